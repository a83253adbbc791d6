// The seven pick lists of the filter screens and the filter record they produce.
import { reactive } from 'vue'
import type { JobListFields } from '../../../contract/home'
import type { PickListPath } from '../../../contract/picks'
import { FILTER_FIELDS, type FilterRecord } from '../../components/jobs/jobTypes'
import type { PickEntry } from '../../lib/wire'

export type FilterField = (typeof FILTER_FIELDS)[number]

export interface PickListDef {
  heading: string
  path: PickListPath
  field: FilterField
  /** Which item field is its label. */
  label: 'name' | 'tagname'
}

/** In the order the screen shows and requests them. */
export const PICK_LISTS: readonly PickListDef[] = [
  { heading: '所在城市', path: '/api/job/cityid', field: 'city', label: 'name' },
  { heading: '职位分类', path: '/api/job/category', field: 'cid', label: 'name' },
  { heading: '月薪范围', path: '/api/job/payid', field: 'payid', label: 'tagname' },
  { heading: '最低学历', path: '/api/job/eduid', field: 'eid', label: 'tagname' },
  { heading: '工作经验', path: '/api/job/yearid', field: 'year', label: 'tagname' },
  { heading: '工作性质', path: '/api/job/timeid', field: 'timeid', label: 'tagname' },
  { heading: '签证支持', path: '/api/job/opid', field: 'op', label: 'tagname' },
]

export const ALL = { value: '0', label: '全部' }
export const NO_RESULTS = '温馨提示：暂时没找到相关职位,请重新选择'

export interface PickOption {
  value: string
  label: string
}

/** The choices of one filter screen. A list stays without entries (value empty text) until a
 *  non-empty reply fills it. */
export function createPickLists() {
  const options = reactive<Record<FilterField, PickOption[]>>(
    Object.fromEntries(FILTER_FIELDS.map(f => [f, []])) as unknown as Record<FilterField, PickOption[]>,
  )
  const values = reactive<Record<FilterField, string>>(Object.fromEntries(FILTER_FIELDS.map(f => [f, ''])) as unknown as Record<FilterField, string>)

  /** Fills one list from its reply's items; false when there were none. */
  function fill(def: PickListDef, items: readonly PickEntry[]): boolean {
    if (!items.length) return false
    options[def.field] = [ALL, ...items.map(it => ({ value: String(it.id), label: it[def.label] ?? '' }))]
    values[def.field] = ALL.value
    return true
  }

  /** The extras of the results screen: the seven choices as texts and an empty keyword. */
  function record(): FilterRecord {
    const r = Object.fromEntries(FILTER_FIELDS.map(f => [f, values[f]])) as Record<FilterField, string>
    return { ...r, keyword: '' }
  }

  return { options, values, fill, record }
}

/** The fields of a results page: `p`, then the record's eight values as the extras hold them. */
export function resultFields(p: number, info: Partial<FilterRecord> & Record<string, unknown>): JobListFields {
  const fields: JobListFields = { p }
  for (const f of FILTER_FIELDS) fields[f] = info[f]
  fields.keyword = info.keyword
  return fields
}

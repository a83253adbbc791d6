// The company profile form: filled from the stored record, saved whole. Its telephone and e-mail
// are what every posting form starts from.
import { reactive } from 'vue'
import type { Id } from '../../../contract/fields'
import { isDone } from '../../../contract/outcome'
import { api } from '../../lib/api'
import { dialogs } from '../../runtime/dialogs'
import { choicesOf, startValue, type Choice } from '../../components/form/choices'
import type { CompanyUpdateFields } from '../../../contract/company'
import { text } from '../../lib/wire'

/** The form's lists: the field each fills, the reply list it comes from, the record's code. */
export const PROFILE_CHOICES = [
  { field: 'city', list: 'citylist', code: 'cityid', label: '所在城市' },
  { field: 'scale', list: 'scale', code: 'scale', label: '企业规模' },
  { field: 'attrid', list: 'attrid', code: 'attrid', label: '公司性质' },
  { field: 'trade', list: 'trade', code: 'trade', label: '所属行业' },
] as const
type ChoiceField = (typeof PROFILE_CHOICES)[number]['field']

export interface ProfileValues {
  name: string
  short_name: string
  tel: string
  email: string
  city: Id
  cityinfo: string
  scale: Id
  attrid: Id
  trade: Id
  web: string
  desc: string
}

const TEXT_FIELDS = ['name', 'short_name', 'tel', 'email', 'cityinfo', 'web', 'desc'] as const

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

export function createCompanyProfile() {
  const values = reactive<ProfileValues>({
    name: '',
    short_name: '',
    tel: '',
    email: '',
    city: '',
    cityinfo: '',
    scale: '',
    attrid: '',
    trade: '',
    web: '',
    desc: '',
  })
  const choices = reactive<Record<ChoiceField, Choice[]>>({ city: [], scale: [], attrid: [], trade: [] })

  /** Texts as stored; each list on the record's code, or its first item when there is none. */
  function fill(answer: unknown) {
    const reply = record(answer)
    const data = record(reply.data)
    for (const f of TEXT_FIELDS) values[f] = text(data[f])
    for (const c of PROFILE_CHOICES) {
      choices[c.field] = choicesOf(reply[c.list])
      values[c.field] = startValue(choices[c.field], data[c.code])
    }
  }

  /** A failed load leaves the form empty. */
  function load(uid: number): Promise<void> {
    return api('/api/company/info/', { id: uid }, { method: 'GET' }).then(fill, () => {})
  }

  /** The account id, then every field in screen order; the city goes as its code in `city`. */
  function fields(uid: number): CompanyUpdateFields {
    const v = values
    return {
      id: uid,
      name: v.name,
      short_name: v.short_name,
      tel: v.tel,
      email: v.email,
      city: v.city,
      cityinfo: v.cityinfo,
      scale: v.scale,
      attrid: v.attrid,
      trade: v.trade,
      web: v.web,
      desc: v.desc,
    }
  }

  /**
   * Done: a toast of the server's text. Refused: its text as a top tip, so that the company does
   * not leave believing it saved. Either way the form stays as sent; a failure shows nothing.
   */
  function save(uid: number): Promise<void> {
    return api('/api/company/update/', fields(uid)).then(
      reply => {
        if (isDone(reply)) return dialogs.toast(text(reply.message))
        const r = record(reply)
        const why = text(r.message) || text(r.msg)
        if (why) dialogs.topTip(why)
      },
      () => {},
    )
  }

  return { values, choices, load, fields, save }
}

// The posting form behind "发布职位" and "修改职位": filled from its load reply, sent whole in
// the order the server reads it. The server checks every field; the form checks none.
import { reactive } from 'vue'
import type { Id } from '../../../contract/fields'
import { isDone } from '../../../contract/outcome'
import { api } from '../../lib/api'
import { appUI } from '../../lib/appUI'
import { dialogs } from '../../runtime/dialogs'
import { choicesOf, startValue, type Choice } from '../../components/form/choices'
import type { PostingFields } from '../../../contract/postings'
import { text } from '../../lib/wire'

/** A new posting in a chosen category, or a change to a stored one. */
export type PostingKind = 'new' | 'edit'

export const POSTING_TIMEOUT = 10000

/** The single-choice lists, by the field each one fills. */
const CHOICE_FIELDS = ['timeid', 'cityid', 'payid', 'eid', 'year'] as const
type ChoiceField = (typeof CHOICE_FIELDS)[number]

/** Where each list comes from in the load reply. */
const LIST_OF: Record<ChoiceField, string> = { timeid: 'timeid', cityid: 'citylist', payid: 'payid', eid: 'eid', year: 'year' }

/** The two check-box groups: the field sent once per ticked box, and the reply's list. */
export const BOX_GROUPS = [
  { field: 'op[]', list: 'op', label: '签证支持' },
  { field: 'lan[]', list: 'langid', label: '语言需求' },
] as const
export type BoxField = (typeof BOX_GROUPS)[number]['field']

export interface PostingValues {
  title: string
  timeid: Id
  num: string
  cityid: Id
  payid: Id
  eid: Id
  year: Id
  phone: string
  email: string
  duty: string
  cid: Id
  /** The posting's id (edit only). */
  id: Id
  comid: number
}

export interface PostingForm {
  values: PostingValues
  choices: Record<ChoiceField | 'cid', Choice[]>
  boxes: Record<BoxField, Choice[]>
  /** Ticked boxes by group, in the order they were ticked; sent in list order. */
  ticked: Record<BoxField, Id[]>
  /** The chosen category's name (new postings). */
  cidname: string
}

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

function emptyPostingForm(): PostingForm {
  return {
    values: { title: '', timeid: '', num: '0', cityid: '', payid: '', eid: '', year: '', phone: '', email: '', duty: '', cid: '', id: '', comid: 0 },
    choices: { timeid: [], cityid: [], payid: [], eid: [], year: [], cid: [] },
    boxes: { 'op[]': [], 'lan[]': [] },
    ticked: { 'op[]': [], 'lan[]': [] },
    cidname: '',
  }
}

/** The lists of either load reply; each single choice starts on the item coded by `codes`, else the first. */
function fillLists(form: PostingForm, reply: Record<string, unknown>, codes: Record<string, unknown>) {
  for (const field of CHOICE_FIELDS) {
    form.choices[field] = choicesOf(reply[LIST_OF[field]])
    form.values[field] = startValue(form.choices[field], codes[field])
  }
  for (const group of BOX_GROUPS) {
    const listed = reply[group.list]
    const items = Array.isArray(listed) ? (listed as Array<{ id: Id; check?: unknown }>) : []
    form.boxes[group.field] = choicesOf(items)
    form.ticked[group.field] = items.filter(i => text(i.check) !== '').map(i => i.id)
  }
}

/** Contact fields always start from the company's current data, never from a stored posting. */
function fillContact(form: PostingForm, reply: Record<string, unknown>, comid: number) {
  const contact = record(reply.cominfo)
  form.values.phone = text(contact.tel)
  form.values.email = text(contact.email)
  form.values.comid = comid
}

/** "/api/job/choose/": lists on their first items, `num` "0", the category fixed by the extra. */
function fillNewPosting(form: PostingForm, answer: unknown, cid: Id, comid: number) {
  const reply = record(answer)
  fillLists(form, reply, {})
  form.cidname = text(reply.cidname)
  form.values.cid = cid
  fillContact(form, reply, comid)
}

/** "/api/job/chooses/": every field from the stored posting, its category one of `cate`. */
function fillEditPosting(form: PostingForm, answer: unknown, comid: number) {
  const reply = record(answer)
  const stored = record(reply.data)
  fillLists(form, reply, stored)
  form.choices.cid = choicesOf(reply.cate)
  form.values.cid = startValue(form.choices.cid, stored.cid)
  form.values.title = text(stored.title)
  form.values.num = text(stored.num)
  form.values.duty = text(stored.duty)
  form.values.id = (stored.id as Id | undefined) ?? ''
  fillContact(form, reply, comid)
}

/** The ticked codes of a group in list order. */
function tickedCodes(form: PostingForm, field: BoxField): Id[] {
  const ticked = new Set(form.ticked[field].map(String))
  return form.boxes[field].filter(c => ticked.has(String(c.value))).map(c => c.value)
}

function body(form: PostingForm) {
  const v = form.values
  const boxes: Partial<Record<BoxField, Id[]>> = {}
  for (const group of BOX_GROUPS) {
    const codes = tickedCodes(form, group.field)
    // No field at all when nothing is ticked.
    if (codes.length) boxes[group.field] = codes
  }
  return {
    title: v.title,
    timeid: v.timeid,
    num: v.num,
    cityid: v.cityid,
    payid: v.payid,
    eid: v.eid,
    year: v.year,
    ...boxes,
    phone: v.phone,
    email: v.email,
    duty: v.duty,
  }
}

/** "/api/Job/add": the form's fields, the category and the company last. */
function newPostingFields(form: PostingForm): PostingFields {
  return { ...body(form), cid: form.values.cid, comid: form.values.comid }
}

/** "/api/Job/update": the category first, then the form, the posting and the company. */
function editPostingFields(form: PostingForm): PostingFields & { id: Id } {
  return { cid: form.values.cid, ...body(form), id: form.values.id, comid: form.values.comid }
}

/**
 * One posting form. `load` asks for the form of a category (new) or of a posting (edit);
 * `submit` publishes or saves: on success a toast of the server's text and `close`, else its text
 * as a top tip; a failure or time-out shows nothing. A second tap while one is on its way is
 * ignored, so a double tap cannot publish the posting twice.
 */
export function createPostingForm(kind: PostingKind) {
  const form = reactive(emptyPostingForm()) as PostingForm
  let sending = false

  async function load(key: Id, comid: number): Promise<void> {
    try {
      if (kind === 'new') fillNewPosting(form, await api('/api/job/choose/', { id: comid, cid: key }, { method: 'GET' }), key, comid)
      else fillEditPosting(form, await api('/api/job/chooses/', { id: comid, jid: key }, { method: 'GET' }), comid)
    } catch {
      // The form stays empty.
    }
  }

  async function submit(close: () => void): Promise<void> {
    if (sending) return
    sending = true
    try {
      const reply =
        kind === 'new'
          ? await api('/api/Job/add', newPostingFields(form), { timeout: POSTING_TIMEOUT })
          : await api('/api/Job/update', editPostingFields(form), { timeout: POSTING_TIMEOUT })
      const msg = text(record(reply).msg)
      if (isDone(reply)) {
        dialogs.toast(msg)
        close()
      } else {
        appUI.showTopTip(msg)
      }
    } catch {
      // Nothing shown; the form stays as typed and can be sent again.
    } finally {
      sending = false
    }
  }

  return { form, load, submit }
}

// The resume editor's cards and actions, for either resume: six loads at once, then each card
// edited and saved on its own, entries added and deleted one by one. Every check is the
// server's; the screen shows the first message it gets back.
import { reactive } from 'vue'
import { api, storage, log } from '../../lib'
import type { FieldsOf } from '../../../contract/endpoints'
import type { ResumeOptions } from '../../../contract/resume'
import { dialogs } from '../../runtime/dialogs'
import { pickers, type PickItem } from '../../runtime/pickers'
import {
  DATE_FIRST_YEAR,
  isEntryLoad,
  type DateField,
  type EntryLoad,
  type FormField,
  type ListField,
  type LoadName,
  type OptionList,
  type ResumeForms,
  type SectionForm,
} from './resumeForms'
import { text } from '../../lib/wire'

export const LOADING_TEXT = '加载中...'
export const DELETING_TEXT = '正在删除...'
export const DELETE_FAILED = '操作失败，请重试'
export const OPTIONS_PENDING = '选项还在加载，请稍后再试'
export const DELETE_CONFIRM = { title: '真的要删除吗？', message: '该操作无法恢复', buttons: ['否', '是'] } as const
export const DELETE_TIMEOUT = 10000

/** Loaded together at start, in this order. */
export const LOADS: readonly LoadName[] = ['options', 'basic', 'intent', 'education', 'workexp', 'proexp']

export interface Card {
  /** Tells cards apart in the view: a new entry has no server id to go by. */
  key: number
  form: SectionForm
  /** Entries only: the server's id, '' until a save returns one. */
  id?: number | string
  /** What a save sends, by form field. */
  values: Record<string, string | number>
  /** The texts of the picker buttons, by form field. */
  shown: Record<string, string>
  editing: boolean
  /** A save is on its way: a new entry has no id yet, so a second save would store it twice. */
  saving: boolean
}

type Loose = Record<string, unknown>
const isRecord = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v)
/** A reply read field by field: whatever came, as a record. */
const recordOf = (v: unknown): Loose => (isRecord(v) ? v : {})
const isSet = (v: unknown) => v !== null && v !== undefined && v !== ''

export const fieldsOf = (form: SectionForm): FormField[] => form.rows.flatMap(r => r.fields)

let nextKey = 1

/**
 * One card from a load reply's record, or the empty card of its kind when there is none.
 * An unpicked choice sends its empty code and an unpicked date the empty text; the buttons show
 * the prompts meanwhile, which are never sent.
 */
export function cardFrom(form: SectionForm, record: unknown): Card {
  const rec = isRecord(record) ? record : null
  const values: Card['values'] = {}
  const shown: Card['shown'] = {}
  for (const field of fieldsOf(form)) {
    const v = rec?.[field.from]
    if (field.kind === 'list') {
      const choice = isRecord(v) ? v : null
      values[field.name] = isSet(choice?.id) ? (choice!.id as string | number) : field.unset
      shown[field.name] = text(choice?.text) || field.prompt
    } else if (field.kind === 'date') {
      values[field.name] = text(v)
      shown[field.name] = text(v) || field.prompt
    } else {
      values[field.name] = text(v)
    }
  }
  const card: Card = { key: nextKey++, form, values, shown, editing: false, saving: false }
  if (isEntryLoad(form.load)) card.id = isSet(rec?.id) ? (rec!.id as string | number) : ''
  return card
}

/** A card's save form: its fields in the card's order, then `type`, `id` (entries) and `token`. */
export function formOf(card: Card, token: string): Record<string, string | number> {
  const form: Record<string, string | number> = {}
  for (const field of fieldsOf(card.form)) form[field.name] = card.values[field.name]
  form.type = card.form.type
  if (card.id !== undefined) form.id = card.id
  form.token = token
  return form
}

/**
 * What a refused save shows: for 401 its `message`, otherwise the first message of the first
 * field of `errors`. A refusal without that message falls back to `message`.
 */
export function refusalText(reply: Loose): string {
  if (Number(reply.status_code) !== 401 && isRecord(reply.errors)) {
    const first = Object.values(reply.errors)[0]
    const message = Array.isArray(first) ? first[0] : first
    if (isSet(message)) return text(message)
  }
  return text(reply.message)
}

export function createResumeEditor(forms: ResumeForms) {
  const state = reactive({
    options: null as ResumeOptions | null,
    basic: null as Card | null,
    intent: null as Card | null,
    entries: { education: [], workexp: [], proexp: [] } as Record<EntryLoad, Card[]>,
    /** The loads that have answered. */
    loaded: [] as LoadName[],
  })
  const entryForm = (load: EntryLoad) => forms.entries.find(f => f.load === load)!
  const token = () => storage.init().Token
  const toast = (message: string) => {
    if (message) dialogs.toast(message)
  }

  // One waiting dialog stands for all loads in flight: it closes with the last of them.
  let inFlight = 0
  function preload(name: LoadName): Promise<void> {
    if (inFlight++ === 0) dialogs.showWaiting(LOADING_TEXT)
    return api(`${forms.prefix}/${name}`, { token: token() }, { method: 'GET' })
      .then(
        reply => {
          const data = recordOf(reply).data
          if (name === 'options') {
            state.options = isRecord(data) ? (data as unknown as ResumeOptions) : null
          } else if (name === 'basic' || name === 'intent') {
            state[name] = cardFrom(forms[name], data)
          } else {
            const form = entryForm(name)
            // Entries added by hand before this reply stay below the loaded ones.
            state.entries[name].unshift(...(Array.isArray(data) ? data : []).map(r => cardFrom(form, r)))
          }
          state.loaded.push(name)
        },
        err => log('resume load failed', name, err),
      )
      .finally(() => {
        if (--inFlight === 0) dialogs.closeWaiting()
      })
  }

  function start(): Promise<unknown> {
    return Promise.all(LOADS.map(preload))
  }

  /** A new empty entry below the others, read-only until its pencil is tapped. */
  function add(load: EntryLoad): Card {
    const list = state.entries[load]
    list.push(cardFrom(entryForm(load), null))
    return list[list.length - 1]
  }

  function edit(card: Card) {
    if (!card.saving) card.editing = true
  }

  /** Sends the card; it is read-only from here on, whatever the reply, and sends nothing more until it. */
  function save(card: Card): Promise<void> {
    card.editing = false
    if (card.saving) return Promise.resolve()
    card.saving = true
    const fields = formOf(card, token()) as FieldsOf<typeof forms.save>
    return api(forms.save, fields)
      .finally(() => {
        card.saving = false
      })
      .then(
        answer => {
          const reply = recordOf(answer)
          if (isSet(reply.status_code)) return toast(refusalText(reply))
          const id = isRecord(reply.data) ? reply.data.id : undefined
          if (card.id !== undefined && isSet(id)) card.id = id as number | string
          toast(text(reply.message))
        },
        err => log('resume save failed', card.form.type, err),
      )
  }

  function drop(card: Card) {
    if (!isEntryLoad(card.form.load)) return
    const list = state.entries[card.form.load]
    const i = list.findIndex(c => c.key === card.key)
    if (i >= 0) list.splice(i, 1)
  }

  async function remove(card: Card): Promise<void> {
    const { message, title, buttons } = DELETE_CONFIRM
    if ((await dialogs.confirm(message, title, [...buttons])) !== 1) return
    if (!isSet(card.id)) return drop(card)
    dialogs.showWaiting(DELETING_TEXT)
    let answer: unknown
    try {
      answer = await api(forms.remove, { id: card.id as number, type: card.form.type as 'edu_back', token: token() }, { timeout: DELETE_TIMEOUT })
    } catch (err) {
      log('resume delete failed', err)
      return toast(DELETE_FAILED)
    } finally {
      dialogs.closeWaiting()
    }
    const reply = recordOf(answer)
    if (Number(reply.status) === 1) drop(card)
    toast(text(reply.message))
  }

  /** The items of a list picker, or null while the option lists have not come. */
  function getPickerdata(list: OptionList): PickItem[] | null {
    const items = state.options?.[list]
    if (!Array.isArray(items)) return null
    return items.map(o => ({ text: text(o.text), value: o.value }))
  }

  async function pick(card: Card, field: ListField | DateField): Promise<void> {
    if (!card.editing) return
    if (field.kind === 'list') {
      const items = getPickerdata(field.picker)
      if (!items) return toast(OPTIONS_PENDING)
      const item = await pickers.pick(items, { selected: card.values[field.name] })
      // A card saved while its picker was open keeps what it sent.
      if (!item || !card.editing) return
      card.values[field.name] = item.value
      card.shown[field.name] = item.text
      return
    }
    const mode = field.picker === 'birthday' ? 'date' : 'month'
    const picked = await pickers.date(mode, { firstYear: DATE_FIRST_YEAR, value: text(card.values[field.name]) || undefined })
    if (picked === null || !card.editing) return
    card.values[field.name] = picked
    card.shown[field.name] = picked
  }

  return { state, start, preload, add, edit, save, remove, pick, getPickerdata }
}

export type ResumeEditor = ReturnType<typeof createResumeEditor>

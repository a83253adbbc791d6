/*
 * Drives the resume editor through its whole life: six section loads, cards that switch between
 * read-only and editing, pickers, saves and deletes. A card keeps what is sent in `values` and
 * what its buttons display in `shown`, and many tests compare the two, since a prompt or label
 * must not leak into a request. Replies are often held back by an unresolved promise so that the
 * state between request and answer can be checked. Most tests begin from an editor that has
 * finished loading, with the load requests wiped from the record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { USER_KEY } from '../../lib/storage'
import { createResumeEditor, DELETE_FAILED, OPTIONS_PENDING, type Card } from './resumeEditor'
import { CHINESE_RESUME, ENGLISH_RESUME, type DateField, type ListField } from './resumeForms'

const SEEKER = JSON.stringify({ Id: 7, UserName: 'amy', Usertype: '1', Token: 'tok' })
/**
 * Ten turns of the promise queue let chained handlers finish without a timer. It cannot release a
 * reply that a test is holding back, so those stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The option lists as the server sends them. No code occurs twice across the lists, so a value
 * taken from the wrong list would show up in an assertion.
 */
const OPTIONS = {
  city: [
    { value: 3, text: '纽约' },
    { value: 4, text: '西雅图' },
  ],
  pay: [{ value: 21, text: '$3000-5000' }],
  salary: [{ value: 22, text: '$5000-8000' }],
  degree: [
    { value: 11, text: '本科' },
    { value: 12, text: '硕士' },
  ],
  workyear: [{ value: 31, text: '3-5年' }],
  currentstatus: [{ value: 41, text: '在职' }],
  gender: [
    { value: 1, text: '男' },
    { value: 2, text: '女' },
  ],
}
/**
 * This is the shape of a loaded section, not of a saved one: `name` becomes truename, `area`
 * becomes nowcid, and a coded field arrives as an id with its text, such as degree 12 and '硕士' for
 * eid.
 */
const BASIC = {
  name: '王小明',
  gender: { id: 1, text: '男' },
  area: '纽约',
  phone: '646-555-0100',
  email: 'amy@example.com',
  birthday: '1990-05-01',
  degree: { id: 12, text: '硕士' },
  year: { id: 31, text: '3-5年' },
  status: { id: 41, text: '在职' },
}
const EDUCATION = [
  { id: 5, school: '纽约大学', specialty: '计算机', degree: { id: 12, text: '硕士' }, start: '2012-09', end: '2014-06' },
  { id: 6, school: '复旦大学', specialty: '数学', degree: { id: 11, text: '本科' }, start: '2008-09', end: '2012-06' },
]

let rt: FakeRuntime
beforeEach(() => {
  rt = installFakeRuntime({ store: { [USER_KEY]: SEEKER } })
})
afterEach(() => rt.uninstall())

const sent = (path: string) => rt.requests.filter(r => r.path === path)
/**
 * The cast hides a missing field, so a misspelled name passes undefined on to the picker instead
 * of failing here.
 */
const field = (card: Card, name: string) => card.form.rows.flatMap(r => r.fields).find(f => f.name === name) as ListField | DateField

/** A seeker's resume as the server has it; anything left out loads as nothing stored. */
function serve(prefix: string, data: Partial<Record<'options' | 'basic' | 'intent' | 'education' | 'workexp' | 'proexp', unknown>>) {
  for (const name of ['options', 'basic', 'intent', 'education', 'workexp', 'proexp'] as const) {
    // A section left out gets a successful reply with null data, which is different from a failed
    // load: it produces a default card, not an empty section.
    rt.reply(`${prefix}/${name}`, { message: '', data: data[name] ?? null })
  }
}

async function loaded(data: Parameters<typeof serve>[1] = { options: OPTIONS }, forms = CHINESE_RESUME) {
  serve(forms.prefix, data)
  const editor = createResumeEditor(forms)
  await editor.start()
  // The load requests and the waiting box's log are dropped, so later assertions see only what the
  // test itself caused. Both arrays are emptied in place because the runtime keeps writing to
  // them.
  rt.requests.length = 0
  rt.waiting.log.length = 0
  return editor
}

describe('loading', () => {
  it('sends the six loads at once and fills each section as its reply comes, in any order', async () => {
    // Holds one release function per load, so the test decides the order in which the replies
    // arrive.
    const gates = new Map<string, () => void>()
    const data: Record<string, unknown> = { options: OPTIONS, basic: BASIC, intent: null, education: EDUCATION, workexp: null, proexp: [] }
    for (const [name, value] of Object.entries(data)) {
      rt.reply(`/api/resume/${name}`, () => new Promise(resolve => gates.set(name, () => resolve({ message: '', data: value }))))
    }
    const editor = createResumeEditor(CHINESE_RESUME)
    // Awaiting here would hang, because no reply is released until the gates are opened below.
    const done = editor.start()
    // A gate is registered only once its request has reached the fake server, so the requests must
    // go out before any gate is looked up.
    await settle()
    expect(rt.requests.map(r => [r.method, r.path, r.fields])).toEqual(
      ['options', 'basic', 'intent', 'education', 'workexp', 'proexp'].map(n => ['GET', `/api/resume/${n}`, { token: 'tok' }]),
    )
    expect(rt.waiting).toMatchObject({ shown: true, text: '加载中...' })

    gates.get('education')!()
    await settle()
    expect(editor.state.entries.education.map(c => c.values.school)).toEqual(['纽约大学', '复旦大学'])
    // Null means the section has not arrived yet; a default card here would look like a seeker
    // with nothing stored.
    expect(editor.state.basic).toBeNull()
    // One reply out of six must not close the waiting box; it closes only when the last one is in.
    expect(rt.waiting.shown).toBe(true)

    // The options come last on purpose: the basic card has to show '男' and '硕士' from its own data,
    // without waiting for the lists.
    for (const name of ['proexp', 'basic', 'workexp', 'intent', 'options']) gates.get(name)!()
    await done
    expect(rt.waiting.shown).toBe(false)
    // `values` holds the code and `shown` the text: sex is 1 here and '男' in the next check. A
    // plain field such as the birthday is the same in both.
    expect(editor.state.basic?.values).toMatchObject({ truename: '王小明', sex: 1, nowcid: '纽约', birthday: '1990-05-01', eid: 12 })
    expect(editor.state.basic?.shown).toMatchObject({ sex: '男', eid: '硕士', birthday: '1990-05-01' })
    expect(editor.state.options).toEqual(OPTIONS)
  })

  it('a seeker with no resume gets both cards from their defaults and no entries', async () => {
    const editor = await loaded()
    const { basic, intent, entries } = editor.state
    expect(basic?.shown).toEqual({ sex: '请选择性别...', birthday: '', eid: '请选择最高学历...', year: '请选择工作年限', status: '请选择目前状态...' })
    // Unpicked codes start at 0 on this card, while the intent card uses empty strings; the
    // prompts appear only in `shown`.
    expect(basic?.values).toEqual({ truename: '', sex: 0, nowcid: '', phone: '', email: '', birthday: '', eid: 0, year: 0, status: 0 })
    expect(intent?.shown).toEqual({ hopecid: '请选择城市', hopepay: '请选择期望工资' })
    expect(intent?.values).toEqual({ hopecid: '', hopejob: '', hopepay: '', desc: '' })
    expect([entries.education, entries.workexp, entries.proexp]).toEqual([[], [], []])
    expect([basic?.editing, intent?.editing]).toEqual([false, false])
  })

  it('a failed load leaves its section empty and the others filled', async () => {
    serve('/api/resume', { options: OPTIONS, education: EDUCATION })
    // Set after serve so that it replaces the basic reply prepared there and the other five stay
    // as they were.
    rt.reply('/api/resume/basic', NETWORK_FAILURE)
    const editor = createResumeEditor(CHINESE_RESUME)
    await editor.start()
    // A failed load leaves null, so the missing section cannot be mistaken for, and saved as, an
    // empty resume.
    expect(editor.state.basic).toBeNull()
    expect(editor.state.entries.education).toHaveLength(2)
    expect(rt.waiting.shown).toBe(false)
    expect(rt.toasts).toEqual([])
  })

  it('an entry added before its section has loaded stays below the loaded ones', async () => {
    serve('/api/resume', { options: OPTIONS })
    // Assigned inside the promise callback, which the compiler cannot follow, hence the
    // exclamation mark.
    let answer!: () => void
    rt.reply(
      '/api/resume/education',
      () =>
        new Promise(resolve => {
          answer = () => resolve({ message: '', data: EDUCATION })
        }),
    )
    const editor = createResumeEditor(CHINESE_RESUME)
    const done = editor.start()
    await settle()
    // The card is added while the education request is still open, so the arriving rows have to be
    // placed around it and must not overwrite it.
    editor.add('education')
    answer()
    await done
    // The empty id is the unsaved card. It comes after 5 and 6 although it was in the list first.
    expect(editor.state.entries.education.map(c => c.id)).toEqual([5, 6, ''])
  })
})

describe('card states and saving', () => {
  it('a card is read-only until its pencil, and read-only again as soon as it is saved, before the reply', async () => {
    const editor = await loaded({ options: OPTIONS, basic: BASIC })
    const card = editor.state.basic!
    expect(card.editing).toBe(false)
    editor.edit(card)
    expect(card.editing).toBe(true)
    // Typed text is written straight into `values`, as an input bound to the card would do.
    card.values.truename = '王大明'
    let answer!: (v: unknown) => void
    rt.reply(
      '/api/resume/update/',
      () =>
        new Promise(resolve => {
          answer = resolve
        }),
    )
    const saving = editor.save(card)
    // Checked before any promise has run, which proves that the card locks inside the call itself
    // and does not wait for the server.
    expect(card.editing).toBe(false)
    await settle()
    // The comparison is exact: codes are sent without their texts, and the basic section is named
    // by its type and carries no id.
    expect(sent('/api/resume/update/')[0].fields).toEqual({
      truename: '王大明',
      sex: 1,
      nowcid: '纽约',
      phone: '646-555-0100',
      email: 'amy@example.com',
      birthday: '1990-05-01',
      eid: 12,
      year: 31,
      status: 41,
      type: 'basic',
      token: 'tok',
    })
    answer({ message: '保存成功', data: { ...BASIC, name: '王大明' } })
    await saving
    expect(rt.toasts).toEqual(['保存成功'])
    expect(card.editing).toBe(false)
  })

  it('two entries added at once are independent: the saved one takes its id from the reply, the other stays new', async () => {
    const editor = await loaded()
    const first = editor.add('education')
    const second = editor.add('education')
    expect(editor.state.entries.education).toHaveLength(2)
    // A new entry starts read-only like a loaded one, so it needs edit() before it can be typed
    // into or picked from.
    expect([first.editing, second.editing]).toEqual([false, false])

    editor.edit(first)
    first.values.school = '哥伦比亚大学'
    rt.replyOnce('/api/resume/update/', { message: '保存成功', data: { id: 31, school: '哥伦比亚大学' } })
    await editor.save(first)
    const [save] = sent('/api/resume/update/')
    // The order of the names is compared too. The degree is called seid in an education entry,
    // where the basic card has eid.
    expect(Object.keys(save.fields)).toEqual(['school', 'specialty', 'seid', 'start', 'end', 'type', 'id', 'token'])
    expect(save.fields).toMatchObject({ school: '哥伦比亚大学', type: 'edu_back', id: '' })
    // The reply's id 31 goes to the card that was saved, not to the first unsaved one found, so
    // the second keeps its empty id.
    expect([first.id, second.id]).toEqual([31, ''])
    expect(second.values.school).toBe('')

    // A later save of the same card updates the stored entry.
    editor.edit(first)
    rt.replyOnce('/api/resume/update/', { message: '保存成功', data: { id: 31 } })
    await editor.save(first)
    // With the id now on the card, the second save names entry 31; an empty id would ask for a new
    // entry again.
    expect(sent('/api/resume/update/')[1].fields.id).toBe(31)
  })

  it('a card whose save is on its way sends nothing more until the reply, then saves under its new id', async () => {
    const editor = await loaded()
    const card = editor.add('proexp')
    editor.edit(card)
    // Starts as a function that does nothing, so the variable has a value before the fake server
    // hands over the real one.
    let answer: (v: unknown) => void = () => {}
    rt.replyOnce(
      '/api/resume/update/',
      () =>
        new Promise(resolve => {
          answer = resolve
        }),
    )
    const first = editor.save(card)
    // Editing is refused while the save is open, since text typed now would not be part of what
    // was sent.
    editor.edit(card)
    expect(card.editing).toBe(false)
    // Returns without a request. A second one sent now would still carry the empty id and could
    // store the entry twice.
    await editor.save(card)
    expect(sent('/api/resume/update/')).toHaveLength(1)
    answer({ message: '保存成功', data: { id: 9 } })
    await first
    editor.edit(card)
    rt.replyOnce('/api/resume/update/', { message: '保存成功', data: { id: 9 } })
    await editor.save(card)
    // The first save goes out without an id and the next one with 9, which shows that the lock is
    // lifted and the new id is in use.
    expect(sent('/api/resume/update/').map(r => r.fields.id)).toEqual(['', 9])
  })

  // Each row gives a reply, the toasts it must cause and the card's id afterwards. Errors under a
  // field name win over the message in the 422 row, yet the 401 row also has errors and shows its
  // message.
  it.each([
    ['401: its message', { status_code: 401, message: '请先登录', errors: { token: ['登录已失效'] }, status: 0, data: null }, ['请先登录'], ''],
    [
      'a field refusal: only the first message of the first field',
      {
        status_code: 422,
        message: 'x',
        status: 0,
        data: null,
        errors: { school: ['请填写学校', '学校太长'], specialty: ['专业不能超过 50 个字符'] },
      },
      ['请填写学校'],
      '',
    ],
    ['a refusal without errors: its message', { status_code: 500, message: '保存失败' }, ['保存失败'], ''],
    ['success without an id: the card stays new', { message: '保存成功', data: null }, ['保存成功'], ''],
    ['lost on the network: nothing shown', NETWORK_FAILURE, [], ''],
  ])('a save reply, %s', async (_name, reply, toasts, id) => {
    const editor = await loaded()
    const card = editor.add('education')
    editor.edit(card)
    card.values.school = '纽约大学'
    rt.reply('/api/resume/update/', reply)
    await editor.save(card)
    expect(rt.toasts).toEqual(toasts)
    // None of these replies carries an id, so the card stays new and a later save is again a first
    // save.
    expect(card.id).toBe(id)
    // The typed values stay, read-only, for the user to correct.
    expect(card.values.school).toBe('纽约大学')
    expect(card.editing).toBe(false)
  })
})

describe('new entries and their months', () => {
  // The project section's end prompt has no trailing dots, unlike the other two, so the prompts
  // are listed per section.
  it.each([
    ['education', { start: '开始月份...', end: '结束月份...' }],
    ['workexp', { start: '开始月份...', end: '结束月份...' }],
    ['proexp', { start: '开始月份...', end: '结束月份' }],
  ] as const)('%s saved without picking its months sends them empty, while the buttons show their prompts', async (load, prompts) => {
    const editor = await loaded()
    const card = editor.add(load)
    expect({ start: card.shown.start, end: card.shown.end }).toEqual(prompts)
    editor.edit(card)
    rt.reply('/api/resume/update/', { message: '保存成功', data: { id: 1 } })
    await editor.save(card)
    // The prompts live in `shown` only; if they were sent, the server would receive '开始月份...' as a
    // month.
    expect(sent('/api/resume/update/')[0].fields).toMatchObject({ start: '', end: '' })
  })

  it('a picked month is shown and sent as the picker gives it; the other one stays unpicked', async () => {
    const editor = await loaded()
    const card = editor.add('education')
    editor.edit(card)
    rt.answers.date.push('2015-09')
    await editor.pick(card, field(card, 'start'))
    // No month is set yet, so the picker gets undefined as its starting value, not the empty
    // string or the prompt.
    expect(rt.pickers).toEqual([{ kind: 'date', mode: 'month', opts: { firstYear: 1930, value: undefined } }])
    rt.reply('/api/resume/update/', { message: '保存成功', data: { id: 1 } })
    await editor.save(card)
    // Picking one month replaces only its own text; the end button keeps its prompt, and the
    // request sends that month empty.
    expect(card.shown).toMatchObject({ start: '2015-09', end: '结束月份...' })
    expect(sent('/api/resume/update/')[0].fields).toMatchObject({ start: '2015-09', end: '' })
  })

  it('an entry stored without months loads with its prompts and is sent back empty', async () => {
    const editor = await loaded({ options: OPTIONS, proexp: [{ id: 8, project: '招聘网站', post: '前端', start: '', end: '', prodesc: '' }] })
    const [card] = editor.state.entries.proexp
    // Empty months from the server are treated like unpicked ones: the button shows the prompt
    // while the value stays empty.
    expect(card.shown).toEqual({ start: '开始月份...', end: '结束月份' })
    expect(card.values).toMatchObject({ start: '', end: '' })
  })
})

describe('pickers', () => {
  it('a list picker offers its option list and writes the code behind the text it shows', async () => {
    const editor = await loaded({ options: OPTIONS, basic: BASIC })
    const card = editor.state.basic!
    editor.edit(card)
    // The fake picker answers with a whole option, so both the code 2 and its text '女' are there
    // to be split between `values` and `shown`.
    rt.answers.pick.push({ value: 2, text: '女' })
    await editor.pick(card, field(card, 'sex'))
    expect(rt.pickers).toEqual([{ kind: 'pick', items: OPTIONS.gender }])
    expect([card.values.sex, card.shown.sex]).toEqual([2, '女'])

    // Cancelled: nothing changes.
    await editor.pick(card, field(card, 'eid'))
    // No second answer was queued, so this picker is cancelled and the degree keeps both its code
    // 12 and its text.
    expect([card.values.eid, card.shown.eid]).toEqual([12, '硕士'])
  })

  it('the birthday is a full date from 1930', async () => {
    const editor = await loaded({ options: OPTIONS, basic: BASIC })
    const card = editor.state.basic!
    editor.edit(card)
    rt.answers.date.push('1991-02-03')
    await editor.pick(card, field(card, 'birthday'))
    // The stored birthday is passed as the starting value, so the picker opens on the present
    // date; the month fields use the 'month' mode instead.
    expect(rt.pickers).toEqual([{ kind: 'date', mode: 'date', opts: { firstYear: 1930, value: '1990-05-01' } }])
    expect([card.values.birthday, card.shown.birthday]).toEqual(['1991-02-03', '1991-02-03'])
  })

  it('opens nothing on a read-only card, and says so when the option lists have not come', async () => {
    // With null data for each section the basic card still exists, built from its defaults, so
    // there is something to pick on even though the options fail.
    serve('/api/resume', {})
    rt.reply('/api/resume/options', NETWORK_FAILURE)
    const editor = createResumeEditor(CHINESE_RESUME)
    await editor.start()
    const card = editor.state.basic!
    // The read-only check comes before the options check: this call leaves no toast, and the
    // single one asserted at the end belongs to the second call.
    await editor.pick(card, field(card, 'sex'))
    expect(rt.pickers).toEqual([])
    editor.edit(card)
    await editor.pick(card, field(card, 'sex'))
    expect(rt.pickers).toEqual([])
    expect(rt.toasts).toEqual([OPTIONS_PENDING])
  })

  it('a choice made after its card was saved changes nothing', async () => {
    const editor = await loaded({ options: OPTIONS, basic: BASIC })
    const card = editor.state.basic!
    editor.edit(card)
    rt.reply('/api/resume/update/', { message: '保存成功', data: {} })
    rt.answers.pick.push({ value: 2, text: '女' })
    // The picker is opened but not awaited, so the save below locks the card before the choice
    // arrives.
    const picking = editor.pick(card, field(card, 'sex'))
    const saving = editor.save(card)
    await Promise.all([picking, saving])
    // The late choice is dropped. Writing it would make the card show '女' while the request had
    // already gone out with 1.
    expect([card.values.sex, card.shown.sex]).toEqual([1, '男'])
    expect(sent('/api/resume/update/')[0].fields.sex).toBe(1)
  })
})

describe('deleting an entry', () => {
  // Gives a list of two stored entries, 5 and 6, followed by one that was never saved, so each
  // kind of delete can be tried next to the other.
  async function withEntries() {
    const editor = await loaded({ options: OPTIONS, education: EDUCATION })
    const stored = editor.state.entries.education[0]
    const fresh = editor.add('education')
    return { editor, stored, fresh }
  }
  // Returns the ids of the education cards in order, with an empty string for the unsaved one.
  const schools = (editor: Awaited<ReturnType<typeof withEntries>>['editor']) => editor.state.entries.education.map(c => c.id)

  it.each([
    ['否', 0],
    ['dismissed', undefined],
  ] as const)('asks first; %s keeps it and sends nothing', async (_name, answer) => {
    const { editor, stored } = await withEntries()
    // The answer 0 is the position of '否' in the box. With nothing queued the box counts as
    // dismissed, which must be read as a no, not as a tap on a button.
    if (answer !== undefined) rt.answers.confirm.push(answer)
    await editor.remove(stored)
    expect(rt.confirms).toEqual([{ title: '真的要删除吗？', message: '该操作无法恢复', buttons: ['否', '是'] }])
    expect(schools(editor)).toEqual([5, 6, ''])
    expect(rt.requests).toEqual([])
  })

  it('a card never saved goes after "是" without a request', async () => {
    const { editor, fresh } = await withEntries()
    rt.answers.confirm.push('是')
    await editor.remove(fresh)
    expect(schools(editor)).toEqual([5, 6])
    // The server has no entry behind an empty id, so the card is simply taken off the list.
    expect(rt.requests).toEqual([])
  })

  // Each row gives the reply, the ids left and the toasts. Only a confirmed delete removes the
  // card; after a refusal or a lost connection the entry may still be stored, so it stays in view.
  it.each([
    ['deleted', { status: 1, message: '删除成功' }, [6, ''], ['删除成功']],
    [
      'refused',
      { status_code: 422, message: '这条记录不存在或已删除', errors: { id: ['这条记录不存在或已删除'] }, status: 0, data: null },
      [5, 6, ''],
      ['这条记录不存在或已删除'],
    ],
    ['lost on the network', NETWORK_FAILURE, [5, 6, ''], [DELETE_FAILED]],
  ])('a stored card, %s', async (_name, reply, left, toasts) => {
    const { editor, stored } = await withEntries()
    rt.answers.confirm.push('是')
    rt.reply('/api/resume/delete', reply)
    await editor.remove(stored)
    // The section goes out under its wire name edu_back, the same one its saves use, and the
    // request has a limit of 10000.
    expect(rt.requests.map(r => [r.method, r.path, r.fields, r.timeout])).toEqual([
      ['POST', '/api/resume/delete', { id: 5, type: 'edu_back', token: 'tok' }, 10000],
    ])
    // The box is closed in all three cases, including the lost connection; left open, it would
    // cover the screen.
    expect(rt.waiting.log).toEqual(['show 正在删除...', 'close'])
    expect(schools(editor)).toEqual(left)
    expect(rt.toasts).toEqual(toasts)
  })
})

describe('the English resume', () => {
  it('loads, saves and deletes on its own endpoints with its own field names', async () => {
    // The forms passed in choose both the address prefix and the field names, so the same editor
    // code serves this resume; only the data format of the loads is shared.
    const editor = await loaded(
      {
        options: OPTIONS,
        basic: BASIC,
        intent: { hopecity: { id: 3, text: 'New York' }, hopejob: 'Engineer', hopepay: { id: 22, text: '$5000-8000' }, desc: 'Hi' },
      },
      ENGLISH_RESUME,
    )
    const { basic, intent } = editor.state
    rt.reply('/api/eresume/update/', { message: 'ok', data: {} })
    editor.edit(basic!)
    await editor.save(basic!)
    editor.edit(intent!)
    await editor.save(intent!)
    // Requests are listed in the order they were sent, so the first belongs to the basic card and
    // the second to the intent card.
    const [b, i] = sent('/api/eresume/update/').map(r => r.fields)
    // Most names gain a leading e, but phone, email and birthday keep theirs, so the names cannot
    // be built by adding a prefix to each field.
    expect(b).toEqual({
      etruename: '王小明',
      eesex: 1,
      enowcid: '纽约',
      phone: '646-555-0100',
      email: 'amy@example.com',
      birthday: '1990-05-01',
      eeid: 12,
      eyear: 31,
      estatus: 41,
      type: 'basic',
      token: 'tok',
    })
    // The city is sent as its code 3, not as 'New York', and the pay as 22; hopecid and hopepay
    // have the same names in both resumes.
    expect(i).toEqual({ hopecid: 3, ehopejob: 'Engineer', hopepay: 22, edesc: 'Hi', type: 'intent', token: 'tok' })

    const card = editor.add('workexp')
    // The prompts come from the form as well, so a new entry here shows English text before
    // anything is picked.
    expect(card.shown).toEqual({ pay: 'Choose Salary...', start: 'Start Month...', end: 'End Month...' })
  })
})

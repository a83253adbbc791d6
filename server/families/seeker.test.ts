// The seeker's side of the families on both engines, on a small fixture: the statements whose
// meaning could drift between SQLite and PostgreSQL (case-blind names, a reused named value,
// RETURNING id, nulls in pick columns, coalesce on a bound value).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENGINES } from '../infra/engine/test/engines'
import type { Engine } from '../infra/engine/types'
import { createAccounts, type RegisterForm } from './accounts'
import { createComments } from './comments'
import { createMember } from './member'
import { createMessages } from './messages'
import { createPasswords } from './passwords'
import { createResumes } from './resume'

/**
 * A filled-in personal registration. The two passwords agree, so a refusal expected below comes
 * down to the name or the address; register() puts in a company name and phone when it needs a
 * company.
 */
const form = (username: string, email: string): RegisterForm => ({ username, email, cname: '', tel: '', password: 'secret1', repassword: 'secret1' })
/**
 * A fixed clock in seconds, handed to the calls that take a time, so stored times can be compared
 * exactly.
 */
const NOW = 1_700_000_000

describe.each(ENGINES)('$name', ({ available, open }) => {
  let db: Engine
  beforeEach(async () => {
    if (available) db = await open()
  })
  afterEach(async () => {
    await db?.close()
  })
  // An engine that cannot be reached skips its tests instead of failing them. The flag is read
  // while tests are collected, before a hook has run; db then stays unset, hence the `db?.close()`
  // above.
  const test = it.skipIf(!available)

  // Goes through the real account store, which answers null on success and the refusal text
  // otherwise, so a clash stops the test here. The id is then read back by the name exactly as it
  // was typed.
  const register = async (username: string, email: string, company = false) => {
    expect(await createAccounts(db).create({ ...form(username, email), cname: company ? '某公司' : '', tel: company ? '123' : '' }, company, 'hash')).toBeNull()
    return (await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [username]))!.id
  }

  // City, category and pick are looked up before they are inserted, so a second posting in the
  // same test shares them. Both postings also get the same title and times, so a test can tell
  // them apart only by id.
  const postJob = async (co: number) => {
    const city =
      (await db.get<{ id: number }>('SELECT id FROM cities WHERE name = ?', ['测试城']))?.id ??
      (await db.run("INSERT INTO cities (name) VALUES ('测试城') RETURNING id")).id
    const cat =
      (await db.get<{ id: number }>('SELECT id FROM categories WHERE name = ?', ['测试类']))?.id ??
      (await db.run("INSERT INTO categories (name) VALUES ('测试类') RETURNING id")).id
    // One pick of kind 'time' fills timeid, payid, eid and year alike. Its label is what the
    // favourites list gives as job_type.
    const pick =
      (await db.get<{ id: number }>("SELECT id FROM picks WHERE tagname = '测试全职'"))?.id ??
      (await db.run("INSERT INTO picks (kind, tagname) VALUES ('time', '测试全职') RETURNING id")).id
    return (
      await db.run(
        'INSERT INTO jobs (company_id, cid, cityid, timeid, payid, eid, year, title, created_at, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [co, cat, city, pick, pick, pick, pick, '职位', NOW, NOW],
      )
    ).id!
  }

  test('account names and addresses match whatever their case, at sign-in and at registration', async () => {
    const accounts = createAccounts(db)
    const id = await register('Alice_1', 'Alice@Example.com')
    expect((await accounts.byName('alice_1'))?.id).toBe(id)
    expect((await accounts.byName('ALICE@example.COM'))?.id).toBe(id)
    // The address here is new and on the next line the name is new, so each message can come from
    // one clash only.
    expect(await accounts.problemOf(form('ALICE_1', 'other@example.com'), false)).toBe('该账号已被注册')
    expect(await accounts.problemOf(form('bob_1', 'alice@example.com'), false)).toBe('该邮箱已被注册')
    // problemOf is not called first here: create must refuse a taken name by itself.
    expect(await accounts.create(form('alice_1', 'x@example.com'), false, 'hash')).toBe('该账号已被注册')
    // A company is its user's row and its profile's, under one id.
    const co = await register('acme_co', 'hr@acme.com', true)
    expect(await db.get('SELECT id, name FROM companies WHERE id = ?', [co])).toEqual({ id: co, name: '某公司' })
  })

  test('a recovery code: only the latest counts, its first verification stays, a taken address is refused', async () => {
    const pw = createPasswords(db)
    const id = await register('carol_1', 'carol@example.com')
    await register('dave_1', 'dave@example.com')
    await pw.replaceCode(id, 'first', NOW)
    await pw.replaceCode(id, 'second', NOW + 1)
    const code = (await pw.openCode(id))!
    // The ten minutes run from the second code's own time: 1_700_000_001 + 600 = 1_700_000_601.
    // The first code no longer shows.
    expect(code).toMatchObject({ code_hash: 'second', expires_at: NOW + 1 + 600, attempts: 0, verified_at: null })
    expect(await pw.userByEmail('CAROL@example.com')).toBe(id)
    await pw.wrongTry(code.id)
    await pw.verify(code.id, NOW + 5)
    // A repeated verification must not move the time, so verified_at stays at NOW + 5 below, while
    // the wrong try is still counted.
    await pw.verify(code.id, NOW + 9)
    expect(await pw.openCode(id)).toMatchObject({ attempts: 1, verified_at: NOW + 5 })

    // The password check is remembered per session, so a session row with the hash 't' must exist
    // before markChecked can leave its mark.
    await db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', ['t', id, NOW, NOW])
    expect(await pw.checkedRecently('t', id)).toBe(false)
    await pw.markChecked('t')
    expect(await pw.checkedRecently('t', id)).toBe(true)
    // Dave's address is stored in lower case, so this refusal rests on a case-blind comparison. It
    // comes before the successful move because success uses up the session's check.
    expect(await pw.moveEmail(id, 'DAVE@example.com', 't')).toBe(false)
    expect(await pw.moveEmail(id, 'carol@new.example', 't')).toBe(true)
    // The move spends the check and voids the codes mailed to the old address.
    expect(await pw.checkedRecently('t', id)).toBe(false)
    expect(await pw.openCode(id)).toBeUndefined()
    expect(await pw.emailOf(id)).toBe('carol@new.example')
  })

  test("history counts every state with 0 and one state otherwise; favourites and messages stay the user's own", async () => {
    const member = createMember(db)
    const messages = createMessages(db)
    const me = await register('erin_1', 'erin@example.com')
    const other = await register('fay_1', 'fay@example.com')
    const co = await register('gray_co', 'gray@example.com', true)
    // The awaits run in order, so a is inserted before b.
    const [a, b] = [await postJob(co), await postJob(co)]
    for (const [jid, status] of [
      [a, 1],
      [b, 3],
    ]) {
      // Adding jid gives the two applications different times, though both are written with the
      // same NOW.
      await db.run('INSERT INTO applications (jid, uid, status, addtime, updated_at) VALUES (?, ?, ?, ?, ?)', [jid, me, status, NOW + jid, NOW])
    }
    await db.run('INSERT INTO favourites (uid, jid, created_at) VALUES (?, ?, ?)', [me, a, NOW])

    expect(await member.historyCount(me, 0)).toBe(2)
    expect(await member.historyCount(me, 3)).toBe(1)
    // Status 3 belongs to b alone; the third argument is the page.
    expect((await member.history(me, 3, 1)).map(r => [r.id, r.status, r.city_at])).toEqual([[b, 3, '测试城']])
    expect(await member.favourites(me, 1)).toEqual([{ id: a, title: '职位', job_type: '测试全职', update_time: NOW, city_at: '测试城' }])
    // A refusal must also leave the row alone, which the count on the next line confirms.
    expect(await member.unfavourite(other, a)).toBe(false)
    expect(await member.favouriteCount(me)).toBe(1)

    const msg = (await db.run("INSERT INTO messages (uid, type, title, created_at) VALUES (?, 1, '通知', ?) RETURNING id", [me, NOW])).id!
    expect(await messages.unread(me)).toBe(1)
    expect(await messages.markRead(msg, other)).toBe(false)
    expect(await messages.markRead(msg, me)).toBe(true)
    expect(await messages.unread(me)).toBe(0)
    // The read flag comes back as the number 1 on both engines, not as a boolean.
    expect((await messages.list(me)).map(m => [m.id, m.read])).toEqual([[msg, 1]])
  })

  test('a comment gets its new id, a reply names a comment of the same item, the thread reads oldest first', async () => {
    const comments = createComments(db, { publicBaseUrl: 'http://h' })
    const me = await register('jack_1', 'jack@example.com')
    const co = await register('kilo_co', 'kilo@example.com', true)
    const [a, b] = [await postJob(co), await postJob(co)]
    const first = await comments.add({ jobId: a }, me, '一', null)
    // The last argument is the comment being answered; null above starts a thread of its own.
    const second = await comments.add({ jobId: a }, me, '二', first)
    expect(second).toBeGreaterThan(first)
    expect(await comments.isCommentOf(first, { jobId: a })).toBe(true)
    expect(await comments.isCommentOf(first, { jobId: b })).toBe(false)
    // The same number is passed as a news id, so only the kind of item can tell the two apart.
    expect(await comments.isCommentOf(first, { newsId: a })).toBe(false)
    expect((await comments.list({ jobId: a })).map(c => [c.id, c.content, c.username])).toEqual([
      [first, '一', 'jack_1'],
      [second, '二', 'jack_1'],
    ])
    expect(await comments.articleExists(1)).toBe(false)
  })

  test("a resume card is saved with unset choices as null, an entry gets its new id, another resume's entry is not reached", async () => {
    const resumes = createResumes(db)
    const me = await register('hank_1', 'hank@example.com')
    const other = await register('ivy_1', 'ivy@example.com')
    // The pick is added before the catalogue is read, because the saves below are handed that
    // catalogue to work with.
    const edu = (await db.run("INSERT INTO picks (kind, tagname) VALUES ('edu', '测试硕士') RETURNING id")).id!
    const cat = await resumes.catalogue('zh')

    expect(await resumes.basic(me, 'zh', cat)).toBeNull()
    const basic = { truename: '韩', sex: null, area: '', phone: '', email: '', birthday: '', eid: edu, year: null, status: null }
    // A choice saved as null reads back as id 0 with an empty text, while a chosen pick brings its
    // label.
    expect(await resumes.save(me, 'zh', 'basic', basic, null, cat)).toMatchObject({
      name: '韩',
      gender: { id: 0, text: '' },
      degree: { id: edu, text: '测试硕士' },
    })

    const entry = { school: '某大学', specialty: '', seid: null, starttime: '2020-09', stoptime: '' }
    const saved = (await resumes.save(me, 'zh', 'edu_back', entry, null, cat)) as { id: number }
    expect(saved).toMatchObject({ id: expect.any(Number), school: '某大学', degree: { id: 0, text: '' } })
    await resumes.save(other, 'zh', 'edu_back', entry, null, cat)
    // The other person's entry has the same content, so its id is all that could lead to it.
    // Saving under that id answers null and removing it answers false.
    const theirs = (await resumes.list('edu_back', other, 'zh', cat))![0].id
    expect(await resumes.save(me, 'zh', 'edu_back', { ...entry, school: '改' }, theirs, cat)).toBeNull()
    expect(await resumes.remove(me, 'zh', 'edu_back', theirs)).toBe(false)

    const view = await resumes.view(me, 'zh', cat)
    expect(view.base.truename).toBe('韩')
    // In the view, eid holds the education entries, with an unset degree as an empty string rather
    // than the id and text pair that save returns. A section without entries is null, as wid
    // shows.
    expect(view.eid).toEqual([{ school: '某大学', seid: '', specialty: '', starttime: '2020-09', stoptime: '' }])
    expect(view.wid).toBeNull()
    const rid = (await db.get<{ id: number }>("SELECT id FROM resumes WHERE uid = ? AND lang = 'zh'", [me]))!.id
    expect(await resumes.ownerOf(rid)).toBe(me)
    expect(await resumes.remove(me, 'zh', 'edu_back', saved.id)).toBe(true)
    // Removing the last entry turns the list into null, not an empty array.
    expect(await resumes.list('edu_back', me, 'zh', cat)).toBeNull()
  })
})

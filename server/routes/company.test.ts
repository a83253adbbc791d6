/*
 * Loads a company's profile, turns the reply into the form the screen would send, saves it and
 * loads it again to see what was kept. The tests share one app and one set of reference ids, both
 * ready before the first test. Tests that save make a company of their own, and the seeded demo
 * company is only read.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompanyInfoReply } from '../../contract/company'
import type { NewPostingFormReply } from '../../contract/postings'
import { DEMO_COMPANY_ID } from '../seed'
import { PICKS } from '../seed/lists'
import { addCompanyOn, caller, type Fields } from '../test/employer'
import { freshApp } from '../test/helpers'
import { refsOn, type Refs } from '../test/postings'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let refs: Refs
beforeAll(async () => {
  app = await freshApp()
  call = caller(app)
  refs = await refsOn(app.engine)
})
afterAll(() => app.close())

/**
 * The company asks about itself: the same id is both the field and the caller.
 */
const info = (comid: number) => call<CompanyInfoReply>('/api/company/info/', { id: comid }, comid)

/** The form as the profile screen sends it after loading: every value as loaded, the city as `city`. */
function formOf(comid: number, { data }: CompanyInfoReply): Fields {
  return {
    id: comid,
    name: data.name,
    short_name: data.short_name,
    tel: data.tel,
    email: data.email,
    city: data.cityid,
    cityinfo: data.cityinfo,
    scale: data.scale,
    attrid: data.attrid,
    trade: data.trade,
    web: data.web,
    desc: data.desc,
  }
}

describe('company profile', () => {
  it('loads the record with its four pick lists', async () => {
    const reply = await info(DEMO_COMPANY_ID)
    expect(reply.data).toEqual({
      name: '湾区启航科技有限公司',
      short_name: '林女士',
      tel: expect.any(String),
      email: 'hr@qihang-tech.example.com',
      cityid: refs.cities[2],
      cityinfo: expect.stringContaining('旧金山'),
      scale: expect.any(Number),
      attrid: expect.any(Number),
      trade: refs.picks('trade')[0],
      web: 'https://qihang-tech.example.com',
      desc: expect.stringContaining('启航科技'),
    })
    expect(reply.citylist).toHaveLength(refs.cities.length)
    // Compares names and order with the seed's lists, so a list under the wrong key fails as well.
    expect([reply.scale, reply.attrid, reply.trade].map(list => list.map(p => p.tagname))).toEqual([PICKS.scale, PICKS.attr, PICKS.trade])
  })

  it('saves the loaded values again unchanged, and a record without codes as none', async () => {
    const fresh = await addCompanyOn(app.engine)
    const loaded = await info(fresh)
    // 0 stands for no choice in the city and in the three pick lists.
    expect(loaded.data).toMatchObject({ cityid: 0, scale: 0, attrid: 0, trade: 0 })
    // The zeros go back as they came, so saving must accept 0 and not look for a city or pick with
    // that id.
    expect(await call('/api/company/update/', formOf(fresh, loaded), fresh)).toEqual({ code: 0, message: '保存成功' })
    expect((await info(fresh)).data).toEqual(loaded.data)
  })

  it('saves a changed profile whose contact data starts the next posting form', async () => {
    const comid = await addCompanyOn(app.engine)
    const r = refs
    // The loaded values come first so that the changed ones replace them. The blanks around the
    // name and the \r\n in the description are there to be tidied: the name comes back trimmed and
    // the break as \n, while the tags stay as typed.
    const form = {
      ...formOf(comid, await info(comid)),
      name: ' 新名字企业 ',
      tel: '+1 212 555 0199',
      email: 'talent@new.example',
      city: r.cities[4],
      trade: r.picks('trade')[3],
      desc: '第一行\r\n<b>第二行</b>',
    }
    expect(await call('/api/company/update/', form, comid)).toEqual({ code: 0, message: '保存成功' })
    expect((await info(comid)).data).toMatchObject({ name: '新名字企业', cityid: r.cities[4], trade: r.picks('trade')[3], desc: '第一行\n<b>第二行</b>' })
    // The new posting form takes its telephone and e-mail from the profile, so it must show the
    // values saved just now.
    const posting = await call<NewPostingFormReply>('/api/job/choose/', { id: comid, cid: r.categories[0] }, comid)
    expect(posting.cominfo).toEqual({ tel: '+1 212 555 0199', email: 'talent@new.example' })
  })

  // The pick ids are wrapped in functions because this table is built before beforeAll has filled
  // `refs`; reading them here directly would fail. These ids do exist, but in another list, so the
  // refusal shows that the list is checked and not just the id.
  it.each([
    { why: 'an empty name', change: { name: '  ' }, message: '请输入企业名称' },
    { why: 'a bad e-mail', change: { email: 'talent.example' }, message: '联系邮箱格式不正确' },
    { why: 'a bad telephone', change: { tel: '12' }, message: '联系电话格式不正确' },
    { why: 'a city that does not exist', change: { city: 99_999 }, message: '所选城市不存在' },
    { why: 'a trade from another list', change: { trade: () => refs.picks('scale')[0] }, message: '所选所属行业不存在' },
    { why: 'a size from another list', change: { scale: () => refs.picks('trade')[0] }, message: '所选企业规模不存在' },
  ])('refuses $why and keeps the record', async ({ change, message }) => {
    const comid = await addCompanyOn(app.engine)
    const loaded = await info(comid)
    // Calls the wrapped values now that `refs` is filled and leaves plain ones such as 99_999 as
    // they are.
    const changed = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    expect(await call('/api/company/update/', { ...formOf(comid, loaded), ...changed }, comid)).toEqual({ code: -1, message })
    // The whole record is compared, so a save that stored the good fields before refusing the bad
    // one would fail.
    expect((await info(comid)).data).toEqual(loaded.data)
  })
})

// The company profile: read with its pick lists, saved whole. Only the company itself.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { CompanyProfile } from '../../contract/company'
import type { NamedPick, TagPick } from '../../contract/types'
import { nowSeconds } from '../infra/dates'
import { isCompany, ONLY_COMPANY } from '../families/employer'
import { emailAddress, optionalCode, phoneNumber, DESCRIPTION_MAX } from '../families/employerFields'
import { text, userId } from '../infra/fields'
import { route } from '../infra/route'

const trimmedText = (max: number) => z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), text(max))

const profileFields = z.object({
  id: userId(),
  name: z
    .preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string().min(1, { error: '请输入企业名称' }).max(50))
    .describe('企业名称'),
  short_name: trimmedText(30).describe('联系人'),
  tel: phoneNumber('联系电话'),
  email: emailAddress('联系邮箱'),
  city: optionalCode('所在城市'),
  cityinfo: trimmedText(200).describe('详细地址'),
  scale: optionalCode('企业规模'),
  attrid: optionalCode('公司性质'),
  trade: optionalCode('所属行业'),
  web: trimmedText(200).describe('企业网站'),
  desc: z.preprocess((v) => (typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : v), text(DESCRIPTION_MAX)).describe('企业介绍'),
})

type Profile = z.infer<typeof profileFields>

export default async function company(app: FastifyInstance) {
  const { db } = app
  const profile = db.prepare(
    `SELECT name, short_name, tel, email, coalesce(cityid, 0) AS cityid, cityinfo, coalesce(scale, 0) AS scale,
            coalesce(attrid, 0) AS attrid, coalesce(trade, 0) AS trade, web, intro AS "desc"
       FROM companies WHERE id = ?`,
  )
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY sort, id')
  const tagged = db.prepare('SELECT id, tagname FROM picks WHERE kind = ? ORDER BY sort, id')
  const kindOf = db.prepare('SELECT kind FROM picks WHERE id = ?').pluck()
  const isCity = db.prepare('SELECT 1 FROM cities WHERE id = ?').pluck()
  const save = db.prepare(
    `UPDATE companies SET name = @name, short_name = @short_name, tel = @tel, email = @email, cityid = @city,
                          cityinfo = @cityinfo, scale = @scale, attrid = @attrid, trade = @trade, web = @web,
                          intro = @desc, updated_at = @now
      WHERE id = @id`,
  )

  function problemOf(p: Profile): string | null {
    const inList = (code: number | null, kind: string) => code === null || kindOf.get(code) === kind
    if (p.city !== null && !isCity.get(p.city)) return '所选城市不存在'
    if (!inList(p.scale, 'scale')) return '所选企业规模不存在'
    if (!inList(p.attrid, 'attr')) return '所选公司性质不存在'
    if (!inList(p.trade, 'trade')) return '所选所属行业不存在'
    return null
  }

  route(app, {
    path: '/api/company/info/',
    fields: z.object({ id: userId() }),
    refusal: 'code',
    auth: { self: 'id' },
    handler: ({ user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const data = profile.get(user.id) as CompanyProfile | undefined
      if (!data) return refuse('企业资料不存在')
      return {
        code: 0,
        msg: '',
        data,
        citylist: cities.all() as NamedPick[],
        scale: tagged.all('scale') as TagPick[],
        attrid: tagged.all('attr') as TagPick[],
        trade: tagged.all('trade') as TagPick[],
      }
    },
  })

  route(app, {
    path: '/api/company/update/',
    fields: profileFields,
    refusal: (message) => ({ code: -1 as const, message }),
    auth: { self: 'id' },
    handler: ({ fields, user, refuse }) => {
      if (!isCompany(user)) return refuse(ONLY_COMPANY)
      const problem = problemOf(fields)
      if (problem) return refuse(problem)
      if (save.run({ ...fields, id: user.id, now: nowSeconds() }).changes === 0) return refuse('企业资料不存在')
      return { code: 0, message: '保存成功' }
    },
  })
}

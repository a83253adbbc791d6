// The company profile and the checks of its pick codes.
import type { CompanyProfile } from '../../contract/company'
import { nowSeconds } from '../infra/dates'
import type { Db } from '../infra/db'
import type { ProfileInput } from './employerFields'
import { createPicks } from './picks'

export function createCompany(db: Db) {
  const profile = db.prepare(
    `SELECT name, short_name, tel, email, coalesce(cityid, 0) AS cityid, cityinfo, coalesce(scale, 0) AS scale,
            coalesce(attrid, 0) AS attrid, coalesce(trade, 0) AS trade, web, intro AS "desc"
       FROM companies WHERE id = ?`,
  )
  const kindOf = db.prepare('SELECT kind FROM picks WHERE id = ?').pluck()
  const isCity = db.prepare('SELECT 1 FROM cities WHERE id = ?').pluck()
  const save = db.prepare(
    `UPDATE companies SET name = @name, short_name = @short_name, tel = @tel, email = @email, cityid = @city,
                          cityinfo = @cityinfo, scale = @scale, attrid = @attrid, trade = @trade, web = @web,
                          intro = @desc, updated_at = @now
      WHERE id = @id`,
  )

  return {
    picks: createPicks(db),
    profile: (id: number) => profile.get(id) as CompanyProfile | undefined,
    /** False when the company has no profile. */
    save: (id: number, p: ProfileInput) => save.run({ ...p, id, now: nowSeconds() }).changes > 0,

    problemOf(p: ProfileInput): string | null {
      const inList = (code: number | null, kind: string) => code === null || kindOf.get(code) === kind
      if (p.city !== null && !isCity.get(p.city)) return '所选城市不存在'
      if (!inList(p.scale, 'scale')) return '所选企业规模不存在'
      if (!inList(p.attrid, 'attr')) return '所选公司性质不存在'
      if (!inList(p.trade, 'trade')) return '所选所属行业不存在'
      return null
    },
  }
}

// The company profile and the checks of its pick codes.
import type { CompanyProfile } from '../../contract/company'
import { nowSeconds } from '../infra/dates'
import type { Engine } from '../infra/engine/types'
import type { ProfileInput } from './employerFields'
import { createPicks } from './picks'

/**
 * Code checks and the update are separate steps: save writes whatever codes it is given, so
 * problemOf has to pass first.
 */
export function createCompany(engine: Engine) {
  // An id with no pick gives undefined, which equals no kind, so an unknown code fails the same
  // comparison as a code from another list.
  const kindOf = async (id: number) => (await engine.get<{ kind: string }>('SELECT kind FROM picks WHERE id = ?', [id]))?.kind
  const isCity = async (id: number) => (await engine.get('SELECT 1 AS one FROM cities WHERE id = ?', [id])) !== undefined

  return {
    picks: createPicks(engine),
    // Codes left unset are read as 0, the value optionalCode turns back into null when the form is
    // sent again.
    profile: (id: number) =>
      engine.get<CompanyProfile>(
        `SELECT name, short_name, tel, email, coalesce(cityid, 0) AS cityid, cityinfo, coalesce(scale, 0) AS scale,
                coalesce(attrid, 0) AS attrid, coalesce(trade, 0) AS trade, web, intro AS "desc"
           FROM companies WHERE id = ?`,
        [id],
      ),
    /** False when the company has no profile. */
    save: async (id: number, p: ProfileInput) =>
      (
        await engine.run(
          `UPDATE companies SET name = @name, short_name = @short_name, tel = @tel, email = @email, cityid = @city,
                                cityinfo = @cityinfo, scale = @scale, attrid = @attrid, trade = @trade, web = @web,
                                intro = @desc, updated_at = @now
            WHERE id = @id`,
          { ...p, id, now: nowSeconds() },
        )
      ).changes > 0,

    // Resolves to the message of the first wrong code in the order city, scale, attrid, trade, or
    // to null when all four pass.
    async problemOf(p: ProfileInput): Promise<string | null> {
      // An unchosen code passes without a query. A chosen one must belong to its own list: a trade
      // pick sent as scale is refused although its id exists.
      const inList = async (code: number | null, kind: string) => code === null || (await kindOf(code)) === kind
      if (p.city !== null && !(await isCity(p.city))) return '所选城市不存在'
      if (!(await inList(p.scale, 'scale'))) return '所选企业规模不存在'
      if (!(await inList(p.attrid, 'attr'))) return '所选公司性质不存在'
      if (!(await inList(p.trade, 'trade'))) return '所选所属行业不存在'
      return null
    },
  }
}

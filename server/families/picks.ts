// The pick lists of the filter screens, in display order. Cities and categories have tables of
// their own; the other lists share `picks`, named by `kind`.
import type { NamedPick, TagPick } from '../../contract/types'
import type { Db } from '../infra/db'

export function createPicks(db: Db) {
  const named = (table: 'cities' | 'categories') => db.prepare(`SELECT id, name FROM ${table} ORDER BY sort, id`)
  const cities = named('cities')
  const categories = named('categories')
  const tagged = db.prepare('SELECT id, tagname FROM picks WHERE kind = ? ORDER BY sort, id')
  return {
    named: (table: 'cities' | 'categories') => (table === 'cities' ? cities : categories).all() as NamedPick[],
    tagged: (kind: string) => tagged.all(kind) as TagPick[],
  }
}

// The pick lists of the filter screens, in display order. Cities and categories have tables of
// their own; the other lists share `picks`, named by `kind`.
import type { NamedPick, TagPick } from '../../contract/types'
import type { Engine } from '../infra/engine/types'

export function createPicks(engine: Engine) {
  return {
    named: (table: 'cities' | 'categories') => engine.all<NamedPick>(`SELECT id, name FROM ${table} ORDER BY sort, id`),
    tagged: (kind: string) => engine.all<TagPick>('SELECT id, tagname FROM picks WHERE kind = ? ORDER BY sort, id', [kind]),
  }
}

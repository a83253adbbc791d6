// PostgreSQL numbers its placeholders ($1, $2, ...); the statements are written with SQLite's
// `?` and `@name`. Quoted text, quoted names, comments and dollar-quoted bodies are copied as
// they are, so a `?` or `@` inside them is no placeholder.
import type { Params } from './types'

export interface Numbered {
  text: string
  values: unknown[]
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y

export function numberPlaceholders(sql: string, params: Params = []): Numbered {
  const named = !Array.isArray(params)
  const positional = params as readonly unknown[]
  const byName = params as Readonly<Record<string, unknown>>
  const values: unknown[] = []
  const slotOf = new Map<string, number>()
  let text = ''
  let i = 0
  let used = 0
  while (i < sql.length) {
    const c = sql[i]
    const end = skipQuoted(sql, i)
    if (end > i) {
      text += sql.slice(i, end)
      i = end
    } else if (c === '?') {
      if (named) throw new Error('a `?` placeholder needs a list of values')
      if (used >= positional.length) throw new Error(`too few values: the statement has more than ${positional.length} placeholders`)
      values.push(positional[used++])
      text += `$${values.length}`
      i++
    } else if (c === '@' && named && ((NAME.lastIndex = i + 1), NAME.test(sql))) {
      const name = sql.slice(i + 1, NAME.lastIndex)
      if (!Object.hasOwn(byName, name)) throw new Error(`no value for @${name}`)
      let slot = slotOf.get(name)
      if (slot === undefined) {
        values.push(byName[name])
        slot = values.length
        slotOf.set(name, slot)
      }
      text += `$${slot}`
      i = NAME.lastIndex
    } else {
      text += c
      i++
    }
  }
  if (!named && used !== positional.length) throw new Error(`too many values: ${positional.length} for ${used} placeholders`)
  return { text, values }
}

/** The end of a quoted part starting at `i`, or `i` when none starts there. */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i]
  if (c === "'" || c === '"') {
    // A doubled quote stays inside; backslashes are ordinary (standard_conforming_strings).
    let j = i + 1
    for (;;) {
      const close = sql.indexOf(c, j)
      if (close < 0) return sql.length
      if (sql[close + 1] === c) j = close + 2
      else return close + 1
    }
  }
  if (c === '-' && sql[i + 1] === '-') {
    const nl = sql.indexOf('\n', i)
    return nl < 0 ? sql.length : nl
  }
  if (c === '/' && sql[i + 1] === '*') {
    const close = sql.indexOf('*/', i + 2)
    return close < 0 ? sql.length : close + 2
  }
  if (c === '$') {
    const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64))
    if (tag && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
      const close = sql.indexOf(tag[0], i + tag[0].length)
      return close < 0 ? sql.length : close + tag[0].length
    }
  }
  return i
}

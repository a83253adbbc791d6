// PostgreSQL numbers its placeholders ($1, $2, ...); the statements are written with SQLite's
// `?` and `@name`. Quoted text, quoted names, comments and dollar-quoted bodies are copied as
// they are, so a `?` or `@` inside them is no placeholder.
import type { Params } from './types'

export interface Numbered {
  text: string
  values: unknown[]
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y

/** A statement numbered once: its text, and which value goes in each slot. */
interface Template {
  text: string
  /** `?` placeholders, for a list of values. */
  count: number
  /** The names in slot order, for named values. */
  names: string[]
}

// The server's statements are few and run again and again: each is numbered once. A text built
// per request could make these grow without end, so past the bound they start over.
const TEMPLATES_KEPT = 2000
const templates = { positional: new Map<string, Template>(), named: new Map<string, Template>() }

function templateOf(sql: string, named: boolean): Template {
  const kept = named ? templates.named : templates.positional
  let template = kept.get(sql)
  if (!template) {
    template = numbered(sql, named)
    if (kept.size >= TEMPLATES_KEPT) kept.clear()
    kept.set(sql, template)
  }
  return template
}

function numbered(sql: string, named: boolean): Template {
  const names: string[] = []
  const slotOf = new Map<string, number>()
  let text = ''
  let i = 0
  let count = 0
  while (i < sql.length) {
    const c = sql[i]
    const end = skipQuoted(sql, i)
    if (end > i) {
      text += sql.slice(i, end)
      i = end
    } else if (c === '?') {
      if (named) throw new Error('a `?` placeholder needs a list of values')
      text += `$${++count}`
      i++
    } else if (c === '@' && named && ((NAME.lastIndex = i + 1), NAME.test(sql))) {
      const name = sql.slice(i + 1, NAME.lastIndex)
      let slot = slotOf.get(name)
      if (slot === undefined) {
        names.push(name)
        slot = names.length
        slotOf.set(name, slot)
      }
      text += `$${slot}`
      i = NAME.lastIndex
    } else {
      text += c
      i++
    }
  }
  return { text, count, names }
}

export function numberPlaceholders(sql: string, params: Params = []): Numbered {
  if (Array.isArray(params)) {
    const positional = params as readonly unknown[]
    const { text, count } = templateOf(sql, false)
    if (positional.length < count) throw new Error(`too few values: the statement has more than ${positional.length} placeholders`)
    if (positional.length > count) throw new Error(`too many values: ${positional.length} for ${count} placeholders`)
    return { text, values: [...positional] }
  }
  const byName = params as Readonly<Record<string, unknown>>
  const { text, names } = templateOf(sql, true)
  const values = names.map(name => {
    if (!Object.hasOwn(byName, name)) throw new Error(`no value for @${name}`)
    return byName[name]
  })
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

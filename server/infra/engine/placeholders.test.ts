import { describe, expect, it } from 'vitest'
import { numberPlaceholders } from './placeholders'

describe('numberPlaceholders', () => {
  it.each([
    ['positional', 'SELECT * FROM t WHERE a = ? AND b = ?', [1, 2], 'SELECT * FROM t WHERE a = $1 AND b = $2', [1, 2]],
    ['a ? in a literal', "SELECT '?', 'it''s ?' || ? FROM t", ['x'], "SELECT '?', 'it''s ?' || $1 FROM t", ['x']],
    ['a backslash ends no literal', "SELECT a LIKE ? ESCAPE '\\' FROM t WHERE b = ?", ['%', 2], "SELECT a LIKE $1 ESCAPE '\\' FROM t WHERE b = $2", ['%', 2]],
    ['quoted names and comments', 'SELECT "a?" -- b?\n, ? /* c? */', [3], 'SELECT "a?" -- b?\n, $1 /* c? */', [3]],
    ['a dollar-quoted body', "DO $x$ SELECT '?' $x$; SELECT ?", [4], "DO $x$ SELECT '?' $x$; SELECT $1", [4]],
    ['a name used twice takes one slot', 'SELECT @a, @b, @a', { a: 1, b: 2 }, 'SELECT $1, $2, $1', [1, 2]],
    ['an @ in a literal', "SELECT 'x@y.com', @id", { id: 5 }, "SELECT 'x@y.com', $1", [5]],
  ] as const)('%s', (_case, sql, params, text, values) => {
    // `as const` gives each row its own readonly type, which the cast lets through to the one
    // parameter.
    expect(numberPlaceholders(sql, params as never)).toEqual({ text, values })
  })

  it('numbers a statement run again with its new values, and the same text with a list or names apart', () => {
    expect(numberPlaceholders('SELECT ?, ?', [1, 2])).toEqual({ text: 'SELECT $1, $2', values: [1, 2] })
    expect(numberPlaceholders('SELECT ?, ?', [3, 4])).toEqual({ text: 'SELECT $1, $2', values: [3, 4] })
    expect(numberPlaceholders('SELECT @b, @a, @b', { a: 1, b: 2 })).toEqual({ text: 'SELECT $1, $2, $1', values: [2, 1] })
    expect(numberPlaceholders('SELECT @b, @a, @b', { a: 5, b: 6 })).toEqual({ text: 'SELECT $1, $2, $1', values: [6, 5] })
    // The template is already kept from the calls above, yet a missing name must still be noticed
    // on each call.
    expect(() => numberPlaceholders('SELECT @b, @a, @b', { a: 5 })).toThrow(/@b/)
    // With a list of values an @ is no placeholder.
    expect(numberPlaceholders("SELECT '@x', ?", [1])).toEqual({ text: "SELECT '@x', $1", values: [1] })
  })

  it.each([
    ['too few values', 'SELECT ?, ?', [1]],
    ['too many values', 'SELECT ?', [1, 2]],
    ['a missing name', 'SELECT @a', { b: 1 }],
    ['? with named values', 'SELECT ?', { a: 1 }],
  ] as const)('refuses %s', (_case, sql, params) => {
    expect(() => numberPlaceholders(sql, params as never)).toThrow()
  })
})

// Lint: the Vue and TypeScript rule sets, and the layout's layers held as import restrictions.
// The restrictions are worked out from the folders at load time, so a moved or added folder is
// covered without editing this file.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Folders of src/ that are not areas (screen folders); every other folder of src/ is an area.
const SHARED = ['components', 'lib', 'runtime', 'styles', 'assets', 'testing']

// Area imports allowed for now (each with its reason); none are left.
const KNOWN_AREA_IMPORTS = []

// A test mounts the screens that use what it tests, and a type-level check calls the client as
// the contract's users do: neither is part of the layering. The server tests' database set-up
// starts the throw-away PostgreSQL cluster of scripts/.
const TESTS = ['**/*.test.ts', '**/*.test-d.ts', '**/*.typecheck.ts', '**/*.check.ts', 'server/**/test/**']

const SOURCE = /\.(ts|vue)$/
const IGNORED = new Set(['node_modules', 'dist', 'dist-server', 'android', 'ios', 'test-results', 'playwright-report'])

function dirsWithSources(root) {
  const found = []
  const walk = dir => {
    const entries = readdirSync(dir, { withFileTypes: true })
    if (entries.some(e => e.isFile() && SOURCE.test(e.name))) found.push(dir)
    for (const e of entries) if (e.isDirectory() && !IGNORED.has(e.name)) walk(path.posix.join(dir, e.name))
  }
  walk(root)
  return found
}

const escape = s => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// An import from `dir` that lands in `target` (both relative to the repository root).
function into(dir, target, message) {
  let rel = path.posix.relative(dir, target)
  if (!rel.startsWith('.')) rel = `./${rel}`
  return { regex: `^${escape(rel)}(/|$)`, message }
}
const ups = dir => '\\.\\./'.repeat(dir.split('/').length)

const areas = readdirSync('src', { withFileTypes: true })
  .filter(e => e.isDirectory() && !SHARED.includes(e.name))
  .map(e => e.name)

function layerRules(dir) {
  const [top, second] = dir.split('/')
  if (top === 'contract') return [{ regex: `^${ups(dir)}`, message: 'contract/ imports only itself.' }]
  if (top === 'server') return [{ regex: `^${ups(dir)}(?!contract/)`, message: 'The server imports only contract/ and its own modules.' }]
  if (top !== 'src') return []
  const rules = [into(dir, 'server', 'The client imports nothing of server/; shared shapes live in contract/.')]
  const areaMessage = 'An area imports no other area; what two areas share lives in components/ or lib/.'
  if (second === 'runtime') {
    for (const above of ['lib', 'components', ...areas]) rules.push(into(dir, `src/${above}`, 'runtime/ imports nothing above it.'))
  } else if (second === 'components' || second === 'lib') {
    for (const area of areas) rules.push(into(dir, `src/${area}`, `${second}/ imports no area.`))
  } else if (areas.includes(second)) {
    for (const area of areas) if (area !== second) rules.push(into(dir, `src/${area}`, areaMessage))
  }
  return rules
}

function layerConfigs() {
  const configs = []
  for (const dir of ['src', 'server', 'contract'].flatMap(dirsWithSources)) {
    const patterns = layerRules(dir)
    if (!patterns.length) continue
    configs.push({ files: [`${dir}/*.ts`, `${dir}/*.vue`], ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns }] } })
    for (const known of KNOWN_AREA_IMPORTS.filter(k => path.posix.dirname(k.file) === dir)) {
      const allowed = patterns.map(p => ({ ...p, regex: `^(?!${escape(known.from)}$)${p.regex.slice(1)}` }))
      configs.push({ files: [known.file], ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: allowed }] } })
    }
  }
  return configs
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'bench/out/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The type checker already reports undefined names, with the types in view.
      'no-undef': 'off',
      // The type check refuses unused names; a leading _ marks a parameter a signature needs.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A screen's file name is its screen id (`user`, `news`, `main`), which peers rely on.
      'vue/multi-word-component-names': 'off',
      // A paged list's binding and a resume card's state are handed down to be driven; replacing a
      // prop is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // `{}` is the endpoint map's way of saying "no fields" or "no extras".
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
    },
  },
  {
    // Fakes, shims and probes read foreign shapes; the type check still covers their callers.
    files: ['**/*.test.ts', '**/*.typecheck.ts', '**/*.test-d.ts', 'src/testing/**', 'server/test/**', 'src/env.d.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // These patterns match the indented Swift and XML they edit, space for space.
    files: ['scripts/native.mjs'],
    rules: { 'no-regex-spaces': 'off' },
  },
  ...layerConfigs(),
)

// `npm test`: install what is missing (dependencies; Chromium, CJK fonts and PostgreSQL from Debian
// when root), then type-check, lint, build, native projects, unit tests, browser tests, stopping at
// the first failure.
// Arguments after `--` go to Playwright (for example `npm test -- e2e/shell.e2e.ts`).
import { ensureChromium, ensureDependencies, exitCodeOf, heading, run, runBin } from './common.mjs'
import { ensurePostgres } from './postgres.mjs'

await ensureDependencies()
const chromium = await ensureChromium()
// The Playwright config and the browser tests read the same setting.
process.env.CHROMIUM_PATH = chromium
// The server tests run on PostgreSQL too, in a throw-away cluster of Debian's server binaries.
let postgres = 'left out (POSTGRES_TESTS=0)'
if (process.env.POSTGRES_TEST_URL) postgres = 'POSTGRES_TEST_URL'
else if (process.env.POSTGRES_TESTS !== '0') {
  try {
    postgres = ensurePostgres()
  } catch (err) {
    console.error(`\n${err.message}.\nTo run the tests without their PostgreSQL cases: POSTGRES_TESTS=0 npm test`)
    process.exit(1)
  }
}

// The native check syncs the fresh build into android/ and ios/ (and fails if that changed a
// committed file); the unit tests then compare those copies with the build.
const steps = [
  { name: 'type-check', pkg: 'vue-tsc', bin: 'vue-tsc', args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', pkg: 'eslint', bin: 'eslint', args: ['.'] },
  { name: 'format', pkg: 'prettier', bin: 'prettier', args: ['--check', '--log-level', 'warn', '.'] },
  { name: 'build', pkg: 'vite', bin: 'vite', args: ['build'] },
  { name: 'native projects', script: 'scripts/native.mjs', args: ['--check'] },
  { name: 'unit tests', pkg: 'vitest', bin: 'vitest', args: ['run'], env: { KESTROVA_NATIVE_SYNCED: '1' } },
  { name: 'browser tests', pkg: '@playwright/test', bin: 'playwright', args: ['test', ...process.argv.slice(2)] },
]

const results = []
let exitCode = 0
for (const step of steps) {
  heading(`${step.name}: ${step.script ? `node ${step.script}` : `npx ${step.bin}`} ${step.args.join(' ')}`)
  const started = Date.now()
  const opts = { env: { ...process.env, ...step.env } }
  const result = step.script ? await run(process.execPath, [step.script, ...step.args], opts) : await runBin(step.pkg, step.bin, step.args, opts)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  const ok = result.code === 0 && !result.interrupted
  results.push({ name: step.name, state: ok ? 'passed' : result.interrupted ? 'interrupted' : 'FAILED', seconds })
  if (!ok) {
    exitCode = exitCodeOf(result) || 1
    break
  }
}
for (const step of steps.slice(results.length)) results.push({ name: step.name, state: 'not run', seconds: '' })

console.log('\nSummary')
for (const r of results) console.log(`  ${r.state.padEnd(11)} ${r.name.padEnd(16)} ${r.seconds && `${r.seconds} s`}`)
console.log(`  Chromium: ${chromium}`)
console.log(`  PostgreSQL: ${postgres}`)
console.log(exitCode === 0 ? '\nAll tests passed.' : '\nTests did not pass.')
process.exit(exitCode)

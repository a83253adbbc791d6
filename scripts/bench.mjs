// `npm run bench`: build the client and the bench pages, then measure (bench/run.ts).
// It prints figures and targets; a missed target does not fail it. BENCH_RUNS sets the runs (7).
import { ensureChromium, ensureDependencies, exitCodeOf, heading, run, runBin } from './common.mjs'

await ensureDependencies()
process.env.CHROMIUM_PATH = await ensureChromium()

for (const [what, args] of [
  ['the client', ['build']],
  ['the baseline page', ['build', '--config', 'bench/baseline/vite.config.ts']],
  ['the list-append page', ['build', '--config', 'bench/append/vite.config.ts']],
]) {
  heading(`Building ${what} (vite ${args.join(' ')})`)
  const result = await runBin('vite', 'vite', args)
  if (result.code !== 0 || result.interrupted) process.exit(exitCodeOf(result) || 1)
}

heading('Measuring')
const result = await run(process.execPath, ['--import', 'tsx', 'bench/run.ts'])
process.exit(exitCodeOf(result))

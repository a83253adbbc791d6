/*
 * Runs the list-append section in a Chromium of its own, then prints its report and the seconds
 * taken.
 */
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { printSection } from './report'
import { listAppend } from './append'
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const t = Date.now()
// BENCH_RUNS unset, 0 or not a number gives 7.
printSection(await listAppend.run({ browser, server: null as never, appUrl: '', baselineUrl: '', runs: Number(process.env.BENCH_RUNS) || 7 }))
console.log((Date.now() - t) / 1000, 's')
await browser.close()

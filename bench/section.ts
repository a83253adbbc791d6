// What every part of the benchmark gets and gives: one browser, both pages served, the run count.
import type { Browser } from '@playwright/test'
import type { RunningServer } from '../e2e/server'
import type { SectionReport } from './report'

export interface BenchContext {
  browser: Browser
  /** The real server with a fresh database, serving the built client. */
  server: RunningServer
  appUrl: string
  baselineUrl: string
  /** The floor page: Home written into static HTML (bench/floor.ts). */
  floorUrl: string
  runs: number
}

export interface Section {
  name: string
  run(ctx: BenchContext): Promise<SectionReport>
}

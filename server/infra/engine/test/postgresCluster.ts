// Vitest's global setup of the server tests: one throw-away PostgreSQL cluster for the run,
// whose address each test file reads with inject('postgresUrl') to make a database of its own.
// POSTGRES_TESTS=0 leaves it out (the PostgreSQL cases then skip); an address in
// POSTGRES_TEST_URL uses a server of your own instead (its user must be allowed CREATE DATABASE).
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Empty when the run has no PostgreSQL. */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (process.env.POSTGRES_TESTS === '0') {
    project.provide('postgresUrl', '')
    return
  }
  if (process.env.POSTGRES_TEST_URL) {
    project.provide('postgresUrl', process.env.POSTGRES_TEST_URL)
    return
  }
  const cluster = await startPostgres()
  // An interrupted run still takes its cluster down.
  process.once('exit', cluster.stop)
  project.provide('postgresUrl', cluster.url)
  return () => {
    process.off('exit', cluster.stop)
    cluster.stop()
  }
}

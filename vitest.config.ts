import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Server tests the server-postgres project leaves out, and why.
const SQLITE_ONLY = [
  // They choose their engines themselves (ENGINES, or a SQLite database of their own): a second run adds nothing.
  'server/families/onEngines.test.ts',
  'server/families/applications.test.ts',
  'server/families/jobSearch.test.ts',
  'server/families/seeker.test.ts',
  'server/infra/engine/**',
  'server/infra/sharedState.test.ts',
  // About SQLite itself: its file, WAL, data_version.
  'server/infra/db.test.ts',
]

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // Type-level tests: their `@ts-expect-error` lines must stay errors.
    typecheck: { enabled: true, include: ['src/**/*.test-d.ts', 'contract/**/*.test-d.ts', 'server/**/*.test-d.ts'], tsconfig: 'tsconfig.json' },
    // Server tests build a fresh database per file; keep files isolated.
    pool: 'forks',
    testTimeout: 20000,
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
    // The server's tests have a project of their own so that the PostgreSQL cluster starts
    // only when some of them run.
    projects: [
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], globalSetup: ['server/infra/engine/test/postgresCluster.ts'] },
      },
      // The same server tests again, each app built on a fresh PostgreSQL database of the cluster.
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/infra/engine/test/postgresCluster.ts'],
          typecheck: { enabled: false },
        },
      },
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})

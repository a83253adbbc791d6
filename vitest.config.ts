import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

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
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})

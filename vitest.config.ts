import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Type-level tests: their `@ts-expect-error` lines must stay errors.
    typecheck: { enabled: true, include: ['src/**/*.test-d.ts', 'contract/**/*.test-d.ts', 'server/**/*.test-d.ts'], tsconfig: 'tsconfig.json' },
    // Server tests build a fresh database per file; keep files isolated.
    pool: 'forks',
    testTimeout: 20000,
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})

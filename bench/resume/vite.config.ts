// Builds the resume-load page from its own entry, the way the app is built, into bench/out/resume.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: here('../out/resume'), emptyOutDir: true, target: 'es2020' },
})

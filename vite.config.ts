import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// The launch screen and Home stay chunks of their own like every screen, but the page asks for
// them (and what they import) from its first bytes, beside the entry, instead of after it ran.
function preloadStartScreens(screens: string[]): Plugin {
  return {
    name: 'kestrova-preload-start-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || js.has(file)) return
          js.add(file)
          chunk.viteMetadata?.importedCss.forEach(f => css.add(f))
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && screens.some(s => chunk.facadeModuleId!.endsWith(s))) visit(chunk.fileName)
        }
        return [
          ...[...css].map(href => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
          ...[...js].map(href => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// Every screen is its own lazily loaded chunk named by content hash, so a stale copy is never used.
export default defineConfig({
  plugins: [vue(), preloadStartScreens(['/src/shell/main.vue', '/src/index/home.vue'])],
  base: './',
  // Every component here and in Vant is written with setup(): Vue's options API is dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
        // Screens share many small modules; left alone they become dozens of tiny chunks that a
        // phone fetches in waves before Home can paint. The shared page services and views, and
        // the few Vant parts Home shows, travel as two chunks instead.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'kit', test: /\/src\/(lib\/(?!sanitize)|components\/(common|list)\/|components\/jobs\/(JobRow|jobTypes|jobToasts)\b)/, priority: 2 },
            { name: 'vant-core', test: /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|style|loading|pull-refresh|swipe|swipe-item|lazyload))\//, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/dev': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
    },
  },
})

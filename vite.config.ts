import { readFileSync } from 'node:fs'
import { defineConfig, transformWithOxc, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// index.html asks for Home's first page itself, at the API address the client is built for.
function apiAddressInPage(): Plugin {
  let domain = ''
  return {
    name: 'kestrova-api-address-in-page',
    configResolved(config) {
      domain = String(config.env.VITE_APP_DOMAIN ?? '').replace(/\/+$/, '')
    },
    // A script literal: no "<" can end the script element early.
    transformIndexHtml: html => html.replace('__APP_DOMAIN__', JSON.stringify(domain).replace(/</g, '\\u003c')),
  }
}

// The start frame's reading of Home's first reply (src/shell/startFrame.ts) runs inline in the
// page, before any module: its functions are written into the page's script, types stripped.
const START_FRAME = new URL('./src/shell/startFrame.ts', import.meta.url)
function startFrameInPage(): Plugin {
  return {
    name: 'kestrova-start-frame-in-page',
    async transformIndexHtml(html) {
      const { code } = await transformWithOxc(readFileSync(START_FRAME, 'utf8'), START_FRAME.pathname, { lang: 'ts', target: 'es2020' })
      const inline = code.replace(/^export /gm, '').replace(/<\/script/gi, '<\\/script')
      return html.replace('/* __START_FRAME__ */', () => inline)
    },
  }
}

// Vant's style entries pull in its icon font (about 28 kB gzip) for icons the app never draws: it
// draws its own (components/common/Icon.vue). The font's sheet is left out of every build.
const VANT_ICON_SHEET = /vant\/es\/icon\/index\.css$/
function withoutVantIconFont(): Plugin {
  return {
    name: 'kestrova-without-vant-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_SHEET.test(resolved.id) ? '\0vant-icon-left-out.css' : null
    },
    load: id => (id === '\0vant-icon-left-out.css' ? '' : null),
  }
}

// The few style sheets Home needs travel inside index.html: the page paints its frame and then Home
// without waiting on a stylesheet request first. Each leaves a link to its file of a type no browser
// fetches ("text/plain"), so that a screen whose preload lists the sheet finds it in and does not
// add it again after the sheets loaded since (which would undo their overrides).
function startStylesInPage(): Plugin {
  return {
    name: 'kestrova-start-styles-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return link
          // Addresses inside the sheet were relative to assets/; the page sits one folder up.
          const css = String(asset.source)
            .replace(/url\((["']?)\.\//g, 'url($1./assets/')
            .replace(/<\/style/gi, '<\\/style')
          return `<style>${css}</style><link rel="stylesheet" type="text/plain" href="./${file}">`
        })
      },
    },
  }
}

// The app's code is asked for by the page's first script rather than by its tags (index.html): at
// once, or on a job's link once the start frame has drawn the job. The entry is imported when that
// has happened; the preloaded files are the entry's own.
function startScriptsFromPage(): Plugin {
  return {
    name: 'kestrova-start-scripts-from-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const files: string[] = []
        let entry = ''
        let page = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
          entry = src
          return `<script type="module">__kStart.then(function () { return import(${JSON.stringify(src)}) })</script>`
        })
        if (!entry) return html
        page = page.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_, href: string) => {
          files.push(href)
          return ''
        })
        return page.replace('[/* __START_SCRIPTS__ */]', () => JSON.stringify([entry, ...files]).replace(/</g, '\\u003c'))
      },
    },
  }
}

// Every screen is its own lazily loaded chunk named by content hash, so a stale copy is never used.
export default defineConfig({
  plugins: [vue(), apiAddressInPage(), startFrameInPage(), withoutVantIconFont(), startStylesInPage(), startScriptsFromPage()],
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
            // The tabbed and swiped lists stay with the few member screens that show them: Home needs neither.
            {
              name: 'kit',
              test: /\/src\/(lib\/(?!sanitize)|components\/common\/|components\/list\/(?!TabbedLists|SwipeRow)|components\/jobs\/(JobRow|jobTypes|jobToasts)\b)/,
              priority: 2,
            },
            // The overlay and popup sheets travel here too, so they are in before any overlay's own
            // sheet (toast, top tip, image preview) that overrides them. In a shared chunk of their
            // own they came after the first overlay that pulled them in: a toast drew as an empty
            // white box.
            {
              name: 'vant-core',
              test: /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|style|loading|pull-refresh|swipe|swipe-item|lazyload)\/|vant\/es\/(overlay|popup)\/index\.css$)/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  // `npm run dev` beside `npm run server`: the same PORT reaches the same server.
  server: {
    proxy: Object.fromEntries(['/api', '/dev', '/static'].map(prefix => [prefix, `http://localhost:${process.env.PORT || 8080}`])),
  },
})

// The app's window layer and runtime with nothing but the resume editor to open, so that its
// loads can be timed from the moment the screen opens. bench/resumeLoad.ts drives it through
// `window.bench`; the page is served from the API server's own origin, as the app is.
import { createApp } from 'vue'
import App from '../../src/App.vue'
import { store } from '../../src/runtime/store'
import { windows } from '../../src/runtime/windows'
import { storage } from '../../src/lib/storage'
import { api } from '../../src/lib/api'
import { screenLoader } from '../../src/screens'
import '../../src/styles/base.css'

const SCREEN = 'my/myInfo'
const ALL_LOADED = `[data-window="${SCREEN}"] .k-resume[data-loaded="6"]`

/** Resolves once the frame after the change has been painted. */
const painted = () => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))

function appeared(selector: string, ms: number): Promise<boolean> {
  return new Promise(resolve => {
    if (document.querySelector(selector)) return resolve(true)
    const timer = setTimeout(() => {
      watch.disconnect()
      resolve(false)
    }, ms)
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      watch.disconnect()
      clearTimeout(timer)
      resolve(true)
    })
    watch.observe(document, { childList: true, subtree: true, attributes: true })
  })
}

const bench = {
  /** ms from opening the editor to the frame that shows all six sections filled; `keep` leaves it open. */
  async open(keep = false): Promise<number> {
    // Its code is fetched first: the figure is the loads', not the screen chunk's.
    await screenLoader(SCREEN)!()
    await painted()
    const start = performance.now()
    windows.open(SCREEN, { animation: 'none' })
    if (!(await appeared(ALL_LOADED, 20000))) throw new Error('the six sections did not all load')
    await painted()
    const ms = performance.now() - start
    if (keep) return ms
    windows.close(SCREEN)
    await painted()
    return ms
  },
  /** ms of one section's load alone, the same request the editor sends. */
  async one(): Promise<number> {
    const start = performance.now()
    await api('/api/resume/basic', { token: storage.init().Token }, { method: 'GET' })
    return performance.now() - start
  },
}

async function boot() {
  await store.load()
  storage.init()
  windows.configure({ resolve: screenLoader })
  createApp(App).mount('#app')
  Object.assign(window, { bench })
}

boot()

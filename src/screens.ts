// The screen registry, derived from the file tree: src/<area>/<name>.vue is screen `<area>/<name>`;
// the shell's screens in src/shell/ are named by their file alone (`main`, `hello`, ...).
// Every screen is its own lazily loaded chunk, except the two that every start shows.
import type { Component } from 'vue'

type Module = { default: Component }
type Loader = () => Promise<Module>

// The launch screen and Home travel with the entry: as chunks of their own each cost an import
// (a task, often a frame) before Home could paint. With them at hand the boot opens the launch
// screen, which opens Home, in one go.
const startScreens = import.meta.glob<Module>(['./shell/main.vue', './index/home.vue'], { eager: true })
const areaScreens = import.meta.glob<Module>([
  './index/*.vue',
  './jobs/*.vue',
  './sort/*.vue',
  './search/*.vue',
  './news/*.vue',
  './faq/*.vue',
  './login/*.vue',
  './my/*.vue',
  './addjob/*.vue',
  '!./index/home.vue',
])
const shellScreens = import.meta.glob<Module>(['./shell/*.vue', '!./shell/main.vue'])

const idOf = (path: string) => (path.startsWith('./shell/') ? path.slice('./shell/'.length, -4) : path.slice(2, -4))

// A screen's code that has come (loaded while idle, or opened before) is handed back as the same
// settled promise: a second import() of it waits its turn behind the frames of a busy phone (tens
// of milliseconds at the tap), a settled promise one microtask. A failed load is tried afresh.
function once(load: Loader): Loader {
  let kept: Promise<Module> | null = null
  return () =>
    (kept ??= load().catch(err => {
      kept = null
      throw err
    }))
}

const registry = new Map<string, Loader>()
for (const [path, load] of Object.entries({ ...areaScreens, ...shellScreens })) registry.set(idOf(path), once(load))
for (const [path, mod] of Object.entries(startScreens)) {
  const loaded = Promise.resolve(mod)
  registry.set(idOf(path), () => loaded)
}

export function screenLoader(screenId: string): Loader | undefined {
  return registry.get(screenId)
}

// The code of the screens people open next from Home, loaded one by one while the phone is idle
// once Home has shown, so that their first open waits for no code. A screen that fails to load
// here is simply loaded again when it is opened.
export const NEXT_SCREENS = ['jobs/jobsDetails', 'search/search', 'jobs/jobsList', 'news/newsDetails', 'jobs/jobsLH1b', 'jobs/jobsLTui']

type Loader = () => Promise<unknown>

export function whenIdle(run: () => void): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 200)
}

export function preloadWhenIdle(ids: readonly string[], loaderOf: (id: string) => Loader | undefined, idle: (run: () => void) => void = whenIdle): void {
  let i = 0
  const next = () => {
    let loader: Loader | undefined
    while (!loader && i < ids.length) loader = loaderOf(ids[i++])
    loader?.().catch(() => {}).finally(() => idle(next))
  }
  idle(next)
}

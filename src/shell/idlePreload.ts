// The code of the screens people open next from Home, loaded one by one while the phone is idle
// once Home has shown, so that their first open waits for no code. A screen that fails to load
// here is simply loaded again when it is opened.
export const NEXT_SCREENS = ['jobs/jobsDetails', 'search/search', 'jobs/jobsList', 'news/newsDetails', 'jobs/jobsLH1b', 'jobs/jobsLTui']

import { USER_TYPE } from '../../contract/codes'

// A signed-in member's next screens are those the Mine tab's entries open, by account kind.
const MEMBER_SCREENS = {
  person: ['my/myMatch', 'my/myCollection', 'my/myInfo'],
  company: ['my/myApply', 'my/myJobs', 'my/myCominfo'],
}

/** The screens to load while idle after Home, for the user signed in at start (none signed in: Home's alone). */
export function nextScreensFor(user: { IsLogin: boolean; Usertype: string }): string[] {
  if (!user.IsLogin) return NEXT_SCREENS
  return [...NEXT_SCREENS, ...(user.Usertype === String(USER_TYPE.company) ? MEMBER_SCREENS.company : MEMBER_SCREENS.person)]
}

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
    loader?.()
      .catch(() => {})
      .finally(() => idle(next))
  }
  idle(next)
}

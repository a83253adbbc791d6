// The tab shell of `main`: which tab is active, the one-time refresh of each tab, and the
// status bar colour each tab wants.
import type { BarStyle } from '../runtime/statusbar'

export interface TabDef {
  index: number
  id: string
  label: string
  bar: { background: string; style: BarStyle }
}

const WHITE = { background: '#fff', style: 'dark' as BarStyle }
// The Mine tab's head colour, --k-blue of src/styles/base.css.
const BLUE = { background: '#0b6cd8', style: 'light' as BarStyle }

export const TABS: TabDef[] = [
  { index: 0, id: 'index/home', label: '首页', bar: WHITE },
  { index: 1, id: 'sort/sortList', label: '分类', bar: WHITE },
  { index: 2, id: 'news/news', label: '发现', bar: WHITE },
  { index: 3, id: 'my/user', label: '我的', bar: BLUE },
]

export const HOME_TAB = TABS[0].id
export const START_BAR = WHITE

export interface TabShellDeps {
  show(id: string): void
  hide(id: string): void
  fire(id: string, event: string): void
  setBar(background: string, style: BarStyle): void
}

export function createTabShell(deps: TabShellDeps) {
  let active = HOME_TAB
  // All false at start, Home's too although Home is shown: its first return gets a refresh.
  const refreshed = TABS.map(() => false)

  return {
    get active() {
      return active
    },
    select(index: number) {
      const tab = TABS[index]
      if (!tab) return
      deps.setBar(tab.bar.background, tab.bar.style)
      if (tab.id === active) return
      deps.show(tab.id)
      if (!refreshed[index]) {
        deps.fire(tab.id, 'refreshPage')
        refreshed[index] = true
      }
      deps.hide(active)
      active = tab.id
    },
  }
}

// Appends pages of job rows to Home's list as the app draws it (PagedList with a job row per
// row), or, with ?list=plain, to the same markup built by hand: the yardstick. bench/append.ts
// drives it through `window.bench`.
import { createApp, h, ref, shallowRef } from 'vue'
import AppList from './AppList.vue'
import type { PagedListBinding } from '../../src/components/list/usePagedList'
import type { JobRow } from '../../src/components/jobs/jobTypes'
import '../../src/styles/base.css'

const PAGE_SIZE = 20

const CITIES = ['纽约', '旧金山', '洛杉矶', '西雅图', '芝加哥', '波士顿', '休斯顿', '亚特兰大']
const CATEGORIES = ['软件开发', '财务会计', '市场营销', '餐饮服务', '医疗护理', '教育培训']
const TYPES = ['全职', '兼职', '实习']
const TITLES = ['高级前端工程师', '会计助理（可办H1B）', '中餐厅经理', '注册护士', '数据分析师', '中文教师']

function rowsOf(page: number): readonly JobRow[] {
  return Object.freeze(
    Array.from({ length: PAGE_SIZE }, (_, i) => {
      const n = (page - 1) * PAGE_SIZE + i
      return {
        id: 100_000 + n,
        title: `${TITLES[n % TITLES.length]} ${n}`,
        job_type: TYPES[n % TYPES.length],
        category: CATEGORIES[n % CATEGORIES.length],
        city_at: CITIES[n % CITIES.length],
      }
    }),
  )
}

interface ListUnderTest {
  /** Puts pages `from`..`to` at the end of the list. */
  add(from: number, to: number): void
  clear(): void
  scroller(): HTMLElement
}

function appList(root: HTMLElement): ListUnderTest {
  const pages = shallowRef<readonly (readonly JobRow[])[]>([])
  const list: PagedListBinding<JobRow> = {
    pages,
    status: ref('idle'),
    refreshing: ref(false),
    paging: true,
    pullUp() {},
    pullDown() {},
  }
  createApp({ render: () => h(AppList, { list }) }).mount(root)
  return {
    // As the paged list appends: a new array of the pages, the shown ones untouched.
    add(from, to) {
      const more = []
      for (let p = from; p <= to; p++) more.push(rowsOf(p))
      pages.value = [...pages.value, ...more]
    },
    clear() {
      pages.value = []
    },
    scroller: () => root.querySelector<HTMLElement>('.k-list')!,
  }
}

function plainList(root: HTMLElement): ListUnderTest {
  root.innerHTML = '<div class="k-list"><h2 class="k-bench__section">最新职位</h2><div class="k-bench__rows"></div></div>'
  const rows = root.querySelector<HTMLElement>('.k-bench__rows')!
  const text = (tag: string, cls: string, content: string) => {
    const el = document.createElement(tag)
    el.className = cls
    el.textContent = content
    return el
  }
  return {
    add(from, to) {
      for (let p = from; p <= to; p++) {
        const page = document.createElement('div')
        page.className = 'k-list__page'
        for (const row of rowsOf(p)) {
          const item = document.createElement('div')
          item.className = 'k-job'
          item.setAttribute('role', 'link')
          item.dataset.id = String(row.id)
          const head = document.createElement('div')
          head.className = 'k-job__head'
          head.append(text('span', 'k-job__title', row.title), text('span', 'k-job__type', row.job_type))
          const meta = document.createElement('div')
          meta.className = 'k-job__meta'
          meta.append(text('span', 'k-job__category', `分类：${row.category}`), text('span', 'k-job__city', row.city_at))
          item.append(head, meta)
          page.append(item)
        }
        rows.append(page)
      }
    },
    clear() {
      rows.replaceChildren()
    },
    scroller: () => root.querySelector<HTMLElement>('.k-list')!,
  }
}

/** Resolves once the frame after the change has been painted. */
const painted = () => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))

const root = document.getElementById('app')!
root.className = 'k-page'
const list = new URLSearchParams(location.search).get('list') === 'plain' ? plainList(root) : appList(root)

const bench = {
  /** Pages 1..n shown, scrolled to their end, as when the user pulls up for page n + 1. */
  async fill(n: number) {
    list.clear()
    await painted()
    if (n > 0) list.add(1, n)
    await painted()
    const el = list.scroller()
    el.scrollTop = el.scrollHeight
    // Settled: whatever the list does after a scroll (observers, their re-render) is done.
    for (let i = 0; i < 4; i++) await painted()
  },
  /**
   * ms from handing over page `p` to the end of the frame that shows it. The page is handed over
   * at the start of a frame, so that the figure is the work of the append, not the wait for the
   * next frame.
   */
  append(p: number): Promise<number> {
    return new Promise(resolve =>
      requestAnimationFrame(() => {
        const start = performance.now()
        list.add(p, p)
        // A task queued now runs after this frame's style, layout and paint.
        setTimeout(() => resolve(performance.now() - start), 0)
      }),
    )
  },
  /** Rows the list holds: a page far from the screen keeps its place (and height) but not its rows. */
  rows: () => {
    const pages = root.querySelectorAll<HTMLElement>('.k-list__page')
    if (!pages.length) return root.querySelectorAll('.k-job').length
    let n = 0
    pages.forEach(pg => {
      n += pg.querySelector('.k-job') ? pg.querySelectorAll('.k-job').length : 20
    })
    return n
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench

// Home's data: the banners and the newest postings of "/api/index/", paged by pulling up.
import { ref, shallowRef } from 'vue'
import { request } from '../lib/request'
import { appUI } from '../lib/appUI'
import { usePagedList } from '../components/list/usePagedList'
import { homeLastPage, NO_MORE_JOBS, rowsOf, viaRequest } from '../lib/pagedFetch'
import type { Banner, HomeReply, JobRow } from '../components/jobs/jobTypes'

export const HOME_PATH = '/api/index/'
export const HOME_EMPTY = '暂无内容'
export const HOME_FAILED = '暂无数据'

export function useHomeFeed(opts: { rendered?: () => void } = {}) {
  const banners = shallowRef<readonly Banner[]>([])
  /** Bumped with every new set of banners: the slider is rebuilt from it. */
  const bannerGeneration = ref(0)
  /** The empty list's text; none until the first answer. */
  const placeholder = ref('')

  const list = usePagedList<JobRow>({
    more: { fetch: p => viaRequest(HOME_PATH, { p }), isLastPage: homeLastPage, noMoreToast: NO_MORE_JOBS },
    restart: () => { void load() },
  })

  /** Page 1 with the banners, at start and after a pull-down. */
  function load(): Promise<void> {
    return new Promise(resolve => {
      request<HomeReply>(HOME_PATH, { p: 1 }, reply => {
        if (String(reply?.code) === '0') {
          banners.value = Array.isArray(reply.bannerdata) ? reply.bannerdata : []
          bannerGeneration.value++
          list.reset(rowsOf(reply))
          opts.rendered?.()
        } else if (reply?.msg) {
          appUI.showTopTip(String(reply.msg))
        }
        list.endPullRefresh()
        placeholder.value = HOME_EMPTY
        resolve()
      }, false, () => {
        list.endPullRefresh()
        placeholder.value = HOME_FAILED
        resolve()
      })
    })
  }

  return { list, banners, bannerGeneration, placeholder, load }
}

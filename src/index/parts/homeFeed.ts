// Home's data: the banners and the newest postings of "/api/index/", paged by pulling up.
import { ref, shallowRef } from 'vue'
import { api, REQUEST_TIMEOUT } from '../../lib/api'
import { log } from '../../lib/log'
import { appUI } from '../../lib/appUI'
import { usePagedList } from '../../components/list/usePagedList'
import { homeLastPage, pageCountOf, rowsOf, viaRequest } from '../../lib/pagedFetch'
import { NO_MORE_JOBS } from '../../components/jobs/jobToasts'
import type { Banner, HomeReply, JobListReply, JobRow } from '../../components/jobs/jobTypes'
import { isDone } from '../../../contract/outcome'
import type { ListRefusal } from '../../../contract/types'

export const HOME_PATH = '/api/index/'
export const HOME_EMPTY = '暂无内容'
export const HOME_FAILED = '暂无数据'

export function useHomeFeed(opts: { rendered?: () => void } = {}) {
  const banners = shallowRef<readonly Banner[]>([])
  /** Bumped with every new set of banners: the slider is rebuilt from it. */
  const bannerGeneration = ref(0)
  /** The empty list's text; none until the first answer. */
  const placeholder = ref('')

  const list = usePagedList<JobRow, HomeReply | JobListReply | ListRefusal>({
    fetch: p => (p === 1 ? firstPage() : viaRequest(HOME_PATH, { p })),
    rows: rowsOf,
    more: { pageCount: pageCountOf, isLastPage: homeLastPage, noMoreToast: NO_MORE_JOBS },
    onPullDown: () => {
      void load()
    },
  })

  // Page 1 carries the banners and is read only when its code says done; a refusal shows its
  // text and, like a failure, leaves the banners and rows as they are.
  function firstPage(): Promise<HomeReply | undefined> {
    return api(HOME_PATH, { p: 1 }, { timeout: REQUEST_TIMEOUT }).then(
      reply => {
        placeholder.value = HOME_EMPTY
        if (isDone(reply)) return reply
        if (reply?.msg) appUI.showTopTip(String(reply.msg))
        return undefined
      },
      err => {
        log('request failed', HOME_PATH, err)
        placeholder.value = HOME_FAILED
        return undefined
      },
    )
  }

  /** Page 1 with the banners, at start and after a pull-down. */
  async function load(): Promise<void> {
    const reply = await list.load()
    if (!reply) return
    const bannerdata = 'bannerdata' in reply ? reply.bannerdata : undefined
    banners.value = Array.isArray(bannerdata) ? bannerdata : []
    bannerGeneration.value++
    opts.rendered?.()
  }

  return { list, banners, bannerGeneration, placeholder, load }
}

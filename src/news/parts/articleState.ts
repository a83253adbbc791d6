// The news article's state and actions: the article load (start, pull-down, after a comment),
// the bottom bar's comment label, and the like, whose reply text the button shows as sent.
import { reactive } from 'vue'
import { storage, api, REQUEST_TIMEOUT, log, requireLogin, type ScreenId } from '../../lib'
import { dialogs } from '../../runtime/dialogs'
import type { NewsArticle, NewsDetailReply as ApiNewsDetailReply } from '../../../contract/news'
import type { Id } from '../../../contract/fields'
import { text } from '../../lib/wire'

/** Where sign-in comes back to. */
export const NEWS_DETAIL_BACKID: ScreenId = 'news/newsDetails'

/** The article reply as this screen reads it: any field may be missing from a server's reply. */
export type NewsDetailReply = Partial<Pick<ApiNewsDetailReply, 'code' | 'msg'>> & {
  data?: Partial<Omit<NewsArticle, 'commentlist' | 'zan'>> & { zan?: unknown; commentlist?: unknown } | null
  commentlist?: unknown
}

/** "评论 3" when `data.commentlist` has a first entry with a length above 0; else "评论". */
export function commentBarLabel(reply: NewsDetailReply | null): string {
  const list = reply?.data?.commentlist
  const first = Array.isArray(list) ? (list[0] as { length?: unknown } | null | undefined) : undefined
  const length = typeof first?.length === 'number' ? first.length : 0
  return length > 0 ? `评论 ${length}` : '评论'
}

export function createNewsDetail(articleId: Id) {
  const state = reactive({
    reply: null as NewsDetailReply | null,
    /** What the like button shows: the count, or the last like reply's text. */
    likes: '',
  })

  function load(): Promise<void> {
    return api('/api/news/details/', { id: articleId }, { timeout: REQUEST_TIMEOUT }).then(answer => {
      const reply = answer as NewsDetailReply | null
      state.reply = reply && typeof reply === 'object' ? reply : {}
      state.likes = text(state.reply.data?.zan)
      if (!state.reply.data && state.reply.msg) dialogs.toast(state.reply.msg)
    }, err => log('article failed', err))
  }

  function like(): Promise<void> {
    if (!requireLogin(NEWS_DETAIL_BACKID)) return Promise.resolve()
    return api('/api/news/zanview', { newid: articleId, uid: storage.init().Id }).then(
      reply => { state.likes = text((reply as { msg?: unknown } | null)?.msg) },
      () => {},
    )
  }

  return { state, load, like }
}

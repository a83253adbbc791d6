// The news article's state and actions: the article load (start, pull-down, after a comment),
// the bottom bar's comment label, and the like, whose reply text the button shows as sent.
import { reactive } from 'vue'
import { storage, api, REQUEST_TIMEOUT, log, requireLogin, type ScreenId } from '../../lib'
import { dialogs } from '../../runtime/dialogs'
import type { Id } from '../../../contract/fields'
import { readLike, readNewsDetail, type NewsDetailView } from '../../lib/wire'

/** Where sign-in comes back to. */
export const NEWS_DETAIL_BACKID: ScreenId = 'news/newsDetails'

/** "评论 3" when `data.commentlist` has a first entry with a length above 0; else "评论". */
export function commentBarLabel(reply: NewsDetailView | null): string {
  const count = reply?.barCount ?? 0
  return count > 0 ? `评论 ${count}` : '评论'
}

export function createNewsDetail(articleId: Id) {
  const state = reactive({
    /** Null until the first article reply. */
    reply: null as NewsDetailView | null,
    /** What the like button shows: the count, or the last like reply's text. */
    likes: '',
  })

  function load(): Promise<void> {
    return api('/api/news/details/', { id: articleId }, { timeout: REQUEST_TIMEOUT }).then(
      answer => {
        const reply = readNewsDetail(answer)
        state.reply = reply
        state.likes = reply.likes
        if (!reply.article && reply.msg) dialogs.toast(reply.msg)
      },
      err => log('article failed', err),
    )
  }

  function like(): Promise<void> {
    if (!requireLogin(NEWS_DETAIL_BACKID)) return Promise.resolve()
    return api('/api/news/zanview', { newid: articleId, uid: storage.init().Id }).then(
      reply => {
        state.likes = readLike(reply)
      },
      () => {},
    )
  }

  return { state, load, like }
}

// The comment composer of a thread: comment or reply mode, the text kept while it is hidden,
// and the post. The owner screen gives its instance settings and reloads its detail on success.
import { reactive } from 'vue'
import { storage, api, requireLogin } from '../../lib'
import type { ScreenId } from '../../lib'
import type { CommentMid } from '../../../contract/codes'
import type { CommentPath } from '../../../contract/comments'
import type { Id } from '../../../contract/fields'
import type { CommentEntry as ApiCommentEntry } from '../../../contract/types'
import { dialogs } from '../../runtime/dialogs'
import { keyboard } from '../../runtime/keyboard'
import { platform } from '../../runtime/platform'

export const COMMENT_PLACEHOLDER = '写评论'
export const EMPTY_COMMENT = '评论不可为空!'
/** The keyboard needs a moment after the composer shows before the box can take the focus. */
export const FOCUS_DELAY = 100

/** A comment as the composer needs it: the id it replies to, and the name for the placeholder. */
export type CommentEntry = { id: Id } & Partial<Omit<ApiCommentEntry, 'id'>>

export interface ComposerSettings {
  postPath: CommentPath
  mid: CommentMid
  pid: () => string | number
  backid: ScreenId
  /** Runs the owner's detail load again after a successful post. */
  onPosted: () => void
  /** Gives the text box the focus (once it is shown). */
  focusBox: () => void
  /** Smooth scroll of the owner's page to its bottom (Android, after the box loses the focus). */
  scrollToBottom: () => void
}

export function createCommentComposer(s: ComposerSettings) {
  const state = reactive({
    open: false,
    mode: 'comment' as 'comment' | 'reply',
    target: '' as string | number,
    targetName: '',
    text: '',
    rows: 1,
  })
  let focusTimer: ReturnType<typeof setTimeout> | null = null

  const placeholder = () => (state.mode === 'reply' ? `@${state.targetName}` : COMMENT_PLACEHOLDER)
  /** "提交" looks active as soon as the box holds any character (blanks too). */
  const submitActive = () => state.text.length > 0

  function toCommentMode() {
    state.mode = 'comment'
    state.target = ''
    state.targetName = ''
  }

  function focusLater() {
    if (focusTimer !== null) clearTimeout(focusTimer)
    focusTimer = setTimeout(() => {
      focusTimer = null
      s.focusBox()
    }, FOCUS_DELAY)
  }

  function openComment() {
    if (!requireLogin(s.backid)) return
    toCommentMode()
    state.open = true
    s.focusBox()
  }

  function openReply(entry: CommentEntry) {
    if (!requireLogin(s.backid)) return
    state.mode = 'reply'
    state.target = entry.id
    state.targetName = entry.username ?? ''
    state.open = true
    if (platform.isIOS) keyboard.allowFocusWithoutGesture()
    else if (platform.isAndroid) keyboard.show()
    focusLater()
  }

  function onFocus() {
    state.rows = 5
    state.open = true
  }

  function onBlur() {
    state.rows = 1
    if (state.text === '') toCommentMode()
    state.open = false
    if (platform.isAndroid) s.scrollToBottom()
  }

  function send(): Promise<void> {
    if (state.text === '') {
      dialogs.toast(EMPTY_COMMENT)
      return Promise.resolve()
    }
    const fields = {
      pid: s.pid(),
      content: state.text,
      uid: storage.init().Id,
      puid: state.mode === 'reply' ? state.target : '',
      mid: s.mid,
    }
    return api(s.postPath, fields).then(
      reply => {
        if (String(reply?.code) === '-1') {
          dialogs.toast(reply.msg ?? '')
          return
        }
        state.text = ''
        s.onPosted()
      },
      () => {},
    )
  }

  function dispose() {
    if (focusTimer !== null) clearTimeout(focusTimer)
    focusTimer = null
  }

  return { state, placeholder, submitActive, openComment, openReply, onFocus, onBlur, send, dispose }
}

export type CommentComposer = ReturnType<typeof createCommentComposer>

/** The section title: "评论 3" for a job, "评论3" for a news article. */
export function commentTitle(commentlist: unknown, blank: boolean): string {
  const count = Array.isArray(commentlist) ? commentlist.length : 0
  return `评论${blank ? ' ' : ''}${count}`
}

// What a detail screen tells its comment thread: where comments go and the thread it was sent.
import type { ScreenId } from '../../lib'
import type { CommentMid } from '../../../contract/codes'
import type { CommentPath } from '../../../contract/comments'

export interface ThreadSettings {
  postPath: CommentPath
  mid: CommentMid
  /** The owner's item id (job or article). */
  pid: string | number
  /** The back target of sign-in for a guest. */
  backid: ScreenId
  /** "评论 3" (true) or "评论3" (false). */
  titleBlank: boolean
  /** `commentlist` of the owner's detail reply. */
  commentlist: unknown
  /** False until the owner's first detail reply. */
  loaded: boolean
  /** The label of the bottom bar's comment entry (else "评论"). */
  barLabel?: string
}

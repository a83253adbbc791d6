// Posting a comment or a reply on a job or a news article. The thread itself travels in each
// detail reply (createComments().list).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { COMMENT_MID } from '../../contract/codes'
import type { CommentPath } from '../../contract/comments'
import { COMMENT_MAX, createComments, type CommentTarget } from '../families/comments'
import { id, int, optionalId, text, userId } from '../infra/fields'
import { createJobState, GONE } from '../families/jobs'
import { accountKey } from '../infra/limits'
import { TOO_FREQUENT } from '../infra/rateLimit'
import { route } from '../infra/route'

const fields = z.object({
  pid: id().describe('评论对象'),
  content: text(COMMENT_MAX).describe('评论'),
  uid: userId(),
  puid: optionalId().describe('回复的评论'),
  mid: int(0, 99, 0),
})

export default async function commentRoutes(app: FastifyInstance) {
  const { config, engine } = app
  const comments = createComments(engine, config)
  const state = createJobState(engine)

  const post = (path: CommentPath, kind: keyof typeof COMMENT_MID, missing: (pid: number) => string | null | Promise<string | null>) =>
    route(app, {
      path,
      fields,
      refusal: 'code',
      auth: { self: 'uid' },
      handler: async ({ fields, req, refuse }) => {
        if (fields.mid && fields.mid !== COMMENT_MID[kind]) return refuse('参数“mid”不正确')
        // Kept as typed; only a comment of nothing but blanks is refused.
        if (!fields.content.trim()) return refuse('评论不可为空')
        const gone = await missing(fields.pid)
        if (gone) return refuse(gone)
        const target: CommentTarget = kind === 'job' ? { jobId: fields.pid } : { newsId: fields.pid }
        if (fields.puid !== undefined && !(await comments.isCommentOf(fields.puid, target))) return refuse('回复的评论不存在')
        // Both kinds of comment share the counters: they are one way to write for everyone to read.
        if (await app.limits.comments(req, accountKey(fields.uid))) return refuse(TOO_FREQUENT)
        await comments.add(target, fields.uid, fields.content, fields.puid ?? null)
        return { code: 0, msg: '评论成功' }
      },
    })

  post('/api/job/addTopicComment', 'job', async pid => ((await state.published(pid)) ? null : GONE))
  post('/api/news/addTopicComment', 'news', async pid => ((await comments.articleExists(pid)) ? null : '文章不存在'))
}

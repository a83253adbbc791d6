// The member's own space: the Mine tab's refresh, application history, the favourites list,
// the nickname and the avatar upload. Every route acts only for the token's user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import {
  AVATAR_AUTHOR,
  type AvatarUploadReply,
  type FavouriteListReply,
  type HistoryReply,
  type MemberInfoReply,
  type NicknameReply,
} from '../../contract/member'
import { checkSelf } from '../infra/auth'
import { AVATAR_MAX_BASE64, decodeJpegAddress, readAvatar, reencodeJpeg, removeAvatar, storeAvatar } from '../infra/avatars'
import { publicUrl } from '../infra/config'
import { dateText } from '../infra/dates'
import { SEEKER_STATUS_TEXT } from '../families/applyStatus'
import { createMember, MEMBER_PAGE_SIZE } from '../families/member'
import { NOT_FOUND } from '../infra/errors'
import { id, int, page, text, userId } from '../infra/fields'
import { accountKey, REFUSED } from '../infra/limits'
import { DEFAULT_AVATAR } from '../infra/placeholders'
import { route } from '../infra/route'

export const NICKNAME_MAX = 30

const pages = (rows: number) => Math.ceil(rows / MEMBER_PAGE_SIZE)

export default async function member(app: FastifyInstance) {
  const { config } = app
  const store = createMember(app.engine)

  route(app, {
    path: '/api/login/info/',
    fields: z.object({ id: userId() }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields }): Promise<MemberInfoReply> => ({
      status_code: 0,
      message: '',
      photo: publicUrl(config, (await store.avatarOf(fields.id)) || DEFAULT_AVATAR),
    }),
  })

  // Application history --------------------------------------------------------------------

  route(app, {
    path: '/api/history/history',
    fields: z.object({ p: page(), id: userId(), status: int(0, 4, 0).describe('申请状态') }),
    refusal: 'list',
    auth: { self: 'id' },
    handler: async ({ fields }): Promise<HistoryReply> => {
      const rows = await store.history(fields.id, fields.status, fields.p)
      return {
        code: 0,
        msg: '',
        data: rows.map(r => ({ ...r, status: SEEKER_STATUS_TEXT[r.status], addtime: dateText(r.addtime) })),
        pageCount: pages(await store.historyCount(fields.id, fields.status)),
      }
    },
  })

  // Favourites -----------------------------------------------------------------------------

  route(app, {
    path: '/api/Favorite',
    fields: z.object({ id: userId(), pageindex: page() }),
    refusal: 'list',
    auth: { self: 'id' },
    handler: async ({ fields }): Promise<FavouriteListReply> => {
      const rows = await store.favourites(fields.id, fields.pageindex)
      return {
        code: 0,
        msg: '',
        data: rows.map(({ update_time, ...r }) => ({ ...r, edittime: dateText(update_time) })),
        pagecount: pages(await store.favouriteCount(fields.id)),
      }
    },
  })

  route(app, {
    path: '/api/Favorite/delete',
    fields: z.object({ id: userId(), jid: id().describe('职位') }),
    refusal: 'code',
    auth: { self: 'id' },
    handler: async ({ fields, refuse }) => ((await store.unfavourite(fields.id, fields.jid)) ? { code: 0, msg: '已取消收藏' } : refuse('该职位不在你的收藏中')),
  })

  // Nickname ------------------------------------------------------------------------------

  route(app, {
    path: '/api/Set/index/',
    fields: z.object({ id: userId() }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields }): Promise<NicknameReply> => ({ status_code: 0, message: '', data: { alias: await store.nicknameOf(fields.id) } }),
  })

  route(app, {
    path: '/api/Set/update',
    fields: z.object({ id: userId(), alias: text(1000).describe('昵称') }),
    refusal: 'status',
    auth: { self: 'id' },
    handler: async ({ fields, refuse }) => {
      // Kept as typed, as the phone stores it; only blanks alone are refused.
      if (!fields.alias.trim()) return refuse('请输入昵称')
      if ([...fields.alias].length > NICKNAME_MAX) return refuse(`昵称不能超过 ${NICKNAME_MAX} 个字符`)
      await store.setNickname(fields.id, fields.alias)
      return { status_code: 0, message: '保存成功' }
    },
  })

  // Avatar --------------------------------------------------------------------------------

  // The phone counts every reply but null, false, 0 and '' as success, so this route refuses
  // with `false` whatever went wrong (the reason goes to the log). It takes bodies up to the
  // picture's size, which the common route helper does not, hence a route of its own.
  const uploadFields = z.object({ author: text(50), uid: userId(), base64: text(AVATAR_MAX_BASE64) })
  const refuseUpload = (req: FastifyRequest, reason: string): false => {
    req.log.info({ reason }, 'avatar upload refused')
    return false
  }

  app.route({
    method: 'POST',
    url: '/index.php/api/set/uploadImg',
    bodyLimit: Math.ceil(AVATAR_MAX_BASE64 * 1.2) + 10_000, // form encoding spells "+" and "/" in three characters
    config: { auth: { self: 'uid' } },
    errorHandler: (err, req, reply) => {
      if ((err.statusCode ?? 500) >= 500) req.log.error({ err }, 'avatar upload failed')
      else req.log.info({ reason: err.message }, 'avatar upload refused')
      void reply.code(200).type('application/json').send('false')
    },
    handler: async (req): Promise<AvatarUploadReply | false> => {
      const body = req.body
      const input = { ...(req.query as object), ...(body && typeof body === 'object' ? body : {}) } as Record<string, unknown>
      const parsed = uploadFields.safeParse(input)
      if (!parsed.success) return refuseUpload(req, parsed.error.issues[0].message)
      const fields = parsed.data
      const check = checkSelf(req, fields.uid, input)
      if (!check.ok) return refuseUpload(req, check.msg)
      if (fields.author !== AVATAR_AUTHOR) return refuseUpload(req, '上传类型不正确')
      const picture = decodeJpegAddress(fields.base64)
      if (!picture.ok) return refuseUpload(req, picture.msg)
      // Stored as a picture of our own encoding: a JPEG's first bytes with markup behind them never reach a browser.
      const encoded = await app.poolWork.run(accountKey(fields.uid), () => reencodeJpeg(picture.bytes))
      if (encoded === REFUSED) return refuseUpload(req, 'busy')
      if (!encoded) return refuseUpload(req, '图片无法解码')
      const serverPath = await storeAvatar(config.uploadsDir, fields.uid, encoded)
      await removeAvatar(config.uploadsDir, await store.swapAvatar(fields.uid, serverPath))
      return { code: 0, msg: '上传成功', ImgUrl: publicUrl(config, serverPath) }
    },
  })

  app.get<{ Params: { name: string } }>('/static/avatar/:name', async (req, reply) => {
    const bytes = await readAvatar(config.uploadsDir, req.params.name)
    if (!bytes) return reply.code(404).send(NOT_FOUND)
    // A new upload gets a new name, so a served picture never changes.
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(bytes)
  })
}

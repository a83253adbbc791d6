// Development aids: the outbox of kept mails, and the browser's push channel (a Server-Sent
// Events stream per push client id, and a form to send to it). They need no sign-in and show
// every kept mail (recovery codes included), so they exist only when DEV_PAGES is on, and answer
// only this machine (loopback) unless DEV_PAGES_REMOTE opens them; otherwise their paths are
// unknown paths like any other.
import type { FastifyInstance } from 'fastify'
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { z } from 'zod'
import { createDev, type OutboxRow } from '../families/dev'
import { NOT_FOUND } from '../infra/errors'
import { optionalId, required, text } from '../infra/fields'
import { escapeHtml, page } from '../infra/html'
import { openPushStream, sendPush } from '../infra/push'
import { route } from '../infra/route'

function outboxPage(rows: OutboxRow[], keepsMail: boolean): string {
  const note = keepsMail
    ? `<p class="meta">本地邮件通道：服务器发出的邮件都保存在这里（最新的在前，最多 200 封）。</p>`
    : `<p class="meta">已配置 SMTP_URL：邮件通过 SMTP 服务器发出，这里不再保存。</p>`
  const items = rows.map(
    m => `<article><h2>${escapeHtml(m.subject)}</h2>
<p class="meta">#${m.id} · ${escapeHtml(new Date(m.created_at * 1000).toLocaleString('zh-CN'))}<br>
收件人：${escapeHtml(m.to_addr)}<br>发件人：${escapeHtml(m.from_addr)}${m.reply_to ? `<br>回复至：${escapeHtml(m.reply_to)}` : ''}</p>
<pre>${escapeHtml(m.text)}</pre></article>`,
  )
  return page('发件箱', `<h1>发件箱</h1>${note}${items.join('') || '<p>还没有邮件。</p>'}`)
}

const PING_MS = 25_000

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export const isLoopback = (ip: string) => /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(ip) || ip === '::1'

export default async function dev(app: FastifyInstance) {
  if (!app.config.devPages) return
  const store = createDev(app.engine)
  // The client's address as the limits see it: behind a trusted proxy, the one it forwards.
  if (!app.config.devPagesRemote) {
    app.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) await reply.code(404).send(NOT_FOUND)
    })
  }

  app.get('/dev/outbox', async (_req, reply) => {
    const rows = await store.outbox()
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(rows, app.mailer.keepsMail))
  })

  const open = new Set<ServerResponse>()
  // Streams never end by themselves; end them so that closing the server does not wait on them.
  app.addHook('preClose', async () => {
    for (const res of open) res.end()
  })

  route(app, {
    path: '/dev/push/stream',
    fields: z.object({ cid: required(200) }),
    refusal: 'code',
    handler: async ({ fields, req, reply }) => {
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders), // the CORS headers set so far
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      res.write(': connected\n\n')
      open.add(res)
      const ping = setInterval(() => res.write(': ping\n\n'), PING_MS)
      let closed = false
      let stop = () => {}
      req.raw.on('close', () => {
        closed = true
        clearInterval(ping)
        stop()
        open.delete(res)
      })
      stop = await openPushStream(app.engine, fields.cid, push => res.write(`id: ${push.id}\ndata: ${JSON.stringify(push)}\n\n`))
      // A client gone while its kept pushes were read leaves no listener behind.
      if (closed) stop()
    },
  })

  route(app, {
    path: '/dev/push/send',
    fields: z.object({
      cid: text(200),
      uid: optionalId(),
      title: required(100).describe('标题'),
      content: text(1000),
      payload: text(4000),
    }),
    refusal: 'code',
    handler: async ({ fields, refuse }) => {
      if (!fields.cid && !fields.uid) return refuse('请提供 cid 或 uid')
      if (fields.uid && !(await store.userExists(fields.uid))) return refuse('没有这个用户')
      let payload: unknown = null
      if (fields.payload.trim()) {
        try {
          payload = JSON.parse(fields.payload)
        } catch {
          return refuse('payload 不是有效的 JSON')
        }
      }
      // Never through a real push service: anyone who reaches this form could push to every phone.
      const sent = await sendPush(
        app.engine,
        { cid: fields.cid || undefined, uid: fields.uid, title: fields.title, content: fields.content, payload },
        { devOnly: true },
      )
      return { code: 0, msg: sent.delivered ? '已推送' : '已保存，客户端连接后送达', data: sent }
    },
  })
}

// Graceful shutdown: stop accepting, let requests in flight finish within a bound, then cut what
// is left. app.close() runs the onClose hooks (view counts written, mail closed, database closed).
import type { FastifyInstance } from 'fastify'

export type ShutdownEnd = 'closed' | 'timed out'

export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<ShutdownEnd> {
  let timer: NodeJS.Timeout | undefined
  const closing = app.close()
  // A kept-alive connection whose last request has just finished would hold the close until the
  // bound: close each one as soon as it is idle.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50)
  const bound = new Promise<'timed out'>(resolve => {
    timer = setTimeout(() => resolve('timed out'), timeoutMs)
  })
  const end = await Promise.race([closing.then(() => 'closed' as const), bound])
  clearTimeout(timer)
  clearInterval(sweep)
  if (end === 'timed out') {
    // A request that outlives the bound loses its connection; the hooks still run.
    app.server.closeAllConnections()
    await closing
  }
  return end
}

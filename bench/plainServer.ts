// The yardstick for server latency: a bare node:http server in a child process that answers
// every request with a reply the real server gave, copied once. Whatever it takes is the machine,
// the loopback and the load generator, not our code.
import { createServer } from 'node:http'

interface Canned {
  [path: string]: string
}

process.once('message', (canned: Canned) => {
  const server = createServer((req, res) => {
    const body = canned[new URL(req.url ?? '/', 'http://x').pathname]
    if (body === undefined) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(body)
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    process.send!(typeof address === 'object' && address ? address.port : 0)
  })
  const stop = () => server.close(() => process.exit(0))
  process.on('message', m => {
    if (m === 'stop') stop()
  })
  process.on('disconnect', stop)
})

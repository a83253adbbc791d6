// `npm start`: install what is missing, build the client, start the server (which prints the
// address to open). Settings such as PORT and DATA_DIR reach the server through the environment.
import { ensureDependencies, exitCodeOf, heading, run, runBin } from './common.mjs'

await ensureDependencies()

heading('Building the client (vite build)')
const build = await runBin('vite', 'vite', ['build'])
if (build.code !== 0 || build.interrupted) process.exit(exitCodeOf(build) || 1)

heading('Starting the server')
// Trying the app needs the outbox (recovery codes) and the browser's push channel; a production
// start keeps them off unless DEV_PAGES says otherwise.
if (process.env.DEV_PAGES === undefined && process.env.NODE_ENV !== 'production') process.env.DEV_PAGES = '1'
// tsx as a loader of this node (what `npx tsx server/start.ts` runs, minus its relay process), so
// that Ctrl-C reaches the server exactly once and it closes the database cleanly.
const server = await run(process.execPath, ['--import', 'tsx', 'server/start.ts'])
// A server that shut down cleanly after Ctrl-C or SIGTERM is a normal end, not a failure.
if (server.interrupted && server.code === 0) process.exit(0)
process.exit(server.interrupted ? exitCodeOf(server) : server.code)

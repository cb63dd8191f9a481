// Starts the demo service: `npm start` (data under ./data) or `tsx server/main.ts`.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, DEFAULT_APP_ORIGINS } from './app'

/**
 * Turns environment variables into the options for `buildServer`, waits for the server to be built
 * and then listens. State lives in one SQLite file or, on request, in memory.
 */
const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const memory = process.env.DEMO_DB === ':memory:'
// SQLite creates a missing database file but not its folder, so this has to run before
// `buildServer`.
if (!memory) mkdirSync(dataDir, { recursive: true })
const publicBase = process.env.PUBLIC_BASE ?? `http://localhost:${port}`
const appOrigins = process.env.APP_ORIGINS
  ? process.env.APP_ORIGINS.split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  : DEFAULT_APP_ORIGINS

const server = await buildServer({
  dbFile: memory ? ':memory:' : resolve(dataDir, 'demo.sqlite'),
  appDir: process.env.APP_DIR ? resolve(process.env.APP_DIR) : resolve('dist'),
  appOrigins: [...appOrigins, `http://127.0.0.1:${port}`],
  publicBase,
  testHooks: process.env.DEMO_TEST_HOOKS === '1',
  settings: process.env.DEMO_SETTINGS ? JSON.parse(process.env.DEMO_SETTINGS) : undefined,
  quiet: process.env.DEMO_QUIET === '1',
})
// Stopping: finish the replies under way, close the database, end.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // `once` removes the handler after its first signal, so a second signal of the same kind, sent
  // while `close` is still waiting, ends the process at once.
  process.once(sig, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
await server.listen({ port, host })
console.log(`岚栖教育 demo service and app: ${publicBase}/`)

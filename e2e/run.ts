// Runs every journey in e2e/journeys/ against a fresh production build:  npm run test:e2e [name-filter]
// (`npm run test:e2e -- --reverse [name-filter]` runs them last to first: each stands on its own).
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { spawnSync } from 'node:child_process'
import { launchBrowser } from '../scripts/browser.mjs'
import { journeys, kitFor, startStack } from './harness'
import { canary, tokenRoutes, watchJourney } from './secrets'

const args = process.argv.slice(2)
const reverse = args.includes('--reverse')
const filter = args.find((a) => !a.startsWith('--')) ?? ''
const appDir = resolve('dist-e2e')
const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const dir = resolve('e2e/journeys')
for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) await import(pathToFileURL(join(dir, f)).href)

// Every journey is watched for secrets where they do not belong (and the watch must find planted ones).
const routes = await tokenRoutes()
const blind = canary(routes)
if (blind.length) {
  console.log(`✗ the secrets check is blind: ${blind.join('; ')}`)
  process.exit(1)
}

const browser = await launchBrowser()
let passed = 0
let failed = 0
// A promise a journey left behind (a wait it never reached) must not end the run: it counts as a failure.
process.on('unhandledRejection', (e) => {
  failed++
  console.log(`✗ a journey left a failing wait behind\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
})
for (const j of reverse ? [...journeys].reverse() : journeys) {
  if (filter && !j.name.includes(filter)) continue
  // Each journey has a demo service of its own: what one journey changes, no other sees.
  const { server, base } = await startStack(appDir)
  const kit = await kitFor(browser, base, server)
  const secrets = watchJourney(kit, routes)
  const started = Date.now()
  try {
    await j.run(kit)
    const leaks = await secrets.leaks()
    if (leaks.length) throw new Error(`secrets where they do not belong:\n  ${leaks.join('\n  ')}`)
    passed++
    console.log(`✓ ${j.name} (${Date.now() - started} ms)`)
  } catch (e) {
    failed++
    console.log(`✗ ${j.name}\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    await kit.page.screenshot({ path: `test-results/failed-${j.name.replace(/[^\w-]+/g, '_')}.png` }).catch(() => undefined)
  } finally {
    await kit.context.close()
    await server.close()
  }
}
await browser.close()
console.log(`journeys: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)

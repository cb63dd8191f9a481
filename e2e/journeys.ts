// The browser journeys (e2e/journeys/*.ts), each through the pool on a demo service and a browser context
// of its own, watched for secrets where they do not belong.
import { mkdirSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { journeys, kitFor, startStack } from './harness'
import { canary, tokenRoutes, watchJourney } from './secrets'
import { pool } from './pool'
import type { PartLog, PartResult } from './part'

let loaded = false
/** Every journey file, registered once (each file calls `journey()` as it loads). */
export async function loadJourneys() {
  if (loaded) return journeys
  loaded = true
  const dir = resolve('e2e/journeys')
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) await import(pathToFileURL(join(dir, f)).href)
  return journeys
}

export async function runJourneys(browser: Browser, appDir: string, opts: { filter?: string; reverse?: boolean }, out: PartLog): Promise<PartResult> {
  const started = Date.now()
  const all = await loadJourneys()
  mkdirSync('test-results', { recursive: true })
  // Every journey is watched for secrets where they do not belong (and the watch must find planted ones).
  const routes = await tokenRoutes()
  const blind = canary(routes)
  if (blind.length) {
    out.log(`✗ the secrets check is blind: ${blind.join('; ')}`)
    return { part: 'journeys', ms: Date.now() - started, passed: 0, failed: 1, counts: { journeys: 0 } }
  }
  const chosen = (opts.reverse ? [...all].reverse() : all).filter((j) => !opts.filter || j.name.includes(opts.filter))
  const results = await pool.all(chosen, async (j) => {
    // Each journey has a demo service of its own: what one journey changes, no other sees.
    const { server, base } = await startStack(appDir)
    const kit = await kitFor(browser, base, server)
    kit.log = (line) => out.log(`  ${line}`)
    const secrets = watchJourney(kit, routes)
    const t0 = Date.now()
    try {
      await j.run(kit)
      const leaks = await secrets.leaks()
      if (leaks.length) throw new Error(`secrets where they do not belong:\n  ${leaks.join('\n  ')}`)
      out.log(`✓ ${j.name} (${Date.now() - t0} ms)`)
      return true
    } catch (e) {
      out.log(`✗ ${j.name}\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      await kit.page.screenshot({ path: `test-results/failed-${j.name.replace(/[^\w-]+/g, '_')}.png` }).catch(() => undefined)
      return false
    } finally {
      await kit.context.close().catch(() => undefined)
      await server.close()
    }
  })
  const passed = results.filter(Boolean).length
  const failed = results.length - passed
  out.log(`journeys: ${passed} passed, ${failed} failed`)
  return { part: 'journeys', ms: Date.now() - started, passed, failed, counts: { journeys: results.length } }
}

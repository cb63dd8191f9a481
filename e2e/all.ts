// Every browser part at once, through one pool: the journeys and the reliability suite's browser parts, on one
// test build (E2E_APP_DIR reuses one made already). Each part's lines are printed together when it ends; the
// parts' results go to test-results/browser-parts.json for the summary of npm test.
import { mkdirSync, writeFileSync } from 'node:fs'
import { launchBrowser } from '../scripts/browser.mjs'
import { testBuild } from '../scripts/test-build'
import { runJourneys } from './journeys'
import { PartLog, type PartResult } from './part'
import { browsersFor, pool } from './pool'
import { ALL, reliabilityTable, runBrowserParts, type Part, type Row } from './reliability/suite'

export const RESULTS = 'test-results/browser-parts.json'

const started = Date.now()
const appDir = testBuild()
const built = Date.now() - started
console.log(`browser parts: ${pool.width} tasks at a time (E2E_WORKERS sets it)`)
let leftBehind = 0
// A promise a check left behind (a wait it never reached) must not end the run: it is counted and shown.
process.on('unhandledRejection', (e) => {
  leftBehind++
  console.log(`✗ a check left a failing wait behind\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
})

// Browsers enough for the pool (a browser process carries a few pages' traffic well, not all of them): half
// for the journeys, half for the suite.
const half = Math.max(1, Math.ceil(pool.width / 2))
const [journeyBrowser, suiteBrowser] = await Promise.all([browsersFor(half, launchBrowser), browsersFor(half, launchBrowser)])
const journeyLog = new PartLog(false)
const suiteLog = new PartLog(false)
const parts = new Set<Part>(ALL.filter((p) => p !== 'models'))
const [journeys, rows] = await Promise.all([
  runJourneys(journeyBrowser, appDir, {}, journeyLog).finally(() => journeyLog.flush('journeys')),
  runBrowserParts(suiteBrowser, appDir, parts, suiteLog).finally(() => suiteLog.flush('reliability: browser parts')),
])
await Promise.all([journeyBrowser.close(), suiteBrowser.close()])
for (const l of reliabilityTable(rows)) console.log(l)

const fromRow = (r: Row): PartResult => {
  const n = r.checks?.n ?? 0
  const failed = r.failures.length
  return { part: r.part.replace(/^browser: /, 'reliability: '), ms: r.ms, passed: Math.max(0, n - failed), failed, counts: r.checks ? { [r.checks.what]: n } : {} }
}
const results: PartResult[] = [{ part: 'test build', ms: built, passed: 1, failed: 0, counts: {} }, journeys, ...rows.map(fromRow)]
if (leftBehind) results.push({ part: 'waits left behind', ms: 0, passed: 0, failed: leftBehind, counts: {} })
mkdirSync('test-results', { recursive: true })
writeFileSync(RESULTS, JSON.stringify({ ms: Date.now() - started, width: pool.width, results }, null, 1))
process.exit(results.some((r) => r.failed) ? 1 : 0)

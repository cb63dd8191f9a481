// The reliability suite in one command:  npm run test:reliability [part…]
// Parts: models (every screen model under generated broken replies, in Vitest), faults (transport faults in
// Chromium), hostile (hostile texts), secrets (over every visit; the journeys are watched too), double (double
// taps), pdf (a malicious PDF in the viewer). All of them by default; `browser` for every part but the models.
// The browser parts run on the test build (E2E_APP_DIR reuses one), through the pool (E2E_WORKERS sets its
// width). Prints the summary table; exits non-zero on any failure.
import { launchBrowser } from '../../scripts/browser.mjs'
import { testBuild } from '../../scripts/test-build'
import { PartLog } from '../part'
import { browsersFor, pool } from '../pool'
import { ALL, reliabilityTable, runBrowserParts, runModels, type Part, type Row } from './suite'

// `browser`: every part but the models (which `npm run test:unit` runs already).
const words = process.argv.slice(2).flatMap((a) => (a === 'browser' ? ALL.filter((p) => p !== 'models') : [a]))
const unknown = words.filter((a) => !a.startsWith('-') && ![...ALL, 'discover'].includes(a as Part))
if (unknown.length) {
  console.error(`unknown part: ${unknown.join(', ')} (parts: ${ALL.join(', ')}, browser, discover)`)
  process.exit(2)
}
const asked = words.filter((a): a is Part => [...ALL, 'discover'].includes(a))
const parts = new Set<Part>(asked.length ? asked : ALL)

const rows: Row[] = []
if (parts.has('models')) rows.push(runModels())

// A check that fails leaves promises of its own behind: they are its run's business, not this one's.
process.on('unhandledRejection', (e) => console.log(`  (left behind by a check: ${e instanceof Error ? e.message.split('\n')[0] : String(e)})`))

if ([...parts].some((p) => p !== 'models')) {
  const appDir = testBuild()
  console.log(`reliability: ${pool.width} at a time`)
  const browser = await browsersFor(pool.width, launchBrowser)
  try {
    rows.push(...(await runBrowserParts(browser, appDir, parts, new PartLog(true))))
  } finally {
    await browser.close()
  }
}
for (const l of reliabilityTable(rows)) console.log(l)
process.exit(rows.some((r) => r.failures.length) ? 1 : 0)

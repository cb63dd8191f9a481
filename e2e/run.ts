// Runs every journey in e2e/journeys/ against the test build, through the pool:  npm run test:e2e [name-filter]
// (`npm run test:e2e -- --reverse [name-filter]` hands them to the pool last to first: each stands on its own;
// E2E_WORKERS=1 runs them one after another; E2E_APP_DIR reuses a test build already made).
import { launchBrowser } from '../scripts/browser.mjs'
import { testBuild } from '../scripts/test-build'
import { runJourneys } from './journeys'
import { PartLog } from './part'
import { browsersFor, pool } from './pool'

const args = process.argv.slice(2)
const reverse = args.includes('--reverse')
const filter = args.find((a) => !a.startsWith('--')) ?? ''
const appDir = testBuild()

let leftBehind = 0
// A promise a journey left behind (a wait it never reached) must not end the run: it counts as a failure.
process.on('unhandledRejection', (e) => {
  leftBehind++
  console.log(`✗ a journey left a failing wait behind\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
})
console.log(`journeys: ${pool.width} at a time`)
const browser = await browsersFor(pool.width, launchBrowser)
const result = await runJourneys(browser, appDir, { filter, reverse }, new PartLog(true))
await browser.close()
process.exit(result.failed || leftBehind ? 1 : 0)

// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the production build served by the demo service, on two
// screens: the welcome screen as a new device sees it (storage cleared), and the signed-in home (a token
// seeded in the browser's storage before the run, HTTP cache cleared). Prints the category scores, the
// metrics, and the audits that cost points. Debian's Chromium, headless; reports go to bench-results/.
//   npx tsx bench/lighthouse.ts
import lighthouse from 'lighthouse'
import type { Flags, Result } from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { buildApp, fmt, startService } from './lib'
import { chromiumPath, HEADLESS_FLAGS } from '../scripts/browser.mjs'
import { signedInTeacher } from '../server/testing'

const TARGETS = { performance: 98, bestPractices: 100, lcpMs: 2000, tbtMs: 50 }
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

const appDir = buildApp()
const { server, base } = await startService(appDir)
const { token } = signedInTeacher(server.db, { phone: '13700000002', nickname: '测评老师', class: '三年级' })
// Root has no sandbox to drop into; playwright passes the same flag for its own launches.
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', ...HEADLESS_FLAGS] })

/** Puts the token in the app's storage without loading the app (so nothing of it is cached). */
async function seedToken() {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await cdp.contexts()[0]!.newPage()
  await page.goto(`${base}/favicon.png`)
  await page.evaluate((t) => {
    localStorage.setItem('lanqi:access_token', JSON.stringify(t))
    localStorage.setItem('lanqi:user_key', '1')
  }, token)
  const session = await page.context().newCDPSession(page)
  await session.send('Network.clearBrowserCache')
  await page.close()
  await cdp.close()
}

interface Screen {
  name: string
  file: string
  flags: Flags
  prepare?: () => Promise<void>
}

const screens: Screen[] = [
  { name: 'welcome (new device)', file: 'welcome', flags: {} },
  { name: 'signed-in home', file: 'home', flags: { disableStorageReset: true }, prepare: seedToken },
]

const ms = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN
const score = (lhr: Result, id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? 0) * 100)

// LIGHTHOUSE_SCREENS=home runs one of them.
const only = process.env.LIGHTHOUSE_SCREENS?.split(',')
mkdirSync('bench-results', { recursive: true })
try {
  for (const s of screens.filter((x) => !only || only.includes(x.file))) {
    await s.prepare?.()
    const run = await lighthouse(`${base}/`, {
      port: chrome.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      ...s.flags,
    })
    if (!run) throw new Error(`no Lighthouse result for ${s.name}`)
    const lhr = run.lhr
    writeFileSync(`bench-results/lighthouse-${s.file}.html`, String(run.report))
    const perf = score(lhr, 'performance')
    const bp = score(lhr, 'best-practices')
    const lcp = ms(lhr, 'largest-contentful-paint')
    const tbt = ms(lhr, 'total-blocking-time')
    const met = perf >= TARGETS.performance && bp >= TARGETS.bestPractices && lcp <= TARGETS.lcpMs && tbt <= TARGETS.tbtMs
    console.log(`lighthouse ${s.name}: performance ${perf}, accessibility ${score(lhr, 'accessibility')}, best practices ${bp}`)
    console.log(
      `  FCP ${fmt(ms(lhr, 'first-contentful-paint'), 0)} ms, LCP ${fmt(lcp, 0)} ms, TBT ${fmt(tbt, 0)} ms, CLS ${fmt(ms(lhr, 'cumulative-layout-shift'), 3)}, ` +
        `speed index ${fmt(ms(lhr, 'speed-index'), 0)} ms; transferred ${fmt(ms(lhr, 'total-byte-weight') / 1024)} KiB`,
    )
    console.log(`  targets (performance ≥ ${TARGETS.performance}, best practices ${TARGETS.bestPractices}, LCP ≤ ${TARGETS.lcpMs} ms, TBT ≤ ${TARGETS.tbtMs} ms): ${met ? 'met' : 'MISSED'}`)
    // The audits that cost points, worst first.
    const weak = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
    for (const a of weak) console.log(`  - ${a.id} (${Math.round((a.score ?? 0) * 100)}): ${a.displayValue ?? a.title}`)
    const errors = lhr.audits['errors-in-console']?.details
    if (errors && 'items' in errors) for (const e of errors.items) console.log(`  console: ${String((e as { description?: unknown }).description ?? '').slice(0, 200)}`)
  }
} finally {
  chrome.kill()
  await server.close()
}
// Like the other benchmarks, a missed target is reported, not failed; the process ends with the browser.
process.exit(0)

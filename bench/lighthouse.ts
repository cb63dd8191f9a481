// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the production build served by the demo service, on two
// screens: the welcome screen as a new device sees it (storage cleared), and the signed-in home (a token
// seeded in the browser's storage before the run, HTTP cache cleared). Each screen is run LIGHTHOUSE_RUNS
// times (3), the screens in turn, and its figures are the medians; they go to the report table. Prints each
// run's scores and metrics and the audits that cost points. Debian's Chromium, headless; the reports go to
// bench-results/ (HTML of the median run, JSON of every run; LIGHTHOUSE_TRACE=1 also keeps the traces).
//   npx tsx bench/lighthouse.ts
import lighthouse from 'lighthouse'
import type { Flags, Result } from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { buildApp, fmt, median, report, startService, type ReportRow } from './lib'
import { chromiumPath, HEADLESS_FLAGS } from '../scripts/browser.mjs'
import { signedInTeacher } from '../server/testing'

const TARGETS = { performance: 98, bestPractices: 100, lcpMs: 2000, tbtMs: 50 }
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
const KEEP_TRACE = process.env.LIGHTHOUSE_TRACE === '1'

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
  // Lighthouse's own storage reset keeps the local storage: a new device has none, so it goes too.
  { name: 'welcome (new device)', file: 'welcome', flags: { clearStorageTypes: ['local_storage', 'indexeddb', 'file_systems', 'shader_cache', 'service_workers', 'cache_storage'] } },
  { name: 'signed-in home', file: 'home', flags: { disableStorageReset: true }, prepare: seedToken },
]

const ms = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN
const score = (lhr: Result, id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? 0) * 100)

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  kib: number
}
const figuresOf = (lhr: Result): Figures => ({
  performance: score(lhr, 'performance'),
  accessibility: score(lhr, 'accessibility'),
  bestPractices: score(lhr, 'best-practices'),
  fcp: ms(lhr, 'first-contentful-paint'),
  lcp: ms(lhr, 'largest-contentful-paint'),
  tbt: ms(lhr, 'total-blocking-time'),
  cls: ms(lhr, 'cumulative-layout-shift'),
  kib: ms(lhr, 'total-byte-weight') / 1024,
})

function printRun(s: Screen, run: number, lhr: Result) {
  const f = figuresOf(lhr)
  console.log(`lighthouse ${s.name}, run ${run + 1}/${RUNS}: performance ${f.performance}, accessibility ${f.accessibility}, best practices ${f.bestPractices}`)
  console.log(
    `  FCP ${fmt(f.fcp, 0)} ms, LCP ${fmt(f.lcp, 0)} ms, TBT ${fmt(f.tbt, 0)} ms, CLS ${fmt(f.cls, 3)}, ` +
      `speed index ${fmt(ms(lhr, 'speed-index'), 0)} ms; transferred ${fmt(f.kib)} KiB`,
  )
  // The audits that cost points, worst first.
  const weak = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
  for (const a of weak) console.log(`  - ${a.id} (${Math.round((a.score ?? 0) * 100)}): ${a.displayValue ?? a.title}`)
  const errors = lhr.audits['errors-in-console']?.details
  if (errors && 'items' in errors) for (const e of errors.items) console.log(`  console: ${String((e as { description?: unknown }).description ?? '').slice(0, 200)}`)
}

/** The report rows of one screen: the medians of its runs. */
function rowsOf(s: Screen, runs: Figures[]): ReportRow[] {
  const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
  const base = `median of ${runs.length} runs`
  const short = s.file
  return [
    { figure: `${short}: performance score`, value: fmt(m('performance'), 0), target: `≥ ${TARGETS.performance}`, baseline: base, pass: m('performance') >= TARGETS.performance },
    { figure: `${short}: best practices score`, value: fmt(m('bestPractices'), 0), target: `${TARGETS.bestPractices}`, baseline: base, pass: m('bestPractices') >= TARGETS.bestPractices },
    { figure: `${short}: largest contentful paint (ms)`, value: fmt(m('lcp'), 0), target: `≤ ${TARGETS.lcpMs}`, baseline: base, pass: m('lcp') <= TARGETS.lcpMs },
    { figure: `${short}: total blocking time (ms)`, value: fmt(m('tbt'), 0), target: `≤ ${TARGETS.tbtMs}`, baseline: base, pass: m('tbt') <= TARGETS.tbtMs },
    { figure: `${short}: accessibility score`, value: fmt(m('accessibility'), 0), target: '—', baseline: base, pass: null },
    { figure: `${short}: first contentful paint (ms)`, value: fmt(m('fcp'), 0), target: '—', baseline: base, pass: null },
    { figure: `${short}: layout shift`, value: fmt(m('cls'), 3), target: '—', baseline: base, pass: null },
    { figure: `${short}: bytes transferred (KiB)`, value: fmt(m('kib')), target: '—', baseline: base, pass: null },
  ]
}

// LIGHTHOUSE_SCREENS=home runs one of them.
const only = process.env.LIGHTHOUSE_SCREENS?.split(',')
const chosen = screens.filter((x) => !only || only.includes(x.file))
const results = new Map<Screen, { figures: Figures; html: string }[]>(chosen.map((s) => [s, []]))
mkdirSync('bench-results', { recursive: true })
try {
  // The screens in turn, so a change in machine load touches both alike.
  for (let run = 0; run < RUNS; run++) {
    for (const s of chosen) {
      await s.prepare?.()
      const result = await lighthouse(`${base}/`, {
        port: chrome.port,
        output: ['html', 'json'],
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // LIGHTHOUSE_PROFILE=1: the trace also holds JavaScript samples (slows the page a little).
        ...(process.env.LIGHTHOUSE_PROFILE === '1' ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
        ...s.flags,
      })
      if (!result) throw new Error(`no Lighthouse result for ${s.name}`)
      const [html, json] = result.report as string[]
      writeFileSync(`bench-results/lighthouse-${s.file}-${run + 1}.json`, json!)
      if (KEEP_TRACE) writeFileSync(`bench-results/lighthouse-${s.file}-${run + 1}.trace.json`, JSON.stringify(result.artifacts.Trace))
      printRun(s, run, result.lhr)
      results.get(s)!.push({ figures: figuresOf(result.lhr), html: html! })
    }
  }
  for (const s of chosen) {
    const runs = results.get(s)!
    // The HTML report of the run whose performance score is the median one.
    const byScore = [...runs].sort((a, b) => a.figures.performance - b.figures.performance || a.figures.lcp - b.figures.lcp)
    writeFileSync(`bench-results/lighthouse-${s.file}.html`, byScore[Math.floor((byScore.length - 1) / 2)]!.html)
    console.log(`lighthouse ${s.name}:`)
    report('lighthouse', rowsOf(s, runs.map((r) => r.figures)))
  }
} finally {
  chrome.kill()
  await server.close()
}
// Like the other benchmarks, a missed target is reported, not failed; the process ends with the browser.
process.exit(0)

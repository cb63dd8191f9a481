// Shared pieces of the benchmarks: a production build, the demo service, Chromium with CPU throttling,
// and medians. Benchmarks report ratios against a baseline measured in the same run.
import { appendFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { launchBrowser } from '../scripts/browser.mjs'
import { buildApp as buildProduction, hooksIn } from '../scripts/test-build'
import type { DemoSettings } from '../server/service'

export const RUNS = Number(process.env.BENCH_RUNS ?? 7)
export const CPU_THROTTLE = 4
export const PHONE = { width: 375, height: 812 }

/** The baseline page: bare Vue + Vant drawing a carousel and a box (bench/bare), built into dist-bench-bare/. */
export async function buildBare(): Promise<string> {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const outDir = resolve('dist-bench-bare')
  await build({ root: resolve('bench/bare'), base: './', plugins: [vue()], logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

let built = ''
/** Builds the production bundle once per benchmark process (into dist-bench/). */
export function buildApp(outDir = 'dist-bench'): string {
  if (built) return built
  const dir = buildProduction(outDir, false)
  // What is measured is what ships: a bundle with the test builds' hooks in it is not.
  const hooks = hooksIn(dir)
  if (hooks.length) throw new Error(`the production bundle carries test hooks:\n  ${hooks.join('\n  ')}`)
  built = dir
  return dir
}

/** The demo service with an in-memory database, serving `appDir` on its own origin. */
export async function startService(appDir: string, settings: Partial<DemoSettings> = {}) {
  const server = await buildServer({ dbFile: ':memory:', appDir, quiet: true, testHooks: true, settings })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  server.svc.publicBase = base
  return { server, base }
}

export async function browser(): Promise<Browser> {
  return launchBrowser()
}

/** A fresh phone-sized context of a signed-in teacher (`token` in the app's storage, the news dialog seen). */
export async function signedInContext(b: Browser, token: string): Promise<BrowserContext> {
  const context = await b.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  // tsx names the functions declared inside page.evaluate callbacks with a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((t: string) => {
    localStorage.setItem('lanqi:access_token', JSON.stringify(t))
    localStorage.setItem('lanqi:user_key', '1')
    localStorage.setItem('lanqi:is_show_new', '1')
  }, token)
  return context
}

/** A fresh phone-sized page with the CPU slowed down 4×. */
export async function throttledPage(b: Browser): Promise<Page> {
  const context = await b.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  return page
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits)

/** Gzip bytes of the JS and CSS responses a page loaded (measured by re-compressing each body). */
export function trackTransfer(page: Page) {
  const sizes = { js: 0, css: 0, files: [] as string[] }
  page.on('response', async (res) => {
    const url = res.url()
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null
    if (!kind) return
    try {
      const body = await res.body()
      const { gzipSync } = await import('node:zlib')
      sizes[kind] += gzipSync(body, { level: 9 }).length
      sizes.files.push(url.split('/').pop() ?? url)
    } catch {
      /* a response without a body */
    }
  })
  return sizes
}

/** One line of the report table `npm run bench` ends with. */
export interface ReportRow {
  /** What is measured, with its unit. */
  figure: string
  /** The measured figure, as shown. */
  value: string
  /** The target, as shown ("≤ 1.3×"). */
  target: string
  /** What the figure is measured against in the same run. */
  baseline: string
  /** Met; null for a figure given for information. */
  pass: boolean | null
}

/**
 * Hands rows to the report table: printed here, and appended (one JSON object a line, with the
 * benchmark's name) to the file `npm run bench` names in BENCH_REPORT, which prints them all at the end.
 * Any benchmark module may add rows.
 */
export function report(bench: string, rows: ReportRow[]): void {
  for (const r of rows) console.log(`  [${r.pass === null ? 'info' : r.pass ? 'pass' : 'FAIL'}] ${r.figure}: ${r.value} (target ${r.target}; baseline ${r.baseline})`)
  const file = process.env.BENCH_REPORT
  if (file) appendFileSync(file, rows.map((r) => JSON.stringify({ bench, ...r }) + '\n').join(''))
}

/** A ratio row: `value` against `target` (at most, or at least with `atLeast`). */
export function ratioRow(figure: string, value: number, target: number, baseline: string, atLeast = false): ReportRow {
  return { figure, value: `${fmt(value, 2)}×`, target: `${atLeast ? '≥' : '≤'} ${target}×`, baseline, pass: atLeast ? value >= target : value <= target }
}

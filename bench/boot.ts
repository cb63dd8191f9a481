// Start-up of a new device: two figures against a bare Vue + Vant page built in the same run, in turn:
// first render (the consent line painted: its Element Timing entry) and first input handled (a tap on 同意,
// sent as soon as the line is painted, until a frame no longer shows the consent box at the tapped point);
// and the JS / CSS bytes (gzip) loaded before that render. Medians of RUNS pairs in headless Chromium with
// 4× CPU throttling.
import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { browser, buildApp, buildBare, fmt, median, ratioRow, report, RUNS, startService, throttledPage } from './lib'

const TARGET_RENDER = 0.8
const TARGET_INPUT = 1.3
const TARGET_JS_KIB = 100
const TARGET_CSS_KIB = 10
const TARGET_SCREEN_KIB = 25

/**
 * In the page before anything runs: the consent line's paint (`__rendered`), the scripts and styles
 * fetched by then, and `__watchClose(x, y)`, which records the first frame (`__closed`) whose topmost
 * element at that point is outside every consent box.
 */
const WATCHER = `
  (() => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (window.__rendered || e.identifier !== 'consent') continue;
        window.__rendered = e.renderTime || e.loadTime;
        window.__loaded = performance.getEntriesByType('resource')
          .filter((r) => r.responseEnd <= window.__rendered && /[.](js|css)([?]|$)/.test(r.name)).map((r) => r.name);
      }
    }).observe({ type: 'element', buffered: true });
    const onTop = (x, y) => { const el = document.elementFromPoint(x, y); return !!(el && el.closest('.consent')); };
    window.__watchClose = (x, y) => {
      const tick = () => { if (!onTop(x, y)) window.__closed = performance.now(); else requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    };
    window.__onTop = onTop;
  })();`

interface Target {
  url: string
  root: string
}

interface Once {
  rendered: number
  closed: number
  /** The consent box came back after it had closed (the app took the frame over with it open). */
  reopened: boolean
  loaded: string[]
}

async function once(b: Awaited<ReturnType<typeof browser>>, t: Target): Promise<Once> {
  const page = await throttledPage(b)
  // tsx names the functions declared inside page callbacks with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f')
  await page.addInitScript(WATCHER)
  await page.goto(t.url, { waitUntil: 'commit' })
  // Asked from here, between the page's tasks (a timer polling inside the page would wait behind them).
  const deadline = Date.now() + 30000
  let at: { x: number; y: number; tx: number; ty: number } | null | undefined
  while (at === undefined && Date.now() < deadline) at = await onTopAgree(page).catch(() => undefined)
  if (at === undefined) throw new Error(`the consent line was never painted at ${t.url}`)
  if (!at) throw new Error(`no consent box with its 同意 on top at ${t.url}`)
  await page.touchscreen.tap(at.x, at.y)
  await page.waitForFunction(() => (window as any).__closed, null, { timeout: 30000, polling: 16 })
  // Once the page is settled (the app has taken its frame over), the box must still be closed.
  await page.waitForFunction(() => !document.getElementById('first-frame'), null, { timeout: 30000 })
  await page.waitForTimeout(300)
  const r = await page.evaluate(({ tx, ty }) => {
    const w = window as any
    return { rendered: w.__rendered as number, closed: w.__closed as number, loaded: w.__loaded as string[], reopened: w.__onTop(tx, ty) as boolean }
  }, at)
  await page.context().close()
  return r
}

/** Once the consent line is painted: where its 同意 on top (the page's own frame or the app's) is, watching for the box to close; before: undefined. */
function onTopAgree(page: Awaited<ReturnType<typeof throttledPage>>) {
  return page.evaluate(() => {
    const w = window as any
    if (!w.__rendered) return undefined
    const shown = (el: Element) => el.getBoundingClientRect().width > 0
    const title = [...document.querySelectorAll('.consent h2')].find((el) => shown(el) && w.__onTop(el.getBoundingClientRect().x + 4, el.getBoundingClientRect().y + 4))
    const agree = [...document.querySelectorAll('[data-action="agree"]')].find((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el
    })
    if (!title || !agree) return null
    const t = title.getBoundingClientRect()
    const a = agree.getBoundingClientRect()
    w.__watchClose(t.x + 4, t.y + 4)
    return { x: a.x + a.width / 2, y: a.y + a.height / 2, tx: t.x + 4, ty: t.y + 4 }
  })
}

function bytes(loaded: string[], root: string) {
  const files = loaded.map((u) => new URL(u).pathname.replace(/^\//, '')).filter((p) => /\.(js|css)$/.test(p))
  let js = 0
  let css = 0
  for (const f of files) {
    const path = join(root, f)
    // A file missing from `root` adds no bytes but stays in the returned `files`.
    if (!existsSync(path)) continue
    const size = gzipSync(readFileSync(path), { level: 9 }).length
    if (f.endsWith('.js')) js += size
    else css += size
  }
  return { js, css, files }
}

/** Each screen's own chunk (assets/<Route>-<hash>.js for every src/pages/<Route>/<Route>.vue), gzip bytes. */
function screenChunks(root: string) {
  // `src/pages` is relative to the working directory, so the script has to be started from the
  // project root.
  const routes = new Set(readdirSync('src/pages').filter((d) => existsSync(join('src/pages', d, `${d}.vue`))))
  // The hash is the eight characters just before `.js`, so a hyphen inside it does not shift the
  // split: `Index-ab-d1234.js` still gives `Index`. Chunks whose prefix is not a route are
  // dropped.
  return readdirSync(join(root, 'assets'))
    .map((f) => ({ f, route: /^(.+)-[\w-]{8}\.js$/.exec(f)?.[1] }))
    .filter((c): c is { f: string; route: string } => !!c.route && routes.has(c.route))
    .map((c) => ({ name: c.route, bytes: gzipSync(readFileSync(join(root, 'assets', c.f)), { level: 9 }).length }))
}

/** App chunks that carry pdf.js (it belongs to the viewer page alone). */
function pdfjsInAssets(root: string) {
  return readdirSync(join(root, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(root, 'assets', f), 'utf8').includes('GlobalWorkerOptions'))
}

/** Runs the two pages alternately, so that a change in machine load touches both alike. */
async function measure(a: Target, base: Target) {
  const b = await browser()
  const runs: { app: Once; bare: Once }[] = []
  try {
    await once(b, a)
    await once(b, base)
    for (let i = 0; i < RUNS; i++) runs.push({ app: await once(b, a), bare: await once(b, base) })
  } finally {
    await b.close()
  }
  const last = runs[runs.length - 1]!
  return {
    app: { render: median(runs.map((r) => r.app.rendered)), input: median(runs.map((r) => r.app.closed)), times: runs.map((r) => r.app), ...bytes(last.app.loaded, a.root) },
    baseline: { render: median(runs.map((r) => r.bare.rendered)), input: median(runs.map((r) => r.bare.closed)), times: runs.map((r) => r.bare), ...bytes(last.bare.loaded, base.root) },
    render: median(runs.map((r) => r.app.rendered / r.bare.rendered)),
    input: median(runs.map((r) => r.app.closed / r.bare.closed)),
    reopened: runs.filter((r) => r.app.reopened).length,
  }
}

/** The page itself (gzip): with the first frames, their styles and the start script inline. */
const pageBytes = (root: string) => gzipSync(readFileSync(join(root, 'index.html')), { level: 9 }).length

const appDir = buildApp()
const bareDir = await buildBare()
const { server, base } = await startService(appDir)
const bare = await startService(bareDir)
try {
  const m = await measure({ url: `${base}/`, root: appDir }, { url: `${bare.base}/`, root: bareDir })
  const { app, baseline } = m
  const kib = (n: number) => fmt(n / 1024)
  const ms = (xs: Once[], k: 'rendered' | 'closed') => xs.map((x) => fmt(x[k], 0)).join(' ')
  console.log(`boot: consent painted: app ${fmt(app.render)} ms, bare Vue + Vant page ${fmt(baseline.render)} ms; ratio ${fmt(m.render, 2)} (target ≤ ${TARGET_RENDER})`)
  console.log(`boot: 同意 tapped → consent closed: app ${fmt(app.input)} ms, bare ${fmt(baseline.input)} ms; ratio ${fmt(m.input, 2)} (target ≤ ${TARGET_INPUT})`)
  console.log(`boot: runs (painted) app ${ms(app.times, 'rendered')} / bare ${ms(baseline.times, 'rendered')}`)
  console.log(`boot: runs (closed)  app ${ms(app.times, 'closed')} / bare ${ms(baseline.times, 'closed')}`)
  console.log(`boot: loaded before that render: JS ${kib(app.js)} KiB gzip, CSS ${kib(app.css)} KiB gzip (page ${kib(pageBytes(appDir))} KiB); bare page JS ${kib(baseline.js)} KiB, CSS ${kib(baseline.css)} KiB`)
  console.log(`boot: files: ${app.files.join(', ') || 'none'}`)
  const screens = screenChunks(appDir)
  const largest = screens.reduce((a, c) => (c.bytes > a.bytes ? c : a), { name: '-', bytes: 0 })
  const over = screens.filter((c) => c.bytes > TARGET_SCREEN_KIB * 1024)
  const pdfInBundle = pdfjsInAssets(appDir)
  console.log(`boot: screen chunks: ${screens.length}, largest ${largest.name} ${kib(largest.bytes)} KiB gzip${over.length ? `; over budget: ${over.map((c) => c.name).join(', ')}` : ''}`)
  report('boot', [
    ratioRow('new device: consent line painted', m.render, TARGET_RENDER, `bare Vue + Vant page (${fmt(baseline.render, 0)} ms; app ${fmt(app.render, 0)} ms)`),
    ratioRow('new device: 同意 tapped at once, consent closed', m.input, TARGET_INPUT, `the same on the bare page (${fmt(baseline.input, 0)} ms; app ${fmt(app.input, 0)} ms)`),
    { figure: 'consent stays closed once the app has taken over', value: `${RUNS - m.reopened} of ${RUNS}`, target: 'every run', baseline: '-', pass: m.reopened === 0 },
    { figure: 'JS before the first render (gzip)', value: `${kib(app.js)} KiB`, target: `≤ ${TARGET_JS_KIB} KiB`, baseline: `bare page ${kib(baseline.js)} KiB`, pass: app.js <= TARGET_JS_KIB * 1024 },
    { figure: 'CSS before the first render (gzip)', value: `${kib(app.css)} KiB`, target: `≤ ${TARGET_CSS_KIB} KiB`, baseline: `bare page ${kib(baseline.css)} KiB`, pass: app.css <= TARGET_CSS_KIB * 1024 },
    { figure: 'the page with its first frames (gzip)', value: `${kib(pageBytes(appDir))} KiB`, target: '-', baseline: `bare page ${kib(pageBytes(bareDir))} KiB`, pass: null },
    { figure: 'largest screen chunk (gzip)', value: `${kib(largest.bytes)} KiB (${largest.name})`, target: `≤ ${TARGET_SCREEN_KIB} KiB each`, baseline: 'budget', pass: over.length === 0 },
    { figure: 'pdf.js outside the app bundle', value: pdfInBundle.length ? `in ${pdfInBundle.join(', ')}` : 'viewer only', target: 'viewer only', baseline: 'budget', pass: pdfInBundle.length === 0 },
  ])
} finally {
  await server.close()
  await bare.server.close()
}

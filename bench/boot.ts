// Start-up: time from navigation to the first render of the welcome screen (consent dialog drawn), as a
// ratio against a bare Vue + Vant page built in the same run; and the JS / CSS bytes (gzip) loaded before
// that render. Medians of RUNS runs in headless Chromium with 4× CPU throttling.
import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { browser, buildApp, buildBare, fmt, median, ratioRow, report, RUNS, startService, throttledPage } from './lib'

/**
 * The four limits only set the pass flags and the printed targets, so a missed one gives a FAIL
 * row and the script still runs to its end. The KiB limits are multiplied by 1024 before they meet
 * byte counts.
 */
const TARGET_RATIO = 1.3
const TARGET_JS_KIB = 100
const TARGET_CSS_KIB = 10
const TARGET_SCREEN_KIB = 25


/** Records performance.now() when `selector` first appears, plus the scripts and styles loaded by then. */
const watcher = (selector: string) => `
  (() => {
    const done = () => {
      window.__rendered = performance.now();
      window.__loaded = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.(js|css)(\\?|$)/.test(n));
      const nav = performance.getEntriesByType('navigation')[0];
      if (nav) window.__loaded.push(nav.name);
    };
    const check = () => { if (!window.__rendered && document.querySelector(${JSON.stringify(selector)})) { done(); obs.disconnect(); } };
    const obs = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', check);
    obs.observe(document, { childList: true, subtree: true });
  })();`

/**
 * `root` must be the build directory served at `url`, because the sizes are read from disk by
 * mapping each loaded URL to a file under it.
 */
interface Target {
  url: string
  selector: string
  root: string
}

/**
 * Each call opens its own browser context, so no run finds scripts or styles cached by an earlier
 * one. `rendered` is in milliseconds since the navigation's time origin.
 */
async function once(b: Awaited<ReturnType<typeof browser>>, t: Target) {
  const page = await throttledPage(b)
  // Registered before `goto`, since an init script has to be in place before the page's own
  // scripts run; added later, it could miss the render.
  await page.addInitScript(watcher(t.selector))
  await page.goto(t.url)
  // A page that never shows the selector rejects here after 30 seconds, which ends the whole
  // measurement.
  await page.waitForFunction(() => (window as any).__rendered, null, { timeout: 30000 })
  const r = await page.evaluate(() => ({ rendered: (window as any).__rendered as number, loaded: (window as any).__loaded as string[] }))
  await page.context().close()
  return r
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
  const ta: number[] = []
  const tb: number[] = []
  let la: string[] = []
  let lb: string[] = []
  try {
    // One unrecorded load of each page warms up the browser and both servers.
    await once(b, a)
    await once(b, base)
    for (let i = 0; i < RUNS; i++) {
      const ra = await once(b, a)
      const rb = await once(b, base)
      ta.push(ra.rendered)
      tb.push(rb.rendered)
      // Only the last round's lists survive, so the byte counts describe that round, while the
      // times cover all rounds.
      la = ra.loaded
      lb = rb.loaded
    }
  } finally {
    await b.close()
  }
  // `ta[i]` and `tb[i]` come from the same round, which the ratios rely on. Their median can
  // differ from the ratio of medians: 100, 200, 300 against 100, 100, 300 gives 1 by pairs but 2
  // by medians.
  return {
    app: { median: median(ta), times: ta, ...bytes(la, a.root) },
    baseline: { median: median(tb), times: tb, ...bytes(lb, base.root) },
    ratios: ta.map((t, i) => t / tb[i]),
  }
}

/**
 * Both builds finish before any page is timed, so their CPU load stays out of the figures.
 */
const appDir = buildApp()
const bareDir = await buildBare()
const { server, base } = await startService(appDir)
const bare = await startService(bareDir)
try {
  const { app, baseline, ratios } = await measure(
    { url: `${base}/`, selector: 'section[data-route="Boot_page"] .consent', root: appDir },
    { url: `${bare.base}/`, selector: '.bare .consent', root: bareDir },
  )
  const ratio = median(ratios)
  const kib = (n: number) => fmt(n / 1024)
  console.log(`boot: first render of Boot_page ${fmt(app.median)} ms, bare Vue + Vant page ${fmt(baseline.median)} ms (medians of ${RUNS}, CPU 4×)`)
  console.log(`boot: ratio ${fmt(ratio, 2)} (median of the paired runs' ratios; target ≤ ${TARGET_RATIO})`)
  console.log(`boot: runs app ${app.times.map((t) => fmt(t, 0)).join(' ')} / bare ${baseline.times.map((t) => fmt(t, 0)).join(' ')}`)
  console.log(`boot: loaded before that render: JS ${kib(app.js)} KiB gzip (target ≤ ${TARGET_JS_KIB}), CSS ${kib(app.css)} KiB gzip; bare page JS ${kib(baseline.js)} KiB, CSS ${kib(baseline.css)} KiB`)
  console.log(`boot: files: ${app.files.join(', ')}`)
  const screens = screenChunks(appDir)
  // The seed covers an empty list, giving `-` and 0 bytes; on a tie the earlier chunk stays.
  const largest = screens.reduce((a, c) => (c.bytes > a.bytes ? c : a), { name: '-', bytes: 0 })
  const over = screens.filter((c) => c.bytes > TARGET_SCREEN_KIB * 1024)
  const pdfInBundle = pdfjsInAssets(appDir)
  console.log(`boot: screen chunks: ${screens.length}, largest ${largest.name} ${kib(largest.bytes)} KiB gzip${over.length ? `; over budget: ${over.map((c) => c.name).join(', ')}` : ''}`)
  // Passes compare raw bytes, not the rounded text: 102401 bytes of JS prints as 100.0 KiB yet
  // fails.
  report('boot', [
    ratioRow('new device: welcome screen first render', ratio, TARGET_RATIO, `bare Vue + Vant page (${fmt(baseline.median, 0)} ms; app ${fmt(app.median, 0)} ms)`),
    { figure: 'JS before the first render (gzip)', value: `${kib(app.js)} KiB`, target: `≤ ${TARGET_JS_KIB} KiB`, baseline: `bare page ${kib(baseline.js)} KiB`, pass: app.js <= TARGET_JS_KIB * 1024 },
    { figure: 'CSS before the first render (gzip)', value: `${kib(app.css)} KiB`, target: `≤ ${TARGET_CSS_KIB} KiB`, baseline: `bare page ${kib(baseline.css)} KiB`, pass: app.css <= TARGET_CSS_KIB * 1024 },
    { figure: 'largest screen chunk (gzip)', value: `${kib(largest.bytes)} KiB (${largest.name})`, target: `≤ ${TARGET_SCREEN_KIB} KiB each`, baseline: 'budget', pass: over.length === 0 },
    { figure: 'pdf.js outside the app bundle', value: pdfInBundle.length ? `in ${pdfInBundle.join(', ')}` : 'viewer only', target: 'viewer only', baseline: 'budget', pass: pdfInBundle.length === 0 },
  ])
} finally {
  // Runs after a failed measurement too; a server left listening would keep the Node process alive
  // after a normal run.
  await server.close()
  await bare.server.close()
}

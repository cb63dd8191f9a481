// Start-up: time from navigation to the first render of the welcome screen (consent dialog drawn), as a
// ratio against a bare Vue + Vant page built in the same run; and the JS / CSS bytes (gzip) loaded before
// that render. Medians of RUNS runs in headless Chromium with 4× CPU throttling.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { browser, buildApp, fmt, median, RUNS, startService, throttledPage } from './lib'

const TARGET_RATIO = 1.3
const TARGET_JS_KIB = 100

async function buildBare(): Promise<string> {
  const outDir = resolve('dist-bench-bare')
  await build({ root: resolve('bench/bare'), base: './', plugins: [vue()], logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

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

interface Target {
  url: string
  selector: string
  root: string
}

async function once(b: Awaited<ReturnType<typeof browser>>, t: Target) {
  const page = await throttledPage(b)
  await page.addInitScript(watcher(t.selector))
  await page.goto(t.url)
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
    if (!existsSync(path)) continue
    const size = gzipSync(readFileSync(path), { level: 9 }).length
    if (f.endsWith('.js')) js += size
    else css += size
  }
  return { js, css, files }
}

/** Runs the two pages alternately, so that a change in machine load touches both alike. */
async function measure(a: Target, base: Target) {
  const b = await browser()
  const ta: number[] = []
  const tb: number[] = []
  let la: string[] = []
  let lb: string[] = []
  try {
    await once(b, a)
    await once(b, base)
    for (let i = 0; i < RUNS; i++) {
      const ra = await once(b, a)
      const rb = await once(b, base)
      ta.push(ra.rendered)
      tb.push(rb.rendered)
      la = ra.loaded
      lb = rb.loaded
    }
  } finally {
    await b.close()
  }
  return {
    app: { median: median(ta), times: ta, ...bytes(la, a.root) },
    baseline: { median: median(tb), times: tb, ...bytes(lb, base.root) },
    ratios: ta.map((t, i) => t / tb[i]),
  }
}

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
} finally {
  await server.close()
  await bare.server.close()
}

// Home start-up: time from opening the app with a stored token to the home's frame painted (its top bar's
// search text: an Element Timing entry), against the bare Vue + Vant page's first paint (its consent line);
// and to the hot resources on screen, with the
// demo service adding 100 ms to every reply, against the floor the route chain allows: the first render of
// the bare Vue + Vant page (bench/boot.ts's baseline, timed in the same run, in turn) plus three isolated
// round trips (probe → grade list → hot resources). For information also against the moment the app
// itself sends its sign-in probe plus those round trips, and a bare page that sends only those three
// requests, one after the other, under the same conditions. It also checks the reading order: every home
// block appears no later than the blocks below it.
//   npx tsx bench/home.ts
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { browser, buildApp, buildBare, fmt, median, ratioRow, report, RUNS, startService, throttledPage } from './lib'
import { signedInTeacher } from '../server/testing'
import { SERVICE_ROUTE_PREFIX } from '../src/common/servicePath'

const DELAY_MS = 100
const TARGET = 1.25
const TARGET_FRAME = 0.8

const appDir = buildApp()
const { server, base } = await startService(appDir, { reply_delay_ms: DELAY_MS })
const bareApp = await startService(await buildBare())
const b = await browser()
const { token: TOKEN } = signedInTeacher(server.db, { phone: '13700000001', nickname: '测速老师', class: '三年级' })

// The bare chain: a page of its own whose script (a file: the app's page policy allows no inline script)
// sends the three requests one after the other.
writeFileSync(join(appDir, 'bench-chain.html'), `<!doctype html><html><body><div id="o"></div><script src="bench-chain.js"></script></body></html>`)
writeFileSync(
  join(appDir, 'bench-chain.js'),
  `const B = location.origin + ${JSON.stringify(SERVICE_ROUTE_PREFIX)}
const T = ${JSON.stringify(TOKEN)}
const post = (r, body) => fetch(B + r, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((x) => x.text()).then(JSON.parse)
const t0 = performance.now()
post('api/config/phone', 'access_token=' + T)
  .then(() => post('api/user/class', 'access_token=' + T))
  .then((c) => post('api/index/goods', 'access_token=' + T + '&class=' + encodeURIComponent(c.data.class)))
  .then((g) => {
    document.getElementById('o').textContent = g.data.list.map((r) => r.title).join(' ')
    window.__chain = performance.now() - t0
  })
`,
)

interface Run {
  /** The home's frame painted. */
  frame: number
  /** The bare page's first paint. */
  barePaint: number
  rendered: number
  probeStart: number
  rtt: number
  bare: number
  page: number
  /** Blocks that appeared after a block below them. */
  outOfOrder: string[]
}

/** The bare Vue + Vant page: its consent line in the document, and painted. */
async function barePage(): Promise<{ inserted: number; painted: number }> {
  const page = await throttledPage(b)
  await page.addInitScript(() => {
    const w = window as unknown as { __rendered?: number; __painted?: number }
    new MutationObserver((_m, obs) => {
      if (document.querySelector('.bare .consent')) {
        w.__rendered = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) if (e.identifier === 'consent') w.__painted ??= e.renderTime
    }).observe({ type: 'element', buffered: true })
  })
  await page.goto(`${bareApp.base}/`)
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 30000 })
  const t = await page.evaluate(() => {
    const w = window as unknown as { __rendered: number; __painted: number }
    return { inserted: w.__rendered, painted: w.__painted }
  })
  await page.context().close()
  return t
}

async function once(): Promise<Run> {
  const page = await throttledPage(b)
  await page.addInitScript((token: string) => {
    localStorage.setItem('lanqi:access_token', JSON.stringify(token))
    localStorage.setItem('lanqi:user_key', '1')
    // The moment the first hot resource row is on screen.
    const w = window as unknown as { __homeRendered?: number; __blocks?: Record<string, number> }
    // Each home block's first appearance, top to bottom.
    const blocks: [string, string][] = [
      ['banners', '.banners'],
      ['news', '.news'],
      ['hot resources', '[data-row="resource"]'],
      ['membership strip', '.vip'],
      ['teachers', '[data-row="teacher"]'],
      ['activities', '[data-row="activity"]'],
    ]
    w.__blocks = {}
    // The home's frame painted (the page's own, drawn at build time, or the app's).
    new PerformanceObserver((list) => {
      const f = window as unknown as { __frame?: number }
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) if (e.identifier === 'home-frame') f.__frame ??= e.renderTime
    }).observe({ type: 'element', buffered: true })
    new MutationObserver((_m, obs) => {
      const home = document.querySelector('section.screen[data-route="Index"]')
      if (!home) return
      for (const [name, sel] of blocks) if (w.__blocks![name] === undefined && home.querySelector(sel)) w.__blocks![name] = performance.now()
      // On screen: in the app's home, and the page's first frame (drawn over the app until it takes over) gone.
      if (w.__homeRendered === undefined && home.querySelector('[data-row="resource"]') && !document.getElementById('first-frame')) w.__homeRendered = performance.now()
      if (Object.keys(w.__blocks!).length === blocks.length && w.__homeRendered !== undefined) obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, TOKEN)
  await page.goto(`${base}/`)
  await page.waitForFunction(() => (window as unknown as { __homeRendered?: number }).__homeRendered !== undefined, null, { timeout: 30000 })
  const result = await page.evaluate(async ({ service, token }) => {
    const rendered = (window as unknown as { __homeRendered: number }).__homeRendered
    const probe = performance.getEntriesByType('resource').find((e) => e.name.endsWith('r=api/config/phone')) as PerformanceResourceTiming
    // Isolated round trips of a small request, once the page is idle.
    const rtts: number[] = []
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now()
      await fetch(`${service}api/config/phone`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `access_token=${token}`,
      }).then((r) => r.text())
      rtts.push(performance.now() - t0)
    }
    rtts.sort((a, c) => a - c)
    // Blocks that appeared after one below them (a block shown later than the last one, in reading order).
    const seen = (window as unknown as { __blocks: Record<string, number> }).__blocks
    const order = ['banners', 'news', 'hot resources', 'membership strip', 'teachers', 'activities'].filter((n) => seen[n] !== undefined)
    const outOfOrder = order.filter((n, i) => order.slice(i + 1).some((below) => seen[below]! < seen[n]!))
    const frame = (window as unknown as { __frame?: number }).__frame ?? NaN
    return { frame, rendered, probeStart: probe.startTime, rtt: rtts[2]!, outOfOrder }
  }, { service: `${base}${SERVICE_ROUTE_PREFIX}`, token: TOKEN })
  await page.context().close()

  const bare = await throttledPage(b)
  await bare.goto(`${base}/bench-chain.html`)
  await bare.waitForFunction(() => (window as unknown as { __chain?: number }).__chain !== undefined, null, { timeout: 30000 })
  const chain = await bare.evaluate(() => (window as unknown as { __chain: number }).__chain)
  await bare.context().close()
  const barePaint = await barePage()
  return { ...result, bare: chain, page: barePaint.inserted, barePaint: barePaint.painted }
}

await once() // warm-up
const runs: Run[] = []
for (let i = 0; i < RUNS; i++) runs.push(await once())

const frame = median(runs.map((r) => r.frame))
const barePaint = median(runs.map((r) => r.barePaint))
const frameRatio = median(runs.map((r) => r.frame / r.barePaint))
const rendered = median(runs.map((r) => r.rendered))
const probeStart = median(runs.map((r) => r.probeStart))
const rtt = median(runs.map((r) => r.rtt))
const bare = median(runs.map((r) => r.bare))
const pageRender = median(runs.map((r) => r.page))
const floor = pageRender + 3 * rtt
const ratio = median(runs.map((r) => r.rendered / (r.page + 3 * r.rtt)))
const loadFloor = probeStart + 3 * rtt
const outOfOrder = [...new Set(runs.flatMap((r) => r.outOfOrder))]
console.log(`home start-up, ${RUNS} runs, replies +${DELAY_MS} ms, CPU ×4`)
console.log(`  probe sent at        ${fmt(probeStart)} ms (app load)`)
console.log(`  isolated round trip  ${fmt(rtt)} ms`)
console.log(`  bare page render     ${fmt(pageRender)} ms`)
console.log(`  floor                ${fmt(floor)} ms (bare page render + 3 round trips)`)
console.log(`  home frame painted   ${fmt(frame)} ms; bare page painted ${fmt(barePaint)} ms; ratio ${fmt(frameRatio, 3)} (target ≤ ${TARGET_FRAME})`)
console.log(`  runs (frame)         ${runs.map((r) => fmt(r.frame, 0)).join(' ')} / bare ${runs.map((r) => fmt(r.barePaint, 0)).join(' ')}`)
console.log(`  home content at      ${fmt(rendered)} ms`)
console.log(`  ratio                ${fmt(ratio, 3)} (median of the paired ratios; target ≤ ${TARGET})`)
console.log(`  against the app's own probe + 3 round trips (${fmt(loadFloor)} ms): ${fmt(rendered / loadFloor, 3)}`)
console.log(`  bare three-request page: ${fmt(bare)} ms for the chain; ratio against load + that: ${fmt(rendered / (probeStart + bare), 3)}`)
console.log(`  blocks out of reading order: ${outOfOrder.length ? outOfOrder.join(', ') : 'none'}`)
report('home', [
  ratioRow('signed-in start: the home frame painted', frameRatio, TARGET_FRAME, `bare Vue + Vant page painted (${fmt(barePaint, 0)} ms; app ${fmt(frame, 0)} ms)`),
  ratioRow('signed-in start: hot resources on screen (replies +100 ms)', ratio, TARGET, `bare page render + 3 round trips (${fmt(floor, 0)} ms; app ${fmt(rendered, 0)} ms)`),
  { ...ratioRow('  same, against the app\'s own probe + 3 round trips', rendered / loadFloor, TARGET, `probe sent at ${fmt(probeStart, 0)} ms + 3 × ${fmt(rtt, 0)} ms`), pass: null },
  { figure: 'home blocks in reading order', value: outOfOrder.length ? `late: ${outOfOrder.join(', ')}` : 'in order', target: 'top to bottom', baseline: '-', pass: outOfOrder.length === 0 },
])

await b.close()
await server.close()
await bareApp.server.close()

// The library list when long:  npx tsx bench/library.ts
// 1. Append: the teacher reaches the end and the next page comes back, with 20 rows shown (page 2), 180
//    (page 10) and 980 (page 50), in one session. Main-thread time (all tasks: reply handling, rendering,
//    style, layout, paint) from the reply's arrival to the frame that shows the new rows, read from a trace
//    of the page; and, for information, until the rows around the view are drawn too. Page 50 against
//    page 2 (the first append; page 1 itself replaces an empty list on the screen's first show), and page
//    2 against an empty frame traced the same way in the same session.
//    Also the list's DOM nodes with 20 and with 1000 rows, and the JS heap (after a collection) after the
//    first page and after scrolling all 1000 rows to the end and back.
// 2. Scrolling: frames per second while the list scrolls by a fixed step every frame, against the same
//    1000 rows drawn as plain text rows in the same scroll container, in the same run, in turn (ratio).
// Both with the CPU slowed down 4×; each figure is the median of BENCH_RUNS runs.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { ROW_HEIGHT } from '../src/common/resourceRow'
import type { DemoService } from '../server/service'
import { browser, buildApp, CPU_THROTTLE, fmt, median, ratioRow, report, RUNS, signedInContext, startService } from './lib'
import { signedInTeacher } from '../server/testing'
import { SERVICE_ROUTE_PREFIX } from '../src/common/servicePath'

let TOKEN = ''
const PAGE_ROWS = 20
const SHOWN = 980
/** Rows shown before each measured append: pages 2, 10 and 50 come back. */
const APPENDS = [20, 180, 980] as const
const SCROLL_FRAMES = 150
const SCROLL_STEP = 24
/** Scrolling passes of each list per run, taken in turn. */
const PASSES = 3
/** How long the demo holds the reply of page 50 back. */
const HOLD_MS = 1200
/** How long after the new rows show the margin around them is given to fill. */
const SETTLE_MS = 1500

const LIST = 'section.screen[data-route="Resource_list"]'
type Server = Awaited<ReturnType<typeof startService>>['server']

async function prepare(server: Server) {
  const db = server.db
  // Enough lesson plans for 50 pages and more: copies of the seeded ones.
  const insert = db.prepare(`INSERT INTO goods (type, title, image, page, file_type, learning, class, subject, version, phase, section,
    price, views, download, sales, file, content, created_at)
    SELECT 1, title || ' ' || ?, image, page, file_type, learning, class, subject, version, phase, section,
    price, views, download, sales, file, content, datetime('now', 'localtime', printf('-%d hours', 2000 + ?)) FROM goods WHERE id = ?`)
  const ids = (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  db.transaction(() => {
    for (let i = 0; i < 1100; i++) insert.run(String(i + 1), i, ids[i % ids.length])
  })()
  TOKEN = signedInTeacher(db, { phone: '13700000999', nickname: 'bench' }).token
}

/** Rows in the list (it draws only those near the view, and says how many it holds). */
const rowCount = async (page: Page) => Number(await page.locator(`${LIST} .windowed-rows`).getAttribute('data-count'))

async function openLibrary(b: Browser, base: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await signedInContext(b, TOKEN)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}/`)
  await page.locator('section.screen[data-route="Index"]').waitFor({ state: 'attached' })
  await page.locator('section.screen:visible [data-tab="Resource_list"]').tap()
  await page.waitForFunction((sel) => document.querySelector(`${sel} .windowed-rows`)?.getAttribute('data-count') === '20', LIST)
  return { page, cdp }
}

/** Scrolls the list to its end until `target` rows are shown (page by page, as a teacher would). */
async function growTo(page: Page, target: number) {
  for (let n = await rowCount(page); n < target; n += PAGE_ROWS) {
    await page.evaluate((sel) => {
      const body = document.querySelector(`${sel} .screen-body`)!
      body.scrollTop = body.scrollHeight - body.clientHeight - 200
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
    }, LIST)
    await page.waitForFunction(({ sel, want }) => Number(document.querySelector(`${sel} .windowed-rows`)?.getAttribute('data-count')) >= want, {
      sel: LIST,
      want: n + PAGE_ROWS,
    })
  }
}

const idle = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, wait)))), ms)

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: any
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
  await run()
  const events: TraceEvent[] = []
  const onData = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await new Promise<void>((resolve) => {
    cdp.once('Tracing.tracingComplete', () => resolve())
    void cdp.send('Tracing.end')
  })
  cdp.off('Tracing.dataCollected', onData)
  return events
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

/** Summed durations (ms) of the outermost tasks of one thread that start between two moments (µs). */
function threadMs(events: TraceEvent[], thread: TraceEvent, from: number, to: number): number {
  const tasks = events
    .filter((e) => TASKS.has(e.name) && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts)
  let sum = 0
  let until = -1
  for (const e of tasks) {
    if (e.ts < until) continue // nested in the task counted before
    sum += e.dur ?? 0
    until = e.ts + (e.dur ?? 0)
  }
  return sum / 1000
}

/** The append of page 50: main-thread time from the reply to the frame showing it, and until settled. */
async function measureAppend(page: Page, cdp: CDPSession, svc: DemoService, before: number): Promise<{ shown: number; settled: number }> {
  await page.evaluate((sel) => {
    const body = document.querySelector(`${sel} .screen-body`)!
    body.scrollTop = body.scrollHeight - body.clientHeight - 120
  }, LIST)
  await idle(page, 500)
  svc.settings.reply_delay_ms = HOLD_MS
  const events = await trace(cdp, async () => {
    await page.evaluate(
      ({ sel, want, settle }) =>
        new Promise<void>((resolve, reject) => {
          const body = document.querySelector(`${sel} .screen-body`)!
          const list = body.querySelector('.windowed-rows')!
          const obs = new MutationObserver(() => {
            if (Number(list.getAttribute('data-count')) < want) return
            obs.disconnect()
            // The frame that draws the new rows; a message posted from it runs once it is drawn.
            requestAnimationFrame(() => {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => {
                performance.mark('bench-shown')
                setTimeout(() => {
                  performance.mark('bench-settled')
                  resolve()
                }, settle)
              }
              channel.port2.postMessage(0)
            })
          })
          obs.observe(list, { attributes: true, attributeFilter: ['data-count'] })
          setTimeout(() => reject(new Error('the next page did not arrive')), 15000)
          body.scrollTop = body.scrollHeight
        }),
      { sel: LIST, want: before + PAGE_ROWS, settle: SETTLE_MS },
    )
  })
  svc.settings.reply_delay_ms = 0
  const send = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url).includes('r=api/goods/list'))
  const reply = events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === send?.args?.data?.requestId)
  // The marks are made on the page's main thread.
  const shownMark = events.find((e) => e.name === 'bench-shown')
  const settledMark = events.find((e) => e.name === 'bench-settled')
  if (!reply || !shownMark || !settledMark) throw new Error('the trace lacks the reply or the marks')
  return { shown: threadMs(events, shownMark, reply.ts, shownMark.ts), settled: threadMs(events, shownMark, reply.ts, settledMark.ts) }
}

/** An empty frame, traced like an append: main-thread time from a moment to the next drawn frame. */
async function emptyFrame(page: Page, cdp: CDPSession): Promise<number> {
  await idle(page, 300)
  const events = await trace(cdp, () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          performance.mark('bench-start')
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              performance.mark('bench-shown')
              resolve()
            }
            channel.port2.postMessage(0)
          })
        }),
    ),
  )
  const start = events.find((e) => e.name === 'bench-start')
  const shown = events.find((e) => e.name === 'bench-shown')
  if (!start || !shown) throw new Error('the trace lacks the marks')
  return threadMs(events, shown, start.ts, shown.ts)
}

/** Elements inside the list. */
const listNodes = (page: Page) => page.evaluate((sel) => document.querySelectorAll(`${sel} .windowed-rows *`).length, LIST)

/** JS heap in use after a full collection (bytes). */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** Scrolls the list to its end and back to the top, a screen at a time, a frame each. */
const scrollThrough = (page: Page) =>
  page.evaluate(
    (sel) =>
      new Promise<void>((resolve) => {
        const body = document.querySelector(`${sel} .screen-body`)!
        let down = true
        const step = () => {
          body.scrollTop += down ? body.clientHeight : -body.clientHeight
          if (down && body.scrollTop + body.clientHeight >= body.scrollHeight - 1) down = false
          if (!down && body.scrollTop <= 0) return resolve()
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    LIST,
  )

/** Frames per second while the container scrolls by SCROLL_STEP px every frame. */
function scrollFps(page: Page, container: string): Promise<number> {
  return page.evaluate(
    ({ sel, frames, step }) =>
      new Promise<number>((resolve) => {
        const body = document.querySelector(sel)!
        let n = 0
        let t0 = 0
        const tick = (t: number) => {
          if (n === 0) t0 = t
          if (n === frames) return resolve((frames * 1000) / (t - t0))
          n++
          body.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(() => requestAnimationFrame(tick))
      }),
    { sel: container, frames: SCROLL_FRAMES, step: SCROLL_STEP },
  )
}

/** The texts of the first `count` rows, as the list shows them. */
async function rowTexts(server: Server, count: number): Promise<string[]> {
  const out: string[] = []
  for (let page = 1; out.length < count; page++) {
    const res = await server.inject({
      method: 'POST',
      url: `${SERVICE_ROUTE_PREFIX}api/goods/list`,
      payload: `access_token=${TOKEN}&page=${page}&type=1&keyword=&sort=1&class=&subject=&version=&phase=&section=`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const list = (res.json() as { data: { list: any[] } }).data.list
    if (!list.length) break
    for (const r of list)
      out.push(`${[r.class, r.subject, r.version, r.phase, r.section, r.title].join('-')}\n${r.views}人阅读 | ${r.download}人下载\n￥${r.price}元`)
  }
  return out.slice(0, count)
}

/** The same rows as plain text rows of the same height, all of them in the page, beside the list (hidden). */
async function addPlainRows(page: Page, texts: string[]) {
  await page.evaluate(
    ({ sel, texts, height }) => {
      const list = document.querySelector<HTMLElement>(`${sel} .windowed-rows`)!
      const plain = document.createElement('div')
      plain.className = 'bench-plain'
      plain.style.display = 'none'
      for (const t of texts) {
        const d = document.createElement('div')
        d.style.cssText = `height:${height}px;box-sizing:border-box;padding:12px 15px;border-bottom:1px solid #f2f2f2;font-size:15px;line-height:21px;color:#222;overflow:hidden;white-space:pre-line`
        d.textContent = t
        plain.appendChild(d)
      }
      list.after(plain)
    },
    { sel: LIST, texts, height: ROW_HEIGHT },
  )
}

/** Shows the library's rows or the plain rows in the scroll container. */
const showRows = (page: Page, plain: boolean) =>
  page.evaluate(
    ({ sel, plain }) => {
      document.querySelector<HTMLElement>(`${sel} .windowed-rows`)!.style.display = plain ? 'none' : ''
      document.querySelector<HTMLElement>(`${sel} .bench-plain`)!.style.display = plain ? '' : 'none'
    },
    { sel: LIST, plain },
  )

const toTop = (page: Page) => page.evaluate((sel) => void (document.querySelector(`${sel} .screen-body`)!.scrollTop = 0), LIST)

const appDir = buildApp()
const { server, base } = await startService(appDir)
await prepare(server)
const texts = await rowTexts(server, SHOWN + PAGE_ROWS)
const b = await browser()
const shown: number[] = []
const settled: number[] = []
const appends: number[][] = APPENDS.map(() => [])
const empty: number[] = []
const nodes20: number[] = []
const nodes1000: number[] = []
const heapFirst: number[] = []
const heapAfter: number[] = []
const libFps: number[] = []
const plainFps: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const { page, cdp } = await openLibrary(b, base)
    await idle(page, 800)
    nodes20.push(await listNodes(page))
    heapFirst.push(await heap(cdp))
    let append = { shown: 0, settled: 0 }
    for (const [k, before] of APPENDS.entries()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await growTo(page, before)
      if ((await rowCount(page)) !== before) throw new Error(`expected ${before} rows, found ${await rowCount(page)}`)
      await idle(page, 800)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
      if (k === 0) empty.push(await emptyFrame(page, cdp))
      append = await measureAppend(page, cdp, server.svc, before)
      appends[k]!.push(append.shown)
    }
    shown.push(append.shown)
    settled.push(append.settled)
    await idle(page, 800)
    nodes1000.push(await listNodes(page))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await scrollThrough(page)
    await idle(page, 800)
    heapAfter.push(await heap(cdp))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    // (the scroll to the end and back may have asked for page 51 as well)
    if ((await rowCount(page)) < SHOWN + PAGE_ROWS) throw new Error(`page 50 was not appended: ${await rowCount(page)} rows`)
    // From the top, once its rows and covers are drawn: the library rows and the plain rows in turn.
    await addPlainRows(page, texts)
    const lib: number[] = []
    const plain: number[] = []
    for (let pass = 0; pass < PASSES; pass++) {
      await showRows(page, false)
      await toTop(page)
      await idle(page, 2000)
      lib.push(await scrollFps(page, `${LIST} .screen-body`))
      await showRows(page, true)
      await toTop(page)
      await idle(page, 600)
      plain.push(await scrollFps(page, `${LIST} .screen-body`))
    }
    libFps.push(median(lib))
    plainFps.push(median(plain))
    await page.context().close()
    console.log(
      `run ${run + 1}: appends ${APPENDS.map((_n, k) => fmt(appends[k]![run]!)).join(' / ')} ms (empty frame ${fmt(empty[run]!)} ms; page 50 settled ${fmt(settled[run]!)} ms), ` +
        `nodes ${nodes20[run]} → ${nodes1000[run]}, heap ${fmt(heapFirst[run]! / 1e6)} → ${fmt(heapAfter[run]! / 1e6)} MB, ` +
        `scroll ${fmt(libFps[run]!)} fps (plain rows ${fmt(plainFps[run]!)} fps)`,
    )
  }
} finally {
  await b.close()
  await server.close()
}

const ratio = median(libFps) / median(plainFps)
const [p2, p10, p50] = appends.map(median) as [number, number, number]
const growth = median(appends[2]!.map((t, i) => t / appends[0]![i]!))
const emptyMs = median(empty)
const overEmpty = median(appends[0]!.map((t, i) => t - empty[i]!))
const nodeRatio = median(nodes1000.map((n, i) => n / nodes20[i]!))
const heapRatio = median(heapAfter.map((h, i) => h / heapFirst[i]!))
console.log(`\nlibrary list, ${CPU_THROTTLE}× CPU throttling, median of ${RUNS} runs`)
console.log(`  append, main-thread until on screen: page 2 ${fmt(p2)} ms, page 10 ${fmt(p10)} ms, page 50 ${fmt(p50)} ms; empty frame ${fmt(emptyMs)} ms`)
console.log(`    page 50 until the rows around the view are drawn too: ${fmt(median(settled))} ms, spread over frames`)
console.log(`  DOM nodes of the list: ${median(nodes20)} at 20 rows, ${median(nodes1000)} at 1000 rows`)
console.log(`  JS heap: ${fmt(median(heapFirst) / 1e6)} MB after the first page, ${fmt(median(heapAfter) / 1e6)} MB after scrolling 1000 rows and back`)
console.log(`  scrolling: ${fmt(median(libFps))} fps vs plain text rows ${fmt(median(plainFps))} fps, ratio ${fmt(ratio, 2)}`)
report('library', [
  ratioRow('append page 50 vs page 2 (main thread to the frame)', growth, 1.15, `page 2 in the same session (${fmt(p2)} ms; page 10 ${fmt(p10)} ms, page 50 ${fmt(p50)} ms)`),
  { figure: 'append page 2 above an empty frame', value: `${fmt(overEmpty)} ms`, target: '≤ 33 ms', baseline: `empty frame ${fmt(emptyMs)} ms`, pass: overEmpty <= 33 },
  ratioRow('list DOM nodes at 1000 rows vs 20 rows', nodeRatio, 1.2, `${median(nodes20)} nodes at 20 rows`),
  ratioRow('JS heap after scrolling 1000 rows and back', heapRatio, 1.5, `after the first page (${fmt(median(heapFirst) / 1e6)} MB)`),
  ratioRow('scrolling frame rate vs plain rows', ratio, 0.9, `the same rows as plain text (${fmt(median(plainFps))} fps)`, true),
])

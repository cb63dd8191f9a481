// Screen to screen:  npx tsx bench/push.ts
// Tapping a library row until the resource details screen shows its first content (the resource's id line,
// drawn once "api/goods/detail" replied), with the demo service holding every reply back DELAY_MS, against
// DELAY_MS plus an empty screen push: tapping the library's search box until the search screen's first frame
// (it waits for no reply). Each push opens a fresh signed-in browser context at the library and taps once the
// library is drawn and idle (the library fetches both screens' code then); the two pushes are taken in turn,
// timed inside the page, from the tap to the frame that shows the element. CPU slowed down 4×; the figure is the median of the pairs' ratios.
import type { Browser, Page } from 'playwright-core'
import { browser, buildApp, CPU_THROTTLE, fmt, median, ratioRow, report, RUNS, signedInContext, startService } from './lib'
import { signedInTeacher } from '../server/testing'

const DELAY_MS = 100
const TARGET = 1.2
const LIST = 'section.screen[data-route="Resource_list"]'
const DETAILS = 'section.screen[data-route="Resource_details"] .content'
const SEARCH = 'section.screen[data-route="Search"] .search-screen'

const appDir = buildApp()
const { server, base } = await startService(appDir)
const { token: TOKEN } = signedInTeacher(server.db, { phone: '13700000998', nickname: 'bench' })
const b = await browser()

async function openLibrary(b: Browser): Promise<Page> {
  const context = await signedInContext(b, TOKEN)
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.locator('section.screen[data-route="Index"]').waitFor({ state: 'attached' })
  await page.locator('section.screen:visible [data-tab="Resource_list"]').tap()
  await page.locator(`${LIST} .resource-row`).first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  await idle(page, 800)
  return page
}

const idle = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, wait)))), ms)

/** Clicks `tap` and times until the frame that shows `want` is drawn (ms). */
const push = (page: Page, tap: string, want: string) =>
  page.evaluate(
    ({ tap, want }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(tap)
        if (!target) return reject(new Error(`nothing to tap: ${tap}`))
        let t0 = 0
        const drawn = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - t0)
            channel.port2.postMessage(0)
          })
        const obs = new MutationObserver(() => {
          if (!document.querySelector(want)) return
          obs.disconnect()
          drawn()
        })
        obs.observe(document.body, { childList: true, subtree: true })
        setTimeout(() => reject(new Error(`${want} did not show`)), 15000)
        t0 = performance.now()
        target.click()
      }),
    { tap, want },
  )

const details: number[] = []
const empty: number[] = []
const ratios: number[] = []
try {
  for (let run = 0; run < Math.max(RUNS, 7); run++) {
    // The empty push and the details push in turn, each in a fresh context; which goes first alternates.
    const times = { details: 0, empty: 0 }
    for (const kind of run % 2 ? (['details', 'empty'] as const) : (['empty', 'details'] as const)) {
      const page = await openLibrary(b)
      server.svc.settings.reply_delay_ms = DELAY_MS
      times[kind] =
        kind === 'details' ? await push(page, `${LIST} .resource-row`, DETAILS) : await push(page, `${LIST} .search-box .hint`, SEARCH)
      server.svc.settings.reply_delay_ms = 0
      await page.context().close()
    }
    details.push(times.details)
    empty.push(times.empty)
    ratios.push(times.details / (DELAY_MS + times.empty))
    console.log(`pair ${run + 1}: details ${fmt(times.details)} ms, empty push ${fmt(times.empty)} ms, ratio ${fmt(ratios[run]!, 2)}`)
  }
} finally {
  await b.close()
  await server.close()
}

console.log(`\nscreen push, ${CPU_THROTTLE}× CPU throttling, replies delayed ${DELAY_MS} ms, median of ${ratios.length} pairs`)
console.log(`  library row → details first content ${fmt(median(details))} ms; library → search (empty push) ${fmt(median(empty))} ms`)
report('push', [
  ratioRow(
    `library row → details first content (replies +${DELAY_MS} ms)`,
    median(ratios),
    TARGET,
    `${DELAY_MS} ms + the empty push library → search (${fmt(median(empty))} ms); details ${fmt(median(details))} ms`,
  ),
])

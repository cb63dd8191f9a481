// Double taps in Chromium: every control of the visits that sends a request is tapped twice, 50 ms apart
// at most (as the page itself saw them; up to six tries on fresh pages when a loaded machine spread them
// further), with real touch events, while the service takes 400 ms to answer; the requests it sent are counted
// against what the screen promises (one where it keeps a guard, one per tap where it does not).
import type { Browser } from 'playwright-core'
import type { Figures } from './suite'
import type { Discovered } from './discover'
import { closeNotice, routeOf, session, sleep, type Stack } from './kit'
import { pool } from '../pool'

/** Records when each touch begins, in the page's own clock. */
const TOUCH_CLOCK = `window.__touches = []; addEventListener('touchstart', (e) => window.__touches.push(e.timeStamp), true)`

/** How long the service takes to answer the tapped route. */
const REPLY_DELAY_MS = 400
import { demoIds, openVisit, runStep } from './visits'

/**
 * Outcome of one control tapped twice. sent is the rise in the count of route across both taps. A
 * control whose run throws leaves a failure and no result.
 */
export interface DoubleResult {
  screen: string
  step: string
  route: string
  expected: number
  sent: number
  gapMs: number
  note: string
}

export async function runDoubleTaps(browser: Browser, stack: Stack, found: Discovered[]): Promise<Figures & { results: DoubleResult[] }> {
  const ids = demoIds(stack)
  const failures: string[] = []
  const results: DoubleResult[] = []
  // Every control that sends a request, each on a fresh page of its own.
  const controls = found.flatMap((d) =>
    d.error ? [] : (d.visit.steps ?? []).flatMap((step, i) => (step.double && step.control ? [{ d, i, step, double: step.double, control: step.control }] : [])),
  )
  type Control = (typeof controls)[number]
  /** One try on a fresh page; 'again' when the page saw the taps too far apart to tell (a loaded machine), and tries are left. */
  const once = async ({ d, i, step, double, control: controlOf }: Control, last: boolean): Promise<DoubleResult | null | 'again'> => {
    const steps = d.visit.steps ?? []
    const { route, expect, note } = double
    const s = await session(browser, stack)
    try {
      const v = await openVisit(s, stack, d.visit, ids)
      for (const before of steps.slice(0, i)) {
        await runStep(v, before)
        await s.traffic.quiet()
      }
      await step.prepare?.(v)
      const control = controlOf(v).first()
      await control.scrollIntoViewIfNeeded()
      await s.traffic.quiet()
      // A notice from an earlier step would take the taps (it sits over the middle of the screen).
      await closeNotice(s.page)
      const box = await control.boundingBox()
      if (!box) throw new Error('the control is not on the screen')
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      // The service takes its time, as over a phone network: the first request is still on its way when
      // the second tap comes.
      await s.page.route(
        (url) => routeOf(url.href) === route,
        async (r) => {
          await sleep(REPLY_DELAY_MS)
          await r.continue().catch(() => undefined)
        },
      )
      const before = s.traffic.count(route)
      // The page itself tells when each touch began.
      await s.page.evaluate(TOUCH_CLOCK)
      const cdp = await s.k.context.newCDPSession(s.page)
      const send = (type: 'touchStart' | 'touchEnd') =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y }] : [] })
      await Promise.all([send('touchStart'), send('touchEnd'), sleep(20).then(() => Promise.all([send('touchStart'), send('touchEnd')]))])
      await cdp.detach()
      const starts = (await s.page.evaluate('window.__touches')) as number[]
      const gapMs = starts.length === 2 ? Math.round(starts[1]! - starts[0]!) : -1
      await s.traffic.quiet()
      const sent = s.traffic.count(route) - before
      if ((gapMs < 0 || gapMs > 50) && !last) return 'again'
      if (gapMs < 0 || gapMs > 50) failures.push(`${d.visit.screen} / ${step.name}: the page saw touches ${gapMs} ms apart (the check needs two within 50 ms)`)
      else if (sent !== expect) failures.push(`${d.visit.screen} / ${step.name}: two taps sent ${sent} × ${route}, expected ${expect} (${note})`)
      return { screen: d.visit.screen, step: step.name, route, expected: expect, sent, gapMs, note }
    } catch (e) {
      failures.push(`${d.visit.screen} / ${step.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      return null
    } finally {
      await s.close()
    }
  }
  const TRIES = 6
  const tapped = await pool.all(controls, async (c) => {
    for (let n = 1; ; n++) {
      const r = await once(c, n === TRIES)
      if (r !== 'again') return r
    }
  })
  results.push(...tapped.filter((r) => r !== null))
  return {
    screens: new Set(results.map((r) => r.screen)).size,
    routes: new Set(results.map((r) => r.route)).size,
    replies: 0,
    faults: 0,
    payloads: 0,
    failures,
    results,
    checks: { what: 'controls tapped twice', n: controls.length },
    notes: [
      `${results.length} controls tapped twice:`,
      ...results.map((r) => `${r.sent === r.expected ? '✓' : '✗'} ${r.screen} / ${r.step}: ${r.sent} × ${r.route} (expected ${r.expected}: ${r.note}; taps ${r.gapMs} ms apart)`),
    ],
  }
}

// Double taps in Chromium: every control of the visits that sends a request is tapped twice, 50 ms apart
// at most, with real touch events; the requests it sent are counted against what the screen promises (one
// where it keeps a guard, one per tap where it does not).
import type { Browser } from 'playwright-core'
import type { Figures } from './run'
import type { Discovered } from './discover'
import { session, sleep, type Stack } from './kit'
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

/**
 * Goes through the controls one after another, each in a session of its own, so a guard or count
 * left by one double tap cannot affect the next.
 */
export async function runDoubleTaps(browser: Browser, stack: Stack, found: Discovered[]): Promise<Figures & { results: DoubleResult[] }> {
  const ids = demoIds(stack)
  const failures: string[] = []
  const results: DoubleResult[] = []
  for (const d of found) {
    if (d.error) continue
    const steps = d.visit.steps ?? []
    for (const [i, step] of steps.entries()) {
      if (!step.double || !step.control) continue
      const { route, expect, note } = step.double
      const s = await session(browser, stack)
      try {
        const v = await openVisit(s, stack, d.visit, ids)
        // Replays the earlier steps to bring the screen to the state this step starts from.
        for (const before of steps.slice(0, i)) {
          await runStep(v, before)
          await s.traffic.quiet()
        }
        await step.prepare?.(v)
        const control = step.control(v).first()
        await control.scrollIntoViewIfNeeded()
        await s.traffic.quiet()
        const box = await control.boundingBox()
        if (!box) throw new Error('the control is not on the screen')
        const x = box.x + box.width / 2
        const y = box.y + box.height / 2
        // Taken after the traffic went quiet, so earlier requests stay out: 3 before and 4 after
        // gives sent = 1.
        const before = s.traffic.count(route)
        const t0 = Date.now()
        // Taps by coordinates, because a locator's own tap would first wait for the control to be
        // ready, and that could stretch the gap or hide a double request.
        await s.page.touchscreen.tap(x, y)
        await sleep(20)
        await s.page.touchscreen.tap(x, y)
        // Spans both tap calls and the pause, so the taps are no further apart than this.
        const gapMs = Date.now() - t0
        await s.traffic.quiet(700, 10000)
        const sent = s.traffic.count(route) - before
        results.push({ screen: d.visit.screen, step: step.name, route, expected: expect, sent, gapMs, note })
        // A slow pair is reported for its timing alone: at 63 ms the number sent is not judged
        // here, though the result is still listed.
        if (gapMs > 50) failures.push(`${d.visit.screen} / ${step.name}: the two taps took ${gapMs} ms (the check needs them within 50 ms)`)
        else if (sent !== expect) failures.push(`${d.visit.screen} / ${step.name}: two taps sent ${sent} × ${route}, expected ${expect} (${note})`)
      } catch (e) {
        failures.push(`${d.visit.screen} / ${step.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      } finally {
        await s.close()
      }
    }
  }
  return {
    screens: new Set(results.map((r) => r.screen)).size,
    routes: new Set(results.map((r) => r.route)).size,
    replies: 0,
    faults: 0,
    payloads: 0,
    failures,
    results,
    notes: [
      `${results.length} controls tapped twice:`,
      ...results.map((r) => `${r.sent === r.expected ? '✓' : '✗'} ${r.screen} / ${r.step}: ${r.sent} × ${r.route} (expected ${r.expected}: ${r.note}; taps ${r.gapMs} ms apart)`),
    ],
  }
}

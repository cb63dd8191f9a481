// Runs every visit once, untouched: which service routes each step sends. The fault and double-tap checks
// start from here.
import type { Browser } from 'playwright-core'
import { markStage, session, startedIn, type Stack } from './kit'
import { pool } from '../pool'
import { VISITS, demoIds, openVisit, runStep, type Visit } from './visits'

export interface Stage {
  name: string
  routes: string[]
}
export interface Discovered {
  visit: Visit
  stages: Stage[]
  error?: string
}

export async function discover(browser: Browser, stack: Stack): Promise<Discovered[]> {
  const ids = demoIds(stack)
  // RELIABILITY_ONLY=Search,help: those visits alone (while writing a visit).
  const only = (process.env.RELIABILITY_ONLY ?? '').split(',').filter(Boolean)
  // The entry and welcome screens always: what they send is not counted for the screens opened over them.
  const visits = only.length ? VISITS.filter((v) => [...only, 'Index', 'Boot_page'].includes(v.screen)) : VISITS
  return pool.all(visits, async (visit) => {
    const s = await session(browser, stack)
    const stages: Stage[] = []
    try {
      const from = s.traffic.count()
      const v = await openVisit(s, stack, visit, ids)
      stages.push({ name: 'open', routes: s.traffic.routesSince(from) })
      // A step's routes are those the page started after its mark (not those reported meanwhile).
      for (const [i, step] of (visit.steps ?? []).entries()) {
        await s.traffic.quiet()
        await markStage(s.page, `step ${i}`)
        await runStep(v, step)
        await s.traffic.quiet()
        stages.push({ name: step.name, routes: await startedIn(s.page, `step ${i}`) })
      }
      return { visit, stages }
    } catch (e) {
      await s.page.screenshot({ path: `test-results/reliability/visit-${visit.screen}.png` }).catch(() => undefined)
      return { visit, stages, error: e instanceof Error ? e.message.split('\n')[0] : String(e) }
    } finally {
      await s.close()
    }
  })
}

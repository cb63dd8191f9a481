// Secrets over every visit (the sign-in screens' forms, the password change …): the check of e2e/secrets.ts,
// which also watches every journey of npm run test:e2e.
import type { Browser } from 'playwright-core'
import type { Figures } from './suite'
import { session, type Stack } from './kit'
import { pool } from '../pool'
import { VISITS, demoIds, openVisit, runStep } from './visits'
import { canary, leaks, readStore, tokenRoutes, watch } from '../secrets'

export async function runSecrets(browser: Browser, stack: Stack): Promise<Figures> {
  const routes = await tokenRoutes()
  const failures: string[] = canary(routes)
  let secrets = 0
  const ids = demoIds(stack)
  await pool.all(VISITS, async (visit) => {
    const s = await session(browser, stack)
    const seen = watch(s.k.context)
    try {
      const v = await openVisit(s, stack, visit, ids)
      seen.secrets.set(v.teacher.token, 'token')
      for (const step of visit.steps ?? []) {
        await runStep(v, step)
        await s.traffic.quiet()
      }
    } catch {
      /* the fault checks report a visit that cannot run */
    }
    await readStore(s.k.context, seen)
    secrets += seen.secrets.size
    for (const l of leaks(seen, routes)) failures.push(`visit ${visit.screen}: ${l}`)
    await s.close()
  })
  return {
    checks: { what: 'visits', n: VISITS.length },
    screens: VISITS.length,
    routes: routes.size,
    replies: 0,
    faults: 0,
    payloads: 0,
    failures,
    notes: [
      `${secrets} secrets (tokens, passwords, SMS codes, identity cards) watched over ${VISITS.length} visits; the token allowed on ${routes.size} routes`,
      'every journey is watched by the same check in each npm run test:e2e run',
    ],
  }
}

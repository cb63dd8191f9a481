// Transport faults in Chromium: for every visit, each route each step sends fails in turn, four ways: the
// connection refused, no reply until the (shortened) time-out, HTTP 500 with an HTML page, and the reply cut
// in the middle. Then: the foundation's notice was shown, the step works again once the service answers,
// the rest of the visit goes on, and no loading indicator stays.
import type { Browser, Request, Route } from 'playwright-core'
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { HTML_500 } from '../fixtures/bodies'
import type { Figures } from './suite'
import type { Discovered } from './discover'
import { FAULT_TIMEOUT_MS, NETWORK_ERROR, SERVICE_ERROR, closeNotice, loadingGone, noticeAfter, noticesShown, routeOf, session, sleep, type Stack } from './kit'
import { pool } from '../pool'
import { demoIds, openVisit, reopenVisit, runStep, type VisitKit } from './visits'

export const FAULTS = ['refused', 'timeout', 'http500', 'cut'] as const
export type Fault = (typeof FAULTS)[number]

/**
 * Routes whose replies the app reads without the standard handling and that stay silent when they fail, by
 * design: the display switches and the update check (their `code` is what they say), and the picture upload
 * (a lost upload is silent).
 */
export const SILENT_ROUTES = new Set(['login/code', 'code/if', 'code/version', 'upload/save-img'])

const SHOTS = 'test-results/reliability'

const NOTICE: Record<Fault, string> = { refused: NETWORK_ERROR, timeout: NETWORK_ERROR, http500: SERVICE_ERROR, cut: SERVICE_ERROR }

async function inject(r: Route, fault: Fault) {
  switch (fault) {
    case 'refused':
      return r.abort('connectionrefused')
    case 'timeout':
      // Nothing comes back: the request stays open until the app's own timer gives up on it.
      await givenUp(r.request())
      return r.abort('timedout').catch(() => undefined)
    case 'http500':
      return r.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_500 })
    case 'cut': {
      const res = await r.fetch()
      const body = await res.text()
      return r.fulfill({ status: res.status(), contentType: 'application/json; charset=utf-8', body: body.slice(0, Math.floor(body.length / 2)) })
    }
  }
}

/**
 * Resolves once the page has dropped the request (the app's time-out fired), or its page closed. A request
 * still open well after the time-out is a fault the case reports (the notice never comes), not a wait forever.
 */
function givenUp(req: Request) {
  const page = req.frame().page()
  return new Promise<void>((done) => {
    const timer = setTimeout(end, FAULT_TIMEOUT_MS + 20000)
    function end() {
      clearTimeout(timer)
      page.off('requestfailed', failed)
      page.off('close', end)
      done()
    }
    function failed(x: Request) {
      if (x === req) end()
    }
    page.on('requestfailed', failed)
    page.on('close', end)
  })
}

interface Case {
  d: Discovered
  stage: number
  route: string
  fault: Fault
}

/** Every case: each route of each step of each visit (the entry screen's own routes only on its own visit), four ways. */
export function faultCases(found: Discovered[]): Case[] {
  // RELIABILITY_FAULTS=refused,cut: those kinds alone.
  const kinds = FAULTS.filter((f) => !process.env.RELIABILITY_FAULTS || process.env.RELIABILITY_FAULTS.split(',').includes(f))
  const entry = new Set(found.find((d) => d.visit.screen === 'Index')?.stages[0]?.routes ?? [])
  const welcome = new Set(found.find((d) => d.visit.screen === 'Boot_page')?.stages[0]?.routes ?? [])
  return found.flatMap((d) =>
    d.error
      ? []
      : d.stages.flatMap((st, stage) => {
          const inherited = stage > 0 || d.visit.screen === 'Index' || d.visit.screen === 'Boot_page' ? new Set<string>() : d.visit.how === 'welcome' ? welcome : entry
          return st.routes.filter((r) => !inherited.has(r)).flatMap((route) => kinds.map((fault) => ({ d, stage, route, fault })))
        }),
  )
}

async function runCase(browser: Browser, stack: Stack, ids: Record<string, string>, c: Case): Promise<string[]> {
  const t0 = Date.now()
  try {
    return await runCaseTimed(browser, stack, ids, c)
  } finally {
    if (process.env.RELIABILITY_TIMES) console.log(`${Date.now() - t0} ms ${c.d.visit.screen} ${c.stage} ${c.route} ${c.fault}`)
  }
}

async function runCaseTimed(browser: Browser, stack: Stack, ids: Record<string, string>, c: Case): Promise<string[]> {
  const { d, stage, route, fault } = c
  const problems: string[] = []
  const s = await session(browser, stack)
  const pageErrors: string[] = []
  s.page.on('pageerror', (e) => pageErrors.push(e.message))
  let armed = stage === 0
  let injected = 0
  await s.page.route(
    (url) => routeOf(url.href) !== null,
    (r) => {
      if (armed && routeOf(r.request().url()) === route) {
        injected++
        return inject(r, fault)
      }
      return r.continue()
    },
  )
  try {
    const steps = d.visit.steps ?? []
    let v: VisitKit | null = null
    const runStage = async (i: number) => {
      // The teacher taps once the notice has gone (it sits over the middle of the screen).
      await closeNotice(s.page)
      if (i === 0) v = v ? await reopenVisit(v, d.visit) : await openVisit(s, stack, d.visit, ids)
      else await runStep(v!, steps[i - 1]!)
      await s.traffic.quiet()
    }
    for (let i = 0; i < stage; i++) await runStage(i)
    const toastsBefore = (await toasts(s.page)).length
    const noticesBefore = await noticesShown(s.page)
    armed = true
    await runStage(stage)
    // (A request reported late still counts.)
    for (let i = 0; i < 30 && !injected; i++) await sleep(100)
    armed = false
    if (!injected) problems.push(`${route} was not sent this time`)
    else if (!SILENT_ROUTES.has(route)) {
      // (On a loaded machine the page may take its time to hear of the failure.)
      await noticeAfter(s.page, noticesBefore, 10000)
      let shown = (await toasts(s.page)).slice(toastsBefore)
      // (The shell's recorder sees the notice drawn a moment after the app counted it.)
      for (let i = 0; i < 30 && !shown.includes(NOTICE[fault]); i++) {
        await sleep(50)
        shown = (await toasts(s.page)).slice(toastsBefore)
      }
      if (!shown.includes(NOTICE[fault])) problems.push(`no "${NOTICE[fault]}" (notices: ${JSON.stringify(shown)})`)
    }

    // The service answers again. A step's own request: the same tap sends it again (nothing dead, no guard
    // left set). A screen's load: its list's "重新加载" asks again, and the screen opened anew works.
    const step = steps[stage - 1]
    if (step && d.stages[stage]?.routes[0] === route && step.again !== false) {
      const from = s.traffic.count()
      await runStage(stage)
      if ((await s.traffic.sentSince(from, [route])).length) problems.push(`the step sent no ${route} again once the service answered`)
    } else if (stage === 0) {
      const retry = s.page.locator('section.screen:visible').getByRole('button', { name: '重新加载' })
      await closeNotice(s.page)
      if (await retry.count()) {
        const from = s.traffic.count()
        await retry.first().click({ timeout: 5000 })
        await s.traffic.quiet()
        if ((await s.traffic.sentSince(from, [route])).length) problems.push(`"重新加载" sent no ${route}`)
      }
      await runStage(0)
    }
    // The rest of the visit goes on, each step sending what it sends untouched.
    for (let i = stage + 1; i < d.stages.length; i++) {
      const from = s.traffic.count()
      await runStage(i)
      const missing = await s.traffic.sentSince(from, d.stages[i]?.routes ?? [])
      if (missing.length) problems.push(`step "${d.stages[i]?.name}" after the fault sent no ${missing.join(', ')}`)
    }
    if (!(await loadingGone(s.page, 3000))) problems.push('"加载中" stayed')
    problems.push(...pageErrors.map((e) => `uncaught: ${e}`))
  } catch (e) {
    problems.push(`the visit could not go on: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  } finally {
    if (problems.length)
      await s.page.screenshot({ path: `${SHOTS}/fault-${d.visit.screen}-${stage}-${route.replace(/\W+/g, '_')}-${fault}.png` }).catch(() => undefined)
    await s.close()
  }
  return problems
}

/** Every notice and loading text the shell showed, in order (recorded by the hooks). */
const toasts = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []).catch(() => [] as string[])

export async function runFaults(browser: Browser, stack: Stack, found: Discovered[]): Promise<Figures> {
  for (const f of readdirSync(SHOTS).filter((n) => n.startsWith('fault-'))) rmSync(join(SHOTS, f))
  const ids = demoIds(stack)
  const cases = faultCases(found)
  const failures = found.filter((d) => d.error).map((d) => `${d.visit.screen}: visit failed untouched: ${d.error}`)
  const results = await pool.all(cases, (c) => runCase(browser, stack, ids, c))
  results.forEach((problems, i) => {
    const c = cases[i]!
    for (const p of problems) failures.push(`${c.d.visit.screen} / ${c.d.stages[c.stage]?.name} / ${c.route} / ${c.fault}: ${p}`)
  })
  return {
    screens: new Set(cases.map((c) => c.d.visit.screen)).size,
    routes: new Set(cases.map((c) => c.route)).size,
    replies: 0,
    faults: cases.length,
    payloads: 0,
    failures,
    checks: { what: 'fault cases', n: cases.length },
  }
}

// What every browser check of the reliability suite shares: a fresh page for a fresh teacher, the service
// traffic it sends, hooks on everything that would show foreign script running (alert, confirm, prompt,
// print, window.open, native dialogs, navigations away, requests off this machine, script the page policy
// refused), and the loading indicator and notices of the shell.
import type { Browser, Page } from 'playwright-core'
import { kitFor, type JourneyKit } from '../harness'
import { signedInTeacher } from '../../server/testing'

export type Stack = { server: JourneyKit['server']; base: string }

export const NETWORK_ERROR = '网络异常，请稍后重试'
export const SERVICE_ERROR = '服务异常，请稍后重试'

/** The route of a service request ("api/goods/list"), or null for any other address. */
export function routeOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.pathname.endsWith('/addons/vorn_mall/core/web/index.php') ? u.searchParams.get('r') : null
  } catch {
    return null
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The request time-out every reliability page runs with (the app's 60000 ms, shortened for the time-out faults). */
export const FAULT_TIMEOUT_MS = 1500
const TEST_SETTINGS = { requestTimeoutMs: FAULT_TIMEOUT_MS }

let teachers = 0
/** A certified teacher of the demo with a complete profile, signed in: the id and the token. */
export function newTeacher(stack: Stack) {
  teachers++
  const phone = `139${String(70000000 + process.pid * 100 + teachers).slice(-8)}`
  return {
    phone,
    ...signedInTeacher(stack.server.db, {
      phone,
      nickname: '可靠性老师',
      school: '岚栖实验小学',
      learning: '小学',
      subject: '数学',
      city: '南京市',
      class: '三年级',
      grade: '三年级',
      teaching_age: '3-5年',
      education: '本科',
      is_auth: 1,
    }),
  }
}

/** A request to the demo service as the app sends it (form fields, the token first), for a visit's set-up. */
export async function call(stack: Stack, token: string, route: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams({ access_token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
  const res = await fetch(`${stack.base}//addons/vorn_mall/core/web/index.php?r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  const text = await res.text()
  try {
    return JSON.parse(text) as { code: unknown; msg: unknown; data: Record<string, unknown> }
  } catch {
    throw new Error(`${route}: not an envelope: ${text.slice(0, 200)}`)
  }
}

/** The test build's count of service requests on their way (0 before the app has sent any). */
export const appInFlight = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lanqiTest?: { inFlight: number } }).__lanqiTest?.inFlight ?? 0).catch(() => 0)

/** The test build's count of notices shown so far. */
export const noticesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lanqiTest?: { notices: number } }).__lanqiTest?.notices ?? 0).catch(() => 0)

/** Waits until the test build has shown more than `count` notices (at most `ms`): false when none came. */
export async function noticeAfter(page: Page, count: number, ms: number) {
  return page
    .waitForFunction((n) => ((window as unknown as { __lanqiTest?: { notices: number } }).__lanqiTest?.notices ?? 0) > n, count, { timeout: ms, polling: 50 })
    .then(() => true)
    .catch(() => false)
}

/** A frame drawn and a task run: what the page does in answer to what just ended has started. */
const A_FRAME_AND_A_TASK = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(true), 0))))`

/**
 * Closes the visible notice through the test hook (it sits over the middle of the screen and takes taps),
 * and waits until it has gone.
 */
export async function closeNotice(page: Page) {
  await page.evaluate(() => (window as unknown as { __lanqiTest?: { closeNotice(): void } }).__lanqiTest?.closeNotice()).catch(() => undefined)
  await page.locator('.van-toast--text:visible, .van-toast--success:visible').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
}

/** Service requests of one page: every one sent (in order) and how many are still on their way. */
export class Traffic {
  readonly sent: { route: string; body: string; url: string }[] = []
  private open = 0
  constructor(private readonly page: Page) {
    // Every request counts for quiet (a screen's code arrives before its requests go), service requests are logged.
    page.on('request', (r) => {
      const route = routeOf(r.url())
      if (route) this.sent.push({ route, body: r.postData() ?? '', url: r.url() })
      this.open++
    })
    const done = () => {
      this.open = Math.max(0, this.open - 1)
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }
  count(route?: string) {
    return route ? this.sent.filter((s) => s.route === route).length : this.sent.length
  }
  routesSince(from: number) {
    return [...new Set(this.sent.slice(from).map((s) => s.route))]
  }
  /** Whether requests to every one of `routes` have been sent since `from` (waiting up to `ms` for late reports). */
  async sentSince(from: number, routes: string[], ms = 3000) {
    const end = Date.now() + ms
    for (;;) {
      const seen = new Set(this.sent.slice(from).map((x) => x.route))
      const missing = routes.filter((r) => !seen.has(r))
      if (!missing.length || Date.now() > end) return missing
      await sleep(100)
    }
  }
  /**
   * Resolves once nothing is on its way (at most `maxMs`): no request the browser reports open, none the app
   * counts as sent and unanswered, and still none after a frame and a task (what a reply sets off has begun).
   */
  async quiet(maxMs = 10000) {
    const end = Date.now() + maxMs
    const idle = async () => this.open === 0 && (await appInFlight(this.page)) === 0
    while (Date.now() < end) {
      if (await idle()) {
        await this.page.evaluate(A_FRAME_AND_A_TASK).catch(() => undefined)
        if (await idle()) return true
      }
      await sleep(20)
    }
    return false
  }
}

/** Marks the requests the page starts from now on as `name`'s (see `startedIn`). */
export async function markStage(page: Page, name: string) {
  await page.evaluate((n) => ((window as unknown as { __stage: string }).__stage = n), name)
}

/** The service routes the page started while `name` was marked, in order, once each. */
export async function startedIn(page: Page, name: string): Promise<string[]> {
  const started = await page.evaluate(() => (window as unknown as { __started?: [string, string][] }).__started ?? [])
  const base = page.url()
  return [...new Set(started.filter(([st]) => st === name).flatMap(([, url]) => routeOf(new URL(url, base).href) ?? []))]
}

/**
 * In every frame, before the app's own script: the functions foreign script would call, recorded (a frame
 * tells the page too). In the page: every text the shell's notice shows, in order. Plain script text, so
 * that nothing the test runner adds to compiled functions travels with it.
 */
export const HOOKS = `(() => {
  const calls = (window.__rel = [])
  const tell = (what) => {
    calls.push(what)
    try {
      if (window.top && window.top !== window) (window.top.__rel = window.top.__rel || []).push('frame ' + what)
    } catch (e) { /* a frame of another origin */ }
  }
  for (const name of ['alert', 'confirm', 'prompt', 'print'])
    window[name] = (...a) => { tell(name + '(' + a.map(String).join(',') + ')'); return null }
  window.open = (...a) => { tell('open(' + String(a[0]) + ')'); return null }
  if (window.top !== window) return
  // Every request the page starts, with the step it started in (set by the suite before a step's tap): the
  // browser's own request reports can arrive late on a loaded machine, after the next step has begun.
  const started = (window.__started = [])
  const stage = () => window.__stage || ''
  const fetch0 = window.fetch
  window.fetch = function (input, init) {
    started.push([stage(), String((input && input.url) || input)])
    return fetch0.call(this, input, init)
  }
  const open0 = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    started.push([stage(), String(url)])
    return open0.call(this, method, url, ...rest)
  }
  const toasts = (window.__toasts = [])
  const look = () => {
    for (const el of document.querySelectorAll('.van-toast')) {
      const text = (el.textContent || '').trim()
      if (text && getComputedStyle(el).display !== 'none' && toasts[toasts.length - 1] !== text) toasts.push(text)
    }
  }
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }))
})()`

/** What a page did that foreign script would do. */
export interface Watch {
  calls(): Promise<string[]>
  dialogs: string[]
  navigations: string[]
  popups: string[]
  /** Requests to another host (refused): address and kind (image, fetch, document…). */
  offMachine: { url: string; type: string }[]
  /** Console lines of the page policy refusing script (markup that reached the page as markup). */
  refusedScript: string[]
  console: string[]
}

export interface Session {
  k: JourneyKit
  page: Page
  traffic: Traffic
  watch: Watch
  close(): Promise<void>
}

/**
 * A fresh browser context with the hooks, the watchers and the traffic log. `policy: false` runs the page
 * without its Content-Security-Policy, so that anything the app's own handling let through would run (and
 * be counted) instead of being stopped by the policy.
 */
export async function session(browser: Browser, stack: Stack, opts: { policy?: boolean } = {}): Promise<Session> {
  const b =
    opts.policy === false
      ? Object.assign(Object.create(browser) as Browser, {
          newContext: (o?: Parameters<Browser['newContext']>[0]) => browser.newContext({ ...o, bypassCSP: true }),
        })
      : browser
  const k = await kitFor(b, stack.base, stack.server)
  const { page, context } = k
  const origin = new URL(stack.base).origin
  const watch: Watch = {
    calls: () => page.evaluate(() => (window as unknown as { __rel?: string[] }).__rel ?? []).catch(() => []),
    dialogs: [],
    navigations: [],
    popups: [],
    offMachine: [],
    refusedScript: [],
    console: [],
  }
  await context.addInitScript({ content: HOOKS })
  // The test build's settings, before the app starts: the shortened request time-out of the fault checks.
  await context.addInitScript({ content: `window.__lanqiTestSettings = ${JSON.stringify(TEST_SETTINGS)}` })
  // Nothing leaves this machine: a request to any other host is refused and counted.
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1',
    (r) => {
      watch.offMachine.push({ url: r.request().url(), type: r.request().resourceType() })
      return r.abort('blockedbyclient')
    },
  )
  page.on('dialog', (d) => {
    watch.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => undefined)
  })
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) return
    try {
      if (new URL(f.url()).origin !== origin) watch.navigations.push(f.url())
    } catch {
      watch.navigations.push(f.url())
    }
  })
  page.on('popup', (p) => {
    watch.popups.push(p.url())
    void p.close().catch(() => undefined)
  })
  page.on('console', (m) => {
    const text = m.text()
    watch.console.push(text)
    if (/Refused to (execute|run|evaluate|load the script)|inline event handler|javascript: URL/i.test(text)) watch.refusedScript.push(text)
  })
  const traffic = new Traffic(page)
  return { k, page, traffic, watch, close: () => context.close() }
}

/** The shell's loading indicator is up. */
export const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count().then((n) => n > 0)
/** Waits until no loading indicator is up (at most `ms`): false when one stays. */
export async function loadingGone(page: Page, ms: number) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (!(await loadingShown(page))) return true
    await sleep(100)
  }
  return !(await loadingShown(page))
}


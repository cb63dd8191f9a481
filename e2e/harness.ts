// Browser journeys: the production build served by an in-memory demo service, driven in Debian's
// Chromium at a phone viewport with touch. Every journey starts from a known state of its own: a fresh
// demo service (its own database, seeded anew, default settings) and a fresh browser context (empty
// storage), so journeys pass in any order and alone. Expected values come from the seed's constants or
// from the journey's own database, and journeys wait for conditions, never for a fixed time.
import { signedInTeacher } from '../server/testing'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const PHONE = { width: 375, height: 812 }
export const SHOTS = 'test-results/screens'
/** The service path every route is appended to (as the app sends it). */
const SERVICE = '//addons/vorn_mall/core/web/index.php?r='

export interface Journey {
  name: string
  run(t: JourneyKit): Promise<void>
}

export interface Teacher {
  id: number
  token: string
}

export interface JourneyKit {
  page: Page
  context: BrowserContext
  base: string
  /** This journey's own demo service (and its database: `server.db`). */
  server: Awaited<ReturnType<typeof buildServer>>
  /** Opens the app (fresh storage unless seeded); `os` overrides the platform ("android" / "ios"). */
  open(opts?: { os?: 'android' | 'ios' }): Promise<void>
  /** Saves a screenshot under test-results/screens/<name>.png, once nothing moves any more. */
  shot(name: string): Promise<void>
  /** Seeds the browser store before the app starts (values JSON-encoded as the app writes them). */
  seedStore(values: Record<string, unknown>): Promise<void>
  /**
   * A teacher signed in on this device: a user and a token in the demo database, the token in the store
   * (with `store`'s entries). `profile`: columns of the user's row (nickname 测试老师 unless given);
   * `complete` fills the teaching age and education the profile prompt asks for.
   */
  signIn(phone: string, profile?: { complete?: boolean } & Record<string, string | number | boolean | undefined>, store?: Record<string, unknown>): Promise<Teacher>
  /** What the demo service answers a route with (the request the app would send), for expected values. */
  ask<T = Record<string, unknown>>(route: string, fields?: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }>
  /** The visible screen's route. */
  route(): Promise<string | null>
  waitRoute(route: string): Promise<void>
  /** Locator scoped to the visible screen. */
  screen(): ReturnType<Page['locator']>
  /** Waits until no animation or transition runs any more (a panel slid in, a picker column stopped). */
  settled(): Promise<void>
  /**
   * Waits until the app has no service request on its way (the test build counts them), still none a frame
   * and a task later (what a reply sets off has begun), and nothing moves.
   */
  idle(): Promise<void>
  /** Waits for the page's next frame (a finger moves once a frame). */
  frame(): Promise<void>
  /**
   * A finger held still for `ms`: part of a gesture (a long press, a drag slower than a fling), the one
   * fixed time a journey passes, never a wait for the app.
   */
  hold(ms: number): Promise<void>
  settings(values: Record<string, unknown>): Promise<void>
  /** A line of the journey's own (a summary of what it measured), printed with the journey's result. */
  log(line: string): void
  /** A finger drag from one point to another (real touch events), then until the page is still. */
  swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>
}

/** Resolves once four frames in a row had no running animation. */
const QUIET_FRAMES = `new Promise((resolve) => {
  let quiet = 0
  function frame() {
    quiet = document.getAnimations().some((a) => a.playState === 'running') ? 0 : quiet + 1
    if (quiet >= 4) resolve(true)
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

/** A frame drawn and a task run: what the page does in answer to what just ended has started. */
const A_FRAME_AND_A_TASK = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(true), 0))))`

export const journeys: Journey[] = []
export function journey(name: string, run: Journey['run']) {
  journeys.push({ name, run })
}

/** A fresh demo service with an empty in-memory database, seeded anew, serving the built app. */
export async function startStack(appDir: string) {
  const server = await buildServer({ dbFile: ':memory:', appDir, testHooks: true, quiet: true })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const base = `http://127.0.0.1:${port}`
  server.svc.publicBase = base
  return { server, base }
}

export async function kitFor(browser: Browser, base: string, server: JourneyKit['server']): Promise<JourneyKit> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  mkdirSync(SHOTS, { recursive: true })
  const visible = () => page.locator('section.screen:visible')
  let token = ''
  const kit: JourneyKit = {
    page,
    context,
    base,
    server,
    async open(opts = {}) {
      await page.goto(`${base}/${opts.os ? `?os=${opts.os}` : ''}`)
    },
    async shot(name) {
      await kit.settled()
      await page.evaluate(() => document.fonts.ready)
      await page.screenshot({ path: join(SHOTS, `${name}.png`) })
    },
    async seedStore(values) {
      await context.addInitScript((v: Record<string, unknown>) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, val] of Object.entries(v)) localStorage.setItem(`lanqi:${k}`, JSON.stringify(val))
      }, values)
    },
    async signIn(phone, profile = {}, store = {}) {
      const { complete, ...given } = profile
      const columns: Record<string, string | number> = { nickname: '测试老师', ...(complete ? { teaching_age: '3-5年', education: '本科' } : {}) }
      for (const [k, v] of Object.entries(given)) if (v !== undefined) columns[k] = typeof v === 'boolean' ? Number(v) : v
      const signed = signedInTeacher(server.db, { ...columns, phone })
      token = signed.token
      await kit.seedStore({ access_token: token, user_key: 1, ...store })
      return signed
    },
    async ask(route, fields = {}) {
      const body = new URLSearchParams({ access_token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      const res = await fetch(`${base}${SERVICE}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      })
      return (await res.json()) as never
    },
    route: () => visible().first().getAttribute('data-route'),
    async waitRoute(route) {
      await page.locator(`section.screen[data-route="${route}"]:visible`).waitFor({ state: 'visible', timeout: 10000 })
    },
    screen: () => visible().first(),
    async settled() {
      // Four frames in a row without a running animation: a transition starts only a couple of frames
      // after what triggered it (Vue adds its classes on the next frames).
      // (Given as text: the bundler would wrap a named function in a helper the page does not have.)
      await page.waitForFunction(QUIET_FRAMES, undefined, { timeout: 10000 })
    },
    log: (line) => console.log(line),
    async idle() {
      const none = () =>
        page.waitForFunction(() => ((window as unknown as { __lanqiTest?: { inFlight: number } }).__lanqiTest?.inFlight ?? 0) === 0, undefined, {
          timeout: 10000,
          polling: 20,
        })
      for (;;) {
        await none()
        await page.evaluate(A_FRAME_AND_A_TASK)
        if ((await page.evaluate(() => (window as unknown as { __lanqiTest?: { inFlight: number } }).__lanqiTest?.inFlight ?? 0)) === 0) break
      }
      await kit.settled()
    },
    async frame() {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(true))))
    },
    async hold(ms) {
      await new Promise((r) => setTimeout(r, ms))
    },
    async swipe(from, to) {
      const cdp = await context.newCDPSession(page)
      const steps = 10
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      await kit.settled()
    },
    async settings(values) {
      const res = await fetch(`${base}/__demo/settings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(values),
      })
      if (!res.ok) throw new Error(`settings: HTTP ${res.status}`)
    },
  }
  return kit
}

export function expect(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message)
}

export async function expectText(locator: ReturnType<Page['locator']>, text: string) {
  await locator.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Waits until `read` (run in the page) returns true. */
export async function until<A>(page: Page, read: (arg: A) => boolean, arg: A, what: string) {
  await page.waitForFunction(read as (arg: unknown) => boolean, arg, { timeout: 10000 }).catch((e: unknown) => {
    throw new Error(`waited for ${what}: ${e instanceof Error ? e.message : String(e)}`)
  })
}

// Browser journeys: the production build served by an in-memory demo service, driven in Debian's
// Chromium at a phone viewport with touch. Each journey gets a fresh browser context (empty storage).
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const PHONE = { width: 375, height: 812 }
export const SHOTS = 'test-results/screens'

export interface Journey {
  name: string
  run(t: JourneyKit): Promise<void>
}

export interface JourneyKit {
  page: Page
  context: BrowserContext
  base: string
  server: Awaited<ReturnType<typeof buildServer>>
  /** Opens the app (fresh storage unless `keep`); `os` overrides the platform ("android" / "ios"). */
  open(opts?: { os?: 'android' | 'ios' }): Promise<void>
  /** Saves a screenshot under test-results/screens/<name>.png. */
  shot(name: string): Promise<void>
  /** Seeds the browser store before the app starts (values JSON-encoded as the app writes them). */
  seedStore(values: Record<string, unknown>): Promise<void>
  /** The visible screen's route. */
  route(): Promise<string | null>
  waitRoute(route: string): Promise<void>
  /** Locator scoped to the visible screen. */
  screen(): ReturnType<Page['locator']>
  settings(values: Record<string, unknown>): Promise<void>
  /** A finger drag from one point to another (real touch events). */
  swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>
}

export const journeys: Journey[] = []
export function journey(name: string, run: Journey['run']) {
  journeys.push({ name, run })
}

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
  const kit: JourneyKit = {
    page,
    context,
    base,
    server,
    async open(opts = {}) {
      await page.goto(`${base}/${opts.os ? `?os=${opts.os}` : ''}`)
    },
    async shot(name) {
      await page.waitForTimeout(350)
      await page.screenshot({ path: join(SHOTS, `${name}.png`) })
    },
    async seedStore(values) {
      await context.addInitScript((v: Record<string, unknown>) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, val] of Object.entries(v)) localStorage.setItem(`lanqi:${k}`, JSON.stringify(val))
      }, values)
    },
    route: () => visible().first().getAttribute('data-route'),
    async waitRoute(route) {
      await page.locator(`section.screen[data-route="${route}"]:visible`).waitFor({ state: 'visible', timeout: 10000 })
    },
    screen: () => visible().first(),
    async swipe(from, to) {
      const cdp = await context.newCDPSession(page)
      const steps = 10
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
        await page.waitForTimeout(16)
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      await page.waitForTimeout(400)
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

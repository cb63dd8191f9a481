// Model-test harness: a fake service behind the real service client (records every request with its
// fields in order, answers per route, can hold a reply back), a recording ui, the real navigator with a
// call log, a memory store and a fake platform. Timers are the real ones: use vi.useFakeTimers().
import { onTestFinished } from 'vitest'
import { createNavigator, type Navigator } from '@/app/navigator'
import { startScreen } from '@/app/screen'
import type { ScreenHooks } from '@/app/navigator'
import { addressOf, checkedAddress, type Address } from '@/common/routes'
import type { AppContext } from '@/common/context'
import { createServiceClient } from '@/common/service'
import { createStore, memoryBackend } from '@/common/store'
import { realTimers } from '@/common/timers'
import type { DialogAnswer, DialogOptions, Ui } from '@/common/ui'
import { TransportError, type Http, type HttpRequest, type Os, type Platform } from '@/platform/types'
import { interceptHandled } from '@/common/devError'

export const BASE = 'https://svc.test//addons/vorn_mall/core/web/index.php?r='

export interface SentRequest {
  route: string
  /** Form fields in the order they were sent. */
  pairs: [string, string][]
  fields: Record<string, string>
  json?: Record<string, unknown>
  headers: Record<string, string>
  url: string
}

type Answer =
  | Record<string, unknown>
  | ((req: SentRequest) => Record<string, unknown> | RawAnswer)
  | RawAnswer
export interface RawAnswer {
  status?: number
  /** Body text as sent (for non-JSON replies). */
  raw?: string
  /** Envelope object, sent as JSON. */
  body?: unknown
  transport?: boolean
}

const isRaw = (a: unknown): a is RawAnswer =>
  !!a && typeof a === 'object' && ('raw' in a || 'transport' in a || ('body' in a && !('code' in a)))

export function fakeService() {
  const sent: SentRequest[] = []
  /** Routes asked for without an answer set (and not allowed): the test fails at its end. */
  const unanswered: string[] = []
  const allowed = new Set<string>()
  let inFlight = 0
  const answers = new Map<string, Answer[]>()
  const held = new Map<string, { release: () => void }[]>()
  const holding = new Set<string>()

  const http: Http = {
    async request(req: HttpRequest) {
      const route = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url
      const headers = req.headers ?? {}
      let pairs: [string, string][] = []
      let json: Record<string, unknown> | undefined
      if (typeof req.body === 'string') {
        if (headers['content-type']?.includes('json')) json = JSON.parse(req.body)
        else pairs = req.body ? [...new URLSearchParams(req.body).entries()] : []
      }
      const record: SentRequest = { route, pairs, fields: Object.fromEntries(pairs), json, headers, url: req.url }
      sent.push(record)
      if (!answers.has(route) && !allowed.has(route)) unanswered.push(route)
      if (holding.has(route)) {
        await new Promise<void>((resolve) => {
          const list = held.get(route) ?? []
          list.push({ release: resolve })
          held.set(route, list)
        })
      }
      inFlight++
      await Promise.resolve()
      inFlight--
      const queue = answers.get(route)
      let a: Answer | undefined = queue && queue.length > 1 ? queue.shift() : queue?.[0]
      if (typeof a === 'function') a = a(record)
      if (a === undefined) a = { code: 0, msg: '', data: {} }
      if (isRaw(a)) {
        if (a.transport) throw new TransportError('offline')
        return { status: a.status ?? 200, text: a.raw ?? JSON.stringify(a.body) }
      }
      return { status: 200, text: JSON.stringify(a) }
    },
    download() {
      throw new Error('download: use fakePlatform downloads')
    },
  }

  return {
    http,
    sent,
    unanswered,
    /** Requests on their way (not held): `flush` waits for them. */
    get inFlight() {
      return inFlight
    },
    /** Lets requests to these routes through with the empty success reply, without an answer set. */
    allow(...routes: string[]) {
      routes.forEach((r) => allowed.add(r))
    },
    /** Answers for a route; several are used one per request, the last one repeats. */
    answer(route: string, ...a: Answer[]) {
      answers.set(route, a)
    },
    /** Holds every reply of the route until released (in order). */
    hold(route: string) {
      holding.add(route)
    },
    release(route: string) {
      holding.delete(route)
      const list = held.get(route) ?? []
      held.delete(route)
      list.forEach((h) => h.release())
    },
    /** Releases the oldest held reply of the route only. */
    releaseOne(route: string) {
      held.get(route)?.shift()?.release()
    },
    routes: () => sent.map((s) => s.route),
    last: (route?: string) => [...sent].reverse().find((s) => !route || s.route === route),
    of: (route: string) => sent.filter((s) => s.route === route),
  }
}

export function recordingUi() {
  const notices: { text: string; ms: number; success: boolean }[] = []
  const dialogs: { opts: DialogOptions; answer: (a: DialogAnswer) => void; answered: boolean }[] = []
  const sheets: { items: string[]; title?: string; answer: (i: number | null) => void }[] = []
  const events: string[] = []
  let loadingText: string | null = null
  const ui: Ui = {
    notice(text, ms, opts) {
      loadingText = null
      notices.push({ text, ms, success: !!opts?.success })
      events.push(`notice:${text}`)
    },
    loading(text = '加载中') {
      loadingText = text
      events.push(`loading:${text}`)
    },
    hideLoading() {
      loadingText = null
      events.push('hideLoading')
    },
    dialog(opts) {
      events.push(`dialog:${opts.text}`)
      return new Promise((resolve) => {
        const d = {
          opts,
          answered: false,
          answer: (a: DialogAnswer) => {
            d.answered = true
            resolve(a)
          },
        }
        dialogs.push(d)
      })
    },
    actionSheet(items, opts) {
      return new Promise((resolve) => sheets.push({ items, title: opts?.title, answer: resolve }))
    },
  }
  return {
    ui,
    notices,
    dialogs,
    sheets,
    events,
    get loading() {
      return loadingText
    },
    lastNotice: () => notices[notices.length - 1],
    /** The oldest dialog not yet answered. */
    openDialog: () => dialogs.find((d) => !d.answered),
    async answer(a: DialogAnswer) {
      const d = dialogs.find((x) => !x.answered)
      if (!d) throw new Error('no open dialog')
      d.answer(a)
      await flush()
    },
  }
}

type NavOp = 'navigateTo' | 'back' | 'redirect' | 'reLaunch' | 'switchTab' | 'setTitle'
/** Records every navigation call as "op:argument" (addresses as built, percent-encoding included). */
export function recordingNav(nav: Navigator) {
  const calls: string[] = []
  const wrap = <K extends NavOp>(k: K) => {
    const orig = nav[k].bind(nav) as (...a: unknown[]) => void
    const recorded = (...a: unknown[]) => {
      calls.push(`${k}:${a.map(String).join(',')}`)
      orig(...a)
    }
    Object.assign(nav, { [k]: recorded })
  }
  ;(['navigateTo', 'back', 'redirect', 'reLaunch', 'switchTab', 'setTitle'] as const).forEach(wrap)
  return calls
}

export function fakePlatform(os: Os = 'android', overrides: Partial<Platform> = {}): Platform & { log: string[] } {
  const log: string[] = []
  /** A platform call that logs its arguments and answers `result`. */
  const rec =
    <R>(name: string, result: R) =>
    async (...a: unknown[]): Promise<R> => {
      log.push(`${name}:${a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(',')}`)
      return result
    }
  const ok = { ok: true }
  const base: Platform = {
    device: { os, appVersion: async () => '1.0.19' },
    store: memoryBackend(),
    http: fakeService().http,
    runtime: {
      onResume: () => undefined,
      onBack: () => undefined,
      quit: () => void log.push('quit'),
      exitMainThread: () => void log.push('exitMainThread'),
      installPackage: rec('installPackage', ok),
      restart: () => void log.push('restart'),
    },
    payment: {
      pay: rec('pay', ok),
      iapChannel: rec('iapChannel', ok),
      iapProducts: rec('iapProducts', { ok: true, products: [] }),
      iapPurchase: rec('iapPurchase', ok),
    },
    share: { shareLink: rec('shareLink', ok) },
    signIn: { weixinLogin: rec('weixinLogin', ok) },
    chooser: { choose: async () => [] },
    files: {
      saveFile: async (p) => p,
      downloadTo: async (url, fileName) => {
        log.push(`downloadTo:${url},${fileName}`)
        return { status: 200, path: `/docs/${fileName}` }
      },
      toAbsolute: (p) => p,
      toFileUrl: (p) => `file://${p}`,
    },
    clipboard: { write: rec('clipboard', undefined) },
    phone: { call: rec('call', undefined) },
    urls: { open: rec('openUrl', ok), canOpen: async () => false },
    pdfReader: { showPdfUrl: (...a: unknown[]) => void rec('showPdfUrl', undefined)(...a) },
    fileShare: { render: rec('render', undefined) },
    pdfViewerPage: 'hybrid/html/web/viewer.html',
  }
  return Object.assign(base, overrides, { log })
}

export interface Harness {
  ctx: AppContext
  service: ReturnType<typeof fakeService>
  ui: ReturnType<typeof recordingUi>
  navCalls: string[]
  platform: ReturnType<typeof fakePlatform>
  /** Puts a screen on top of the stack as the navigator would (for models that navigate or set titles). */
  open(address: string): void
  /**
   * Opens a screen the way the app does: an instance on the stack (pushed, or alone when the stack is
   * empty), its model built in the instance's scope, load and show run by the navigator. Replies settle.
   */
  screen<M extends ScreenHooks>(factory: (ctx: AppContext) => M, address?: Address): Promise<M>
}

export interface HarnessOptions {
  store?: Record<string, unknown>
  os?: Os
  platform?: Partial<Platform>
  /** Routes the test lets through with the empty success reply without answering them. */
  allow?: string[]
}

export function harness(opts: HarnessOptions = {}): Harness {
  const service = fakeService()
  activeServices = [service]
  service.allow(...(opts.allow ?? []))
  onTestFinished(() => {
    if (service.unanswered.length)
      throw new Error(`requests the test did not answer: ${[...new Set(service.unanswered)].join(', ')} (answer or allow them)`)
  })
  const ui = recordingUi()
  const nav = createNavigator()
  const navCalls = recordingNav(nav)
  const platform = fakePlatform(opts.os ?? 'android', { http: service.http, ...opts.platform })
  const store = createStore(memoryBackend(), opts.store ?? {})
  const api = createServiceClient({
    base: BASE,
    http: service.http,
    store,
    ui: ui.ui,
    relaunchWelcome: () => nav.reLaunch(addressOf('Boot_page')),
    log: () => undefined,
  })
  const ctx: AppContext = { api, store, nav, ui: ui.ui, platform, timers: realTimers }
  return {
    ctx,
    service,
    ui,
    navCalls,
    platform,
    open(address) {
      const a = checkedAddress(address)
      if (!a) throw new Error(`unknown address ${address}`)
      if (nav.state.stack.length === 0) nav.reLaunch(a)
      else nav.navigateTo(a)
      navCalls.length = 0
    },
    async screen(factory, address) {
      if (address) this.open(address)
      const inst = nav.top()
      if (!inst) throw new Error('no screen on the stack: pass its address')
      const model = startScreen(ctx, inst, factory)
      await flush()
      return model
    },
  }
}

let activeServices: { inFlight: number }[] = []
/** Lets every pending promise (fake replies, handlers) settle: waits until no reply that is not held is on its way. Works under fake timers. */
export async function flush(rounds = 20) {
  for (let pass = 0; pass < 50; pass++) {
    for (let i = 0; i < rounds; i++) await Promise.resolve()
    if (activeServices.every((s) => s.inFlight === 0)) return
  }
}

/**
 * For a test that provokes a handled programming error on purpose (a reply handler that throws): the
 * reports are collected here instead of failing the test; every other test fails on them.
 */
export function captureHandled() {
  const reports: { where: string; error: unknown }[] = []
  onTestFinished(interceptHandled((where, error) => void reports.push({ where, error })))
  return reports
}

// Model-test harness: a fake service behind the real service client (records every request with its
// fields in order, answers per route, can hold a reply back), a recording ui, the real navigator with a
// call log, a memory store and a fake platform. Timers are the real ones: use vi.useFakeTimers().
import { createNavigator, type Navigator } from '@/app/navigator'
import { parseAddress, type Query } from '@/app/routes'
import type { AppContext } from '@/common/context'
import { createServiceClient } from '@/common/service'
import { createStore, memoryBackend } from '@/common/store'
import { realTimers } from '@/common/timers'
import type { DialogAnswer, DialogOptions, Ui } from '@/common/ui'
import { TransportError, type Http, type HttpRequest, type Os, type Platform } from '@/platform/types'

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
      if (holding.has(route)) {
        await new Promise<void>((resolve) => {
          const list = held.get(route) ?? []
          list.push({ release: resolve })
          held.set(route, list)
        })
      }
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
  const sheets: { items: string[]; answer: (i: number | null) => void }[] = []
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
    actionSheet(items) {
      return new Promise((resolve) => sheets.push({ items, answer: resolve }))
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

export function recordingNav(nav: Navigator) {
  const calls: string[] = []
  const wrap = <K extends 'navigateTo' | 'back' | 'redirect' | 'reLaunch' | 'switchTab' | 'setTitle'>(k: K) => {
    const orig = nav[k].bind(nav) as (...a: unknown[]) => void
    ;(nav as any)[k] = (...a: unknown[]) => {
      calls.push(`${k}:${a.map(String).join(',')}`)
      orig(...a)
    }
  }
  ;(['navigateTo', 'back', 'redirect', 'reLaunch', 'switchTab', 'setTitle'] as const).forEach(wrap)
  return calls
}

export function fakePlatform(os: Os = 'android', overrides: Partial<Platform> = {}): Platform & { log: string[] } {
  const log: string[] = []
  const rec = (name: string) => async (...a: unknown[]) => {
    log.push(`${name}:${a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(',')}`)
    return { ok: true } as any
  }
  const base: Platform = {
    device: { os, appVersion: async () => '1.0.19' },
    store: memoryBackend(),
    http: fakeService().http,
    runtime: {
      onResume: () => undefined,
      onBack: () => undefined,
      quit: () => void log.push('quit'),
      exitMainThread: () => void log.push('exitMainThread'),
      installPackage: rec('installPackage'),
      restart: () => void log.push('restart'),
    },
    payment: { pay: rec('pay'), iapChannel: rec('iapChannel'), iapProducts: rec('iapProducts') as any, iapPurchase: rec('iapPurchase') },
    share: { shareLink: rec('shareLink') },
    signIn: { weixinLogin: rec('weixinLogin') },
    chooser: { choose: async () => [] },
    files: {
      saveFile: async (p) => p,
      downloadTo: rec('downloadTo') as any,
      toAbsolute: (p) => p,
      toFileUrl: (p) => `file://${p}`,
    },
    clipboard: { write: rec('clipboard') as any },
    phone: { call: rec('call') as any },
    urls: { open: rec('openUrl'), canOpen: async () => false },
    pdfReader: { open: rec('pdfReader') },
    fileShare: { share: rec('fileShare') },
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
}

export function harness(opts: { store?: Record<string, unknown>; os?: Os; platform?: Partial<Platform> } = {}): Harness {
  const service = fakeService()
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
    relaunchWelcome: () => nav.reLaunch('../Boot_page/Boot_page'),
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
      const t = parseAddress(address)
      if (!t) throw new Error(`unknown address ${address}`)
      if (nav.state.stack.length === 0) nav.reLaunch(address)
      else nav.navigateTo(address)
      navCalls.length = 0
    },
  }
}

/** Lets every pending promise (fake replies, handlers) settle. Works under fake timers. */
export async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Runs a model's load then show, as the navigator does for a new instance. */
export async function loadAndShow(model: { onLoad?: (q: Query) => void; onShow?: () => void }, query: Query = {}) {
  model.onLoad?.(query)
  model.onShow?.()
  await flush()
}

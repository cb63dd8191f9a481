// The service client: every request the app sends, and the standard handling of every reply.
import type { Http } from '@/platform/types'
import type { LocalStore } from './store'
import type { Ui } from './ui'
import { orderedFields, type Endpoint } from '@/api/endpoint'
import { DecodeError } from '@/api/decode'
import { reportHandled } from './devError'

export const REQUEST_TIMEOUT_MS = 60000
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
export const SERVICE_ERROR_TEXT = '服务异常，请稍后重试'
export const EXPIRED_TITLE = '提示'
export const EXPIRED_TEXT = '登录已失效，请重新登录'

/** The JSON object every reply carries. `data` is the route's payload, handed to the endpoint's decoder. */
export interface Envelope {
  code: unknown
  msg: unknown
  data: unknown
}

export type Outcome =
  | { kind: 'reply'; status: number; env: Envelope }
  | { kind: 'transport' }
  | { kind: 'malformed'; status: number }

/** What an upload got back: its status and body as text (an upload reply is not an envelope), or nothing. */
export type UploadOutcome = { kind: 'reply'; status: number; text: string } | { kind: 'transport' }

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** `code` compared by value: 0 and "0" are the same; an empty or non-numeric text matches nothing. */
export function codeOf(env: Envelope | null | undefined): number {
  const c = env?.code
  if (typeof c === 'number') return c
  if (typeof c === 'string' && c.trim() !== '') {
    const n = Number(c)
    return Number.isNaN(n) ? NaN : n
  }
  return NaN
}

/** `msg` as a text fit for a notice. */
export function msgOf(env: Envelope): string {
  const m = env.msg
  if (typeof m === 'string') return m
  if (typeof m === 'number') return String(m)
  return ''
}

export function formValue(v: FieldValue): string {
  if (v == null) return ''
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return String(v)
}

/** name=value pairs in the order given, names and values percent-encoded. */
export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(formValue(v))}`)
    .join('&')
}

export function parseEnvelope(text: string): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('code' in body)) return null
  const o = body as Record<string, unknown>
  return { code: o.code, msg: o.msg, data: o.data }
}

export interface CallOptions<T = unknown> {
  /** Show this loading text before sending (hiding it is the screen's: see `busy`). */
  loading?: string
  /** Show this loading text before sending and hide it as soon as the reply (or a failure) arrives. */
  busy?: string
  /** code 0, with the decoded `data`. */
  ok?: (data: T, env: Envelope) => void
  /** Codes with a meaning of their own on this route; checked before the standard branches. */
  codes?: Record<number, (env: Envelope) => void>
  /** code -1, before the expired sign-in prompt. */
  expired?: (env: Envelope) => void
  /** Any other code, before the `msg` notice. Return false to skip the notice. */
  refused?: (env: Envelope) => void | false
  /** Transport failure or a body that is not an envelope, after the notice. */
  failed?: () => void
  /** Every outcome, last: release guards here. */
  settled?: () => void
}

/** @deprecated options of a call by route string. */
export interface LegacyCallOptions extends Omit<CallOptions, 'ok'> {
  auth?: boolean
  expiredIsRefusal?: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ok?: (data: any, env: Envelope) => void
}

/** @deprecated an endpoint made on the spot for a call by route string. */
function adHocEndpoint(route: string, fields: Fields, opts: LegacyCallOptions): Endpoint<Fields, unknown> {
  return { route, auth: !!opts.auth, expiredIsRefusal: !!opts.expiredIsRefusal, required: Object.keys(fields), optional: [], decode: (d) => d }
}

export interface ServiceClient {
  readonly base: string
  /** Sends a form-encoded request and returns what came back; never rejects. */
  send(route: string, fields?: Fields, opts?: { auth?: boolean }): Promise<Outcome>
  send<F extends object>(ep: Endpoint<F, unknown>, fields: F): Promise<Outcome>
  /** Sends a JSON body without the form content type (the update check). */
  sendJson(route: string, body: Record<string, unknown>): Promise<Outcome>
  /** Multipart upload of one file (part "file", after the given fields), no token; never rejects. */
  upload(route: string, file: Blob, fileName: string, fields?: Fields): Promise<UploadOutcome>
  /**
   * Send + the standard reply handling, `data` decoded by the endpoint. Resolves after the handlers ran;
   * never rejects. A handler that throws is shown as a service error (and reported loudly in development).
   */
  call<F extends object, T>(ep: Endpoint<F, T>, fields: F, opts?: CallOptions<T>): Promise<void>
  /** @deprecated a route string with untyped data: move the route into `src/api/` and pass its endpoint. */
  call(route: string, fields?: Fields, opts?: LegacyCallOptions): Promise<void>
  /** The expired sign-in prompt: a dialog without cancel; confirm replaces the stack with `Boot_page`. */
  expiredPrompt(): Promise<void>
  /** The notice for a transport failure or a malformed reply. */
  failureNotice(outcome: Outcome): void
}

export interface ClientDeps {
  base: string
  http: Http
  store: LocalStore
  ui: Ui
  relaunchWelcome: () => void
  log?: (line: string) => void
}

export function createServiceClient(deps: ClientDeps): ServiceClient {
  const { base, http, store, ui } = deps
  const log = deps.log ?? ((line: string) => console.debug(line))

  const withToken = (fields: Fields, auth?: boolean): Fields => {
    if (!auth) return fields
    const token = store.get('access_token')
    const rest = { ...fields }
    delete rest.access_token
    return { access_token: typeof token === 'string' || typeof token === 'number' ? token : '', ...rest }
  }

  const judge = async (route: string, run: () => ReturnType<Http['request']>): Promise<Outcome> => {
    try {
      const res = await run()
      const env = parseEnvelope(res.text)
      if (!env) {
        log(`[service] ${route} → HTTP ${res.status}, not an envelope`)
        return { kind: 'malformed', status: res.status }
      }
      log(`[service] ${route} → HTTP ${res.status}, code ${String(env.code)}`)
      return { kind: 'reply', status: res.status, env }
    } catch (e) {
      log(`[service] ${route} → transport failure (${e instanceof Error ? e.message : 'unknown'})`)
      return { kind: 'transport' }
    }
  }

  const client: ServiceClient = {
    base,
    send(target: string | Endpoint<object, unknown>, fields: object = {}, opts: { auth?: boolean } = {}) {
      const ep = typeof target === 'string' ? null : target
      const route = ep ? ep.route : (target as string)
      const auth = ep ? ep.auth : opts.auth
      const body = formEncode(withToken(ep ? orderedFields(ep, fields) : (fields as Fields), auth))
      return judge(route, () =>
        http.request({
          url: base + route,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      )
    },
    sendJson(route, body) {
      return judge(route, () =>
        http.request({
          url: base + route,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      )
    },
    upload(route, file, fileName, fields = {}) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, formValue(v))
      form.append('file', file, fileName)
      return http.request({ url: base + route, method: 'POST', body: form, timeoutMs: REQUEST_TIMEOUT_MS }).then(
        (res): UploadOutcome => {
          log(`[service] ${route} → HTTP ${res.status}, ${res.text.length} characters`)
          return { kind: 'reply', status: res.status, text: res.text }
        },
        (e: unknown): UploadOutcome => {
          log(`[service] ${route} → transport failure (${e instanceof Error ? e.message : 'unknown'})`)
          return { kind: 'transport' }
        },
      )
    },
    async expiredPrompt() {
      const answer = await ui.dialog({ title: EXPIRED_TITLE, text: EXPIRED_TEXT, cancel: false })
      if (answer === 'confirm') deps.relaunchWelcome()
    },
    failureNotice(outcome) {
      ui.hideLoading()
      ui.notice(outcome.kind === 'transport' ? NETWORK_ERROR_TEXT : SERVICE_ERROR_TEXT, 2000)
    },
    async call(target: string | Endpoint<object, unknown>, fields: object = {}, opts: CallOptions = {}) {
      const ep = typeof target === 'string' ? adHocEndpoint(target, fields as Fields, opts as LegacyCallOptions) : target
      const loadingText = opts.busy ?? opts.loading
      if (loadingText) ui.loading(loadingText)
      const outcome = await client.send(ep, fields)
      if (opts.busy) ui.hideLoading()
      try {
        if (outcome.kind !== 'reply') {
          client.failureNotice(outcome)
          opts.failed?.()
          return
        }
        const env = outcome.env
        const code = codeOf(env)
        const special = opts.codes?.[code]
        if (code === 0) {
          let data: unknown
          try {
            data = ep.decode(env.data ?? {})
          } catch (e) {
            if (!(e instanceof DecodeError)) throw e
            log(`[service] ${ep.route} → data not of the expected shape (${e.message})`)
            client.failureNotice({ kind: 'malformed', status: outcome.status })
            opts.failed?.()
            return
          }
          opts.ok?.(data, env)
        } else if (special) {
          special(env)
        } else if (code === -1 && !ep.expiredIsRefusal) {
          opts.expired?.(env)
          void client.expiredPrompt()
        } else {
          if (opts.refused?.(env) !== false && msgOf(env)) ui.notice(msgOf(env), 2000)
        }
      } catch (e) {
        // A reply the screen could not use must not break the app: the teacher sees a service error, the
        // developer (and the tests) see the exception.
        log(`[service] ${ep.route} → reply handler failed (${e instanceof Error ? e.message : 'unknown'})`)
        client.failureNotice({ kind: 'malformed', status: 0 })
        opts.failed?.()
        reportHandled(`reply handler of ${ep.route}`, e)
      } finally {
        opts.settled?.()
      }
    },
  }
  return client
}

/** A list field of a reply: the array when it is one, otherwise empty. @deprecated decode with `src/api/decode.ts`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function listOf(v: unknown): any[] {
  return Array.isArray(v) ? v : []
}

/** A text field of a reply: numbers written in decimal, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

// The service client: every request the app sends, and the standard handling of every reply.
import { encodeText } from './encode'
import type { Http } from '@/platform/types'
import type { LocalStore } from './store'
import type { Ui } from './ui'
import { orderedFields, type Endpoint } from '@/api/endpoint'
import { DecodeError } from '@/api/decode'
import { reportHandled } from './devError'
import { TEST_BUILD, testSettings, tracked } from './testHooks'

/**
 * The request, upload and download time-out: 60000 ms; a build may shorten it (`VITE_REQUEST_TIMEOUT_MS`), and
 * so may a browser test of a test build before the app starts (the fault checks).
 */
// (`?.`: the endpoint modules are also read by node scripts, where there is no import.meta.env.)
export const REQUEST_TIMEOUT_MS = requestTimeout(
  TEST_BUILD && testSettings().requestTimeoutMs ? String(testSettings().requestTimeoutMs) : import.meta.env?.VITE_REQUEST_TIMEOUT_MS,
)

/** The time-out setting: a whole number of milliseconds from 1 to 60000; anything else is 60000. */
export function requestTimeout(setting: string | undefined): number {
  const ms = Number(setting)
  return setting && Number.isInteger(ms) && ms > 0 && ms <= 60000 ? ms : 60000
}
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
export const SERVICE_ERROR_TEXT = '服务异常，请稍后重试'
export const EXPIRED_TITLE = '提示'
export const EXPIRED_TEXT = '登录已失效，请重新登录'

/** The JSON object every reply carries. `data` is the route's payload, handed to the endpoint's decoder. */
export interface Envelope {
  code: unknown
  msg: unknown
  data: unknown
  /** Other top-level fields, as sent (a refused preview carries `is_auth` and `title` beside `code` and `msg`). */
  extra?: Record<string, unknown>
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
    .map(([k, v]) => `${encodeText(k)}=${encodeText(formValue(v))}`)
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
  const { code, msg, data, ...extra } = body as Record<string, unknown>
  return Object.keys(extra).length ? { code, msg, data, extra } : { code, msg, data }
}

export interface CallOptions<T = unknown> {
  /** Show this loading text before sending (hiding it is the screen's: see `busy`). */
  loading?: string
  /** Show this loading text before sending and hide it as soon as the reply (or a failure) arrives. */
  busy?: string
  /** Hide the loading indicator as soon as the reply (or a failure) arrives: one that an earlier request showed. */
  hidesLoading?: boolean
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

export interface ServiceClient {
  readonly base: string
  /** Sends a form-encoded request and returns what came back, without the standard handling; never rejects. */
  send<F extends object>(ep: Endpoint<F, unknown>, fields: F): Promise<Outcome>
  /** Sends the fields as a JSON body without the form content type (the update check); never rejects. */
  sendJson<F extends object>(ep: Endpoint<F, unknown>, body: F): Promise<Outcome>
  /**
   * Multipart upload of one file (part "file", after the given fields; an endpoint's token rule applies).
   * Returns the status and body as text (an upload reply is not an envelope); never rejects.
   */
  upload(target: Endpoint<object, unknown> | string, file: Blob, fileName: string, fields?: Fields): Promise<UploadOutcome>
  /**
   * Send + the standard reply handling, `data` decoded by the endpoint. Resolves after the handlers ran;
   * never rejects. A handler that throws is shown as a service error (and reported loudly in development).
   */
  call<F extends object, T>(ep: Endpoint<F, T>, fields: F, opts?: CallOptions<T>): Promise<void>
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
      const res = await tracked(run())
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
    send(ep, fields) {
      const body = formEncode(withToken(orderedFields(ep, fields), ep.auth))
      return judge(ep.route, () =>
        http.request({
          url: base + ep.route,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      )
    },
    sendJson(ep, body) {
      return judge(ep.route, () =>
        http.request({
          url: base + ep.route,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(withToken(orderedFields(ep, body), ep.auth)),
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      )
    },
    upload(target, file, fileName, fields = {}) {
      const route = typeof target === 'string' ? target : target.route
      const form = new FormData()
      const sent = typeof target === 'string' ? fields : withToken(orderedFields(target, fields), target.auth)
      for (const [k, v] of Object.entries(sent)) form.append(k, formValue(v))
      form.append('file', file, fileName)
      return tracked(http.request({ url: base + route, method: 'POST', body: form, timeoutMs: REQUEST_TIMEOUT_MS })).then(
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
      // Nothing the screen was loading goes on under the welcome screen: its indicator goes with the prompt.
      ui.hideLoading()
      if (answer === 'confirm') deps.relaunchWelcome()
    },
    failureNotice(outcome) {
      ui.hideLoading()
      ui.notice(outcome.kind === 'transport' ? NETWORK_ERROR_TEXT : SERVICE_ERROR_TEXT, 2000)
    },
    async call<F extends object, T>(ep: Endpoint<F, T>, fields: F, opts: CallOptions<T> = {}) {
      const loadingText = opts.busy ?? opts.loading
      if (loadingText) ui.loading(loadingText)
      const outcome = await client.send(ep, fields)
      if (opts.busy || opts.hidesLoading) ui.hideLoading()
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
          let data: T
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
        } else if (opts.refused?.(env) !== false) {
          // The notice replaces the loading indicator; a refusal without a message must not leave it standing.
          if (msgOf(env)) ui.notice(msgOf(env), 2000)
          else if (!opts.busy && !opts.hidesLoading) ui.hideLoading()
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

/** A text field of a reply: numbers written in decimal, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

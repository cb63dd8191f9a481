// The demo service's building blocks: the route registry every domain module adds to, reply envelopes,
// the signed-in teacher behind a token, and the service's configurable values.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

export type Fields = Record<string, string>

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = {}, msg = 'ok'): Envelope => ({ code: 0, msg, data })
export const refuse = (msg: string, code = 1): Envelope => ({ code, msg, data: {} })
export const expired = (): Envelope => ({ code: -1, msg: '登录已失效，请重新登录', data: {} })

/** A reply that is not an envelope: the body is sent as it is, as text (the picture upload answers an address). */
export interface PlainText {
  plain: string
}
export const plain = (text: string): PlainText => ({ plain: text })
/** An envelope sent with an HTTP status of its own (the picture upload tells a refusal by its status too). */
export interface StatusEnvelope {
  status: number
  envelope: Envelope
}
export const refuseWith = (status: number, msg: string): StatusEnvelope => ({ status, envelope: refuse(msg) })
export type Reply = Envelope | PlainText | StatusEnvelope

export interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  school: string
  learning: string
  subject: string
  city: string
  grade: string
  is_auth: number
  [k: string]: unknown
}

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface RouteContext {
  fields: Fields
  /** JSON body of routes sent as JSON. */
  json: Record<string, unknown>
  files: UploadedFile[]
  db: Database.Database
  svc: DemoService
  /** The teacher the `access_token` field belongs to, or null. */
  user(): UserRow | null
  /** Where the demo service is reachable from a browser ("http://localhost:8787"). */
  publicBase: string
  /** The client's address (limits per client). */
  ip: string
}

export type RouteHandler = (c: RouteContext) => Reply | Promise<Reply>

/** The context of a route declared with `{ auth: true }`: the signed-in teacher is known. */
export interface SignedInContext extends RouteContext {
  me: UserRow
}
export type SignedInHandler = (c: SignedInContext) => Reply | Promise<Reply>

export interface RouteOptions {
  /** The route needs a valid `access_token`; without one the reply is the expired envelope. */
  auth?: boolean
  /**
   * The route takes files in a multipart body: at most `count` files of at most `bytes` each (5 MB unless
   * given), read into `files`. A multipart body sent to any other route is refused without being read.
   */
  files?: { count: number; bytes?: number; /** The message for a file over `bytes`. */ tooLarge?: string }
}

export interface DemoSettings {
  /** Reply code of "login/code" (the `is_show` switch). */
  login_code: number
  /** Reply code of "code/if" (`is_show` and `is_show_new`). */
  code_if: number
  /** Reply of "code/version": 0 no update, 1 optional, 2 required. */
  update_code: number
  update_versions: string
  /** Milliseconds added to every reply (benchmarks). */
  reply_delay_ms: number
  /** SMS codes one client address may have sent per hour, and one number per day. */
  sms_per_client_hour: number
  sms_per_number_day: number
  [k: string]: unknown
}

// Both switch queries give the same answer, so the screens that read `is_show` agree with the home screen
// whichever reply arrives last: membership promotion, and prices in the library and on the home screen.
export const DEFAULT_SETTINGS: DemoSettings = {
  login_code: 1,
  code_if: 1,
  update_code: 0,
  update_versions: '1.0.20',
  reply_delay_ms: 0,
  sms_per_client_hour: 20,
  sms_per_number_day: 10,
}

export interface DemoService {
  /**
   * Adds a route. `{ auth: true }`: the sign-in check is made before the handler runs (expired envelope
   * without a valid token) and the handler receives the teacher as `me`.
   */
  route(name: string, handler: RouteHandler, opts?: RouteOptions & { auth?: false }): void
  route(name: string, handler: SignedInHandler, opts: RouteOptions & { auth: true }): void
  /** SQL run once when the database is opened (CREATE TABLE IF NOT EXISTS …). */
  schema(sql: string): void
  /** Seeds demo content into an empty database, in module order. */
  seed(fn: (db: Database.Database) => void): void
  /** Other HTTP endpoints (pages, pictures, files). */
  http(fn: (app: FastifyInstance) => void | Promise<void>): void
  /** The service's database, for those endpoints. */
  db: Database.Database
  settings: DemoSettings
  /** Test-only helpers are on (reading the last SMS code, changing settings). */
  testHooks: boolean
  /** Where the demo service is reachable from a browser ("http://localhost:8787"). */
  publicBase: string
  log(line: string): void
}

export interface DomainModule {
  default: (svc: DemoService) => void
}

/** Current time as the service writes it: "2026-12-23 08:30:00". */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A positive whole number from a field, or null. */
export function idOf(v: string | undefined): number | null {
  if (v == null || !/^\d{1,12}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

/** Page number from a field (1 when absent or not a number). */
export function pageOf(v: string | undefined): number {
  const n = idOf(v)
  return n ?? 1
}

/** An address the service hands out: stored paths ("/demo/…") are resolved against the public base. */
export function assetUrl(publicBase: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? publicBase + path : path
}

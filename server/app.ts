// The demo service: the education platform's HTTP service at the same address shape as production,
// "<host>//addons/vorn_mall/core/web/index.php?r=<route>", backed by SQLite.
//
// One POST endpoint dispatches to the routes the domain modules register. Every answer on it is a reply
// envelope, failures of the request itself included (malformed or oversized bodies, unknown content types,
// other methods). The route is looked up before the body is read: a multipart body is read only for a route
// that takes files, and only after its sign-in check when it needs one.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import Database from 'better-sqlite3'
import { readdirSync, existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import { SERVICE_PATH } from '../src/common/servicePath'
import {
  DEFAULT_SETTINGS,
  type DemoService,
  type DemoSettings,
  type DomainModule,
  type Fields,
  type Reply,
  refuseWith,
  type RouteContext,
  type RouteHandler,
  type RouteOptions,
  type SignedInHandler,
  expired,
  refuse,
  type UploadedFile,
  type UserRow,
} from './service'
import { TOKENS_SCHEMA, tokenUser, upgradeTokens } from './sessions'
import { appPolicy, SERVICE_POLICY } from './headers'
import { compressReplies, negotiatePictures, serveApp } from './static'
import { clientErrorHandler, frameworkErrors } from './clientErrors'

export { SERVICE_PATH }
const here = dirname(fileURLToPath(import.meta.url))
/** Largest file a route that takes files accepts unless it says otherwise. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Largest form, JSON or text body. */
export const MAX_BODY_BYTES = 256 * 1024
/** Deepest nesting of a JSON body. */
export const MAX_JSON_DEPTH = 32
/** Uploaded bytes held in memory at once, over all requests. */
export const UPLOAD_MEMORY_BUDGET = 96 * 1024 * 1024
/**
 * Of those, what one signed-in teacher's uploads may hold at once: nine files of the largest size, the
 * pictures of one choice side by side, so that one teacher's uploads never take the room of another's.
 */
export const UPLOAD_MEMORY_PER_TEACHER = 9 * MAX_UPLOAD_BYTES
/** Form fields beside the files of a multipart body: how many, how long. */
const MULTIPART_FIELDS = 20
const MULTIPART_FIELD_BYTES = 64 * 1024

/**
 * Origins whose browser requests are accepted by default, besides the service's own: the development
 * server, and the Capacitor shells (Android https://localhost, iOS capacitor://localhost).
 */
export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'https://localhost', 'capacitor://localhost']

export interface ServerOptions {
  /** SQLite file, or ':memory:' (tests). */
  dbFile: string
  /** Origins whose browser requests are accepted, besides the service's own. */
  appOrigins?: string[]
  /** Built web app to serve at "/" (npm start). */
  appDir?: string
  settings?: Partial<DemoSettings>
  testHooks?: boolean
  /** "http://localhost:8787": used in addresses the service hands out (svc.publicBase may be set after listen). */
  publicBase?: string
  quiet?: boolean
}

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  learning TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  referral TEXT NOT NULL DEFAULT '',
  class TEXT NOT NULL DEFAULT '',
  teaching_age TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  is_auth INTEGER NOT NULL DEFAULT 0,
  is_vip INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
${TOKENS_SCHEMA}
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

async function loadModules(): Promise<DomainModule[]> {
  const dir = join(here, 'routes')
  const names = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  return Promise.all(names.map((f) => import(pathToFileURL(join(dir, f)).href) as Promise<DomainModule>))
}

/** Request fields: own keys only, so that names like "toString" or "__proto__" are plain fields. */
const newFields = (): Fields => Object.create(null) as Fields

function parseForm(body: string): Fields {
  const out = newFields()
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

/** How deeply a JSON value nests, counted without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (d > deepest) deepest = d
    if (d > MAX_JSON_DEPTH) return d
    for (const child of Object.values(v)) stack.push([child, d + 1])
  }
  return deepest
}

/** A failure of the request itself, answered with its HTTP status and an envelope. */
class RequestProblem extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** JSON text as a body: an object, nested at most MAX_JSON_DEPTH deep. */
function parseJsonBody(text: string, secureParse: (text: string) => unknown): Record<string, unknown> {
  if (!text.trim()) return {}
  const value = secureParse(text)
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new RequestProblem(400, '请求格式错误')
  if (depthOf(value) > MAX_JSON_DEPTH) throw new RequestProblem(400, '请求内容层级过深')
  return value as Record<string, unknown>
}

/** Scalars as their text; nested values (depth already bounded) as compact JSON. */
function flatten(body: Record<string, unknown>): Fields {
  const out = newFields()
  for (const [k, v] of Object.entries(body)) {
    out[k] = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v == null ? '' : JSON.stringify(v)
  }
  return out
}

const MESSAGES = new Map([
  ['FST_ERR_CTP_BODY_TOO_LARGE', '请求内容过大'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', '不支持的请求格式'],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', '请求格式错误'],
  ['FST_ERR_CTP_INVALID_JSON_BODY', '请求格式错误'],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', '请求格式错误'],
])

/** Is this the service endpoint's path ("//addons/…/index.php" with any number of slashes)? */
const onEndpoint = (url: string) => url.split('?')[0]!.replace(/\/{2,}/g, '/') === SERVICE_PATH

interface Entry {
  handler: RouteHandler
  opts: RouteOptions
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance & { db: Database.Database; svc: DemoService }> {
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    bodyLimit: MAX_BODY_BYTES,
    clientErrorHandler,
    frameworkErrors,
  })
  const db = new Database(opts.dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  upgradeTokens(db)
  db.exec(CORE_SCHEMA)

  const routes = new Map<string, Entry>()
  const schemas: string[] = []
  const seeds: ((d: Database.Database) => void)[] = []
  const extras: ((a: FastifyInstance) => void | Promise<void>)[] = []
  const settings: DemoSettings = { ...DEFAULT_SETTINGS }
  for (const row of db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]) {
    try {
      if (row.key !== '__proto__') settings[row.key] = JSON.parse(row.value)
    } catch {
      /* ignore a damaged setting */
    }
  }
  Object.assign(settings, opts.settings ?? {})

  const svc: DemoService = {
    route: (name: string, h: RouteHandler | SignedInHandler, ro: RouteOptions = {}) => {
      if (!ro.auth) return void routes.set(name, { handler: h as RouteHandler, opts: ro })
      const signedIn = h as SignedInHandler
      routes.set(name, {
        handler: (c) => {
          const me = c.user()
          return me ? signedIn({ ...c, me }) : expired()
        },
        opts: ro,
      })
    },
    schema: (sql) => void schemas.push(sql),
    seed: (fn) => void seeds.push(fn),
    http: (fn) => void extras.push(fn),
    db,
    settings,
    testHooks: !!opts.testHooks,
    publicBase: opts.publicBase ?? '',
    log: (line) => {
      if (!opts.quiet) console.log(`[demo] ${line}`)
    },
  }
  for (const mod of await loadModules()) mod.default(svc)
  for (const sql of schemas) db.exec(sql)
  const seeded = db.prepare("SELECT value FROM settings WHERE key = '__seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      for (const fn of seeds) fn(db)
      db.prepare("INSERT INTO settings (key, value) VALUES ('__seeded', '1')").run()
    })()
  }

  // Browser requests only from the app's own origins.
  const allowed = new Set(opts.appOrigins ?? DEFAULT_APP_ORIGINS)
  const ownOrigin = () => (svc.publicBase ? new URL(svc.publicBase).origin : '')
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
    if (origin !== ownOrigin() && !allowed.has(origin)) {
      reply.code(403).send({ code: 403, msg: 'origin not allowed', data: {} })
      return reply
    }
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        .header('Access-Control-Allow-Headers', 'content-type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return reply
    }
  })

  // Every answer: no type sniffing, no referrer; the endpoint's JSON may load and run nothing.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    if (onEndpoint(req.url) && !reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', SERVICE_POLICY)
    return payload
  })
  // Replies built in memory, the endpoint's JSON among them, go compressed above a small size.
  compressReplies(app)
  // The demo's pictures (server/assets/) as WebP where the request takes it, at their PNG addresses.
  negotiatePictures(app, join(here, 'assets'))

  // Bodies: forms, JSON, and text tried as JSON then as a form; a request without a content type is text.
  // Fastify's own JSON reading, which refuses "__proto__" and "constructor.prototype" keys.
  const defaultJson = app.getDefaultJsonParser('error', 'error') as unknown as (
    req: FastifyRequest,
    body: string,
    done: (err: Error | null, value?: unknown) => void,
  ) => void
  const secureParse = (text: string): unknown => {
    let result: { err: Error | null; value?: unknown } = { err: null }
    defaultJson({} as FastifyRequest, text, (err, value) => (result = { err, value }))
    if (result.err) throw new RequestProblem(400, '请求格式错误')
    return result.value
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string, secureParse))
    } catch (e) {
      done(e as Error)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
  const asText = (text: string) => {
    try {
      return parseJsonBody(text, secureParse)
    } catch {
      return parseForm(text)
    }
  }
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, asText(body as string)))
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    if (req.headers['content-type']) return done(new RequestProblem(415, '不支持的请求格式'))
    done(null, asText(body as string))
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: MULTIPART_FIELDS, fieldSize: MULTIPART_FIELD_BYTES } })

  let uploadBytesHeld = 0
  const heldByTeacher = new Map<number, number>()

  /**
   * Reads a multipart body for a route that takes files: fields first; at the first file the sign-in is
   * checked (routes with `auth`); every file is capped, and so are the whole request and the uploads held
   * at once. Returns the refusal when one applies. The one reader of files on the service.
   */
  async function readMultipart(req: FastifyRequest, entry: Entry, fields: Fields, files: UploadedFile[]): Promise<Reply | null> {
    const limit = entry.opts.files!
    const bytes = limit.bytes ?? MAX_UPLOAD_BYTES
    const tooLarge = limit.tooLarge ?? '上传文件过大'
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit.count * bytes + MULTIPART_FIELDS * MULTIPART_FIELD_BYTES) return refuseWith(413, tooLarge)
    let held = 0
    let teacher: number | null = null
    try {
      const parts = req.parts({ limits: { fileSize: bytes, files: limit.count, fields: MULTIPART_FIELDS, fieldSize: MULTIPART_FIELD_BYTES, parts: limit.count + MULTIPART_FIELDS } })
      for await (const part of parts) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value ?? '')
          continue
        }
        if (entry.opts.auth && !files.length) {
          const me = tokenUser(db, fields.access_token)
          if (!me) return expired()
          teacher = me.id
        }
        const mine = teacher == null ? 0 : (heldByTeacher.get(teacher) ?? 0)
        if (teacher != null && mine + bytes > UPLOAD_MEMORY_PER_TEACHER) return refuseWith(429, '上传太频繁，请稍后再试')
        if (uploadBytesHeld + bytes > UPLOAD_MEMORY_BUDGET) return refuseWith(429, '服务繁忙，请稍后再试')
        uploadBytesHeld += bytes
        held += bytes
        if (teacher != null) heldByTeacher.set(teacher, mine + bytes)
        const data = await part.toBuffer()
        files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
      }
      return null
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuseWith(413, tooLarge)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return refuseWith(413, '上传内容过多')
      return refuseWith(400, '上传内容格式错误')
    } finally {
      uploadBytesHeld -= held
      if (teacher != null && held) {
        const left = (heldByTeacher.get(teacher) ?? 0) - held
        if (left > 0) heldByTeacher.set(teacher, left)
        else heldByTeacher.delete(teacher)
      }
    }
  }

  /** Stops reading a body the route will not use; the rest is discarded as it arrives. */
  const discardBody = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Connection', 'close')
    req.raw.unpipe()
    req.raw.resume()
  }

  app.post(SERVICE_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const route = typeof query.r === 'string' ? query.r : ''
    const entry = routes.get(route)
    if (!entry) {
      if (req.isMultipart()) discardBody(req, reply)
      return reply.send(refuse(route ? `未知接口 ${route.slice(0, 60)}` : '缺少接口名称'))
    }
    let fields: Fields = newFields()
    let json: Record<string, unknown> = {}
    const files: UploadedFile[] = []
    if (req.isMultipart()) {
      if (!entry.opts.files) {
        discardBody(req, reply)
        return reply.code(415).send(refuse('该接口不接受文件'))
      }
      const refusal = await readMultipart(req, entry, fields, files)
      if (refusal) {
        discardBody(req, reply)
        return 'envelope' in refusal ? reply.code(refusal.status).send(refusal.envelope) : reply.send(refusal)
      }
    } else if (req.body && typeof req.body === 'object') {
      const body = req.body as Record<string, unknown>
      // Forms arrive as fields already; JSON bodies are kept whole and flattened into fields.
      if (Object.getPrototypeOf(body) === null) fields = body as Fields
      else {
        json = body
        fields = flatten(body)
      }
    }
    if (settings.reply_delay_ms > 0) await new Promise((r) => setTimeout(r, settings.reply_delay_ms))
    let signedIn: UserRow | null | undefined
    const context: RouteContext = {
      fields,
      json,
      files,
      db,
      svc,
      user: () => (signedIn === undefined ? (signedIn = tokenUser(db, fields.access_token)) : signedIn),
      publicBase: svc.publicBase,
      ip: req.ip,
    }
    let out: Reply
    try {
      out = await entry.handler(context)
    } catch (e) {
      svc.log(`${route} failed: ${e instanceof Error ? e.message : String(e)}`)
      out = refuse('服务繁忙，请稍后再试')
    }
    if ('plain' in out) return reply.type('text/plain; charset=utf-8').send(out.plain)
    if ('envelope' in out) return reply.code(out.status).send(out.envelope)
    return reply.send(out)
  })

  // Every failure on the endpoint is an envelope; so is an unknown address.
  app.setErrorHandler((err: FastifyError | RequestProblem, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) svc.log(`${req.method} ${req.url.slice(0, 80)} failed: ${err.message}`)
    const msg = err instanceof RequestProblem ? err.message : (MESSAGES.get((err as FastifyError).code ?? '') ?? (status >= 500 ? '服务繁忙，请稍后再试' : '请求格式错误'))
    return reply.code(status).send(refuse(msg))
  })
  app.setNotFoundHandler((req, reply) => {
    if (onEndpoint(req.url)) return reply.code(405).header('Allow', 'POST, OPTIONS').send(refuse('请使用 POST 请求'))
    return reply.code(404).send({ code: 404, msg: '地址不存在', data: {} })
  })

  if (opts.testHooks) {
    app.post('/__demo/settings', async (req) => {
      const changes = (req.body ?? {}) as Record<string, unknown>
      for (const [k, v] of Object.entries(changes)) settings[k] = v
      return { ok: true, settings }
    })
  }

  for (const fn of extras) await fn(app)

  if (opts.appDir && existsSync(opts.appDir)) {
    await serveApp(app, { root: opts.appDir, htmlPolicy: () => appPolicy(svc.publicBase) })
  }

  const srv = app as unknown as FastifyInstance & { db: Database.Database; svc: DemoService }
  srv.db = db
  srv.svc = svc
  app.addHook('onClose', async () => db.close())
  return srv
}

/** Stores a setting so that it survives a restart of the demo. */
export function saveSetting(db: Database.Database, key: string, value: unknown) {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  )
}

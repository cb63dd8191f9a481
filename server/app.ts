// The demo service: the education platform's HTTP service at the same address shape as production,
// "<host>//addons/vorn_mall/core/web/index.php?r=<route>", backed by SQLite.
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Database from 'better-sqlite3'
import { readdirSync, existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import {
  DEFAULT_SETTINGS,
  type DemoService,
  type DemoSettings,
  type DomainModule,
  type Envelope,
  type Fields,
  type RouteHandler,
  type RouteOptions,
  type SignedInHandler,
  expired,
  type UploadedFile,
  type UserRow,
} from './service'

const here = dirname(fileURLToPath(import.meta.url))
export const SERVICE_PATH = '/addons/vorn_mall/core/web/index.php'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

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
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

async function loadModules(): Promise<DomainModule[]> {
  const dir = join(here, 'routes')
  const names = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  return Promise.all(names.map((f) => import(pathToFileURL(join(dir, f)).href) as Promise<DomainModule>))
}

function parseForm(body: string): Fields {
  const out: Fields = {}
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance & { db: Database.Database; svc: DemoService }> {
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true }, bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 })
  const db = new Database(opts.dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)

  const handlers = new Map<string, RouteHandler>()
  const schemas: string[] = []
  const seeds: ((d: Database.Database) => void)[] = []
  const extras: ((a: FastifyInstance) => void | Promise<void>)[] = []
  const settings: DemoSettings = { ...DEFAULT_SETTINGS }
  for (const row of db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]) {
    try {
      settings[row.key] = JSON.parse(row.value)
    } catch {
      /* ignore a damaged setting */
    }
  }
  Object.assign(settings, opts.settings ?? {})

  const svc: DemoService = {
    route: (name: string, h: RouteHandler | SignedInHandler, ro?: RouteOptions) => {
      if (!ro?.auth) return void handlers.set(name, h as RouteHandler)
      const signedIn = h as SignedInHandler
      handlers.set(name, (c) => {
        const me = c.user()
        return me ? signedIn({ ...c, me }) : expired()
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
  const allowed = new Set(opts.appOrigins ?? [])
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

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
  // A request without a content type (or a plain one) is read as text and tried as JSON, then as a form.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, parseForm(text))
    }
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 9, fields: 20 } })

  const tokenUser = db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?')

  app.post(SERVICE_PATH, async (req, reply) => {
    const route = String((req.query as Record<string, unknown>).r ?? '')
    const handler = handlers.get(route)
    let fields: Fields = {}
    let json: Record<string, unknown> = {}
    const files: UploadedFile[] = []
    if (req.isMultipart()) {
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer()
            files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
          } else {
            fields[part.fieldname] = String(part.value ?? '')
          }
        }
      } catch {
        return reply.send({ code: 1, msg: '上传文件过大', data: {} })
      }
    } else if (req.body && typeof req.body === 'object') {
      const body = req.body as Record<string, unknown>
      json = body
      fields = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : typeof v === 'number' ? String(v) : JSON.stringify(v)]),
      )
    }
    if (settings.reply_delay_ms > 0) await new Promise((r) => setTimeout(r, settings.reply_delay_ms))
    if (!handler) return reply.send({ code: 1, msg: `未知接口 ${route}`, data: {} })
    let env: Envelope
    try {
      env = await handler({
        fields,
        json,
        files,
        db,
        svc,
        user: () => (fields.access_token ? ((tokenUser.get(fields.access_token) as UserRow | undefined) ?? null) : null),
        publicBase: svc.publicBase,
      })
    } catch (e) {
      svc.log(`${route} failed: ${e instanceof Error ? e.message : String(e)}`)
      env = { code: 1, msg: '服务繁忙，请稍后再试', data: {} }
    }
    return reply.send(env)
  })

  if (opts.testHooks) {
    app.post('/__demo/settings', async (req) => {
      Object.assign(settings, req.body as Partial<DemoSettings>)
      return { ok: true, settings }
    })
  }

  for (const fn of extras) await fn(app)

  if (opts.appDir && existsSync(opts.appDir)) {
    await app.register(fastifyStatic, { root: opts.appDir, prefix: '/', wildcard: true, decorateReply: false })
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

// For tests, journeys and benchmarks: a teacher signed in on a demo service, as a sign-in would leave it.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { issueToken, tokenHash, TOKEN_LIFETIME_MS } from './sessions'
import { SERVICE_ROUTE_PREFIX } from '../src/common/servicePath'

const COLUMN = /^[a-z_]+$/

/** Adds a teacher (`phone` and any other users columns) and signs them in; returns the id and the token. */
export function signedInTeacher(db: Database.Database, teacher: { phone: string } & Record<string, string | number>) {
  const columns = Object.keys(teacher).filter((c) => COLUMN.test(c))
  const id = Number(
    db
      .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...columns.map((c) => teacher[c]))
      .lastInsertRowid,
  )
  return { id, token: issueToken(db, id) }
}

/** Signs an existing teacher in once more. */
export const tokenFor = (db: Database.Database, userId: number) => issueToken(db, userId)

/** A token of the service's form for a name a test uses ("t1"): the same name gives the same token. */
export const testToken = (name: string) => (name ? createHash('sha256').update(`test-token:${name}`).digest('hex').slice(0, 48) : '')

/** Stores a sign-in under the token of a name (kept hashed, as the service keeps every token). */
export function storeTestToken(db: Database.Database, name: string, userId: number) {
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(testToken(name)),
    userId,
    Date.now() + TOKEN_LIFETIME_MS,
  )
}

/** Request fields with a test's token name replaced by its token (a real token stays as it is). */
export function withTestToken<F extends Record<string, string | number>>(fields: F): F {
  const t = fields.access_token
  return typeof t === 'string' && !/^[0-9a-f]{48}$/.test(t) ? { ...fields, access_token: testToken(t) } : fields
}

interface Injects {
  inject(opts: { method: 'POST'; url: string; payload: object }): PromiseLike<{ json(): unknown }>
}
type CashierEnvelope = { code: number; msg: string; data: Record<string, unknown> }

/**
 * The demo cashier paying the provider parameters an order request answered, as the browser's cashier does:
 * it opens a session with them, then "确认支付" sends the session's nonce. The envelope of the first step
 * that refused, or of the confirmation.
 */
export async function cashierPays(app: Injects, provider: 'wxpay' | 'alipay', order: unknown): Promise<CashierEnvelope> {
  const open = (await app.inject({ method: 'POST', url: '/demo/cashier/open', payload: { provider, order } })).json() as CashierEnvelope
  if (open.code !== 0) return open
  return (await app.inject({ method: 'POST', url: '/demo/cashier/pay', payload: { nonce: open.data.nonce } })).json() as CashierEnvelope
}

/** Uploads a picture as the app does ("upload/save-img": `access_token`, `user`, then the file under "file"). */
export function uploadAs(
  server: Pick<FastifyInstance, 'inject'>,
  token: string,
  file: Buffer | null,
  opts: { field?: string; type?: string; name?: string } = {},
) {
  const form = new FormData()
  if (token) form.append('access_token', withTestToken({ access_token: token }).access_token)
  form.append('user', 'test')
  if (file) form.append(opts.field ?? 'file', new Blob([new Uint8Array(file)], { type: opts.type ?? 'image/png' }), opts.name ?? 'a.png')
  return server.inject({ method: 'POST', url: `${SERVICE_ROUTE_PREFIX}upload/save-img`, payload: form })
}

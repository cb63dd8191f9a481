// The keys the demo service signs with: one per purpose (payments, document addresses), made at random
// the first time a database needs it and kept in that database, so that a restart keeps what was signed
// valid and no two databases share a key. No key is built into the code.
import type Database from 'better-sqlite3'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type KeyName = 'payments' | 'documents'

const SCHEMA = 'CREATE TABLE IF NOT EXISTS service_keys (name TEXT PRIMARY KEY, secret TEXT NOT NULL)'
const held = new WeakMap<Database.Database, Map<KeyName, Buffer>>()

/** The database's key for a purpose, made on first use. */
export function serviceKey(db: Database.Database, name: KeyName): Buffer {
  let keys = held.get(db)
  if (!keys) held.set(db, (keys = new Map()))
  const known = keys.get(name)
  if (known) return known
  db.exec(SCHEMA)
  db.prepare('INSERT OR IGNORE INTO service_keys (name, secret) VALUES (?, ?)').run(name, randomBytes(32).toString('hex'))
  const row = db.prepare('SELECT secret FROM service_keys WHERE name = ?').get(name) as { secret: string }
  const key = Buffer.from(row.secret, 'hex')
  keys.set(name, key)
  return key
}

/** HMAC-SHA256 of a text under the database's key for a purpose, in lower-case hex. */
export const hmacHex = (db: Database.Database, name: KeyName, text: string) => createHmac('sha256', serviceKey(db, name)).update(text).digest('hex')

/** Whether `given` is the hex signature `expected` (compared in constant time). */
export function sameHex(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length || !/^[0-9a-f]+$/.test(given)) return false
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'))
}

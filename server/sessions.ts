// Sign-ins: a random token goes to the app; the service keeps only its SHA-256 hash, with a lifetime. A teacher
// keeps at most SIGN_INS_KEPT sign-ins (the oldest end first). The app never tells the service of a sign-out,
// so a token ends by its lifetime, by that cap, or when the teacher sets a new password.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { UserRow } from './service'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
export const SIGN_INS_KEPT = 10

export const TOKENS_SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, expires_at);
`

const TOKEN = /^[0-9a-f]{48}$/
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A database made before tokens were hashed keeps them in the clear: those sign-ins end. */
export function upgradeTokens(db: Database.Database) {
  const columns = db.prepare("SELECT name FROM pragma_table_info('tokens')").all() as { name: string }[]
  if (columns.some((c) => c.name === 'token')) db.exec('DROP TABLE tokens')
}

/** A new sign-in for a teacher; returns the token the app stores. */
export function issueToken(db: Database.Database, userId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = Date.now()
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, now + TOKEN_LIFETIME_MS)
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ${SIGN_INS_KEPT})`,
    ).run(userId, userId)
  })()
  return token
}

/** The teacher a token belongs to while it lasts, or null. */
export function tokenUser(db: Database.Database, token: string | undefined): UserRow | null {
  if (!token || !TOKEN.test(token)) return null
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?')
    .get(tokenHash(token), Date.now()) as UserRow | undefined
  return row ?? null
}

/** Ends every sign-in of a teacher (a new password). */
export function endSignIns(db: Database.Database, userId: number) {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

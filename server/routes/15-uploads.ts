// The picture upload shared by every screen that attaches pictures ("upload/save-img"), and the pictures
// served back by address.
//
// An upload needs a signed-in teacher. Every picture is decoded (at most MAX_PICTURE_PIXELS), scaled to fit
// PICTURE_MAX_SIDE and encoded anew, so that what is kept is a picture and nothing else: no trailing bytes,
// no metadata (camera, place), whatever the file held besides its pixels. What does not decode is refused.
//
// An upload starts pending; it is kept for good once a record refers to it (a post, an avatar, a report,
// a certification: `keepUploads`), and a pending one ends after PENDING_LIFETIME_MS. Each teacher has
// UPLOAD_QUOTA_BYTES of their own, so one teacher's uploads never take room from another's.
//
// Visibility: a picture other teachers see (posts, avatars) is public and cached for good. A certificate
// photo or a report picture is private: it is served only from an address signed for its owner, which ends
// after PRIVATE_ADDRESS_LIFETIME_MS and is never stored. A pending picture is served to whoever has its
// random address (the uploader, who just got it), uncached.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import sharp from 'sharp'
import { plain, refuseWith, type DemoService } from '../service'

/** Where uploaded pictures are served: `${publicBase}${UPLOAD_PREFIX}<name>`. */
export const UPLOAD_PREFIX = '/demo/uploads/'
/** Largest file accepted, before decoding. */
export const PICTURE_FILE_BYTES = 5 * 1024 * 1024
/** Largest picture decoded: width × height. */
export const MAX_PICTURE_PIXELS = 40_000_000
/** Longest side kept; larger pictures are scaled down to it. */
export const PICTURE_MAX_SIDE = 2560
/** What one teacher may keep, pending and kept uploads together. */
export const UPLOAD_QUOTA_BYTES = 64 * 1024 * 1024
/** What the demo keeps at most, all teachers together: the disk's safety net, far above one quota. */
export const UPLOAD_STORE_BYTES = 4 * 1024 * 1024 * 1024
/** How long an upload no record refers to is kept. */
export const PENDING_LIFETIME_MS = 24 * 3600 * 1000
/** How long a signed address of a private picture works. */
export const PRIVATE_ADDRESS_LIFETIME_MS = 3600 * 1000
/** Uploads one teacher may send per window. */
export const UPLOADS_PER_WINDOW = 120
export const UPLOAD_WINDOW_MS = 10 * 60 * 1000
/** Pictures decoded at the same time. */
const DECODERS = 2

export const UPLOAD_STATE = { pending: 0, public: 1, private: 2 } as const
export type Kept = 'public' | 'private'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  user_id INTEGER,
  state INTEGER NOT NULL DEFAULT 0,
  uploaded_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id);
CREATE INDEX IF NOT EXISTS uploads_by_state ON uploads (state, uploaded_at);
CREATE TABLE IF NOT EXISTS signing_keys (purpose TEXT PRIMARY KEY, key BLOB NOT NULL);
`

/** A database from before uploads had owners: its pictures stay, public, as they were served. */
function upgradeUploads(db: Database.Database) {
  const columns = (db.prepare("SELECT name FROM pragma_table_info('uploads')").all() as { name: string }[]).map((c) => c.name)
  if (!columns.length || columns.includes('user_id')) return
  db.exec(`ALTER TABLE uploads ADD COLUMN user_id INTEGER;
    ALTER TABLE uploads ADD COLUMN state INTEGER NOT NULL DEFAULT ${UPLOAD_STATE.public};
    ALTER TABLE uploads ADD COLUMN uploaded_at INTEGER NOT NULL DEFAULT 0;`)
}

/** The picture kinds accepted, told by their first bytes (the declared type is not trusted), and what each becomes. */
const KINDS: { test: (b: Buffer) => boolean; out: 'png' | 'jpeg' | 'webp' }[] = [
  { out: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { out: 'jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  // A GIF keeps its first frame, as a PNG.
  { out: 'png', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { out: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]
const OUTPUT = {
  png: { mime: 'image/png', ext: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  webp: { mime: 'image/webp', ext: 'webp' },
} as const

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

sharp.cache(false)
let decoding = 0
const waiting: (() => void)[] = []
async function oneOfDecoders<T>(run: () => Promise<T>): Promise<T> {
  if (decoding >= DECODERS) await new Promise<void>((r) => waiting.push(r))
  decoding++
  try {
    return await run()
  } finally {
    decoding--
    waiting.shift()?.()
  }
}

export type Reencoded = { kind: 'picture'; data: Buffer; mime: string; ext: string } | { kind: 'too-large' } | { kind: 'not-a-picture' }

/**
 * The picture in a file, decoded and encoded anew without metadata, turned upright, within PICTURE_MAX_SIDE.
 * The size in the file's header is checked before any pixel is decoded.
 */
export function reencode(data: Buffer): Promise<Reencoded> {
  const kind = KINDS.find((k) => k.test(data))
  if (!kind) return Promise.resolve({ kind: 'not-a-picture' })
  return oneOfDecoders(async (): Promise<Reencoded> => {
    try {
      const input = () => sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', pages: 1 })
      const meta = await sharp(data, { limitInputPixels: false, pages: 1 }).metadata()
      const height = meta.pageHeight ?? meta.height
      if (!meta.width || !height) return { kind: 'not-a-picture' }
      if (meta.width * height > MAX_PICTURE_PIXELS) return { kind: 'too-large' }
      let pipeline = input()
        .autoOrient()
        .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      if (kind.out === 'png') pipeline = pipeline.png()
      else if (kind.out === 'jpeg') pipeline = pipeline.jpeg({ quality: 85, mozjpeg: true })
      else pipeline = pipeline.webp({ quality: 85 })
      const out = await pipeline.toBuffer()
      return { kind: 'picture', data: out, ...OUTPUT[kind.out] }
    } catch {
      return { kind: 'not-a-picture' }
    }
  })
}

/** The upload name in one of this service's upload addresses (the full address or its path), or null. */
export function uploadName(publicBase: string, address: string): string | null {
  const path = publicBase && address.startsWith(publicBase + UPLOAD_PREFIX) ? address.slice(publicBase.length) : address
  if (!path.startsWith(UPLOAD_PREFIX)) return null
  const name = path.slice(UPLOAD_PREFIX.length)
  return UPLOAD_NAME.test(name) ? name : null
}

/**
 * A picture address a record of teacher `userId` may hold: one of their own uploads, still there, and (for
 * a field others see) not a private one. Returns the path the record keeps (it follows the service to
 * another address), or null.
 */
export function ownUpload(db: Database.Database, userId: number, publicBase: string, address: string, kept: Kept): string | null {
  const name = uploadName(publicBase, address.trim())
  if (!name) return null
  const row = db.prepare('SELECT state, uploaded_at FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) as
    | { state: number; uploaded_at: number }
    | undefined
  if (!row) return null
  if (row.state === UPLOAD_STATE.pending && row.uploaded_at <= Date.now() - PENDING_LIFETIME_MS) return null
  if (kept === 'public' && row.state === UPLOAD_STATE.private) return null
  return UPLOAD_PREFIX + name
}

/** The uploads behind these paths are referred to by a record now: kept for good, public or private. */
export function keepUploads(db: Database.Database, paths: string[], kept: Kept) {
  const state = UPLOAD_STATE[kept]
  const keep = db.prepare(`UPDATE uploads SET state = ? WHERE name = ? AND state IN (${UPLOAD_STATE.pending}, ?)`)
  for (const p of paths) {
    const name = uploadName('', p)
    if (name) keep.run(state, name, state)
  }
}

function signingKey(db: Database.Database): Buffer {
  db.exec('CREATE TABLE IF NOT EXISTS signing_keys (purpose TEXT PRIMARY KEY, key BLOB NOT NULL)')
  db.prepare("INSERT OR IGNORE INTO signing_keys (purpose, key) VALUES ('uploads', ?)").run(randomBytes(32))
  return (db.prepare("SELECT key FROM signing_keys WHERE purpose = 'uploads'").get() as { key: Buffer }).key
}
const signature = (key: Buffer, name: string, owner: number, expires: number) =>
  createHmac('sha256', key).update(`${name}\n${owner}\n${expires}`).digest('hex')

const keys = new WeakMap<Database.Database, Buffer>()
const keyOf = (db: Database.Database) => {
  let key = keys.get(db)
  if (!key) keys.set(db, (key = signingKey(db)))
  return key
}

/**
 * The address a record's picture is shown at: a private upload gets an address signed for its owner that
 * ends after PRIVATE_ADDRESS_LIFETIME_MS; any other picture its plain address.
 */
export function pictureAddress(db: Database.Database, publicBase: string, path: string): string {
  const name = uploadName('', path)
  const row = name ? (db.prepare('SELECT user_id, state FROM uploads WHERE name = ?').get(name) as { user_id: number | null; state: number } | undefined) : undefined
  const plainAddress = path.startsWith('/') && !path.startsWith('//') ? publicBase + path : path
  if (!name || !row || row.state !== UPLOAD_STATE.private || row.user_id == null) return plainAddress
  const expires = Date.now() + PRIVATE_ADDRESS_LIFETIME_MS
  return `${publicBase}${UPLOAD_PREFIX}${name}?expires=${expires}&sig=${signature(keyOf(db), name, row.user_id, expires)}`
}

export default function uploads(svc: DemoService) {
  upgradeUploads(svc.db)
  svc.schema(SCHEMA)

  const sent = new Map<number, number[]>()
  const allowedNow = (userId: number) => {
    const now = Date.now()
    const recent = (sent.get(userId) ?? []).filter((t) => now - t < UPLOAD_WINDOW_MS)
    if (recent.length >= UPLOADS_PER_WINDOW) {
      sent.set(userId, recent)
      return false
    }
    recent.push(now)
    sent.set(userId, recent)
    if (sent.size > 10000) sent.clear()
    return true
  }
  const bytesOf = (db: Database.Database, userId: number | null) =>
    (
      db.prepare(`SELECT COALESCE(SUM(size), 0) AS n FROM uploads ${userId == null ? '' : 'WHERE user_id = ?'}`).get(...(userId == null ? [] : [userId])) as {
        n: number
      }
    ).n
  const QUOTA_TEXT = '您的图片空间已满，未使用的图片24小时后释放'

  // The reply is the picture's address as plain text, not an envelope; a refusal is an envelope with a
  // failure status.
  svc.route(
    'upload/save-img',
    async ({ db, me, files, publicBase }) => {
      const now = Date.now()
      db.prepare('DELETE FROM uploads WHERE state = ? AND uploaded_at <= ?').run(UPLOAD_STATE.pending, now - PENDING_LIFETIME_MS)
      const file = files.find((f) => f.fieldname === 'file')
      if (!file || file.data.length === 0) return refuseWith(400, '请选择图片')
      if (!allowedNow(me.id)) return refuseWith(429, '上传太频繁，请稍后再试')
      if (bytesOf(db, me.id) + file.data.length > UPLOAD_QUOTA_BYTES) return refuseWith(413, QUOTA_TEXT)
      const picture = await reencode(file.data)
      if (picture.kind === 'too-large') return refuseWith(413, `图片尺寸过大（最多${MAX_PICTURE_PIXELS / 10_000}万像素）`)
      if (picture.kind !== 'picture') return refuseWith(415, '无法识别的图片，请上传 JPG、PNG、GIF 或 WEBP 图片')
      if (bytesOf(db, me.id) + picture.data.length > UPLOAD_QUOTA_BYTES) return refuseWith(413, QUOTA_TEXT)
      if (bytesOf(db, null) + picture.data.length > UPLOAD_STORE_BYTES) return refuseWith(507, '图片存储已满，请稍后再试')
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
      db.prepare('INSERT INTO uploads (name, mime, size, data, user_id, state, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        name,
        picture.mime,
        picture.data.length,
        picture.data,
        me.id,
        UPLOAD_STATE.pending,
        now,
      )
      return plain(`${publicBase}${UPLOAD_PREFIX}${name}`)
    },
    { auth: true, files: { count: 1, bytes: PICTURE_FILE_BYTES, tooLarge: '图片不能超过5MB' } },
  )

  svc.http((app: FastifyInstance) => {
    const read = svc.db.prepare('SELECT mime, data, user_id, state, uploaded_at FROM uploads WHERE name = ?')
    const notFound = { code: 404, msg: '图片不存在', data: {} }
    app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
      const name = (req.params as { name: string }).name
      const row = UPLOAD_NAME.test(name)
        ? (read.get(name) as { mime: string; data: Buffer; user_id: number | null; state: number; uploaded_at: number } | undefined)
        : undefined
      if (!row) return reply.code(404).send(notFound)
      reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox")
      if (row.state === UPLOAD_STATE.public) return reply.type(row.mime).header('Cache-Control', 'public, max-age=31536000, immutable').send(row.data)
      reply.header('Cache-Control', 'private, no-store')
      if (row.state === UPLOAD_STATE.pending) {
        if (row.uploaded_at <= Date.now() - PENDING_LIFETIME_MS) return reply.code(404).send(notFound)
        return reply.type(row.mime).send(row.data)
      }
      const q = req.query as Record<string, unknown>
      const expires = Number(q.expires)
      const sig = typeof q.sig === 'string' ? q.sig : ''
      const expected = row.user_id == null ? '' : signature(keyOf(svc.db), name, row.user_id, expires)
      const valid =
        expected !== '' &&
        Number.isSafeInteger(expires) && expires > Date.now() && sig.length === expected.length && timingSafeEqual(Buffer.from(sig), Buffer.from(expected))
      if (!valid) return reply.code(403).send({ code: 403, msg: '图片地址已失效', data: {} })
      return reply.type(row.mime).send(row.data)
    })
  })
}

// The teachers' community: the picture upload shared by every screen that attaches pictures, and the
// pictures served back by address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { type DemoService } from '../service'
import { MAX_UPLOAD_BYTES, SERVICE_PATH } from '../app'

export const SAVE_IMG = 'upload/save-img'
/** Where uploaded pictures are served: `${publicBase}${UPLOAD_PREFIX}<name>`. */
export const UPLOAD_PREFIX = '/demo/uploads/'
/** Pictures the demo keeps at most, all uploads together (uploads carry no sign-in). */
export const UPLOAD_STORE_BYTES = 256 * 1024 * 1024
/** Uploads one client address may send per window. */
export const UPLOADS_PER_WINDOW = 120
export const UPLOAD_WINDOW_MS = 10 * 60 * 1000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/** The picture kinds accepted, told by their first bytes (the declared type is not trusted). */
const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]
export const pictureKind = (data: Buffer) => KINDS.find((k) => k.test(data)) ?? null

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** An upload refused: a status that is not success and an envelope saying why (the app shows `msg`). */
function refuseUpload(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ code: 1, msg, data: {} })
}

function isUpload(req: FastifyRequest) {
  return req.method === 'POST' && req.routeOptions.url === SERVICE_PATH && (req.query as Record<string, unknown>).r === SAVE_IMG
}

function uploads(svc: DemoService, app: FastifyInstance) {
  const sent = new Map<string, number[]>()
  const allowedNow = (ip: string) => {
    const now = Date.now()
    const recent = (sent.get(ip) ?? []).filter((t) => now - t < UPLOAD_WINDOW_MS)
    if (recent.length >= UPLOADS_PER_WINDOW) {
      sent.set(ip, recent)
      return false
    }
    recent.push(now)
    sent.set(ip, recent)
    if (sent.size > 10000) sent.clear()
    return true
  }

  // "upload/save-img" answers with the picture's address as plain text, not with an envelope, so it is
  // answered here before the envelope endpoint's handler.
  app.addHook('preHandler', async (req, reply) => {
    if (!isUpload(req)) return
    if (!req.isMultipart()) return refuseUpload(reply, 400, '请选择图片')
    if (!allowedNow(req.ip)) return refuseUpload(reply, 429, '上传太频繁，请稍后再试')
    let picture: Buffer | null = null
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024 } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (part.fieldname === 'file' && !picture) picture = data
        }
      }
    } catch {
      return refuseUpload(reply, 413, '图片不能超过5MB')
    }
    if (!picture || picture.length === 0) return refuseUpload(reply, 400, '请选择图片')
    const kind = pictureKind(picture)
    if (!kind) return refuseUpload(reply, 415, '只能上传图片（PNG、JPG、GIF、WEBP）')
    const used = (svc.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n
    if (used + picture.length > UPLOAD_STORE_BYTES) return refuseUpload(reply, 507, '图片存储已满，请稍后再试')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    svc.db.prepare('INSERT INTO uploads (name, mime, size, data) VALUES (?, ?, ?, ?)').run(name, kind.mime, picture.length, picture)
    return reply.code(200).type('text/plain; charset=utf-8').send(`${svc.publicBase}${UPLOAD_PREFIX}${name}`)
  })

  const read = svc.db.prepare('SELECT mime, data FROM uploads WHERE name = ?')
  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name: string }).name
    const row = UPLOAD_NAME.test(name) ? (read.get(name) as { mime: string; data: Buffer } | undefined) : undefined
    if (!row) return reply.code(404).send()
    return reply
      .type(row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(row.data)
  })
}

export default function community(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.http((app) => uploads(svc, app))
}

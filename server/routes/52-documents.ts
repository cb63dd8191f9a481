// Resource documents by byte ranges. The PDF viewer asks only for the parts it needs (the end of the file
// with its cross-reference table, then the objects of the page it shows), so the first page of a long
// document shows long before the whole file would have arrived. `documentResponse` answers one request
// for a file held in memory: 200 with the whole body (and Accept-Ranges), 206 with one range, 416 for a
// range past the end, HEAD with the headers alone; pages on other origins may read the range headers.
//
// A document is served only at an address the service signed when it handed it out, after deciding that
// the teacher may have it (the preview, the buy check, a free or paid download, a paid order): the path,
// the teacher and an expiry a day later, under the database's document key. The address is all the
// viewer, the downloads and "复制链接" need; unsigned, altered or expired addresses get a 403 envelope.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { assetUrl, type DemoService } from '../service'
import { resourceDocument } from '../seed/pdf'
import { hmacHex, sameHex } from '../keys'
import { viewerPolicy } from '../headers'

/** How long a document address stays valid: a day, so that a copied link can still be opened later. */
export const DOCUMENT_LINK_LIFETIME_S = 24 * 3600
/** Where resource rows keep their documents, and where the service serves them by ranges. */
const STORED = '/demo/files/'
const SERVED = '/demo/documents/'
const GUARDED_ROUTES = new Set(['/demo/files/:name', '/demo/documents/:name'])

const linkSignature = (db: Database.Database, path: string, teacher: string, expires: string) =>
  hmacHex(db, 'documents', `${path}\n${teacher}\n${expires}`)

/** A document path with the teacher, the expiry and their signature in its query. */
export function signedPath(db: Database.Database, path: string, teacherId: number, now = Date.now()): string {
  const teacher = String(teacherId)
  const expires = String(Math.floor(now / 1000) + DOCUMENT_LINK_LIFETIME_S)
  return `${path}?teacher=${teacher}&expires=${expires}&signature=${linkSignature(db, path, teacher, expires)}`
}

/**
 * The address of a resource's document for one teacher: the ranged path, signed. A document kept elsewhere
 * (not under "/demo/files/") is handed out as it is stored.
 */
export function documentAddress(db: Database.Database, publicBase: string, file: string, teacherId: number, now = Date.now()): string {
  if (!file.startsWith(STORED)) return assetUrl(publicBase, file)
  return publicBase + signedPath(db, SERVED + file.slice(STORED.length), teacherId, now)
}

/** Why a document request is refused (null: its address is signed for this path and still valid). */
export function linkRefusal(db: Database.Database, path: string, query: unknown, now = Date.now()): string | null {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>
  const { teacher, expires, signature } = q
  if (typeof teacher !== 'string' || typeof expires !== 'string' || typeof signature !== 'string') return '文档地址无效'
  if (!/^\d{1,12}$/.test(teacher) || !/^\d{1,12}$/.test(expires)) return '文档地址无效'
  if (!sameHex(linkSignature(db, path, teacher, expires), signature)) return '文档地址无效'
  if (Number(expires) * 1000 <= now) return '文档地址已过期，请重新打开'
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(teacher))) return '文档地址无效'
  return null
}

/** Refuses, before any document route runs, a request whose address the service did not sign. */
function guardDocuments(db: Database.Database) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const route = req.routeOptions.url
    if (!route || !GUARDED_ROUTES.has(route)) return
    const name = (req.params as { name?: string }).name ?? ''
    const refusal = linkRefusal(db, route.replace(':name', name), req.query)
    if (!refusal) return
    reply.code(403).header('Cache-Control', 'no-store').send({ code: 403, msg: refusal, data: {} })
    return reply
  }
}

/** Inclusive byte positions. */
export interface ByteRange {
  start: number
  end: number
}

/**
 * The one range a Range header asks for within `size` bytes: null when there is no usable header (absent,
 * malformed, several ranges — the whole file is sent then), 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const m = header?.trim().match(/^bytes=(\d{0,15})-(\d{0,15})$/)
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? Infinity : Number(m[2])
  if (end < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(end, size - 1) }
}

export interface DocumentResponse {
  status: 200 | 206 | 304 | 416
  headers: Record<string, string>
  /** The bytes to send (none for HEAD, 304 and 416). */
  body: Buffer | null
}

export interface StoredDocument {
  data: Buffer
  etag: string
  name: string
}

export const storedDocument = (name: string, data: Buffer): StoredDocument => ({
  data,
  name,
  etag: `"${createHash('sha1').update(data).digest('base64url').slice(0, 20)}"`,
})

export function documentResponse(method: string, req: Record<string, string | string[] | undefined>, doc: StoredDocument): DocumentResponse {
  const one = (k: string) => {
    const v = req[k]
    return Array.isArray(v) ? v[0] : v
  }
  const size = doc.data.length
  const headers: Record<string, string> = {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${doc.name}"`,
    'Accept-Ranges': 'bytes',
    ETag: doc.etag,
    // Each teacher's address is their own: kept by the browser, never by a shared cache.
    'Cache-Control': 'private, max-age=3600',
    'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length, Content-Encoding, ETag',
  }
  if (one('if-none-match') === doc.etag) return { status: 304, headers, body: null }
  // A range is served only for the copy the client holds part of.
  const ifRange = one('if-range')
  const range = ifRange && ifRange !== doc.etag ? null : parseRange(one('range'), size)
  const head = method === 'HEAD'
  if (range === 'unsatisfiable') return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: null }
  if (!range) return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: head ? null : doc.data }
  const length = range.end - range.start + 1
  return {
    status: 206,
    headers: { ...headers, 'Content-Length': String(length), 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
    body: head ? null : doc.data.subarray(range.start, range.end + 1),
  }
}

/**
 * The policy of the app's local web pages (the PDF viewer): the app's own pages frame them, they run scripts
 * from their own origin only (never eval; WebAssembly for pdf.js's image decoders), and they fetch the
 * document from wherever its http or https address points.
 */
export const VIEWER_POLICY = viewerPolicy()
const VIEWER_PAGES = /^\/hybrid\/html\/[^?#]*\.html(?:[?#]|$)/

/** Generated documents kept for their range requests (a few at a time). */
const CACHE_SIZE = 16

export default (svc: DemoService) => {
  const cache = new Map<string, StoredDocument>()
  const documentOf = async (name: string): Promise<StoredDocument | null> => {
    const hit = cache.get(name)
    if (hit) return hit
    const data = resourceDocument(svc.db, `/demo/files/${name}`)
    if (!data) return null
    const doc = storedDocument(name, await data)
    cache.set(name, doc)
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!)
    return doc
  }

  svc.http((app) => {
    app.addHook('onRequest', guardDocuments(svc.db))
    // The app's local web pages are shown inside the app's own screens (the `cs` web view, the reader).
    app.addHook('onSend', async (req, reply, payload) => {
      if (VIEWER_PAGES.test(req.url)) reply.header('Content-Security-Policy', VIEWER_POLICY)
      return payload
    })
    // The documents of the library's resources ("/demo/files/<name>" in their rows), by ranges.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/demo/documents/:name',
      exposeHeadRoute: false,
      handler: async (req, reply) => {
        const name = (req.params as { name: string }).name
        if (!/^[\w-]{1,40}\.pdf$/.test(name)) return reply.code(404).send()
        const doc = await documentOf(name)
        if (!doc) return reply.code(404).send()
        const res = documentResponse(req.method, req.headers, doc)
        reply.code(res.status).headers(res.headers)
        return res.body ? reply.send(res.body) : reply.send()
      },
    })
  })
}

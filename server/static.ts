// Delivery of the built web app and compression of the service's own replies.
//
// The build writes a brotli (.br) and a gzip (.gz) copy beside every text file worth compressing; the app
// is served from those by the request's Accept-Encoding. Files under assets/ carry a content hash in their
// names and are cached for a year, unchanged; index.html is revalidated on every load, so a new release is
// seen at once; the other files (pictures, icon) are cached for an hour, then revalidated.
// Replies built in memory (the endpoint's JSON, the service's pages) are compressed when above a small size.
// The demo's own pictures (covers, banners, avatars) keep their PNG addresses; a request that accepts WebP
// gets the WebP copy the picture script left beside the PNG.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

/** Replies smaller than this go as they are: compressing them saves less than its own overhead. */
export const COMPRESS_MIN_BYTES = 1024

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
export const CACHE_SHORT = 'public, max-age=3600'

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip at equal weight, never one
 * the client weighs 0; "*" stands for either.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const star = weights.get('*')
  const weightOf = (e: Encoding) => weights.get(e) ?? star ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

/** Cache-Control for a file of the built app, by its path inside the build (forward slashes). */
export function cacheControlFor(path: string): string {
  if (/(^|\/)assets\//.test(path)) return CACHE_IMMUTABLE
  if (path.endsWith('.html')) return CACHE_REVALIDATE
  return CACHE_SHORT
}

/** Adds a token to the Vary header without dropping the ones already there. */
function addVary(reply: FastifyReply, token: string) {
  const current = String(reply.getHeader('Vary') ?? '')
  const tokens = current.split(',').map((s) => s.trim()).filter(Boolean)
  if (!tokens.some((t) => t.toLowerCase() === token.toLowerCase())) tokens.push(token)
  reply.header('Vary', tokens.join(', '))
}

export interface AppFiles {
  /** The build folder. */
  root: string
  /** Content-Security-Policy of the app's HTML (read per request: the public address may be set late). */
  htmlPolicy: () => string
}

/** Serves the built app at "/", precompressed where the build left copies. */
export async function serveApp(app: FastifyInstance, files: AppFiles) {
  const root = resolve(files.root)
  await app.register(async (scope) => {
    // Every file may have compressed copies: caches keep one answer per encoding.
    scope.addHook('onSend', async (_req, reply, payload) => {
      addVary(reply, 'Accept-Encoding')
      return payload
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // `path` is the file sent: the .br or .gz copy when one was chosen.
        const original = path.replace(/\.(br|gz)$/, '')
        const inside = original.startsWith(root) ? original.slice(root.length) : original
        res.setHeader('Cache-Control', cacheControlFor(inside.replace(/\\/g, '/').replace(/^\/+/, '')))
        if (original.endsWith('.html')) res.setHeader('Content-Security-Policy', files.htmlPolicy())
      },
    })
  })
}

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Compresses replies held in memory (strings and buffers; streamed files are left to `serveApp`) of a text
 * type, from COMPRESS_MIN_BYTES on. Brotli at a middle quality: fast enough for every reply.
 */
export function compressReplies(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES) {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (reply.hasHeader('Content-Encoding') || !COMPRESSIBLE.test(String(reply.getHeader('Content-Type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < minBytes) return payload
    addVary(reply, 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const packed =
      encoding === 'br'
        ? await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipped(body, { level: 6 })
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('Content-Length')
    return packed
  })
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64')

/** WebP copies of the PNGs under `dir` (x.png → x.webp beside it), by the PNG's content; the PNGs' lengths. */
function webpCopies(dir: string) {
  const copies = new Map<string, Buffer>()
  const lengths = new Set<number>()
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.png') && existsSync(path.replace(/\.png$/, '.webp'))) {
        const png = readFileSync(path)
        copies.set(digest(png), readFileSync(path.replace(/\.png$/, '.webp')))
        lengths.add(png.length)
      }
    }
  }
  if (existsSync(dir)) walk(dir)
  return { copies, lengths }
}

/** The copies read once per folder (every service built in a process shares them). */
const known = new Map<string, ReturnType<typeof webpCopies>>()

/** Does the request's Accept header take WebP (not weighed 0)? */
export function acceptsWebp(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text
    .toLowerCase()
    .split(',')
    .some((part) => {
      const [type, ...params] = part.split(';').map((x) => x.trim())
      const q = params.find((x) => x.startsWith('q='))
      return type === 'image/webp' && (!q || Number(q.slice(2)) > 0)
    })
}

/**
 * PNG replies whose bytes are one of the pictures under `dir` go as its WebP copy when the request accepts
 * WebP, at the same address; caches keep one answer per Accept header.
 */
export function negotiatePictures(app: FastifyInstance, dir: string) {
  // Only a reply of a known picture's length is worth hashing (uploads run to megabytes).
  const { copies, lengths } = known.get(dir) ?? known.set(dir, webpCopies(dir)).get(dir)!
  if (!copies.size) return
  app.addHook('onSend', async (req, reply, payload) => {
    if (!Buffer.isBuffer(payload) || !lengths.has(payload.length) || !/^image\/png\b/i.test(String(reply.getHeader('Content-Type') ?? ''))) return payload
    const webp = copies.get(digest(payload))
    if (!webp) return payload
    addVary(reply, 'Accept')
    if (!acceptsWebp(req.headers.accept)) return payload
    reply.header('Content-Type', 'image/webp')
    reply.removeHeader('Content-Length')
    return webp
  })
}

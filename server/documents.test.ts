// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { resourceDocument } from './seed/pdf'

let server: Awaited<ReturnType<typeof buildServer>>
let doc: { name: string; data: Buffer }

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test', appOrigins: ['http://app.test'] })
  const row = server.db.prepare("SELECT file FROM goods WHERE file LIKE '/demo/files/%' ORDER BY page DESC LIMIT 1").get() as { file: string }
  doc = { name: row.file.replace('/demo/files/', ''), data: await resourceDocument(server.db, row.file)! }
})
afterEach(async () => {
  await server.close()
})

const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET', name = doc.name) =>
  server.inject({ method, url: `/demo/documents/${name}`, headers })

describe('documents by ranges', () => {
  it('the whole document: 200, the same PDF the library serves, and the promise of ranges', async () => {
    const res = await get()
    expect(res.statusCode).toBe(200)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(Number(res.headers['content-length'])).toBe(doc.data.length)
    expect(res.rawPayload.equals(doc.data)).toBe(true)
    const library = await server.inject({ method: 'GET', url: `/demo/files/${doc.name}` })
    expect(library.rawPayload.equals(doc.data)).toBe(true)
  })

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-100', -100, -1],
    ['bytes=10-99999999', 10, -1],
  ])('%s: 206 with exactly those bytes and their Content-Range', async (range, from, to) => {
    const size = doc.data.length
    const start = from < 0 ? size + from : from
    const end = to < 0 ? size - 1 : to
    const res = await get({ range })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`)
    expect(Number(res.headers['content-length'])).toBe(end - start + 1)
    expect(res.rawPayload.equals(doc.data.subarray(start, end + 1))).toBe(true)
  })

  it('a range past the end is refused with 416 and the size; unusable Range headers get the whole file', async () => {
    const size = doc.data.length
    for (const range of [`bytes=${size}-`, 'bytes=-0']) {
      const res = await get({ range })
      expect([res.statusCode, res.headers['content-range'], res.rawPayload.length]).toEqual([416, `bytes */${size}`, 0])
    }
    for (const range of ['bytes=0-1,5-9', 'bytes=9-3', 'items=0-1', 'bytes=-', 'bytes=abc']) {
      const res = await get({ range })
      expect([range, res.statusCode, res.rawPayload.length]).toEqual([range, 200, size])
    }
  })

  it('If-Range with another version sends the whole file; the same version its range; HEAD only the headers', async () => {
    const etag = String((await get()).headers.etag)
    expect((await get({ range: 'bytes=0-9', 'if-range': '"other"' })).statusCode).toBe(200)
    expect((await get({ range: 'bytes=0-9', 'if-range': etag })).statusCode).toBe(206)
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304)
    const head = await get({}, 'HEAD')
    expect([head.statusCode, head.headers['content-length'], head.headers['accept-ranges'], head.rawPayload.length]).toEqual([
      200,
      String(doc.data.length),
      'bytes',
      0,
    ])
  })

  it('the app on its own origin may read the range headers', async () => {
    const res = await get({ origin: 'http://app.test', range: 'bytes=0-9' })
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test')
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/Accept-Ranges.*Content-Range.*Content-Length/)
  })

  it('only documents of resources: other names are not found', async () => {
    for (const name of ['none.pdf', '..%2F..%2Fapp.ts', 'res-1.txt', '%2Fetc%2Fpasswd'])
      expect([name, (await get({}, 'GET', name)).statusCode]).toEqual([name, 404])
  })
})

describe('the viewer page', () => {
  it("may be framed by the app's own pages only, never evaluates script, and fetches documents by address", async () => {
    const app = await buildServer({ dbFile: ':memory:', quiet: true, appDir: resolve('public') })
    try {
      const res = await app.inject({ method: 'GET', url: '/hybrid/html/web/viewer.html?file=x' })
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain("frame-ancestors 'self'")
      expect(policy).not.toMatch(/'unsafe-eval'|frame-ancestors 'none'/)
      expect(policy).toContain('connect-src \'self\' http: https: blob:')
    } finally {
      await app.close()
    }
  })

  it('runs on a pdf.js release with the font-script fix (4.2.67 or later) with eval turned off', () => {
    const { version } = JSON.parse(readFileSync('node_modules/pdfjs-dist/package.json', 'utf8')) as { version: string }
    const [major, minor, patch] = version.split('.').map(Number)
    expect(major * 1e6 + minor * 1e3 + patch, version).toBeGreaterThanOrEqual(4_002_067)
    expect(readFileSync('public/hybrid/html/web/viewer.mjs', 'utf8')).toMatch(/isEvalSupported: false/)
  })
})

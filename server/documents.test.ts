// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { resourceDocument } from './seed/pdf'
import { DOCUMENT_LINK_LIFETIME_S, signedPath } from './routes/52-documents'
import { signedInTeacher } from './testing'

const PATH = '//addons/vorn_mall/core/web/index.php?r='
let server: Awaited<ReturnType<typeof buildServer>>
let doc: { name: string; data: Buffer }
let teacher: number

beforeEach(async () => {
  // appOrigins names the origin that the cross-origin test below sends; the other tests do not
  // depend on it.
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test', appOrigins: ['http://app.test'] })
  // Takes the resource with the highest page value. The file must be longer than the offsets used
  // below, which start as far in as byte 100.
  const row = server.db.prepare("SELECT id, page, file FROM goods WHERE file LIKE '/demo/files/%' ORDER BY page DESC LIMIT 1").get() as {
    id: number
    page: number
    file: string
  }
  // These bytes are the reference for the responses. The name is the part after /demo/files/, and
  // the same name is served under /demo/documents/.
  doc = { name: row.file.replace('/demo/files/', ''), data: (await resourceDocument(server.db, row.file))! }
  teacher = signedInTeacher(server.db, { phone: '13900000001' }).id
})
afterEach(async () => {
  await server.close()
})

/** A document by an address the service signed for the teacher. */
const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET', name = doc.name) =>
  server.inject({ method, url: signedPath(server.db, `/demo/documents/${name}`, teacher), headers })

describe('documents by ranges', () => {
  it('the whole document: 200, the same PDF the library serves, and the promise of ranges', async () => {
    const res = await get()
    expect(res.statusCode).toBe(200)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['content-type']).toBe('application/pdf')
    // `private` keeps shared caches from storing a document whose address was signed for one
    // teacher.
    expect(res.headers['cache-control']).toMatch(/^private/)
    expect(Number(res.headers['content-length'])).toBe(doc.data.length)
    expect(res.rawPayload.equals(doc.data)).toBe(true)
    // The library path is signed separately, because a signature holds for one path only; the test
    // of altered links checks this.
    const library = await server.inject({ method: 'GET', url: signedPath(server.db, `/demo/files/${doc.name}`, teacher) })
    expect(library.rawPayload.equals(doc.data)).toBe(true)
  })

  // A negative `from` counts back from the end, and -1 as `to` means the last byte. In a file of
  // 5000 bytes, bytes=-100 starts at 4900 and ends at 4999. An end far past the file, as in the
  // last row, is cut to the last byte.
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
    // Both ends of a range are included, so 0-99 is 100 bytes. subarray excludes its end, hence
    // the + 1 there as well.
    expect(Number(res.headers['content-length'])).toBe(end - start + 1)
    expect(res.rawPayload.equals(doc.data.subarray(start, end + 1))).toBe(true)
  })

  it('a range past the end is refused with 416 and the size; unusable Range headers get the whole file', async () => {
    const size = doc.data.length
    // The last byte has index size - 1, so a range from `size` starts just behind the file, and
    // bytes=-0 asks for the last zero bytes. Neither can be met, and the answer has no body.
    for (const range of [`bytes=${size}-`, 'bytes=-0']) {
      const res = await get({ range })
      expect([res.statusCode, res.headers['content-range'], res.rawPayload.length]).toEqual([416, `bytes */${size}`, 0])
    }
    // Several ranges, a reversed one, another unit and missing or unreadable numbers: the header
    // is ignored, not refused.
    for (const range of ['bytes=0-1,5-9', 'bytes=9-3', 'items=0-1', 'bytes=-', 'bytes=abc']) {
      const res = await get({ range })
      expect([range, res.statusCode, res.rawPayload.length]).toEqual([range, 200, size])
    }
  })

  it('If-Range with another version sends the whole file; the same version its range; HEAD only the headers', async () => {
    const etag = String((await get()).headers.etag)
    // If-Range asks for the part only if the file is still the same version; otherwise a reader
    // would join bytes of two different files.
    expect((await get({ range: 'bytes=0-9', 'if-range': '"other"' })).statusCode).toBe(200)
    expect((await get({ range: 'bytes=0-9', 'if-range': etag })).statusCode).toBe(206)
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304)
    // HEAD reports the length of the whole document although its body is empty, so a reader can
    // learn the size before asking for ranges.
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
    // A script on another origin can read Content-Range and Accept-Ranges only if the response
    // exposes them. The pattern also fixes the order in which they are listed.
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/Accept-Ranges.*Content-Range.*Content-Length/)
  })

  it('only documents of resources: other names are not found (or, not signable as sent, refused)', async () => {
    // The first two names carry a proper signature and still get 404: a signature does not turn a
    // name into a document.
    for (const [name, status] of [['none.pdf', 404], ['res-1.txt', 404], ['..%2F..%2Fapp.ts', 403], ['%2Fetc%2Fpasswd', 403]] as const)
      expect([name, (await get({}, 'GET', name)).statusCode]).toEqual([name, status])
  })
})

describe('document addresses', () => {
  // Posts a token and a resource id to a route of the API; a refused answer has `data` without a
  // `file`.
  const ask = async (route: string, token: string, goodsId: number) =>
    (
      await server.inject({
        method: 'POST',
        url: PATH + route,
        payload: new URLSearchParams({ access_token: token, goods_id: String(goodsId) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json() as { code: number; data: { file?: string } }

  it('the preview hands out a signed address that serves the document by ranges; an unentitled teacher gets none', async () => {
    const id = (server.db.prepare("SELECT id FROM goods WHERE file = ?").get(`/demo/files/${doc.name}`) as { id: number }).id
    const reader = signedInTeacher(server.db, { phone: '13900000002', is_auth: 1, is_vip: 1 })
    const stranger = signedInTeacher(server.db, { phone: '13900000003' })
    const view = await ask('api/goods/view', reader.token, id)
    const url = new URL(view.data.file!)
    // The address carries the id of the teacher who asked, which ties it to that reader.
    expect([view.code, url.pathname, url.searchParams.get('teacher')]).toEqual([0, `/demo/documents/${doc.name}`, String(reader.id)])
    const part = await server.inject({ method: 'GET', url: url.pathname + url.search, headers: { range: 'bytes=0-9' } })
    expect([part.statusCode, part.rawPayload.equals(doc.data.subarray(0, 10))]).toEqual([206, true])
    expect((await ask('api/goods/view', stranger.token, id)).data.file).toBeUndefined()
  })

  it('unsigned, altered, expired and re-addressed links get a 403 envelope and never the document', async () => {
    const other = signedInTeacher(server.db, { phone: '13900000009' }).id
    // signedPath returns a path, so a placeholder host is added for URL to parse it.
    const good = new URL(`http://x${signedPath(server.db, `/demo/documents/${doc.name}`, teacher)}`)
    // Copies the query of the good address before changing it, so each case departs from the valid
    // link in its own way and `good` stays intact.
    const edit = (change: (q: URLSearchParams) => void, path = good.pathname) => {
      const q = new URLSearchParams(good.search)
      change(q)
      return `${path}?${q}`
    }
    // The last argument moves the time of signing back by the lifetime plus one second, so the
    // link ran out one second ago. Its signature is genuine, which leaves the expiry as the reason
    // for refusal.
    const expired = signedPath(server.db, `/demo/documents/${doc.name}`, teacher, Date.now() - (DOCUMENT_LINK_LIFETIME_S + 1) * 1000)
    // A document that exists, so the refusal cannot come from an unknown name.
    const someoneElse = (server.db.prepare("SELECT file FROM goods WHERE file LIKE '/demo/files/%' AND file <> ? LIMIT 1").get(`/demo/files/${doc.name}`) as { file: string }).file
    const cases: [string, string][] = [
      ['unsigned', `/demo/documents/${doc.name}`],
      ['unsigned, the library path', `/demo/files/${doc.name}`],
      ['another teacher', edit((q) => q.set('teacher', String(other)))],
      ['a later expiry', edit((q) => q.set('expires', String(Number(q.get('expires')) + 3600)))],
      ['a changed signature', edit((q) => q.set('signature', q.get('signature')!.replace(/^./, (c) => (c === '0' ? '1' : '0'))))],
      ['another document', edit(() => {}, someoneElse.replace('/demo/files/', '/demo/documents/'))],
      ['the signature on the other route', edit(() => {}, `/demo/files/${doc.name}`)],
      ['a repeated field', `${good.pathname}${good.search}&teacher=${other}`],
      ['expired', expired],
    ]
    for (const [why, url] of cases) {
      for (const method of ['GET', 'HEAD'] as const) {
        // The Range header is sent to show that a refused link yields no part of the document
        // either: 403, not 206.
        const res = await server.inject({ method, url, headers: { range: 'bytes=0-99' } })
        expect([why, method, res.statusCode, res.headers['content-type']]).toEqual([why, method, 403, expect.stringMatching(/^application\/json/)])
        // A response to HEAD has no body, so the envelope can be read for GET only.
        if (method === 'GET') expect([why, res.json()]).toEqual([why, { code: 403, msg: expect.any(String), data: {} }])
      }
    }
    expect((await server.inject({ method: 'GET', url: expired })).json().msg).toBe('文档地址已过期，请重新打开')
  })
})

describe('the viewer page', () => {
  it("may be framed by the app's own pages only, never evaluates script, and fetches documents by address", async () => {
    // The page comes from appDir, which the shared server is not given, so this test builds its
    // own.
    const app = await buildServer({ dbFile: ':memory:', quiet: true, appDir: resolve('public') })
    // afterEach closes only the shared server, so this one is closed in `finally`, even when an
    // expectation fails.
    try {
      const res = await app.inject({ method: 'GET', url: '/hybrid/html/web/viewer.html?file=x' })
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain("frame-ancestors 'self'")
      expect(policy).not.toMatch(/'unsafe-eval'|frame-ancestors 'none'/)
      // Documents are fetched by their full address, which may lie on another host than the page,
      // so http: and https: must be allowed here.
      expect(policy).toContain('connect-src \'self\' http: https: blob:')
    } finally {
      await app.close()
    }
  })

  it('runs on a pdf.js release with the font-script fix (4.2.67 or later) with eval turned off', () => {
    // Both files are read relative to the working directory, so the tests have to run from the
    // project root.
    const { version } = JSON.parse(readFileSync('node_modules/pdfjs-dist/package.json', 'utf8')) as { version: string }
    const [major, minor, patch] = version.split('.').map(Number)
    // Folds the version into one number: 4.2.67 becomes 4002067 and 4.10.0 becomes 4010000.
    // Compared as text, 4.10 would wrongly sort before 4.2.
    expect(major * 1e6 + minor * 1e3 + patch, version).toBeGreaterThanOrEqual(4_002_067)
    // Matches the source text, so writing the option with different spacing fails the test too.
    expect(readFileSync('public/hybrid/html/web/viewer.mjs', 'utf8')).toMatch(/isEvalSupported: false/)
  })
})

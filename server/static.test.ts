// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildServer } from './app'
import { ok } from './service'
import { acceptsWebp, CACHE_IMMUTABLE, CACHE_REVALIDATE, CACHE_SHORT, COMPRESS_MIN_BYTES, pickEncoding } from './static'
import { SERVICE_ROUTE_PREFIX as PATH } from '../src/common/servicePath'

/**
 * One slot shared by the tests in this file: a test that sends requests stores its server here
 * first, and the hook closes it afterwards. Clearing the slot matters for the negotiation tests,
 * which build no server and would otherwise have the hook close the previous one again.
 */
let server: Awaited<ReturnType<typeof buildServer>> | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const HTML = '<!doctype html><html><head><script type="module" src="./assets/app-1a2b3c4d.js"></script></head><body></body></html>'
/**
 * Four characters of three UTF-8 bytes each, 400 times, make 4800 bytes of text, so comparing it
 * after decompression also proves that multi-byte characters survive.
 */
const SCRIPT = `export const text = ${JSON.stringify('岚栖教育'.repeat(400))}\n`

/** A build as Vite leaves it: the page and a hashed script with their compressed copies, and a picture. */
function builtApp(): string {
  // A fresh folder per call, so builds made by different tests never mix.
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-app-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  // The copies append their suffix to the full name (index.html.br), which is where the static
  // plugin's `preCompressed` option looks for them.
  for (const [name, body] of [['index.html', HTML], ['assets/app-1a2b3c4d.js', SCRIPT]] as const) {
    writeFileSync(join(dir, name), body)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
  // Resolved against this test's own address rather than the working directory. The picture gets
  // no compressed copies, so it stands for files that must go out unencoded.
  writeFileSync(join(dir, 'static/6.png'), readFileSync(new URL('../public/static/6.png', import.meta.url)))
  return dir
}

/**
 * An undefined encoding means the bytes were sent as they are. The tests can therefore decode any
 * reply by its expected encoding and compare the text.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built app', () => {
  it.each([
    ['brotli where it is taken', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is not', 'gzip, deflate', 'gzip'],
    ['gzip where brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['as it is without Accept-Encoding', undefined, undefined],
    ['as it is for an encoding it lacks', 'zstd', undefined],
  ])('goes %s', async (_name, accept, encoding) => {
    server = await buildServer({ dbFile: ':memory:', quiet: true, appDir: builtApp(), publicBase: 'http://127.0.0.1:8787' })
    for (const [url, body] of [['/', HTML], ['/assets/app-1a2b3c4d.js', SCRIPT]]) {
      // An undefined case leaves the header out entirely instead of sending an empty one.
      const res = await server.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(decode(encoding, res.rawPayload)).toBe(body)
      // Expected on unencoded replies too: without it a shared cache could give one client's
      // encoding to another.
      expect(String(res.headers.vary)).toMatch(/Accept-Encoding/)
    }
  })

  it('keeps hashed files for a year, revalidates the page on every load (keeping its policy), pictures for an hour', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true, appDir: builtApp(), publicBase: 'http://127.0.0.1:8787' })
    // Accepting brotli makes the plugin choose index.html.br, so the page's headers come out right
    // only because `setHeaders` cuts the suffix before testing for .html. With the suffix left on,
    // the page would be cached for an hour and carry no policy.
    const get = (url: string) => server!.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    const page = await get('/')
    expect(page.headers['cache-control']).toBe(CACHE_REVALIDATE)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    // The address at the end is the `publicBase` given to `buildServer`, which has to reach the
    // policy of the page under its file name as well as under "/".
    expect((await get('/index.html')).headers['content-security-policy']).toContain("connect-src 'self' blob: http://127.0.0.1:8787")
    const script = await get('/assets/app-1a2b3c4d.js')
    expect(script.headers['cache-control']).toBe(CACHE_IMMUTABLE)
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.headers['content-security-policy']).toBeUndefined()
    const picture = await get('/static/6.png')
    // Brotli was accepted, yet no encoding is expected because no .br copy lies beside the
    // picture. Its path is neither under assets/ nor .html, which leaves the one-hour rule.
    expect([picture.headers['cache-control'], picture.headers['content-type'], picture.headers['content-encoding']]).toEqual([CACHE_SHORT, 'image/png', undefined])
    // A revalidation of the page costs no body.
    const again = await server.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('has no path outside the build', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true, appDir: builtApp() })
    // Three spellings of the same climb: plain dots, encoded dots, and encoded slashes that start
    // inside a real folder.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('lanqi-teacher')
    }
  })
})

describe('the service replies', () => {
  it('compresses JSON from a small size on, by Accept-Encoding, and leaves small replies as they are', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true })
    // Each row takes 43 or 45 bytes as JSON, so 40 rows come to about 1.8 KB, above the 1024 bytes
    // where compression starts.
    const list = Array.from({ length: 40 }, (_, i) => ({ id: i, title: `三年级-语文-第${i}课` }))
    server.svc.route('test/big', () => ok({ list }))
    server.svc.route('test/small', () => ok({ n: 1 }))
    const post = (route: string, encoding?: string) =>
      server!.inject({ method: 'POST', url: PATH + route, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) } })

    for (const encoding of ['br', 'gzip']) {
      const res = await post('test/big', `${encoding}`)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Measured in UTF-8 bytes, since the string's length would count each Chinese character as
      // one instead of three.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(ok({ list }))) / 2)
      expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(ok({ list }))
      expect(String(res.headers.vary)).toMatch(/Accept-Encoding/)
      expect(res.headers['content-security-policy']).toBeDefined()
    }
    const plainBig = await post('test/big')
    expect(plainBig.headers['content-encoding']).toBeUndefined()
    expect(plainBig.json()).toEqual(ok({ list }))
    const small = await post('test/small', 'br')
    // This envelope is 36 bytes of JSON, so it stays plain even though the request takes brotli.
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
  })

  it('sends the demo pictures as WebP at their PNG addresses where the request accepts WebP', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true })
    const cover = (accept?: string) => server!.inject({ method: 'GET', url: '/demo/covers/cover-1.png', headers: accept ? { accept } : {} })
    const png = readFileSync(new URL('./assets/covers/cover-1.png', import.meta.url))
    const webp = readFileSync(new URL('./assets/covers/cover-1.webp', import.meta.url))

    const chromium = await cover('image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8')
    expect(chromium.headers['content-type']).toBe('image/webp')
    // Comparing bytes, not just the type, shows that the reply is the very copy stored beside this
    // PNG.
    expect(chromium.rawPayload.equals(webp)).toBe(true)
    expect(String(chromium.headers.vary)).toMatch(/Accept/)
    // The PNG stays when there is no header, when only a wildcard would cover WebP, and when WebP
    // is weighed 0.
    for (const accept of [undefined, 'image/png,*/*', 'image/webp;q=0, image/png']) {
      const res = await cover(accept)
      expect(res.headers['content-type'], String(accept)).toBe('image/png')
      expect(res.rawPayload.equals(png)).toBe(true)
    }
  })
})

describe('negotiation', () => {
  // A bare "*" weighs both encodings 1, and the tie goes to brotli. In "*;q=0, gzip" brotli
  // inherits 0 from the star while gzip, named without a weight, counts 1. Names are compared in
  // lower case.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    ['GZIP', 'gzip'],
  ] as const)('Accept-Encoding %j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })

  it.each([
    ['image/webp,*/*', true],
    ['image/webp;q=0.9', true],
    ['image/webp;q=0', false],
    ['image/*', false],
    [undefined, false],
  ])('Accept %j takes WebP: %s', (header, expected) => {
    expect(acceptsWebp(header)).toBe(expected)
  })
})

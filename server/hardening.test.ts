// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, DEFAULT_APP_ORIGINS } from './app'
import { plain } from './service'
import { SIGN_INS_KEPT, TOKEN_LIFETIME_MS, tokenHash } from './sessions'
import { signedInTeacher, tokenFor } from './testing'
import { SERVICE_ROUTE_PREFIX as PATH } from '../src/common/servicePath'

/**
 * Runs the built server in-process through inject and checks what it does at its limits: malformed
 * or oversized requests, uploads, token lifetime, response headers and files served on conditions.
 * The tests share one variable that start fills, and the request helpers read it, so start has to
 * run before any of them. Several tests register a route of their own on server.svc to see what a
 * handler receives once the body has been parsed. A hook closes the server after each test, so no
 * rows or routes carry over.
 */
let server: Awaited<ReturnType<typeof buildServer>> | undefined
// The real clock comes back before the close, since one test replaces Date. Optional chaining
// covers a test that failed before its server was built, and the reset keeps a later hook from
// closing the same server twice.
afterEach(async () => {
  vi.useRealTimers()
  await server?.close()
  server = undefined
})
/**
 * The options are spread last, so a test can replace the in-memory database with a file. A second
 * call overwrites the shared variable without closing the earlier server, so a test that starts
 * twice must close the first one itself.
 */
const start = async (opts: Partial<Parameters<typeof buildServer>[0]> = {}) =>
  (server = await buildServer({ dbFile: ':memory:', quiet: true, ...opts }))

/**
 * JSON null passes the parse, but reading its code throws inside the try, so it counts as no
 * envelope too. The data key has to be present, though its value may be null.
 */
const isEnvelope = (text: string) => {
  try {
    const v = JSON.parse(text)
    return typeof v.code === 'number' && typeof v.msg === 'string' && 'data' in v
  } catch {
    return false
  }
}
/**
 * Built as text, so no nested object of that depth has to exist here: deep(2) gives {"a":{"a":1}}.
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)
/**
 * The delimiter is fixed to "b", which must match the boundary in the request's content type. A
 * third tuple element turns a field into a file part. Values are inserted as they are, so they
 * must not contain the delimiter.
 */
const multipart = (parts: [name: string, value: string, file?: string][]) =>
  parts
    .map(([n, v, f]) => `--b\r\nContent-Disposition: form-data; name="${n}"${f ? `; filename="${f}"\r\nContent-Type: image/png` : ''}\r\n\r\n${v}\r\n`)
    .join('') + '--b--\r\n'

describe('every failure on the endpoint is an envelope', () => {
  // The columns are name, method, route, payload, content type, expected HTTP status and expected
  // message. The envelope's code is 1 in each row, even for the unknown route, whose HTTP status
  // is 200. That row sends a name of 5000 characters and expects 60 of them back.
  it.each([
    ['deeply nested JSON', 'POST', 'api/goods/list', deep(20000), 'application/json', 400, '请求内容层级过深'],
    ['malformed JSON', 'POST', 'login/login', '{"phone":', 'application/json', 400, '请求格式错误'],
    ['a "__proto__" key', 'POST', 'login/login', '{"__proto__":{"a":1}}', 'application/json', 400, '请求格式错误'],
    ['a JSON array', 'POST', 'login/login', '[1]', 'application/json', 400, '请求格式错误'],
    ['a body over the limit', 'POST', 'login/login', 'a=' + 'x'.repeat(300 * 1024), 'application/x-www-form-urlencoded', 413, '请求内容过大'],
    ['an unknown content type', 'POST', 'login/login', '<x/>', 'application/xml', 415, '不支持的请求格式'],
    ['GET on the endpoint', 'GET', 'login/config', undefined, undefined, 405, '请使用 POST 请求'],
    ['an unknown route, its name cut short', 'POST', 'x'.repeat(5000), '', 'application/x-www-form-urlencoded', 200, `未知接口 ${'x'.repeat(60)}`],
  ])('%s', async (_name, method, route, payload, type, status, msg) => {
    await start()
    // The cast only satisfies the parameter type; the GET row is still sent as GET. A row without
    // a type sends no content-type header.
    const res = await server!.inject({ method: method as 'POST', url: PATH + route, payload, headers: type ? { 'content-type': type } : {} })
    // Checked before res.json(), so a reply that is not JSON fails here as a plain false instead
    // of as a parse error.
    expect(isEnvelope(res.body)).toBe(true)
    expect([res.statusCode, res.json().code, res.json().msg]).toEqual([status, 1, msg])
  })

  it('nested JSON within bounds reaches the route flattened; a body without a content type is read as text', async () => {
    await start()
    server!.svc.route('echo', ({ fields, json }) => ({ code: 0, msg: 'ok', data: { fields: { ...fields }, json } }))
    const res = await server!.inject({ method: 'POST', url: PATH + 'echo', payload: '{"a":{"b":[1,2]},"n":3,"t":true,"z":null}', headers: { 'content-type': 'application/json' } })
    // Nested values arrive as their JSON text, numbers and booleans as strings, and null as an
    // empty string, so a handler can treat each field as text.
    expect(res.json().data.fields).toEqual({ a: '{"b":[1,2]}', n: '3', t: 'true', z: '' })
    const bare = await server!.inject({ method: 'POST', url: PATH + 'echo', payload: 'phone=1', headers: {} })
    expect(bare.json().data.fields).toEqual({ phone: '1' })
  })

  it('field names of Object.prototype are plain fields', async () => {
    await start()
    // The in operator also finds inherited names, so an object with the usual prototype would
    // answer true for toString even when it was not sent. The second request below, which leaves
    // it out, tells the two cases apart.
    server!.svc.route('echo', ({ fields }) => ({ code: 0, msg: 'ok', data: { has: 'toString' in fields, password: 'password' in fields } }))
    const res = await server!.inject({ method: 'POST', url: PATH + 'echo', payload: 'toString=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json().data).toEqual({ has: true, password: false })
    const none = await server!.inject({ method: 'POST', url: PATH + 'echo', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(none.json().data).toEqual({ has: false, password: false })
  })

  // These names exist on ordinary objects by inheritance, so a sort order looked up in a plain
  // object could find something that is no order at all. The expected result is the same list as
  // for sort=1.
  it.each(['__proto__', 'toString', 'constructor'])('sort=%s reads as the newest first', async (sort) => {
    await start()
    const { token } = signedInTeacher(server!.db, { phone: '13800000001' })
    const list = async (s: string) =>
      (await server!.inject({ method: 'POST', url: PATH + 'api/goods/list', payload: `access_token=${token}&page=1&type=1&sort=${s}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    const got = await list(sort)
    expect(got.code).toBe(0)
    expect(got.data.list).toEqual((await list('1')).data.list)
  })
})

describe('files', () => {
  const send = (route: string, body: string) =>
    server!.inject({ method: 'POST', url: PATH + route, payload: body, headers: { 'content-type': 'multipart/form-data; boundary=b' } })

  it('a multipart body is refused unread by routes that take no files and by unknown routes', async () => {
    await start()
    const { token } = signedInTeacher(server!.db, { phone: '13800000001' })
    const body = multipart([['access_token', token], ['file', 'PNG', 'a.png']])
    // The token is valid, so this refusal comes from the route taking no files and not from the
    // sign-in check.
    expect((await send('api/user/class', body)).json()).toMatchObject({ code: 1, msg: '该接口不接受文件' })
    expect((await send('no/such', body)).json()).toMatchObject({ code: 1, msg: '未知接口 no/such' })
  })

  it('a route that takes files gets them within its limits, after its sign-in check; it may answer plain text', async () => {
    await start()
    // Gets one entry per handler call, which shows at the end how many of the requests reached the
    // handler.
    const seen: number[] = []
    server!.svc.route('up', ({ files, me }) => (seen.push(files.length), plain(`/demo/u/${me.id}/${files[0]?.filename ?? ''}`)), { auth: true, files: { count: 1, bytes: 10 } })
    const { id, token } = signedInTeacher(server!.db, { phone: '13800000001' })
    const ok = await send('up', multipart([['access_token', token], ['file', 'PNG', 'a.png']]))
    expect([ok.headers['content-type'], ok.body]).toEqual(['text/plain; charset=utf-8', `/demo/u/${id}/a.png`])
    expect((await send('up', multipart([['access_token', 'stale'], ['file', 'PNG', 'a.png']]))).json().code).toBe(-1)
    // Eleven bytes, one over the route's limit of 10. The next request sends two one-byte files,
    // which pass on size but exceed the count of 1 and get a different message.
    const big = await send('up', multipart([['access_token', token], ['file', 'x'.repeat(11), 'a.png']]))
    expect([big.statusCode, big.json().msg]).toEqual([413, '上传文件过大'])
    const two = await send('up', multipart([['access_token', token], ['file', 'P', 'a.png'], ['file', 'Q', 'b.png']]))
    expect([two.statusCode, two.json().msg]).toEqual([413, '上传内容过多'])
    // Four uploads were sent, but only the first ran the handler, with its one file. The stale
    // token, the large file and the second file were each refused before it.
    expect(seen).toEqual([1])
  })
})

describe('sign-ins', () => {
  it('tokens are kept as hashes, for a lifetime, at most SIGN_INS_KEPT per teacher', async () => {
    // Only Date is faked, so real timers keep working for the server while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    const post = async (token: string) =>
      (await server!.inject({ method: 'POST', url: PATH + 'api/user/class', payload: `access_token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().code
    const { id, token } = signedInTeacher(server!.db, { phone: '13800000001' })
    const rows = server!.db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').all(id) as { token_hash: string }[]
    expect(rows).toEqual([{ token_hash: tokenHash(token) }])
    expect(await post(token)).toBe(0)
    // The oldest sign-ins end first.
    const later = Array.from({ length: SIGN_INS_KEPT }, () => (vi.setSystemTime(Date.now() + 1000), tokenFor(server!.db, id)))
    // The new sign-ins, each a second apart so that their order is definite, fill the allowance.
    // With the first token there is one too many, so the first is dropped and later[0] just fits.
    expect(await post(token)).toBe(-1)
    expect(await post(later[0]!)).toBe(0)
    // The faked clock stands still between settings, so the newest token is now exactly one
    // lifetime old, and that age already counts as expired.
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS)
    expect(await post(later.at(-1)!)).toBe(-1)
  })

  it('a database from before hashed tokens loses its clear tokens and keeps its teachers', async () => {
    // The data has to outlive a server, so this test uses a file; an in-memory database would be
    // gone after the close.
    const file = join(mkdtempSync(join(tmpdir(), 'demo-')), 'old.sqlite')
    await start({ dbFile: file })
    signedInTeacher(server!.db, { phone: '13800000009' })
    await server!.close()
    const old = new Database(file)
    // Puts back a token table that holds clear text, with one row per user (user 7 would get
    // "clear-7"), so the next start has old tokens to remove.
    old.exec("DROP TABLE tokens; CREATE TABLE tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL); INSERT INTO tokens SELECT 'clear-' || id, id FROM users")
    old.close()
    await start({ dbFile: file })
    expect(server!.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    expect(server!.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13800000009'").get()).toEqual({ n: 1 })
  })
})

describe('headers and files served', () => {
  it('the app page carries its policy; every answer nosniff and no referrer; the endpoint loads nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    await start({ appDir: dir, publicBase: 'http://demo.test:8787' })
    const page = await server!.inject({ method: 'GET', url: '/' })
    const csp = String(page.headers['content-security-policy'])
    // Scripts from the app's files and its one inline start script, by its hash.
    expect(csp).toMatch(/script-src 'self' 'sha256-[\w+/=]+';/)
    expect(csp).toContain("connect-src 'self' blob: http://demo.test:8787")
    expect(csp).toContain("frame-ancestors 'self'")
    // The [^;]* keeps the match inside the script-src directive. The policy does contain
    // 'unsafe-inline' under style-src, so a search of the whole text would fail.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    const api = await server!.inject({ method: 'POST', url: PATH + 'login/config', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    for (const res of [page, api]) expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer'])
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect((await server!.inject({ method: 'GET', url: '/nothing-here' })).json()).toMatchObject({ code: 404 })
  })

  it('the update package is there only while an update is offered, under the offered name', async () => {
    await start({ settings: { update_code: 0, update_versions: '1.0.20' } })
    const get = async () => (await server!.inject({ method: 'GET', url: '/demo/update/lanqi-1.0.20.apk' })).statusCode
    expect(await get()).toBe(404)
    // Changed on the running server without a restart, so the offer has to be looked up at request
    // time for the next call to succeed.
    server!.svc.settings.update_code = 1
    expect(await get()).toBe(200)
    expect((await server!.inject({ method: 'GET', url: '/demo/update/lanqi-0.0.1.apk' })).statusCode).toBe(404)
  })

  it('the default origins are the development server and the Capacitor shells', () => {
    expect(DEFAULT_APP_ORIGINS).toEqual(expect.arrayContaining(['https://localhost', 'capacitor://localhost']))
    // The check above tolerates extra entries, so the plain http origin needs a check of its own.
    expect(DEFAULT_APP_ORIGINS).not.toContain('http://localhost')
  })
})

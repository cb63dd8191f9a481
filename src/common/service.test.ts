/*
 * Drives the service client through a harness that stands in for the transport, store, dialogs and
 * navigation, and checks both what is sent and what the user sees afterwards. Most cases queue an
 * answer for a route, await `call`, then look at the handlers that ran, the notice, the dialogs
 * and the loading indicator. Since `call` resolves even when something fails, failures are judged
 * by these traces and not by a rejection. The remaining cases check the pure helpers for codes and
 * time-outs, and how handler errors are reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureHandled, flush, harness } from '@/test/harness'
import { codeOf, NETWORK_ERROR_TEXT, REQUEST_TIMEOUT_MS, requestTimeout, SERVICE_ERROR_TEXT } from './service'
import { endpoint } from '@/api/endpoint'
import { any, list, num, obj, text } from '@/api/decode'
import { config, codeVersion } from '@/api/core'
import { userClass } from '@/api/catalogue'
import { login } from '@/api/auth'
import { reportHandled } from './devError'

/** A route of the tests' own, with its data as sent. */
const plain = (route: string) => endpoint({ route, data: any() })
const r = plain('r')

afterEach(() => vi.useRealTimers())

describe('service client', () => {
  it('posts form fields in the given order with the token first, read at send time', async () => {
    const h = harness({ store: { access_token: 'old' } })
    // The token changes after the client has been built, so a client that kept the token from its
    // creation would send "old" and fail here.
    h.ctx.store.set('access_token', 'tok-2')
    const ep = endpoint({ route: 'api/goods/list', auth: true, fields: ['page', 'type', 'keyword'], optional: ['sort'], data: any() })
    h.service.allow('api/goods/list')
    // Given in another order and with a field the route does not name: sent in the route's order, without it.
    await h.ctx.api.call(ep, { keyword: 'a&b=c 语文', type: 1, page: 2, extra: 'x' } as never)
    const req = h.service.last()!
    expect(req.url).toBe('https://svc.test//addons/vorn_mall/core/web/index.php?r=api/goods/list')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.pairs).toEqual([
      ['access_token', 'tok-2'],
      ['page', '2'],
      ['type', '1'],
      ['keyword', 'a&b=c 语文'],
    ])
  })

  it('sends an empty token before any sign-in, and no token where the route carries none', async () => {
    const h = harness({ allow: ['api/user/class', 'login/config'] })
    await h.ctx.api.call(userClass, {})
    await h.ctx.api.call(config, {})
    // The two empty results differ: a route with the token rule sends the field even when nothing
    // is stored, while a route without it sends no field at all.
    expect(h.service.sent.map((s) => s.pairs)).toEqual([[['access_token', '']], []])
  })

  it('sends the update check as a JSON body', async () => {
    const h = harness({ allow: ['code/version'] })
    await h.ctx.api.sendJson(codeVersion, { version: '1.0.1' })
    const req = h.service.last()!
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.json).toEqual({ version: '1.0.1' })
  })

  // The last two rows guard against plain number conversion: Number('') and Number(null) are both
  // 0, which would count as success. `codeOf` gives NaN for them, which matches neither 0 nor -1,
  // so they end as refusals.
  it.each([
    [0, 'ok'],
    ['0', 'ok'],
    [-1, 'expired'],
    ['-1', 'expired'],
    [3, 'refused'],
    ['', 'refused'],
    [null, 'refused'],
  ])('judges code %j by value → %s', async (code, branch) => {
    const h = harness()
    h.service.answer('r', { code, msg: '不行', data: { a: 1 } })
    const seen: string[] = []
    // `void` discards the number that `push` returns, because the result of `refused` has a
    // meaning: false suppresses the notice.
    await h.ctx.api.call(r, {}, { ok: () => seen.push('ok'), expired: () => seen.push('expired'), refused: () => void seen.push('refused') })
    expect(seen).toEqual([branch])
  })

  it('judges the body whatever the HTTP status', async () => {
    const h = harness()
    // The status plays no part in choosing the branch; a body that parses as an envelope with code
    // 0 is a success even under 500.
    h.service.answer('r', { status: 500, body: { code: 0, msg: '', data: { x: 1 } } })
    let data: unknown
    await h.ctx.api.call(r, {}, { ok: (d) => (data = d) })
    expect(data).toEqual({ x: 1 })
  })

  // Bad values become defaults inside the decoder instead of raising an error, so `ok` still runs.
  // Missing data is replaced by an empty object before decoding, and a null list entry is kept as
  // an item with default fields, so the list keeps its length.
  it.each([
    ['wrong types', { count: 'many', title: 5, list: 'x' }, { count: 0, title: '5', list: [] }],
    ['nulls', { count: null, title: null, list: [null, { id: '3' }] }, { count: 0, title: '无题', list: [{ id: 0 }, { id: 3 }] }],
    ['a missing data', undefined, { count: 0, title: '无题', list: [] }],
    ['data that is not an object', 'oops', { count: 0, title: '无题', list: [] }],
  ])('the success handler gets decoded data: %s become the defaults', async (_n, data, decoded) => {
    const h = harness()
    const ep = endpoint({ route: 'r', data: obj({ count: num(), title: text('无题'), list: list(obj({ id: num() })) }) })
    h.service.answer('r', { code: 0, msg: '', data })
    let got: unknown
    await h.ctx.api.call(ep, {}, { ok: (d) => (got = d) })
    expect(got).toEqual(decoded)
  })

  it('a refusal shows msg for 2000 ms; -1 raises the expired prompt, confirm replaces the stack with Boot_page', async () => {
    const h = harness()
    h.open('../Index/Index')
    h.service.answer('a', { code: 2, msg: '余额不足' })
    h.service.answer('b', { code: -1, msg: 'x' })
    await h.ctx.api.call(plain('a'), {})
    expect(h.ui.lastNotice()).toEqual({ text: '余额不足', ms: 2000, success: false })
    // Both calls resolve while their prompts are still open, because `call` does not wait for the
    // answer. The client keeps no record of an open prompt, so two expired replies raise two
    // dialogs.
    await Promise.all([h.ctx.api.call(plain('b'), {}), h.ctx.api.call(plain('b'), {})])
    expect(h.ui.dialogs.map((d) => [d.opts.title, d.opts.text, d.opts.cancel])).toEqual([
      ['提示', '登录已失效，请重新登录', false],
      ['提示', '登录已失效，请重新登录', false],
    ])
    await h.ui.answer('confirm')
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
    expect(h.ctx.store.get('access_token')).toBe('')
  })

  it('a loading indicator still up when the expired prompt is answered goes with it', async () => {
    const h = harness()
    h.open('../Index/Index')
    h.service.answer('b', { code: -1, msg: '' })
    // `loading`, unlike `busy`, leaves hiding to the screen, so the arrival of the reply alone
    // does not take the indicator down.
    await h.ctx.api.call(plain('b'), {}, { loading: '加载中' })
    // Shown by the screen meanwhile (a timer of its own would have hidden it, but the screen is leaving).
    h.ctx.ui.loading('加载中')
    await h.ui.answer('confirm')
    expect(h.ui.loading).toBeNull()
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
  })

  // `msgOf` turns all three into an empty text, so no notice is shown that could replace the
  // indicator and the client has to hide it explicitly.
  it.each([
    ['no msg', { code: 1 }],
    ['an empty msg', { code: 3, msg: '' }],
    ['msg not a text', { code: 2, msg: { a: 1 } }],
  ])('a refusal with %s hides the loading indicator, as its notice would have', async (_n, env) => {
    const h = harness()
    h.service.answer('r', env)
    await h.ctx.api.call(r, {}, { loading: '加载中' })
    expect(h.ui.loading).toBeNull()
    // Also one the screen showed before a chain of requests.
    h.ctx.ui.loading('加载中')
    // This call passes no loading option, yet the indicator still goes: the refusal branch skips
    // hiding only for `busy` and `hidesLoading`, which have hidden it already.
    await h.ctx.api.call(r, {})
    expect(h.ui.loading).toBeNull()
    expect(h.ui.notices).toEqual([])
  })

  it('sign-in routes take -1 as a refusal', async () => {
    const h = harness()
    h.service.answer('login/login', { code: -1, msg: '密码错误' })
    // This depends on `expiredIsRefusal` being set on the endpoint; without it a wrong password
    // would raise the expired prompt.
    await h.ctx.api.call(login, { phone: '13800000000', password: 'x' })
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ui.lastNotice()?.text).toBe('密码错误')
  })

  // The last two bodies are valid JSON but not envelopes: an object needs a `code` field, and an
  // array is rejected outright.
  it.each([
    ['transport failure', { transport: true }, NETWORK_ERROR_TEXT],
    ['HTML error page', { status: 502, raw: '<html>Bad Gateway</html>' }, SERVICE_ERROR_TEXT],
    ['JSON without code', { body: { data: 1 } }, SERVICE_ERROR_TEXT],
    ['JSON array', { raw: '[1,2]' }, SERVICE_ERROR_TEXT],
  ])('%s: hides the loading indicator, shows a notice, releases guards', async (_n, answer, text) => {
    const h = harness()
    h.service.answer('r', answer)
    const seen: string[] = []
    await h.ctx.api.call(r, {}, { loading: '加载中', ok: () => seen.push('ok'), failed: () => seen.push('failed'), settled: () => seen.push('settled') })
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastNotice()).toEqual({ text, ms: 2000, success: false })
    // `settled` runs from a finally block, so the early return after a failure still reaches it,
    // and after `failed`.
    expect(seen).toEqual(['failed', 'settled'])
  })

  it('a success handler that throws: the teacher sees a service error, guards are released, and the test is told', async () => {
    const h = harness()
    // Collecting has to start before the call, otherwise the reported error would be thrown later
    // and fail the run.
    const reports = captureHandled()
    // The null data reaches the decoder as an empty object, so `list` is undefined in the handler
    // and its `map` raises the TypeError expected below.
    h.service.answer('r', { code: 0, data: null })
    const seen: string[] = []
    await expect(
      h.ctx.api.call(r, {}, {
        loading: '加载中',
        ok: (d) => {
          seen.push('ok')
          ;(d as { list: unknown[] }).list.map(() => 1)
        },
        failed: () => seen.push('failed'),
        settled: () => seen.push('settled'),
      }),
    ).resolves.toBeUndefined()
    expect(h.ui.lastNotice()?.text).toBe(SERVICE_ERROR_TEXT)
    expect(h.ui.loading).toBeNull()
    // `ok` and `failed` can both run for one reply, so a `failed` handler must cope with work that
    // `ok` has half done.
    expect(seen).toEqual(['ok', 'failed', 'settled'])
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ where: 'reply handler of r', error: expect.any(TypeError) })
  })

  it('outside such a test the report is thrown out of the handler, so the test run fails', () => {
    let later: (() => void) | undefined
    // The spy keeps the queued callback instead of running it; left to run by itself, it would
    // throw outside the assertion.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void (later = fn))
    reportHandled('reply handler of r', new TypeError('list is undefined'))
    spy.mockRestore()
    expect(later).toThrow('list is undefined')
  })

  it('never logs the token or form values', async () => {
    const lines: string[] = []
    const h = harness({ store: { access_token: 'secret-token' } })
    const { createServiceClient } = await import('./service')
    // The client is built directly so that its log lines can be collected. Token, phone and
    // password all enter this request, so each could show up if the fields or the body were
    // logged.
    const api = createServiceClient({ base: 'x?r=', http: h.service.http, store: h.ctx.store, ui: h.ctx.ui, relaunchWelcome: () => undefined, log: (l) => lines.push(l) })
    const ep = endpoint({ route: 'login/login', auth: true, fields: ['phone', 'password'], data: any() })
    h.service.allow('x?r=login/login')
    await api.call(ep, { phone: '13800000000', password: 'pw-123456' })
    expect(lines.join('\n')).not.toMatch(/secret-token|pw-123456|13800000000/)
  })

  it('the request time-out is 60000 ms unless a build shortens it', () => {
    // The constant is worked out once when the module loads, so setting a shorter
    // `VITE_REQUEST_TIMEOUT_MS` for the test run makes this line fail.
    expect(REQUEST_TIMEOUT_MS).toBe(60000)
    // Only '1500' is a whole number from 1 to 60000. '90000' falls back to the default just as
    // 'abc' does.
    expect([undefined, '', '1500', '0', '-5', '1.5', 'abc', '90000'].map(requestTimeout)).toEqual([
      60000, 60000, 1500, 60000, 60000, 60000, 60000, 60000,
    ])
  })

  it('codeOf reads numbers and numeric texts only', () => {
    // The blanks around ' 1 ' are ignored by number conversion, while true gives NaN because only
    // numbers and texts are considered. `toEqual` treats NaN as equal to NaN.
    expect([0, '0', ' 1 ', 'x', undefined, true].map((c) => codeOf({ code: c, msg: '', data: null }))).toEqual([0, 0, 1, NaN, NaN, NaN])
  })

  it('holds replies so ordering can be tested', async () => {
    const h = harness()
    h.service.hold('slow')
    let done = false
    h.service.allow('slow')
    const p = h.ctx.api.call(plain('slow'), {}, { ok: () => (done = true) })
    // Flushing gives the call time to proceed, so `done` being false afterwards shows it is
    // waiting for the held reply and has not merely yet to start.
    await flush()
    expect(done).toBe(false)
    h.service.release('slow')
    await p
    expect(done).toBe(true)
  })
})

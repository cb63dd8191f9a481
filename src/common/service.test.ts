import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { codeOf, NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT } from './service'

afterEach(() => vi.useRealTimers())

describe('service client', () => {
  it('posts form fields in the given order with the token first, read at send time', async () => {
    const h = harness({ store: { access_token: 'old' } })
    h.ctx.store.set('access_token', 'tok-2')
    await h.ctx.api.call('api/goods/list', { page: 2, type: 1, keyword: 'a&b=c 语文' }, { auth: true })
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
    const h = harness()
    await h.ctx.api.call('api/user/class', {}, { auth: true })
    await h.ctx.api.call('login/config')
    expect(h.service.sent.map((s) => s.pairs)).toEqual([[['access_token', '']], []])
  })

  it('sends the update check as a JSON body', async () => {
    const h = harness()
    await h.ctx.api.sendJson('code/version', { version: '1.0.1' })
    const req = h.service.last()!
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.json).toEqual({ version: '1.0.1' })
  })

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
    await h.ctx.api.call('r', {}, { ok: () => seen.push('ok'), expired: () => seen.push('expired'), refused: () => void seen.push('refused') })
    expect(seen).toEqual([branch])
  })

  it('judges the body whatever the HTTP status', async () => {
    const h = harness()
    h.service.answer('r', { status: 500, body: { code: 0, msg: '', data: { x: 1 } } })
    let data: any
    await h.ctx.api.call('r', {}, { ok: (d) => (data = d) })
    expect(data).toEqual({ x: 1 })
  })

  it('a refusal shows msg for 2000 ms; -1 raises the expired prompt, confirm replaces the stack with Boot_page', async () => {
    const h = harness()
    h.open('../Index/Index')
    h.service.answer('a', { code: 2, msg: '余额不足' })
    h.service.answer('b', { code: -1, msg: 'x' })
    await h.ctx.api.call('a')
    expect(h.ui.lastNotice()).toEqual({ text: '余额不足', ms: 2000, success: false })
    await Promise.all([h.ctx.api.call('b'), h.ctx.api.call('b')])
    expect(h.ui.dialogs.map((d) => [d.opts.title, d.opts.text, d.opts.cancel])).toEqual([
      ['提示', '登录已失效，请重新登录', false],
      ['提示', '登录已失效，请重新登录', false],
    ])
    await h.ui.answer('confirm')
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
    expect(h.ctx.store.get('access_token')).toBe('')
  })

  it('sign-in routes take -1 as a refusal', async () => {
    const h = harness()
    h.service.answer('login/login', { code: -1, msg: '密码错误' })
    await h.ctx.api.call('login/login', {}, { expiredIsRefusal: true })
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ui.lastNotice()?.text).toBe('密码错误')
  })

  it.each([
    ['transport failure', { transport: true }, NETWORK_ERROR_TEXT],
    ['HTML error page', { status: 502, raw: '<html>Bad Gateway</html>' }, SERVICE_ERROR_TEXT],
    ['JSON without code', { body: { data: 1 } }, SERVICE_ERROR_TEXT],
    ['JSON array', { raw: '[1,2]' }, SERVICE_ERROR_TEXT],
  ])('%s: hides the loading indicator, shows a notice, releases guards', async (_n, answer, text) => {
    const h = harness()
    h.service.answer('r', answer as any)
    const seen: string[] = []
    await h.ctx.api.call('r', {}, { loading: '加载中', ok: () => seen.push('ok'), failed: () => seen.push('failed'), settled: () => seen.push('settled') })
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastNotice()).toEqual({ text, ms: 2000, success: false })
    expect(seen).toEqual(['failed', 'settled'])
  })

  it('a success handler that chokes on odd data is reported, not thrown', async () => {
    const h = harness()
    h.service.answer('r', { code: 0, data: null })
    await expect(
      h.ctx.api.call('r', {}, {
        ok: (d) => {
          ;(d as any).list.map(() => 1)
        },
      }),
    ).resolves.toBeUndefined()
    expect(h.ui.lastNotice()?.text).toBe(SERVICE_ERROR_TEXT)
  })

  it('never logs the token or form values', async () => {
    const lines: string[] = []
    const h = harness({ store: { access_token: 'secret-token' } })
    const { createServiceClient } = await import('./service')
    const api = createServiceClient({ base: 'x?r=', http: h.service.http, store: h.ctx.store, ui: h.ctx.ui, relaunchWelcome: () => undefined, log: (l) => lines.push(l) })
    await api.call('login/login', { phone: '13800000000', password: 'pw-123456' }, { auth: true })
    expect(lines.join('\n')).not.toMatch(/secret-token|pw-123456|13800000000/)
  })

  it('codeOf reads numbers and numeric texts only', () => {
    expect([0, '0', ' 1 ', 'x', undefined, true].map((c) => codeOf({ code: c, msg: '', data: null }))).toEqual([0, 0, 1, NaN, NaN, NaN])
  })

  it('holds replies so ordering can be tested', async () => {
    const h = harness()
    h.service.hold('slow')
    let done = false
    const p = h.ctx.api.call('slow', {}, { ok: () => (done = true) })
    await flush()
    expect(done).toBe(false)
    h.service.release('slow')
    await p
    expect(done).toBe(true)
  })
})

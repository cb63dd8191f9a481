/*
 * Runs the membership screen on a fake app whose service replies and payment functions are
 * scripted. The helper `open` stores a token, queues the levels reply and shows the screen; each
 * test then acts on the model and reads the requests, notices and navigation the harness recorded.
 * A reply has to be queued before the action that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import type { Os, Platform } from '@/platform/types'
import { Member, NO_PRODUCT_TEXT } from './model'

/**
 * Position i gets id 11 + i as a number, while the model is expected to hold it as text, so
 * position 2 reads '13'. `time` has four values, enough for the four levels used below.
 */
const levels = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 11 + i, time: [1, 6, 12, 24][i], money: '30.00', views: 20, download: 10 }))
/**
 * `isAuth` fills both flags: the prompt and `buy` read the outer `is_auth`, `certified` the one
 * inside `user`.
 */
const index = (isAuth: number, n = 3, vip = 0) => ({
  code: 0,
  msg: '',
  data: { vip: levels(n), user: { avatar_url: '', is_auth: isAuth, name: '林老师', vip, remain_views: 3, remain_download: 1 }, is_auth: isAuth },
})
const WX = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 's' }

/** An App Store that is ready and records what it is asked to buy. */
function appStore() {
  const bought: string[] = []
  const payment: Partial<Platform['payment']> = {
    iapChannel: async () => ({ ok: true, ids: ['appleiap'] }),
    iapProducts: async () => ({ ok: true }),
    iapPurchase: async (order) => {
      bought.push(order.productid)
      return { ok: true, receipt: 'demo-receipt' }
    },
    pay: async () => ({ ok: true }),
  }
  return { bought, payment }
}

async function open(opts: { os?: Os; isAuth?: number; n?: number; vip?: number; payment?: Partial<Platform['payment']> } = {}) {
  // A throwaway harness supplies the default payment functions, so a test that overrides some of
  // them keeps the rest.
  const base = harness().platform.payment
  const h = harness({ store: { access_token: 'tok' }, os: opts.os ?? 'android', platform: { payment: { ...base, ...opts.payment } } })
  h.service.answer('api/vip/index', index(opts.isAuth ?? 1, opts.n ?? 3, opts.vip ?? 0))
  const m = await h.screen(Member, addressOf('Member'))
  return { h, m }
}

describe('Member', () => {
  it('every show: the levels under "加载中", the third level chosen, no prompt for a certified teacher', async () => {
    const { h, m } = await open({ vip: 1 })
    expect(h.service.last('api/vip/index')!.pairs).toEqual([['access_token', 'tok']])
    // 'oading' matches both "loading:" and "hideLoading", whatever the case of the L.
    expect(h.ui.events.filter((e) => e.includes('oading'))).toEqual(['loading:加载中', 'hideLoading'])
    expect(m.state.list.map((l) => [l.key, l.id])).toEqual([
      [0, '11'],
      [1, '12'],
      [2, '13'],
    ])
    expect([m.state.index, m.state.id, m.state.is_Autonym, m.state.loaded, m.isMember()]).toEqual([2, '13', false, true, true])

    m.choose(0)
    expect([m.state.index, m.state.id]).toEqual([0, '11'])
    m.openRecords()
    expect(h.navCalls).toEqual(['navigateTo:../congzhi/congzhi'])
    // Coming back shows the screen again, and the new levels reply drops the choice of position 0
    // for the third level.
    h.ctx.nav.back()
    await flush()
    expect([m.state.index, m.state.id]).toEqual([2, '13'])
  })

  // The position is min(2, n - 1): 0 for one level, 1 for two. With none it is -1, which `choose`
  // ignores, so the initial position 2 and the empty id remain.
  it.each([
    [1, 0, '11'],
    [2, 1, '12'],
    [0, 2, ''],
  ])('%i levels: position %i is chosen (id %j)', async (n, at, id) => {
    const { m } = await open({ n })
    expect([m.state.index, m.state.id]).toEqual([at, id])
  })

  it.each(['android', 'other'] as const)('an uncertified teacher sees the certification prompt at every show; on %s "立即开通VIP" opens it again', async (os) => {
    const { h, m } = await open({ isAuth: 0, os })
    expect([m.state.is_Autonym, m.isMember()]).toEqual([true, false])
    m.cert.close()
    // Closing the prompt lasts only until the next levels reply, which opens it again while
    // `is_auth` is not 1.
    m.onShow()
    await flush()
    expect(m.state.is_Autonym).toBe(true)
    m.cert.close()
    m.buy()
    expect([m.state.is_Autonym, m.pay.state.open]).toEqual([true, false])
    expect(h.service.of('api/vip/pay')).toHaveLength(0)
  })

  it.each(['android', 'other'] as const)('%s, certified: the sheet, then "api/vip/pay" with the chosen level; the channel set-up leaves no message', async (os) => {
    const { h, m } = await open({ os })
    // Set-up runs at show on these systems too and fails here; the empty notice that follows takes
    // the place of its message.
    expect(h.ui.notices.map((n) => n.text)).toEqual(['支付环境初始化失败', ''])
    m.choose(1)
    m.buy()
    expect(m.pay.state.open).toBe(true)
    h.service.answer('api/vip/pay', { code: 0, msg: '', data: WX })
    await m.pay.pay()
    await flush()
    expect(h.service.last('api/vip/pay')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', '12'],
      ['type', '2'],
    ])
    expect([m.pay.state.open, h.ui.lastNotice()]).toEqual([false, { text: '支付成功', ms: 1500, success: true }])
  })

  it('iOS: the App Store purchase of the product at the chosen position, without a sheet or a certification check', async () => {
    const store = appStore()
    const { h, m } = await open({ os: 'ios', isAuth: 0, payment: store.payment })
    // The prompt opened at show, so it is closed first; the last expectation then proves that
    // `buy` did not reopen it.
    m.cert.close()
    m.choose(1)
    // One tap leads to both requests, so both replies are queued beforehand. The numeric order id
    // 10077 must reach the notify request as '10077'.
    h.service.answer('api/vip/pay', { code: 0, msg: '', data: { order_id: 10077 } })
    h.service.answer('api/vip/notify', { code: 0, msg: '', data: {} })
    m.buy()
    await flush()
    expect(h.service.last('api/vip/pay')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', '12'],
      ['type', '3'],
    ])
    expect(store.bought).toEqual(['com.razovuz3.mm'])
    expect(h.service.last('api/vip/notify')!.fields.order_id).toBe('10077')
    expect([m.pay.state.open, m.state.is_Autonym]).toEqual([false, false])
  })

  it('iOS: a level past the App Store products says so and sends nothing', async () => {
    const store = appStore()
    const { h, m } = await open({ os: 'ios', n: 4, payment: store.payment })
    // Position 3 has an id, '14', so `buy` passes its first check and stops at the missing
    // product, before any request.
    m.choose(3)
    m.buy()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: NO_PRODUCT_TEXT, ms: 2000, success: false })
    expect(h.service.of('api/vip/pay')).toHaveLength(0)
  })
})

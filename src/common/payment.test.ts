/*
 * Exercises the two payment flows and the sheet view from outside, through a harness that answers
 * service requests and records notices and dialogs. The sheet cases start from `site`, which opens
 * the sheet with an order reply ready and a provider that stays silent until the test answers it.
 * A case therefore runs in two steps: `m.pay()` carries the order as far as the hand-off, then
 * `pay.answer()` settles the payment. The in-app purchase cases override single platform calls
 * instead, and there `setup()` has to succeed before `purchase()` sends an order.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, harness } from '@/test/harness'
import { orderOrder, vipPay } from '@/api/payment'
import type { PayResult } from '@/platform/types'
import { createIap, createPayment, SITES, type SiteOutcomes } from './payment'
import PaymentSheet from './components/PaymentSheet.vue'

/** A piece built the way a screen builds it (in its scope), for `h.screen`. */
const asScreen = <T extends object>(x: T) => Object.assign(x, { onShow() {} })

/**
 * `extra` shows that a field outside the seven never reaches the provider. `timestamp` is a number
 * here but text in the expected record; `wxpayRecord` copies values as they are, so that change
 * happens before the data reaches it.
 */
const WX = { appid: 'wxa', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '190', prepayid: 'wx77', timestamp: 1700000000, sign: 'S', extra: 'x' }
/**
 * The percent escapes matter: decoding or re-encoding the string on its way, say `%2B` into `+`,
 * would break the exact comparison with `ALI.info`.
 */
const ALI = { info: 'app_id=1&biz_content=%7B%7D&sign=abc%2B%3D' }

/** A payment service whose answers the test gives one by one. */
function fakePay() {
  const calls: { provider: string; info: unknown }[] = []
  const waiting: ((r: PayResult) => void)[] = []
  return {
    calls,
    // Settles the oldest unanswered payment and throws if none is waiting. The flush lets `settle`
    // run on past its await, so assertions can follow directly.
    answer: async (r: PayResult) => {
      waiting.shift()!(r)
      await flush()
    },
    service: {
      // The promise stays pending until `answer`, which keeps a guarded site's guard held between
      // the hand-off and the outcome.
      pay: (provider: string, info: unknown) => {
        calls.push({ provider, info })
        return new Promise<PayResult>((resolve) => waiting.push(resolve))
      },
      iapChannel: async () => ({ ok: false }),
      iapProducts: async () => ({ ok: false }),
      iapPurchase: async () => ({ ok: false }),
    },
  }
}

async function site(outcomes: SiteOutcomes, reply: Record<string, unknown> = { code: 0, msg: '', data: WX }) {
  const pay = fakePay()
  const h = harness({ store: { access_token: 'tok' }, platform: { payment: pay.service } })
  h.open('../browse/browse')
  h.open('../Resource_details/Resource_details?goods_id=9')
  h.service.answer('api/order/order', reply)
  const paid: string[] = []
  const m = await h.screen((ctx) =>
    asScreen(createPayment(ctx, { endpoint: orderOrder, fields: (type) => ({ goods_id: 9, type }), site: outcomes, paid: (p) => void paid.push(p) })),
  )
  // Starting with the sheet open gives the later checks for a closed sheet their meaning.
  m.open()
  return { h, m, pay, paid }
}

describe('payment flow', () => {
  it('pays with WeChat Pay by default: "api/order/order" with goods_id and type 2, the seven fields in order to "wxpay"', async () => {
    const { h, m, pay } = await site(SITES.resource)
    // Resolves once the order reply is handled, not when the payment ends: `ok` starts `settle`
    // without waiting for it. `settle` calls the provider before its first await, so the call is
    // already recorded here.
    await m.pay()
    expect(h.service.last('api/order/order')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '9'],
      ['type', '2'],
    ])
    expect(pay.calls).toHaveLength(1)
    expect(pay.calls[0]?.provider).toBe('wxpay')
    // Compared as entries because `toEqual` on objects ignores key order, and the order of the
    // seven fields is part of what is checked.
    expect(Object.entries(pay.calls[0]?.info as object)).toEqual([
      ['appid', 'wxa'],
      ['noncestr', 'n1'],
      ['package', 'Sign=WXPay'],
      ['partnerid', '190'],
      ['prepayid', 'wx77'],
      ['timestamp', '1700000000'],
      ['sign', 'S'],
    ])
  })

  it('Alipay: type 1 and `data.info` unchanged; the method is kept when the sheet is reopened', async () => {
    const { h, m, pay } = await site(SITES.resource, { code: 0, msg: '', data: ALI })
    m.choose(1)
    m.close()
    m.open()
    expect(m.state.type).toBe(1)
    await m.pay()
    expect(h.service.last('api/order/order')!.fields.type).toBe('1')
    expect(pay.calls[0]).toEqual({ provider: 'alipay', info: ALI.info })
  })

  // Each row follows from the site's two tables. For `resource` with method 2, both `wxpay` flags
  // are false, so there is no success notice and the dialog is bare; with method 1 both are true,
  // so the dialog adds a space and the provider's message.
  it.each([
    // site, provider, success notice, failure dialog
    ['resource', 2, false, '支付失败'],
    ['resource', 1, true, '支付失败 用户中途取消'],
    ['sample', 2, false, '支付失败'],
    ['membership', 2, true, '支付失败 用户中途取消'],
    ['records', 2, true, '支付失败'],
    ['records', 1, true, '支付失败 用户中途取消'],
    ['orders', 1, true, '支付失败 用户中途取消'],
  ] as const)('%s, method %s: success closes the sheet (notice %s), failure shows "%s"', async (name, type, notice, failure) => {
    // The reply has to suit the method: `wxpay` reads the seven fields from the data, `alipay`
    // reads only `info`.
    const { h, m, pay, paid } = await site(SITES[name], { code: 0, msg: '', data: type === 2 ? WX : ALI })
    m.choose(type)
    await m.pay()
    await pay.answer({ ok: true })
    expect(m.state.open).toBe(false)
    expect(paid).toEqual([type === 2 ? 'wxpay' : 'alipay'])
    expect(h.ui.notices).toEqual(notice ? [{ text: '支付成功', ms: 1500, success: true }] : [])

    // Success closed the sheet, so it is opened again. On guarded sites the second order also
    // proves that the first outcome released the guard.
    m.open()
    await m.pay()
    // `settle` looks at `ok` and `message` only, so a cancelled payment is shown like any other
    // failure.
    await pay.answer({ ok: false, cancelled: true, message: '用户中途取消' })
    expect(h.ui.openDialog()!.opts).toEqual({ title: '', text: failure, cancel: false })
    expect(m.state.open).toBe(true)
    expect(paid).toHaveLength(1)
  })

  it('a guarded site sends one order for taps while the order and the payment are on their way, then works again', async () => {
    const { h, m, pay } = await site(SITES.resource)
    h.service.hold('api/order/order')
    // Not awaited, since the order reply is held back and the promise could not settle yet. The
    // guard is set before the request, so the second tap returns at once.
    void m.pay()
    void m.pay()
    await flush()
    expect(h.service.of('api/order/order')).toHaveLength(1)
    h.service.release('api/order/order')
    await flush()
    // The order has been answered but the payment has not, so this third tap is dropped too and
    // the provider still has one call.
    await m.pay()
    expect(pay.calls).toHaveLength(1)
    await pay.answer({ ok: false, message: 'x' })
    await m.pay()
    expect(h.service.of('api/order/order')).toHaveLength(2)
  })

  it('an unguarded site sends a new order on every tap', async () => {
    const { h, m } = await site(SITES.records)
    await m.pay()
    await m.pay()
    expect(h.service.of('api/order/order')).toHaveLength(2)
  })

  it('a refused order shows its msg, keeps the sheet open and releases the guard; -1 keeps it set; no reply releases it', async () => {
    const { h, m, pay } = await site(SITES.resource, { code: 3, msg: '资源已下架', data: {} })
    await m.pay()
    expect(h.ui.lastNotice()).toEqual({ text: '资源已下架', ms: 2000, success: false })
    expect([m.state.open, m.guard.held, pay.calls.length]).toEqual([true, false, 0])

    h.service.answer('api/order/order', { transport: true })
    await m.pay()
    expect(m.guard.held).toBe(false)

    // Code -1 runs neither `refused` nor `failed`, so nothing releases the guard. The next tap
    // sends nothing and the count stays at three: one refused, one without a reply, one expired.
    h.service.answer('api/order/order', { code: -1, msg: '', data: {} })
    await m.pay()
    expect(h.ui.openDialog()!.opts.text).toBe('登录已失效，请重新登录')
    await m.pay()
    expect(h.service.of('api/order/order')).toHaveLength(3)
  })

  it('a payment answer after the screen has gone does nothing', async () => {
    const { h, m, pay, paid } = await site(SITES.resource)
    await m.pay()
    // Leaving the screen ends its effect scope. `settle` checks that after its await and returns
    // before it touches the sheet, `paid` or the notices.
    h.ctx.nav.back(1)
    await pay.answer({ ok: true })
    expect(paid).toEqual([])
    expect(h.ui.notices).toEqual([])
  })
})

describe('payment sheet view', () => {
  it('"支付方式", the two rows with the mark on the chosen one; a row tap only chooses; the note and the button', async () => {
    const { m, h } = await site(SITES.resource)
    const w = mount(PaymentSheet, { props: { payment: m, button: '购买并下载', note: '支付后，文件可直接下载或分享到微信/QQ' }, attachTo: document.body })
    await w.vm.$nextTick()
    const sheet = w.find('[data-testid="payment-sheet"]')
    expect(sheet.find('.pay-heading').text()).toBe('支付方式')
    expect(sheet.findAll('.pay-row').map((r) => [r.text(), r.attributes('aria-pressed')])).toEqual([
      ['微信支付', 'true'],
      ['支付宝支付', 'false'],
    ])
    await sheet.find('[data-type="1"]').trigger('click')
    expect(sheet.find('[data-type="1"]').attributes('aria-pressed')).toBe('true')
    expect(h.service.of('api/order/order')).toHaveLength(0)
    await sheet.find('.pay-heading').trigger('click')
    expect(m.state.open).toBe(true)
    expect(sheet.find('.pay-note').text()).toBe('支付后，文件可直接下载或分享到微信/QQ')
    expect(sheet.find('.pay-confirm').text()).toBe('购买并下载')
    // The dimmed layer closes the sheet, while the earlier tap on the heading inside it did not.
    await w.find('.van-overlay').trigger('click')
    expect(m.state.open).toBe(false)
    w.unmount()
  })
})

describe('in-app purchase', () => {
  function iapHarness(payment: Record<string, unknown>) {
    // `payment` is spread last, so a case names only the calls it changes and the others answer
    // `ok: false`. The ready mark is kept per platform object rather than per screen, so each case
    // builds its own harness.
    const h = harness({
      store: { access_token: 'tok' },
      os: 'ios',
      platform: { payment: { pay: async () => ({ ok: false }), iapChannel: async () => ({ ok: false }), iapProducts: async () => ({ ok: false }), iapPurchase: async () => ({ ok: false }), ...payment } as never },
    })
    h.open('../Member/Member')
    return h
  }

  it('set-up loads the three products into the "appleiap" channel and sets the ready mark; a purchase pays the level\'s product and notifies', async () => {
    const loaded: string[][] = []
    const bought: unknown[] = []
    const h = iapHarness({
      iapChannel: async () => ({ ok: true, ids: ['appleiap'] }),
      iapProducts: async (ids: string[]) => (loaded.push(ids), { ok: true }),
      iapPurchase: async (o: unknown) => (bought.push(o), { ok: true, receipt: 'R-1' }),
    })
    h.service.answer('api/vip/pay', { code: 0, msg: '', data: { order_id: 'V5' } })
    h.service.answer('api/vip/notify', { code: 0, msg: '', data: {} })
    const iap = await h.screen((ctx) => asScreen(createIap(ctx)))
    await iap.setup()
    expect(loaded).toEqual([['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm']])
    expect(iap.ready).toBe(true)
    // Level 2 is a zero-based position, so it buys the third product; 12 is the membership `id`
    // sent with the order.
    await iap.purchase(12, 2)
    expect(h.service.last('api/vip/pay')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', '12'],
      ['type', '3'],
    ])
    expect(bought).toEqual([{ productid: 'com.razovuz4.mm' }])
    expect(h.ui.events).toContain('loading:正在支付...')
    // A receipt that is already text goes out unchanged; `purchase` turns any other kind into JSON
    // first.
    expect(h.service.last('api/vip/notify')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['order_id', 'V5'],
      ['receipt', 'R-1'],
    ])
    expect(h.ui.lastNotice()).toEqual({ text: '支付成功', ms: 2000, success: false })
  })

  it.each([
    ['no App Store channel: raised and at once replaced by an empty notice', { iapChannel: async () => ({ ok: true, ids: ['wxpay'] }) }, ['支付环境初始化失败', '']],
    ['the channel query fails', { iapChannel: async () => ({ ok: false }) }, ['支付环境初始化失败']],
    ['loading the products fails', { iapChannel: async () => ({ ok: true, ids: ['appleiap'] }), iapProducts: async () => ({ ok: false }) }, ['支付环境初始化失败']],
  ])('%s', async (_name, payment, texts) => {
    const h = iapHarness(payment)
    const iap = await h.screen((ctx) => asScreen(createIap(ctx)))
    await iap.setup()
    // The whole list is compared, so the empty second notice has to appear in the first case and
    // must not appear in the other two.
    expect(h.ui.notices.map((n) => n.text)).toEqual(texts)
  })

  it('before the channel is ready: no order (none the teacher could not pay), "支付环境初始化失败", the set-up runs again 2000 ms later', async () => {
    // Switched on before the harness is built and the retry is scheduled, so the 2000 ms wait runs
    // on the fake clock.
    vi.useFakeTimers()
    try {
      let queries = 0
      let purchases = 0
      const h = iapHarness({ iapChannel: async () => (queries++, { ok: false }), iapPurchase: async () => (purchases++, { ok: true }) })
      // An order would succeed if it were sent, so the zero count below comes from the ready check
      // alone.
      h.service.answer('api/vip/pay', { code: 0, msg: '', data: { order_id: 'V6' } })
      const iap = await h.screen((ctx) => asScreen(createIap(ctx)))
      await iap.purchase(12, 0)
      expect([h.service.of('api/vip/pay').length, purchases, queries]).toEqual([0, 0, 0])
      expect(h.ui.lastNotice()?.text).toBe('支付环境初始化失败')
      await vi.advanceTimersByTimeAsync(1999)
      expect(queries).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      await flush()
      expect(queries).toBe(1)
    } finally {
      // Runs even when an assertion throws; otherwise later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refused order', { code: 2, msg: '不可购买', data: {} }],
    ['an expired sign-in', { code: -1, msg: '', data: {} }],
  ])('%s shows "支付失败" and stops', async (_n, reply) => {
    const h = iapHarness({ iapChannel: async () => ({ ok: true, ids: ['appleiap'] }), iapProducts: async () => ({ ok: true }) })
    h.service.answer('api/vip/pay', reply)
    const iap = await h.screen((ctx) => asScreen(createIap(ctx)))
    // Without a finished set-up, `purchase` would stop at the ready check and the order reply
    // would never be tested.
    await iap.setup()
    await iap.purchase(1, 0)
    expect(h.ui.notices).toEqual([{ text: '支付失败', ms: 2000, success: false }])
    // With -1 the sheet flow shows the sign-in dialog; here the purchase's own handler for that
    // code shows the failure notice instead.
    expect(h.ui.dialogs).toEqual([])
  })
})

// The membership routes keep their own request shape.
it('"api/vip/pay" sends `id` then `type`', () => expect(vipPay.required).toEqual(['id', 'type']))

// The payment flow every paying screen shares: the payment method, the payment sheet, the re-entry guard,
// the order request, the hand-off to WeChat Pay or Alipay, and what each site does with the outcome. The
// client only relays the service's signed parameters; it never reports a WeChat Pay or Alipay payment to
// the service (the provider's server does). The App Store purchase (membership on iOS) is `createIap`.
//
// Per site (as options): the order request and its fields, whether a guard holds taps while the order is
// on its way, which outcomes show the success notice and which failure dialogs carry the failure text,
// and the site's next step after a payment (fetch the document, reload the orders).
import { getCurrentScope, reactive } from 'vue'
import type { AppContext } from './context'
import type { Endpoint } from '@/api/endpoint'
import { vipNotify, vipPay, type OrderPayData } from '@/api/payment'
import type { Platform } from '@/platform/types'

/** `type` of the order requests: 2 WeChat Pay, 1 Alipay, 3 App Store in-app purchase. */
export type PayMethod = 1 | 2 | 3
export type SheetMethod = 1 | 2

export const PAY_HEADING = '支付方式'
/** The sheet's rows, in order. */
export const PAY_ROWS = [
  { type: 2, label: '微信支付', icon: 'static/pay/wxpay.png' },
  { type: 1, label: '支付宝支付', icon: 'static/pay/alipay.png' },
] as const

export const PAID_TEXT = '支付成功'
export const FAILED_TEXT = '支付失败'
export const IAP_INIT_FAILED = '支付环境初始化失败'
export const IAP_PAYING = '正在支付...'
/** App Store products by membership level position. */
export const IAP_PRODUCTS = ['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm'] as const
export const IAP_RETRY_MS = 2000

const PROVIDER = { 2: 'wxpay', 1: 'alipay' } as const
type Provider = (typeof PROVIDER)[SheetMethod]

/** What a site does with each outcome. */
export interface SiteOutcomes {
  /** Taps on the confirm button do nothing while the order is on its way (and until the payment answers). */
  guarded: boolean
  /** Success notice "支付成功" after this provider's success. */
  notice: Record<Provider, boolean>
  /** The failure dialog reads "支付失败 " + the failure text (otherwise "支付失败"). */
  failureText: Record<Provider, boolean>
}

/** The five paying sites. */
export const SITES = {
  /** Resource details: "api/order/order" with the resource; the document follows a payment. */
  resource: { guarded: true, notice: { wxpay: false, alipay: true }, failureText: { wxpay: false, alipay: true } },
  /** Sample product page: "api/order/order" with goods_id 1. */
  sample: { guarded: false, notice: { wxpay: false, alipay: true }, failureText: { wxpay: false, alipay: true } },
  /** Membership, Android: "api/vip/pay" with the level. */
  membership: { guarded: true, notice: { wxpay: true, alipay: true }, failureText: { wxpay: true, alipay: true } },
  /** Membership purchase records: "api/vip/pay" with the record. */
  records: { guarded: false, notice: { wxpay: true, alipay: true }, failureText: { wxpay: false, alipay: true } },
  /** Resource orders: "api/vip/pay"; the orders reload after a payment. */
  orders: { guarded: true, notice: { wxpay: true, alipay: true }, failureText: { wxpay: true, alipay: true } },
} as const satisfies Record<string, SiteOutcomes>

export interface PaymentOptions<F extends object> {
  /** The order request: "api/order/order" or "api/vip/pay". */
  endpoint: Endpoint<F, OrderPayData>
  /** Its fields for the chosen method, in the route's order. */
  fields: (type: SheetMethod) => F
  site: SiteOutcomes
  /** After a successful payment, once the sheet is closed: the site's next step (before the success notice). */
  paid?: (provider: Provider) => void
}

/** The WeChat Pay record: the seven fields of the reply, under the same names, in this order. */
export function wxpayRecord(d: OrderPayData) {
  return {
    appid: d.appid,
    noncestr: d.noncestr,
    package: d.package,
    partnerid: d.partnerid,
    prepayid: d.prepayid,
    timestamp: d.timestamp,
    sign: d.sign,
  }
}

/** A guard over work that ends in a platform callback; cleared by hand as each site says. */
function heldGuard() {
  return reactive({ held: false })
}

/** True while the screen that built this piece is alive (its effect scope not stopped). */
function aliveCheck() {
  const scope = getCurrentScope()
  return () => !scope || scope.active
}

export function createPayment<F extends object>(ctx: AppContext, opts: PaymentOptions<F>) {
  const alive = aliveCheck()
  const state = reactive({
    /** The chosen method: 2 when the screen is created, kept while it lives. */
    type: 2 as SheetMethod,
    /** The payment sheet is shown. */
    open: false,
  })
  const guard = heldGuard()
  const release = () => {
    if (opts.site.guarded) guard.held = false
  }

  const settle = async (provider: Provider, data: OrderPayData) => {
    const info = provider === 'wxpay' ? wxpayRecord(data) : data.info
    let result: Awaited<ReturnType<Platform['payment']['pay']>>
    try {
      result = await ctx.platform.payment.pay(provider, info)
    } catch (e) {
      result = { ok: false, message: e instanceof Error ? e.message : '' }
    }
    if (!alive()) return
    release()
    if (result.ok) {
      state.open = false
      opts.paid?.(provider)
      if (opts.site.notice[provider]) ctx.ui.notice(PAID_TEXT, 1500, { success: true })
    } else {
      const text = opts.site.failureText[provider] ? `${FAILED_TEXT} ${result.message ?? ''}` : FAILED_TEXT
      void ctx.ui.dialog({ title: '', text, cancel: false })
    }
  }

  return {
    state,
    guard,
    /** Opens the sheet (the method stays as last chosen). */
    open() {
      state.open = true
    },
    /** The dimmed layer; also the screens' own closing steps. */
    close() {
      state.open = false
    },
    /** A tap on a row: chooses that method and nothing else. */
    choose(type: SheetMethod) {
      state.type = type
    },
    /** The sheet's confirm button. */
    async pay() {
      if (opts.site.guarded) {
        if (guard.held) return
        guard.held = true
      }
      const type = state.type
      const provider = PROVIDER[type]
      await ctx.api.call(opts.endpoint, opts.fields(type), {
        ok: (data) => void settle(provider, data),
        // -1: the expired sign-in prompt ends in a relaunch; the guard stays set.
        refused: () => release(),
        // No reply at all (or not an envelope): the button works again.
        failed: () => release(),
      })
    },
  }
}

export type Payment = ReturnType<typeof createPayment<object>>

// ---- App Store in-app purchase (membership on iOS) ----

/** The in-app purchase channel and its ready mark live for the whole run of the application. */
const channels = new WeakMap<Platform, { ready: boolean }>()
const channelOf = (p: Platform) => {
  let c = channels.get(p)
  if (!c) channels.set(p, (c = { ready: false }))
  return c
}

export function createIap(ctx: AppContext) {
  const alive = aliveCheck()
  const channel = channelOf(ctx.platform)
  const failed = (ms: number) => ctx.ui.notice(FAILED_TEXT, ms)

  const iap = {
    get ready() {
      return channel.ready
    },
    /** Channel set-up (every show of the membership screen): find "appleiap" and load the three products. */
    async setup() {
      let answer: Awaited<ReturnType<Platform['payment']['iapChannel']>>
      try {
        answer = await ctx.platform.payment.iapChannel()
      } catch {
        answer = { ok: false }
      }
      if (!alive()) return
      if (!answer.ok) return ctx.ui.notice(IAP_INIT_FAILED, 1500)
      if (!(answer.ids ?? []).includes('appleiap')) {
        // No App Store channel (Android): raised and at once replaced, so no message stays.
        ctx.ui.notice(IAP_INIT_FAILED, 1500)
        ctx.ui.notice('', 0)
        return
      }
      let loaded = false
      try {
        loaded = (await ctx.platform.payment.iapProducts([...IAP_PRODUCTS])).ok
      } catch {
        loaded = false
      }
      if (!alive()) return
      if (loaded) channel.ready = true
      else ctx.ui.notice(IAP_INIT_FAILED, 1500)
    },
    /** The membership screen's buy button on iOS: level `id` at position `level`. */
    async purchase(id: string | number, level: number) {
      // No order before the channel is ready: an order the App Store cannot take would stay unpaid with
      // nothing shown. The set-up runs again, and the teacher buys with a new tap.
      if (!channel.ready) {
        ctx.ui.notice(IAP_INIT_FAILED, 1500)
        ctx.timers.setTimeout(() => void iap.setup(), IAP_RETRY_MS)
        return
      }
      let orderId: string | null = null
      await ctx.api.call(
        vipPay,
        { id, type: 3 },
        {
          ok: (data) => void (orderId = data.order_id),
          codes: { [-1]: () => failed(2000) },
          refused: () => {
            failed(2000)
            return false
          },
        },
      )
      if (orderId === null || !alive()) return
      ctx.ui.loading(IAP_PAYING)
      let result: Awaited<ReturnType<Platform['payment']['iapPurchase']>>
      try {
        result = await ctx.platform.payment.iapPurchase({ productid: IAP_PRODUCTS[level] ?? '' })
      } catch {
        result = { ok: false }
      }
      ctx.ui.hideLoading()
      if (!alive()) return
      if (!result.ok) return failed(2000)
      const receipt = typeof result.receipt === 'string' ? result.receipt : JSON.stringify(result.receipt ?? '')
      await ctx.api.call(
        vipNotify,
        { order_id: orderId, receipt },
        {
          ok: () => ctx.ui.notice(PAID_TEXT, 2000),
          codes: { [-1]: () => failed(2000) },
          refused: () => {
            failed(2000)
            return false
          },
        },
      )
    },
  }
  return iap
}

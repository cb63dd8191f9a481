/*
 * Covers the resource screen from loading to the three ways of getting its document: preview, buy
 * check with free download, and payment. The shared opener answers the details and switch
 * requests, puts a browse screen below this one and empties the navigation log, so tests start
 * from a loaded screen. From there a test sets a reply, calls one action and reads the state, the
 * harness's notices and dialogs, or the recorded requests. Where an action starts follow-up work
 * without awaiting it, `flush()` has to come before the assertions.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness, type HarnessOptions } from '@/test/harness'
import { addressOf } from '@/common/routes'
import type { PayResult } from '@/platform/types'
import { Resource_details } from './model'

/**
 * The reply as the service sends it, with plain numbers for the counts. Decoding changes some of
 * them: a `praise` of 4 is read back as '4' in the like test, while `collection` stays a number.
 * Tests that need another state spread this object instead of changing it, as it is shared.
 */
const DETAIL = {
  code: 0,
  msg: '',
  data: {
    list: { title: '秋天的图画教案', images: 'https://svc.test/c.png', image: 'https://svc.test/s.png', views: 120, download: 8, praise: 3, is_praise: 0, price: '2.90' },
    views: [{ avatar_url: 'https://svc.test/a1.png' }],
    recommend: [{ goods_id: 12, file_type: 3, class: '三年级', subject: '语文', version: '人教版', section: '第一单元', title: '找春天课件' }],
    goods_image: 'https://svc.test/vip.png',
    collection: 0,
  },
}
/**
 * One body serves preview, buy check, free order and paid order, because each of those replies is
 * read for the same `file` and `title`.
 */
const DOC = { file: 'https://svc.test/demo/files/res-7.pdf', title: '秋天的图画教案' }
const WX = { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'pi', prepayid: 'pp', timestamp: '1', sign: 's' }

/**
 * The switch request is answered with code 1 by default, so after opening `state.is_show` is 1
 * whatever the store holds. Tests of the stored switch therefore have to look at what reads the
 * store directly.
 */
async function open(opts: HarnessOptions & { loginCode?: number } = {}) {
  const h = harness({ store: { access_token: 'tok', ...opts.store }, os: opts.os ?? 'android', platform: opts.platform })
  h.service.answer('api/goods/detail', DETAIL)
  h.service.answer('login/code', { code: opts.loginCode ?? 1, msg: '', data: {} })
  h.open('../browse/browse')
  const m = await h.screen(Resource_details, addressOf('Resource_details', { goods_id: 7 }))
  // Drops whatever opening the two screens logged, so later assertions list just the navigation
  // caused by the test.
  h.navCalls.length = 0
  return { h, m }
}

describe('loading and showing', () => {
  it('sends "api/goods/detail" with the token and goods_id only, and "login/code" 0; fills the screen; the switch reply wins over the store', async () => {
    const { h, m } = await open({ store: { is_show: 0, is_show_new: 1 } })
    expect(h.service.last('api/goods/detail')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '7'],
    ])
    expect(h.service.last('login/code')!.pairs).toEqual([['code', '0']])
    expect([m.state.title, m.state.collection_key, m.state.goods_image]).toEqual(['秋天的图画教案', 0, 'https://svc.test/vip.png'])
    // The stored `is_show` of 0 is overwritten by the reply's code 1. `is_show_new` is not part of
    // that reply and keeps its stored 1.
    expect([m.state.is_show, m.state.is_show_new]).toEqual([1, 1])
    expect([m.promotionShown(), m.priceShown()]).toEqual([true, true])
    expect(m.relatedLine(m.state.detail_data!.recommend[0]!)).toBe('三年级-语文-人教版-第一单元-找春天课件')
    expect(m.relatedIcon(m.state.detail_data!.recommend[0]!)).toBe('static/5.png')
  })

  it('every show closes the share sheet, the payment sheet, both panels, and takes the stored switches; the details are not reloaded', async () => {
    const { h, m } = await open({ store: { is_show: 1 } })
    // Opens all four layers at once, which the screen's own flow would not do, so that one
    // `onShow` has to close them together.
    m.share.share_dakai()
    m.payment.open()
    m.state.purchase_box_a = true
    m.panel.open()
    // Both values change after loading. `onShow` copies them from the store without asking the
    // service again, so `is_show` drops from the reply's 1 to the stored 0.
    h.ctx.store.set('is_show_new', 1)
    h.ctx.store.set('is_show', 0)
    m.onShow()
    expect([m.share.state.is_share, m.purchase_box, m.state.purchase_box_a, m.state.xiazai_is]).toEqual([0, false, false, false])
    expect([m.state.is_show, m.state.is_show_new]).toEqual([0, 1])
    // The single request is the one from `onLoad`; showing the screen again must not fetch the
    // details a second time.
    expect(h.service.of('api/goods/detail')).toHaveLength(1)
  })

  it('a related resource replaces this screen; back returns to the screen before', async () => {
    const { h, m } = await open()
    m.openRelated(m.state.detail_data!.recommend[0]!)
    // A redirect swaps the top screen instead of stacking a new one. That is why the `back(1)`
    // below lands on browse and not on the first resource, however many related resources were
    // followed.
    expect(h.navCalls).toEqual(['redirect:../Resource_details/Resource_details?goods_id=12'])
    h.ctx.nav.back(1)
    expect(h.ctx.nav.top()!.route).toBe('browse')
  })
})

describe('like and favourite', () => {
  it('like reloads the details without a notice', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/praise', { code: 0, msg: '点赞成功', data: {} })
    // Replaces the details reply for the reload, so the new like state can come from nowhere but a
    // second details request; the praise reply itself carries no counts.
    h.service.answer('api/goods/detail', { ...DETAIL, data: { ...DETAIL.data, list: { ...DETAIL.data.list, is_praise: 1, praise: 4 } } })
    await m.praise()
    // `praise` settles once its own handlers have run, and the reload they start is not awaited.
    // Without the flush the old details would still be in the state.
    await flush()
    expect(h.service.last('api/goods/praise')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '7'],
    ])
    expect([m.liked(), m.state.detail_data!.list.praise]).toEqual([true, '4'])
    // The reply's '点赞成功' is ignored, because success does nothing but reload.
    expect(h.ui.notices).toEqual([])
  })

  it('the favourite notice follows the state before the tap, then the details reload (also from the share sheet)', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/collection', { code: 0, msg: '', data: {} })
    h.service.answer('api/goods/detail', { ...DETAIL, data: { ...DETAIL.data, collection: 1 } })
    // The wording is picked from `collection_key` as it was before the request: 0 here, so '收藏成功'.
    // Deciding after the reload would turn the two texts round.
    await m.collect()
    await flush()
    expect(m.state.collection_key).toBe(1)
    expect(m.shareExtras().map((x) => [x.label, x.icon])).toEqual([
      ['已收藏', 'static/121.png'],
      ['举报', 'static/share/report.png'],
    ])
    h.service.answer('api/goods/detail', DETAIL)
    // The entry calls the same `collect`, now with `collection_key` 1, so the notice is '已取消收藏'
    // and the restored fixture brings the key back to 0. The entry's `run` returns nothing to
    // await, hence the flush.
    m.shareExtras()[0]!.run()
    await flush()
    expect(h.ui.notices).toEqual([
      { text: '收藏成功', ms: 1500, success: true },
      { text: '已取消收藏', ms: 1500, success: true },
    ])
    expect(m.state.collection_key).toBe(0)
    // One request from opening and one after each of the two changes.
    expect(h.service.of('api/goods/detail')).toHaveLength(3)
  })

  it('"举报" opens Report with num 2 and the resource', async () => {
    const { h, m } = await open()
    m.shareExtras()[1]!.run()
    // `num=2` selects the resource kind on the report screen, which then reads its id from
    // `goods_id`.
    expect(h.navCalls).toEqual(['navigateTo:../Report/Report?num=2&goods_id=7'])
  })
})

describe('preview', () => {
  it('code 0: Android opens the document in cs', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/view', { code: 0, msg: '', data: DOC })
    await m.preview()
    await flush()
    expect(h.navCalls).toEqual([`navigateTo:${addressOf('cs', { fileUrl: DOC.file })}`])
  })

  it('refused with is_auth 1: the dialog titled by the reply, "我知道了" in #108EE9, no cancel; confirming opens Member; no notice', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/view', { code: 2, msg: '今日免费预览已用完', data: {}, is_auth: 1, title: '预览次数已用完' })
    // `preview` resolves while the dialog is still waiting, since the refusal handler starts the
    // dialog without awaiting it. That lets the test inspect the open dialog first and answer it
    // afterwards.
    await m.preview()
    expect(h.ui.openDialog()!.opts).toEqual({ title: '预览次数已用完', text: '今日免费预览已用完', cancel: false, confirmText: '我知道了', confirmColor: '#108EE9' })
    await h.ui.answer('confirm')
    expect(h.navCalls).toEqual(['navigateTo:../Member/Member'])
    // The refusal handler returns false, which keeps the reply's message from also appearing as a
    // notice on top of the dialog.
    expect(h.ui.notices).toEqual([])
    expect(m.is_Autonym).toBe(false)
  })

  // Anything that does not read as 1 leads to certification: another number, a numeric string, or
  // no `is_auth` at all. The reply's message is shown nowhere in this case.
  it.each([[{ is_auth: 0 }], [{ is_auth: '2' }], [{}]])('refused with %j: the certification prompt, no notice', async (extra) => {
    const { h, m } = await open()
    h.service.answer('api/goods/view', { code: 2, msg: '请先认证', data: {}, ...extra })
    await m.preview()
    expect(m.is_Autonym).toBe(true)
    expect([h.ui.notices, h.ui.dialogs]).toEqual([[], []])
    m.cert.certify()
    expect(h.navCalls).toEqual(['navigateTo:../Autonym/Autonym'])
  })

  it('-1: the expired sign-in prompt', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/view', { code: -1, msg: '', data: {} })
    await m.preview()
    expect(h.ui.openDialog()!.opts.text).toBe('登录已失效，请重新登录')
    // An expired sign-in does not go through the refusal handler. If it did, the missing `is_auth`
    // would open the certification prompt as well.
    expect(m.is_Autonym).toBe(false)
  })
})

describe('buy check', () => {
  it('code 1 fills the panel from data and opens it directly, without any sheet', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/download', { code: 1, msg: '', data: DOC })
    await m.buy()
    // The document comes from a reply with a non-zero code, so the handler receives the raw
    // envelope and decodes its data itself before filling the panel.
    expect([m.state.xiazai_is, m.state.pdfUrl, m.state.pdfName, m.purchase_box, m.state.purchase_box_a]).toEqual([true, DOC.file, DOC.title, false, false])
    expect(h.service.last('api/goods/download')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '7'],
    ])
  })

  it.each([2, 3])('code %s opens the free-download panel', async (code) => {
    const { h, m } = await open()
    h.service.answer('api/goods/download', { code, msg: '', data: {} })
    await m.buy()
    expect(m.state.purchase_box_a).toBe(true)
  })

  // The choice is made from the stored switch, not from `state.is_show`, which is 1 in all four
  // rows because of the switch reply. A stored 0 or no stored value leads to Member; 1 and 2 open
  // the payment sheet.
  it.each([
    [{ is_show: 1 }, 'sheet'],
    [{ is_show: 2 }, 'sheet'],
    [{ is_show: 0 }, 'Member'],
    [{}, 'Member'],
  ])('code 4 with the stored switches %j: %s', async (store, where) => {
    const { h, m } = await open({ store })
    h.service.answer('api/goods/download', { code: 4, msg: '', data: {} })
    await m.buy()
    expect(m.purchase_box).toBe(where === 'sheet')
    expect(h.navCalls).toEqual(where === 'Member' ? ['navigateTo:../Member/Member'] : [])
  })

  it('two quick taps send one request; an unlisted code shows its msg and the button works again', async () => {
    const { h, m } = await open()
    h.service.answer('api/goods/download', { code: 7, msg: '资源已下架', data: {} })
    // Holding the reply keeps the first check pending, so the second tap meets a busy guard. With
    // an immediate reply the two calls might not overlap.
    h.service.hold('api/goods/download')
    void m.buy()
    void m.buy()
    await flush()
    expect(h.service.of('api/goods/download')).toHaveLength(1)
    h.service.release('api/goods/download')
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '资源已下架', ms: 2000, success: false })
    // Proves the guard is released after a code without a handler of its own; the count goes from
    // 1 to 2.
    await m.buy()
    expect(h.service.of('api/goods/download')).toHaveLength(2)
  })
})

describe('free download', () => {
  it('code 0 under "加载中": closes the sheets, fills and opens the download panel, hides the indicator; guarded', async () => {
    const { h, m } = await open()
    m.state.purchase_box_a = true
    h.service.answer('api/order/free-order', { code: 0, msg: '', data: DOC })
    // The indicator can be observed just while the order is pending, so the reply is held until
    // '加载中' has been checked.
    h.service.hold('api/order/free-order')
    void m.download()
    void m.download()
    await flush()
    expect(h.ui.loading).toBe('加载中')
    h.service.release('api/order/free-order')
    await flush()
    expect(h.service.of('api/order/free-order')).toHaveLength(1)
    // Closing comes before opening: the free panel and payment sheet go, then the download panel
    // appears with the document from the order reply.
    expect([m.state.purchase_box_a, m.purchase_box, m.state.xiazai_is, m.state.pdfUrl, h.ui.loading]).toEqual([false, false, true, DOC.file, null])
  })

  it('a refusal: its msg replaces the indicator and the button works again', async () => {
    const { h, m } = await open()
    h.service.answer('api/order/free-order', { code: 3, msg: '该资源需购买后下载', data: {} })
    await m.download()
    // The refusal handler hides the indicator, and unlike the preview's handler it returns nothing
    // that holds back the message, so the notice still appears.
    expect([h.ui.loading, h.ui.lastNotice()?.text]).toEqual([null, '该资源需购买后下载'])
    await m.download()
    expect(h.service.of('api/order/free-order')).toHaveLength(2)
  })

  it('the dimmed layer closes the panel and the payment sheet', async () => {
    const { m } = await open()
    m.state.purchase_box_a = true
    m.payment.open()
    m.closeFreePanel()
    expect([m.state.purchase_box_a, m.purchase_box]).toEqual([false, false])
  })
})

describe('paid purchase', () => {
  // A payment platform whose `pay` gives the chosen result at once. The in-app purchase calls all
  // fail, so a test that strayed into that path would not end in a purchase.
  function payWith(answer: PayResult) {
    return { payment: { pay: async () => answer, iapChannel: async () => ({ ok: false }), iapProducts: async () => ({ ok: false }), iapPurchase: async () => ({ ok: false }) } }
  }

  it('"购买并下载" with WeChat Pay: "api/order/order", payment, then "api/order/goods" opens the download panel without a notice', async () => {
    const { h, m } = await open({ store: { is_show: 1 }, platform: payWith({ ok: true }) })
    h.service.answer('api/order/order', { code: 0, msg: '', data: WX })
    h.service.answer('api/order/goods', { code: 0, msg: '', data: DOC })
    m.payment.open()
    // Three steps hang together here: the order reply supplies the payment parameters, a
    // successful payment runs the screen's `paid` callback, and that callback fetches the document
    // with a request of its own. The last one is not awaited, so the flush must precede the
    // assertions.
    await m.payment.pay()
    await flush()
    expect(h.service.last('api/order/order')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '7'],
      ['type', '2'],
    ])
    expect(h.service.last('api/order/goods')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '7'],
    ])
    expect([m.purchase_box, m.state.xiazai_is, m.state.pdfName]).toEqual([false, true, DOC.title])
    expect(h.ui.notices).toEqual([])
  })

  it('a cancelled WeChat payment shows "支付失败" and fetches nothing', async () => {
    const { h, m } = await open({ platform: payWith({ ok: false, cancelled: true, message: '用户取消支付' }) })
    h.service.answer('api/order/order', { code: 0, msg: '', data: WX })
    m.payment.open()
    await m.payment.pay()
    await flush()
    expect(h.ui.openDialog()!.opts.text).toBe('支付失败')
    // A failed payment must not reach the `paid` callback; otherwise the document would be
    // requested without a completed purchase.
    expect(h.service.of('api/order/goods')).toHaveLength(0)
  })
})

/*
 * Follows the order list through loading, paging, opening a document, sharing it and resuming a
 * payment. `open` scripts the switch reply and three pages, shows the screen and returns with page
 * 1 loaded. Cases then act on rows by position: the first is unpaid, the second and third are
 * paid. Where timing matters, the detail reply is held back and released by hand, so the state
 * between request and reply can be checked.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import type { Os } from '@/platform/types'
import { My_activity } from './model'

/**
 * Rows are numbered from `from`, so page 2 made with `orders(2, 11)` carries G11 and G12. The
 * first row of each batch has status 0, unpaid, and the rest have 1.
 */
const orders = (n: number, from = 1) => ({
  code: 0,
  msg: '',
  data: {
    list: Array.from({ length: n }, (_, i) => ({ order_id: `G${from + i}`, order_no: `L${from + i}`, addtime: '2026-01-02 10:00:00', file_type: (i % 3) + 1, title: `教案${from + i}`, money: '5.00', status: i === 0 ? 0 : 1 })),
  },
})
const doc = (n: number) => ({ code: 0, msg: '', data: { file: `https://svc.test/demo/files/doc-${n}.pdf`, title: `教案${n}` } })
const WX = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 's' }

async function open(opts: { os?: Os; isShow?: number; store?: Record<string, unknown> } = {}) {
  const h = harness({ store: { access_token: 'tok', ...opts.store }, os: opts.os ?? 'android' })
  // The switch travels in the reply's `code` rather than in its data, so `isShow` is passed there.
  h.service.answer('login/code', { code: opts.isShow ?? 0, msg: '', data: {} })
  // The replies are used in turn: ten rows, two rows, then an empty page that ends the list.
  h.service.answer('api/user/order', orders(10), orders(2, 11), orders(0))
  const m = await h.screen(My_activity, addressOf('My_activity'))
  return { h, m }
}

describe('My_activity', () => {
  it('every show: the switch query, then page 1 under "加载中"; later pages append without an indicator or notice', async () => {
    // The stored switch is 1 but the service answers 0, and the state must follow the service.
    const { h, m } = await open({ store: { is_show: 1 } })
    expect(h.service.routes()).toEqual(['login/code', 'api/user/order'])
    expect(h.service.last('login/code')!.pairs).toEqual([['code', '0']])
    expect(h.ui.events.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading'])
    expect([m.state.is_show, m.detailsShown(), m.state.list.length]).toEqual([0, true, 10])
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(h.service.of('api/user/order').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    // 10 + 2 + 0 rows give 12. The empty third page adds nothing and raises no notice, and the
    // single loading event belongs to page 1.
    expect([m.state.list.length, h.ui.notices.length, h.ui.events.filter((e) => e.startsWith('loading')).length]).toEqual([12, 0, 1])
    expect(m.folderLine()).toBe('文件下载至： 手机存储/Download/岚栖教育/')
  })

  it('with is_show 1 no amounts or buttons, and a paid order still opens its document (Android: cs)', async () => {
    const { h, m } = await open({ isShow: 1 })
    expect(m.detailsShown()).toBe(false)
    h.service.answer('api/user/detail', doc(2))
    // Row 0 is unpaid, so opening it must not ask for the document.
    m.open(m.state.list[0]!)
    expect(h.service.of('api/user/detail')).toHaveLength(0)
    m.open(m.state.list[1]!)
    await flush()
    expect(h.service.last('api/user/detail')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['order_id', 'G2'],
    ])
    expect(h.navCalls).toEqual([`navigateTo:${addressOf('cs', { fileUrl: 'https://svc.test/demo/files/doc-2.pdf' })}`])
  })

  it('"下载或分享" opens the panel at once and fills the address from the reply; "复制链接" closes the panel', async () => {
    const { h, m } = await open()
    // With the reply held, the next check sees the panel as it is before the address arrives:
    // open, titled from the row, address empty.
    h.service.hold('api/user/detail')
    h.service.answer('api/user/detail', doc(2))
    m.share(m.state.list[1]!)
    expect([m.state.xiazai_is, m.state.pdfName, m.state.pdfUrl]).toEqual([true, '教案2', ''])
    h.service.release('api/user/detail')
    await flush()
    expect(m.state.pdfUrl).toBe('https://svc.test/demo/files/doc-2.pdf')
    await m.panel.choose('copy')
    expect(h.platform.log).toContain('clipboard:https://svc.test/demo/files/doc-2.pdf')
    expect([m.state.xiazai_is, h.ui.lastNotice()]).toEqual([false, { text: '复制成功', ms: 1500, success: true }])
  })

  it('a second order’s panel never holds the first order’s address, early or late', async () => {
    const { h, m } = await open()
    h.service.answer('api/user/detail', doc(2), doc(3))
    // Both requests are in flight at once. The first release delivers the reply for order 2 while
    // the panel already belongs to order 3, so that address must be dropped; the second release
    // brings the one that counts.
    h.service.hold('api/user/detail')
    m.share(m.state.list[1]!)
    m.share(m.state.list[2]!)
    expect([m.state.pdfName, m.state.pdfUrl]).toEqual(['教案3', ''])
    h.service.releaseOne('api/user/detail')
    await flush()
    expect(m.state.pdfUrl).toBe('')
    h.service.release('api/user/detail')
    await flush()
    expect(m.state.pdfUrl).toBe('https://svc.test/demo/files/doc-3.pdf')
  })

  it('a refused address keeps the panel open; a show closes it', async () => {
    const { h, m } = await open()
    h.service.answer('api/user/detail', { code: 1, msg: '订单未支付', data: {} })
    m.share(m.state.list[1]!)
    await flush()
    expect([m.state.xiazai_is, h.ui.lastNotice()!.text]).toEqual([true, '订单未支付'])
    m.onShow()
    // Checked before `flush`, so the panel has to close at once and not when the show's requests
    // return.
    expect(m.state.xiazai_is).toBe(false)
    // Lets the requests started by this show finish inside the test.
    await flush()
  })

  it('"继续支付" pays the row’s order through "api/vip/pay"; after the payment page 1 again and "支付成功"', async () => {
    const { h, m } = await open()
    // Loads page 2 first, so that the return to page 1 after the payment is visible: the list goes
    // from 12 rows to 3.
    m.onReachBottom()
    await flush()
    m.payAgain(m.state.list[0]!)
    h.service.answer('api/vip/pay', { code: 0, msg: '', data: WX })
    // Scripted before paying, because the successful payment itself reloads the list. These three
    // rows replace the old ones and are not appended.
    h.service.answer('api/user/order', orders(3))
    await m.pay.pay()
    await flush()
    expect(h.service.last('api/vip/pay')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', 'G1'],
      ['type', '2'],
    ])
    expect(h.platform.log.some((l) => l.startsWith('pay:wxpay'))).toBe(true)
    expect([m.pay.state.open, m.state.page, m.state.list.length, h.ui.lastNotice()!.text]).toEqual([false, 1, 3, '支付成功'])
  })
})

/*
 * Checks the purchase records in two parts: paging through the list, and paying an unpaid record
 * through the payment sheet. Both start from `open`, which shows the screen with page 1 loaded.
 * Paying uses the record id kept in the screen's state and leaves the list alone until the next
 * show.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { congzhi } from './model'

/**
 * The status alternates with the number: 10001 gets 1 (paid), 10002 gets 0 (unpaid), so a full
 * page holds both kinds.
 */
const records = (from: number, n: number) => ({
  code: 0,
  msg: '',
  data: { list: Array.from({ length: n }, (_, i) => ({ id: from + i, order_no: `LV${from + i}`, type: '下单时间：', addtime: '2026-01-02 10:00:00', money: '30.00', status: (from + i) % 2 }) ) },
})
const WX = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 's' }

async function open() {
  const h = harness({ store: { access_token: 'tok' } })
  h.service.answer('api/vip/log', records(10001, 10), records(10011, 3), records(0, 0))
  const m = await h.screen(congzhi, addressOf('congzhi'))
  return { h, m }
}

describe('congzhi', () => {
  it('pages without an indicator; past the end "暂无更多数据" at each bottom reach, the counter still advancing', async () => {
    const { h, m } = await open()
    expect(h.service.last('api/vip/log')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['page', '1'],
    ])
    // Page 2 adds 3 rows to the first 10; pages 3 and 4 are empty, which gives 13 rows and two
    // notices.
    for (let i = 0; i < 3; i++) {
      m.onReachBottom()
      await flush()
    }
    expect(h.service.of('api/vip/log').map((s) => s.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(m.state.list_data).toHaveLength(13)
    expect(h.ui.notices).toEqual([
      { text: '暂无更多数据', ms: 2000, success: false },
      { text: '暂无更多数据', ms: 2000, success: false },
    ])
    expect(h.ui.events.some((e) => e.startsWith('loading'))).toBe(false)
    // Every show starts again from page 1.
    h.service.answer('api/vip/log', records(10001, 2))
    m.onShow()
    await flush()
    expect([m.state.page, m.state.list_data.length]).toEqual([1, 2])
  })

  it('"继续支付" pays that record; each "购买" asks again; after a payment the list stays as it was', async () => {
    const { h, m } = await open()
    const unpaid = m.state.list_data.find((r) => m.unpaid(r))!
    expect(m.paid(m.state.list_data.find((r) => !m.unpaid(r))!)).toBe(true)
    // `payAgain` must come before `pay`, since the request reads the id from the state when it is
    // sent.
    m.payAgain(unpaid)
    expect([m.state.id, m.pay.state.open]).toEqual([unpaid.id, true])
    // A refusal does not block another try: two calls to `pay` send two requests for the same
    // record.
    h.service.answer('api/vip/pay', { code: 3, msg: '订单已支付', data: {} })
    await m.pay.pay()
    await m.pay.pay()
    expect(h.service.of('api/vip/pay').map((s) => s.pairs)).toEqual([
      [
        ['access_token', 'tok'],
        ['id', unpaid.id],
        ['type', '2'],
      ],
      [
        ['access_token', 'tok'],
        ['id', unpaid.id],
        ['type', '2'],
      ],
    ])
    h.service.answer('api/vip/pay', { code: 0, msg: '', data: WX })
    // Counted before the payment, so that a reload caused by it would show as a higher number.
    const pages = h.service.of('api/vip/log').length
    await m.pay.pay()
    await flush()
    expect([m.pay.state.open, h.ui.lastNotice()!.text, h.service.of('api/vip/log').length]).toEqual([false, '支付成功', pages])
    expect(m.unpaid(unpaid)).toBe(true)
  })
})

/*
 * Checks the sign-up list from two sides: the screen's paging, notices and navigation through a
 * scripted service, and the state text through decoded raw rows. Replies are consumed in request
 * order, so each case lists them as its loads will happen.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { myOrderEntry } from '@/api/activities'
import { decodeWith } from '@/api/decode'
import { My_order, orderState } from './model'

/**
 * `page(1, 5)` yields orders 1 to 5, while `page(0, 0)` yields an empty list, which is how the end
 * of the data is signalled.
 */
const page = (from: number, n: number) => ({
  code: 0,
  msg: '',
  data: { list: Array.from({ length: n }, (_, i) => ({ order_id: from + i, title: `活动${from + i}`, over: 0, order_status: 0 })) },
})

describe('My_order', () => {
  it('sets its title, loads page 1 under "加载中" on every show, pages on and says "没有更多数据" past the end', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/activity/my-order', page(1, 5), page(0, 0))
    const m = await h.screen(My_order, addressOf('My_order'))
    expect(h.navCalls).toContain('setTitle:我的活动')
    expect(h.ui.events.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading'])
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    // Two notices, since the empty page 2 does not stop paging: the second reach still asks for
    // page 3 and finds nothing either.
    expect(h.ui.notices.map((n) => [n.text, n.ms])).toEqual([
      ['没有更多数据', 1500],
      ['没有更多数据', 1500],
    ])
    h.service.answer('api/activity/my-order', page(1, 5))
    m.onShow()
    await flush()
    expect(h.service.of('api/activity/my-order').map((s) => s.pairs)).toEqual(
      ['1', '2', '3', '1'].map((p) => [
        ['access_token', 'tok'],
        ['page', p],
      ]),
    )
    // The show started over from page 1, so the second row is order 2 again.
    m.open(m.paging.state.rows[1]!)
    expect(h.navCalls).toContain('navigateTo:../Activity_apply_details/Activity_apply_details?order_id=2')
  })

  it('an empty first page leaves the list empty (the no-data picture) and a refusal ends the indicator with its message', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    // The empty list answers the opening load, the refusal answers the show that follows.
    h.service.answer('api/activity/my-order', page(0, 0), { code: 2, msg: '服务维护中', data: {} })
    const m = await h.screen(My_order, addressOf('My_order'))
    expect(m.paging.state).toMatchObject({ rows: [], loadedOnce: true })
    m.onShow()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '服务维护中', ms: 2000, success: false })
    expect(h.ui.loading).toBeNull()
  })

  // An ended activity wins over its attendance state, so `over: 1` with `order_status: 1` still
  // reads "已结束". An unknown or absent state gives an empty text.
  it.each([
    [{ over: 1, order_status: 0 }, { over: true, text: '已结束' }],
    [{ over: 1, order_status: 1 }, { over: true, text: '已结束' }],
    [{ over: 0, order_status: 0 }, { over: false, text: '待参加' }],
    [{ over: '0', order_status: '1' }, { over: false, text: '已参加' }],
    [{ over: 0, order_status: 2 }, { over: false, text: '' }],
    [{ over: 0 }, { over: false, text: '' }],
  ])('%j shows %j', (raw, shown) => {
    // Rows pass through the decoder first, so the string forms '0' and '1' are covered as well as
    // the numbers.
    expect(orderState(decodeWith(myOrderEntry, raw))).toEqual(shown)
  })
})

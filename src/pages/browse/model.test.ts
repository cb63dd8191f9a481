/*
 * Drives the recently viewed list through a scripted service and reads back requests, notices and
 * rows. `viewed` brings the screen to a loaded first page; the tests go on from there with paging,
 * price display, deletion and opening a row. Calls that start a request are followed by `flush`,
 * because the screen does not hand back the promise of its page loads.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { browse } from './model'

/**
 * `id` runs 500 ahead of `goods_id`, so a test can tell which of the two was sent: `page(11, 10)`
 * holds goods 11 to 20 under records 511 to 520. `page(0, 0)` is an empty page.
 */
const page = (from: number, n: number) => ({
  code: 0,
  msg: '',
  data: { list: Array.from({ length: n }, (_, i) => ({ id: 500 + from + i, goods_id: from + i, title: `T${from + i}`, file_type: 2, price: '3.00' })) },
})

async function viewed(store: Record<string, unknown> = { access_token: 'tok' }) {
  const h = harness({ store })
  h.open('../browse/browse')
  h.service.answer('api/user/views', page(1, 10), page(11, 10))
  h.service.answer('api/user/views-delete', { code: 0, msg: '', data: {} })
  const m = browse(h.ctx)
  // `onShow` requests page 1; the second scripted page waits for the first `onReachBottom`.
  m.onShow()
  await flush()
  return { h, m }
}

describe('browse', () => {
  it('shows page 1 under the loading indicator, then pages on; past the end "暂无更多数据" each time', async () => {
    const { h, m } = await viewed()
    expect(h.ui.events.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading'])
    expect(h.service.last()!.pairs).toEqual([
      ['access_token', 'tok'],
      ['page', '1'],
    ])
    m.onReachBottom()
    await flush()
    // This one empty reply serves pages 3 and 4. Both add no rows and give a notice, yet the
    // counter moves on to 4.
    h.service.answer('api/user/views', page(0, 0))
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(h.service.of('api/user/views').map((s) => s.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(m.state.page_comment).toBe(4)
    expect(m.state.comment_data).toHaveLength(20)
    expect(h.ui.notices).toEqual([
      { text: '暂无更多数据', ms: 2000, success: false },
      { text: '暂无更多数据', ms: 2000, success: false },
    ])
  })

  it('a refused first page hides the indicator and shows the message', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/user/views', { code: 3, msg: '暂不可用', data: {} })
    const m = browse(h.ctx)
    m.onShow()
    await flush()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastNotice()?.text).toBe('暂不可用')
  })

  // An absent `is_show` counts like 0, so prices are hidden only by the 1 in the last row.
  it.each([
    [{ access_token: 'tok' }, true],
    [{ access_token: 'tok', is_show: 0 }, true],
    [{ access_token: 'tok', is_show: 1 }, false],
  ])('store %j: prices shown %s', async (store, prices) => {
    const { m } = await viewed(store)
    expect(m.pricesShown()).toBe(prices)
  })

  it('deletes a record after 确认删除 and reloads from page 1; cancel does nothing', async () => {
    const { h, m } = await viewed()
    m.onReachBottom()
    await flush()
    expect(m.state.comment_data).toHaveLength(20)

    // Not awaited: `remove` waits for the dialog's answer, which the test gives only afterwards.
    // Index 12 is the third row of page 2, goods 13 and record 513.
    void m.remove(m.state.comment_data[12]!)
    expect(h.ui.openDialog()!.opts).toEqual({ title: '确认删除', text: '是否删除记录~' })
    await h.ui.answer('cancel')
    expect(h.service.of('api/user/views-delete')).toHaveLength(0)

    // Goods 2 to 11 differ from the 20 rows on screen, so the check below shows that the reload
    // replaces the list instead of adding to it.
    h.service.answer('api/user/views', page(2, 10))
    void m.remove(m.state.comment_data[12]!)
    await h.ui.answer('confirm')
    await flush()
    expect(h.service.last('api/user/views-delete')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', '513'],
    ])
    expect(h.service.last('api/user/views')!.fields.page).toBe('1')
    expect(m.state.page_comment).toBe(1)
    expect(m.state.comment_data.map((r) => r.goods_id)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11'])
    expect(h.ui.loading).toBeNull()
  })

  it.each([
    ['expired', { code: -1, msg: '', data: {} }, '登录已失效，请重新登录', null],
    ['refused', { code: 1, msg: '记录不存在', data: {} }, null, '记录不存在'],
  ])('a %s deletion hides the indicator and reloads nothing', async (_n, reply, dialog, notice) => {
    const { h, m } = await viewed()
    h.service.answer('api/user/views-delete', reply)
    void m.remove(m.state.comment_data[0]!)
    await h.ui.answer('confirm')
    await flush()
    expect(h.ui.loading).toBeNull()
    // The one request is the first load from `viewed`; `remove` reloads only in its `ok` callback.
    expect(h.service.of('api/user/views')).toHaveLength(1)
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    expect(h.ui.lastNotice()?.text ?? null).toBe(notice)
  })

  it('a row opens its details', async () => {
    const { h, m } = await viewed()
    // The address takes `goods_id` 1, not the record's `id` 501.
    m.open(m.state.comment_data[0]!)
    expect(h.navCalls).toEqual(['navigateTo:../Resource_details/Resource_details?goods_id=1'])
  })
})

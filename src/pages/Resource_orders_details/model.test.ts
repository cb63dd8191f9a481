/*
 * Drives the document screen with scripted service replies: each test queues one, opens the screen
 * by its address so the query reaches `onLoad`, then reads the recorded request and `state.src`.
 * The query's `key` picks the endpoint, and only a successful reply's `file` turns into a viewer
 * address.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { Resource_orders_details } from './model'

describe('Resource_orders_details', () => {
  it('key 1: the title from the query, the order’s document under "加载中", shown through the viewer page', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/user/detail', { code: 0, msg: '', data: { file: 'https://svc.test/demo/files/a b.pdf' } })
    const m = await h.screen(Resource_orders_details, addressOf('Resource_orders_details', { key: 1, order_id: 'G5', title: '三年级 教案' }))
    expect(h.navCalls).toEqual(['setTitle:三年级 教案'])
    expect(h.service.last('api/user/detail')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['order_id', 'G5'],
    ])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    // Encoding keeps the whole file address one query value: the space in `a b.pdf` becomes `%20`
    // and each slash `%2F`.
    expect(m.state.src).toBe(`${h.platform.pdfViewerPage}?file=${encodeURIComponent('https://svc.test/demo/files/a b.pdf')}`)
  })

  it('another key: the resource’s preview, `order_id` naming the resource', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/goods/view', { code: 0, msg: '', data: { file: 'https://svc.test/demo/files/doc-9.pdf', title: 't' } })
    const m = await h.screen(Resource_orders_details, addressOf('Resource_orders_details', { order_id: 9, title: '预览' }))
    // With no `key` in the query the preview endpoint is asked, and the number 9 arrives as the
    // text '9' under `goods_id`.
    expect(h.service.last('api/goods/view')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['goods_id', '9'],
    ])
    expect(m.state.src).toBe(`${h.platform.pdfViewerPage}?file=${encodeURIComponent('https://svc.test/demo/files/doc-9.pdf')}`)
  })

  it('a refusal shows its message and no document', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/user/detail', { code: 1, msg: '订单未支付', data: {} })
    const m = await h.screen(Resource_orders_details, addressOf('Resource_orders_details', { key: 1, order_id: 'G5', title: 'x' }))
    // `src` is set only in the `ok` callback, so code 1 leaves its initial ''. The null `loading`
    // shows that the indicator goes away on a refusal too.
    expect([m.state.src, h.ui.lastNotice()!.text, h.ui.loading]).toEqual(['', '订单未支付', null])
  })
})

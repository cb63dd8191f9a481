/*
 * Drives the report screen from query to request: the screen is opened with a query, reasons are
 * ticked, and the recorded requests, notices and navigation are compared. The shared helper has
 * the reasons and an accepting reply for the three complaint routes in place before the screen
 * loads, so a test replaces just the reply it is about. Sending is not awaited, hence the
 * `flush()` before reading results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf, type QueryOf } from '@/common/routes'
import { Report } from './model'

// Runs after a failed test too, so the fake clock of the last test can't leak into another one.
afterEach(() => vi.useRealTimers())

const REASONS = ['广告', '色情低俗', '人身攻击', '其他']

async function report(query: QueryOf<'Report'>) {
  const h = harness({ store: { access_token: 'tok' } })
  h.service.answer('api/blog/report', { code: 0, msg: '', data: { list: REASONS } })
  for (const r of ['api/blog/complain', 'api/activity/complain', 'api/goods/complain']) h.service.answer(r, { code: 0, msg: '', data: {} })
  h.open(addressOf('Teaching_list'))
  const m = await h.screen(Report, addressOf('Report', query))
  return { h, m }
}

describe('reporting', () => {
  // In the last two rows no kind matches ('' and '5' are not keys of the kinds table), so `onLoad`
  // leaves both the key and the id empty. `send` then falls to the blog route with an empty id,
  // even where the query carried `blog_id` 7.
  it.each([
    [{ num: 0, blog_id: 7 }, 'api/blog/complain', 'blog_id', '7'],
    [{ num: 1, activity_id: 8 }, 'api/activity/complain', 'activity_id', '8'],
    [{ num: 2, goods_id: 9 }, 'api/goods/complain', 'goods_id', '9'],
    [{ blog_id: 7 }, 'api/blog/complain', 'blog_id', ''],
    [{ num: 5, goods_id: 9 }, 'api/blog/complain', 'blog_id', ''],
  ])('%j sends %s with %s = %j', async (query, route, field, id) => {
    const { h, m } = await report(query)
    m.send()
    await flush()
    expect(h.service.last(route)!.pairs).toEqual([
      ['access_token', 'tok'],
      ['content', ''],
      [field, id],
      ['title', '[]'],
      ['images', '[]'],
    ])
  })

  it('sends the ticked reasons in list order as a JSON array; ticking twice unticks', async () => {
    const { h, m } = await report({ num: 0, blog_id: 7 })
    expect(m.state.list.map((r) => [r.index, r.text, r.checked])).toEqual(REASONS.map((t, i) => [i, t, false]))
    const [a, b, c, d] = m.state.list
    // Ticks index 2, then 0; 3 and 1 end up unticked. The title filters the list itself, so the
    // texts come out as 0, 2 and not in tap order.
    m.toggle(c!)
    m.toggle(a!)
    m.toggle(d!)
    m.toggle(d!)
    m.toggle(b!)
    m.toggle(b!)
    m.typed('反复发广告')
    m.send()
    await flush()
    expect(h.service.last('api/blog/complain')!.fields).toMatchObject({ content: '反复发广告', title: '["广告","人身攻击"]' })
  })

  it('after "提交成功" goes back 1500 ms later; a refusal keeps everything', async () => {
    vi.useFakeTimers()
    const { h, m } = await report({ num: 2, goods_id: 9 })
    // Two replies in a row: the first `send` is refused, the second accepted.
    h.service.answer('api/goods/complain', { code: 6, msg: '请勿重复举报', data: {} }, { code: 0, msg: '', data: {} })
    m.toggle(m.state.list[0]!)
    m.send()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '请勿重复举报', ms: 2000, success: false })
    expect(m.state.list[0]!.checked).toBe(true)
    m.send()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '提交成功', ms: 1500, success: false })
    vi.advanceTimersByTime(1499)
    expect(h.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.navCalls).toEqual(['back:1'])
  })
})

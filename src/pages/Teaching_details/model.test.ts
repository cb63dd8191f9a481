/*
 * Checks the page of one post and its comments: loading, paging, ordering, writing, liking,
 * following and reporting. The tests run the screen's model in a harness with scripted replies per
 * route, then compare sent fields, state and notices. `details` does the usual opening, which
 * already sends one comment request before a test acts. Effects of a reply are checked after
 * `flush`, so an expectation placed between an action and its `flush` pins what happens at the tap
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { Teaching_details } from './model'

const ok = (data: unknown = {}) => ({ code: 0, msg: '', data })
const record = (extra: Record<string, unknown> = {}) => ({ user_id: 8, name: '王老师', focus: 0, content: '今天的课', images: ['a.png'], ...extra })
const comment = (id: number, extra: Record<string, unknown> = {}) => ({ comment_id: id, name: `评论者${id}`, content: `评论${id}`, praise: 0, is_praise: 0, reply: [], ...extra })
/**
 * `count` is independent of the rows: two ids with the default give a shown total of 12, so the
 * total comes from the reply and not from the list's length.
 */
const comments = (ids: number[], count = 12) => ok({ list: ids.map((id) => comment(id)), count })

/**
 * The second post reply has `focus: 1`, so a test that makes the page load the post again sees it
 * followed. `pages` holds the comment replies in request order, and the opening takes the first.
 */
async function details(query: { key?: number } = {}, opts: { pages?: Record<string, unknown>[] } = {}) {
  const h = harness({ store: { access_token: 'tok' } })
  h.service.answer('api/blog/detail', ok({ list: record() }), ok({ list: record({ focus: 1 }) }))
  h.service.answer('api/blog/comment-list', ...(opts.pages ?? [comments([1, 2])]))
  const m = await h.screen(Teaching_details, addressOf('Teaching_details', { blog_id: 5, ...query }))
  return { h, m }
}
const commentRequests = (h: ReturnType<typeof harness>) => h.service.of('api/blog/comment-list').map((s) => [s.fields.page, s.fields.type])

describe('post details', () => {
  it('loads the post under "加载中", the first comment page by time (type 2) and writes the marker', async () => {
    const { h, m } = await details()
    expect(h.service.of('api/blog/detail')[0]!.pairs).toEqual([
      ['access_token', 'tok'],
      ['blog_id', '5'],
    ])
    expect(h.service.of('api/blog/comment-list')[0]!.pairs).toEqual([
      ['access_token', 'tok'],
      ['blog_id', '5'],
      ['page', '1'],
      ['type', '2'],
    ])
    expect(h.ui.events.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading'])
    expect(h.ctx.store.get('storage_key')).toBe('0')
    // The numeric 8 and 12 of the replies come out as strings, and the hint in the box names the
    // post's author.
    expect([m.state.user_id, m.state.placeholder_key, m.state.count]).toEqual(['8', '回复王老师', '12'])
    expect(m.state.comment_data.map((c) => c.comment_id)).toEqual(['1', '2'])
    expect(m.state.is_comment).toBe(false)
  })

  it('the comment count stays empty until the first comment reply', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/blog/detail', ok({ list: record() }))
    h.service.answer('api/blog/comment-list', comments([1], 1))
    // The hold has to be in place before the screen opens, or the first comment reply would
    // already be in. That is why this test does not go through `details`.
    h.service.hold('api/blog/comment-list')
    const m = await h.screen(Teaching_details, addressOf('Teaching_details', { blog_id: 5 }))
    expect(m.state.count).toBe('')
    h.service.release('api/blog/comment-list')
    await flush()
    expect(m.state.count).toBe('1')
  })

  it('by time, later pages send type 0; by heat, every page sends 1; an empty later page says "暂无更多数据"', async () => {
    const { h, m } = await details({}, { pages: [comments([1, 2]), comments([3]), ok({ list: [] })] })
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.state.comment_data).toHaveLength(3)
    expect(h.ui.lastNotice()).toEqual({ text: '暂无更多数据', ms: 2000, success: false })

    m.openOrder()
    m.orderMoved(0)
    m.confirmOrder()
    await flush()
    m.onReachBottom()
    await flush()
    // Changing the order costs two first pages, one still by time (type 2) and then one by heat
    // (type 1). Paging restarts as well, so the next scroll asks for page 2, not 4.
    expect(commentRequests(h)).toEqual([
      ['1', '2'],
      ['2', '0'],
      ['3', '0'],
      ['1', '2'],
      ['1', '1'],
      ['2', '1'],
    ])
  })

  it('"完成" on an unmoved wheel orders by heat; a moved wheel takes its row', async () => {
    const { m } = await details()
    m.openOrder()
    expect([m.state.grade, m.state.filtrate_key, m.state.page]).toEqual([true, 0, 1])
    // The order starts by time, so confirming an unmoved wheel does change it: the wheel opens on
    // row 0, which is heat.
    m.confirmOrder()
    expect([m.state.filtrate, m.state.grade]).toEqual(['按热度', false])
    m.openOrder()
    m.orderMoved(1)
    // A cancelled move to row 1 leaves heat in force.
    m.cancelOrder()
    expect(m.state.filtrate).toBe('按热度')
    m.openOrder()
    m.orderMoved(1)
    m.confirmOrder()
    expect(m.state.filtrate).toBe('按时间')
  })

  it('"发送" on an empty box says "请输入内容" and stays open, even after an earlier comment', async () => {
    const { h, m } = await details()
    h.service.answer('api/blog/comment', ok())
    m.writeComment()
    m.typed('好文')
    m.send()
    await flush()
    // The box has to reopen empty after a sent comment. If 好文 were still held, the next send would
    // post it again and the request count would be 2.
    m.writeComment()
    m.send()
    expect(h.ui.lastNotice()).toEqual({ text: '请输入内容', ms: 2000, success: false })
    expect(m.state.is_comment).toBe(true)
    expect(h.service.of('api/blog/comment')).toHaveLength(1)
  })

  it('a reply goes to its comment; "我来说几句…" afterwards comments on the post; both reload the first page', async () => {
    const { h, m } = await details({}, { pages: [comments([1, 2]), comments([2]), comments([1, 2, 3])] })
    h.service.answer('api/blog/reply', ok())
    h.service.answer('api/blog/comment', ok())
    // Page 2 is loaded first so that the reloads can be seen to return to the start: the pages
    // requested are 1, 2, 1, 1.
    m.onReachBottom()
    await flush()
    m.replyTo(m.state.comment_data[1]!)
    expect([m.state.placeholder_key, m.state.content, m.state.is_comment]).toEqual(['回复评论者2', '', true])
    m.typed('同意')
    m.send()
    // The box closes at the tap, before the service has answered.
    expect(m.state.is_comment).toBe(false)
    await flush()
    // Starting a fresh comment drops the reply's target, so the request goes to the comment route
    // and carries no `comment_id`.
    m.writeComment()
    expect(m.state.placeholder_key).toBe('回复王老师')
    // Text is cut at 100 characters: 120 typed, 100 kept and sent.
    m.typed('x'.repeat(120))
    expect(m.state.content).toHaveLength(100)
    m.send()
    await flush()
    expect(h.service.of('api/blog/reply')[0]!.pairs).toEqual([
      ['access_token', 'tok'],
      ['blog_id', '5'],
      ['content', '同意'],
      ['comment_id', '2'],
    ])
    expect(h.service.of('api/blog/comment')[0]!.pairs).toEqual([
      ['access_token', 'tok'],
      ['blog_id', '5'],
      ['content', 'x'.repeat(100)],
    ])
    expect(commentRequests(h).map(([p]) => p)).toEqual(['1', '2', '1', '1'])
  })

  it('a refused comment leaves the box closed and its text is not kept', async () => {
    const { h, m } = await details()
    h.service.answer('api/blog/comment', { code: 4, msg: '内容违规', data: {} })
    m.writeComment()
    m.typed('坏话')
    // The text is given up once sent, so after a refusal the user has to type it again.
    m.send()
    await flush()
    expect(h.ui.lastNotice()?.text).toBe('内容违规')
    expect(m.state.is_comment).toBe(false)
    m.writeComment()
    expect(m.state.content).toBe('')
  })

  it('opened with key 1, the box is open at once and sends a comment on the post', async () => {
    const { h, m } = await details({ key: 1 })
    // With `comment_id` empty, the text goes out as a comment on the post and not as a reply.
    expect([m.state.is_comment, m.state.comment_id, m.state.placeholder_key]).toEqual([true, '', '回复王老师'])
    h.service.answer('api/blog/comment', ok())
    m.typed('来了')
    m.send()
    await flush()
    expect(h.service.of('api/blog/comment')).toHaveLength(1)
  })

  it('a comment like reloads the first page; nothing changes before the reply', async () => {
    const { h, m } = await details({}, { pages: [comments([1]), ok({ list: [comment(1, { is_praise: 1, praise: 1 })], count: 1 })] })
    h.service.answer('api/blog/comment-praise', ok())
    m.likeComment(m.state.comment_data[0]!)
    // The like is not shown ahead of the service: the value is still 0 here and becomes 1 only
    // with the reloaded list.
    expect(m.state.comment_data[0]!.is_praise).toBe(0)
    await flush()
    expect(h.service.last('api/blog/comment-praise')!.fields.comment_id).toBe('1')
    expect(m.state.comment_data[0]!.is_praise).toBe(1)
  })

  it('following says "关注成功" and the post comes back followed; unfollowing says "已取消关注"', async () => {
    const { h, m } = await details()
    // This reply carries no data, so the wording cannot come from it: the same call gives 关注成功
    // while `focus` is 0 and 已取消关注 once it is 1.
    h.service.answer('api/teacher/focus', ok())
    m.follow()
    await flush()
    expect(h.service.last('api/teacher/focus')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['user_id', '8'],
    ])
    expect(h.ui.lastNotice()).toEqual({ text: '关注成功', ms: 2000, success: false })
    // No UI event may follow the notice, so loading the post again must not put an indicator after
    // it.
    expect(h.ui.events.at(-1)).toBe('notice:关注成功')
    expect(m.followLabel()).toBe('已关注')
    m.follow()
    await flush()
    expect(h.ui.lastNotice()?.text).toBe('已取消关注')
  })

  it('shows replies of type 0 and 1 only; "举报" opens the report of this post; a show closes the share sheet', async () => {
    const reply = [
      { type: 0, name: 'A', content: '1' },
      { type: 1, name: 'B', content: '2' },
      { type: 3, name: 'C', content: '3' },
    ]
    const { h, m } = await details({}, { pages: [ok({ list: [comment(1, { reply })], count: 1 })] })
    // The reply of type 3 is left out, and the other two keep their order.
    expect(m.shownReplies(m.state.comment_data[0]!).map((r) => r.name)).toEqual(['A', 'B'])
    m.openShare()
    m.report()
    expect(h.navCalls).toEqual(['navigateTo:../Report/Report?blog_id=5&num=0'])
    m.onShow()
    expect(m.state.is_share).toBe(0)
  })
})

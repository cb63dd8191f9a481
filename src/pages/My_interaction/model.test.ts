/*
 * Drives the comments and likes screen against a scripted service and checks what it requests,
 * shows and opens. A helper scripts the list replies and opens the screen, and each case then acts
 * through the returned model. Requests started without being awaited only settle after `flush`, so
 * the cases flush between an action and its assertions. The order of the scripted replies has to
 * match the order of loads a case triggers.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { My_interaction } from './model'

const ok = (list: unknown[]) => ({ code: 0, msg: '', data: { list } })
const comment = (id: number) => ({ comment_id: id, blog_id: 100 + id, name: '我', content: `评论${id}` })
/**
 * Only type 1 carries a resource under `goods`; any other type gets the post shape, so type 3
 * stands for a kind the screen must drop. The offsets keep ids apart: like 2 of type 1 refers to
 * goods 202, like 1 of type 2 to blog 301.
 */
const like = (id: number, type: number) =>
  type === 1
    ? { id, type, title: `资源${id}`, goods: { goods_id: 200 + id, page: 12, file_type: 2, class: '三年级', subject: '语文', version: '人教版', phase: '上册', section: '第一单元', views: 5, download: 1, price: '9.90' } }
    : { id, type, title: '', goods: { blog_id: 300 + id, name: '李老师', content: `帖子${id}` } }

/**
 * Replies are registered before the screen opens, since opening it already requests the comments.
 * `opts.store` is spread last, so a case can add to the token or override it.
 */
async function interactions(opts: { store?: Record<string, unknown>; comments?: Record<string, unknown>[]; likes?: Record<string, unknown>[] } = {}) {
  const h = harness({ store: { access_token: 'tok', ...opts.store } })
  h.service.answer('api/user/comment', ...(opts.comments ?? [ok([comment(1), comment(2)])]))
  h.service.answer('api/user/praise', ...(opts.likes ?? [ok([like(1, 2), like(2, 1), like(3, 2), like(4, 3)])]))
  const m = await h.screen(My_interaction, addressOf('My_interaction'))
  return { h, m }
}

describe('my interactions', () => {
  it('a show loads the comments with no indicator left up; "点赞" lists resources first, then posts, other kinds hidden', async () => {
    const { h, m } = await interactions()
    expect(h.service.routes()).toEqual(['api/user/comment'])
    expect(h.ui.loading).toBeNull()
    expect(m.comments.state.rows).toHaveLength(2)
    m.tabs.select(1)
    await flush()
    expect(h.service.last('api/user/praise')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['page', '1'],
    ])
    // The likes arrive as 1 (post), 2 (resource), 3 (post) and 4 (type 3). Resources move to the
    // front, posts keep their order and 4 is dropped, which gives 2, 1, 3.
    expect(m.likeEntries().map((r) => r.id)).toEqual(['2', '1', '3'])
    expect(m.resourceOf(m.likeEntries()[0]!).title).toBe('资源2')
  })

  it('"留言" tab tap shows "加载中" until the reply; an empty later page shows nothing there, "暂无更多数据" on "点赞"', async () => {
    // The three comment replies serve the opening show, the tab tap and page 2, in that order.
    const { h, m } = await interactions({ comments: [ok([comment(1)]), ok([comment(1)]), ok([])], likes: [ok([like(1, 1)]), ok([])] })
    m.tabs.select(0)
    // Checked before any flush, because the indicator must go up in the same call as the tap, not
    // with the reply.
    expect(h.ui.loading).toBe('加载中')
    await flush()
    expect(h.ui.loading).toBeNull()
    m.onReachBottom()
    await flush()
    expect(h.ui.notices).toEqual([])
    m.tabs.select(1)
    await flush()
    m.onReachBottom()
    await flush()
    expect(h.ui.notices).toEqual([{ text: '暂无更多数据', ms: 2000, success: false }])
  })

  it('a show on "点赞" keeps its page counter, so the next bottom reach asks for the next page', async () => {
    const { h, m } = await interactions({ likes: [ok([like(1, 1)]), ok([like(2, 1)]), ok([like(3, 1)])] })
    m.tabs.select(1)
    await flush()
    m.onReachBottom()
    await flush()
    m.onShow()
    await flush()
    m.onReachBottom()
    await flush()
    // The show in between reloads only the comments, so the likes counter stays at 2 and the next
    // reach asks for 3. Resetting the counter without the rows would request page 2 again and
    // append its rows twice.
    expect(h.service.of('api/user/praise').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(m.likes.state.rows.map((r) => r.id)).toEqual(['1', '2', '3'])
  })

  it('deleting asks "是否删除记录~" first; cancel keeps it; confirm reloads only the first page of that tab', async () => {
    const { h, m } = await interactions({ likes: [ok([like(1, 1), like(2, 2)]), ok([like(3, 2)]), ok([like(2, 2)])] })
    h.service.answer('api/user/praise-delete', { code: 0, msg: '', data: {} })
    m.tabs.select(1)
    await flush()
    m.onReachBottom()
    await flush()
    // Not awaited here: `removeLike` is pending until the dialog is answered, so awaiting it first
    // would never finish.
    const cancelled = m.removeLike(m.likeEntries()[0]!)
    expect(h.ui.openDialog()?.opts).toEqual({ title: '确认删除', text: '是否删除记录~' })
    await h.ui.answer('cancel')
    await cancelled
    expect(h.service.of('api/user/praise-delete')).toHaveLength(0)
    const confirmed = m.removeLike(m.likeEntries()[0]!)
    await h.ui.answer('confirm')
    await confirmed
    // The delete call starts the reload without waiting for it, so `confirmed` resolves before the
    // new rows are in.
    await flush()
    expect(h.service.last('api/user/praise-delete')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', '1'],
    ])
    // Like 3 came with page 2; its absence shows that the reload replaced the rows instead of
    // appending to them.
    expect([m.likes.state.page, m.comments.state.page, m.likeEntries().map((r) => r.id)]).toEqual([1, 1, ['2']])

    h.service.answer('api/user/comment-delete', { code: 0, msg: '', data: {} })
    m.tabs.select(0)
    await flush()
    const c = m.removeComment(m.comments.state.rows[1]!)
    await h.ui.answer('confirm')
    await c
    expect(h.service.last('api/user/comment-delete')!.fields.comment_id).toBe('2')
  })

  it.each([
    [{}, true],
    [{ is_show: 0 }, true],
    [{ is_show: 1 }, false],
  ])('store %j: liked resources show a price: %s', async (store, shown) => {
    const { m } = await interactions({ store })
    expect(m.pricesShown()).toBe(shown)
  })

  it('entries open what they refer to', async () => {
    const { h, m } = await interactions()
    m.openComment(m.comments.state.rows[0]!)
    m.tabs.select(1)
    await flush()
    // The default likes are reordered, so the first entry is resource like 2 and the second is
    // post like 1.
    const [resource, post] = m.likeEntries()
    m.openLike(resource!)
    m.openLike(post!)
    expect(h.navCalls).toEqual([
      'navigateTo:../Teaching_details/Teaching_details?blog_id=101',
      'navigateTo:../Resource_details/Resource_details?goods_id=202',
      'navigateTo:../Teaching_details/Teaching_details?blog_id=301',
    ])
  })
})

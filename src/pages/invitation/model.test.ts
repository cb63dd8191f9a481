/*
 * Checks the teacher's own posts: paging, deleting with one tap, opening a post and coming back.
 * `mine` scripts the list pages in the order they will be requested and opens the screen, which
 * already uses up the first one. The indicator belongs to `onShow`, so paging and the reload after
 * a deletion run without it.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { invitation } from './model'

const page = (ids: number[]) => ({ code: 0, msg: '', data: { list: ids.map((id) => ({ blog_id: id, name: '我', content: `帖子${id}` })) } })

async function mine(...pages: Record<string, unknown>[]) {
  const h = harness({ store: { access_token: 'tok' } })
  h.service.answer('api/blog/my-list', ...pages)
  const m = await h.screen(invitation, addressOf('invitation'))
  return { h, m }
}

describe('my posts', () => {
  it('shows page 1 under "加载中", pages on, and past the end shows no notice', async () => {
    const { h, m } = await mine(page([1, 2]), page([3]), page([]))
    expect(h.ui.events.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading'])
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.state.list_data.map((r) => r.blog_id)).toEqual(['1', '2', '3'])
    expect(h.service.of('api/blog/my-list').map((s) => s.pairs)).toEqual([1, 2, 3].map((p) => [['access_token', 'tok'], ['page', String(p)]]))
    // This list sets no `endNotice`, so the empty third page passes silently.
    expect(h.ui.notices).toEqual([])
  })

  it('one tap deletes without asking, then only the first page is shown again, without the indicator', async () => {
    // The third page is the reply to the reload after the deletion, not to a bottom reach.
    const { h, m } = await mine(page([1, 2]), page([3]), page([2]))
    h.service.answer('api/blog/delete', { code: 0, msg: '', data: {} })
    m.onReachBottom()
    await flush()
    // Marks where the events of opening and paging end; what follows belongs to the deletion
    // alone.
    const events = h.ui.events.length
    m.remove(m.state.list_data[0]!)
    await flush()
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.service.last('api/blog/delete')!.fields.blog_id).toBe('1')
    expect([m.state.page, m.state.list_data.map((r) => r.blog_id)]).toEqual([1, ['2']])
    expect(h.ui.events.slice(events)).toEqual([])
  })

  it('a refused deletion keeps the row; a row opens its post; coming back reloads the first page', async () => {
    const { h, m } = await mine(page([1]))
    h.service.answer('api/blog/delete', { code: 2, msg: '删除失败', data: {} })
    m.remove(m.state.list_data[0]!)
    // `remove` passes only an `ok` callback, so a refusal starts no reload and the row stays.
    await flush()
    expect(h.ui.lastNotice()?.text).toBe('删除失败')
    expect(m.state.list_data).toHaveLength(1)
    m.open(m.state.list_data[0]!)
    expect(h.navCalls).toEqual(['navigateTo:../Teaching_details/Teaching_details?blog_id=1'])
    // Going back shows the screen again, and its `onShow` makes the second list request.
    h.ctx.nav.back()
    await flush()
    expect(h.service.of('api/blog/my-list')).toHaveLength(2)
  })
})

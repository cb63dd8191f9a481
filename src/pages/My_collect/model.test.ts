/*
 * Checks the favourites screen, which keeps a resource list and a teacher list under two tabs,
 * each with its own paging. The helper `collect` queues several pages per list and shows the
 * screen with the resource tab selected. Tests follow the page numbers sent to tell which list was
 * loaded, continued or restarted. Once the queued replies of a route run out, the last one is
 * served again.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { fileIcon, PERSONAL_ICONS } from '@/common/resourceRow'
import { My_collect } from './model'

/**
 * The record's `id` (900 and up) differs from its `goods_id`, so a test can tell which of the two
 * a removal or a link uses. A count of 0 gives the empty page past the end.
 */
const resources = (from: number, n: number) => ({
  code: 0,
  data: { list: Array.from({ length: n }, (_, i) => ({ id: 900 + from + i, goods_id: from + i, title: `R${from + i}`, file_type: 2, price: '5.00' })) },
})
/**
 * Same split for teachers: `id` from 700, `user_id` from the given start.
 */
const teachers = (from: number, n: number) => ({
  code: 0,
  data: { list: Array.from({ length: n }, (_, i) => ({ id: 700 + from + i, user_id: from + i, name: `T${from + i}`, is_auth: 1, vip: 0 })) },
})

async function collect(store: Record<string, unknown> = { access_token: 'tok' }) {
  const h = harness({ store })
  h.service.answer('api/user/collection', resources(1, 10), resources(11, 10), resources(21, 10))
  h.service.answer('api/user/teacher', teachers(1, 10), teachers(11, 10))
  h.open('../My/My')
  const m = await h.screen(My_collect, addressOf('My_collect'))
  return { h, m }
}
const pages = (h: Awaited<ReturnType<typeof collect>>['h'], route: string) => h.service.of(route).map((s) => s.fields.page)

describe('My_collect', () => {
  it('shows the favourite resources on show, under "加载中", then pages on with "暂无更多数据" past the end', async () => {
    const { h, m } = await collect()
    // The exact list also proves that the teacher list is not requested until its tab is selected.
    expect(h.service.sent.map((s) => s.pairs)).toEqual([
      [
        ['access_token', 'tok'],
        ['page', '1'],
      ],
    ])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    m.onReachBottom()
    await flush()
    // This reply is served instead of the still queued rows 21 to 30, so page 3 comes back empty.
    h.service.answer('api/user/collection', resources(0, 0))
    m.onReachBottom()
    await flush()
    expect(pages(h, 'api/user/collection')).toEqual(['1', '2', '3'])
    // The page number counts the empty page, while the rows stay at the 20 of pages 1 and 2.
    expect(m.collection.state.page).toBe(3)
    expect(m.collection.state.rows).toHaveLength(20)
    expect(h.ui.notices).toEqual([{ text: '暂无更多数据', ms: 2000, success: false }])
  })

  it('the teacher tab loads its first page without an indicator and pages on its own', async () => {
    const { h, m } = await collect()
    m.tabs.select(1)
    await flush()
    // The events are still those of the first show, so the teacher request added none.
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    m.onReachBottom()
    await flush()
    expect(pages(h, 'api/user/teacher')).toEqual(['1', '2'])
    expect(pages(h, 'api/user/collection')).toEqual(['1'])
    expect(m.teachers.state.rows).toHaveLength(20)

    // Back from a teacher's page: both lists start again from page 1, the teacher tab stays selected.
    m.onShow()
    await flush()
    expect(m.tabs.state.selected).toBe(1)
    expect(pages(h, 'api/user/teacher')).toEqual(['1', '2', '1'])
    expect(pages(h, 'api/user/collection')).toEqual(['1', '1'])
    expect([m.teachers.state.page, m.collection.state.page]).toEqual([1, 1])
    // The third teacher request gets the last queued reply again, hence T11 to T20 on page 1. Ten
    // names rather than thirty show that the rows were replaced, not appended.
    expect(m.teachers.state.rows.map((t) => t.name)).toEqual(Array.from({ length: 10 }, (_, i) => `T${11 + i}`))

    m.tabs.select(0)
    await flush()
    // Selecting a tab loads its page 1 again even though the list was already filled by the show.
    expect(pages(h, 'api/user/collection')).toEqual(['1', '1', '1'])
  })

  it.each([
    ['resource', 0, 'api/user/collection', 'api/user/collection-delete', 'removeResource'],
    ['teacher', 1, 'api/user/teacher', 'api/user/teacher-delete', 'removeTeacher'],
  ] as const)('removing a %s after 确认删除 reloads page 1 of its tab only; cancel does nothing', async (_n, tab, list, del, remove) => {
    const { h, m } = await collect()
    h.service.answer(del, { code: 0, msg: '删除成功', data: {} })
    if (tab === 1) {
      m.tabs.select(1)
      await flush()
    }
    // Two more pages make 30 rows, so the later drop to 10 shows a restart. Row 12 lies on the
    // second page: its id is 913 for resources and 713 for teachers.
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    const rows = tab === 0 ? m.collection.state.rows : m.teachers.state.rows
    const row = rows[12]
    const before = h.service.sent.length

    // The call is not awaited because it stays pending until the dialog is answered.
    void (m[remove] as (r: typeof row) => Promise<void>)(row)
    expect(h.ui.openDialog()!.opts).toEqual({ title: '确认删除', text: '是否删除记录~' })
    await h.ui.answer('cancel')
    expect(h.service.sent).toHaveLength(before)

    void (m[remove] as (r: typeof row) => Promise<void>)(row)
    await h.ui.answer('confirm')
    await flush()
    expect(h.service.last(del)!.pairs).toEqual([
      ['access_token', 'tok'],
      ['id', row!.id],
    ])
    expect(h.service.last(list)!.fields.page).toBe('1')
    expect(tab === 0 ? m.collection.state.page : m.teachers.state.page).toBe(1)
    expect(tab === 0 ? m.collection.state.rows : m.teachers.state.rows).toHaveLength(10)
  })

  // Code -1 must leave the expiry dialog open, code 1 must show the service's own message. A null
  // dialog means none may be open; a null notice is simply not checked.
  it.each([
    [-1, '登录已失效，请重新登录', null],
    [1, null, '记录不存在'],
  ])('a removal answered %s keeps the list', async (code, dialog, notice) => {
    const { h, m } = await collect()
    h.service.answer('api/user/collection-delete', { code, msg: '记录不存在', data: {} })
    void m.removeResource(m.collection.state.rows[0]!)
    await h.ui.answer('confirm')
    await flush()
    // The only list request is the one from the show: a refused removal reloads nothing.
    expect(h.service.of('api/user/collection')).toHaveLength(1)
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    expect(notice === null || h.ui.lastNotice()?.text === notice).toBe(true)
    expect(m.collection.state.rows).toHaveLength(10)
  })

  // An absent `is_show` counts as 0; prices are hidden for both 1 and 2.
  it.each([
    [{ access_token: 'tok' }, true],
    [{ access_token: 'tok', is_show: 0 }, true],
    [{ access_token: 'tok', is_show: 1 }, false],
    [{ access_token: 'tok', is_show: 2 }, false],
  ])('store %j: prices shown %s', async (store, prices) => {
    const { m } = await collect(store)
    expect(m.pricesShown()).toBe(prices)
  })

  it('file types pair as this screen shows them', () => {
    // Types 2 and 3 have their pictures swapped compared with `ORDER_ICONS` of the orders screen,
    // so the two tables can't be merged. An unknown or null type gives no picture.
    expect([1, 2, 3, 4, null].map((t) => fileIcon(PERSONAL_ICONS, t))).toEqual(['static/6.png', 'static/5.png', 'static/7.png', null, null])
  })

  it('entries open their resource or teacher', async () => {
    const { h, m } = await collect()
    m.openResource(m.collection.state.rows[0]!)
    m.tabs.select(1)
    await flush()
    m.openTeacher(m.teachers.state.rows[1]!)
    // The links carry `goods_id` 1 and `user_id` 2, not the record ids 901 and 702.
    expect(h.navCalls).toEqual(['navigateTo:../Resource_details/Resource_details?goods_id=1', 'navigateTo:../Teacher_details/Teacher_details?user_id=2'])
  })
})

/*
 * Exercises the teacher page model against a scripted service: replies are queued per endpoint,
 * the screen is opened through its address, and the assertions read the recorded requests, notices
 * and navigation calls next to the model's state. Most cases start from `open`, which leaves a
 * loaded record and ten rows in the first tab. Replies have to be queued before the step that
 * requests them, and `flush` lets pending replies reach the state before it is checked.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { Teacher_details } from './model'

/**
 * Ids run upwards from `from`, so `rows(11, 10)` carries goods 11 to 20 and follows on from
 * `rows(1, 10)`; `rows(0, 0)` is a successful reply with an empty list.
 */
const rows = (from: number, n: number) => ({
  code: 0,
  msg: '',
  data: { list: Array.from({ length: n }, (_, i) => ({ goods_id: from + i, title: `R${from + i}`, file_type: 3, price: '5.00' })) },
})
/**
 * The two `is_auth` values differ in meaning: the one inside `list` belongs to the teacher shown
 * and stays 1, the outer one belongs to the viewer and alone decides whether a resource opens.
 */
const record = (focus: number, isAuth: unknown = 1) => ({
  code: 0,
  msg: '',
  data: {
    list: { name: '王雅琴', is_auth: 1, vip: 1, city: '杭州市', class: '三年级', subject: '语文', school: '学军小学', education: '硕士', education_age: '10年以上', focus, download: 7 },
    is_auth: isAuth,
  },
})

async function open(opts: { store?: Record<string, unknown>; userId?: string | null; isAuth?: unknown } = {}) {
  const h = harness({ store: { access_token: 'tok', ...opts.store } })
  // `??` lets 0 and the empty string through as viewer values; `||` would turn both into 1 and
  // certify the viewer.
  h.service.answer('api/teacher/detail', record(0, opts.isAuth ?? 1))
  h.service.answer('api/teacher/download', rows(1, 10), rows(11, 10), rows(0, 0))
  h.service.answer('api/teacher/views', rows(100, 10))
  const address = opts.userId === null ? addressOf('Teacher_details') : addressOf('Teacher_details', { user_id: opts.userId ?? '7' })
  const m = await h.screen(Teacher_details, address)
  return { h, m }
}

describe('Teacher_details', () => {
  it('load: the record and page 1 of "下载过", no indicator; the tab label waits for the record', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    // Holding the reply keeps the record at its decoded defaults, so the label can be checked with
    // an empty count before the release fills in 7.
    h.service.hold('api/teacher/detail')
    h.service.answer('api/teacher/detail', record(0))
    h.service.answer('api/teacher/download', rows(1, 10))
    const m = await h.screen(Teacher_details, addressOf('Teacher_details', { user_id: 7 }))
    expect(m.downloadTab()).toBe('下载过(份)')
    h.service.release('api/teacher/detail')
    await flush()
    expect(h.service.last('api/teacher/detail')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['user_id', '7'],
    ])
    expect(h.service.last('api/teacher/download')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['user_id', '7'],
      ['page', '1'],
    ])
    expect([m.downloadTab(), m.educationLine(), m.followed()]).toEqual(['下载过(7份)', '硕士 | 教龄10年以上', false])
    expect(m.tabs.lists[0].state.rows).toHaveLength(10)
    // No busy text is passed for either request, so loading must leave no trace in the interface
    // events.
    expect(h.ui.events).toEqual([])
  })

  it('following sends the teacher and reloads the record, without a notice; taps while on its way are ignored', async () => {
    const { h, m } = await open()
    h.service.answer('api/teacher/detail', record(1))
    h.service.answer('api/teacher/focus', { code: 0, msg: '', data: {} })
    h.service.hold('api/teacher/focus')
    // Neither call is awaited, so the second arrives while the first is still held and the guard
    // has to drop it; just one focus request is expected below.
    void m.toggleFollow()
    void m.toggleFollow()
    h.service.release('api/teacher/focus')
    await flush()
    expect(h.service.of('api/teacher/focus').map((s) => s.pairs)).toEqual([
      [
        ['access_token', 'tok'],
        ['user_id', '7'],
      ],
    ])
    // One record request comes from the load, the second from the successful follow.
    expect(h.service.of('api/teacher/detail')).toHaveLength(2)
    expect(m.followed()).toBe(true)
    expect(h.ui.notices).toEqual([])
  })

  it('a refused follow shows the message and keeps the record', async () => {
    const { h, m } = await open()
    h.service.answer('api/teacher/focus', { code: 2, msg: '不能关注自己', data: {} })
    await m.toggleFollow()
    expect(h.ui.notices).toEqual([{ text: '不能关注自己', ms: 2000, success: false }])
    expect(h.service.of('api/teacher/detail')).toHaveLength(1)
  })

  it('each tab pages on its own counter; ten rows add ten; an empty page shows "暂无更多数据"', async () => {
    const { h, m } = await open()
    m.onReachBottom()
    await flush()
    expect(m.tabs.lists[0].state.rows).toHaveLength(20)
    m.tabs.select(1)
    await flush()
    // Tab 0 had reached page 2; switching away puts its counter back to 1.
    expect([m.tabs.lists[0].state.page, m.tabs.lists[1].state.page, m.tabs.lists[1].state.rows.length]).toEqual([1, 1, 10])
    h.service.answer('api/teacher/views', rows(110, 10), rows(120, 10))
    m.onReachBottom()
    // Flushing between the scrolls lets page 2 land before page 3 is requested.
    await flush()
    m.onReachBottom()
    await flush()
    expect(h.service.of('api/teacher/views').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(m.tabs.lists[1].state.rows).toHaveLength(30)
    expect(m.tabs.lists[0].state.page).toBe(1)

    h.service.answer('api/teacher/download', rows(0, 0))
    m.tabs.select(0)
    await flush()
    expect([m.tabs.lists[0].state.rows.length, m.tabs.lists[1].state.page]).toEqual([0, 1])
    m.onReachBottom()
    await flush()
    // A single notice covers both the empty first page and the scroll after it.
    expect(h.ui.notices).toEqual([{ text: '暂无更多数据', ms: 2000, success: false }])
  })

  it('a show keeps the rows and both counters', async () => {
    const { h, m } = await open()
    m.onReachBottom()
    await flush()
    m.onShow()
    await flush()
    // Two download requests are the load and the scroll; the show adds none.
    expect([m.tabs.lists[0].state.page, m.tabs.lists[0].state.rows.length, h.service.of('api/teacher/download').length]).toEqual([2, 20, 2])
  })

  it.each([
    [{}, true],
    [{ is_show: 0 }, true],
    [{ is_show: 1 }, false],
  ])('store %j: prices shown %s', async (store, shown) => {
    const { m } = await open({ store })
    expect(m.pricesShown()).toBe(shown)
  })

  it('a certified viewer opens the resource; anybody else gets the certification prompt and stays', async () => {
    const certified = await open()
    // Index 2 of rows numbered from 1 is goods 3.
    certified.m.open(certified.m.tabs.lists[0].state.rows[2]!)
    expect(certified.h.navCalls).toEqual(['navigateTo:../Resource_details/Resource_details?goods_id=3'])

    const other = await open({ isAuth: 0 })
    other.m.open(other.m.tabs.lists[0].state.rows[2]!)
    expect(other.h.navCalls).toEqual([])
    expect(other.m.state.is_Autonym).toBe(true)
    other.m.cert.certify()
    expect([other.m.state.is_Autonym, other.h.navCalls]).toEqual([false, ['navigateTo:../Autonym/Autonym']])
  })

  // Only 1 is certified: any other value, even one that reads as true, gets the prompt.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [-1, false],
    ['2', false],
    ['', false],
    [0, false],
    ['是', false],
    [true, false],
  ])('is_auth %j: the resource opens %s', async (isAuth, opens) => {
    const { h, m } = await open({ isAuth })
    m.open(m.tabs.lists[0].state.rows[0]!)
    // Exactly one outcome is allowed: either one navigation or the prompt, never both.
    expect([h.navCalls.length === 1, m.state.is_Autonym]).toEqual([opens, !opens])
  })

  it('opened without user_id, the requests carry an empty teacher and the refusal is shown', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/teacher/detail', { code: 1, msg: '教师不存在', data: {} })
    h.service.answer('api/teacher/download', { code: 1, msg: '教师不存在', data: {} })
    const m = await h.screen(Teacher_details, addressOf('Teacher_details'))
    expect(h.service.last('api/teacher/detail')!.fields.user_id).toBe('')
    // The record and the download list are refused separately, so the same message appears twice.
    expect(h.ui.notices.map((n) => n.text)).toEqual(['教师不存在', '教师不存在'])
    expect(m.state.list.name).toBe('')
  })
})

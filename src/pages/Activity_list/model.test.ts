/*
 * Runs the activity list model against the test harness, which queues service replies and records
 * requests, navigation, notices and loading events. The builders below make reply envelopes,
 * `opened` queues three of them and opens the screen, and each paging test then drives `onShow` or
 * `onReachBottom` and flushes before reading the rows. The last cases check the row helpers alone,
 * on records passed through the real decoder.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { activityEntry } from '@/api/activities'
import { decodeWith } from '@/api/decode'
import { Activity_list } from './model'
import { isOver, showsEllipsis, timeLine } from './activityRow'

/**
 * Ids count up from `from`, so `entries(6, 5)` gives 6 to 10. They are numbers here, while the
 * expected rows hold strings: the decoder converts them.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ activity_id: from + i, title: `活动${from + i}`, start_time: 's', end_time: 'e', user: [], count: 0 }))
const page = (from: number, n: number) => ({ code: 0, msg: '', data: { list: entries(from, n) } })

/**
 * Page 1 is already loaded on return, so a test's first `onReachBottom` asks for page 2. The third
 * reply is an empty list.
 */
async function opened() {
  const h = harness({ store: { access_token: 'tok' } })
  h.service.answer('api/activity/list', page(1, 5), page(6, 5), page(0, 0))
  const m = await h.screen(Activity_list, addressOf('Activity_list'))
  return { h, m }
}

describe('Activity_list', () => {
  it('sets its title and loads page 1 under "加载中"; later pages append; an empty one says "没有更多数据" and the counter stays up', async () => {
    const { h, m } = await opened()
    expect(h.navCalls).toContain('setTitle:活动列表')
    expect(h.ui.events.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading'])
    expect(h.service.last('api/activity/list')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['page', '1'],
    ])
    // Three more bottoms ask for pages 2, 3 and 4, with a flush between them so that each reply
    // lands before the next request. Page 4 has no reply of its own queued: the empty one serves
    // again, hence two notices.
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(h.service.of('api/activity/list').map((s) => s.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(m.paging.state.rows.map((r) => r.activity_id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(m.paging.state.page).toBe(4)
    expect(h.ui.notices).toEqual([
      { text: '没有更多数据', ms: 1500, success: false },
      { text: '没有更多数据', ms: 1500, success: false },
    ])
    // Only the first page shows the loading indicator.
    expect(h.ui.events.filter((e) => e.startsWith('loading'))).toHaveLength(1)
  })

  it('every show goes back to page 1, dropping later pages; the next bottom asks for page 2', async () => {
    const { h, m } = await opened()
    m.onReachBottom()
    await flush()
    // Replaces what is left of the opening queue; otherwise the next show would be answered by the
    // empty third reply.
    h.service.answer('api/activity/list', page(1, 5), page(6, 5))
    m.onShow()
    await flush()
    expect(m.paging.state.rows).toHaveLength(5)
    m.onReachBottom()
    await flush()
    expect(h.service.of('api/activity/list').map((s) => s.fields.page)).toEqual(['1', '2', '1', '2'])
  })

  it.each([
    [{ code: 4, msg: '暂不可用', data: {} }, 'notice:暂不可用'],
    [{ code: -1, msg: '', data: {} }, 'dialog:登录已失效，请重新登录'],
  ])('a first page answered %j hides the loading indicator and keeps the rows', async (reply, shown) => {
    const { h, m } = await opened()
    h.service.answer('api/activity/list', reply)
    // Drops the events of the opening, so the expected notice or dialog can only come from this
    // show.
    h.ui.events.length = 0
    m.onShow()
    await flush()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.events).toContain(shown)
    expect(m.paging.state.rows).toHaveLength(5)
  })

  it('an entry, ended or not, opens its details', async () => {
    const { h, m } = await opened()
    // Index 2 holds id 3. The built entries carry no `over`, so the ended flag is set here.
    m.open({ ...m.paging.state.rows[2]!, over: 1 })
    expect(h.navCalls).toContain('navigateTo:../Activity_details/Activity_details?activity_id=3')
  })

  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])('%i participants: ellipsis %s', (n, shown) => {
    const row = decodeWith(activityEntry, { user: Array.from({ length: n }, () => ({ avatar_url: 'a.png' })) })
    expect(showsEllipsis(row)).toBe(shown)
  })

  it('reads the ended flag by value and joins the times with " - "', () => {
    // `isOver` compares strictly with the number 1, so the text "1" passes only because decoding
    // turns it into a number first.
    expect([1, '1', 0, '', null].map((over) => isOver(decodeWith(activityEntry, { over })))).toEqual([true, true, false, false, false])
    expect(timeLine({ start_time: '2026-03-01 09:00', end_time: '2026-03-01 12:00' })).toBe('2026-03-01 09:00 - 2026-03-01 12:00')
  })
})

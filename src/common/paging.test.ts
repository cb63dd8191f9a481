/*
 * Runs paged lists against a fake service that answers by the page number asked for, then checks
 * both what the list holds and which requests went out, in order. `paged` builds the harness and a
 * list over it; each test drives `reload`, `next` or `retry` and reads `paging.state`. Races are
 * staged by holding the route, starting several calls and releasing it, so awaiting a held call
 * before the release would hang the test. The last group puts two such lists on tabs over one
 * service.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import { flush, harness } from '@/test/harness'
import { endpoint } from '@/api/endpoint'
import { list, num, obj } from '@/api/decode'
import { createPaging, tabbedLists } from './paging'

const xList = endpoint({ route: 'api/x/list', auth: true, fields: ['page', 'type'], data: obj({ list: list(obj({ id: num() })) }) })

function paged(pages: Record<number, number[]>) {
  const h = harness({ store: { access_token: 't' } })
  // A page missing from `pages` is a successful reply with no rows, so the end of the list is told
  // by emptiness, not by a refusal.
  h.service.answer('api/x/list', (req) => ({ code: 0, data: { list: (pages[Number(req.fields.page)] ?? []).map((id) => ({ id })) } }))
  const paging = createPaging(h.ctx, {
    endpoint: xList,
    // The keys stand in the opposite order to the endpoint's `fields`; the requests expected below
    // carry `page` before `type`, so the endpoint decides the order sent.
    fields: (page) => ({ type: 1, page }),
    rows: (data) => data.list,
    endNotice: { text: '暂无更多数据', ms: 2000 },
    firstPageLoading: '加载中',
  })
  return { h, paging }
}

describe('list paging', () => {
  it('appends later pages with the same filters; pulls past the end ask for further pages and append nothing', async () => {
    const { h, paging } = paged({ 1: [1, 2], 2: [3] })
    await paging.reload()
    await paging.next()
    await paging.next()
    await paging.next()
    expect(paging.state.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(h.service.of('api/x/list').map((r) => r.pairs)).toEqual(
      [1, 2, 3, 4].map((p) => [
        ['access_token', 't'],
        ['page', String(p)],
        ['type', '1'],
      ]),
    )
    // One notice for each empty page, 3 and 4; page 2 brought a row and gives none.
    expect(h.ui.notices.map((n) => [n.text, n.ms])).toEqual([
      ['暂无更多数据', 2000],
      ['暂无更多数据', 2000],
    ])
  })

  it('reload starts at page 1 and replaces the rows; the first page shows and hides the indicator', async () => {
    const { h, paging } = paged({ 1: [1], 2: [2] })
    await paging.reload()
    await paging.next()
    await paging.reload()
    expect(paging.state.page).toBe(1)
    expect(paging.state.rows.map((r) => r.id)).toEqual([1])
    // 'oading' matches both "loading:" and "hideLoading". Three requests leave two pairs, because
    // page 2 shows no indicator.
    expect(h.ui.events.filter((e) => e.includes('oading'))).toEqual(['loading:加载中', 'hideLoading', 'loading:加载中', 'hideLoading'])
  })

  it('a later page that arrives after a reload does not mix into the new list', async () => {
    const { h, paging } = paged({ 1: [1], 2: [2] })
    await paging.reload()
    h.service.hold('api/x/list')
    const late = paging.next()
    // Lets the request for page 2 get on its way before the reload begins, so both are pending at
    // the release.
    await flush()
    const fresh = paging.reload()
    h.service.release('api/x/list')
    await Promise.all([late, fresh])
    expect(paging.state.rows.map((r) => r.id)).toEqual([1])
  })

  it('a page that fails marks the list as failed, keeps its rows, and retry asks for the same page again', async () => {
    const { h, paging } = paged({ 1: [1], 2: [2] })
    await paging.reload()
    h.service.answer('api/x/list', { transport: true })
    await paging.next()
    // `page` is already 2 though its rows never came: it names the page last asked for, not the
    // last one loaded.
    expect([paging.state.failed, paging.state.page, paging.state.rows.map((r) => r.id)]).toEqual([true, 2, [1]])
    // Reaching the end while failed asks for the failed page again: its rows are not skipped.
    await paging.next()
    h.service.answer('api/x/list', { code: 0, data: { list: [{ id: 2 }] } })
    h.service.hold('api/x/list')
    const again = paging.retry()
    // Pulls while it is on its way wait for it instead of moving on to the next page.
    const pulled = paging.next()
    await flush()
    h.service.release('api/x/list')
    await Promise.all([again, pulled])
    expect([paging.state.failed, paging.state.page, paging.state.rows.map((r) => r.id)]).toEqual([false, 2, [1, 2]])
    // Page 1, the failed page 2, the pull that failed again, then the retry; the pull made during
    // the retry adds no request.
    expect(h.service.of('api/x/list').map((r) => r.fields.page)).toEqual(['1', '2', '2', '2'])
  })

  it('a first page that waits for lookups: a false marks the list failed without asking; a reload begun meanwhile asks alone', async () => {
    const { h, paging } = paged({ 1: [1], 2: [2] })
    await paging.reload()
    await paging.next()
    await paging.reload(async () => false)
    expect([paging.state.failed, paging.state.page, h.service.of('api/x/list').length]).toEqual([true, 1, 2])
    // The bottom reached then asks for page 1, which replaces the rows of the list before.
    await paging.next()
    expect([paging.state.failed, paging.state.rows.map((r) => r.id)]).toEqual([false, [1]])
    // Reassigned when `reload` runs the function it is given. That must happen before
    // `clear(true)` below, or the no-op would be called and the promise would stay pending.
    let clear: (way: boolean) => void = () => undefined
    const slow = paging.reload(() => new Promise((done) => (clear = done)))
    const fresh = paging.reload()
    clear(true)
    await Promise.all([slow, fresh])
    // The first three requests come from the steps above and the fourth from `fresh`; `slow` asks
    // for nothing even though its wait ended in true.
    expect([paging.state.failed, h.service.of('api/x/list').map((r) => r.fields.page)]).toEqual([false, ['1', '2', '1', '1']])
  })

  it('without fields or rows, `page` is the only field and the rows are the reply\'s list, held raw', async () => {
    const h = harness({ store: { access_token: 't' } })
    const pageOnly = endpoint({ route: 'api/y/list', auth: true, fields: ['page'], data: obj({ list: list(obj({ id: num() })) }) })
    h.service.answer('api/y/list', { code: 0, data: { list: [{ id: 7 }] } })
    const paging = createPaging(h.ctx, { endpoint: pageOnly })
    await paging.reload()
    expect(h.service.last('api/y/list')!.pairs).toEqual([
      ['access_token', 't'],
      ['page', '1'],
    ])
    // Rows read through deep reactive state would be proxies. Being raw, a row changed in place
    // redraws nothing.
    expect(paging.state.rows.map((r) => [r.id, isReactive(r)])).toEqual([[7, false]])
  })
})

describe('lists on tabs', () => {
  it('choosing a tab sets the other list back to page 1 and asks page 1 of the chosen; the bottom goes to the shown list', async () => {
    const { h, paging: first } = paged({ 1: [1], 2: [2] })
    // Differs from `first` in `type`, which is what tells the two lists apart in the recorded
    // requests; the service answers both alike.
    const second = createPaging(h.ctx, { endpoint: xList, fields: (page) => ({ type: 2, page }), rows: (data) => data.list })
    const tabs = tabbedLists([first, second])
    await first.reload()
    await tabs.next()
    expect(first.state.page).toBe(2)
    await tabs.select(1)
    await tabs.next()
    // `first` went from page 2 back to 1 without a request of its own: no third entry of type 1
    // follows.
    expect([tabs.state.selected, first.state.page, second.state.page]).toEqual([1, 1, 2])
    expect(h.service.of('api/x/list').map((r) => [r.fields.type, r.fields.page])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['2', '1'],
      ['2', '2'],
    ])
  })
})

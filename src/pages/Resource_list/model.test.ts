/*
 * Exercises the resource library tab: the sign-in check and parallel loading at each show, kinds
 * and sorting, paging, the filter panel with its dependent unit list, and the stored search
 * keyword. Most assertions read the fields of the list requests, because page, sort, filters and
 * keyword all meet there. One helper builds the screen before its first show; another completes
 * that show and clears the request and event logs, so counts start at zero with page 1 already
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { Resource_list } from './model'

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const names = (...xs: string[]) => ok({ list: xs.map((name) => ({ name })) })
/**
 * `n` rows with consecutive ids from `from`, so a test can tell by the first id which reply filled
 * the list. The `page` of 3 is a field of the row and has nothing to do with the page being
 * requested.
 */
const rows = (from: number, n: number) =>
  ok({ list: Array.from({ length: n }, (_, i) => ({ goods_id: from + i, title: `T${from + i}`, page: 3, file_type: 1, price: '2.00' })) })

/**
 * Runs `onLoad` but not `onShow`, which leaves room to hold or replace replies before anything is
 * requested. The default store has prices switched on.
 */
function library(store: Record<string, unknown> = { access_token: 'tok', is_show_new: 1 }, query: Record<string, string> = {}) {
  const h = harness({ store })
  h.open('../Resource_list/Resource_list')
  h.service.answer('api/user/class', ok({ list: [{ name: '一年级' }, { name: '三年级' }], class: '' }))
  h.service.answer('api/user/subject', names('语文', '数学'))
  h.service.answer('api/goods/version', names('人教版', '北师大版'))
  h.service.answer('api/goods/phase', names('上册', '下册'))
  h.service.answer('api/goods/section', names('第一单元', '第二单元'))
  h.service.answer('api/goods/list', rows(1, 20))
  const m = Resource_list(h.ctx)
  m.onLoad(query)
  return { h, m }
}
/**
 * Finishes the first show, then empties the logs. The 20 rows and page 1 remain in the state, so
 * the first pull from the bottom asks for page 2.
 */
async function shown(store?: Record<string, unknown>, query?: Record<string, string>) {
  const x = library(store, query)
  x.m.onShow()
  await flush()
  x.h.service.sent.length = 0
  x.h.ui.events.length = 0
  return x
}
type M = ReturnType<typeof Resource_list>
/**
 * The fields of the list requests in the order they were sent, which makes a sequence of pages or
 * sorts easy to compare.
 */
const listFields = (h: ReturnType<typeof harness>) => h.service.of('api/goods/list').map((s) => s.fields)
const lastList = (h: ReturnType<typeof harness>) => h.service.last('api/goods/list')!

describe('Resource_list: show', () => {
  it('checks the sign-in first, then asks for the four lists and the first page at once', async () => {
    const { h, m } = library()
    // With the class reply held, whatever does not wait for the sign-in check would show up in the
    // routes. Nothing but the check itself may be there.
    h.service.hold('api/user/class')
    m.onShow()
    await flush()
    expect(h.service.routes()).toEqual(['api/user/class'])
    h.service.release('api/user/class')
    await flush()
    // The class route appears twice, once as the check and once for the grade list. Both sides are
    // sorted because the order among the parallel requests does not matter.
    expect(h.service.routes().sort()).toEqual(
      ['api/user/class', 'api/user/class', 'api/user/subject', 'api/goods/version', 'api/goods/phase', 'api/goods/list'].sort(),
    )
    // Filters without a choice are sent as empty strings, not left out. The first kind goes out as
    // type 1 and the initial order as sort 1.
    expect(lastList(h).pairs).toEqual([
      ['access_token', 'tok'],
      ['page', '1'],
      ['type', '1'],
      ['keyword', ''],
      ['sort', '1'],
      ['class', ''],
      ['subject', ''],
      ['version', ''],
      ['phase', ''],
      ['section', ''],
    ])
    expect(h.ui.events).toContain('loading:加载中')
    expect(h.ui.loading).toBeNull()
    // The key is the entry's position in the reply, and choices are kept by that position.
    expect(m.state.grade_data).toEqual([
      { name: '一年级', key: 0 },
      { name: '三年级', key: 1 },
    ])
    expect(m.state.discipline_data.map((e) => e.name)).toEqual(['语文', '数学'])
    expect(m.state.textbook_data.map((e) => e.name)).toEqual(['人教版', '北师大版'])
    expect(m.state.stage_data.map((e) => e.name)).toEqual(['上册', '下册'])
    expect(m.state.list_data).toHaveLength(20)
    // Decoding turns the numeric `goods_id` and `page` into strings, while `file_type` stays a
    // number.
    expect(m.state.list_data[0]!).toMatchObject({ goods_id: '1', title: 'T1', page: '3', file_type: 1 })
  })

  it.each([
    ['expired', { code: -1, msg: '', data: {} }, '登录已失效，请重新登录'],
    ['refused', { code: 1, msg: '服务维护中', data: {} }, null],
  ])('a %s sign-in check loads nothing and keeps the rows', async (_n, reply, dialog) => {
    const { h, m } = await shown()
    h.service.answer('api/user/class', reply)
    m.onShow()
    await flush()
    // The log was emptied after the first show, so this single route is the repeated check.
    // Because loading stops there, the rows from before stay on the screen.
    expect(h.service.routes()).toEqual(['api/user/class'])
    expect(m.state.list_data).toHaveLength(20)
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    if (!dialog) expect(h.ui.lastNotice()).toEqual({ text: '服务维护中', ms: 2000, success: false })
  })

  it('a refused first page hides the loading indicator and notices the message', async () => {
    const { h, m } = library()
    h.service.answer('api/goods/list', { code: 2, msg: '资源维护中', data: {} })
    m.onShow()
    await flush()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastNotice()?.text).toBe('资源维护中')
    expect(m.state.list_data).toEqual([])
    // An empty list alone could also mean that there are no resources; this flag stays false to
    // tell a failed first page from an empty one.
    expect(m.state.list_loaded).toBe(false)
  })

  it.each([
    [1, '价格', true],
    [0, '排序', false],
    ['', '排序', false],
  ])('is_show_new %j: the third button reads %s; prices shown %s', async (flag, label, prices) => {
    const { m } = await shown({ access_token: 'tok', is_show_new: flag })
    expect(m.sortLabel()).toBe(label)
    expect(m.pricesShown()).toBe(prices)
  })
})

describe('Resource_list: kinds, sorting, paging', () => {
  it('sort values follow the buttons; the price button flips the flag on every tap', async () => {
    const { h, m } = await shown({ access_token: 'tok', is_show_new: 0 })
    const arrows: string[] = []
    // The price button alternates between 4 and 3, starting with 4. Modes 0 and 1 send 1 and 2 and
    // leave the flag where it was: after 4, 3 and a tap on mode 0, the next price tap gives 4
    // again, and after mode 1 it gives 3.
    for (const mode of [2, 2, 0, 2, 1, 2] as const) {
      m.chooseSort(mode)
      arrows.push(m.arrowPicture())
    }
    await flush()
    expect(listFields(h).map((f) => f.sort)).toEqual(['4', '3', '1', '4', '2', '3'])
    // The arrow follows the flag and not the active order: 119 belongs to sort 4, 118 to sort 3,
    // and the picture stays put while mode 0 or 1 is selected.
    expect(arrows).toEqual(['static/119.png', 'static/118.png', 'static/118.png', 'static/119.png', 'static/119.png', 'static/118.png'])
  })

  it('pages on from the bottom, never back, until something reloads; an empty page adds nothing', async () => {
    const { h, m } = await shown()
    // One reply per pull: a full page, then two empty ones.
    h.service.answer('api/goods/list', rows(21, 20), ok({ list: [] }), ok({ list: [] }))
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    // The page number advances after an empty reply too, so the third pull asks for page 4 and not
    // for 3 again.
    expect(listFields(h).map((f) => f.page)).toEqual(['2', '3', '4'])
    expect(m.state.list_data).toHaveLength(40)
    expect(h.ui.notices).toEqual([])
    // The loading indicator belongs to first pages; pulling from the bottom works without it.
    expect(h.ui.events).not.toContain('loading:加载中')

    h.service.answer('api/goods/list', rows(100, 20))
    m.chooseKind(1)
    await flush()
    // Kind 1 goes out as type 2. The reload replaces the 40 rows instead of adding to them, which
    // the count of 20 and the first id of 100 confirm.
    expect(lastList(h).fields).toMatchObject({ page: '1', type: '2' })
    expect(m.state.page).toBe(1)
    expect(m.state.list_data).toHaveLength(20)
    expect(m.state.list_data[0]!.goods_id).toBe('100')
  })

  it.each([
    ['another kind', (m: M) => m.chooseKind(1)],
    ['最新', (m: M) => m.chooseSort(0)],
    ['销量', (m: M) => m.chooseSort(1)],
    ['the price order', (m: M) => m.chooseSort(2)],
    ['完成 of the filters', (m: M) => m.done()],
    ['重置 of the filters', (m: M) => m.reset()],
    ['clearing the keyword', (m: M) => m.clearKeyword()],
  ])('%s starts again from page 1, and the next pull asks for page 2', async (_n, act) => {
    const { h, m } = await shown()
    // Two pulls before any reply arrives ask for pages 2 and 3, so the counter moves when a
    // request is sent, not when its rows come in.
    m.onReachBottom()
    m.onReachBottom()
    await flush()
    expect(m.state.page).toBe(3)
    act(m)
    await flush()
    // A pull after the reload shows that the counter itself was reset. Had just the request used
    // page 1, this one would ask for page 4.
    m.onReachBottom()
    await flush()
    expect(listFields(h).map((f) => f.page)).toEqual(['2', '3', '1', '2'])
  })

  it('a row opens its details', async () => {
    const { h, m } = await shown()
    m.open(m.state.list_data[1]!)
    expect(h.navCalls).toEqual(['navigateTo:../Resource_details/Resource_details?goods_id=2'])
  })
})

describe('Resource_list: filters', () => {
  // Looks the entry up at the time of the call, so it comes from the list as the latest reply
  // built it.
  const entry = (m: ReturnType<typeof Resource_list>, list: 'grade_data' | 'discipline_data' | 'textbook_data' | 'stage_data' | 'chapter_data', name: string) =>
    m.state[list].find((e) => e.name === name)!

  it('asks for units only while grade, subject and stage are all chosen, and drops a unit chosen under others', async () => {
    const { h, m } = await shown()
    m.openFilters()
    m.choose('grade', entry(m, 'grade_data', '三年级'))
    m.choose('subject', entry(m, 'discipline_data', '语文'))
    await flush()
    // Grade and subject are chosen but the stage is not, so there is nothing to ask for yet.
    expect(h.service.of('api/goods/section')).toHaveLength(0)
    expect(m.state.chapter_data).toEqual([])
    m.choose('stage', entry(m, 'stage_data', '上册'))
    await flush()
    expect(h.service.last('api/goods/section')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['class', '三年级'],
      ['subject', '语文'],
      ['phase', '上册'],
    ])
    m.choose('unit', entry(m, 'chapter_data', '第二单元'))
    m.choose('version', entry(m, 'textbook_data', '人教版'))
    await flush()
    // Choosing a unit or a version does not refetch the units, as neither is among the fields of
    // that request.
    expect(h.service.of('api/goods/section')).toHaveLength(1)
    m.done()
    await flush()
    expect(lastList(h).fields).toMatchObject({ class: '三年级', subject: '语文', version: '人教版', phase: '上册', section: '第二单元' })
    expect(m.filterLabel()).toBe('筛选(5)')
    expect(m.state.is_filtrate).toBe(false)

    // Another stage: the unit choice goes, so its name is not sent with the new stage.
    m.openFilters()
    m.choose('stage', entry(m, 'stage_data', '下册'))
    // 1000 is the index a section holds while nothing is chosen in it. It is set at once with the
    // stage change, before the new units arrive.
    expect(m.state.section_index).toBe(1000)
    m.done()
    await flush()
    expect(lastList(h).fields).toMatchObject({ phase: '下册', section: '' })
    expect(m.filterLabel()).toBe('筛选(4)')

    // Clearing the stage empties the unit list, without a request.
    m.openFilters()
    // Tapping the chosen entry again clears it. One of the three required choices is then gone, so
    // the units are emptied on the spot.
    m.choose('stage', entry(m, 'stage_data', '下册'))
    await flush()
    expect(m.state.phase_index).toBe(1000)
    expect(m.state.chapter_data).toEqual([])
    // One request for 上册 and one for 下册; clearing the stage added none.
    expect(h.service.of('api/goods/section')).toHaveLength(2)
  })

  it('a unit reply that arrives after the stage was cleared is dropped', async () => {
    const { h, m } = await shown()
    m.choose('grade', entry(m, 'grade_data', '三年级'))
    m.choose('subject', entry(m, 'discipline_data', '语文'))
    h.service.hold('api/goods/section')
    m.choose('stage', entry(m, 'stage_data', '上册'))
    await flush()
    // Clears the stage while its units are still on the way. Releasing the reply afterwards must
    // not fill a list whose stage is no longer chosen.
    m.choose('stage', entry(m, 'stage_data', '上册'))
    h.service.release('api/goods/section')
    await flush()
    expect(m.state.chapter_data).toEqual([])
  })

  it('完成 counts the chosen sections; 重置 clears all and reloads; a tap beside the panel keeps the choices', async () => {
    const { h, m } = await shown()
    m.openFilters()
    m.done()
    await flush()
    expect(m.filterLabel()).toBe('筛选')
    expect(m.filtersApplied()).toBe(false)

    m.openFilters()
    m.choose('grade', entry(m, 'grade_data', '一年级'))
    m.choose('version', entry(m, 'textbook_data', '北师大版'))
    // A section holds one choice, so this replaces 北师大版 instead of adding a second version.
    m.choose('version', entry(m, 'textbook_data', '人教版'))
    m.closeFilters()
    await flush()
    // The one request stems from the earlier `done`; closing the panel sends nothing.
    expect(listFields(h)).toHaveLength(1)
    m.onReachBottom()
    await flush()
    // The choices are live without 完成: the next page already carries them, although the rows above
    // it were loaded without filters.
    expect(lastList(h).fields).toMatchObject({ page: '2', class: '一年级', version: '人教版' })

    m.openFilters()
    m.choose('subject', entry(m, 'discipline_data', '数学'))
    m.done()
    await flush()
    // Counts sections with a choice: grade and version from before the panel was closed, plus the
    // subject.
    expect(m.filterLabel()).toBe('筛选(3)')
    expect(m.filtersApplied()).toBe(true)

    m.openFilters()
    m.reset()
    await flush()
    expect(lastList(h).fields).toMatchObject({ page: '1', class: '', subject: '', version: '', phase: '', section: '' })
    expect(m.filterLabel()).toBe('筛选')
    // Besides clearing and reloading, `reset` closes the panel, just as `done` does.
    expect(m.state.is_filtrate).toBe(false)
    expect([m.state.class_index, m.state.subject_index, m.state.version_index]).toEqual([1000, 1000, 1000])
  })

  it('choices stay attached to their positions when a show rebuilds the lists', async () => {
    const { h, m } = await shown()
    m.choose('grade', entry(m, 'grade_data', '三年级'))
    h.service.answer('api/user/class', ok({ list: [{ name: '二年级' }, { name: '四年级' }] }))
    m.onShow()
    await flush()
    expect(m.state.grade_data.map((e) => e.name)).toEqual(['二年级', '四年级'])
    // Position 1 was 三年级 and is now 四年级, and the choice follows the position.
    expect(m.isChosen('grade', m.state.grade_data[1]!)).toBe(true)
    // The first page is requested alongside the new grade list, so its class is still the name
    // that stood at position 1 before the rebuild.
    expect(lastList(h).fields.class).toBe('三年级')
  })

  it('the subject heading opens the help centre', async () => {
    const { h, m } = await shown()
    m.openHelp()
    expect(h.navCalls).toEqual(['navigateTo:../help/help'])
  })
})

describe('Resource_list: keyword', () => {
  // Entering with `key` '1' keeps the stored keyword. Any other entry starts without one, and the
  // store must agree, or the next show would bring the old keyword back.
  it.each([
    [{}, ''],
    [{ key: '2' }, ''],
    [{ key: '1' }, '古诗'],
  ])('entry query %j: keyword %j', async (query, keyword) => {
    const { h, m } = await shown({ access_token: 'tok', input_data: '古诗' }, query)
    expect(m.state.keyword).toBe(keyword)
    expect(h.ctx.store.get('input_data')).toBe(keyword)
  })

  it('a keyword stored while the tab was away is shown and sent at the next show', async () => {
    const { h, m } = await shown()
    // Just `onShow` runs here. The entry rule of `onLoad` is not applied again, so a keyword
    // stored meanwhile survives.
    h.ctx.store.set('input_data', '李老师')
    m.onShow()
    await flush()
    expect(m.state.keyword).toBe('李老师')
    expect(lastList(h).fields.keyword).toBe('李老师')
  })

  it('搜索 opens the search screen without a keyword and reloads page 1 with one', async () => {
    const { h, m } = await shown()
    m.searchButton()
    m.openSearch()
    expect(h.navCalls).toEqual(['navigateTo:../Search/Search', 'navigateTo:../Search/Search'])
    expect(listFields(h)).toHaveLength(0)

    h.ctx.store.set('input_data', '古诗')
    m.onShow()
    await flush()
    // Moves the counter to 3 first; otherwise the page 1 below would not show that the search
    // button resets it.
    m.onReachBottom()
    m.onReachBottom()
    await flush()
    expect(m.state.page).toBe(3)
    // Drops the two visits to the search screen from above, so the empty log proves that a keyword
    // makes the button reload instead of navigate.
    h.navCalls.length = 0
    m.searchButton()
    await flush()
    expect(h.navCalls).toEqual([])
    expect(lastList(h).fields).toMatchObject({ page: '1', keyword: '古诗' })
    expect(m.state.list_data).toHaveLength(20)
  })

  it('the clear icon empties the keyword, removes it from the store and reloads', async () => {
    const { h, m } = await shown({ access_token: 'tok', input_data: '古诗' }, { key: '1' })
    m.clearKeyword()
    await flush()
    expect(m.state.keyword).toBe('')
    // The entry is removed, not stored as an empty string, which reading it with `get` might not
    // reveal.
    expect(h.ctx.store.has('input_data')).toBe(false)
    expect(lastList(h).fields).toMatchObject({ page: '1', keyword: '' })
  })
})

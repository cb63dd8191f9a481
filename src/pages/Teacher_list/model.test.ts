/*
 * Runs the teacher directory's model in a harness with scripted service replies and checks the
 * fields it sends, its state, its notices and its navigation. Each test starts through `open`,
 * which sets the replies before the screen starts because loading and showing already send
 * requests. Two list requests therefore precede a test's own steps, and the counts and reply
 * sequences below build on them. Replies reach the state only after `flush`.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness, type SentRequest } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { citiesOf, PROVINCES } from '@/common/regions'
import { Teacher_list } from './model'

/**
 * Rows get consecutive ids: teachers(11, 10) gives 11 to 20, teachers(0, 0) an empty page. `extra`
 * is spread last, so it can override `is_perfect`.
 */
const teachers = (from: number, n: number, extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    list: Array.from({ length: n }, (_, i) => ({ user_id: from + i, name: `T${from + i}`, is_auth: 1, vip: 0, download: 3, city: '杭州市', class: '三年级', subject: '语文' })),
    teacher_image: 'https://svc.test/banner.png',
    is_perfect: 1,
    ...extra,
  },
})
const names = (rows: string[]) => ({ code: 0, msg: '', data: { list: rows.map((name) => ({ name })) } })
/**
 * The keys read crosswise: `list` fills the teaching-years wheel and `age` the education wheel, as
 * the submitted 1-3年 and 硕士 in the last test show.
 */
const EDU = { code: 0, msg: '', data: { list: ['1-3年', '3-5年'], age: ['本科', '硕士'] } }

/**
 * The default is one list reply although opening sends two list requests. A test that cares which
 * request gets which rows passes one entry per request, counting those two first.
 */
async function open(store: Record<string, unknown> = {}, list: unknown[] = [teachers(1, 10)]) {
  const h = harness({ store: { access_token: 'tok', ...store } })
  h.service.answer('login/learning', names(['小学', '初中', '高中']))
  h.service.answer('api/user/all-subject', names(['语文', '数学']))
  h.service.answer('api/teacher/edu', EDU)
  h.service.answer('api/teacher/list', ...(list as Record<string, unknown>[]))
  const m = await h.screen(Teacher_list, addressOf('Teacher_list'))
  return { h, m }
}
const lists = (h: ReturnType<typeof harness>) => h.service.of('api/teacher/list')
const last = (h: ReturnType<typeof harness>): SentRequest => lists(h).at(-1)!

describe('Teacher_list show', () => {
  it('asks the three lookups at once and the first page after each list lookup, with all ten fields, no indicator', async () => {
    const { h, m } = await open({ input_data: '王' })
    expect(h.service.routes().slice(0, 3).sort()).toEqual(['api/teacher/edu', 'api/user/all-subject', 'login/learning'])
    // The stage and subject replies each reload page 1, the education reply does not: 1 + 1 = 2.
    expect(lists(h)).toHaveLength(2)
    // An unset filter goes out as an empty string, not as its label: 学段 becomes ''. Comparing
    // pairs also fixes the order of the fields and the presence of the empty ones.
    expect(last(h).pairs).toEqual([
      ['access_token', 'tok'],
      ['page', '1'],
      ['address', ''],
      ['learning', ''],
      ['subject', ''],
      ['sex', ''],
      ['is_auth', ''],
      ['sort', ''],
      ['sorts', ''],
      ['keyword', ''],
    ])
    expect(h.ui.events.filter((e) => e.startsWith('loading'))).toEqual([])
    // Row 0 of each wheel is the placeholder, so the first real row has index 1; the picker tests
    // below rely on that.
    expect(m.state.grade_data).toEqual(['请选择学段', '小学', '初中', '高中'])
    expect(m.state.discipline_data).toEqual(['请选择学科', '语文', '数学'])
    expect(m.prompt.state.education_data).toEqual(['请选择您的学历', '本科', '硕士'])
    expect(m.state.teacher_data).toHaveLength(10)
    expect([m.state.teacher_image, m.state.is_auth_my]).toEqual(['https://svc.test/banner.png', 1])
    // The keyword stored before the screen opened was removed on load.
    expect(h.ctx.store.get('input_data')).toBe('')
    expect(m.state.keyword).toBe('')
  })

  it('a keyword handed back by the search screen is taken at the next show and used on every page', async () => {
    const { h, m } = await open({}, [teachers(1, 10), teachers(11, 10), teachers(21, 10)])
    // Stored only after opening, because load removes `input_data` before the first show reads it.
    h.ctx.store.set('input_data', '数学')
    m.onShow()
    await flush()
    expect(m.state.keyword).toBe('数学')
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    // The pages requested so far are 1, 1, 1, 1, 2, 3: two from opening, two from the second show,
    // two from scrolling. The last three begin with the show's second reload.
    expect(lists(h).slice(-3).map((s) => [s.fields.page, s.fields.keyword])).toEqual([
      ['1', '数学'],
      ['2', '数学'],
      ['3', '数学'],
    ])
    // "搜索" with a keyword after page 3 shows page 1 again.
    h.service.answer('api/teacher/list', teachers(100, 2))
    m.searchButton()
    await flush()
    expect([last(h).fields.page, m.state.page, m.state.teacher_data.length]).toEqual(['1', 1, 2])
    expect(h.navCalls).toEqual([])
  })

  it('a failed lookup keeps its rows and skips its list request', async () => {
    const { h, m } = await open()
    // A non-zero code keeps the stage callback from running, so it neither replaces `grade_data`
    // nor reloads the list. The subject lookup still succeeds and adds one request: 2 + 1 = 3.
    h.service.answer('login/learning', { code: 5, msg: '学段暂不可用', data: {} })
    m.onShow()
    await flush()
    expect(lists(h)).toHaveLength(3)
    expect(m.state.grade_data).toEqual(['请选择学段', '小学', '初中', '高中'])
    expect(h.ui.lastNotice()).toEqual({ text: '学段暂不可用', ms: 2000, success: false })
  })

  it.each([
    [1, true],
    [0, false],
    ['', false],
  ])('is_show %j: banner %s; the banner opens Member', async (isShow, shown) => {
    const { h, m } = await open({ is_show: isShow })
    expect(m.bannerShown()).toBe(shown)
    // `openBanner` does not consult the flag, so the navigation is the same in all three cases.
    m.openBanner()
    expect(h.navCalls).toEqual(['navigateTo:../Member/Member'])
  })
})

describe('Teacher_list paging', () => {
  it('appends later pages; an empty one shows "暂无更多数据" and appends nothing', async () => {
    // Opening uses up two replies, both for page 1, which is why teachers(1, 10) stands twice. The
    // scrolls then get ids 11 to 20 and the empty page.
    const { h, m } = await open({}, [teachers(1, 10), teachers(1, 10), teachers(11, 10), teachers(0, 0)])
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    // Positions 8 to 11 straddle the seam between the two pages, so a lost or doubled row would
    // show.
    expect(m.state.teacher_data.map((r) => r.user_id).slice(8, 12)).toEqual(['9', '10', '11', '12'])
    expect(m.state.teacher_data).toHaveLength(20)
    expect(m.state.page).toBe(3)
    expect(h.ui.notices).toEqual([{ text: '暂无更多数据', ms: 2000, success: false }])
  })
})

describe('Teacher_list filter panel', () => {
  it('choices per group, "完成" sends them and counts them, un-choosing drops one, "重置" clears all', async () => {
    const { h, m } = await open()
    m.openFilters()
    m.choose('filtrate_key_key_b', 0) // 男老师
    // The 2 is the option's position, not its value; `doneFilters` looks up the value, so
    // `is_auth` goes out as 3.
    m.choose('filtrate_key_key_c', 2) // 只看我
    m.doneFilters()
    await flush()
    expect([last(h).fields.sex, last(h).fields.is_auth, last(h).fields.sort, last(h).fields.sorts]).toEqual(['男', '3', '', ''])
    expect([m.filterLabel(), m.filtersApplied(), m.state.is_filtrate]).toEqual(['筛选(2)', true, false])

    m.openFilters()
    // Choosing the chosen chip again sets its group back to 1000. `sex` is then sent empty while
    // the other group stays, and the count drops from 2 to 1.
    m.choose('filtrate_key_key_b', 0)
    m.doneFilters()
    await flush()
    expect([last(h).fields.sex, last(h).fields.is_auth, m.filterLabel()]).toEqual(['', '3', '筛选(1)'])

    m.openFilters()
    // This choice is not applied before the reset, which has to drop it together with the
    // `is_auth` value already in force.
    m.choose('filtrate_key_key', 1)
    m.resetFilters()
    await flush()
    expect(['sex', 'is_auth', 'sort', 'sorts'].map((k) => last(h).fields[k])).toEqual(['', '', '', ''])
    expect([m.filterLabel(), m.filtersApplied(), m.state.filtrate_key_key, m.state.filtrate_key_key_c]).toEqual(['筛选', false, 1000, 1000])
  })

  // Position and value need not agree: in the last group index 0 sends 2 and index 1 sends 1. The
  // first group is held as `sort_a` in the state but sent as `sort`.
  it.each([
    ['filtrate_key_key', 0, 'sort', '1'],
    ['filtrate_key_key', 1, 'sort', '2'],
    ['filtrate_key_key_a', 0, 'sorts', '1'],
    ['filtrate_key_key_a', 1, 'sorts', '2'],
    ['filtrate_key_key_b', 1, 'sex', '女'],
    ['filtrate_key_key_c', 0, 'is_auth', '2'],
    ['filtrate_key_key_c', 1, 'is_auth', '1'],
  ] as const)('%s option %i sends %s = %s', async (key, index, field, value) => {
    const { h, m } = await open()
    m.choose(key, index)
    m.doneFilters()
    await flush()
    expect(last(h).fields[field]).toBe(value)
  })

  it('a choice replaces the group’s earlier one; a tap beside the panel applies nothing but keeps the chips', async () => {
    const { h, m } = await open()
    m.openFilters()
    m.choose('filtrate_key_key_c', 0)
    m.choose('filtrate_key_key_c', 1)
    expect([m.isChosen('filtrate_key_key_c', 0), m.isChosen('filtrate_key_key_c', 1)]).toEqual([false, true])
    m.closeFilters()
    await flush()
    expect(lists(h)).toHaveLength(2)
    // `is_auth` and the label change only in `doneFilters` and `resetFilters`, whereas a chip's
    // index changes at the tap.
    expect([m.state.is_auth, m.filterLabel(), m.state.is_filtrate]).toEqual(['', '筛选', false])
    m.openFilters()
    expect(m.isChosen('filtrate_key_key_c', 1)).toBe(true)
  })
})

describe('Teacher_list pickers', () => {
  it('stage and subject: a scrolled row is taken at "完成"; the placeholder row or no scroll clears the filter', async () => {
    const { h, m } = await open()
    m.openStage()
    m.scrollStage(2)
    m.doneStage()
    await flush()
    expect([m.state.grade, m.stageSet(), last(h).fields.learning]).toEqual(['初中', true, '初中'])
    // After a 完成 the reopened wheel counts as unmoved, so confirming again falls back to 学段 and
    // sends an empty field.
    m.openStage()
    m.doneStage()
    await flush()
    expect([m.state.grade, last(h).fields.learning]).toEqual(['学段', ''])

    m.openSubject()
    m.scrollSubject(1)
    m.cancelSubject()
    expect([m.state.discipline, m.state.is_discipline]).toEqual(['学科', false])
    // The cancel left the filter alone but kept the scrolled row: 语文, row 1, is still pending, and
    // this 完成 takes it without another scroll.
    m.openSubject()
    m.doneSubject()
    await flush()
    expect([m.state.discipline, last(h).fields.subject]).toEqual(['语文', '语文'])
    m.openSubject()
    m.scrollSubject(0)
    m.doneSubject()
    await flush()
    expect([m.state.discipline, m.subjectSet(), last(h).fields.subject]).toEqual(['学科', false, ''])
  })

  it('region: a municipality gives its own name, a province its city; "请选择省份" clears an applied region', async () => {
    const { h, m } = await open()
    m.region.open()
    m.region.change(PROVINCES.indexOf('上海市'), 0)
    m.region.done()
    await flush()
    expect([m.state.city_data, last(h).fields.address, last(h).fields.page]).toEqual(['上海市', '上海市', '1'])
    m.region.open()
    // The first move selects the province, the second moves to its city at index 1, the one sent.
    m.region.change(PROVINCES.indexOf('浙江省'), 0)
    m.region.change(PROVINCES.indexOf('浙江省'), 1)
    m.region.done()
    await flush()
    expect(last(h).fields.address).toBe(citiesOf(PROVINCES.indexOf('浙江省'))[1])
    m.region.open()
    // Province row 0 is the placeholder. Taking it restores the label 地区, against which
    // `regionSet` compares, and empties `address`.
    m.region.change(0)
    m.region.done()
    await flush()
    expect([m.state.city_data, m.regionSet(), last(h).fields.address]).toEqual(['地区', false, ''])
  })
})

describe('Teacher_list search and rows', () => {
  it('"搜索" and the search text without a keyword open Search; the clear icon drops the stored keyword and reloads', async () => {
    const { h, m } = await open()
    m.searchButton()
    m.openSearch()
    expect(h.navCalls).toEqual(['navigateTo:../Search/Search', 'navigateTo:../Search/Search'])
    h.ctx.store.set('input_data', '李')
    m.onShow()
    await flush()
    // Counted after the show's two reloads, so the difference of 1 belongs to clearing alone. The
    // stored value has to go too, or the next show would read 李 back in.
    const before = lists(h).length
    m.clearKeyword()
    await flush()
    expect([m.state.keyword, h.ctx.store.get('input_data'), lists(h).length - before, last(h).fields.keyword]).toEqual(['', '', 1, ''])
  })

  it('a row opens the teacher’s page only while is_perfect is 1; after the prompt’s success page 1 brings the new flag', async () => {
    // The flag that decides is the viewer's `is_perfect`, here 0; the `is_auth: 1` on each row
    // plays no part in opening it.
    const { h, m } = await open({}, [teachers(1, 10, { is_perfect: 0 })])
    m.open(m.state.teacher_data[3]!)
    expect([m.prompt.state.perfect, h.navCalls]).toEqual([true, []])
    m.prompt.close()
    m.open(m.state.teacher_data[3]!)
    expect(m.prompt.state.perfect).toBe(true)

    m.prompt.scrollAge(1)
    m.prompt.confirmAge()
    m.prompt.scrollEducation(2)
    m.prompt.confirmEducation()
    h.service.answer('api/teacher/perfect', { code: 0, msg: '', data: {} })
    // Set before submitting, because the success reloads page 1, and that reply carries the new
    // flag into `is_auth_my`.
    h.service.answer('api/teacher/list', teachers(1, 10, { is_perfect: 1 }))
    const before = lists(h).length
    await m.prompt.submit()
    await flush()
    expect(h.service.last('api/teacher/perfect')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['education', '硕士'],
      ['education_age', '1-3年'],
    ])
    expect([lists(h).length - before, last(h).fields.page, m.state.is_auth_my]).toEqual([1, '1', 1])
    m.open(m.state.teacher_data[3]!)
    expect(h.navCalls).toEqual(['navigateTo:../Teacher_details/Teacher_details?user_id=4'])
  })
})

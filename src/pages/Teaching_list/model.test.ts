/*
 * Drives the post feed's model without a screen: a harness scripts the service's replies, and the
 * tests read back the requests sent, the model's state, the indicator and notices, and the
 * navigation calls. `feed` scripts the three lookups and lists, opens the screen and returns once
 * the first load has settled, so a test starts with rows in place. Replies to one route are used
 * in the order given, and the last one serves further requests. The model works asynchronously, so
 * a step that sends a request is followed by `flush` before its reply is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { PROVINCES } from '@/common/regions'
import { Teaching_list } from './model'

// The like test installs fake timers; restoring here, not at its end, keeps a failed assertion
// from leaving the fake clock to later tests.
afterEach(() => vi.useRealTimers())

/**
 * Raw service shape: a numeric `blog_id` and `praise` as text. The model's rows hold them decoded,
 * '1' and 3.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ blog_id: id, name: `老师${id}`, content: `内容${id}`, image: [], is_praise: 0, praise: '3', count: 1, ...extra })
/**
 * `extra` is spread last, so it can replace the rows as well as the counts.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: { list: ids.map((id) => post(id)), blog: 0, is_auth: 1, pageCount: 3, ...extra },
})
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * `auth` reaches the stages reply and the default page. A test that passes its own `list` must set
 * `is_auth` there too, because the first page overwrites the value the stages reply gave.
 */
async function feed(opts: { list?: unknown[]; auth?: number; store?: Record<string, unknown> } = {}) {
  const h = harness({ store: { access_token: 'tok', ...opts.store } })
  h.service.answer('login/learning', ok({ list: [{ name: '小学' }, { name: '初中' }], is_auth: opts.auth ?? 1 }))
  h.service.answer('api/user/all-subject', ok({ list: [{ name: '语文' }, { name: '数学' }] }))
  h.service.answer('api/blog/list', ...((opts.list ?? [page([1, 2], { is_auth: opts.auth ?? 1 })]) as Record<string, unknown>[]))
  const m = await h.screen(Teaching_list, addressOf('Teaching_list'))
  return { h, m }
}
const listSent = (h: ReturnType<typeof harness>) => h.service.of('api/blog/list').map((s) => s.pairs)

describe('post feed: load chain and marker', () => {
  it('the first show asks for stages, subjects, then the unfiltered first page under "加载中"', async () => {
    const { h, m } = await feed()
    expect(h.service.routes()).toEqual(['login/learning', 'api/user/all-subject', 'api/blog/list'])
    expect(listSent(h)).toEqual([
      [
        ['access_token', 'tok'],
        ['page', '1'],
        ['address', ''],
        ['learning', ''],
        ['subject', ''],
      ],
    ])
    expect(h.ui.events[0]).toBe('loading:加载中')
    expect(h.ui.loading).toBeNull()
    // The placeholder takes index 0, so the service's names start at row 1; the picker tests below
    // count on this.
    expect(m.state.grade_data_list).toEqual(['请选择学段', '小学', '初中'])
    expect(m.state.subject_data_list).toEqual(['请选择学科', '语文', '数学'])
    expect(m.paging.state.rows.map((r) => [r.blog_id, r.praise])).toEqual([
      ['1', 3],
      ['2', 3],
    ])
    expect(m.bannerShown()).toBe(false)
  })

  // Code 2 ends in the failed branch and shows the service's message; code -1 ends in the expired
  // branch, which hides the indicator and leaves the login dialog open. Neither gets as far as
  // asking for posts.
  it('a refused lookup stops the chain with its message; an expired one hides the indicator', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('login/learning', ok({ list: [] }))
    h.service.answer('api/user/all-subject', { code: 2, msg: '学科暂不可用', data: {} })
    await h.screen(Teaching_list, addressOf('Teaching_list'))
    expect(h.service.of('api/blog/list')).toHaveLength(0)
    expect(h.ui.lastNotice()).toEqual({ text: '学科暂不可用', ms: 2000, success: false })

    const e = harness({ store: { access_token: 'tok' } })
    e.service.answer('login/learning', { code: -1, msg: '', data: {} })
    await e.screen(Teaching_list, addressOf('Teaching_list'))
    expect(e.ui.loading).toBeNull()
    expect(e.ui.openDialog()?.opts.text).toBe('登录已失效，请重新登录')
    expect(e.service.routes()).toEqual(['login/learning'])
  })

  it('back from a post keeps the rows, filters and page; the show after that reloads', async () => {
    // Three replies for three requests: the opening load, the reload after the stage is confirmed,
    // and its page 2. The confirmed filter replaces 1 and 2 with 3 and 4, then the pull appends 9.
    const { h, m } = await feed({ list: [page([1, 2]), page([3, 4]), page([9])] })
    m.stage.open()
    m.stage.scroll(1)
    m.confirmStage()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.paging.state.rows.map((r) => r.blog_id)).toEqual(['3', '4', '9'])
    // Plays the part of the post screen, which writes this marker when it loads. The feed tests
    // for its presence, not its value.
    h.ctx.store.set('storage_key', '0')
    const sent = h.service.sent.length
    m.onShow()
    await flush()
    expect(h.service.sent.length).toBe(sent)
    expect(h.ctx.store.has('storage_key')).toBe(false)
    expect([m.state.grade_data, m.paging.state.page]).toEqual(['小学', 2])

    // The previous show used up the marker, so this one resets the filters and runs the whole
    // chain from page 1.
    m.onShow()
    await flush()
    expect([m.state.grade_data, m.paging.state.page]).toEqual(['学段', 1])
    expect(listSent(h).at(-1)).toContainEqual(['learning', ''])
  })

  // If the load left the marker in place, the first show would pass for a return from a post and
  // no list request would go out.
  it('the load removes a marker left from before', async () => {
    const { h } = await feed({ store: { storage_key: '0' } })
    expect(h.ctx.store.has('storage_key')).toBe(false)
    expect(h.service.of('api/blog/list')).toHaveLength(1)
  })
})

describe('post feed: filters', () => {
  // `moves` are the wheel rows passed in turn. For [1, 0] the wheel ends on the placeholder, which
  // becomes the label "学段" and is sent as an empty `learning`, the same result as not moving.
  it.each([
    ['a moved row', [2], '初中', '初中'],
    ['the placeholder row', [1, 0], '学段', ''],
    ['no move since the last 完成', [], '学段', ''],
  ])('stage picker, 完成 after %s', async (_name, moves, label, sent) => {
    const { h, m } = await feed()
    m.stage.open()
    for (const i of moves) m.stage.scroll(i)
    m.confirmStage()
    await flush()
    expect(m.state.grade_data).toBe(label)
    // The first three routes belong to the opening load; confirming repeats the lookups as well as
    // the list.
    expect(h.service.routes().slice(3)).toEqual(['login/learning', 'api/user/all-subject', 'api/blog/list'])
    expect(listSent(h).at(-1)).toContainEqual(['learning', sent])
    expect(m.filterEntries().stage).toEqual({ label, set: label !== '学段', arrow: label !== '学段' ? 'static/47.png' : 'static/48.png' })
  })

  // Cancelling hides the picker but keeps the pending row and its moved mark. Confirming uses the
  // mark up, so the second 完成 counts as unmoved and falls back to "学科".
  it('a cancelled subject choice is applied by a later 完成 without a move; the next unmoved 完成 clears it', async () => {
    const { h, m } = await feed()
    m.subject.open()
    m.subject.scroll(2)
    m.subject.cancel()
    expect(m.state.subject).toBe(false)
    expect(m.state.subject_data).toBe('学科')
    m.subject.open()
    m.confirmSubject()
    await flush()
    expect(listSent(h).at(-1)).toContainEqual(['subject', '数学'])
    m.subject.open()
    m.confirmSubject()
    await flush()
    expect(m.state.subject_data).toBe('学科')
  })

  it('the region picker sends the chosen city; "请选择省份" sends no region', async () => {
    const { h, m } = await feed()
    m.openRegion()
    m.region.change(PROVINCES.indexOf('广东省'), 0)
    m.region.change(PROVINCES.indexOf('广东省'), 1)
    m.region.done()
    await flush()
    expect(m.state.city_data).toBe('深圳市')
    expect(listSent(h).at(-1)).toContainEqual(['address', '深圳市'])
    m.openRegion()
    // Province row 0 is the placeholder "请选择省份".
    m.region.change(0)
    m.region.done()
    await flush()
    expect(m.state.city_data).toBe('地区')
    expect(listSent(h).at(-1)).toContainEqual(['address', ''])
  })
})

describe('post feed: pages', () => {
  it('with pageCount 3 appends pages 2 and 3 once each and nothing afterwards', async () => {
    // The fourth reply is there to be ignored: the counter stops at 3, the third pull asks for
    // page 3 again, and post 6 must not appear among the rows.
    const { h, m } = await feed({ list: [page([1, 2]), page([3, 4]), page([5]), page([6])] })
    for (let i = 0; i < 3; i++) {
      m.onReachBottom()
      await flush()
    }
    expect(h.service.of('api/blog/list').map((s) => s.fields.page)).toEqual(['1', '2', '3', '3'])
    expect(m.paging.state.rows.map((r) => r.blog_id)).toEqual(['1', '2', '3', '4', '5'])
    expect(h.ui.notices).toEqual([])
  })

  it('after a first page with pageCount 0, the next first page asks for page 0', async () => {
    const { h, m } = await feed({ list: [page([], { pageCount: 0 })] })
    m.onShow()
    await flush()
    expect(h.service.of('api/blog/list').map((s) => s.fields.page)).toEqual(['1', '0'])
    expect(m.paging.state.loadedOnce).toBe(true)
    expect(m.paging.state.rows).toEqual([])
  })
})

describe('post feed: rows', () => {
  // '12.7' decodes to 12, and the post starts out liked, so the first tap gives 0 and 11 before
  // any reply. The second tap gives 1 and 12, which stay although the service answers with code 5.
  it('a like changes the number at once, both ways; a refusal keeps the change', async () => {
    vi.useFakeTimers()
    const { h, m } = await feed({ list: [page([1], { list: [post(1, { praise: '12.7', is_praise: 1 })] })] })
    h.service.answer('api/blog/praise', ok({}))
    const row = m.paging.state.rows[0]!
    expect(row.praise).toBe(12)
    m.like(row)
    expect([row.is_praise, row.praise]).toEqual([0, 11])
    await flush()
    // The indicator goes up when the reply arrives, not on the tap, and comes down after 500 ms.
    expect(h.ui.loading).toBe('加载中')
    vi.advanceTimersByTime(500)
    expect(h.ui.loading).toBeNull()
    h.service.answer('api/blog/praise', { code: 5, msg: '操作太快', data: {} })
    m.like(row)
    await flush()
    expect([row.is_praise, row.praise]).toEqual([1, 12])
    expect(h.ui.lastNotice()?.text).toBe('操作太快')
    // The request carries no direction: liking and unliking send the same fields.
    expect(h.service.last('api/blog/praise')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['blog_id', '1'],
    ])
  })

  it('an uncertified teacher gets the prompt on a post and its comment button; the banner opens its post anyway', async () => {
    const { h, m } = await feed({ auth: 0, list: [page([1], { is_auth: 0, blog: 42 })] })
    m.open(m.paging.state.rows[0]!)
    expect(m.state.is_Autonym).toBe(true)
    // Closed first, so that the next `true` can only come from the comment button.
    m.cert.close()
    m.comment(m.paging.state.rows[0]!)
    expect(m.state.is_Autonym).toBe(true)
    expect(h.navCalls).toEqual([])
    expect(m.bannerShown()).toBe(true)
    m.openBanner()
    expect(h.navCalls).toEqual(['navigateTo:../Teaching_details/Teaching_details?blog_id=42'])
  })

  it('a certified teacher opens a post, or opens it with the comment box', async () => {
    const { h, m } = await feed()
    m.open(m.paging.state.rows[1]!)
    h.ctx.nav.back()
    m.comment(m.paging.state.rows[0]!)
    expect(h.navCalls).toEqual([
      'navigateTo:../Teaching_details/Teaching_details?blog_id=2',
      'back:',
      'navigateTo:../Teaching_details/Teaching_details?blog_id=1&key=1',
    ])
  })

  // Four requests precede the tap: the three of the opening load and page 2. The reload then
  // starts at page 1 and replaces the four rows with the third reply.
  it('"不感兴趣" closes the menu and reloads the first page without the lookups', async () => {
    const { h, m } = await feed({ list: [page([1, 2]), page([3, 4]), page([2])] })
    m.onReachBottom()
    await flush()
    h.service.answer('api/blog/hate', ok({}))
    m.openMenu(0)
    m.hate(m.paging.state.rows[0]!)
    // Checked before `flush`: the menu closes without waiting for the service. The number is the
    // model's value for no open menu.
    expect(m.state.indexs_key).toBe(10000000)
    await flush()
    expect(h.service.routes().slice(4)).toEqual(['api/blog/hate', 'api/blog/list'])
    expect(h.service.last('api/blog/list')!.fields.page).toBe('1')
    expect(m.paging.state.rows.map((r) => r.blog_id)).toEqual(['2'])
  })

  it('"举报帖子" and the share sheet\'s "举报" open the report of that post; "分享" keeps the page', async () => {
    const { h, m } = await feed({ list: [page([1, 2]), page([3, 4])] })
    m.onReachBottom()
    await flush()
    m.openMenu(1)
    m.reportRow(m.paging.state.rows[1]!)
    expect(m.state.indexs_key).toBe(10000000)
    // Row 3 is post 4, from the appended second page; sharing it leaves the page counter at 2.
    m.share(m.paging.state.rows[3]!)
    expect([m.state.is_share, m.state.blog_id_news, m.paging.state.page]).toEqual([1, '4', 2])
    m.reportShared()
    // With the marker set, the show returns early and keeps the rows, yet the share sheet still
    // closes because it is handled before the marker is looked at.
    h.ctx.store.set('storage_key', '0')
    m.onShow()
    expect(m.state.is_share).toBe(0)
    expect(h.navCalls.filter((c) => c.startsWith('navigateTo'))).toEqual([
      'navigateTo:../Report/Report?blog_id=2&num=0',
      'navigateTo:../Report/Report?blog_id=4&num=0',
    ])
  })

  it('pictures open in the preview at the tapped one', async () => {
    const { m } = await feed({ list: [page([1], { list: [post(1, { image: ['a.png', 'b.png'] })] })] })
    m.showPictures(m.paging.state.rows[0]!, 1)
    expect(m.preview.state).toEqual({ show: true, images: ['a.png', 'b.png'], start: 1 })
  })
})

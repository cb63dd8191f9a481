/*
 * Exercises the home model from its start gate to its navigation, using a harness that scripts
 * replies, can hold them back, and records requests, dialogs, notices and navigation calls. Tests
 * either start a model and call its load and show handlers themselves, or take a signed-in home
 * whose usual replies have already arrived. Holding a route freezes the home between two replies,
 * which is how request order, late answers and the reading-order flags are checked. State set by a
 * reply can be read only after a flush, whereas the gate's own decision is visible as soon as
 * onLoad returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { curriculumLine, fileIcon, LIBRARY_ICONS, toResourceRow } from '@/common/resourceRow'
import { HOT_FIELDS, hasUnread, Index, vipLine } from './model'

/** What the home may ask for; the tests below check the requests themselves. */
const HOME_ROUTES = [
  'code/version',
  'login/code',
  'code/if',
  'api/config/phone',
  'api/teacher/edu',
  'api/user/class',
  'api/index/banner',
  'api/index/goods',
  'api/index/vip',
  'api/index/teacher',
  'api/index/activity',
  'api/teacher/perfect',
]

/**
 * Builds the model without calling onLoad or onShow, so each test decides which handlers run. The
 * seeded input_data lets the first-start test see that onLoad removes it; keys given in the
 * argument override the seed.
 */
function start(store: Record<string, unknown>) {
  const h = harness({ store: { input_data: '语文', ...store }, allow: HOME_ROUTES })
  h.open('../Index/Index')
  const m = Index(h.ctx)
  return { h, m }
}

const TOKEN = { access_token: 'tok', user_key: 1 }

/** A signed-in start with the usual answers; `answers` replaces some of them. */
async function signedIn(answers: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  // Entries in `store` come last, so a test can add a stored grade or replace part of the token
  // pair.
  const s = start({ ...TOKEN, ...store })
  const defaults: Record<string, unknown> = {
    'api/user/class': { code: 0, msg: '', data: { list: [{ name: '一年级' }, { name: '二年级' }], class: '二年级' } },
    'api/index/goods': (req: { fields: Record<string, string> }) => ({
      code: 0,
      msg: '',
      data: { list: [{ goods_id: 7, title: `热门-${req.fields.class}`, file_type: 1 }], count: 3 },
    }),
    'api/index/teacher': { code: 0, msg: '', data: { list: [{ user_id: 5, name: '王老师' }], count: 12, is_perfect: 0 } },
    ...answers,
  }
  // An array is a series of replies for successive requests to one route and is spread into
  // separate arguments. A single object or function is wrapped first, so both forms go through the
  // same call.
  for (const [route, a] of Object.entries(defaults)) s.h.service.answer(route, ...((Array.isArray(a) ? a : [a]) as Parameters<typeof s.h.service.answer>[1][]))
  s.m.onLoad()
  // Show follows load without waiting for it; the flush below then lets the replies of both
  // handlers arrive.
  void s.m.onShow()
  await flush()
  return s
}

afterEach(() => {
  vi.useRealTimers()
})

describe('start gate', () => {
  it('first start: the welcome screen replaces the home at once, without a dialog; the update check still goes out', async () => {
    const { h, m } = start({})
    m.onLoad()
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ctx.store.has('input_data')).toBe(false)
    // Only onLoad ran, so the update check stands alone; "code/if" belongs to onShow.
    expect(h.service.routes()).toEqual(['code/version'])
  })

  it('signed in before but no token: the expired dialog over the start picture, welcome only after confirm', async () => {
    const { h, m } = start({ user_key: 1 })
    m.onLoad()
    await flush()
    expect(h.navCalls).toEqual([])
    // is_banner is set to 1 only by loadHome, which needs a token, so the start picture stays
    // behind the dialog.
    expect(m.state.is_banner).toBe(0)
    expect(h.ui.openDialog()?.opts).toMatchObject({ title: '提示', text: '登录已失效，请重新登录', cancel: false })
    await h.ui.answer('confirm')
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
    expect(h.service.routes()).toEqual(['code/version'])
  })

  it('a stored token keeps the home and removes the start picture without asking the service first', () => {
    const { h, m } = start(TOKEN)
    // There is no flush after this call: the expectations hold before any reply is handled, which
    // shows that the gate decides from the store alone.
    m.onLoad()
    expect(m.state.is_banner).toBe(1)
    expect(h.navCalls).toEqual([])
    expect(h.ui.dialogs).toHaveLength(0)
  })

  it.each([
    ['android', 'android'],
    ['', ''],
  ])('every show asks "code/if" with model %j and stores the switches as received', async (model, phone) => {
    // The empty case leaves `model` out of the store altogether, and the request must then carry
    // an empty `phone` instead of dropping the pair.
    const { h, m } = start(model ? { model } : {})
    h.service.answer('code/if', { code: -1, msg: 'x' })
    await m.onShow()
    expect(h.service.last('code/if')!.pairs).toEqual([
      ['version', '1.0.2'],
      ['code', '1'],
      ['phone', phone],
    ])
    // The reply code itself is the switch value, written to both keys. A code of -1 brings up the
    // expired dialog for the probe, but here it is stored like any other value and no dialog
    // opens.
    expect([h.ctx.store.get('version'), h.ctx.store.get('is_show'), h.ctx.store.get('is_show_new')]).toEqual(['1.0.2', -1, -1])
    expect(h.ui.dialogs).toHaveLength(0)
  })
})

describe('start-up through the navigator (relaunch, attach, load, show)', () => {
  it.each([
    ['a new device: the welcome screen at once, and still the switches', {}, ['code/version', 'code/if'], 'Boot_page', false],
    ['signed in before: the expired dialog over the start picture, and the switches', { user_key: 1 }, ['code/version', 'code/if'], 'Index', true],
    [
      'a stored token: the home with its probe, then the switches',
      { access_token: 'tok', user_key: 1 },
      ['code/version', 'api/config/phone', 'login/code', 'api/index/vip', 'code/if'],
      'Index',
      false,
    ],
  ] as const)('%s', async (_n, store, requests, top, dialog) => {
    const h = harness({ store: { model: 'ios', ...store }, allow: HOME_ROUTES })
    h.service.answer('code/if', { code: 1, msg: '' })
    // With the probe held, loadHomeContent cannot run, so the expected list ends with the requests
    // that load and show send by themselves.
    h.service.hold('api/config/phone')
    const m = await h.screen(Index, addressOf('Index'))
    expect(h.service.routes()).toEqual(requests)
    expect(h.service.last('code/if')!.pairs).toEqual([
      ['version', '1.0.2'],
      ['code', '1'],
      ['phone', 'ios'],
    ])
    // The reply is stored also when the home has already left the stack.
    expect([h.ctx.store.get('version'), h.ctx.store.get('is_show'), h.ctx.store.get('is_show_new')]).toEqual(['1.0.2', 1, 1])
    // For a new device the home has been replaced by now, yet its "code/if" reply was still
    // written to the store above.
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual([top])
    expect(h.ui.dialogs.length > 0).toBe(dialog)
    expect(m.state.is_banner).toBe('access_token' in store ? 1 : 0)
    h.service.release('api/config/phone')
  })
})

describe('home loading', () => {
  it('load, show and the probe reply send the home requests in their order', async () => {
    const { h, m } = start(TOKEN)
    h.service.hold('api/config/phone')
    m.onLoad()
    // The indicator is raised by the probe's own `loading` option, already during onLoad. The
    // hideLoading seen further down comes from onShow, while the probe is still unanswered.
    expect(h.ui.events).toEqual(['loading:加载中'])
    void m.onShow()
    await flush()
    expect(h.service.routes()).toEqual(['code/version', 'api/config/phone', 'login/code', 'api/index/vip', 'code/if'])
    expect(h.service.of('code/version')[0]!.json).toEqual({ version: '1.0.1' })
    expect(h.service.of('code/version')[0]!.headers['content-type']).not.toContain('form')
    expect(h.service.last('api/config/phone')!.pairs).toEqual([['access_token', 'tok']])
    expect(h.service.last('login/code')!.pairs).toEqual([['code', '0']])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])

    h.service.release('api/config/phone')
    await flush()
    // The first five requests are skipped here. "login/code" and "api/index/vip" appear again
    // because loadHome sends them beside the probe and loadHomeContent repeats them after it. The
    // hot resources come last, although the grades are asked second, since loadGoods waits for the
    // grade reply to know its class.
    expect(h.service.routes().slice(5)).toEqual([
      'api/teacher/edu',
      'api/user/class',
      'api/index/banner',
      'login/code',
      'api/index/vip',
      'api/index/teacher',
      'api/index/activity',
      'api/index/goods',
    ])
    // Of the requests sent after the probe, "login/code" is the one exempt from having the token
    // as its first field.
    expect(h.service.sent.slice(5).every((s) => s.route === 'login/code' || s.pairs[0]?.[0] === 'access_token')).toBe(true)
  })

  it('later shows close the prompt pickers, hide the indicator and ask "code/if", but do not reload the home', async () => {
    const { h, m } = await signedIn()
    // Set directly to stand for an open prompt: a later show must close the two pickers inside it
    // but leave the prompt itself open.
    m.prompt.state.perfect = true
    m.prompt.openAgePicker()
    m.prompt.openEducationPicker()
    const before = h.service.sent.length
    h.ui.ui.loading('加载中')
    await m.onShow()
    expect(m.prompt.state).toMatchObject({ perfect: true, is_perfect: false, is_education: false })
    expect(h.ui.loading).toBeNull()
    expect(h.service.sent.slice(before).map((s) => s.route)).toEqual(['code/if'])
  })

  it('the replies fill their blocks', async () => {
    const { m } = await signedIn({
      'api/index/banner': {
        code: 0,
        msg: '',
        data: {
          banner: [
            { image: 'a.png', link: 'https://x/1', id: 11 },
            { image: 'b.png', link: 'https://x/2', id: 12 },
          ],
          news: [{ title: '新闻一' }, { title: '新闻二' }],
          message: 2,
        },
      },
      'api/index/vip': { code: 0, msg: '', data: { list: [{ name: '李老师', addtime: '2025-03-01' }] } },
      'api/index/activity': { code: 0, msg: '', data: { list: [{ activity_id: 3, title: '教研沙龙', image: 'c.png', start_time: '2025-04-01' }] } },
    })
    // `key` is the position in the reply, added by the model, and the numeric ids are held as
    // text.
    expect(m.state.banner_data).toEqual([
      { key: 0, image: 'a.png', link: 'https://x/1', id: '11' },
      { key: 1, image: 'b.png', link: 'https://x/2', id: '12' },
    ])
    expect(m.state.news_data.map((n) => n.title)).toEqual(['新闻一', '新闻二'])
    expect(m.state.message).toBe('2')
    // The scripted title echoes the class that was sent, so this also proves that the request used
    // the reply's own class, no grade being stored.
    expect(m.state.goods_data.map((g) => g.title)).toEqual(['热门-二年级'])
    expect(m.state.resource_count).toBe('3')
    expect(m.state.vip_data).toEqual([{ name: '李老师', addtime: '2025-03-01' }])
    expect([m.state.teacher_data[0]!.name, m.state.teacher_count, m.state.is_perfect_news]).toEqual(['王老师', '12', 0])
    expect(m.state.activity_data[0]).toEqual({ activity_id: '3', title: '教研沙龙', image: 'c.png', start_time: '2025-04-01' })
    expect(m.prompt.state.perfect_jl_data[0]).toBe('请选择您的教龄')
  })

  it('a refused block shows its message and stays empty while the others fill; the activities reply hides the indicator', async () => {
    const { h, m } = start(TOKEN)
    h.service.answer('api/index/banner', { code: 1, msg: '轮播图维护中' })
    h.service.answer('api/index/activity', { code: 1, msg: '活动维护中' })
    h.service.answer('api/index/teacher', { code: 0, msg: '', data: { list: [{ user_id: 5 }], count: 1, is_perfect: 1 } })
    m.onLoad()
    await flush()
    expect(m.state.banner_data).toEqual([])
    expect(m.state.activity_data).toEqual([])
    expect(m.state.teacher_data).toHaveLength(1)
    expect(h.ui.notices.map((n) => [n.text, n.ms])).toEqual([
      ['轮播图维护中', 2000],
      ['活动维护中', 2000],
    ])
    // onShow is never called in this test, so the hideLoading right before the notice points to
    // the activities request, which hides the indicator even when refused.
    const i = h.ui.events.indexOf('notice:活动维护中')
    expect(h.ui.events[i - 1]).toBe('hideLoading')
  })

  it('an expired probe raises the prompt and nothing else is sent; the parallel strip raises a second one', async () => {
    const { h, m } = start(TOKEN)
    h.service.answer('api/config/phone', { code: -1, msg: '' })
    h.service.answer('api/index/vip', { code: -1, msg: '' })
    m.onLoad()
    await flush()
    expect(h.service.routes()).toEqual(['code/version', 'api/config/phone', 'login/code', 'api/index/vip'])
    // The strip is requested beside the probe and not after it, so each -1 raises its own dialog.
    // Confirming one of them is enough to reach the welcome screen.
    expect(h.ui.dialogs.map((d) => d.opts.text)).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录'])
    await h.ui.answer('confirm')
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
  })

  it('a refused probe shows its message and loads nothing further', async () => {
    const { h, m } = start(TOKEN)
    h.service.answer('api/config/phone', { code: 3, msg: '账号已停用' })
    m.onLoad()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '账号已停用', ms: 2000, success: false })
    // loadHomeContent runs only from the probe's success callback, so a refusal leaves the grades
    // and everything after them unasked.
    expect(h.service.routes()).not.toContain('api/user/class')
  })
})

describe('grade choice', () => {
  // Priority runs from the stored grade to the reply's class to empty. With "高一" stored and "八年级"
  // in the reply, "高一" is shown and sent; the chosen grade need not be among the listed rows. In
  // the last case the class field is still sent, with empty text.
  it.each([
    ['a stored grade wins over the reply', { grade_key: '高一' }, '八年级', '高一'],
    ['the reply class when none is stored', {}, '八年级', '八年级'],
    ['no stored grade and an empty class: empty', {}, '', ''],
  ])('%s', async (_name, store, own, expected) => {
    const { h, m } = await signedIn({ 'api/user/class': { code: 0, msg: '', data: { list: [{ name: '七年级' }], class: own } } }, store)
    expect(m.state.grade_data).toEqual(['请选择年级', '七年级'])
    expect(m.state.grade_key).toBe(expected)
    expect(h.service.last('api/index/goods')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['class', expected],
    ])
  })

  it('"确定" after scrolling takes the row, stores it and reloads the hot resources; the placeholder row counts as a choice', async () => {
    const { h, m } = await signedIn()
    m.grade.open()
    // Row 0 is the placeholder, so index 1 is the first grade of the reply, "一年级".
    m.grade.scroll(1)
    m.grade.confirm()
    await flush()
    expect([m.state.grade_key, h.ctx.store.get('grade_key'), m.state.visible]).toEqual(['一年级', '一年级', false])
    expect(m.state.goods_data[0]!.title).toBe('热门-一年级')

    m.grade.open()
    m.grade.scroll(0)
    m.grade.confirm()
    await flush()
    // Row 0 is handled like any other row: its text is stored and sent as the class.
    expect(h.ctx.store.get('grade_key')).toBe('请选择年级')
    expect(h.service.last('api/index/goods')!.fields.class).toBe('请选择年级')
  })

  it('"确定" without any scroll, "取消" and the dimmed layer keep the grade and send nothing', async () => {
    const { h, m } = await signedIn()
    const before = h.service.sent.length
    m.grade.open()
    m.grade.confirm()
    expect(m.state.visible).toBe(false)
    m.grade.open()
    m.grade.scroll(1)
    m.grade.cancel()
    // The grade "二年级" came from the reply. The store has no grade_key because only a confirmed
    // choice is written there.
    expect([m.state.visible, m.state.grade_key, h.ctx.store.has('grade_key')]).toEqual([false, '二年级', false])
    expect(h.service.sent.length).toBe(before)
  })

  it('a late reply for the previous grade does not replace the rows of the grade now shown', async () => {
    const { h, m } = start(TOKEN)
    h.service.answer('api/user/class', { code: 0, msg: '', data: { list: [{ name: '一年级' }], class: '二年级' } })
    h.service.answer('api/index/goods', (req) => ({ code: 0, msg: '', data: { list: [{ title: req.fields.class }], count: 0 } }))
    // Two requests pile up behind this hold: the first for "二年级" from the grade reply, the second
    // for "一年级" from the confirmed choice.
    h.service.hold('api/index/goods')
    m.onLoad()
    await flush()
    m.grade.scroll(1)
    m.grade.confirm()
    await flush()
    h.service.releaseOne('api/index/goods')
    // Held again before the flush, so that only the older reply gets through and the check below
    // sees its effect alone.
    h.service.hold('api/index/goods')
    await flush()
    expect(m.state.goods_data).toEqual([]) // the first (二年级) reply is dropped
    h.service.release('api/index/goods')
    await flush()
    expect(m.state.goods_data.map((g) => g.title)).toEqual(['一年级'])
  })
})

describe('display switches on the home', () => {
  it('"login/code" and "code/if" write the screen fields and the store; the later reply keeps is_show', async () => {
    const { h, m } = start(TOKEN)
    h.service.answer('login/code', { code: 1, msg: '' })
    h.service.answer('code/if', { code: 0, msg: '' })
    h.service.hold('code/if')
    m.onLoad()
    void m.onShow()
    await flush()
    // "login/code" writes is_show and nothing else, so is_show_new is still missing from the store
    // while "code/if" is held.
    expect([m.state.is_show, h.ctx.store.get('is_show'), h.ctx.store.has('is_show_new')]).toEqual([1, 1, false])
    h.service.release('code/if')
    await flush()
    // The "code/if" reply writes both switches, so its 0 replaces the 1 that "login/code" had put
    // in is_show.
    expect([m.state.is_show, m.state.is_show_new, h.ctx.store.get('is_show'), h.ctx.store.get('is_show_new')]).toEqual([0, 0, 0, 0])
  })

  // Numbers and their text forms count alike, and empty text counts as 0. A value that is neither
  // 0 nor 1, such as the 2 in the fourth row, hides both the books and the price, so the two are
  // not simple opposites.
  it.each([
    // is_show, is_show_new, strip, books, price
    [1, 1, true, false, true],
    [0, 0, false, true, false],
    ['', '', false, true, false],
    [-1, 2, false, false, false],
    ['1', '0', true, true, false],
  ])('is_show %j, is_show_new %j: strip %s, 精选好书 %s, price %s', (isShow, isShowNew, strip, books, price) => {
    const { m } = start({})
    m.state.is_show = isShow
    m.state.is_show_new = isShowNew
    expect([m.showsVipStrip(), m.showsBooks(), m.showsPrice()]).toEqual([strip, books, price])
  })

  it('before "code/if" answers the home shows prices and no 精选好书 (defaults 0 and 1)', () => {
    const { m } = start({})
    expect([m.state.is_show, m.state.is_show_new, m.showsPrice(), m.showsBooks()]).toEqual([0, 1, true, false])
  })
})

describe('featured teachers and the profile prompt', () => {
  // Only a flag that reads as 0, as number or text, holds the teacher back. An empty or absent
  // flag opens the page, unlike the display switches, where empty text counts as 0.
  it.each([
    [0, 'prompt'],
    ['0', 'prompt'],
    [1, 'page'],
    ['', 'page'],
    [undefined, 'page'],
  ])('is_perfect %j: a tap opens the %s', async (flag, expected) => {
    const { h, m } = await signedIn({ 'api/index/teacher': { code: 0, msg: '', data: { list: [{ user_id: 5 }], count: 1, is_perfect: flag } } })
    m.openTeacher(m.state.teacher_data[0]!)
    if (expected === 'page') expect(h.navCalls).toEqual(['navigateTo:../Teacher_details/Teacher_details?user_id=5'])
    else expect([h.navCalls, m.prompt.state.perfect]).toEqual([[], true])
  })

  it('a completed prompt reloads the featured teachers, whose fresh flag then lets the teacher through', async () => {
    const { h, m } = await signedIn({
      'api/index/teacher': [
        { code: 0, msg: '', data: { list: [{ user_id: 5 }], count: 1, is_perfect: 0 } },
        { code: 0, msg: '', data: { list: [{ user_id: 5 }], count: 1, is_perfect: 1 } },
      ],
      'api/teacher/edu': { code: 0, msg: '', data: { list: ['1-3年'], age: ['本科'] } },
    })
    m.openTeacher(m.state.teacher_data[0]!)
    // Index 1 is the first real choice under the placeholder. In the scripted reply `list` holds
    // the years of teaching and `age` the degrees, so "1-3年" is sent as education_age and "本科" as
    // education.
    m.prompt.scrollAge(1)
    m.prompt.confirmAge()
    m.prompt.scrollEducation(1)
    m.prompt.confirmEducation()
    await m.prompt.submit()
    await flush()
    expect(h.service.last('api/teacher/perfect')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['education', '本科'],
      ['education_age', '1-3年'],
    ])
    expect(h.service.of('api/index/teacher')).toHaveLength(2)
    // Completing the prompt reloads the teachers but not the picker choices, which were fetched
    // once with the home.
    expect(h.service.of('api/teacher/edu')).toHaveLength(1)
    m.openTeacher(m.state.teacher_data[0]!)
    expect(h.navCalls).toEqual(['navigateTo:../Teacher_details/Teacher_details?user_id=5'])
  })
})

describe('navigation out', () => {
  it('each block leads to its screen', async () => {
    // Nothing is loaded first: these handlers depend on their arguments and on no reply.
    const { h, m } = start({})
    m.openSearch()
    m.openMessages()
    m.openBanner({ key: 0, image: '', link: 'https://demo.test/page/1', id: '1' })
    m.openBanner({ key: 1, image: '', link: '', id: '2' })
    m.openBooks()
    m.openResource(toResourceRow({ goods_id: 42 }))
    m.openMember()
    m.openTeachers()
    m.openActivities()
    m.openActivity({ activity_id: '9', image: '', title: '', start_time: '' })
    m.openLibrary()
    // Eleven calls leave ten entries, because the banner with an empty link opens nothing. The
    // library is reached with switchTab, the others with navigateTo.
    expect(h.navCalls).toEqual([
      'navigateTo:../Search/Search?key=1',
      'navigateTo:../Platform_message/Platform_message',
      // The banner's address travels whole, percent-encoded.
      'navigateTo:../link/link?link=https%3A%2F%2Fdemo.test%2Fpage%2F1',
      'navigateTo:../entity/entity',
      'navigateTo:../Resource_details/Resource_details?goods_id=42',
      'navigateTo:../Member/Member',
      'navigateTo:../Teacher_list/Teacher_list',
      'navigateTo:../Activity_list/Activity_list',
      'navigateTo:../Activity_details/Activity_details?activity_id=9',
      'switchTab:../Resource_list/Resource_list',
    ])
  })
})

describe('row texts', () => {
  // The type may arrive as number or text; a value without an icon, such as 4 or empty text, gives
  // null.
  it.each([
    [1, 'static/6.png'],
    ['2', 'static/7.png'],
    [3, 'static/5.png'],
    [4, null],
    ['', null],
  ])('a hot resource of file_type %j shows %s', (t, icon) => {
    expect(fileIcon(LIBRARY_ICONS, toResourceRow({ file_type: t }).file_type)).toBe(icon)
  })

  // The count is read as a number first, so "3" lights the dot, while empty text does not.
  it.each([
    [0, false],
    ['', false],
    ['3', true],
    [1, true],
  ])('message %j: red dot %s', (msg, dot) => {
    expect(hasUnread(msg)).toBe(dot)
  })

  it('the curriculum line (no stage) and the strip lines', () => {
    const r = toResourceRow({ class: '一年级', subject: '语文', version: '人教版', phase: '上册', section: '第一单元', title: '识字' })
    // The row has a phase, "上册", but HOT_FIELDS leaves it out, so the line goes from the version
    // straight to the section and ends with the title.
    expect(curriculumLine(r, HOT_FIELDS)).toBe('一年级-语文-人教版-第一单元-识字')
    expect(vipLine({ name: '李老师', addtime: '03-01 10:20' })).toBe('李老师 在 03-01 10:20入驻岚栖资源库')
  })
})

describe('reading order', () => {
  // The flag has three ways to settle, and the rows reach each of them: the goods request ends,
  // well or badly; the grade request ends without having asked for goods; or the probe ends
  // without success. If one were lost, the blocks underneath would stay hidden for good.
  it.each([
    ['the hot resources answered', {}],
    ['the hot resources failed', { 'api/index/goods': { transport: true } }],
    ['the grade list failed, so no hot resources are asked', { 'api/user/class': { code: 1, msg: '无年级' } }],
    ['the sign-in probe failed', { 'api/config/phone': { transport: true } }],
  ])('the blocks under the hot resources wait for them: %s', async (_n, answers) => {
    const s = start(TOKEN)
    s.h.service.hold('api/index/goods')
    const defaults: Record<string, unknown> = {
      'api/user/class': { code: 0, msg: '', data: { list: [{ name: '一年级' }], class: '一年级' } },
      'api/index/goods': { code: 0, msg: '', data: { list: [], count: 0 } },
      ...answers,
    }
    for (const [route, a] of Object.entries(defaults)) s.h.service.answer(route, a as Parameters<typeof s.h.service.answer>[1])
    s.m.onLoad()
    await flush()
    const goodsAsked = s.h.service.of('api/index/goods').length > 0
    // The flag can be seen unset only where a goods request is waiting. In the last two rows none
    // was sent, and the flag is already true before the release.
    if (goodsAsked) expect(s.m.order.hotSettled).toBe(false)
    s.h.service.release('api/index/goods')
    await flush()
    expect(s.m.order.hotSettled).toBe(true)
  })

  // The banners need no grade, so two paths are enough: their own request ends, or the probe ends
  // without success and they are never asked for.
  it.each([
    ['the banners answered', {}],
    ['the banners failed', { 'api/index/banner': { transport: true } }],
    ['the sign-in probe failed, so no banners are asked', { 'api/config/phone': { transport: true } }],
  ])('the banner places are kept until the banners settle: %s', async (_n, answers) => {
    const s = start(TOKEN)
    s.h.service.hold('api/index/banner')
    const defaults: Record<string, unknown> = {
      'api/index/banner': { code: 0, msg: '', data: { banner: [], news: [], message: 0 } },
      ...answers,
    }
    for (const [route, a] of Object.entries(defaults)) s.h.service.answer(route, a as Parameters<typeof s.h.service.answer>[1])
    s.m.onLoad()
    await flush()
    const asked = s.h.service.of('api/index/banner').length > 0
    // Checked only while a banner request is held; after a failed probe the places have already
    // been given up.
    if (asked) expect(s.m.order.bannersSettled).toBe(false)
    s.h.service.release('api/index/banner')
    await flush()
    expect(s.m.order.bannersSettled).toBe(true)
  })
})

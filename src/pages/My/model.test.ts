/*
 * Covers the teacher's own tab: the reply that fills it, the texts derived from switches, and the
 * navigation. `hub` scripts one reply and shows the screen, after which cases script another reply
 * and call `onShow` for a second load. The pure helpers `authHint` and `hasMessages` are tested
 * directly with numbers, text and empty values, since a switch can arrive in each of these forms.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { authHint, hasMessages, My, type HubTarget } from './model'

/**
 * `over` replaces counters at the top of the data and `record` replaces fields of the card. `over`
 * is spread last, so passing `list` in it would discard the whole card, including `record`.
 */
const person = (over: Record<string, unknown> = {}, record: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    list: { avatar_url: 'https://x/a.png', name: '林老师', is_auth: 0, vip: 1, school: '岚栖实验小学', class: '三年级', ...record },
    view: 12,
    order: 3,
    collection: 0,
    activity: 2,
    blog: 5,
    company: '岚栖教育',
    message: 4,
    ...over,
  },
})

async function hub(store: Record<string, unknown> = { access_token: 'tok' }, reply = person()) {
  const h = harness({ store })
  h.service.answer('api/user/person', reply)
  const m = await h.screen(My, addressOf('My'))
  return { h, m }
}

describe('My', () => {
  it('fills the card and counters under "加载中" on every show', async () => {
    const { h, m } = await hub()
    expect(h.service.last('api/user/person')!.pairs).toEqual([['access_token', 'tok']])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    expect(m.state.list).toMatchObject({ name: '林老师', is_auth: 0, vip: 1 })
    // The counters arrive as numbers and are kept as text, so a count of 0 shows as '0' and is not
    // mistaken for an empty value.
    expect([m.state.order_data, m.state.views, m.state.collection, m.state.activity_data, m.state.blog]).toEqual(['3', '12', '0', '2', '5'])
    expect(m.state.company).toBe('岚栖教育')

    // Scripted before the second show, so the new reply must overwrite the first: `collection`
    // goes from '0' to '7'.
    h.service.answer('api/user/person', person({ message: 0, collection: 7 }))
    m.onShow()
    await flush()
    expect(h.service.of('api/user/person')).toHaveLength(2)
    expect(m.state.collection).toBe('7')
    expect(hasMessages(m.state.message)).toBe(false)
  })

  // The two refusals surface differently: -1 raises the sign-in dialog, 2 shows the service's own
  // message as a notice. A null notice means the row makes no claim about notices.
  it.each([
    [-1, '登录已失效，请重新登录', null],
    [2, null, '账号异常'],
  ])('code %s hides the indicator, then the prompt or the message; the card keeps what it showed', async (code, dialog, notice) => {
    const { h, m } = await hub()
    h.service.answer('api/user/person', { code, msg: '账号异常', data: {} })
    m.onShow()
    await flush()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    expect(notice === null || h.ui.lastNotice()?.text === notice).toBe(true)
    // The refused reply has empty data. The name survives because the state is written only in the
    // `ok` callback.
    expect(m.state.list.name).toBe('林老师')
  })

  // An empty `isShow` stands for a store without the key, which must read like 0. Any other value
  // than zero, -1 included, turns the banner on and changes the first counter to downloads.
  it.each([
    ['', false, '我的订单', '付费下载的资源'],
    [0, false, '我的订单', '付费下载的资源'],
    [1, true, '我的下载', '下载的资源'],
    [-1, true, '我的下载', '下载的资源'],
  ])('is_show %j: banner %s, first counter %s / %s', async (isShow, banner, label, hint) => {
    const store: Record<string, unknown> = { access_token: 'tok' }
    if (isShow !== '') store.is_show = isShow
    const { m } = await hub(store)
    expect(m.showsBanner()).toBe(banner)
    expect(m.counters()[0]).toMatchObject({ label, hint })
    expect(m.counters().slice(1).map((c) => c.label)).toEqual(['最近浏览', '我的收藏'])
  })

  // The empty value needs its own row: `isZero` accepts it as zero, so without the separate test
  // in `authHint` a card not yet loaded would ask the teacher to certify.
  it.each([
    [1, '已完成认证'],
    [0, '请前往教师职业认证'],
    ['0', '请前往教师职业认证'],
    [2, ''],
    ['', ''],
  ])('certification state %j reads %j', (isAuth, text) => expect(authHint(isAuth)).toBe(text))

  it.each([
    [4, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('message %j: dot %s', (message, dot) => expect(hasMessages(message)).toBe(dot))

  it('each control opens its screen; 我的认证 passes the record state', async () => {
    // Passing undefined keeps the default store with its token, so only the reply changes.
    const { h, m } = await hub(undefined, person({}, { is_auth: 1 }))
    const targets: HubTarget[] = ['help', 'settings', 'messages', 'profile', 'member', 'orders', 'views', 'collection', 'interaction', 'activities', 'posts']
    // The expected list follows this order. Target names and screens do not match one to one:
    // 'orders' opens My_activity and 'activities' opens My_order.
    for (const t of targets) m.open(t)
    m.openAuth()
    expect(h.navCalls.map((c) => c.replace('navigateTo:', ''))).toEqual([
      '../help/help',
      '../Set/Set',
      '../Platform_message/Platform_message',
      '../Personal_details/Personal_details',
      '../Member/Member',
      '../My_activity/My_activity',
      '../browse/browse',
      '../My_collect/My_collect',
      '../My_interaction/My_interaction',
      '../My_order/My_order',
      '../invitation/invitation',
      '../Autonym/Autonym?is_auth=1',
    ])
  })
})

/*
 * Drives the two sign-up order screens, which share one loader, through the harness: a service
 * reply is set, the screen is opened by its address, and the sent requests, interface events,
 * navigation calls and state are compared. The screens differ in when the loading indicator goes,
 * so their failures are listed separately. The last cases call the small order helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { orderRecord } from '@/api/activities'
import { decodeWith } from '@/api/decode'
import { Activity_apply_success, CONFIRMATION_SHARE } from './model'
import { Activity_apply_details } from '../Activity_apply_details/model'
import { inCheckIn, orderTime, showsPrice } from './order'

const ORDER = { title: '读写结合课堂展示', start_time: '2026-03-01 09:00', end_time: '2026-03-01 12:00', address: '南京', email: 't@x.cn', activity_status: 2, code: '12345678', code_url: 'https://svc.test/qr.svg' }
const SCREENS = [
  ['Activity_apply_success', Activity_apply_success],
  ['Activity_apply_details', Activity_apply_details],
] as const

/**
 * A union of the tuples keeps each route name paired with its own screen function, from which
 * opened derives the type of the model.
 */
type Screen = (typeof SCREENS)[number]

/**
 * The reply is set before the screen opens, because opening it starts the load. Keys in store are
 * spread after the token, so they can add to it or replace it. The order_id goes in as the number
 * 31 and is sent as the text '31'.
 */
async function opened<S extends Screen>(which: S, reply: Record<string, unknown>, store: Record<string, unknown> = {}) {
  const h = harness({ store: { access_token: 'tok', ...store } })
  h.service.answer('api/activity/order-detail', reply)
  const m = (await h.screen(which[1], addressOf(which[0], { order_id: 31 }))) as ReturnType<S[1]>
  return { h, m }
}

describe('sign-up order screens', () => {
  it.each(SCREENS)('%s loads the order once under "加载中", reads is_show and sets the title "报名成功"', async (...which) => {
    const { h, m } = await opened(which as Screen, { code: 0, msg: '', data: { list: ORDER } }, { is_show: 1 })
    expect(h.service.sent.map((s) => [s.route, s.pairs])).toEqual([['api/activity/order-detail', [['access_token', 'tok'], ['order_id', '31']]]])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    expect(h.navCalls).toEqual(['setTitle:报名成功'])
    expect(m.state).toMatchObject({ order_id: '31', is_show: 1, order_list: { title: ORDER.title, code: '12345678' } })
  })

  it.each([
    ['Activity_apply_success', { code: 2, msg: '订单不存在', data: {} }, ['loading:加载中', 'hideLoading', 'notice:订单不存在']],
    ['Activity_apply_success', { code: -1, msg: '', data: {} }, ['loading:加载中', 'hideLoading', 'dialog:登录已失效，请重新登录']],
    ['Activity_apply_details', { code: 2, msg: '订单不存在', data: {} }, ['loading:加载中', 'notice:订单不存在']],
    ['Activity_apply_details', { code: -1, msg: '', data: {} }, ['loading:加载中', 'dialog:登录已失效，请重新登录']],
  ] as const)('%s answered %j: %j, and the empty record stays', async (name, reply, events) => {
    const which = SCREENS.find((s) => s[0] === name)!
    const { h, m } = await opened(which, reply)
    // On the confirmation hideLoading precedes the message. On the order screen it is absent: that
    // loader hides in its ok handler or after the expired prompt, which has not been answered at
    // this point.
    expect(h.ui.events).toEqual(events)
    // A refused reply does not reach the ok handler, so order_list keeps the value made by
    // decoding null.
    expect(m.state.order_list).toEqual(decodeWith(orderRecord, null))
  })

  it('the order screen’s expired prompt is shown over the indicator, which goes once the prompt is answered', async () => {
    const { h } = await opened(SCREENS[1], { code: -1, msg: '', data: {} })
    expect(h.ui.loading).toBe('加载中')
    // Answering settles the prompt's promise, and the loader hides the indicator only in the step
    // chained to it.
    await h.ui.answer('confirm')
    expect(h.ui.loading).toBeNull()
    expect(h.navCalls).toContain('reLaunch:../Boot_page/Boot_page')
  })

  it.each(SCREENS)('%s without an order sends nothing and shows no loading indicator', async (...which) => {
    const h = harness({ store: { access_token: 'tok' } })
    await h.screen(which[1] as Screen[1], addressOf(which[0]))
    // Without order_id the loader skips the request and its indicator, but still reads is_show and
    // sets the title.
    expect(h.service.sent).toEqual([])
    expect(h.ui.events).toEqual([])
  })

  it('the confirmation: 查看订单 opens the order of the same order_id; its sheet shares its own card and stays open on show', async () => {
    const { h, m } = await opened(SCREENS[0], { code: 0, msg: '', data: { list: ORDER } })
    m.viewOrder()
    expect(h.navCalls).toContain('navigateTo:../Activity_apply_details/Activity_apply_details?order_id=31')
    m.share.share_dakai()
    void m.share.friend()
    void m.share.Circle()
    void m.share.share_qq()
    void m.share.copy()
    await flush()
    // The four share calls are not awaited, so flush lets them settle first. The payload for qq
    // and the copy text are both null, which leaves just the two WeChat cards in the log and no
    // notice.
    expect(h.platform.log.every((l) => l.startsWith('shareLink:'))).toBe(true)
    expect(h.ui.notices).toEqual([])
    const cards = h.platform.log.map((l) => JSON.parse(l.slice('shareLink:'.length)))
    expect(cards.map((c) => [c.provider, c.scene, c.title, c.summary])).toEqual([
      ['weixin', 'WXSceneSession', '你笑起来真好看', CONFIRMATION_SHARE.sessionSummary],
      ['weixin', 'WXSceneTimeline', '你笑起来真好看', CONFIRMATION_SHARE.timelineSummary],
    ])
    // Link and picture are the same address, since the payload uses one picture for both.
    for (const c of cards) expect(c).toMatchObject({ type: 0, href: 'https://svc.test//web/login/images/logo.png', imageUrl: 'https://svc.test//web/login/images/logo.png' })
    m.report()
    expect(h.navCalls).toContain('navigateTo:../Report/Report')
    // Coming back (from WeChat or the report) finds the sheet still open.
    h.ctx.nav.back(1)
    // A second step back is needed because two screens were opened above: the order by viewOrder,
    // then the report.
    h.ctx.nav.back(1)
    await flush()
    expect(m.state.is_share).toBe(1)
    m.share.share_yinchang()
    expect(m.state.is_share).toBe(0)
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
    ['', false],
  ])('activity_status %j: check-in block %s', (activity_status, shown) => {
    // The status is compared as trimmed text, so the number 2 and the string '2' both pass, while
    // an empty status fails like 1 and 3.
    expect(inCheckIn(decodeWith(orderRecord, { activity_status }))).toBe(shown)
  })

  it('the time has no spaces around "-"; "活动价" shows only while is_show is 0 or absent', () => {
    expect(orderTime(ORDER)).toBe('2026-03-01 09:00-2026-03-01 12:00')
    // The empty string counts as an absent switch and shows the price; 2 hides it just as 1 does.
    expect([0, '0', '', 1, '1', 2].map(showsPrice)).toEqual([true, true, true, false, false, false])
  })
})

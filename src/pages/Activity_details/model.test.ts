/*
 * Checks the activity screen through the harness, and the map address builder on its own. A helper
 * sets the two replies that the screen asks for on load and can hold back the contact number,
 * which makes the state between the replies visible. Tests then call the model's actions and
 * compare navigation, notices, sheets and the platform's log. The map key comes from a stubbed
 * environment variable, and the stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import type { Os } from '@/platform/types'
import { Activity_details } from './model'
import { MAP_APPS, mapAddress, schemeValue, type MapApp } from './mapApps'

/**
 * Six hyphenated groups of five, as TENCENT_KEY_FORM requires; a key of another shape would leave
 * the referer empty and fail the sheet test.
 */
const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST'
const RECORD = {
  activity_id: 7,
  title: '读写结合课堂展示',
  image: 'https://svc.test/a.png',
  user: [{ avatar_url: 'u1.png' }, { avatar_url: 'u2.png' }, { avatar_url: 'u3.png' }],
  count: 12,
  start_time: '2026-03-01 09:00',
  end_time: '2026-03-01 12:00',
  address: '南京市 鼓楼区&报告厅',
  latitude: '32.060255',
  longitude: '118.770530',
  organizers: '区域教研联盟',
  content: '<p>介绍</p>',
}

/**
 * Returns the screen's promise inside an object, so the caller still decides when to await it and
 * has the harness at once. A phone option replaces the default contact reply, and hold keeps that
 * reply back until the test releases it.
 */
function opened(opts: { os?: Os; phone?: Record<string, unknown>; hold?: boolean } = {}) {
  const h = harness({ store: { access_token: 'tok' }, os: opts.os })
  h.service.answer('api/activity/detail', { code: 0, msg: '', data: { list: RECORD } })
  h.service.answer('api/config/phone', opts.phone ?? { code: 0, msg: '', data: { phone: '400-1' } })
  if (opts.hold) h.service.hold('api/config/phone')
  return { h, screen: h.screen(Activity_details, addressOf('Activity_details', { activity_id: 7 })) }
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('Activity_details', () => {
  it('loads the record and the contact number at once; only the number’s reply ends the loading indicator', async () => {
    const { h, screen } = opened({ hold: true })
    const m = await screen
    expect(h.service.sent.map((s) => [s.route, s.pairs])).toEqual([
      ['api/activity/detail', [['access_token', 'tok'], ['activity_id', '7']]],
      ['api/config/phone', [['access_token', 'tok'], ['activity_id', '7']]],
    ])
    expect(m.state.activity_list.title).toBe(RECORD.title)
    expect(m.state.nodes_data).toBe('<p>介绍</p>')
    // The record is already in the state while the number is held, so an indicator still showing
    // proves that the record's reply does not end it.
    expect(h.ui.loading).toBe('加载中')
    h.service.release('api/config/phone')
    await flush()
    expect(h.ui.loading).toBeNull()
    expect(m.state.phone).toBe('400-1')
  })

  it.each([
    [{ code: 3, msg: '号码未配置', data: {} }, 'notice:号码未配置'],
    [{ code: -1, msg: '', data: {} }, 'dialog:登录已失效，请重新登录'],
  ])('a contact number answered %j hides the indicator, then tells', async (reply, shown) => {
    const { h, screen } = opened({ phone: reply })
    await screen
    const i = h.ui.events.indexOf(shown)
    // indexOf gives -1 when the message never appeared, so this check must pass before the slice
    // below means anything; the slice then proves that hiding came first.
    expect(i).toBeGreaterThan(0)
    expect(h.ui.events.slice(0, i)).toContain('hideLoading')
  })

  it('without an activity it sends nothing and shows no loading indicator', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    await h.screen(Activity_details, addressOf('Activity_details'))
    expect(h.service.sent).toEqual([])
    expect(h.ui.loading).toBeNull()
  })

  it('"立即参加": one request per tap; success opens the confirmation, a refusal shows the message and stays', async () => {
    const { h, screen } = opened()
    const m = await screen
    // The replies are used in order: the first call gets order 31, the second the refusal. One
    // navigateTo for two requests therefore shows that the refusal opened nothing.
    h.service.answer('api/activity/order', { code: 0, msg: '', data: { order_id: 31 } }, { code: 1, msg: '您已报名该活动，请勿重复报名', data: {} })
    void m.join()
    void m.join()
    await flush()
    expect(h.service.of('api/activity/order').map((s) => s.pairs)).toEqual([
      [['access_token', 'tok'], ['activity_id', '7']],
      [['access_token', 'tok'], ['activity_id', '7']],
    ])
    expect(h.navCalls.filter((c) => c.startsWith('navigateTo'))).toEqual(['navigateTo:../Activity_apply_success/Activity_apply_success?order_id=31'])
    expect(h.ui.lastNotice()?.text).toBe('您已报名该活动，请勿重复报名')
  })

  it('首页 goes back five screens, 客服 opens the help centre, 举报 a report on this activity; coming back closes the share sheet', async () => {
    const { h, screen } = opened()
    const m = await screen
    m.share.share_dakai()
    expect(m.state.is_share).toBe(1)
    m.report()
    h.ctx.nav.back(1)
    await flush()
    expect(m.state.is_share).toBe(0)
    m.help()
    m.home()
    m.back()
    // The list is compared whole, so the order of the calls above matters. Its first back:1 is the
    // test's own return from the report; home gives back:5 and back gives the last back:1.
    expect(h.navCalls).toEqual(['navigateTo:../Report/Report?num=1&activity_id=7', 'back:1', 'navigateTo:../help/help', 'back:5', 'back:1'])
  })
})

describe('map apps', () => {
  const venue = { latitude: '32.06', longitude: '118.77', address: '南京 A&B#1' }
  // The venue text in its encoded form: the space becomes %20, "&" becomes %26 and "#" becomes
  // %23, so none of them can act as a separator in the address.
  const NAME = '%E5%8D%97%E4%BA%AC%20A%26B%231'
  it.each<[MapApp, Os, string]>([
    ['腾讯地图', 'android', `qqmap://map/geocoder?coord=32.06,118.77&referer=${KEY}`],
    ['腾讯地图', 'ios', `qqmap://map/geocoder?coord=32.06,118.77&referer=${KEY}`],
    ['百度地图', 'android', `baidumap://map/marker?location=32.06,118.77&title=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['百度地图', 'ios', `baidumap://map/marker?location=32.06,118.77&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['高德地图', 'android', `androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=32.06&lon=118.77&dev=0`],
    ['高德地图', 'ios', `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=32.06&lon=118.77&dev=0`],
  ])('%s on %s', (app, os, url) => {
    expect(mapAddress(app, os, venue, KEY)).toBe(url)
  })

  it('a value cannot end the address or add a parameter; a lone surrogate does not break the encoding', () => {
    expect(schemeValue('a&coord_type=wgs84#x?y')).toBe('a%26coord_type%3Dwgs84%23x%3Fy')
    // U+D800 alone becomes %EF%BF%BD, the UTF-8 bytes of U+FFFD, and the characters on both sides
    // keep their own encoding. A bare encodeURIComponent would throw on this text.
    expect(schemeValue('会\uD800议')).toBe('%E4%BC%9A%EF%BF%BD%E8%AE%AE')
  })

  it('the sheet lists the three apps; the chosen address goes to the platform; cancel does nothing', async () => {
    // tencentMapKey reads the environment at each call, so a stub takes effect without loading the
    // module again.
    vi.stubEnv('VITE_TENCENT_MAP_KEY', KEY)
    const { h, screen } = opened({ os: 'ios' })
    const m = await screen
    void m.openMap()
    expect(h.ui.sheets[0]!.items).toEqual([...MAP_APPS])
    expect(h.ui.sheets[0]!.title).toBe('选择地图应用')
    // A sheet is answered with the index of an item, or null for cancel; 0 and 1 below pick the
    // first two entries of MAP_APPS.
    h.ui.sheets[0]!.answer(null)
    await flush()
    void m.openMap()
    h.ui.sheets[1]!.answer(0)
    await flush()
    void m.openMap()
    h.ui.sheets[2]!.answer(1)
    await flush()
    // Three sheets leave two entries, because the cancelled one opens nothing. The expected Baidu
    // address can be built with an empty key, since only the Tencent form contains it.
    expect(h.platform.log).toEqual([
      `openUrl:qqmap://map/geocoder?coord=32.060255,118.770530&referer=${KEY}`,
      `openUrl:${mapAddress('百度地图', 'ios', RECORD, '')}`,
    ])
    expect(h.ui.dialogs).toHaveLength(0)
  })

  it('a key of another form is not sent; no app for the address: "本机未安装指定的地图应用" with one button', async () => {
    vi.stubEnv('VITE_TENCENT_MAP_KEY', 'not-a-key')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const opened_: string[] = []
    // This opener records the address before it reports failure, so the test can check both what
    // was tried and the dialog that follows.
    const h = harness({ store: { access_token: 'tok' }, platform: { urls: { open: async (u) => (opened_.push(u), { ok: false }), canOpen: async () => false } } })
    h.service.answer('api/activity/detail', { code: 0, msg: '', data: { list: RECORD } })
    h.service.answer('api/config/phone', { code: 0, msg: '', data: {} })
    const m = await h.screen(Activity_details, addressOf('Activity_details', { activity_id: 7 }))
    void m.openMap()
    h.ui.sheets[0]!.answer(0)
    await flush()
    // The referer parameter stays in the address with nothing after it, because 'not-a-key' does
    // not match the key pattern.
    expect(opened_).toEqual(['qqmap://map/geocoder?coord=32.060255,118.770530&referer='])
    expect(h.ui.openDialog()!.opts).toEqual({ text: '本机未安装指定的地图应用', cancel: false })
    expect(warn).toHaveBeenCalled()
    // The afterEach hook undoes environment stubs only, so the console spy is restored here.
    warn.mockRestore()
  })
})

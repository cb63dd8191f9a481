/*
 * Runs the same cases against two document screens, each with its own route, endpoint and reply
 * field. The harness is given a reply, opens the screen, and the tests compare the content state
 * with the recorded interface events.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { About_Us } from './model'
import { liability } from '../liability/model'

const SCREENS = [
  ['About_Us', About_Us, 'api/user/about-us', 'about_us'],
  ['liability', liability, 'api/config/liability', 'liability'],
] as const

describe.each(SCREENS)('%s', (route, screen, api, field) => {
  it('loads its document with the token under "加载中"', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    // The second field carries different markup, so a screen that read the wrong field would fail
    // the content check.
    h.service.answer(api, { code: 0, data: { [field]: '<p>正文</p>', other: '<p>x</p>' } })
    const m = await h.screen(screen, addressOf(route))
    expect(h.service.last()!.pairs).toEqual([['access_token', 'tok']])
    expect(m.state.content).toBe('<p>正文</p>')
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
  })

  it.each([
    ['-1', { code: -1, msg: '请先登录' }, ['loading:加载中', 'hideLoading', 'notice:请先登录']],
    ['a refusal', { code: 5, msg: '暂无内容' }, ['loading:加载中', 'hideLoading', 'notice:暂无内容']],
    ['a refusal without msg', { code: 5 }, ['loading:加载中', 'hideLoading']],
    ['no reply', { transport: true }, ['loading:加载中', 'hideLoading', 'hideLoading', 'notice:网络异常，请稍后重试']],
  ])('%s: the indicator goes, never the expired prompt; the screen stays', async (_n, reply, events) => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer(api, reply)
    const m = await h.screen(screen, addressOf(route))
    // The events are compared exactly, so number and order count: with no reply, hideLoading comes
    // twice before the notice.
    expect(h.ui.events).toEqual(events)
    // Code -1 ends as a plain notice with its msg here, without a dialog or any navigation.
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ui.loading).toBeNull()
    expect(m.state.content).toBe('')
    expect(h.navCalls).toEqual([])
  })
})

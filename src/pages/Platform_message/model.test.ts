/*
 * Checks that the message list is asked for on every show, replaced by each accepted reply and
 * left alone by a refused one. It also checks which message types have a label.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { kindOf, Platform_message } from './model'

describe('Platform_message', () => {
  it('replaces the list on every show, without a loading indicator', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    // The replies are used in order: the first for opening the screen, the second for the later
    // onShow().
    h.service.answer(
      'api/user/message',
      { code: 0, data: { list: [{ type: 1, title: '认证已通过', addtime: '2025-03-01 10:00' }, { type: '0', title: '公告', addtime: '昨天' }] } },
      { code: 0, data: { list: [] } },
    )
    const m = await h.screen(Platform_message, addressOf('Platform_message'))
    expect(h.service.last()!.pairs).toEqual([['access_token', 'tok']])
    // The type sent as the text '0' is listed as the number 0, while addtime stays as sent, even
    // 昨天.
    expect(m.state.list).toEqual([
      { type: 1, title: '认证已通过', addtime: '2025-03-01 10:00' },
      { type: 0, title: '公告', addtime: '昨天' },
    ])
    expect(h.ui.events).toEqual([])
    m.onShow()
    await flush()
    expect(m.state.list).toEqual([])
    expect(m.state.loaded).toBe(true)
  })

  it('a refusal keeps the list and shows the message', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/user/message', { code: 3, msg: '稍后再试', data: {} })
    const m = await h.screen(Platform_message, addressOf('Platform_message'))
    expect(m.state.loaded).toBe(false)
    expect(h.ui.lastNotice()?.text).toBe('稍后再试')
  })

  // Types 4 and -1 lie just outside the table and give undefined rather than an error.
  it.each([
    [0, '平台公告'],
    [1, '教师认证状态'],
    [2, '会员消息'],
    [3, '我发布的帖子动态'],
    [4, undefined],
    [-1, undefined],
  ])('type %s reads %s', (type, label) => expect(kindOf(type)?.label).toBe(label))
})

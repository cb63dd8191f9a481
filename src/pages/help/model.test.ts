/*
 * Checks the help centre: loading the questions, opening entries, leaving a message and calling.
 * `centre` opens the screen with a scripted question reply, which also supplies the e-mail and the
 * phone number used later by `call`. The message tests watch `liuyan_text_key`, which is 1 while a
 * message is on its way and must be back at 0 before another can be sent.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { CLOSED_ARROW, help, OPEN_ARROW } from './model'

/**
 * The entries carry no `is_show`; the screen adds it as 0 while loading.
 */
const QUESTIONS = {
  code: 0,
  data: { list: [{ question: '如何下载？', content: '点击下载' }, { question: '如何认证？', content: '上传教师证' }], email: 'kefu@x.cn', phone: '400-1' },
}

async function centre(reply: Record<string, unknown> = QUESTIONS) {
  const h = harness({ store: { access_token: 'tok' } })
  h.service.answer('api/config/question', reply)
  const m = await h.screen(help, addressOf('help'))
  return { h, m }
}

describe('help', () => {
  it('loads the questions closed, with the e-mail and phone, under "加载中"', async () => {
    const { h, m } = await centre()
    expect(h.service.last()!.pairs).toEqual([['access_token', 'tok']])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    expect(m.state.list.map((q) => q.is_show)).toEqual([0, 0])
    expect([m.state.email, m.state.phone]).toEqual(['kefu@x.cn', '400-1'])
  })

  it.each([
    [-1, '登录已失效，请重新登录', null],
    [2, null, '暂不可用'],
  ])('code %s hides the indicator first', async (code, dialog, notice) => {
    const { h } = await centre({ code, msg: '暂不可用', data: {} })
    // Position 1 comes right after the loading event, so the indicator is gone before anything
    // else is recorded there.
    expect(h.ui.events[1]).toBe('hideLoading')
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    // For -1 the expected notice is null and this check passes by itself; the dialog check above
    // decides that row.
    expect(notice === null || h.ui.lastNotice()?.text === notice).toBe(true)
  })

  it('entries open and close on their own; several can be open', async () => {
    const { m } = await centre()
    m.toggle(0)
    m.toggle(1)
    expect(m.state.list.map((q) => m.arrow(q))).toEqual([OPEN_ARROW, OPEN_ARROW])
    // The second toggle of entry 0 closes it, while entry 1 stays open.
    m.toggle(0)
    expect(m.state.list.map((q) => q.is_show)).toEqual([0, 1])
    expect(m.arrow(m.state.list[0]!)).toBe(CLOSED_ARROW)
  })

  it('sends a message once while it is on its way, then "留言成功" and an empty box; an empty text is sent too', async () => {
    const { h, m } = await centre()
    h.service.answer('api/config/message', { code: 0, msg: '', data: {} })
    // The reply is held back so that the second `submit` finds the key at 1. It then only shows
    // the indicator again, and one request is recorded.
    h.service.hold('api/config/message')
    m.submit()
    m.submit()
    expect(h.ui.loading).toBe('加载中')
    h.service.release('api/config/message')
    await flush()
    expect(h.service.of('api/config/message').map((s) => s.pairs)).toEqual([
      [
        ['access_token', 'tok'],
        ['content', ''],
      ],
    ])
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastNotice()).toEqual({ text: '留言成功', ms: 2000, success: false })

    // A second message goes through because `settled` has set the key back to 0.
    m.input('希望多些课件')
    m.submit()
    await flush()
    expect(h.service.last()!.fields.content).toBe('希望多些课件')
    expect(m.state.value).toBe('')
    expect(m.state.liuyan_text_key).toBe(0)
  })

  it.each([
    ['a refusal', { code: 1, msg: '请输入留言信息', data: {} }, '请输入留言信息'],
    ['no reply', { transport: true }, '网络异常，请稍后重试'],
  ])('%s keeps the text, hides the indicator and lets the teacher send again', async (_n, reply, notice) => {
    const { h, m } = await centre()
    h.service.answer('api/config/message', reply)
    m.input('留言')
    m.submit()
    await flush()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastNotice()?.text).toBe(notice)
    // Only the `ok` callback empties the box, so the text is still there for another try, while
    // the key is released in both cases.
    expect(m.state.value).toBe('留言')
    expect(m.state.liuyan_text_key).toBe(0)
  })

  it('电话咨询 asks the phone service to call the platform number', async () => {
    const { h, m } = await centre()
    // The number comes from the question reply; with an empty phone `call` does nothing.
    m.call()
    expect(h.platform.log).toEqual(['call:400-1'])
  })
})

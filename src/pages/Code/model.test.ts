/*
 * Tests the SMS code screen: the message sent on load, the one-minute countdown that locks the
 * resend control, and the sign-in that starts by itself with the fourth digit. Time is faked
 * throughout, so a case moves the countdown by advancing the clock and uses `flush` for replies.
 * `codeScreen` queues a good SMS reply before loading, since `onLoad` sends at once, and `type`
 * imitates typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { Code } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PHONE = '13812345678'
/**
 * Puts the welcome and sign-in screens underneath, so that a successful sign-in can be seen to
 * clear the whole stack.
 */
function codeScreen(query: Record<string, string> = { phone: PHONE }) {
  const h = harness()
  h.service.answer('sms/sms', { code: 0, msg: '', data: {} })
  h.open('../Boot_page/Boot_page')
  h.open('../Login/Login')
  h.open(`../Code/Code?phone=${PHONE}`)
  const m = Code(h.ctx)
  m.onLoad(query)
  return { h, m }
}
/**
 * Reports the growing text after each digit, as an input field does: '1', '12', '123', '1234'.
 */
const type = (m: ReturnType<typeof Code>, digits: string) => {
  for (let i = 1; i <= digits.length; i++) m.codeInput(digits.slice(0, i))
}

describe('Code', () => {
  // The steps add up to 60 seconds: 1 s shows 59, another 58 s show 1, and the last second unlocks
  // the control and puts `currentTime` back to 60. The 5 s after that prove that the ticking has
  // stopped.
  it('load sends one SMS to the number and starts the countdown; the control counts 59 … 1, then 重新发送', async () => {
    const { h, m } = codeScreen()
    await flush()
    expect(h.service.of('sms/sms').map((r) => r.pairs)).toEqual([[['phone', PHONE]]])
    expect(m.state).toMatchObject({ phone: PHONE, time: '', disabled: true })
    vi.advanceTimersByTime(1000)
    expect(m.state.time).toBe('59s后重新获取')
    vi.advanceTimersByTime(58000)
    expect(m.state.time).toBe('1s后重新获取')
    expect(m.state.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.state).toMatchObject({ time: '重新发送', currentTime: 60, disabled: false })
    vi.advanceTimersByTime(5000)
    expect(m.state.time).toBe('重新发送')
  })

  it('without a number nothing starts', async () => {
    const { h, m } = codeScreen({})
    vi.advanceTimersByTime(3000)
    await flush()
    expect(h.service.sent).toHaveLength(0)
    expect(m.state.time).toBe('')
  })

  it('resend is ignored during the countdown; afterwards it notices, sends again and counts from 59', async () => {
    const { h, m } = codeScreen()
    // Halfway through, the control is still locked and the tap leaves no notice; the next 30 s
    // complete the minute and unlock it.
    vi.advanceTimersByTime(30000)
    m.resend()
    expect(h.ui.notices).toEqual([])
    vi.advanceTimersByTime(30000)
    m.resend()
    await flush()
    expect(h.ui.notices).toEqual([{ text: '已重新发送', ms: 1500, success: false }])
    expect(h.service.of('sms/sms')).toHaveLength(2)
    expect(m.state.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.state.time).toBe('59s后重新获取')
    // One countdown at a time: after 59 more seconds it has ended exactly once.
    vi.advanceTimersByTime(59000)
    expect(m.state.time).toBe('重新发送')
  })

  it('a refused SMS shows its msg and the countdown runs on', async () => {
    // Needs its own harness, because `codeScreen` would have queued a successful SMS reply before
    // loading.
    const h0 = harness()
    h0.service.answer('sms/sms', { code: 1, msg: '发送过于频繁', data: {} })
    const m = Code(h0.ctx)
    m.onLoad({ phone: PHONE })
    await flush()
    expect(h0.ui.notices.map((n) => [n.text, n.ms])).toEqual([['发送过于频繁', 2000]])
    // The count goes on from the original start, 60 less 2 seconds, so a refusal neither stops nor
    // restarts it.
    vi.advanceTimersByTime(2000)
    expect(m.state.time).toBe('58s后重新获取')
  })

  it('the fourth digit sends exactly one sign-in; a refused code stays and a retyped digit sends again', async () => {
    const { h, m } = codeScreen()
    h.service.answer('login/code-login', { code: 1, msg: '验证码错误', data: {} }, { code: 0, msg: '', data: { access_token: 'tok-1' } })
    type(m, '1234')
    // The same four digits reported again must not send a second sign-in.
    m.codeInput('1234')
    await flush()
    expect(h.service.of('login/code-login').map((r) => r.pairs)).toEqual([
      [
        ['phone', PHONE],
        ['code', '1234'],
      ],
    ])
    expect(h.ui.lastNotice()).toEqual({ text: '验证码错误', ms: 2000, success: false })
    expect(m.state.iptValue).toBe('1234')
    expect(h.ctx.store.has('access_token')).toBe(false)

    // Going back to three digits makes the next fourth digit count as new, which sends again and
    // takes the second queued reply.
    m.codeInput('123')
    m.codeInput('1235')
    await flush()
    expect(h.service.of('login/code-login').map((r) => r.fields.code)).toEqual(['1234', '1235'])
    expect(h.ctx.store.get('access_token')).toBe('tok-1')
    expect(h.ctx.store.get('user_key')).toBe(1)
    // Nothing of the sign-in path is left below the home screen, so going back can't return to it.
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual(['Index'])
  })

  // Code 0 alone isn't enough: without a token the reply is treated as a service error.
  it('a sign-in reply without a token stores nothing and stays', async () => {
    const { h, m } = codeScreen()
    h.service.answer('login/code-login', { code: 0, msg: '', data: {} })
    type(m, '4321')
    await flush()
    expect(h.ctx.store.has('access_token')).toBe(false)
    expect(h.ui.lastNotice()?.text).toBe('服务异常，请稍后重试')
    expect(h.ctx.nav.top()?.route).toBe('Code')
  })

  it('leaving the screen ends the countdown', async () => {
    const h = harness({ allow: ['sms/sms'] })
    h.open('../Login/Login')
    // Mounted through the harness, unlike in `codeScreen`, so that leaving the screen also ends
    // what belongs to it.
    const m = await h.screen(Code, addressOf('Code', { phone: PHONE }))
    vi.advanceTimersByTime(1000)
    h.ctx.nav.back()
    vi.advanceTimersByTime(5000)
    expect(m.state.time).toBe('59s后重新获取')
    // No timer is pending, so the countdown was really cancelled and isn't just ticking unseen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

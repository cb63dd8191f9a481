/*
 * Runs the password-reset model against scripted service replies and looks at its state, notices,
 * requests and screen stack. A test builds a fresh model, fills the three fields, submits, and
 * flushes pending work before checking what a reply did. Failed checks are asserted without a
 * flush, since they must stop the submit before any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { Forget_password } from './model'

// The countdown test switches to fake timers; restoring them here works even when one of its
// expectations fails midway.
afterEach(() => vi.useRealTimers())

/**
 * Opens the screens that lead to the reset, so a final stack of Index alone shows that success
 * removed all four of them.
 */
function screen() {
  const h = harness()
  h.open('../Boot_page/Boot_page')
  h.open('../Login/Login')
  h.open('../Password_login/Password_login')
  h.open('../Forget_password/Forget_password')
  const m = Forget_password(h.ctx)
  return { h, m }
}
type M = ReturnType<typeof Forget_password>
/**
 * The two-digit default code passes, because the model refuses only an empty one.
 */
const fill = (m: M, phone = '13812345678', code = '12', password = 'newpass') => {
  m.phoneInput(phone)
  m.codeInput(code)
  m.passwordInput(password)
}

describe('Forget_password', () => {
  it('starts ticked; the button look changes only with the password field', () => {
    const { m } = screen()
    expect(m.state.indexs).toBe(0)
    m.passwordInput('abc')
    // The look is recomputed in passwordInput alone. With no number yet it gives 0, and typing the
    // number afterwards leaves that 0 until the next password change.
    expect(m.state.denglu_key).toBe(0)
    m.phoneInput('13812345678')
    expect(m.state.denglu_key).toBe(0)
    m.passwordInput('abcd')
    expect(m.state.denglu_key).toBe(1)
    m.phoneInput('138')
    expect(m.state.denglu_key).toBe(1)
  })

  it.each([
    ['1381234567', '1234', 'pw', '请填写正确手机号'],
    ['13812345678', '', 'pw', '请填写正确验证码'],
    ['13812345678', '1', '', '请填写密码'],
  ])('number %s, code %j, password %j: %s, nothing sent', (phone, code, password, notice) => {
    const { h, m } = screen()
    fill(m, phone, code, password)
    m.submit()
    expect(h.ui.notices).toEqual([{ text: notice, ms: 1500, success: false }])
    expect(h.service.sent).toHaveLength(0)
  })

  it('unticked: "请勾选协议" before anything is sent, so the password stays as it was', async () => {
    const { h, m } = screen()
    fill(m)
    m.toggle()
    m.submit()
    await flush()
    expect(h.ui.notices).toEqual([{ text: '请勾选协议', ms: 1500, success: false }])
    expect(h.service.sent).toHaveLength(0)
    expect(h.ctx.store.has('access_token')).toBe(false)
  })

  it('a short code is sent as typed with the new password; success stores the token only and lands home', async () => {
    const { h, m } = screen()
    h.service.answer('login/code-login', { code: 0, msg: '', data: { access_token: 'tok-reset' } })
    fill(m, '13812345678', '12', 'n3w pass')
    m.submit()
    await flush()
    expect(h.service.last('login/code-login')?.pairs).toEqual([
      ['phone', '13812345678'],
      ['code', '12'],
      ['password', 'n3w pass'],
    ])
    expect(h.ctx.store.get('access_token')).toBe('tok-reset')
    // The reset passes userKey: false to completeSignIn, while the SMS code screen passes true.
    expect(h.ctx.store.has('user_key')).toBe(false)
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual(['Index'])
  })

  it('a refusal shows its msg and keeps the fields', async () => {
    const { h, m } = screen()
    h.service.answer('login/code-login', { code: 1, msg: '验证码错误', data: {} })
    fill(m)
    m.submit()
    await flush()
    expect(h.ui.notices).toEqual([{ text: '验证码错误', ms: 2000, success: false }])
    expect(m.state).toMatchObject({ phone_data: '13812345678', code_data: '12', password_data: 'newpass' })
    expect(h.ctx.nav.top()?.route).toBe('Forget_password')
  })

  it('the SMS control: both steps on its text, a 60 s countdown, the welcome line on load', async () => {
    vi.useFakeTimers()
    const { h, m } = screen()
    h.service.answer('login/image', { code: 0, msg: '', data: { title: '36' } })
    h.service.answer('sms/sms', { code: 0, msg: '', data: {} })
    m.onLoad()
    m.phoneInput('13812345678')
    m.smsText()
    await flush()
    expect(m.state.title).toBe('36')
    expect(h.service.of('sms/sms').map((r) => r.fields.phone)).toEqual(['13812345678'])
    // Sixty seconds use up the countdown: verifyShow reads 0 and verifyTip is at its full 60.
    vi.advanceTimersByTime(60000)
    expect(m.state).toMatchObject({ verifyShow: 0, verifyTip: 60 })
  })
})

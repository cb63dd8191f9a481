/*
 * Checks password sign-in from field input to the stored token: when the button turns active,
 * which input is stopped before a request, and what a success or a refusal leaves behind. `screen`
 * builds the model directly on top of two opened pages, so `onLoad` does not run and the request
 * counts concern sign-in alone. The stack beneath matters to the success case, which expects it to
 * be replaced by `Index`.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { STORE_KEYS } from '@/common/store'
import { Password_login } from './model'

function screen() {
  const h = harness()
  h.open('../Boot_page/Boot_page')
  h.open('../Login/Login')
  h.open('../Password_login/Password_login')
  const m = Password_login(h.ctx)
  return { h, m }
}

describe('Password_login', () => {
  it('the button look follows both fields in either order; the clear picture makes it inactive', () => {
    const { m } = screen()
    m.passwordInput('abc')
    expect(m.state.denglu_key).toBe(0)
    m.phoneInput('13812345678')
    expect(m.state).toMatchObject({ phone_key: 1, denglu_key: 1 })
    m.passwordInput('')
    expect(m.state.denglu_key).toBe(0)
    m.passwordInput('x')
    m.clearPhone()
    expect(m.state).toMatchObject({ phone_data: '', phone_key: 0, denglu_key: 0 })
  })

  // The first two fail on the button state: an empty password, then ten digits. The third has
  // eleven characters and a password, so the button is active and `isMobileNumber` is what stops
  // it.
  it.each([
    ['13812345678', ''],
    ['1381234567', 'secret'],
    ['12812345678', 'secret'],
  ])('number %s with password %j: "请填写正确手机号" and nothing sent', (phone, password) => {
    const { h, m } = screen()
    m.phoneInput(phone)
    m.passwordInput(password)
    // With the agreement ticked, the notice can come only from the check of number and password.
    m.toggle()
    m.submit()
    expect(h.ui.notices).toEqual([{ text: '请填写正确手机号', ms: 1500, success: false }])
    expect(h.service.sent).toHaveLength(0)
  })

  it('sends number and password; unticked, success only says "请勾选协议"; ticked and again, it signs in', async () => {
    const { h, m } = screen()
    // This one reply serves both submits, so the tick is all that differs between them.
    h.service.answer('login/login', { code: 0, msg: '', data: { access_token: 'tok-9' } })
    m.phoneInput('13812345678')
    m.passwordInput('pa ss&word')
    m.submit()
    await flush()
    expect(h.service.last('login/login')?.pairs).toEqual([
      ['phone', '13812345678'],
      ['password', 'pa ss&word'],
    ])
    expect(h.ui.notices).toEqual([{ text: '请勾选协议', ms: 1500, success: false }])
    // The service did return a token here; without the tick it is dropped and the user must submit
    // again.
    expect(h.ctx.store.has('access_token')).toBe(false)
    expect(h.ctx.nav.top()?.route).toBe('Password_login')

    m.toggle()
    m.submit()
    await flush()
    expect(h.service.of('login/login')).toHaveLength(2)
    expect(h.ctx.store.get('access_token')).toBe('tok-9')
    // Comes from the `userKey: true` that the model hands to `completeSignIn`.
    expect(h.ctx.store.get('user_key')).toBe(1)
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual(['Index'])
    // The password is held nowhere but in the field and the request.
    for (const key of STORE_KEYS) expect(JSON.stringify(h.ctx.store.get(key))).not.toContain('pa ss&word')
  })

  // Elsewhere -1 opens the expired sign-in dialog, as on the favourites screen. For this call it
  // is an ordinary refusal, hence the check that no dialog appeared.
  it('a refusal (also -1) shows its msg and keeps the fields', async () => {
    const { h, m } = screen()
    h.service.answer('login/login', { code: -1, msg: '手机号或密码错误', data: {} })
    m.phoneInput('13812345678')
    m.passwordInput('wrong')
    m.toggle()
    m.submit()
    await flush()
    expect(h.ui.notices).toEqual([{ text: '手机号或密码错误', ms: 2000, success: false }])
    expect(h.ui.dialogs).toHaveLength(0)
    expect(m.state).toMatchObject({ phone_data: '13812345678', password_data: 'wrong' })
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    const { h, m } = screen()
    h.service.answer('login/login', { code: 1, msg: '手机号或密码错误', data: {} })
    // Keeps the reply back until `release`, so the second `submit` falls while the first is still
    // running.
    h.service.hold('login/login')
    m.phoneInput('13812345678')
    m.passwordInput('secret')
    m.toggle()
    m.submit()
    m.submit()
    await flush()
    h.service.release('login/login')
    await flush()
    expect(h.service.of('login/login')).toHaveLength(1)
  })

  it('the eye shows and hides the password; "忘了密码？" opens the reset', () => {
    const { h, m } = screen()
    expect(m.state.password_key).toBe(true)
    m.toggleEye()
    expect(m.state.password_key).toBe(false)
    m.forgotPassword()
    // The pages opened in `screen` leave no entry in `navCalls`, so the reset page stands alone.
    expect(h.navCalls).toEqual(['navigateTo:../Forget_password/Forget_password'])
  })
})

/*
 * Covers the password form from its local checks to the stored token and the delayed way back.
 * `screen` signs in with an old token and returns `fill`, which types through `input` so that the
 * derived flags change as they would on the screen. In these cases `phone_data` is the current
 * password, `code_data` the new one and `password_data` its confirmation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { userPerson } from '@/api/account'
import { Change_password, type PasswordField } from './model'

afterEach(() => vi.useRealTimers())

async function screen() {
  const h = harness({ store: { access_token: 'old-token' } })
  h.open('../Set/Set')
  const m = await h.screen(Change_password, addressOf('Change_password'))
  const fill = (values: Partial<Record<PasswordField, string>>) => {
    for (const [k, v] of Object.entries(values)) m.input(k as PasswordField, v)
  }
  return { h, m, fill }
}

describe('Change_password', () => {
  // The first check that fails decides the text: the second row has both new entries but still
  // asks for the current password. A missing confirmation gives the same text as a different one.
  it.each([
    [{}, '请输入当前密码'],
    [{ code_data: 'n', password_data: 'n' }, '请输入当前密码'],
    [{ phone_data: 'o' }, '请输入新密码'],
    [{ phone_data: 'o', code_data: 'new-1' }, '两次密码不一致'],
    [{ phone_data: 'o', code_data: 'new-1', password_data: 'new-2' }, '两次密码不一致'],
  ])('%j: "%s" and nothing sent', async (values, text) => {
    const { h, m, fill } = await screen()
    fill(values)
    await m.tijiao()
    expect(h.ui.notices).toEqual([{ text, ms: 1500, success: false }])
    expect(h.service.sent).toHaveLength(0)
  })

  it('sends both passwords, stores the new token, "修改成功", back after 1500 ms; later requests carry the new token', async () => {
    vi.useFakeTimers()
    const { h, m, fill } = await screen()
    h.service.answer('api/user/password', { code: 0, msg: '修改成功', data: { access_token: 'new-token' } })
    // All three are equal on purpose: the form doesn't compare the new password with the current
    // one.
    fill({ phone_data: 'same', code_data: 'same', password_data: 'same' })
    // Two taps without waiting; the guard lets one request out.
    void m.tijiao()
    void m.tijiao()
    await flush()
    expect(h.service.of('api/user/password').map((s) => s.pairs)).toEqual([
      [
        ['access_token', 'old-token'],
        ['old_password', 'same'],
        ['password', 'same'],
      ],
    ])
    expect(h.ctx.store.get('access_token')).toBe('new-token')
    expect(h.ui.notices).toEqual([{ text: '修改成功', ms: 1500, success: false }])
    // The first run is over, so the guard would let this one in; the `changed` flag ends it before
    // a request.
    await m.tijiao()
    expect(h.service.of('api/user/password')).toHaveLength(1)
    // One millisecond short of the delay nothing has moved; the next one fires the timer.
    vi.advanceTimersByTime(1499)
    expect(h.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.navCalls).toEqual(['back:1'])

    // An ordinary request afterwards shows that the token is read from the store when sending, not
    // kept from the start.
    h.service.answer('api/user/person', { code: 0, data: {} })
    await h.ctx.api.call(userPerson, {})
    expect(h.service.last('api/user/person')!.fields.access_token).toBe('new-token')
  })

  // Neither reply reaches the `ok` handler, the one place where the token, the flag and the timer
  // are touched, so the teacher can correct the entries and try again.
  it.each([
    [-1, '登录已失效，请重新登录', null],
    [1, null, '当前密码错误'],
  ])('code %s keeps the fields and the token', async (code, dialog, notice) => {
    const { h, m, fill } = await screen()
    h.service.answer('api/user/password', { code, msg: '当前密码错误', data: {} })
    fill({ phone_data: 'o', code_data: 'n', password_data: 'n' })
    await m.tijiao()
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    expect(notice === null || h.ui.lastNotice()?.text === notice).toBe(true)
    expect(h.ctx.store.get('access_token')).toBe('old-token')
    expect([m.state.phone_data, m.state.code_data, m.state.password_data]).toEqual(['o', 'n', 'n'])
    expect(h.navCalls).toEqual([])
  })

  it('the button look follows the confirmation field only; the eyes switch their own field', async () => {
    const { m, fill } = await screen()
    // The confirmation is typed while the current password is empty, so `denglu_key` is 0. Typing
    // the current password next sets `phone_key` alone; `denglu_key` waits for the next change of
    // the confirmation.
    fill({ password_data: 'x' })
    fill({ phone_data: 'o' })
    expect(m.state.phone_key).toBe(1)
    expect(m.state.denglu_key).toBe(0)
    fill({ password_data: 'xy' })
    expect(m.state.denglu_key).toBe(1)
    // Emptying the current password resets its own flag and leaves `denglu_key` at 1, again
    // because the confirmation didn't change.
    fill({ phone_data: '' })
    expect([m.state.phone_key, m.state.denglu_key]).toEqual([0, 1])

    // The flags start as true, meaning hidden, so one toggle shows the field and a second hides it
    // again.
    m.toggle('code_data')
    expect([m.state.password_key_a, m.state.password_key_b, m.state.password_key]).toEqual([true, false, true])
    m.toggle('code_data')
    m.toggle('password_data')
    expect([m.state.password_key_a, m.state.password_key_b, m.state.password_key]).toEqual([true, true, false])
  })
})

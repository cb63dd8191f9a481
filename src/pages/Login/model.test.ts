/*
 * Checks the phone-number step of the SMS sign-in against a scripted service and recorded
 * navigation. A case gets its own harness and model from `login`, drives the model by typing,
 * toggling or pressing the button, then compares state, notices, navigation and sent requests.
 * `login` does not call `onLoad`, so a case that needs the welcome line calls it and waits with
 * `flush`.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { Login } from './model'

function login() {
  const h = harness()
  h.open('../Boot_page/Boot_page')
  h.open('../Login/Login')
  const m = Login(h.ctx)
  return { h, m }
}

describe('Login', () => {
  it('asks "login/image" once, without fields, for the welcome line; a refusal (even -1) is a notice', async () => {
    const { h, m } = login()
    // The title arrives as a number here, and the state must hold it as text.
    h.service.answer('login/image', { code: 0, msg: '', data: { title: 128 } })
    m.onLoad()
    await flush()
    // One empty inner list means exactly one request that carried no fields; a second request
    // would give [[], []].
    expect(h.service.of('login/image').map((r) => r.pairs)).toEqual([[]])
    expect(m.state.title).toBe('128')

    const again = login()
    again.h.service.answer('login/image', { code: -1, msg: '请稍后再试', data: {} })
    again.m.onLoad()
    await flush()
    expect(again.h.ui.notices).toEqual([{ text: '请稍后再试', ms: 2000, success: false }])
    expect(again.h.ui.dialogs).toHaveLength(0)
  })

  // The first row is wrong twice, ten digits and no tick, and gets the number notice, so the
  // number is tested before the agreement. The second has 11 digits, so `phone_key` is 1 and
  // `isMobileNumber` is what rejects it.
  it.each([
    ['1381234567', 1, '请填写正确手机号'],
    ['12012345678', 0, '请填写正确手机号'],
    ['1381234567a', 0, '请填写正确手机号'],
    ['13812345678', 1, '请勾选协议'],
  ])('"获取验证码" with %s (tick %i): %s, nothing else happens', (phone, indexs, notice) => {
    const { h, m } = login()
    m.phoneInput(phone)
    m.state.indexs = indexs
    m.getCode()
    expect(h.ui.notices).toEqual([{ text: notice, ms: 1500, success: false }])
    expect(h.navCalls).toEqual([])
    expect(h.service.sent).toHaveLength(0)
  })

  it('a valid number with the agreement ticked opens Code with the number; Login sends no SMS', () => {
    const { h, m } = login()
    m.phoneInput('19912345678')
    // The tick starts at 1, so one toggle gives 0, the value `getCode` accepts.
    m.toggle()
    m.getCode()
    expect(h.navCalls).toEqual(['navigateTo:../Code/Code?phone=19912345678'])
    expect(h.service.sent).toHaveLength(0)
  })

  // Order matters in the first row: cutting its 13 characters to 11 before dropping the spaces
  // would leave only nine digits. The last row has 12 digits and loses the final one.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    [' 13800138000 ', '13800138000'],
    ['138001380001', '13800138000'],
  ])('a pasted %j is kept as %j, spaces and dashes dropped before the 11-character limit', (pasted, kept) => {
    const { m } = login()
    m.phoneInput(pasted)
    expect(m.state).toMatchObject({ phone_data: kept, phone_key: 1 })
  })

  it('phone_key follows the length; the clear picture empties the number and returns the inactive look', () => {
    const { m } = login()
    m.phoneInput('1391234567')
    expect(m.state.phone_key).toBe(0)
    m.phoneInput('13912345678')
    expect(m.state.phone_key).toBe(1)
    m.clearPhone()
    expect(m.state).toMatchObject({ phone_data: '', phone_key: 0 })
  })

  it('the agreement starts unticked and toggles; the links open the agreements', () => {
    const { h, m } = login()
    expect(m.state.indexs).toBe(1)
    m.toggle()
    expect(m.state.indexs).toBe(0)
    m.toggle()
    expect(m.state.indexs).toBe(1)
    m.openAgreement()
    m.openPrivacy()
    m.passwordLogin()
    expect(h.navCalls).toEqual([
      'navigateTo:../User_agreement/User_agreement',
      'navigateTo:../Privacy_agreement/Privacy_agreement',
      'navigateTo:../Password_login/Password_login',
    ])
    expect(m.state.indexs).toBe(1)
  })
})

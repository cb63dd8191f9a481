/*
 * Covers the settings screen through a fake store, service, platform and dialog. Opening it sends
 * the switch query, whose reply decides whether the WeChat row shows; binding and sign-out then
 * change the store. Several tests hold a reply or leave a dialog open in order to look at the
 * state in between.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { STORE_KEYS } from '@/common/store'
import { Set } from './model'

/**
 * Gives sign-out something to remove. A store key without a value here would pass the loop over
 * `STORE_KEYS` without proving anything, as `has` is false for it from the start, so a new key
 * belongs here too.
 */
const FULL_STORE = {
  access_token: 'tok',
  user_key: 1,
  model: 'android',
  is_show: 1,
  is_show_new: 1,
  version: '1.0.2',
  input_data: '古诗',
  storage_key: '0',
  nickName: '老林',
  grade_key: '三年级',
}

/**
 * `switchCode` is the reply's `code` itself, not a field in its data, because the switch is read
 * from the code.
 */
async function settings(store: Record<string, unknown> = { access_token: 'tok' }, switchCode: unknown = 0) {
  const h = harness({ store })
  h.service.answer('login/code', { code: switchCode, msg: '', data: {} })
  h.open('../My/My')
  const m = await h.screen(Set, addressOf('Set'))
  return { h, m }
}

describe('Set', () => {
  it('on show: the stored version and nickname, and its own switch query with code 1', async () => {
    const { h, m } = await settings({ access_token: 'tok', version: '1.0.2', nickName: '老林', is_show: 1 })
    expect(h.service.last('login/code')!.pairs).toEqual([['code', '1']])
    expect(m.state.version).toBe('1.0.2')
    expect(m.weChatText()).toBe('老林')
    // The stored `is_show` of 1 would hide the row; it shows because this screen goes by its own
    // query, answered here with 0.
    expect(m.showsWeChat()).toBe(true)
  })

  it.each([
    [0, true],
    [1, false],
    [-1, false],
  ])('switch reply code %s: 绑定微信 shown %s (nothing stored)', async (code, shown) => {
    // Passing `undefined` selects the default store, which holds the token alone.
    const { h, m } = await settings(undefined, code)
    expect(m.showsWeChat()).toBe(shown)
    // The answer lives in this screen's state only; storing it would alter the `is_show` that
    // other screens read.
    expect(h.ctx.store.has('is_show')).toBe(false)
  })

  it('the row stays until the switch answers and keeps its value when the query fails', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.hold('login/code')
    h.service.answer('login/code', { transport: true })
    const m = await h.screen(Set, addressOf('Set'))
    // The state starts with `is_show` at 0, so the row is visible before any reply, and a failed
    // transport leaves that 0 untouched.
    expect(m.showsWeChat()).toBe(true)
    expect(m.state.version).toBe('')
    expect(m.weChatText()).toBe('点击绑定微信')
    h.service.release('login/code')
    await flush()
    expect(m.showsWeChat()).toBe(true)
  })

  it('binds WeChat: the nickname is shown and stored before the service answers', async () => {
    const { h, m } = await settings()
    h.platform.signIn.weixinLogin = async () => ({ ok: true, openid: 'oid-1', unionid: 'uid-1', nickName: '微信老林' })
    // Holding the reply opens the gap in which the nickname must already be on screen and in the
    // store. The queued reply is a refusal, so the end of the test also shows that neither is
    // rolled back.
    h.service.hold('api/user/we-chat')
    h.service.answer('api/user/we-chat', { code: 1, msg: '该微信已绑定其他账号', data: {} })
    const done = m.bindWeChat()
    await flush()
    expect(m.weChatText()).toBe('微信老林')
    expect(h.ctx.store.get('nickName')).toBe('微信老林')
    expect(h.service.last('api/user/we-chat')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['openid', 'oid-1'],
      ['nickName', '微信老林'],
      ['unionId', 'uid-1'],
    ])
    void m.bindWeChat() // ignored while the first is on its way
    h.service.release('api/user/we-chat')
    await done
    // The second tap started while the first run was still waiting, and the guard dropped it, so
    // one request went out in all.
    expect(h.service.of('api/user/we-chat')).toHaveLength(1)
    expect(h.ui.lastNotice()).toEqual({ text: '该微信已绑定其他账号', ms: 2000, success: false })
    expect(m.weChatText()).toBe('微信老林')
  })

  it.each([
    ['refused', async () => ({ ok: false })],
    ['failing', async () => Promise.reject(new Error('no WeChat'))],
  ])('a %s WeChat sign-in stops silently', async (_n, login) => {
    const { h, m } = await settings()
    h.platform.signIn.weixinLogin = login
    // The await resolves even for the rejected sign-in, because `bindWeChat` catches the error and
    // returns before touching the nickname or the service.
    await m.bindWeChat()
    expect(h.service.of('api/user/we-chat')).toHaveLength(0)
    expect(h.ui.notices).toEqual([])
    expect(m.weChatText()).toBe('点击绑定微信')
  })

  it('检测更新 runs the update check with version "1.0.0"', async () => {
    const { h, m } = await settings()
    h.service.answer('code/version', { code: 0, msg: '', data: {} })
    await m.checkUpdate()
    // The number sent is the constant `SET_UPDATE_VERSION`, not the stored app version that the
    // screen displays.
    expect(h.service.last('code/version')!.json).toEqual({ version: '1.0.0' })
    expect(h.ui.dialogs).toHaveLength(0)
  })

  it('sign-out: cancel keeps everything; confirm clears every key and leaves the welcome screen alone on its last slide', async () => {
    const { h, m } = await settings(FULL_STORE)
    // Not awaited: `signOut` stays pending until the dialog is answered, so an await here would
    // never finish.
    void m.signOut()
    expect(h.ui.openDialog()!.opts).toEqual({ title: '提示', text: '您确定要退出登录吗？' })
    await h.ui.answer('cancel')
    expect(h.ctx.store.get('access_token')).toBe('tok')
    expect(h.navCalls).toEqual([])

    void m.signOut()
    await h.ui.answer('confirm')
    for (const key of STORE_KEYS) expect(h.ctx.store.has(key), key).toBe(false)
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page?current_index=1'])
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual(['Boot_page'])
    // The one request is the switch query from opening the screen; sign-out itself tells the
    // service nothing.
    expect(h.service.sent.map((s) => s.route)).toEqual(['login/code'])
  })

  it('each row opens its page', async () => {
    const { h, m } = await settings()
    for (const p of ['password', 'about', 'agreement', 'privacy', 'liability', 'help'] as const) m.open(p)
    expect(h.navCalls).toEqual([
      'navigateTo:../Change_password/Change_password',
      'navigateTo:../About_Us/About_Us',
      'navigateTo:../User_agreement/User_agreement',
      'navigateTo:../Privacy_agreement/Privacy_agreement',
      'navigateTo:../liability/liability',
      'navigateTo:../help/help',
    ])
  })
})

/*
 * Drives the welcome screen's model directly: `welcome` opens the address, builds the model and
 * runs `onLoad`, then the tests call its methods and read the state, the navigation calls and the
 * platform log. Quit answers go through the harness dialog, so a declined consent can be followed
 * to each outcome on each system.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import type { Os } from '@/platform/types'
import { Boot_page } from './model'

function welcome(query: Record<string, string> = {}, os: Os = 'android') {
  const h = harness({ os })
  h.open('../Boot_page/Boot_page')
  const m = Boot_page(h.ctx)
  m.onLoad(query)
  return { h, m }
}

describe('Boot_page', () => {
  // Only whether the value is empty counts: "x" opens slide 2 just as "1" does, while an empty
  // text opens slide 0.
  it.each([
    [{}, 0],
    [{ current_index: '1' }, 2],
    [{ current_index: 'x' }, 2],
    [{ current_index: '' }, 0],
  ])('query %j opens on slide %i with the consent dialog', (query, slide) => {
    const { m, h } = welcome(query)
    expect(m.state.banner_data).toEqual(['static/750_1.png', 'static/750_2.png', 'static/750_3.png'])
    expect(m.state.current_index).toBe(slide)
    expect(m.state.is_perfect).toBe(1)
    expect(h.service.sent).toHaveLength(0)
  })

  it('agreement links open the agreements; agreeing closes the dialog and changes nothing else', () => {
    const { m, h } = welcome()
    m.openAgreement()
    m.openPrivacy()
    m.agree()
    m.login()
    m.register()
    expect(h.navCalls).toEqual([
      'navigateTo:../User_agreement/User_agreement',
      'navigateTo:../Privacy_agreement/Privacy_agreement',
      'navigateTo:../Login/Login',
      'navigateTo:../Register/Register',
    ])
    expect(m.state.is_perfect).toBe(0)
    // Agreeing must not leave a sign-in token behind.
    expect(h.ctx.store.has('access_token')).toBe(false)
  })

  it('declining asks to quit with its labels and colours; cancel brings the consent back, every time', async () => {
    const { m, h } = welcome()
    for (let i = 0; i < 2; i++) {
      // Not awaited, because `decline` stays pending until the dialog is answered below. The
      // second round shows that a cancel leaves nothing behind that would block asking again.
      void m.decline()
      expect(m.state.is_perfect).toBe(0)
      expect(h.ui.openDialog()?.opts).toEqual({
        title: '',
        text: '亲，要不要在想想？',
        cancelText: '再次查看',
        cancelColor: '#3BAD93',
        confirmText: '退出应用',
        confirmColor: '#000000',
      })
      await h.ui.answer('cancel')
      expect(m.state.is_perfect).toBe(1)
    }
    // The platform log stays empty: cancelling never reaches a quit call.
    expect(h.platform.log).toEqual([])
  })

  it.each([
    ['android', ['quit'], 0],
    ['ios', ['exitMainThread'], 0],
    ['other', [], 1],
  ] as const)('confirming the quit on %s', async (os, log, consent) => {
    const { m, h } = welcome({}, os)
    void m.decline()
    await h.ui.answer('confirm')
    // Lets the part of `decline` after the dialog finish before the log is read.
    await flush()
    expect(h.platform.log).toEqual(log)
    // A browser cannot quit: the consent is asked again.
    expect(m.state.is_perfect).toBe(consent)
  })
})

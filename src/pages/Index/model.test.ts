import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { Index } from './model'

function start(store: Record<string, unknown>) {
  const h = harness({ store: { input_data: '语文', ...store } })
  h.open('../Index/Index')
  const m = Index(h.ctx)
  return { h, m }
}

describe('start gate', () => {
  it('first start: the welcome screen replaces the home at once, without a dialog', async () => {
    const { h, m } = start({})
    m.onLoad()
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ctx.store.has('input_data')).toBe(false)
  })

  it('signed in before but no token: the expired dialog over the start picture, welcome only after confirm', async () => {
    const { h, m } = start({ user_key: 1 })
    m.onLoad()
    await flush()
    expect(h.navCalls).toEqual([])
    expect(m.state.start_picture).toBe(true)
    expect(h.ui.openDialog()?.opts).toMatchObject({ title: '提示', text: '登录已失效，请重新登录', cancel: false })
    await h.ui.answer('confirm')
    expect(h.navCalls).toEqual(['reLaunch:../Boot_page/Boot_page'])
  })

  it('a stored token keeps the home and removes the start picture without asking the service first', () => {
    const { h, m } = start({ access_token: 'tok', user_key: 1 })
    m.onLoad()
    expect(m.state.start_picture).toBe(false)
    expect(h.navCalls).toEqual([])
    expect(h.ui.dialogs).toHaveLength(0)
  })

  it.each([
    ['android', 'android'],
    ['', ''],
  ])('every show asks "code/if" with model %j and stores the switches as received', async (model, phone) => {
    const { h, m } = start(model ? { model } : {})
    h.service.answer('code/if', { code: -1, msg: 'x' })
    await m.onShow()
    expect(h.service.last('code/if')!.pairs).toEqual([
      ['version', '1.0.2'],
      ['code', '1'],
      ['phone', phone],
    ])
    expect([h.ctx.store.get('version'), h.ctx.store.get('is_show'), h.ctx.store.get('is_show_new')]).toEqual(['1.0.2', -1, -1])
    expect(h.ui.dialogs).toHaveLength(0)
  })
})

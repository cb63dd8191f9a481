/*
 * Mounts the certification prompt's component on a real prompt object and taps its parts, then
 * reads the flag and the navigator calls the harness recorded. The component and the test share
 * that object, so a tap shows in `p.state` directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { harness } from '@/test/harness'
import { createCertPrompt } from './certPrompt'
import CertPrompt from './components/CertPrompt.vue'

function setup() {
  const h = harness()
  h.open('../Resource_details/Resource_details?goods_id=3')
  const p = createCertPrompt(h.ctx)
  const w = mount(CertPrompt, { props: { prompt: p } })
  return { h, p, w }
}

describe('certification prompt', () => {
  it('"立即认证" closes the prompt and opens Autonym; "朕知道了" only closes it', async () => {
    const { h, p, w } = setup()
    p.open()
    await w.vm.$nextTick()
    expect(w.text()).toContain('朕知道了')
    await w.find('.cert-certify').trigger('click')
    expect(p.state.is_Autonym).toBe(false)
    expect(h.navCalls).toEqual(['navigateTo:../Autonym/Autonym'])

    p.open()
    await w.vm.$nextTick()
    await w.find('.cert-close').trigger('click')
    expect(p.state.is_Autonym).toBe(false)
    // The count is still the one call from the first half, so closing navigated nowhere.
    expect(h.navCalls).toHaveLength(1)
  })

  it('a tap on the dimmed layer closes it; taps on the picture or between the buttons leave it open', async () => {
    const { p, w } = setup()
    p.open()
    await w.vm.$nextTick()
    // Clicks bubble in the DOM, so a tap inside could close the prompt through the layer. The
    // selector is passed as the message, so a failure names the element.
    for (const inside of ['.cert-picture', '.cert-buttons', '.cert-box']) {
      await w.find(inside).trigger('click')
      expect(p.state.is_Autonym, inside).toBe(true)
    }
    await w.find('.cert-layer').trigger('click')
    expect(p.state.is_Autonym).toBe(false)
    expect(w.find('.cert-layer').exists()).toBe(false)
  })
})

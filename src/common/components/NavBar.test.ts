// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'

describe('the title bar', () => {
  it('names its back button, reports the tap and makes the title the heading', async () => {
    const w = mount(NavBar, { props: { title: '举报', back: true }, slots: { end: '<button class="send">提交</button>' } })
    const back = w.get('button[aria-label="返回"]')
    await back.trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    expect(w.get('h1').text()).toBe('举报')
    // The end slot sits after the heading, the back button before it: the reading order of the bar.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['返回', '提交'])
  })

  it.each([
    ['no back button on a first screen', { title: '岚栖教育' }, { back: 0, heading: 1 }],
    ['content in place of the title fills the bar', { back: true }, { back: 1, heading: 0 }],
  ])('%s', (_, props, want) => {
    // A row without `title` gets an input in the default slot instead. The titled row thus expects
    // one heading and no `filled` class, the other no heading and the class.
    const filled = !('title' in props)
    const w = mount(NavBar, { props, slots: filled ? { default: '<input aria-label="关键字" />' } : {} })
    // `findAll` accepts a count of zero, where `get` would throw.
    expect(w.findAll('button[aria-label="返回"]')).toHaveLength(want.back)
    expect(w.findAll('h1')).toHaveLength(want.heading)
    expect(w.classes('filled')).toBe(filled)
  })

})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('rich text from the service', () => {
  it('links open apart from the app and cannot reach back into it', async () => {
    const w = mount(RichText, {
      props: { html: '<p>见<a href="https://example.com/a" target="_self">说明</a>、<a href="/b">此处</a>和<a href="#/link?link=https://evil.example/x">那里</a></p>' },
    })
    const [outside, path, screen] = w.findAll('a')
    // The markup asks for `_self`, so the component has to overwrite a target that is already
    // there, not just add a missing one.
    expect(outside!.attributes('target')).toBe('_blank')
    // `rel` is a set of words in no fixed order, so it is split and further words are allowed.
    expect(outside!.attributes('rel')?.split(/\s+/)).toEqual(expect.arrayContaining(['noopener', 'noreferrer']))
    // The app's own addresses are text: a tap goes nowhere.
    for (const a of [path!, screen!]) expect([a.attributes('href'), a.attributes('target')], a.text()).toEqual([undefined, undefined])
    const before = window.location.href
    // The third link is a hash address, which would change `location.href` if it still worked.
    await screen!.trigger('click')
    expect(window.location.href).toBe(before)
  })
})

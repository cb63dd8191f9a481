// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('rich text from the service', () => {
  it('links open apart from the app and cannot reach back into it', () => {
    // One link brings its own `target="_self"` and the other has none; both have to come out as
    // `_blank`.
    const w = mount(RichText, { props: { html: '<p>见<a href="https://example.com/a" target="_self">说明</a>和<a href="/b">此处</a></p>' } })
    const links = w.findAll('a')
    expect(links).toHaveLength(2)
    for (const a of links) {
      expect(a.attributes('target')).toBe('_blank')
      // Compared as a set of tokens: order is free and further ones are allowed, but a missing rel
      // fails.
      expect(a.attributes('rel')?.split(/\s+/)).toEqual(expect.arrayContaining(['noopener', 'noreferrer']))
    }
  })

})

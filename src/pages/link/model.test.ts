/*
 * Opens the `link` screen through the harness and checks that a web address reaches `state.src`
 * unchanged, while anything else leaves it empty and raises one notice.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { link, LINK_REFUSED_TEXT } from './model'

describe('link', () => {
  it.each(['https://www.lanqi.test/news?id=1&from=banner#top', 'http://www.lanqi.test/'])('opens %s as given', async (address) => {
    const h = harness()
    const m = await h.screen(link, addressOf('link', { link: address }))
    expect([m.state.src, h.ui.notices]).toEqual([address, []])
  })

  // The scheme is matched whatever its case, and an address with no scheme, or an empty one, is
  // refused too.
  it.each(['javascript:alert(document.cookie)', 'JavaScript:alert(1)', 'file:///etc/hosts', 'data:text/html,<script>alert(1)</script>', '//evil.test/x', ''])(
    'refuses %j: nothing shown but the notice',
    async (address) => {
      const h = harness()
      const m = await h.screen(link, addressOf('link', { link: address }))
      expect([m.state.src, h.ui.notices]).toEqual(['', [{ text: LINK_REFUSED_TEXT, ms: 2000, success: false }]])
    },
  )
})

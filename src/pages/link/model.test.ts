/*
 * Opens the web-view screen with different addresses in its query and checks what its state then
 * holds: the frame's address, its sandbox, and any notice raised. An accepted address must come
 * through unchanged, query and fragment included; a refused one leaves the address empty.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { link, LINK_REFUSED_TEXT } from './model'

/**
 * Sorted, so the tests compare which allowances are given and not the order they are joined in.
 */
const allowances = (sandbox: string) => sandbox.split(/\s+/).filter(Boolean).sort()

describe('link', () => {
  it.each(['https://www.lanqi.test/news?id=1&from=banner#top', 'http://www.lanqi.test/'])('opens %s as given', async (address) => {
    const h = harness()
    const m = await h.screen(link, addressOf('link', { link: address }))
    expect([m.state.src, h.ui.notices]).toEqual([address, []])
  })

  it.each(['javascript:alert(document.cookie)', 'JavaScript:alert(1)', 'file:///etc/hosts', 'data:text/html,<script>alert(1)</script>', '//evil.test/x', ''])(
    'refuses %j: nothing shown but the notice',
    async (address) => {
      const h = harness()
      const m = await h.screen(link, addressOf('link', { link: address }))
      expect([m.state.src, h.ui.notices]).toEqual(['', [{ text: LINK_REFUSED_TEXT, ms: 2000, success: false }]])
    },
  )

  // The page may run and send forms, never raise a dialog over the app, open windows or navigate the app.
  it.each([
    ['a page of another origin keeps its own origin', 'https://evil.example/x', ['allow-forms', 'allow-same-origin', 'allow-scripts']],
    ['a page on the app\'s own origin gets none', `${window.location.origin}/#/link?link=https://evil.example/x`, ['allow-forms', 'allow-scripts']],
  ])('frames the page sandboxed: %s', async (_name, address, expected) => {
    // The second row's address shares the test window's origin, so it gets the two base allowances
    // without `allow-same-origin`.
    const h = harness()
    const m = await h.screen(link, addressOf('link', { link: address }))
    expect([m.state.src, allowances(m.state.sandbox)]).toEqual([address, expected])
  })
})

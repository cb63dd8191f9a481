/*
 * Covers the 0/1 tests on switch values, the readers that take switches from the store, and the
 * request that puts its answer into a screen's own field. The screens here are plain objects, so
 * it is easy to see which fields were written and which were left alone.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { askIsShow, isOne, isZero, readSwitches, takeStoredSwitches } from './switches'
import type { StoreValue } from './store'

describe('switch tests', () => {
  // The two tests are not opposites: -1, 2, "yes" and null fail both, so a failed isOne does not
  // mean the switch is 0. The empty text, which the store returns for an absent key, counts as 0.
  it.each([
    // value, test for 0, test for 1
    [0, true, false],
    ['0', true, false],
    [1, false, true],
    ['1', false, true],
    ['', true, false],
    [-1, false, false],
    [2, false, false],
    ['yes', false, false],
    [null, false, false],
  ])('%j: 0 %s, 1 %s', (v, zero, one) => {
    expect([isZero(v), isOne(v)]).toEqual([zero, one])
  })
})

describe('readers and own-field senders', () => {
  it('an absent stored switch reads as the empty text and tests as 0; other values come back unchanged', () => {
    const h = harness({ store: { is_show: -1 } })
    expect(readSwitches(h.ctx)).toEqual({ is_show: -1, is_show_new: '' })
    const screen: { is_show?: StoreValue; is_show_new?: StoreValue } = { is_show: 1 }
    // Only the listed key is copied: is_show stays 1 although the store holds -1.
    takeStoredSwitches(h.ctx, screen, ['is_show_new'])
    expect(screen).toEqual({ is_show: 1, is_show_new: '' })
    expect(isZero(screen.is_show_new)).toBe(true)
  })

  it('a screen asking "login/code" itself keeps the answer to itself; a failed request leaves its field', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    const screen: { is_show?: StoreValue } = { is_show: 0 }
    h.service.answer('login/code', { code: 7, msg: 'x' }, { transport: true })
    await askIsShow(h.ctx, 1, screen)
    expect(h.service.last('login/code')!.pairs).toEqual([['code', '1']])
    // Uses has because get would return the empty text for an absent key, the same as for a stored
    // empty text.
    expect([screen.is_show, h.ctx.store.has('is_show'), h.ui.notices.length, h.ui.dialogs.length]).toEqual([7, false, 0, 0])
    await askIsShow(h.ctx, 0, screen)
    expect(screen.is_show).toBe(7)
  })
})

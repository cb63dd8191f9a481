/*
 * Checks that only Android and iOS overwrite the stored platform model.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { recordModel } from './context'

describe('application show handler', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['other', 'kept'],
  ] as const)('on %s the model becomes %s', (os, expected) => {
    // The preset value tells "left alone" apart from "written or cleared".
    const h = harness({ os, store: { model: 'kept' } })
    recordModel(h.ctx)
    expect(h.ctx.store.get('model')).toBe(expected)
  })
})

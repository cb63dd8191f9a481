/*
 * Checks row heights at three screen widths.
 */
import { describe, expect, it } from 'vitest'
import { rowHeight } from './picker'

describe('picker rows', () => {
  it('are the screen width over 7.5, never under a fingertip', () => {
    // 320 / 7.5 rounds to 43, so the 44 px floor applies.
    expect([rowHeight(320), rowHeight(375), rowHeight(430)]).toEqual([44, 50, 57])
  })
})

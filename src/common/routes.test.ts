/*
 * Checks which page fragments become a screen address: the leading "#/" goes, the query stays, and
 * tabs, unknown names and bare fragments give null.
 */
import { describe, expect, it } from 'vitest'
import { fragmentAddress } from '@/common/routes'

describe('address fragment', () => {
  it.each([
    ['#/browse', 'browse'],
    ['#/Search?key=1', 'Search?key=1'],
    ['#browse', 'browse'],
    ['#/Resource_list?key=1', null],
    ['#/Index', null],
    ['#/nowhere', null],
    ['#/', null],
    ['', null],
  ])('%j opens %j over the entry screen', (hash, address) => {
    expect(fragmentAddress(hash)).toBe(address)
  })
})

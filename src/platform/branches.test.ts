/*
 * Checks the table of platform decisions for the two shells and for a browser. The agent string is
 * passed in explicitly where a browser is tested, so the results do not depend on the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest'
import { branchesOf } from './branches'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'

describe('platform branches', () => {
  it('a browser takes the branches that work in a browser: the ranged viewer, the payment sheet, no quitting', () => {
    const b = branchesOf('other', ANDROID)
    expect([b.documents, b.membership, b.leave, b.edgeSwipeBack, b.savedFiles]).toEqual(['viewer', 'sheet', 'stay', false, 'browser'])
  })

  it.each([
    ['android', ANDROID, 'android'],
    ['ios', ANDROID, 'ios'],
    ['other', ANDROID, 'android'],
    ['other', IPHONE, 'ios'],
  ] as const)('map addresses on %s with agent %#: the %s form', (os, agent, form) => {
    // The second row pairs iOS with an Android agent: the reported system wins, and the agent
    // decides only for "other".
    expect(branchesOf(os, agent).mapAddresses).toBe(form)
  })

  it('the shells keep their own branches', () => {
    expect([branchesOf('android').documents, branchesOf('android').membership]).toEqual(['viewer', 'sheet'])
    expect([branchesOf('ios').documents, branchesOf('ios').membership, branchesOf('ios').edgeSwipeBack]).toEqual(['reader', 'iap', true])
  })
})

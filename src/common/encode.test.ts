import { describe, expect, it } from 'vitest'
import { encodeText } from './encode'
import { formEncode } from './service'
import { addressOf, parseAddress } from './routes'

describe('encoding texts from outside', () => {
  // A text cut in the middle of a character (a lone surrogate) used to make the request or the address throw.
  const cut = '𝕏𝕏\ud835'
  it.each([
    ['form body', () => formEncode({ msg: cut })],
    ['screen address', () => addressOf('link', { link: cut })],
    ['plain value', () => encodeText(cut)],
  ])('%s: a lone surrogate travels as U+FFFD', (_n, run) => {
    expect(run).not.toThrow()
    expect(String(run())).toContain(encodeURIComponent('\uFFFD'))
  })

  it('a whole text arrives unchanged through the address codec', () => {
    expect(parseAddress(addressOf('link', { link: 'https://h/a?b=1&c=𝕏#d' }))?.query.link).toBe('https://h/a?b=1&c=𝕏#d')
  })
})

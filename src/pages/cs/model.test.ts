/*
 * Checks that a document address reaches the viewer page as one single query value.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { cs } from './model'

describe('cs', () => {
  // Left unencoded, the `&y` and `#p3` of the second address would split off as parts of the
  // viewer's own address.
  it.each([
    ['https://svc.test/demo/files/三年级 语文.pdf', 'https%3A%2F%2Fsvc.test%2Fdemo%2Ffiles%2F%E4%B8%89%E5%B9%B4%E7%BA%A7%20%E8%AF%AD%E6%96%87.pdf'],
    ["https://svc.test/a.pdf?x=1&y=(2)#p3!~*'", "https%3A%2F%2Fsvc.test%2Fa.pdf%3Fx%3D1%26y%3D(2)%23p3!~*'"],
  ])('the viewer page gets %s whole, percent-encoded after "?file="', async (file, encoded) => {
    const h = harness()
    const m = await h.screen(cs, addressOf('cs', { fileUrl: file }))
    expect(m.state.src).toBe(`hybrid/html/web/viewer.html?file=${encoded}`)
  })
})

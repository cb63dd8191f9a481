/*
 * Checks publishing a post: text and pictures go in through the model, and the tests read the
 * requests, notices and navigation that come out. The setup fakes the picture chooser and opens
 * the feed first, so the publish page has a page beneath it to go back to. Pictures are uploaded
 * when they are added, and publishing sends only the addresses the uploads returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { Teaching_publish } from './model'

afterEach(() => vi.useRealTimers())

const picture = (name: string) => ({ path: `blob:${name}`, file: new File([name], name, { type: 'image/png' }), name })

/**
 * The chooser resolves to `chosen` whatever it is asked for, so one `add()` brings in two pictures
 * by default.
 */
async function publishing(chosen = [picture('a.png'), picture('b.png')]) {
  const h = harness({ store: { access_token: 'tok' }, platform: { chooser: { choose: async () => chosen } } })
  h.open(addressOf('Teaching_list'))
  const m = await h.screen(Teaching_publish, addressOf('Teaching_publish'))
  return { h, m }
}

describe('publishing a post', () => {
  it('an empty text sends nothing and says "请输入您的内容"; spaces are a text', async () => {
    const { h, m } = await publishing()
    m.publish()
    expect(h.ui.notices).toEqual([{ text: '请输入您的内容', ms: 1500, success: false }])
    expect(h.service.sent).toHaveLength(0)
    h.service.answer('api/blog/blog', { code: 0, msg: '', data: {} })
    // Two spaces pass the empty check and are sent untrimmed; with no pictures, `images` is still
    // sent, as the JSON text of an empty array.
    m.typed('  ')
    m.publish()
    await flush()
    expect(h.service.last('api/blog/blog')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['content', '  '],
      ['images', '[]'],
    ])
  })

  it('sends two pictures in thumbnail order, says "提交成功" and goes back 1500 ms later; taps meanwhile send nothing', async () => {
    vi.useFakeTimers()
    const { h, m } = await publishing()
    let n = 0
    // The counter gives each upload its own address, which makes the order of the two visible in
    // the request.
    h.service.answer('upload/save-img', () => ({ raw: `https://img.test/${++n}.png` }))
    h.service.answer('api/blog/blog', { code: 0, msg: '', data: {} })
    await m.pictures.add()
    expect(h.service.of('upload/save-img')).toHaveLength(2)
    m.typed('春游')
    m.publish()
    // This tap falls while the request is under way; the one after the flush falls in the 1500 ms
    // before going back. Both must be ignored to keep a single post.
    m.publish()
    await flush()
    m.publish()
    expect(h.service.of('api/blog/blog')).toHaveLength(1)
    expect(h.service.last('api/blog/blog')!.fields.images).toBe('["https://img.test/1.png","https://img.test/2.png"]')
    expect(h.ui.lastNotice()).toEqual({ text: '提交成功', ms: 1500, success: false })
    expect(h.navCalls).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(h.navCalls).toEqual(['back:1'])
  })

  it('a refusal keeps the text and the pictures and lets the teacher try again', async () => {
    const { h, m } = await publishing()
    h.service.answer('upload/save-img', { raw: 'https://img.test/x.png' })
    // Refused first, accepted second: the second request proves that the block on repeated taps is
    // lifted after a refusal.
    h.service.answer('api/blog/blog', { code: 3, msg: '内容含敏感词', data: {} }, { code: 0, msg: '', data: {} })
    await m.pictures.add()
    m.typed('你好')
    m.publish()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '内容含敏感词', ms: 2000, success: false })
    expect([m.state.content, m.state.imageList.length]).toEqual(['你好', 2])
    m.publish()
    await flush()
    expect(h.service.of('api/blog/blog')).toHaveLength(2)
  })

  it('"取消" goes back without sending anything', async () => {
    const { h, m } = await publishing()
    m.typed('草稿')
    m.cancel()
    expect(h.navCalls).toEqual(['back:1'])
    expect(h.service.sent).toHaveLength(0)
  })
})

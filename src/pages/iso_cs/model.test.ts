/*
 * Checks that `test` downloads the document, then hands the local copy to the native reader
 * without leaving the page.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { iso_cs } from './model'

describe('iso_cs', () => {
  it('"测试" runs the native-reader path on fileUrl, on Android too', async () => {
    const h = harness({ os: 'android' })
    h.platform.http = {
      request: h.service.http.request,
      download: (url) => {
        h.platform.log.push(`download:${url}`)
        return { done: Promise.resolve({ status: 200, tempPath: '/tmp/t' }), abort: () => undefined }
      },
    }
    const m = await h.screen(iso_cs, addressOf('iso_cs', { fileUrl: 'https://svc.test/a&b.pdf' }))
    await m.test()
    expect(h.platform.log).toEqual(['download:https://svc.test/a&b.pdf', 'showPdfUrl:file:///tmp/t,true,{}'])
    expect(h.ui.events).toEqual(['loading:加载中...', 'hideLoading'])
    expect(h.navCalls).toEqual([])
  })
})

/*
 * Checks withEarlyReplies against a fake Http that records what it is asked to send. Each test
 * plants one promise under the probe's key, either resolved, rejected or never settling, and then
 * looks at both the reply and the recorded list, which shows whether the request went out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Http, HttpRequest } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { earlyKey, withEarlyReplies, type EarlyReplies } from './earlyReplies'

const probe: HttpRequest = { url: 'https://svc.example//x?r=api/config/phone', method: 'POST', body: 'access_token=t%2B1', timeoutMs: 60000 }
function fakeHttp() {
  const sent: HttpRequest[] = []
  // The text marks a reply as coming from this fake, so it can't be mistaken for an early one.
  const http: Http = {
    request: vi.fn(async (req: HttpRequest) => (sent.push(req), { status: 200, text: '{"code":0,"from":"app"}' })),
    download: vi.fn() as unknown as Http['download'],
  }
  return { http, sent }
}

describe('replies to requests the page sent ahead', () => {
  it('the same request takes the early reply once; a second one and any other go out', async () => {
    const { http, sent } = fakeHttp()
    const replies: EarlyReplies = { [earlyKey(probe.url, probe.body as string)]: Promise.resolve({ status: 200, text: '{"code":-1}' }) }
    const client = withEarlyReplies(http, replies)
    expect(await client.request(probe)).toEqual({ status: 200, text: '{"code":-1}' })
    expect(sent).toEqual([])
    // The first call deleted the key, so this identical request finds nothing and goes out.
    await client.request(probe)
    await client.request({ ...probe, body: 'access_token=other' })
    expect(sent.map((r) => r.body)).toEqual(['access_token=t%2B1', 'access_token=other'])
  })

  it('an early request lost in transport is sent again by the app', async () => {
    const { http, sent } = fakeHttp()
    // A TypeError is not a TransportError, so the wrapper sends the request again instead of
    // passing the failure on.
    const client = withEarlyReplies(http, { [earlyKey(probe.url, probe.body as string)]: Promise.reject(new TypeError('Failed to fetch')) })
    expect((await client.request(probe)).text).toContain('"from":"app"')
    expect(sent).toHaveLength(1)
  })

  it('an early reply that never comes ends in the request’s time-out', async () => {
    vi.useFakeTimers()
    const { http, sent } = fakeHttp()
    const client = withEarlyReplies(http, { [earlyKey(probe.url, probe.body as string)]: new Promise(() => undefined) })
    const r = client.request({ ...probe, timeoutMs: 1000 })
    // The rejection handler is attached before the clock moves, otherwise the rejection would be
    // unhandled when the timer fires at 1000 ms.
    const failed = expect(r).rejects.toEqual(new TransportError('timeout'))
    await vi.advanceTimersByTimeAsync(1001)
    await failed
    expect(sent).toEqual([])
    vi.useRealTimers()
  })
})

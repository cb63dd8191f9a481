// Replies to requests the page sent before the app's code ran (the start script sends the start gate's
// sign-in probe for a stored token). The first request of the app that is the same (address and body)
// takes the reply instead of going out again; anything else, or a second one, goes out as usual. An early
// request that failed in transport is sent again by the app.
import type { Http, HttpResponse } from '@/platform/types'
import { TransportError } from '@/platform/types'

export type EarlyReplies = Record<string, Promise<HttpResponse> | undefined>

export const earlyKey = (url: string, body: string) => `${url}\n${body}`

export function withEarlyReplies(http: Http, replies: EarlyReplies | undefined): Http {
  if (!replies || !Object.keys(replies).length) return http
  return {
    ...http,
    request(req) {
      const key = typeof req.body === 'string' ? earlyKey(req.url, req.body) : ''
      const early = key ? replies[key] : undefined
      if (!early) return http.request(req)
      delete replies[key]
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<never>((_ok, fail) => (timer = setTimeout(() => fail(new TransportError('timeout')), req.timeoutMs)))
      return Promise.race([early, timedOut])
        .catch((e: unknown) => (e instanceof TransportError ? Promise.reject(e) : http.request(req)))
        .finally(() => clearTimeout(timer))
    },
  }
}

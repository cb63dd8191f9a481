// The document screens (agreements, about, disclaimer): one request on load, the reply's markup shown
// sanitised. Any non-zero code, -1 included, is a refusal whose `msg` is shown (the endpoint says so).
// The signed-in documents show "加载中" while they load; it goes with every reply, a refusal or a failure included.
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { Endpoint } from '@/api/endpoint'

export interface DocumentSource<T> {
  /** A route without request fields besides the token. */
  endpoint: Endpoint<Record<string, never>, T>
  /** The markup in the decoded reply. */
  markup: (data: T) => string
  /** Shows "加载中" until the reply arrives (the signed-in documents). */
  loading?: boolean
}

export function documentScreen<T>(ctx: AppContext, source: DocumentSource<T>) {
  const state = reactive({ content: '' })
  return {
    state,
    onLoad() {
      void ctx.api.call(source.endpoint, {}, {
        busy: source.loading ? '加载中' : undefined,
        ok: (data) => void (state.content = source.markup(data)),
      })
    },
  }
}

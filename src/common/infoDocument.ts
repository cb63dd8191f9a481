// The document screens (agreements, about, disclaimer): one request on load, the reply's markup shown
// sanitised. Any non-zero code, -1 included, is a refusal whose `msg` is shown. The signed-in documents
// show "加载中" while they load; it goes with every reply, a refusal or a failure included.
import { reactive } from 'vue'
import type { AppContext } from './context'
import { textOf } from './service'

export interface DocumentSource {
  route: string
  /** The reply field holding the markup. */
  field: string
  /** Carries `access_token` and shows "加载中" until the reply. */
  signedIn: boolean
}

export function documentScreen(ctx: AppContext, source: DocumentSource) {
  const state = reactive({ content: '' })
  return {
    state,
    onLoad() {
      void ctx.api.call(
        source.route,
        {},
        {
          auth: source.signedIn,
          busy: source.signedIn ? '加载中' : undefined,
          expiredIsRefusal: true,
          ok: (data) => {
            state.content = textOf(data?.[source.field])
          },
        },
      )
    },
  }
}

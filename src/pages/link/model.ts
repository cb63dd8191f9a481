// `link`: a web page by address, in a full-screen web view. Only http and https addresses are opened;
// anything else (javascript:, file:, data:, …) shows nothing but a notice.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { isWebAddress } from '@/common/documents'
import type { Query } from '@/common/routes'

export const LINK_REFUSED_TEXT = '链接地址无效，无法打开'

export function link(ctx: AppContext) {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query: Query) {
      const address = query.link ?? ''
      if (isWebAddress(address)) state.src = address
      else ctx.ui.notice(LINK_REFUSED_TEXT, 2000)
    },
  }
}

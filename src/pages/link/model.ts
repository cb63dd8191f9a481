// `link`: a web page by address, in a full-screen web view. Only http and https addresses are opened;
// anything else (javascript:, file:, data:, …) shows nothing but a notice.
//
// The page is outside the app, so its frame is sandboxed: it may run scripts and send forms, but it cannot
// raise dialogs over the app (alert, confirm, prompt: in the shells native boxes that name no origin), open
// windows or navigate the app away. A page of another origin keeps its own origin (its cookies and storage);
// a page on the app's own origin does not, since with scripts it could otherwise reach into the app and lift
// the sandbox.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { isWebAddress } from '@/common/documents'
import type { Query } from '@/common/routes'

export const LINK_REFUSED_TEXT = '链接地址无效，无法打开'

const PAGE_ALLOWANCES = ['allow-scripts', 'allow-forms']

/** The sandbox of the frame that shows `address`. */
export function pageSandbox(address: string): string {
  let sameOrigin = true
  try {
    sameOrigin = new URL(address).origin === window.location.origin
  } catch {
    /* not an address: no allowance beyond the base */
  }
  return (sameOrigin ? PAGE_ALLOWANCES : [...PAGE_ALLOWANCES, 'allow-same-origin']).join(' ')
}

export function link(ctx: AppContext) {
  const state = reactive({ src: '', sandbox: pageSandbox('') })
  return {
    state,
    onLoad(query: Query) {
      const address = query.link ?? ''
      if (isWebAddress(address)) {
        state.sandbox = pageSandbox(address)
        state.src = address
      } else ctx.ui.notice(LINK_REFUSED_TEXT, 2000)
    },
  }
}

// `cs`: the PDF viewer page in a full-screen web view. The web view's address is built once, at creation:
// the viewer page, "?file=", the document address percent-encoded whole. The viewer page itself opens only
// http and https addresses (and the app's own blob addresses).
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { viewerAddress } from '@/common/documents'
import type { Query } from '@/common/routes'

export function cs(ctx: AppContext) {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query: Query) {
      state.src = viewerAddress(ctx.platform.pdfViewerPage, query.fileUrl ?? '')
    },
  }
}

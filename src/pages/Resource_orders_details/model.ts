// One document in a full-screen web view, titled by the query: a paid resource order's document (`key` 1,
// `order_id` names the order) or a resource's preview (`order_id` names the resource). The document is
// shown through the PDF viewer page, which opens only http and https addresses.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { viewerAddress } from '@/common/documents'
import { userOrderDetail } from '@/api/orders'
import { goodsView } from '@/api/details'

export function Resource_orders_details(ctx: AppContext) {
  const state = reactive({ title: '', src: '' })
  const show = (file: string) => void (state.src = viewerAddress(ctx.platform.pdfViewerPage, file))

  return {
    state,
    onLoad(query: Query) {
      state.title = query.title ?? ''
      ctx.nav.setTitle(state.title)
      const id = query.order_id ?? ''
      if (query.key === '1') void ctx.api.call(userOrderDetail, { order_id: id }, { busy: '加载中', ok: (data) => show(data.file) })
      else void ctx.api.call(goodsView, { goods_id: id }, { busy: '加载中', ok: (data) => show(data.file) })
    },
  }
}

// The teacher's resource orders (我的订单): a paid order's document opens, downloads or is shared again; an
// unpaid order is paid again. Amounts, states and their buttons show only while `is_show` is 0.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createPaging } from '@/common/paging'
import { latestOnly } from '@/common/flow'
import { askIsShow, isOne, isZero, type Switch } from '@/common/switches'
import { downloadPanel, openDocument, savedFilesFolder, SAVED_PREFIX } from '@/common/documents'
import { createPayment, SITES } from '@/common/payment'
import { vipPay } from '@/api/payment'
import { userOrderDetail, userOrders, type ResourceOrder } from '@/api/orders'

export const END_LINE = '亲，已经到底部了～'
/** File type → picture, on this screen. */
export const ORDER_ICONS: Readonly<Record<number, string>> = Object.freeze({ 1: 'static/6.png', 2: 'static/7.png', 3: 'static/5.png' })

export function My_activity(ctx: AppContext) {
  const paging = createPaging(ctx, {
    endpoint: userOrders,
    firstPageLoading: '加载中',
  })
  const state = reactive({
    get list() {
      return paging.state.rows
    },
    get page() {
      return paging.state.page
    },
    is_show: 0 as Switch,
    /** The order being paid again. */
    order_id: '',
    xiazai_is: false,
    pdfUrl: '',
    pdfName: '',
  })
  const panel = downloadPanel(ctx, state, { open: 'xiazai_is', url: 'pdfUrl', name: 'pdfName' }, { closeOnCopy: true })
  const pay = createPayment(ctx, {
    endpoint: vipPay,
    fields: (type) => ({ id: state.order_id, type }),
    site: SITES.orders,
    paid: () => void paging.reload(),
  })
  // Only the latest "下载或分享" fills the panel's address.
  const panelAddress = latestOnly()

  return {
    state,
    paging,
    panel,
    pay,

    async onShow() {
      paging.reset()
      panel.close()
      state.is_show = ctx.store.get('is_show')
      await askIsShow(ctx, 0, state)
      await paging.reload()
    },
    onReachBottom() {
      void paging.next()
    },
    retry() {
      void paging.retry()
    },

    /** The fixed line at the top: where saved files go. */
    folderLine: () => `${SAVED_PREFIX} ${savedFilesFolder(ctx.platform.device.os)}`,
    icon: (row: ResourceOrder) => ORDER_ICONS[row.file_type] ?? null,
    /** Amount, state and buttons only while `is_show` is 0 (or absent). */
    detailsShown: () => isZero(state.is_show),
    paid: (row: ResourceOrder) => isOne(row.status),
    unpaid: (row: ResourceOrder) => isZero(row.status),

    /** A tap on a paid order opens its document; other orders do nothing. */
    open(row: ResourceOrder) {
      if (!isOne(row.status)) return
      void ctx.api.call(userOrderDetail, { order_id: row.order_id }, { ok: (data) => void openDocument(ctx, data.file) })
    },
    /** "下载或分享": the panel at once, named after the order; its address follows when the service answers. */
    share(row: ResourceOrder) {
      state.pdfName = row.title
      state.pdfUrl = ''
      panel.open()
      const only = panelAddress.begin()
      void ctx.api.call(userOrderDetail, { order_id: row.order_id }, { ok: only((data) => void (state.pdfUrl = data.file)) })
    },
    /** "继续支付": this order, in the payment sheet. */
    payAgain(row: ResourceOrder) {
      state.order_id = row.order_id
      pay.open()
    },
  }
}

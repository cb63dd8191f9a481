// Resource details: one resource with its counts, like and favourite, related resources, and the three ways
// to its content: the preview ("api/goods/view"), the buy check ("api/goods/download") leading to the
// download panel, the free-download panel or the payment sheet, and the purchase itself. The service
// decides at each request; this screen maps the reply codes to dialogs, panels and screens.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { addressOf } from '@/common/routes'
import { codeOf, msgOf, type Envelope } from '@/common/service'
import { askIsShow, isOne, isZero, takeStoredSwitches, type Switch } from '@/common/switches'
import { guard, latestOnly } from '@/common/flow'
import { createShareSheet, SHARE_ICONS, type ShareExtra } from '@/common/share'
import { createCertPrompt } from '@/common/certPrompt'
import { createPayment, SITES } from '@/common/payment'
import { downloadPanel, openDocument } from '@/common/documents'
import { detailsAddress, fileIcon, LIBRARY_ICONS } from '@/common/resourceRow'
import { freeOrder, goodsCollection, goodsDetail, goodsDownload, goodsPraise, goodsView } from '@/api/details'
import { orderGoods, orderOrder } from '@/api/payment'
import type { DataOf } from '@/api/endpoint'

export type DetailData = DataOf<typeof goodsDetail>
export type RelatedRow = DetailData['recommend'][number]

export const TEXTS = {
  collected: '收藏成功',
  uncollected: '已取消收藏',
  previewDialogButton: '我知道了',
  previewDialogColor: '#108EE9',
  paymentButton: '购买并下载',
  paymentNote: '支付后，文件可直接下载或分享到微信/QQ',
} as const

export function Resource_details(ctx: AppContext) {
  const state = reactive({
    goods_id: '',
    /** The last details reply; null until the first one arrives (the screen shows nothing until then). */
    detail_data: null as DetailData | null,
    title: '',
    collection_key: 0,
    goods_image: '',
    is_show: '' as Switch,
    is_show_new: '' as Switch,
    /** Free-download panel. */
    purchase_box_a: false,
    /** Download panel, with the document address and name it offers. */
    xiazai_is: false,
    pdfUrl: '',
    pdfName: '',
  })

  const share = createShareSheet(ctx)
  const cert = createCertPrompt(ctx)
  const panel = downloadPanel(ctx, state, { open: 'xiazai_is', url: 'pdfUrl', name: 'pdfName' }, { closeOnCopy: false })
  const details = latestOnly()
  const buyCheck = guard()
  const freeDownload = guard()

  const showDocument = (doc: { file: string; title: string }) => {
    state.pdfUrl = doc.file
    state.pdfName = doc.title
    panel.open()
  }

  const payment = createPayment(ctx, {
    endpoint: orderOrder,
    fields: (type) => ({ goods_id: state.goods_id, type }),
    site: SITES.resource,
    // After a payment: the document of the resource, which opens the download panel.
    paid: () => void ctx.api.call(orderGoods, { goods_id: state.goods_id }, { ok: showDocument }),
  })

  const load = () => {
    const only = details.begin()
    void ctx.api.call(
      goodsDetail,
      { goods_id: state.goods_id },
      {
        ok: only((data: DetailData) => {
          state.detail_data = data
          state.title = data.list.title
          state.collection_key = data.collection
          state.goods_image = data.goods_image
        }),
      },
    )
    void askIsShow(ctx, 0, state)
  }

  const toMember = () => ctx.nav.navigateTo(addressOf('Member'))

  const previewRefused = async (env: Envelope) => {
    if (codeOf({ code: env.extra?.is_auth, msg: '', data: null }) !== 1) {
      cert.open()
      return
    }
    const title = env.extra?.title
    const answer = await ctx.ui.dialog({
      title: typeof title === 'string' || typeof title === 'number' ? String(title) : '',
      text: msgOf(env),
      cancel: false,
      confirmText: TEXTS.previewDialogButton,
      confirmColor: TEXTS.previewDialogColor,
    })
    if (answer === 'confirm') toMember()
  }

  const m = {
    state,
    share,
    cert,
    payment,
    panel,
    buyCheck,
    freeDownload,

    onLoad(query: Query) {
      state.goods_id = query.goods_id ?? ''
      load()
    },
    onShow() {
      share.onShow()
      payment.close()
      state.purchase_box_a = false
      panel.close()
      takeStoredSwitches(ctx, state, ['is_show', 'is_show_new'])
    },

    /** The payment sheet is open. */
    get purchase_box() {
      return payment.state.open
    },
    /** The certification prompt is open. */
    get is_Autonym() {
      return cert.state.is_Autonym
    },
    /** "购买后可阅读全文/下载文档编辑" and the membership picture. */
    promotionShown: () => isOne(state.is_show),
    priceShown: () => isOne(state.is_show_new),
    liked: () => (state.detail_data?.list.is_praise ?? 0) !== 0,
    relatedIcon: (row: RelatedRow) => fileIcon(LIBRARY_ICONS, row.file_type),
    relatedLine: (row: RelatedRow) => [row.class, row.subject, row.version, row.section, row.title].join('-'),

    fanhui() {
      ctx.nav.back(1)
    },
    toMember,

    /** Preview: "查看详细内容" or the magnifier over the cover. */
    preview() {
      return ctx.api.call(
        goodsView,
        { goods_id: state.goods_id },
        {
          ok: (data) => void openDocument(ctx, data.file),
          refused: (env) => {
            void previewRefused(env)
            return false
          },
        },
      )
    },

    /** The like button. */
    praise() {
      return ctx.api.call(goodsPraise, { goods_id: state.goods_id }, { ok: load })
    },

    /** The favourite button, or the share sheet's favourite entry. */
    collect() {
      const wasIn = state.collection_key !== 0
      return ctx.api.call(
        goodsCollection,
        { goods_id: state.goods_id },
        {
          ok: () => {
            ctx.ui.notice(wasIn ? TEXTS.uncollected : TEXTS.collected, 1500, { success: true })
            load()
          },
        },
      )
    },

    /** "立即购买": the buy check, guarded. */
    buy() {
      return buyCheck.run(() =>
        ctx.api.call(
          goodsDownload,
          { goods_id: state.goods_id },
          {
            ok: (_data, env) => {
              if (msgOf(env)) ctx.ui.notice(msgOf(env), 2000)
            },
            codes: {
              1: (env) => showDocument(goodsDownload.decode(env.data ?? {})),
              2: () => void (state.purchase_box_a = true),
              3: () => void (state.purchase_box_a = true),
              4: () => {
                if (isZero(ctx.store.get('is_show'))) toMember()
                else payment.open()
              },
            },
          },
        ),
      )
    },

    /** "立即下载" on the free-download panel, guarded, under "加载中". */
    download() {
      return freeDownload.run(() =>
        ctx.api.call(
          freeOrder,
          { goods_id: state.goods_id },
          {
            loading: '加载中',
            ok: (data) => {
              payment.close()
              state.purchase_box_a = false
              showDocument(data)
              ctx.ui.hideLoading()
            },
            expired: () => ctx.ui.hideLoading(),
            // The refusal's notice replaces the indicator; without a message the indicator goes too.
            refused: () => ctx.ui.hideLoading(),
          },
        ),
      )
    },

    /** The dimmed layer of the free-download panel: closes it and the payment sheet. */
    closeFreePanel() {
      state.purchase_box_a = false
      payment.close()
    },

    /** A related resource replaces this screen. */
    openRelated(row: RelatedRow) {
      ctx.nav.redirect(detailsAddress(row.goods_id))
    },

    report() {
      ctx.nav.navigateTo(addressOf('Report', { num: 2, goods_id: state.goods_id }))
    },

    /** The share sheet's second row: the favourite entry, then "举报". */
    shareExtras(): ShareExtra[] {
      const on = state.collection_key !== 0
      return [
        { label: on ? '已收藏' : '未收藏', icon: on ? SHARE_ICONS.toggleOn : SHARE_ICONS.toggleOff, run: () => void m.collect() },
        { label: '举报', icon: SHARE_ICONS.report, run: () => m.report() },
      ]
    },
  }
  return m
}

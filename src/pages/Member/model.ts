// The membership centre: the teacher's membership and allowances, the levels for sale and their
// privileges. Android and a browser sell through the payment sheet (certified teachers only); iOS through
// the App Store purchase. The levels come again at every show, which chooses the third level anew.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf } from '@/common/routes'
import { createCertPrompt } from '@/common/certPrompt'
import { createIap, createPayment, IAP_PRODUCTS, SITES } from '@/common/payment'
import { isOne, isZero } from '@/common/switches'
import { branchesOf } from '@/platform/branches'
import { decodeWith } from '@/api/decode'
import { vipPay } from '@/api/payment'
import { vipIndex, vipUser, type VipLevel, type VipUser } from '@/api/membership'

export const TITLE = '会员中心'
/** The level chosen when the levels arrive: the third one (the last one when there are fewer). */
export const DEFAULT_LEVEL = 2
/** A level at a position without an App Store product. */
export const NO_PRODUCT_TEXT = '该套餐暂不支持应用内购买'

export const PRIVILEGES = [
  { icon: 'static/member/p1.png', title: '增加浏览次数', line: '每天海量查看次数' },
  { icon: 'static/member/p2.png', title: '增加下载次数', line: '平均增加次数', extra: '30+' },
  { icon: 'static/member/p3.png', title: '直接查看全文', line: '可快速预览全文内容' },
  { icon: 'static/member/p4.png', title: '个人主页置顶', line: '快速获拓展人脉机会' },
  { icon: 'static/member/p5.png', title: '一键发布动态', line: '加入圈子发布回复信息' },
  { icon: 'static/member/p6.png', title: '参加所有活动', line: '线上/线下活动都可报名' },
] as const

export interface Level extends VipLevel {
  /** Position in the service's order, from 0. */
  key: number
}

export function Member(ctx: AppContext) {
  const cert = createCertPrompt(ctx)
  const iap = createIap(ctx)
  const state = reactive({
    /** The levels reply has arrived (the content shows). */
    loaded: false,
    user: decodeWith(vipUser, {}) as VipUser,
    list: [] as Level[],
    /** Position of the chosen level, and its id. */
    index: DEFAULT_LEVEL,
    id: '',
    is_auth: '' as string | number,
    get is_Autonym() {
      return cert.state.is_Autonym
    },
  })
  const pay = createPayment(ctx, { endpoint: vipPay, fields: (type) => ({ id: state.id, type }), site: SITES.membership })

  const choose = (key: number) => {
    const level = state.list[key]
    if (!level) return
    state.index = key
    state.id = level.id
  }

  const load = () =>
    ctx.api.call(
      vipIndex,
      {},
      {
        busy: '加载中',
        ok: (data) => {
          state.user = data.user
          state.list = data.vip.map((l, key) => ({ ...l, key }))
          state.is_auth = data.is_auth
          state.loaded = true
          choose(Math.min(DEFAULT_LEVEL, state.list.length - 1))
          if (!isOne(state.is_auth)) cert.open()
        },
      },
    )

  return {
    state,
    cert,
    pay,

    onShow() {
      void load()
      void iap.setup()
    },

    back() {
      ctx.nav.back()
    },
    openRecords() {
      ctx.nav.navigateTo(addressOf('congzhi'))
    },

    isMember: () => !isZero(state.user.vip),
    certified: () => isOne(state.user.is_auth),
    choose,

    /** "立即开通VIP": the sheet on Android and in a browser (certified teachers), the App Store purchase on iOS. */
    buy() {
      if (!state.id) return
      if (branchesOf(ctx.platform.device.os).membership === 'sheet') {
        if (isOne(state.is_auth)) pay.open()
        else cert.open()
        return
      }
      if (!IAP_PRODUCTS[state.index]) {
        ctx.ui.notice(NO_PRODUCT_TEXT, 2000)
        return
      }
      void iap.purchase(state.id, state.index)
    },
  }
}

export const cardLines = (l: VipLevel) => ({ time: `${l.time} 个月`, money: `¥${l.money}`, views: `${l.views}/天浏览`, download: `${l.download}下载` })

// The sign-up confirmation: the order just made, a share of its own and the way to the order screen.
// Its share sheet stays open when the screen shows again (coming back from WeChat finds it open); its
// WeChat targets send a card of its own, "QQ好友" and "复制链接" do nothing.
import { reactive, toRef, toRefs } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf } from '@/common/routes'
import { createShareSheet, standardSharePayload, type ShareTarget } from '@/common/share'
import { orderScreen } from './order'

/** The confirmation's own card (not the standard share payload). */
export const CONFIRMATION_SHARE = {
  title: '你笑起来真好看',
  /** "微信好友" and "朋友圈" each have their own text. */
  sessionSummary: '我刚报名了岚栖教育的教师活动，一起来参加吧！',
  timelineSummary: '岚栖教育教师活动，免费报名，和我一起参加吧～',
} as const

export function Activity_apply_success(ctx: AppContext) {
  const order = orderScreen(ctx, 'on-reply')
  // A fixed picture stands in for both the card's link and its picture: the site logo.
  const picture = standardSharePayload(ctx).imageUrl
  const share = createShareSheet(ctx, {
    payload: (target: ShareTarget) =>
      target === 'qq'
        ? null
        : {
            href: picture,
            title: CONFIRMATION_SHARE.title,
            summary: target === 'friend' ? CONFIRMATION_SHARE.sessionSummary : CONFIRMATION_SHARE.timelineSummary,
            imageUrl: picture,
          },
    copyText: () => null,
  })
  const state = reactive({ ...toRefs(order.state), is_share: toRef(() => share.state.is_share) })

  return {
    state,
    share,
    onLoad: order.load,
    viewOrder() {
      ctx.nav.navigateTo(addressOf('Activity_apply_details', { order_id: state.order_id }))
    },
    /** "举报": the report screen without a subject. */
    report() {
      ctx.nav.navigateTo(addressOf('Report'))
    },
  }
}

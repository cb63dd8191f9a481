// The sign-up confirmation: the order just made, a share of its own and the way to the order screen.
// Its share sheet stays open when the screen shows again (coming back from WeChat finds it open).
import type { AppContext } from '@/common/context'
import { addressOf } from '@/common/routes'
import type { ShareLinkCard } from '@/platform/types'
import { orderScreen } from './order'

/** The confirmation's own card (not the standard share payload). */
export const CONFIRMATION_SHARE = {
  title: '你笑起来真好看',
  /** "微信好友" and "朋友圈" each have their own text. */
  sessionSummary: '我刚报名了岚栖教育的教师活动，一起来参加吧！',
  timelineSummary: '岚栖教育教师活动，免费报名，和我一起参加吧～',
} as const

export function Activity_apply_success(ctx: AppContext, picture: () => string = () => '') {
  const order = orderScreen(ctx, 'on-reply')
  const state = Object.assign(order.state, { is_share: 0 })

  const share = (scene: 'WXSceneSession' | 'WXSceneTimeline') => {
    const href = picture()
    const card: ShareLinkCard = {
      provider: 'weixin',
      scene,
      title: CONFIRMATION_SHARE.title,
      summary: scene === 'WXSceneSession' ? CONFIRMATION_SHARE.sessionSummary : CONFIRMATION_SHARE.timelineSummary,
      href,
      imageUrl: href,
    }
    // The result is not reported to the teacher.
    void ctx.platform.share.shareLink(card).catch(() => undefined)
  }

  return {
    state,
    onLoad: order.load,
    viewOrder() {
      ctx.nav.navigateTo(addressOf('Activity_apply_details', { order_id: state.order_id }))
    },
    share_dakai() {
      state.is_share = 1
    },
    share_yinchang() {
      state.is_share = 0
    },
    friend: () => share('WXSceneSession'),
    Circle: () => share('WXSceneTimeline'),
    /** "QQ好友" and "复制链接" do nothing on this sheet. */
    share_qq: () => undefined,
    copy: () => undefined,
    /** "举报": the report screen without a subject. */
    report() {
      ctx.nav.navigateTo(addressOf('Report'))
    },
  }
}

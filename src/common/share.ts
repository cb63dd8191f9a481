// The share sheet: a bottom panel with the heading "分享到：", the four targets "微信好友", "朋友圈", "QQ好友",
// "复制链接", a second row of the screen's own actions and "取消". The three share targets hand a link card
// to the platform's share service (its result is never shown); "复制链接" puts a text on the clipboard and
// shows "复制成功". The sheet stays open after every target; the dimmed layer and "取消" close it, a tap
// inside that hits no item keeps it open.
//
// What differs between screens comes in as options: the card each target sends (the standard share
// payload by default), what "复制链接" copies (the share page address by default). Screens that close the
// sheet on every show call `onShow()` from their own show handler.
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { ShareLinkCard } from '@/platform/types'

export const SHARE_HEADING = '分享到：'
export const SHARE_CANCEL = '取消'
export const COPIED_TEXT = '复制成功'

/** The card the feed, post details, resource details and activity details share, whatever they show. */
export const STANDARD_SHARE_TEXTS = {
  title: '覆盖全国的教育资源信息库',
  summary:
    '由专业教育出版人及中科院博士后团队联合打造，专注服务于全国各级人民教师，为教师提供覆盖全学科、全版本的优质教育资源，同步提供相关服务及关怀。',
} as const

export interface SharePayload {
  href: string
  title: string
  summary: string
  imageUrl: string
}

export type ShareTarget = 'friend' | 'Circle' | 'qq'

/** The first row, in order. */
export const SHARE_TARGETS = [
  { key: 'friend', label: '微信好友', icon: 'static/share/weixin.png' },
  { key: 'Circle', label: '朋友圈', icon: 'static/share/moments.png' },
  { key: 'qq', label: 'QQ好友', icon: 'static/share/qq.png' },
  { key: 'copy', label: '复制链接', icon: 'static/share/link.png' },
] as const

/** Pictures of the usual second-row entries. */
export const SHARE_ICONS = {
  report: 'static/share/report.png',
  /** Favourite / follow toggles: off, on. */
  toggleOff: 'static/3.png',
  toggleOn: 'static/121.png',
} as const

const REQUEST: Record<ShareTarget, Pick<ShareLinkCard, 'provider' | 'scene'>> = {
  friend: { provider: 'weixin', scene: 'WXSceneSession' },
  Circle: { provider: 'weixin', scene: 'WXSceneTimeline' },
  qq: { provider: 'qq' },
}

/** The service host: scheme, host and port of the service base address. */
export function serviceHost(ctx: Pick<AppContext, 'api'>): string {
  try {
    return new URL(ctx.api.base).origin
  } catch {
    return ''
  }
}

/** The share page address: the service host's page "/h5". */
export const sharePageAddress = (ctx: Pick<AppContext, 'api'>) => `${serviceHost(ctx)}/h5`

/** The standard share payload: the share page, the fixed title and summary, the site logo. */
export function standardSharePayload(ctx: Pick<AppContext, 'api'>): SharePayload {
  return {
    href: sharePageAddress(ctx),
    title: STANDARD_SHARE_TEXTS.title,
    summary: STANDARD_SHARE_TEXTS.summary,
    imageUrl: `${serviceHost(ctx)}//web/login/images/logo.png`,
  }
}

/** The share request of one target, fields in the order they are handed over. */
export function shareRequest(target: ShareTarget, p: SharePayload): ShareLinkCard {
  const { provider, scene } = REQUEST[target]
  return {
    provider,
    ...(scene ? { scene } : {}),
    type: 0,
    href: p.href,
    title: p.title,
    summary: p.summary,
    imageUrl: p.imageUrl,
  }
}

export interface ShareSheetOptions {
  /** The card a target sends; null: the target does nothing. Default: the standard share payload. */
  payload?: (target: ShareTarget) => SharePayload | null
  /** What "复制链接" copies; null: it does nothing. Default: the share page address. */
  copyText?: () => string | null
}

export function createShareSheet(ctx: AppContext, opts: ShareSheetOptions = {}) {
  const state = reactive({ is_share: 0 as 0 | 1 })
  const payload = opts.payload ?? (() => standardSharePayload(ctx))
  const copyText = opts.copyText ?? (() => sharePageAddress(ctx))

  const send = async (target: ShareTarget) => {
    const p = payload(target)
    if (!p) return
    try {
      await ctx.platform.share.shareLink(shareRequest(target, p))
    } catch {
      /* the other app's answer is never shown */
    }
  }

  const sheet = {
    state,
    /** Opens the sheet; also what a tap inside the panel that hits no item does. */
    share_dakai() {
      state.is_share = 1
    },
    /** The dimmed layer and "取消". */
    share_yinchang() {
      state.is_share = 0
    },
    friend: () => send('friend'),
    Circle: () => send('Circle'),
    share_qq: () => send('qq'),
    /** The feed and post details name the QQ target so. */
    qq_Circle: () => send('qq'),
    async copy() {
      const t = copyText()
      if (t == null) return
      try {
        await ctx.platform.clipboard.write(t)
      } catch {
        return
      }
      ctx.ui.notice(COPIED_TEXT, 1500, { success: true })
    },
    /** The show step of the screens that close the sheet whenever they are shown again. */
    onShow() {
      state.is_share = 0
    },
    /** Runs a first-row target by its key. */
    tap(key: (typeof SHARE_TARGETS)[number]['key']) {
      return key === 'copy' ? sheet.copy() : key === 'qq' ? sheet.share_qq() : sheet[key]()
    },
  }
  return sheet
}

export type ShareSheet = ReturnType<typeof createShareSheet>

/** A second-row entry: picture, label and what a tap does. */
export interface ShareExtra {
  label: string
  icon: string
  run: () => void
}

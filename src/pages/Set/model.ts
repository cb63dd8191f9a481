// Settings: the entries to the password change and the information pages, WeChat binding, the update
// check, the app version, and sign-out (the whole local store cleared, the welcome screen alone on its
// last slide).
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf, type RouteName } from '@/common/routes'
import { askIsShow, isZero, type Switch } from '@/common/switches'
import { createUpdate } from '@/common/update'
import { guard } from '@/common/flow'
import { textOf } from '@/common/service'
import { userWeChat } from '@/api/account'

/** The version this screen sends with its update check. */
export const SET_UPDATE_VERSION = '1.0.0'
export const SIGN_OUT_DIALOG = { title: '提示', text: '您确定要退出登录吗？' }

const PAGES = {
  password: 'Change_password',
  about: 'About_Us',
  agreement: 'User_agreement',
  privacy: 'Privacy_agreement',
  liability: 'liability',
  help: 'help',
} as const satisfies Record<string, RouteName>
export type SetPage = keyof typeof PAGES

export function Set(ctx: AppContext) {
  const state = reactive({
    nickName: '',
    is_show: 0 as Switch,
    version: '',
    gengxing: 0,
    gengxing_key: 0,
  })
  const update = createUpdate(ctx, { version: SET_UPDATE_VERSION, state })
  const binding = guard()

  return {
    state,
    onShow() {
      state.version = textOf(ctx.store.get('version'))
      const stored = textOf(ctx.store.get('nickName'))
      if (stored) state.nickName = stored
      void askIsShow(ctx, 1, state)
    },
    /** The "绑定微信" row shows while this screen's own switch is 0. */
    showsWeChat: () => isZero(state.is_show),
    weChatText: () => state.nickName || '点击绑定微信',
    open(page: SetPage) {
      ctx.nav.navigateTo(addressOf(PAGES[page]))
    },
    /** WeChat sign-in and profile; the nickname is kept before the service answers. Failures are silent. */
    bindWeChat: () =>
      binding.run(async () => {
        let profile: Awaited<ReturnType<AppContext['platform']['signIn']['weixinLogin']>>
        try {
          profile = await ctx.platform.signIn.weixinLogin()
        } catch {
          return
        }
        if (!profile.ok) return
        const nickName = profile.nickName ?? ''
        state.nickName = nickName
        ctx.store.set('nickName', nickName)
        await ctx.api.call(userWeChat, { openid: profile.openid ?? '', nickName, unionId: profile.unionid ?? '' })
      }),
    checkUpdate: () => update.check(),
    async signOut() {
      if ((await ctx.ui.dialog(SIGN_OUT_DIALOG)) !== 'confirm') return
      ctx.store.clear()
      ctx.nav.reLaunch(addressOf('Boot_page', { current_index: 1 }))
    },
  }
}

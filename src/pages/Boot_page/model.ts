// The welcome screen: three slides, the consent dialog over them, and the quit dialog when it is declined.
import { addressOf } from '@/common/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { branchesOf } from '@/platform/branches'

export const SLIDES = ['static/750_1.png', 'static/750_2.png', 'static/750_3.png']
/**
 * Zero-based index into `SLIDES`; it has to change along with the number of slides.
 */
export const LAST_SLIDE = 2

export const QUIT_DIALOG = {
  title: '',
  text: '亲，要不要在想想？',
  cancelText: '再次查看',
  cancelColor: '#3BAD93',
  confirmText: '退出应用',
  confirmColor: '#000000',
}

export function Boot_page(ctx: AppContext) {
  // `is_perfect` is 1 while the consent dialog shows and 0 while it is hidden.
  const state = reactive({
    banner_data: [] as string[],
    current_index: 0,
    indexs: 0,
    is_perfect: 1,
  })
  return {
    state,
    onLoad(query: Query) {
      state.banner_data = [...SLIDES]
      // Any non-empty text selects the last slide, even "0"; the number itself is not read.
      state.current_index = query.current_index ? LAST_SLIDE : 0
      state.indexs = state.current_index
      state.is_perfect = 1
    },
    // Records the slide in `indexs` only; `current_index` keeps the opening slide.
    change(index: number) {
      state.indexs = index
    },
    login() {
      ctx.nav.navigateTo(addressOf('Login'))
    },
    register() {
      ctx.nav.navigateTo(addressOf('Register'))
    },
    openAgreement() {
      ctx.nav.navigateTo(addressOf('User_agreement'))
    },
    openPrivacy() {
      ctx.nav.navigateTo(addressOf('Privacy_agreement'))
    },
    // Nothing is stored, so the next `onLoad` shows the consent again.
    agree() {
      state.is_perfect = 0
    },
    async decline() {
      // The consent goes before the quit dialog opens, so the two never show together.
      state.is_perfect = 0
      const answer = await ctx.ui.dialog(QUIT_DIALOG)
      // Only "cancel" returns to the consent; any other answer goes on to leaving.
      if (answer === 'cancel') {
        state.is_perfect = 1
        return
      }
      const leave = branchesOf(ctx.platform.device.os).leave
      if (leave === 'exit-main-thread') ctx.platform.runtime.exitMainThread()
      else if (leave === 'quit') ctx.platform.runtime.quit()
      // A page cannot quit: the consent comes back, as on a new start.
      else state.is_perfect = 1
    },
  }
}

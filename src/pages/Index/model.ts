// The home tab. Its load handler is the start gate: it decides from the local store alone whether the
// home stays (a token is stored) or the welcome screen replaces it.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { EXPIRED_TEXT, EXPIRED_TITLE } from '@/common/service'
import { codeIfQuery } from '@/common/switches'

export function Index(ctx: AppContext) {
  const state = reactive({
    /** The start picture covers the home until the gate has decided. */
    start_picture: true,
    is_show: '' as unknown,
    is_show_new: '' as unknown,
  })

  /** Starts the update check; runs at every start, signed in or not. */
  function startUpdateCheck() {
    /* the update check arrives with the home screen */
  }

  /** Loads the home content for a stored token. */
  function loadHome() {
    /* the home requests arrive with the home screen */
  }

  return {
    state,
    onLoad() {
      ctx.store.remove('input_data')
      startUpdateCheck()
      if (ctx.store.get('access_token')) {
        loadHome()
        state.start_picture = false
      } else if (ctx.store.get('user_key') !== '') {
        void ctx.ui.dialog({ title: EXPIRED_TITLE, text: EXPIRED_TEXT, cancel: false }).then((a) => {
          if (a === 'confirm') ctx.nav.reLaunch('../Boot_page/Boot_page')
        })
      } else {
        ctx.nav.reLaunch('../Boot_page/Boot_page')
      }
    },
    async onShow() {
      const code = await codeIfQuery(ctx)
      if (code === undefined) return
      state.is_show = code
      state.is_show_new = code
      ctx.store.set('version', '1.0.2')
      ctx.store.set('is_show', code)
      ctx.store.set('is_show_new', code)
    },
  }
}

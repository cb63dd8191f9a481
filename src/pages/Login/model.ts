// SMS-code sign-in, first step: the number and the agreement tick. The SMS itself is requested by `Code`.
import { addressOf } from '@/common/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { isMobileNumber } from '@/common/phone'
import { INPUT_NOTICE_MS, NOT_TICKED, TICKED, TICK_AGREEMENT, WRONG_NUMBER, loadWelcomeLine, signinForm } from '@/common/signin/signin'

/**
 * The actions spread in from `signinForm` work on this same `state` object, so `getCode` reads
 * what they last wrote.
 */
export function Login(ctx: AppContext) {
  const state = reactive({
    phone_data: '',
    phone_key: 0,
    indexs: NOT_TICKED,
    title: '',
  })
  return {
    state,
    ...signinForm(ctx, state),
    onLoad() {
      // Not awaited, so the form does not wait for the welcome line.
      void loadWelcomeLine(ctx, state)
    },
    passwordLogin() {
      ctx.nav.navigateTo(addressOf('Password_login'))
    },
    /** "获取验证码". */
    getCode() {
      // Length alone is not enough: 12012345678 sets `phone_key` to 1 and still stops here. This
      // test precedes the tick, so a user with both wrong sees the number notice.
      if (state.phone_key !== 1 || !isMobileNumber(state.phone_data)) {
        ctx.ui.notice(WRONG_NUMBER, INPUT_NOTICE_MS)
        return
      }
      if (state.indexs !== TICKED) {
        ctx.ui.notice(TICK_AGREEMENT, INPUT_NOTICE_MS)
        return
      }
      ctx.nav.navigateTo(addressOf('Code', { phone: state.phone_data }))
    },
  }
}

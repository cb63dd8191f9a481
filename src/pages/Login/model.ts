// SMS-code sign-in, first step: the number and the agreement tick. The SMS itself is requested by `Code`.
import { addressOf } from '@/common/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { isMobileNumber } from '@/common/phone'
import { INPUT_NOTICE_MS, NOT_TICKED, TICKED, TICK_AGREEMENT, WRONG_NUMBER, agreementLine, hasElevenChars, loadWelcomeLine } from './signin'

export function Login(ctx: AppContext) {
  const state = reactive({
    phone_data: '',
    phone_key: 0,
    indexs: NOT_TICKED,
    title: '',
  })
  return {
    state,
    ...agreementLine(ctx, state),
    onLoad() {
      void loadWelcomeLine(ctx, state)
    },
    back() {
      ctx.nav.back(1)
    },
    phoneInput(text: string) {
      state.phone_data = text
      state.phone_key = hasElevenChars(text) ? 1 : 0
    },
    clearPhone() {
      state.phone_data = ''
      state.phone_key = 0
    },
    passwordLogin() {
      ctx.nav.navigateTo(addressOf('Password_login'))
    },
    /** "获取验证码". */
    getCode() {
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

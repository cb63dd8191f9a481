// Password sign-in. The agreement tick is looked at when the reply comes back: without it nothing is
// stored and the screen stays (the request itself changes nothing on the service).
import { addressOf } from '@/common/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { guard } from '@/common/flow'
import { login } from '@/api/auth'
import { isMobileNumber } from '@/common/phone'
import {
  INPUT_NOTICE_MS,
  NOT_TICKED,
  TICKED,
  TICK_AGREEMENT,
  WRONG_NUMBER,
  completeSignIn,
  hasElevenChars,
  loadWelcomeLine,
  passwordField,
  signinForm,
} from '@/common/signin/signin'

export function Password_login(ctx: AppContext) {
  const state = reactive({
    phone_data: '',
    phone_key: 0,
    password_data: '',
    password_key: true,
    denglu_key: 0,
    indexs: NOT_TICKED,
    title: '',
  })
  // Shared by all submits of this screen instance, so a tap made while a request is running sends
  // nothing.
  const submitting = guard()

  // Passed as `changed` to both the phone and the password helpers, because either field can
  // switch the button on or off: eleven characters with an empty password still give 0.
  const updateButton = () => {
    state.denglu_key = hasElevenChars(state.phone_data) && state.password_data !== '' ? 1 : 0
  }

  return {
    state,
    ...signinForm(ctx, state, { changed: updateButton }),
    onLoad() {
      void loadWelcomeLine(ctx, state)
    },
    ...passwordField(state, { changed: updateButton }),
    forgotPassword() {
      ctx.nav.navigateTo(addressOf('Forget_password'))
    },
    /** "开启探索之旅". */
    submit() {
      // An empty password ends here too, through `denglu_key`, and gets the same wrong-number
      // notice. `isMobileNumber` then catches numbers of the right length but wrong form, such as
      // 12812345678.
      if (state.denglu_key !== 1 || !isMobileNumber(state.phone_data)) {
        ctx.ui.notice(WRONG_NUMBER, INPUT_NOTICE_MS)
        return
      }
      return submitting.run(() =>
        ctx.api.call(
          login,
          { phone: state.phone_data, password: state.password_data },
          {
            // Runs only when the service accepts the sign-in. The tick is read at that moment, so
            // ticking while the request is under way still counts.
            ok: (data) => {
              if (state.indexs !== TICKED) ctx.ui.notice(TICK_AGREEMENT, INPUT_NOTICE_MS)
              else completeSignIn(ctx, data, { userKey: true })
            },
          },
        ),
      )
    },
  }
}

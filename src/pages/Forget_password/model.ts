// Password reset: a new password for a number proven by an SMS code, then signed in with it. The reset is
// the code sign-in with a `password`. The agreement tick is checked before anything is sent, because the
// request changes the password on the service.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { guard } from '@/common/flow'
import { codeLogin } from '@/api/auth'
import {
  TICKED,
  TICK_AGREEMENT,
  WRONG_NUMBER,
  completeSignIn,
  hasElevenChars,
  loadWelcomeLine,
  passwordField,
  signinForm,
  smsControl,
  passesChecks,
  type InputCheck,
} from '@/common/signin/signin'

export function Forget_password(ctx: AppContext) {
  const state = reactive({
    phone_data: '',
    phone_key: 0,
    code_data: '',
    password_data: '',
    password_key: true,
    denglu_key: 0,
    get verifyShow() {
      return sms.counting
    },
    get verifyTip() {
      return sms.seconds
    },
    indexs: TICKED,
    title: '',
  })
  const sms = smsControl(ctx, state)
  const submitting = guard()

  const checks: InputCheck[] = [
    [() => !hasElevenChars(state.phone_data), WRONG_NUMBER],
    [() => state.code_data === '', '请填写正确验证码'],
    [() => state.password_data === '', '请填写密码'],
    [() => state.indexs !== TICKED, TICK_AGREEMENT],
  ]

  return {
    state,
    // The number alone does not change the button's look.
    ...signinForm(ctx, state),
    onLoad() {
      void loadWelcomeLine(ctx, state)
    },
    codeInput(text: string) {
      state.code_data = text
    },
    // Only the password field changes the button's look.
    ...passwordField(state, {
      changed: () => (state.denglu_key = state.phone_data !== '' && hasElevenChars(state.phone_data) && state.password_data !== '' ? 1 : 0),
    }),
    ...sms.taps,
    /** "确认". */
    submit() {
      if (!passesChecks(ctx, checks)) return
      return submitting.run(() =>
        ctx.api.call(
          codeLogin,
          { phone: state.phone_data, code: state.code_data, password: state.password_data },
          { ok: (data) => void completeSignIn(ctx, data, { userKey: false }) },
        ),
      )
    },
  }
}

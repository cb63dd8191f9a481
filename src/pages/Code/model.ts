// SMS-code sign-in, second step: sends the SMS on load, counts down the wait for a new one, and signs in
// as soon as the fourth digit is typed.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { countdown } from '@/common/flow'
import { codeLogin } from '@/api/auth'
import { completeSignIn, sendSms } from '@/common/signin/signin'

export const CODE_LENGTH = 4
export const COUNTDOWN_FROM = 60

export function Code(ctx: AppContext) {
  const state = reactive({
    phone: '',
    iptValue: '',
    inputLen: CODE_LENGTH,
    currentTime: COUNTDOWN_FROM,
    time: '',
    disabled: true,
  })
  // The resend control: "Ns后重新获取" on every tick, "重新发送" once it has run out.
  const clock = countdown(ctx.timers, {
    from: COUNTDOWN_FROM,
    onTick: (left) => {
      state.currentTime = left
      state.time = `${left}s后重新获取`
    },
    onEnd: () => {
      state.time = '重新发送'
      state.currentTime = COUNTDOWN_FROM
      state.disabled = false
    },
  })
  const startCountdown = () => {
    state.currentTime = COUNTDOWN_FROM
    clock.start()
  }

  const signIn = () =>
    ctx.api.call(codeLogin, { phone: state.phone, code: state.iptValue }, { ok: (data) => void completeSignIn(ctx, data, { userKey: true }) })

  return {
    state,
    onLoad(query: Query) {
      if (!query.phone) return
      state.phone = query.phone
      startCountdown()
      void sendSms(ctx, state.phone)
    },
    back() {
      ctx.nav.back(1)
    },
    /** The hidden field changed: the fourth digit signs in at once. */
    codeInput(text: string) {
      const before = state.iptValue
      state.iptValue = text.slice(0, CODE_LENGTH)
      if (state.iptValue.length === CODE_LENGTH && state.iptValue !== before && state.phone) void signIn()
    },
    /** The resend control. */
    resend() {
      if (state.disabled) return
      ctx.ui.notice('已重新发送', 1500)
      void sendSms(ctx, state.phone)
      state.disabled = true
      startCountdown()
    },
  }
}

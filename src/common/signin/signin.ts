// What the sign-in, registration and password-reset screens share: the number field, the back arrow, the
// welcome line, the agreement line, the SMS request and its countdown, the input checks, and what a
// successful sign-in does. The views' pieces (SigninTop, PhoneField, PasswordField, CodeField, SmsButton,
// AgreementLine and signin.css) stand beside this file.
import { addressOf } from '@/common/routes'
import type { AppContext } from '@/common/context'
import { isMobileNumber, phoneText } from '@/common/phone'
import { countdown } from '@/common/flow'
import { loginImage, sms } from '@/api/auth'

export const HOME = addressOf('Index')
export const USER_AGREEMENT = addressOf('User_agreement')
export const PRIVACY_AGREEMENT = addressOf('Privacy_agreement')

/** Agreement tick: `indexs` 0 ticked, 1 not ticked. */
export const TICKED = 0
export const NOT_TICKED = 1
export const TICK_PICTURE = 'static/longin/9.png'
export const NO_TICK_PICTURE = 'static/longin/129.png'
/** The password-reset screen draws "not ticked" with its own picture. */
export const RESET_NO_TICK_PICTURE = 'static/longin/8.png'

export const toggled = (indexs: number) => (indexs === TICKED ? NOT_TICKED : TICKED)

export const INPUT_NOTICE_MS = 1500
export const WRONG_NUMBER = '请填写正确手机号'
export const TICK_AGREEMENT = '请勾选协议'

/** Whether a field holds exactly 11 characters (the numeric fields' full length). */
export const hasElevenChars = (text: string) => text.length === 11

/** The operations of the agreement line. */
export function agreementLine(ctx: AppContext, state: { indexs: number }) {
  return {
    toggle() {
      state.indexs = toggled(state.indexs)
    },
    openAgreement() {
      ctx.nav.navigateTo(USER_AGREEMENT)
    },
    openPrivacy() {
      ctx.nav.navigateTo(PRIVACY_AGREEMENT)
    },
  }
}

/**
 * The number field and the back arrow of a sign-in screen, with its agreement line: every change of the
 * number (typed, pasted or cleared) sets `phone_key`, then runs `changed` (a button look that follows it).
 */
export function signinForm(
  ctx: AppContext,
  state: { phone_data: string; phone_key: number; indexs: number },
  opts: { changed?: () => void } = {},
) {
  const setPhone = (text: string) => {
    state.phone_data = text
    state.phone_key = hasElevenChars(text) ? 1 : 0
    opts.changed?.()
  }
  return {
    ...agreementLine(ctx, state),
    back() {
      ctx.nav.back(1)
    },
    /** Spaces and dashes are dropped before the 11-character limit. */
    phoneInput(text: string) {
      setPhone(phoneText(text))
    },
    /** The clear picture. */
    clearPhone() {
      setPhone('')
    },
  }
}

/**
 * The password field of a sign-in screen: typing (then `changed`, a button look that follows it) and the
 * eye that shows or hides what is typed.
 */
export function passwordField(state: { password_data: string; password_key: boolean }, opts: { changed?: () => void } = {}) {
  return {
    passwordInput(text: string) {
      state.password_data = text
      opts.changed?.()
    },
    /** The eye picture. */
    toggleEye() {
      state.password_key = !state.password_key
    },
  }
}

/** "login/image": the count in "今日又更新 … 资源". No fields; -1 is a refusal like any other. */
export function loadWelcomeLine(ctx: AppContext, state: { title: string }) {
  return ctx.api.call(loginImage, {}, { ok: (data) => void (state.title = data.title) })
}

/** "sms/sms" with the number; a refusal shows its `msg`, success shows nothing. */
export function sendSms(ctx: AppContext, phone: string) {
  return ctx.api.call(sms, { phone })
}

/** Closes the on-screen keyboard. */
export function hideKeyboard() {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/**
 * A sign-in reply with `code` 0: stores the token (and `user_key` = 1 unless told not to) and replaces the
 * stack with the home tab. A reply without a token is reported as a service failure and stores nothing.
 */
export function completeSignIn(ctx: AppContext, data: { access_token: string }, opts: { userKey: boolean }): boolean {
  const token = data.access_token
  if (!token) {
    ctx.api.failureNotice({ kind: 'malformed', status: 200 })
    return false
  }
  ctx.store.set('access_token', token)
  if (opts.userKey) ctx.store.set('user_key', 1)
  hideKeyboard()
  ctx.nav.reLaunch(HOME)
  return true
}

export const SMS_SECONDS = 60

/**
 * The SMS control of registration and password reset: "获取验证码" while `verifyShow` is 0, otherwise
 * `verifyTip` seconds. The countdown shows 60 at once and drops by 1 every 1000 ms; one second after 1 the
 * control offers "获取验证码" again. The screen's `verifyShow` and `verifyTip` read `counting` and `seconds`.
 */
export function smsControl(ctx: AppContext, state: { phone_data: string }) {
  const clock = countdown(ctx.timers, { from: SMS_SECONDS })

  /** Step 1: the length and number checks, then the countdown. */
  const countdownStep = () => {
    const phone = state.phone_data
    if (!hasElevenChars(phone)) ctx.ui.notice('请填写手机号', INPUT_NOTICE_MS)
    else if (!isMobileNumber(phone)) ctx.ui.notice(WRONG_NUMBER, INPUT_NOTICE_MS)
    else clock.start()
  }
  /** Step 2: the number check, then the SMS request. */
  const smsStep = () => {
    const phone = state.phone_data
    if (!isMobileNumber(phone)) ctx.ui.notice(WRONG_NUMBER, INPUT_NOTICE_MS)
    else void sendSms(ctx, phone)
  }

  /** A tap on the text "获取验证码": both steps, in order. Nothing while the countdown runs. */
  const smsText = () => {
    if (clock.state.running) return
    countdownStep()
    smsStep()
  }
  /** A tap on the control beside its text: the SMS step alone. Nothing while the countdown runs. */
  const smsControl = () => {
    if (clock.state.running) return
    smsStep()
  }
  return {
    /** 1 while the countdown runs. */
    get counting() {
      return clock.state.running ? 1 : 0
    },
    /** Seconds left (60 when not counting). */
    get seconds() {
      return clock.state.left
    },
    /** The screen's two operations: the text "获取验证码" (`smsText`) and the control around it (`smsControl`). */
    taps: { smsText, smsControl },
  }
}

/** An input check: whether it fails, and the notice it shows then. */
export type InputCheck = [fails: () => boolean, notice: string]

/** Runs the checks in order; the first that fails shows its notice for 1500 ms. True when all pass. */
export function passesChecks(ctx: AppContext, checks: InputCheck[]): boolean {
  const failed = checks.find(([fails]) => fails())
  if (failed) ctx.ui.notice(failed[1], INPUT_NOTICE_MS)
  return !failed
}

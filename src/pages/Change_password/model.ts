// Change password: the current password and the new one twice. A successful change hands back a new
// sign-in token, which replaces the stored one.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { guard } from '@/common/flow'
import { userPassword } from '@/api/account'

export const BACK_DELAY_MS = 1500

export type PasswordField = 'phone_data' | 'code_data' | 'password_data'
/** Which hide flag belongs to which field. */
export const HIDE_FLAG = { phone_data: 'password_key_a', code_data: 'password_key_b', password_data: 'password_key' } as const

export function Change_password(ctx: AppContext) {
  const state = reactive({
    phone_data: '',
    code_data: '',
    password_data: '',
    password_key_a: true,
    password_key_b: true,
    password_key: true,
    phone_key: 0,
    denglu_key: 0,
  })
  const submit = guard()
  /** Once the password has changed, "确认" does nothing more (the screen closes). */
  let changed = false
  const check = (text: string) => ctx.ui.notice(text, 1500)

  return {
    state,
    /** The form starts empty; nothing is asked of the service until "确认". */
    onLoad() {},
    input(field: PasswordField, value: string) {
      state[field] = value
      if (field === 'phone_data') state.phone_key = value ? 1 : 0
      // The button's look follows the confirmation field only.
      if (field === 'password_data') state.denglu_key = state.phone_data && state.password_data ? 1 : 0
    },
    /** The eye of a field: hidden ⇄ shown. */
    toggle(field: PasswordField) {
      const flag = HIDE_FLAG[field]
      state[flag] = !state[flag]
    },
    back() {
      ctx.nav.back(1)
    },
    /** "确认": the checks in order, then the request; taps while it is on its way do nothing. */
    tijiao: () =>
      submit.run(async () => {
        if (changed) return
        if (!state.phone_data) return check('请输入当前密码')
        if (!state.code_data) return check('请输入新密码')
        if (!state.password_data || state.password_data !== state.code_data) return check('两次密码不一致')
        await ctx.api.call(
          userPassword,
          { old_password: state.phone_data, password: state.code_data },
          {
            ok: (data) => {
              changed = true
              if (data.access_token) ctx.store.set('access_token', data.access_token)
              ctx.ui.notice('修改成功', 1500)
              ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
            },
          },
        )
      }),
  }
}

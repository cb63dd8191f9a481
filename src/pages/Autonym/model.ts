// Teacher certification: the form (certificate photo, name, identity card number) or, opened from the hub
// by a certified teacher, what was accepted. After a submission the screen closes itself whatever the
// service answered (except an expired sign-in).
//
// The identity card number is personal data: it stays in the form and the request, and is never logged.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { staticUrl } from '@/common/assets'
import { guard } from '@/common/flow'
import { createPreview } from '@/common/preview'
import { createSinglePicture } from '@/common/upload'
import { msgOf } from '@/common/service'
import { authIndex, userImage } from '@/api/account'

/** The picture shown until a certificate photo has been uploaded. */
export const UPLOAD_PROMPT = staticUrl('static/account/upload.png')
export const IDCARD_LENGTH = 18
export const BACK_DELAY_MS = 1500

export function Autonym(ctx: AppContext) {
  const state = reactive({
    is_auth: '' as string | number,
    image: UPLOAD_PROMPT,
    name: '',
    idcard: '',
  })
  const photo = createSinglePicture(ctx, state, 'image')
  const preview = createPreview(ctx)
  const submitting = guard()
  /** Once submitted the screen is closing: further taps do nothing. */
  let submitted = false
  const closeLater = () => {
    submitted = true
    ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
  }

  return {
    state,
    photo,
    preview,
    submitting,
    onLoad(query: Query) {
      if (query.is_auth !== '1') return
      state.is_auth = 1
      void ctx.api.call(
        userImage,
        {},
        {
          busy: '加载中',
          ok: (data) => {
            state.image = data.list.image || UPLOAD_PROMPT
            state.name = data.list.name
            state.idcard = data.list.idcard
          },
        },
      )
    },
    certified: () => state.is_auth === 1,
    setName(value: string) {
      state.name = value
    },
    /** At most 18 characters. */
    setIdcard(value: string) {
      state.idcard = value.slice(0, IDCARD_LENGTH)
    },
    /** The certified view: the accepted photo full screen. */
    openPhoto() {
      if (state.image !== UPLOAD_PROMPT) preview.open([state.image], 0)
    },
    /** "提交认证": the checks in order, then the request. Only the number's length is checked here. */
    submit: () =>
      submitting.run(async () => {
        if (submitted) return
        if (state.image === UPLOAD_PROMPT) return ctx.ui.notice('请上传教师证', 2000)
        if (!state.name) return ctx.ui.notice('请输入姓名', 1500)
        if (state.idcard.length !== IDCARD_LENGTH) return ctx.ui.notice('身份证号码错误', 1500)
        await ctx.api.call(
          authIndex,
          { image: state.image, name: state.name, idcard: state.idcard },
          {
            ok: () => {
              ctx.ui.notice('提交成功', 1500)
              closeLater()
            },
            refused: (env) => {
              if (msgOf(env)) ctx.ui.notice(msgOf(env), 1500)
              closeLater()
              return false
            },
          },
        )
      }),
  }
}

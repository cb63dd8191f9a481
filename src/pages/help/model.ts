// The help centre: questions that open and close one by one, a message box for the platform, its e-mail
// address and a call button.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { configMessage, configQuestion } from '@/api/account'

export interface Question {
  question: string
  content: string
  /** 1 open, 0 closed. */
  is_show: 0 | 1
}

export const OPEN_ARROW = 'static/125.png'
export const CLOSED_ARROW = 'static/126.png'

export function help(ctx: AppContext) {
  const state = reactive({
    list: [] as Question[],
    email: '',
    phone: '',
    value: '',
    liuyan_text_key: 0,
  })

  return {
    state,
    onLoad() {
      void ctx.api.call(
        configQuestion,
        {},
        {
          busy: '加载中',
          ok: (data) => {
            if (data.list.length) state.list = data.list.map((q) => ({ question: q.question, content: q.content, is_show: 0 }))
            state.email = data.email
            state.phone = data.phone
          },
        },
      )
    },
    /** Opens or closes one entry; the others stay as they are. */
    toggle(index: number) {
      const q = state.list[index]
      if (q) q.is_show = q.is_show === 1 ? 0 : 1
    },
    arrow: (q: Question) => (q.is_show === 1 ? OPEN_ARROW : CLOSED_ARROW),
    input(value: string) {
      state.value = value
    },
    /** "提交": one message at a time; the indicator covers the screen until the reply. */
    submit() {
      if (state.liuyan_text_key !== 0) {
        ctx.ui.loading('加载中')
        return
      }
      state.liuyan_text_key = 1
      void ctx.api.call(
        configMessage,
        { content: state.value },
        {
          // Passed to the call, so that the indicator also goes when the screen was left meanwhile.
          loading: '加载中',
          ok: () => {
            ctx.ui.hideLoading()
            state.value = ''
            ctx.ui.notice('留言成功', 2000)
          },
          expired: () => ctx.ui.hideLoading(),
          refused: () => ctx.ui.hideLoading(),
          settled: () => {
            state.liuyan_text_key = 0
          },
        },
      )
    },
    /** "电话咨询": the platform's phone service calls the platform's number. */
    call() {
      if (state.phone) void ctx.platform.phone.call(state.phone)
    },
  }
}

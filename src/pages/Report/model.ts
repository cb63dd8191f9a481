// Reporting a post (`num` 0), an activity (1) or a resource (2): the service's reasons, any number ticked,
// a text and up to nine pictures as evidence.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { activityComplain, blogComplain, goodsComplain, reportReasons } from '@/api/community'
import { createFormSubmit, createPictureList } from '@/common/upload'

export const TITLE = '举报'
export const REASONS_HEADING = '请选择举报原因'
export const EVIDENCE_HEADING = '举证补充说明'
export const PLACEHOLDER = '请输入文字或上传截图证明…'
export const TEXT_MAX = 140
export const NOTE = '备注：您的举报将在1个工作日受理，请尽量提交完整的举报描述与材料，无需重复举报，感谢您的配合～'
export const DONE_TEXT = '提交成功'
export const CLOSE_AFTER_MS = 1500

/** `num` → the kind of report and the query parameter naming the reported item. */
const KINDS = { '0': { key: 0, param: 'blog_id' }, '1': { key: 1, param: 'activity_id' }, '2': { key: 2, param: 'goods_id' } } as const
type Kind = (typeof KINDS)[keyof typeof KINDS]

export interface Reason {
  index: number
  text: string
  checked: boolean
}

export function Report(ctx: AppContext) {
  const state = reactive({
    /** 0, 1 or 2; empty counts as 0. */
    key: '' as Kind['key'] | '',
    blog_id: '',
    list: [] as Reason[],
    content: '',
    imageList: [] as string[],
  })
  const pictures = createPictureList(ctx, state)
  const submit = createFormSubmit(ctx, { done: DONE_TEXT, closeAfterMs: CLOSE_AFTER_MS })

  return {
    state,
    pictures,
    submit: submit.state,
    onLoad(query: Query) {
      const kind = Object.hasOwn(KINDS, query.num ?? '') ? KINDS[query.num as keyof typeof KINDS] : null
      if (kind) {
        state.key = kind.key
        state.blog_id = query[kind.param] ?? ''
      }
      void ctx.api.call(
        reportReasons,
        {},
        {
          ok: (data) => {
            const from = state.list.length
            state.list.push(...data.list.map((text, i) => ({ index: from + i, text, checked: false })))
          },
        },
      )
    },
    back() {
      ctx.nav.back(1)
    },
    toggle(reason: Reason) {
      reason.checked = !reason.checked
    },
    typed(text: string) {
      state.content = text.slice(0, TEXT_MAX)
    },
    /** "提交": no check, a report with nothing in it is sent as well. */
    send() {
      const title = JSON.stringify(state.list.filter((r) => r.checked).map((r) => r.text))
      const common = { content: state.content, title, images: pictures.json() }
      if (state.key === 1) submit.send(activityComplain, { ...common, activity_id: state.blog_id })
      else if (state.key === 2) submit.send(goodsComplain, { ...common, goods_id: state.blog_id })
      else submit.send(blogComplain, { ...common, blog_id: state.blog_id })
    },
  }
}

// Publishing a post: a text and up to nine pictures. After "提交成功" the screen closes and the feed, shown
// again, loads its first page.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { blogPublish } from '@/api/community'
import { createFormSubmit, createPictureList } from '@/common/upload'

export const PLACEHOLDER = '请输入您内容'
export const TEXT_MAX = 140
export const EMPTY_TEXT = '请输入您的内容'
export const DONE_TEXT = '提交成功'
export const CLOSE_AFTER_MS = 1500

export function Teaching_publish(ctx: AppContext) {
  const state = reactive({ content: '', imageList: [] as string[] })
  const pictures = createPictureList(ctx, state)
  const submit = createFormSubmit(ctx, { done: DONE_TEXT, closeAfterMs: CLOSE_AFTER_MS })
  return {
    state,
    pictures,
    submit: submit.state,
    /** Text and pictures start empty with every opening. */
    onLoad() {
      state.content = ''
      state.imageList = []
    },
    typed(text: string) {
      state.content = text.slice(0, TEXT_MAX)
    },
    /** "发布". Text made only of spaces is a text. */
    publish() {
      if (state.content === '') {
        ctx.ui.notice(EMPTY_TEXT, 1500)
        return
      }
      submit.send(blogPublish, { content: state.content, images: pictures.json() })
    },
    /** "取消": back without sending anything. */
    cancel() {
      ctx.nav.back(1)
    },
  }
}

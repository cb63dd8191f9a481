// The full-screen picture preview: every picture of a set, swiped through, starting at the tapped one. A
// long press offers "发送给朋友", "保存图片" and "收藏"; choosing one has no further effect.
//
//   const preview = createPreview(ctx)
//   preview.open(post.image, i)                       // a tap on the i-th picture
//   <PicturePreview :preview="preview" />             // once per screen
import { reactive } from 'vue'
import type { AppContext } from './context'

export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏'] as const

export interface Preview {
  readonly state: { show: boolean; images: string[]; start: number }
  /** Opens over `images` at `index` (kept within the set). Empty addresses are not shown. */
  open(images: readonly string[], index: number): void
  close(): void
  /** The long-press menu; resolves once the teacher chose or dismissed it. */
  longPress(): Promise<void>
}

export function createPreview(ctx: Pick<AppContext, 'ui'>): Preview {
  const state = reactive({ show: false, images: [] as string[], start: 0 })
  return {
    state,
    open(images, index) {
      const at = images[index]
      const shown = images.filter((a) => a !== '')
      if (shown.length === 0) return
      state.images = shown
      // The tapped picture keeps its place among the shown ones.
      const before = images.slice(0, Math.max(0, index)).filter((a) => a !== '').length
      state.start = at ? Math.min(before, shown.length - 1) : 0
      state.show = true
    },
    close() {
      state.show = false
    },
    async longPress() {
      await ctx.ui.actionSheet([...PREVIEW_MENU])
    },
  }
}

// Platform messages: announcements, certification results, membership notices and news about the
// teacher's posts, all at once (not paged), asked again on every show. Read only.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { frozenRows } from '@/api/resources'
import { userMessage } from '@/api/account'
import type { DataOf } from '@/api/endpoint'

export type Message = DataOf<typeof userMessage>['list'][number]

/** The four kinds: label and icon. Another `type` shows neither. */
export const KINDS: Readonly<Record<number, { label: string; icon: string }>> = Object.freeze({
  0: { label: '平台公告', icon: 'static/account/msg-0.png' },
  1: { label: '教师认证状态', icon: 'static/account/msg-1.png' },
  2: { label: '会员消息', icon: 'static/account/msg-2.png' },
  3: { label: '我发布的帖子动态', icon: 'static/account/msg-3.png' },
})

export const kindOf = (type: number) => (Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type] : undefined)

export function Platform_message(ctx: AppContext) {
  const state = reactive({ list: [] as Message[], loaded: false })
  return {
    state,
    onShow() {
      void ctx.api.call(
        userMessage,
        {},
        {
          ok: (data) => {
            state.list = frozenRows(data.list)
            state.loaded = true
          },
        },
      )
    },
  }
}

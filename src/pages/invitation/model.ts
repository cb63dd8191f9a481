// The posts the teacher published, newest first as the service orders them; a row opens its post, its
// delete icon deletes it at once (no confirmation).
import type { AppContext } from '@/common/context'
import { addressOf } from '@/common/routes'
import { blogDelete, myPosts, type MyPostRow } from '@/api/community'
import { createPaging } from '@/common/paging'

export const END_LINE = '亲，已经到底部了～'

export function invitation(ctx: AppContext) {
  const paging = createPaging(ctx, { endpoint: myPosts })
  const state = {
    get page() {
      return paging.state.page
    },
    get list_data() {
      return paging.state.rows
    },
  }
  return {
    state,
    paging,
    onShow() {
      ctx.ui.loading('加载中')
      void paging.reload().finally(() => ctx.ui.hideLoading())
    },
    onReachBottom() {
      void paging.next()
    },
    retry: () => void paging.retry(),
    open(row: MyPostRow) {
      ctx.nav.navigateTo(addressOf('Teaching_details', { blog_id: row.blog_id }))
    },
    /** The first page again after a deletion (no loading indicator). */
    remove(row: MyPostRow) {
      void ctx.api.call(blogDelete, { blog_id: row.blog_id }, { ok: () => void paging.reload() })
    },
  }
}

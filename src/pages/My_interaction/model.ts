// What the teacher did: comments ("留言") and likes of resources and posts ("点赞"), each opening what it
// refers to and deleted after a confirmation.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf } from '@/common/routes'
import { userCommentDelete, userComments, userLikeDelete, userLikes, type LikeRecord, type MyCommentRow } from '@/api/community'
import { createPaging, tabbedLists } from '@/common/paging'
import { isZero } from '@/common/switches'
import { detailsAddress, type ResourceRowData } from '@/common/resourceRow'
import type { StoreValue } from '@/common/store'

export const TABS = ['留言', '点赞'] as const
export const END_LINE = '亲，已经到底部了～'
export const NO_MORE = '暂无更多数据'
export const DELETE_TITLE = '确认删除'
export const DELETE_TEXT = '是否删除记录~'

export function My_interaction(ctx: AppContext) {
  const comments = createPaging(ctx, { endpoint: userComments })
  const likes = createPaging(ctx, {
    endpoint: userLikes,
    endNotice: { text: NO_MORE, ms: 2000 },
  })
  const state = reactive({
    is_show: '' as StoreValue,
  })

  /** "留言" first page, under "加载中" unless `quiet`. */
  const loadComments = (quiet = false) => {
    if (!quiet) ctx.ui.loading('加载中')
    return comments.reload().finally(() => {
      if (!quiet) ctx.ui.hideLoading()
    })
  }
  /** Tab 0 "留言", tab 1 "点赞". */
  const tabs = tabbedLists([comments, likes], { load: (list) => (list === comments ? loadComments() : list.reload()) })
  const confirmDelete = async () => (await ctx.ui.dialog({ title: DELETE_TITLE, text: DELETE_TEXT })) === 'confirm'

  return {
    state,
    comments,
    likes,
    tabs,
    /** Every show reloads the comments (without an indicator); a "点赞" tab on screen keeps its page. */
    onShow() {
      state.is_show = ctx.store.get('is_show')
      void loadComments(true)
    },
    onReachBottom: tabs.next,
    retry: tabs.retry,

    pricesShown: () => isZero(state.is_show),
    /** Liked resources first, then liked posts, each in the order received; other kinds are not shown. */
    likeEntries(): LikeRecord[] {
      const rows = likes.state.rows
      return [...rows.filter((r) => r.type === 1), ...rows.filter((r) => r.type === 2)]
    },
    /** A liked resource as a resource row: the record's title ends its line. */
    resourceOf: (r: LikeRecord): ResourceRowData => ({ ...r.goods, title: r.title }),

    openComment(row: MyCommentRow) {
      ctx.nav.navigateTo(addressOf('Teaching_details', { blog_id: row.blog_id }))
    },
    openLike(r: LikeRecord) {
      if (r.type === 1) ctx.nav.navigateTo(detailsAddress(r.goods.goods_id))
      else ctx.nav.navigateTo(addressOf('Teaching_details', { blog_id: r.goods.blog_id }))
    },
    async removeComment(row: MyCommentRow) {
      if (!(await confirmDelete())) return
      await ctx.api.call(userCommentDelete, { comment_id: row.comment_id }, { ok: () => void tabs.reloadShown() })
    },
    async removeLike(r: LikeRecord) {
      if (!(await confirmDelete())) return
      await ctx.api.call(userLikeDelete, { id: r.id }, { ok: () => void tabs.reloadShown() })
    },
  }
}

// One post: its author (followed or not), text and pictures, and the comments with their replies, by time
// or by heat. The comment box writes a comment on the post or a reply to a comment.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf, type Query } from '@/common/routes'
import { blogComment, blogDetail, blogReply, commentList, commentPraise, postRecord, type CommentRow, type PostRecord } from '@/api/community'
import { teacherFocus } from '@/api/teachers'
import { decodeWith } from '@/api/decode'
import { createPaging } from '@/common/paging'
import { createPreview } from '@/common/preview'
import { createShareSheet } from '@/common/share'

export const TITLE = '师说详情'
export const BY_TIME = '按时间'
export const BY_HEAT = '按热度'
/** The order wheel: first row by heat, second by time. */
export const ORDER_ROWS = ['按热度筛选', '按时间筛选'] as const
export const ORDER_TITLE = '筛选类型'
export const COMMENT_MAX = 100
export const COMMENT_HINT = '可输入100字，禁发不良信息'
export const EMPTY_COMMENT = '请输入内容'
export const NO_MORE = '暂无更多数据'
export const FOLLOWED = '关注成功'
export const UNFOLLOWED = '已取消关注'

type Order = typeof BY_TIME | typeof BY_HEAT

/** `type` of the comment list: 1 by heat; by time 2 for the first page and 0 for later ones. */
export const orderType = (filtrate: Order, page: number) => (filtrate === BY_HEAT ? 1 : page === 1 ? 2 : 0)

export function Teaching_details(ctx: AppContext) {
  const preview = createPreview(ctx)
  const sheet = createShareSheet(ctx)
  const state = reactive({
    blog_id: '',
    detail_data: decodeWith(postRecord, {}) as PostRecord,
    user_id: '',
    get comment_data() {
      return comments.state.rows
    },
    count: '',
    get page() {
      return comments.state.page
    },
    filtrate: BY_TIME as Order,
    grade: false,
    filtrate_a: '' as Order | '',
    filtrate_key: 0,
    is_comment: false,
    placeholder_key: '',
    comment_id: '',
    content: '',
    get is_share() {
      return sheet.state.is_share
    },
  })

  const comments = createPaging(ctx, {
    endpoint: commentList,
    fields: (page) => ({ blog_id: state.blog_id, page, type: orderType(state.filtrate, page) }),
    rows: (data) => data.list,
    endNotice: { text: NO_MORE, ms: 2000 },
    onPage: (data, page) => {
      if (page === 1) state.count = data.count
    },
  })

  const loadPost = (withIndicator = true) =>
    ctx.api.call(
      blogDetail,
      { blog_id: state.blog_id },
      {
        busy: withIndicator ? '加载中' : undefined,
        ok: (data) => {
          state.detail_data = data.list
          state.user_id = data.list.user_id
          state.placeholder_key = `回复${data.list.name}`
        },
      },
    )
  const reloadComments = () => comments.reload()

  const openBox = (commentId: string, name: string) => {
    state.comment_id = commentId
    state.placeholder_key = `回复${name}`
    state.content = ''
    state.is_comment = true
  }

  return {
    state,
    comments,
    preview,
    sheet,
    onLoad(query: Query) {
      state.blog_id = query.blog_id ?? ''
      if (query.key === '1') openBox('', state.detail_data.name)
      void loadPost()
      void reloadComments()
      ctx.store.set('storage_key', '0')
    },
    onShow() {
      sheet.onShow()
    },
    onReachBottom() {
      void comments.next()
    },
    back() {
      ctx.nav.back(1)
    },

    followLabel: () => (state.detail_data.focus === 1 ? '已关注' : '+ 关注'),
    /** Replies of type 0 (accent colour) and 1 (red); others are not shown. */
    shownReplies: (row: CommentRow) => row.reply.filter((r) => r.type === 0 || r.type === 1),
    showPictures(index: number) {
      preview.open(state.detail_data.images, index)
    },

    /** The order control: opens the picker and reloads the first page in the current order. */
    openOrder() {
      state.grade = true
      state.filtrate_key = 0
      void reloadComments()
    },
    orderMoved(index: number) {
      state.filtrate_a = index === 0 ? BY_HEAT : BY_TIME
      state.filtrate_key = 1
    },
    cancelOrder() {
      state.grade = false
    },
    /** An unmoved wheel stands on its first row: "按热度". */
    confirmOrder() {
      state.filtrate = state.filtrate_key === 0 || state.filtrate_a === '' ? BY_HEAT : state.filtrate_a
      state.grade = false
      void reloadComments()
    },

    /** "我来说几句…": a comment on the post. */
    writeComment() {
      openBox('', state.detail_data.name)
    },
    /** "回复TA": a reply to that comment. */
    replyTo(row: CommentRow) {
      openBox(row.comment_id, row.name)
    },
    typed(text: string) {
      state.content = text.slice(0, COMMENT_MAX)
    },
    closeBox() {
      state.is_comment = false
    },
    send() {
      if (state.content === '') {
        ctx.ui.notice(EMPTY_COMMENT, 2000)
        return
      }
      state.is_comment = false
      const content = state.content
      const done = { ok: () => void reloadComments() }
      if (state.comment_id === '') void ctx.api.call(blogComment, { blog_id: state.blog_id, content }, done)
      else void ctx.api.call(blogReply, { blog_id: state.blog_id, content, comment_id: state.comment_id }, done)
    },

    /** The new icon and number come from the reloaded first page. */
    likeComment(row: CommentRow) {
      void ctx.api.call(commentPraise, { comment_id: row.comment_id }, { ok: () => void reloadComments() })
    },

    /**
     * Follow button and the share sheet's toggle. The post is reloaded without the loading indicator, which
     * would otherwise replace the notice before it could be read.
     */
    follow() {
      const was = state.detail_data.focus
      void ctx.api.call(
        teacherFocus,
        { user_id: state.user_id },
        {
          ok: () => {
            ctx.ui.notice(was === 1 ? UNFOLLOWED : FOLLOWED, 2000)
            void loadPost(false)
          },
        },
      )
    },

    openShare() {
      sheet.share_dakai()
    },
    report() {
      ctx.nav.navigateTo(addressOf('Report', { blog_id: state.blog_id, num: 0 }))
    },
  }
}

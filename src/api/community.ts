// Community routes: the post feed and its lookups, a post with its comments, publishing, reporting, the
// teacher's own posts, comments and likes.
import { endpoint } from './endpoint'
import { list, num, obj, scalar, text, texts, v } from './decode'
import { resourceRowEntries } from './resources'

/** A count the screen adds to and takes from: a whole number (12.7 → 12), 0 when not a number. */
const wholeNumber = () => v.pipe(num(0), v.transform((n) => Math.trunc(n)))

/** The author fields every post and comment line shows. */
const authorEntries = {
  avatar_url: text(),
  is_auth: num(0),
  name: text(),
  vip: num(0),
  class: text(),
  subject: text(),
  addtime: text(),
}

export const postRow = obj({
  blog_id: text(),
  ...authorEntries,
  content: text(),
  image: texts(),
  is_praise: num(0),
  praise: wholeNumber(),
  count: text('0'),
})
export type PostRow = v.InferOutput<typeof postRow>

export const blogList = endpoint({
  route: 'api/blog/list',
  auth: true,
  fields: ['page', 'address', 'learning', 'subject'],
  data: obj({ list: list(postRow), blog: scalar(0), is_auth: scalar(0), pageCount: num(1) }),
})

/** Switches this teacher's like of the post. */
export const blogPraise = endpoint({ route: 'api/blog/praise', auth: true, fields: ['blog_id'], data: obj({}) })
/** Marks the post as not interesting for this teacher. */
export const blogHate = endpoint({ route: 'api/blog/hate', auth: true, fields: ['blog_id'], data: obj({}) })

export const postRecord = obj({
  user_id: text(),
  ...authorEntries,
  focus: num(0),
  content: text(),
  images: texts(),
})
export type PostRecord = v.InferOutput<typeof postRecord>

export const blogDetail = endpoint({ route: 'api/blog/detail', auth: true, fields: ['blog_id'], data: obj({ list: postRecord }) })

export const replyRow = obj({ type: num(-1), name: text(), content: text() })
export const commentRow = obj({
  comment_id: text(),
  avatar_url: text(),
  name: text(),
  class: text(),
  subject: text(),
  is_praise: num(0),
  praise: text('0'),
  content: text(),
  addtime: text(),
  reply: list(replyRow),
})
export type CommentRow = v.InferOutput<typeof commentRow>

/** `type`: 2 the first page by time, 0 later pages by time, 1 by heat. */
export const commentList = endpoint({
  route: 'api/blog/comment-list',
  auth: true,
  fields: ['blog_id', 'page', 'type'],
  data: obj({ list: list(commentRow), count: text() }),
})
export const blogComment = endpoint({ route: 'api/blog/comment', auth: true, fields: ['blog_id', 'content'], data: obj({}) })
export const blogReply = endpoint({ route: 'api/blog/reply', auth: true, fields: ['blog_id', 'content', 'comment_id'], data: obj({}) })
/** Switches this teacher's like of the comment. */
export const commentPraise = endpoint({ route: 'api/blog/comment-praise', auth: true, fields: ['comment_id'], data: obj({}) })

/** Publishes a post; `images` is a JSON array of picture addresses. */
export const blogPublish = endpoint({ route: 'api/blog/blog', auth: true, fields: ['content', 'images'], data: obj({}) })

/** The report reasons, for every kind of report. */
export const reportReasons = endpoint({ route: 'api/blog/report', auth: true, data: obj({ list: texts() }) })
/** `title` and `images`: JSON arrays of texts. */
export const blogComplain = endpoint({
  route: 'api/blog/complain',
  auth: true,
  fields: ['content', 'blog_id', 'title', 'images'],
  data: obj({}),
})
export const activityComplain = endpoint({
  route: 'api/activity/complain',
  auth: true,
  fields: ['content', 'activity_id', 'title', 'images'],
  data: obj({}),
})
export const goodsComplain = endpoint({
  route: 'api/goods/complain',
  auth: true,
  fields: ['content', 'goods_id', 'title', 'images'],
  data: obj({}),
})

export const myPostRow = obj({ blog_id: text(), ...authorEntries, content: text() })
export type MyPostRow = v.InferOutput<typeof myPostRow>
export const myPosts = endpoint({ route: 'api/blog/my-list', auth: true, fields: ['page'], data: obj({ list: list(myPostRow) }) })
export const blogDelete = endpoint({ route: 'api/blog/delete', auth: true, fields: ['blog_id'], data: obj({}) })

export const myCommentRow = obj({ comment_id: text(), blog_id: text(), ...authorEntries, content: text() })
export type MyCommentRow = v.InferOutput<typeof myCommentRow>
export const userComments = endpoint({ route: 'api/user/comment', auth: true, fields: ['page'], data: obj({ list: list(myCommentRow) }) })

/** A like record: `type` 1 a resource, 2 a post; `goods` the liked item with the fields of either. */
export const likeRecord = obj({
  id: text(),
  type: num(0),
  title: text(),
  goods: obj({ ...resourceRowEntries, blog_id: text(), ...authorEntries, content: text() }),
})
export type LikeRecord = v.InferOutput<typeof likeRecord>
export const userLikes = endpoint({ route: 'api/user/praise', auth: true, fields: ['page'], data: obj({ list: list(likeRecord) }) })

export const userCommentDelete = endpoint({ route: 'api/user/comment-delete', auth: true, fields: ['comment_id'], data: obj({}) })
export const userLikeDelete = endpoint({ route: 'api/user/praise-delete', auth: true, fields: ['id'], data: obj({}) })


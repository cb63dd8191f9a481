// The teachers' community: posts with pictures, comments and replies, likes, following authors, reports of
// posts, activities and resources, the teacher's own posts, comments and likes. The pictures of posts and
// reports are the teacher's own uploads (15-uploads.ts).
import { GOODS_COLUMNS, resourceRow, type GoodsRow } from '../resourceRow'
import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, nowText, ok, pageOf, refuse, type DemoService } from '../service'
import { keepUploads, ownUpload, type Kept } from './15-uploads'
import { TEACHERS } from '../seed/home'
import { DEMO_TEACHER } from './20-auth'

// ——— Posts, comments, likes, follows, reports ———

export const BLOG_PAGE_SIZE = 10
export const COMMENT_PAGE_SIZE = 10
export const MY_PAGE_SIZE = 10
export const POST_TEXT_MAX = 140
export const COMMENT_TEXT_MAX = 100
export const REPORT_TEXT_MAX = 140
export const PICTURES_MAX = 9
export const FILTER_TEXT_MAX = 50
/**
 * These texts are both what the app is offered and what a report may contain. They are compared
 * exactly and stored as text, so after a rewording a client that still holds the old list has its
 * reports refused.
 */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '人身攻击', '政治敏感', '虚假信息', '侵犯版权', '其他']
/** Post pictures of the seed, drawn by scripts/pictures/community.mjs. */
export const POST_PICTURES = 8
/**
 * Stored in front of the seed pictures' names and also the address of the route that serves them
 * at the end of the module. Rows seeded earlier keep the old path if it changes.
 */
const PICTURE_PREFIX = '/demo/community/'

/**
 * The two-column primary keys allow one like or one hide per teacher and item. `images` holds a
 * JSON array as text. `complaints.target_id` has no foreign key because `kind` decides which table
 * it points into. Since every statement says IF NOT EXISTS, a column added here does not reach a
 * database that already has the table.
 */
const COMMUNITY_SCHEMA = `
CREATE TABLE IF NOT EXISTS blogs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS blogs_by_time ON blogs (created_at, id);
CREATE INDEX IF NOT EXISTS blogs_by_user ON blogs (user_id, created_at);
CREATE TABLE IF NOT EXISTS blog_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, blog_id)
);
CREATE INDEX IF NOT EXISTS blog_praises_by_blog ON blog_praises (blog_id);
CREATE TABLE IF NOT EXISTS blog_hates (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, blog_id)
);
-- seen: 0 while the post's author has not opened the post since this comment came.
CREATE TABLE IF NOT EXISTS blog_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS blog_comments_by_blog ON blog_comments (blog_id, created_at);
CREATE INDEX IF NOT EXISTS blog_comments_by_user ON blog_comments (user_id, created_at);
CREATE TABLE IF NOT EXISTS comment_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id INTEGER NOT NULL REFERENCES blog_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS comment_replies_by_comment ON comment_replies (comment_id, id);
CREATE TABLE IF NOT EXISTS comment_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES blog_comments(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, comment_id)
);
-- Who follows which teacher is the account module's follows table (written by the teacher page's follow route).
-- Reports of posts (kind 0), activities (1) and resources (2).
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  title TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/**
 * What each demo post picture (server/assets/community/post-<n>.png, scripts/pictures/community.mjs) shows,
 * as words a post showing it speaks of: a post's pictures belong to its text.
 */
export const POST_PICTURE_WORDS: Record<number, string[]> = {
  1: ['读书', '阅读'],
  2: ['孩子', '学生', '小组'],
  3: ['读书', '阅读'],
  4: ['函数'],
  5: ['数据', '图像'],
  6: ['化学'],
  7: ['折纸', '分数'],
  8: ['植物', '生物'],
  9: ['备课'],
  10: ['垃圾分类'],
  11: ['电磁感应'],
  12: ['小讲师', '讲解'],
}

/**
 * `author`, `by` and `likes` are positions in the list of accounts that `seedCommunity` builds,
 * not user ids. `pictures` holds the numbers of the seed images, so 3 stands for "post-3.png".
 */
interface SeedPost {
  author: number
  hoursAgo: number
  content: string
  pictures: number[]
  comments: { by: number; text: string; replies?: { by: number; text: string }[] }[]
  likes: number[]
}

/** Authors: the home tab's featured teachers (0–5) and the demo teacher (6). */
export const SEED_POSTS: SeedPost[] = [
  {
    author: 0, hoursAgo: 2, pictures: [1, 2, 3],
    content: '今天带三年级的孩子们做了整本书阅读分享会，每个小组都准备了读书卡片和人物关系图，孩子们的表达比想象中精彩多了！分享几张课堂照片。',
    comments: [
      { by: 2, text: '读书卡片的设计很棒，能分享一下模板吗？', replies: [{ by: 0, text: '可以的，稍后整理好发到资源库。' }, { by: 4, text: '同求模板！' }] },
      { by: 1, text: '小组合作的形式很适合中年级。' },
      { by: 4, text: '孩子们的状态真好。' },
    ],
    likes: [1, 2, 3, 4, 5],
  },
  {
    author: 1, hoursAgo: 5, pictures: [4],
    content: '高二函数单调性这一节，我尝试先让学生画图再归纳定义，课堂讨论非常热烈。板书留个纪念。',
    comments: [{ by: 3, text: '先图后式，学生更容易理解。', replies: [{ by: 1, text: '是的，抽象概念需要直观支撑。' }] }],
    likes: [0, 2],
  },
  {
    author: 2, hoursAgo: 9, pictures: [],
    content: '八年级英语写作课：用思维导图帮助学生列提纲，作文结构明显清晰了。大家平时怎么训练学生的写作逻辑？',
    comments: [
      { by: 0, text: '我会让学生先口头复述再动笔。' },
      { by: 5, text: '范文仿写也很有效。' },
    ],
    likes: [0, 1, 4],
  },
  {
    author: 3, hoursAgo: 20, pictures: [5],
    content: '物理实验课“探究加速度与力的关系”，这次用了手机传感器采集数据，学生自己处理数据画图像，效果很好。',
    comments: [{ by: 1, text: '手机传感器这个点子好，成本低。' }],
    likes: [1],
  },
  {
    author: 4, hoursAgo: 30, pictures: [7],
    content: '五年级数学“分数的意义”，用折纸导入，孩子们动手折出了各种分数，课堂气氛活跃。',
    comments: [],
    likes: [0, 2, 3],
  },
  {
    author: 5, hoursAgo: 44, pictures: [6],
    content: '九年级化学复习课整理了一份酸碱盐知识网络图，供大家参考，欢迎提出修改意见。',
    comments: [{ by: 2, text: '整理得很系统，收藏了。' }],
    likes: [4],
  },
  {
    author: 0, hoursAgo: 60, pictures: [],
    content: '新学期第一次家长会，和家长们聊了聊阅读习惯的培养，家校合作真的很重要。',
    comments: [{ by: 6, text: '王老师说得对，我们班也在推广亲子共读。' }],
    likes: [1, 5],
  },
  {
    author: 6, hoursAgo: 70, pictures: [9],
    content: '第一次在师说发帖，分享一下我们教研组的集体备课现场，欢迎各位老师交流。',
    comments: [{ by: 0, text: '欢迎欢迎！集体备课很有氛围。' }, { by: 1, text: '期待更多分享。' }],
    likes: [0, 1, 2],
  },
  {
    author: 1, hoursAgo: 90, pictures: [10, 5],
    content: '数学建模社团的同学们完成了校园垃圾分类调查报告，从数据采集到建模分析都是他们自己完成的，为他们点赞！',
    comments: [{ by: 3, text: '学以致用，太棒了。' }],
    likes: [0, 2, 3, 4],
  },
  {
    author: 2, hoursAgo: 110, pictures: [],
    content: '推荐一个课堂小游戏：单词接龙加计时，适合课前五分钟热身，学生参与度很高。',
    comments: [],
    likes: [5],
  },
  {
    author: 4, hoursAgo: 130, pictures: [12, 2],
    content: '数学小讲师活动第二期开始啦，孩子们轮流上台讲解错题，讲的人和听的人都有收获。',
    comments: [{ by: 0, text: '小讲师活动很锻炼孩子的表达。' }],
    likes: [0],
  },
  {
    author: 3, hoursAgo: 150, pictures: [11],
    content: '高三一轮复习进行中，电磁感应部分的易错题整理好了，需要的老师可以私信交流。',
    comments: [],
    likes: [1, 2],
  },
]

/**
 * A post joined with its author's columns. The comment queries below borrow the type without
 * selecting `user_id` or `images`, so those two fields are undefined in their rows and must not be
 * read there.
 */
interface BlogRow {
  id: number
  user_id: number
  content: string
  images: string
  created_at: string
  name: string
  avatar: string
  is_auth: number
  is_vip: number
  class: string
  subject: string
}

/**
 * Any query using this must join `users` under the alias `u`. The nickname is renamed to `name`
 * because `author` reads it by that name.
 */
const AUTHOR_COLUMNS = 'u.nickname AS name, u.avatar, u.is_auth, u.is_vip, u.class, u.subject'

/** The author fields every post and comment line shows. */
const author = (r: { name: string; avatar: string; is_auth: number; is_vip: number; class: string; subject: string }, publicBase: string) => ({
  avatar_url: r.avatar ? assetUrl(publicBase, r.avatar) : '',
  is_auth: r.is_auth,
  name: r.name,
  vip: r.is_vip,
  class: r.class,
  subject: r.subject,
})

/** "2026-12-23 08:30:00" → "2026-12-23 08:30". */
const timeText = (t: string) => t.slice(0, 16)

/**
 * Reading is lenient where `readPictures` is strict: a damaged value gives no pictures and an
 * entry that is not text is dropped, so one bad row cannot make a whole list fail.
 */
const pictureList = (json: string, publicBase: string): string[] => {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').map((p) => assetUrl(publicBase, p)) : []
  } catch {
    return []
  }
}

/**
 * Picture addresses a client sends (a JSON array of texts): at most nine, each one of the teacher's own
 * uploads. Kept as paths, so they follow the service to another address. Empty entries are left out.
 */
export function readPictures(
  db: Database.Database,
  userId: number,
  value: string | undefined,
  publicBase: string,
  kept: Kept,
): { pictures: string[] } | { error: string } {
  const malformed = { error: `图片有误（最多${PICTURES_MAX}张）` }
  let list: unknown
  try {
    list = JSON.parse(value ?? '[]')
  } catch {
    return malformed
  }
  if (!Array.isArray(list) || list.length > PICTURES_MAX) return malformed
  const pictures: string[] = []
  for (const x of list) {
    if (typeof x !== 'string' || x.length > 500) return malformed
    if (x === '') continue
    const own = ownUpload(db, userId, publicBase, x, kept)
    if (!own) return { error: '图片须为本人上传的图片，请重新上传' }
    pictures.push(own)
  }
  return { pictures }
}

/** A text field within a length (characters, not bytes). */
const within = (v: string | undefined, max: number) => (v ?? '').length <= max

function seedCommunity(db: Database.Database) {
  // The order gives the numbers in `SEED_POSTS` their meaning: the featured teachers first, the
  // demo teacher last. The demo teacher is number 6 only while `TEACHERS` has six entries.
  const phones = [...TEACHERS.map((t) => t.phone), DEMO_TEACHER.phone]
  const idOfPhone = db.prepare('SELECT id FROM users WHERE phone = ?')
  const ids = phones.map((p) => (idOfPhone.get(p) as { id: number } | undefined)?.id)
  // With one account missing nothing is seeded at all, since posts, comments and likes refer to
  // one another's authors. After this check `who` can rely on every position having an id.
  if (ids.some((id) => id == null)) return
  const who = (i: number) => ids[i] as number
  const addBlog = db.prepare(`INSERT INTO blogs (user_id, content, images, created_at) VALUES (?, ?, ?, datetime('now', 'localtime', printf('-%d minutes', ?)))`)
  const addComment = db.prepare(
    `INSERT INTO blog_comments (blog_id, user_id, content, seen, created_at) VALUES (?, ?, ?, ?, datetime('now', 'localtime', printf('-%d minutes', ?)))`,
  )
  const addReply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, content) VALUES (?, ?, ?)')
  const addLike = db.prepare('INSERT OR IGNORE INTO blog_praises (user_id, blog_id) VALUES (?, ?)')
  const addCommentLike = db.prepare('INSERT OR IGNORE INTO comment_praises (user_id, comment_id) VALUES (?, ?)')
  // Oldest first, so that the ids follow the time.
  for (const p of [...SEED_POSTS].reverse()) {
    const images = JSON.stringify(p.pictures.map((n) => `${PICTURE_PREFIX}post-${n}.png`))
    const blogId = Number(addBlog.run(who(p.author), p.content, images, p.hoursAgo * 60).lastInsertRowid)
    p.comments.forEach((c, i) => {
      // The demo teacher's post has a comment it has not seen yet: the feed's banner.
      const seen = p.author === 6 && i === p.comments.length - 1 ? 0 : 1
      // Comments start 30 minutes after the post and follow 7 minutes apart. For a post 2 hours
      // old the offset is 120 minutes, so its comments fall 90, 83 and 76 minutes ago. The result
      // must stay positive: such a post has room for 13 comments, the last one 6 minutes ago.
      const commentId = Number(addComment.run(blogId, who(c.by), c.text, seen, p.hoursAgo * 60 - 30 - i * 7).lastInsertRowid)
      for (const r of c.replies ?? []) addReply.run(commentId, who(r.by), r.text)
      // Only the first comment of a post gets likes, from the first two teachers who like the
      // post. This gives the order by likes something to sort.
      if (i === 0) for (const by of p.likes.slice(0, 2)) addCommentLike.run(who(by), commentId)
    })
    for (const by of p.likes) addLike.run(who(by), blogId)
  }
}

export default function community(svc: DemoService) {
  svc.schema(COMMUNITY_SCHEMA)
  svc.seed(seedCommunity)

  const blogExists = (db: Database.Database, id: number | null) => !!id && !!db.prepare('SELECT 1 FROM blogs WHERE id = ?').get(id)

  svc.route(
    'api/blog/list',
    ({ db, me, fields, publicBase }) => {
      const address = fields.address ?? ''
      const learning = fields.learning ?? ''
      const subject = fields.subject ?? ''
      if (![address, learning, subject].every((f) => within(f, FILTER_TEXT_MAX))) return refuse('筛选条件过长')
      const where = `NOT EXISTS (SELECT 1 FROM blog_hates h WHERE h.blog_id = b.id AND h.user_id = @me)
        AND (@address = '' OR u.city = @address) AND (@learning = '' OR u.learning = @learning) AND (@subject = '' OR u.subject = @subject)`
      const args = { me: me.id, address, learning, subject }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM blogs b JOIN users u ON u.id = b.user_id WHERE ${where}`).get(args) as { n: number }).n
      const page = pageOf(fields.page)
      const rows = db
        .prepare(
          `SELECT b.*, ${AUTHOR_COLUMNS},
             (SELECT COUNT(*) FROM blog_praises p WHERE p.blog_id = b.id) AS praise,
             EXISTS (SELECT 1 FROM blog_praises p WHERE p.blog_id = b.id AND p.user_id = @me) AS is_praise,
             (SELECT COUNT(*) FROM blog_comments c WHERE c.blog_id = b.id) AS count
           FROM blogs b JOIN users u ON u.id = b.user_id WHERE ${where}
           ORDER BY b.created_at DESC, b.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: BLOG_PAGE_SIZE, offset: (page - 1) * BLOG_PAGE_SIZE }) as (BlogRow & { praise: number; is_praise: number; count: number })[]
      const unseen = db
        .prepare(
          `SELECT c.blog_id FROM blog_comments c JOIN blogs b ON b.id = c.blog_id
           WHERE b.user_id = ? AND c.user_id <> b.user_id AND c.seen = 0 ORDER BY c.id DESC LIMIT 1`,
        )
        .get(me.id) as { blog_id: number } | undefined
      return ok({
        list: rows.map((r) => ({
          blog_id: r.id,
          ...author(r, publicBase),
          addtime: timeText(r.created_at),
          content: r.content,
          image: pictureList(r.images, publicBase),
          is_praise: r.is_praise,
          praise: r.praise,
          count: r.count,
        })),
        blog: unseen?.blog_id ?? 0,
        is_auth: me.is_auth,
        pageCount: Math.ceil(total / BLOG_PAGE_SIZE),
      })
    },
    { auth: true },
  )

  /** A like or a mark of the signed-in teacher switched on or off: the number of rows changed tells which. */
  const toggle = (db: Database.Database, table: 'blog_praises' | 'comment_praises', column: string, me: number, id: number) => {
    const off = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(me, id)
    if (off.changes) return false
    db.prepare(`INSERT INTO ${table} (user_id, ${column}) VALUES (?, ?)`).run(me, id)
    return true
  }

  svc.route(
    'api/blog/praise',
    ({ db, me, fields }) => {
      const id = idOf(fields.blog_id)
      if (!blogExists(db, id)) return refuse('帖子不存在')
      return ok({}, toggle(db, 'blog_praises', 'blog_id', me.id, id!) ? '点赞成功' : '已取消点赞')
    },
    { auth: true },
  )
  svc.route(
    'api/blog/hate',
    ({ db, me, fields }) => {
      const id = idOf(fields.blog_id)
      if (!blogExists(db, id)) return refuse('帖子不存在')
      db.prepare('INSERT OR IGNORE INTO blog_hates (user_id, blog_id) VALUES (?, ?)').run(me.id, id)
      return ok({}, '将为您减少此类内容')
    },
    { auth: true },
  )

  svc.route(
    'api/blog/detail',
    ({ db, me, fields, publicBase }) => {
      const id = idOf(fields.blog_id)
      const r = id ? (db.prepare(`SELECT b.*, ${AUTHOR_COLUMNS} FROM blogs b JOIN users u ON u.id = b.user_id WHERE b.id = ?`).get(id) as BlogRow | undefined) : undefined
      if (!r) return refuse('帖子不存在')
      // The author has now seen the comments on the post.
      if (r.user_id === me.id) db.prepare('UPDATE blog_comments SET seen = 1 WHERE blog_id = ? AND seen = 0').run(r.id)
      const focus = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND teacher_id = ?').get(me.id, r.user_id) ? 1 : 0
      return ok({
        list: {
          user_id: r.user_id,
          ...author(r, publicBase),
          addtime: timeText(r.created_at),
          focus,
          content: r.content,
          images: pictureList(r.images, publicBase),
        },
      })
    },
    { auth: true },
  )

  svc.route(
    'api/blog/comment-list',
    ({ db, me, fields, publicBase }) => {
      const id = idOf(fields.blog_id)
      if (!blogExists(db, id)) return refuse('帖子不存在')
      const page = pageOf(fields.page)
      const order = fields.type === '1' ? 'praise DESC, c.id DESC' : 'c.created_at DESC, c.id DESC'
      const rows = db
        .prepare(
          `SELECT c.id, c.content, c.created_at, ${AUTHOR_COLUMNS},
             (SELECT COUNT(*) FROM comment_praises p WHERE p.comment_id = c.id) AS praise,
             EXISTS (SELECT 1 FROM comment_praises p WHERE p.comment_id = c.id AND p.user_id = ?) AS is_praise
           FROM blog_comments c JOIN users u ON u.id = c.user_id WHERE c.blog_id = ?
           ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(me.id, id, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE) as (BlogRow & { praise: number; is_praise: number })[]
      const owner = (db.prepare('SELECT user_id FROM blogs WHERE id = ?').get(id) as { user_id: number }).user_id
      const replies = db.prepare(
        'SELECT r.content, r.user_id, u.nickname AS name FROM comment_replies r JOIN users u ON u.id = r.user_id WHERE r.comment_id = ? ORDER BY r.id',
      )
      const count = (db.prepare('SELECT COUNT(*) AS n FROM blog_comments WHERE blog_id = ?').get(id) as { n: number }).n
      return ok({
        list: rows.map((r) => ({
          comment_id: r.id,
          avatar_url: r.avatar ? assetUrl(publicBase, r.avatar) : '',
          name: r.name,
          class: r.class,
          subject: r.subject,
          is_praise: r.is_praise,
          praise: r.praise,
          content: r.content,
          addtime: timeText(r.created_at),
          // type 1: the post's author answering; 0: anybody else.
          reply: (replies.all(r.id) as { content: string; user_id: number; name: string }[]).map((x) => ({
            type: x.user_id === owner ? 1 : 0,
            name: x.name,
            content: x.content,
          })),
        })),
        count,
      })
    },
    { auth: true },
  )

  const commentText = (v: string | undefined) => {
    const text = v ?? ''
    if (text.trim() === '') return { error: '请输入内容' }
    if (!within(text, COMMENT_TEXT_MAX)) return { error: `评论最多${COMMENT_TEXT_MAX}字` }
    return { text }
  }
  svc.route(
    'api/blog/comment',
    ({ db, me, fields }) => {
      const id = idOf(fields.blog_id)
      if (!blogExists(db, id)) return refuse('帖子不存在')
      const c = commentText(fields.content)
      if (c.error) return refuse(c.error)
      const owner = (db.prepare('SELECT user_id FROM blogs WHERE id = ?').get(id) as { user_id: number }).user_id
      db.prepare('INSERT INTO blog_comments (blog_id, user_id, content, seen) VALUES (?, ?, ?, ?)').run(id, me.id, c.text, owner === me.id ? 1 : 0)
      return ok({}, '评论成功')
    },
    { auth: true },
  )
  svc.route(
    'api/blog/reply',
    ({ db, me, fields }) => {
      const blogId = idOf(fields.blog_id)
      const commentId = idOf(fields.comment_id)
      if (!commentId || !db.prepare('SELECT 1 FROM blog_comments WHERE id = ? AND blog_id = ?').get(commentId, blogId)) return refuse('评论不存在')
      const c = commentText(fields.content)
      if (c.error) return refuse(c.error)
      db.prepare('INSERT INTO comment_replies (comment_id, user_id, content) VALUES (?, ?, ?)').run(commentId, me.id, c.text)
      return ok({}, '回复成功')
    },
    { auth: true },
  )
  svc.route(
    'api/blog/comment-praise',
    ({ db, me, fields }) => {
      const id = idOf(fields.comment_id)
      if (!id || !db.prepare('SELECT 1 FROM blog_comments WHERE id = ?').get(id)) return refuse('评论不存在')
      return ok({}, toggle(db, 'comment_praises', 'comment_id', me.id, id) ? '点赞成功' : '已取消点赞')
    },
    { auth: true },
  )

  svc.route(
    'api/blog/blog',
    ({ db, me, fields, publicBase }) => {
      const content = fields.content ?? ''
      if (content === '') return refuse('请输入您的内容')
      if (!within(content, POST_TEXT_MAX)) return refuse(`内容最多${POST_TEXT_MAX}字`)
      const images = readPictures(db, me.id, fields.images, publicBase, 'public')
      if ('error' in images) return refuse(images.error)
      db.transaction(() => {
        db.prepare('INSERT INTO blogs (user_id, content, images, created_at) VALUES (?, ?, ?, ?)').run(me.id, content, JSON.stringify(images.pictures), nowText())
        keepUploads(db, images.pictures, 'public')
      })()
      return ok({}, '发布成功')
    },
    { auth: true },
  )

  svc.route('api/blog/report', () => ok({ list: REPORT_REASONS }), { auth: true })

  const KINDS = [
    { route: 'api/blog/complain', field: 'blog_id', table: 'blogs' },
    { route: 'api/activity/complain', field: 'activity_id', table: 'activities' },
    { route: 'api/goods/complain', field: 'goods_id', table: 'goods' },
  ] as const
  KINDS.forEach((k, kind) =>
    svc.route(
      k.route,
      ({ db, me, fields, publicBase }) => {
        const id = idOf(fields[k.field])
        const exists = id && db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`).get(k.table)
        if (!exists || !db.prepare(`SELECT 1 FROM ${k.table} WHERE id = ?`).get(id)) return refuse('举报对象不存在')
        const content = fields.content ?? ''
        if (!within(content, REPORT_TEXT_MAX)) return refuse(`说明最多${REPORT_TEXT_MAX}字`)
        let reasons: unknown
        try {
          reasons = JSON.parse(fields.title ?? '[]')
        } catch {
          reasons = null
        }
        if (!Array.isArray(reasons) || !reasons.every((r) => typeof r === 'string' && REPORT_REASONS.includes(r)) || new Set(reasons).size !== reasons.length)
          return refuse('请选择举报原因')
        // Report pictures are for the platform only: kept private.
        const images = readPictures(db, me.id, fields.images, publicBase, 'private')
        if ('error' in images) return refuse(images.error)
        db.transaction(() => {
          db.prepare('INSERT INTO complaints (user_id, kind, target_id, content, title, images) VALUES (?, ?, ?, ?, ?, ?)').run(
            me.id,
            kind,
            id,
            content,
            JSON.stringify(reasons),
            JSON.stringify(images.pictures),
          )
          keepUploads(db, images.pictures, 'private')
        })()
        return ok({}, '提交成功')
      },
      { auth: true },
    ),
  )

  svc.route(
    'api/blog/my-list',
    ({ db, me, fields, publicBase }) => {
      const page = pageOf(fields.page)
      const rows = db
        .prepare(`SELECT b.*, ${AUTHOR_COLUMNS} FROM blogs b JOIN users u ON u.id = b.user_id WHERE b.user_id = ? ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`)
        .all(me.id, MY_PAGE_SIZE, (page - 1) * MY_PAGE_SIZE) as BlogRow[]
      return ok({ list: rows.map((r) => ({ blog_id: r.id, ...author(r, publicBase), addtime: timeText(r.created_at), content: r.content })) })
    },
    { auth: true },
  )
  svc.route(
    'api/blog/delete',
    ({ db, me, fields }) => {
      const id = idOf(fields.blog_id)
      const res = id ? db.prepare('DELETE FROM blogs WHERE id = ? AND user_id = ?').run(id, me.id) : { changes: 0 }
      return res.changes ? ok({}, '删除成功') : refuse('帖子不存在')
    },
    { auth: true },
  )

  svc.route(
    'api/user/comment',
    ({ db, me, fields, publicBase }) => {
      const page = pageOf(fields.page)
      const rows = db
        .prepare(
          `SELECT c.id, c.blog_id, c.content, c.created_at, ${AUTHOR_COLUMNS} FROM blog_comments c JOIN users u ON u.id = c.user_id
           WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, MY_PAGE_SIZE, (page - 1) * MY_PAGE_SIZE) as (BlogRow & { blog_id: number })[]
      return ok({
        list: rows.map((r) => ({ comment_id: r.id, blog_id: r.blog_id, ...author(r, publicBase), addtime: timeText(r.created_at), content: r.content })),
      })
    },
    { auth: true },
  )
  svc.route(
    'api/user/comment-delete',
    ({ db, me, fields }) => {
      const id = idOf(fields.comment_id)
      const res = id ? db.prepare('DELETE FROM blog_comments WHERE id = ? AND user_id = ?').run(id, me.id) : { changes: 0 }
      return res.changes ? ok({}, '删除成功') : refuse('记录不存在')
    },
    { auth: true },
  )

  // Likes of posts (here) and of resources (the resource details' "goods_praise", when that module is there).
  // A like record's `id` names its kind and item: "blog-12", "goods-7".
  const hasGoodsLikes = (db: Database.Database) => !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods_praise'`).get()
  svc.route(
    'api/user/praise',
    ({ db, me, fields, publicBase }) => {
      const page = pageOf(fields.page)
      const goods = hasGoodsLikes(db)
        ? `UNION ALL SELECT 'goods' AS kind, goods_id AS item, created_at FROM goods_praise WHERE user_id = @me`
        : ''
      const likes = db
        .prepare(
          `SELECT * FROM (SELECT 'blog' AS kind, blog_id AS item, created_at FROM blog_praises WHERE user_id = @me ${goods})
           ORDER BY created_at DESC, item DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ me: me.id, limit: MY_PAGE_SIZE, offset: (page - 1) * MY_PAGE_SIZE }) as { kind: 'blog' | 'goods'; item: number }[]
      const blog = db.prepare(`SELECT b.*, ${AUTHOR_COLUMNS} FROM blogs b JOIN users u ON u.id = b.user_id WHERE b.id = ?`)
      const resource = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ?`)
      const list = likes.flatMap((l): object[] => {
        if (l.kind === 'blog') {
          const r = blog.get(l.item) as BlogRow | undefined
          if (!r) return []
          return [{ id: `blog-${l.item}`, type: 2, title: '', goods: { blog_id: r.id, ...author(r, publicBase), addtime: timeText(r.created_at), content: r.content } }]
        }
        const g = resource.get(l.item) as GoodsRow | undefined
        return g ? [{ id: `goods-${l.item}`, type: 1, title: g.title, goods: resourceRow(g, publicBase) }] : []
      })
      return ok({ list })
    },
    { auth: true },
  )
  svc.route(
    'api/user/praise-delete',
    ({ db, me, fields }) => {
      const m = /^(blog|goods)-(\d{1,12})$/.exec(fields.id ?? '')
      if (!m || (m[1] === 'goods' && !hasGoodsLikes(db))) return refuse('记录不存在')
      const table = m[1] === 'blog' ? 'blog_praises' : 'goods_praise'
      const column = m[1] === 'blog' ? 'blog_id' : 'goods_id'
      const res = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(me.id, Number(m[2]))
      return res.changes ? ok({}, '删除成功') : refuse('记录不存在')
    },
    { auth: true },
  )

  svc.http((app) => {
    const cache = new Map<string, Buffer>()
    app.get(`${PICTURE_PREFIX}:name`, async (req, reply) => {
      const name = (req.params as { name: string }).name
      const m = /^(post-\d{1,2}|avatar)\.png$/.exec(name)
      if (!m) return reply.code(404).send()
      let data = cache.get(name)
      if (!data) {
        try {
          data = readFileSync(fileURLToPath(new URL(`../assets/community/${name}`, import.meta.url)))
        } catch {
          return reply.code(404).send()
        }
        cache.set(name, data)
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(data)
    })
  })
}


// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { storeTestToken, uploadAs, withTestToken } from './testing'
import { smallPng } from './attack/pictures'

/**
 * The route name travels in the query parameter r, so post only has to append it: PATH +
 * 'api/blog/list' ends in ?r=api/blog/list.
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
/**
 * Given to the server as publicBase. Picture addresses in the answers start with it, and the feed
 * test cuts off BASE.length characters to get back to a path.
 */
const BASE = 'http://demo.test'
let server: Awaited<ReturnType<typeof buildServer>>

// A new in-memory database per test keeps likes, posts and hidden posts of one test out of the
// next, so the tests can reuse the same phones and tokens. Being registered at file level, this
// hook runs before the beforeEach inside describe, which already needs `server`.
beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE })
})
afterEach(async () => {
  await server.close()
})

let PNG: Buffer
// Made once for the whole file, since the bytes do not depend on the server that is rebuilt for
// each test.
beforeAll(async () => {
  PNG = await smallPng()
})
const upload = (file: Buffer, token = 't1') => uploadAs(server, token, file)

/**
 * Inserts a user straight into the database and ties a token to it, with no sign-in request. The
 * keys of `extra` become column names in the SQL text, so they must be real columns of users; the
 * values are bound, and line up because Object.keys and Object.values share one order. The
 * nickname ends in the last two digits of the phone: 13900000001 gives 老师01, which later
 * expectations rely on.
 */
function teacher(token: string, phone: string, extra: Record<string, string | number> = {}) {
  const cols = ['phone', 'nickname', ...Object.keys(extra)]
  const id = server.db
    .prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(phone, `老师${phone.slice(-2)}`, ...Object.values(extra)).lastInsertRowid
  storeTestToken(server.db, token, Number(id))
  return Number(id)
}

/**
 * Sends the fields as a form, so numbers arrive as text. The HTTP status is not looked at: callers
 * judge by `code` in the body, and a body that is not JSON makes the test fail here.
 */
async function post(route: string, fields: Record<string, string | number> = {}, token = 't1') {
  const payload = new URLSearchParams(Object.entries(withTestToken({ access_token: token, ...fields })).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.inject({ method: 'POST', url: PATH + route, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * Asks for page 1 with empty filters unless `fields` overrides them, and insists on code 0, so an
 * empty list from here is a real answer and not a refusal.
 */
const feed = async (fields: Record<string, string | number> = {}, token = 't1') => {
  const body = await post('api/blog/list', { page: 1, address: '', learning: '', subject: '', ...fields }, token)
  expect(body.code).toBe(0)
  return body.data
}
/**
 * Signs in a teacher the seeds already contain instead of inserting one. The comment test needs
 * this account because its feed starts with a banner.
 */
const demoTeacherToken = () => {
  const id = (server.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }).id
  storeTestToken(server.db, 'demo', Number(id))
  return 'demo'
}

/**
 * Kept by hand: a new community route is covered by the sign-in test once it is added here.
 */
const ROUTES = [
  'api/blog/list', 'api/blog/praise', 'api/blog/hate', 'api/blog/detail', 'api/blog/comment-list', 'api/blog/comment', 'api/blog/reply',
  'api/blog/comment-praise', 'api/teacher/focus', 'api/blog/blog', 'api/blog/report', 'api/blog/complain', 'api/activity/complain',
  'api/goods/complain', 'api/blog/my-list', 'api/blog/delete', 'api/user/comment', 'api/user/praise', 'api/user/comment-delete', 'api/user/praise-delete',
]

describe('community routes', () => {
  let me: number
  // Needs the server from the file-level hook. `void` keeps the assigned id from becoming the
  // hook's return value.
  beforeEach(() => void (me = teacher('t1', '13900000001', { is_auth: 1, city: '杭州市', learning: '小学', subject: '语文', class: '三年级' })))

  it('ask for a sign-in without a valid token', async () => {
    // The same blog_id goes to each route, even to api/teacher/focus, which works with user_id.
    // Getting -1 and not 1 shows that the token is judged before the other fields. The route is
    // the assertion message, so a failure names it.
    for (const route of ROUTES) expect((await post(route, { blog_id: 1 }, 'nope')).code, route).toBe(-1)
  })

  it('the feed pages the seeded posts newest first with pictures as addresses; filters narrow it by the author', async () => {
    const first = await feed()
    expect(first.is_auth).toBe(1)
    // Two pages with ten posts on the first means the seeds must hold 11 to 20 posts; seeding more
    // breaks this line and the empty page 3 below.
    expect(first.pageCount).toBe(2)
    expect(first.blog).toBe(0)
    expect(first.list).toHaveLength(10)
    const row = first.list[0]
    // Both sides are sorted, so the order of the keys is free, but an added field fails just as a
    // missing one does.
    expect(Object.keys(row).sort()).toEqual(['addtime', 'avatar_url', 'blog_id', 'class', 'content', 'count', 'image', 'is_auth', 'is_praise', 'name', 'praise', 'subject', 'vip'].sort())
    expect(row.image.every((a: string) => a.startsWith(`${BASE}/demo/community/post-`))).toBe(true)
    const second = await feed({ page: 2 })
    expect(second.list.length).toBeGreaterThan(0)
    // A post that appeared on both pages would make the set smaller than the list.
    const ids = [...first.list, ...second.list].map((r: any) => r.blog_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect((await feed({ page: 3 })).list).toEqual([])
    const pic = await server.inject({ method: 'GET', url: row.image[0].slice(BASE.length) })
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png'])

    const byStage = await feed({ learning: '高中' })
    // `every` is true for an empty list, so the length has to be checked first.
    expect(byStage.list.length).toBeGreaterThan(0)
    expect(byStage.list.every((r: any) => ['高二', '高三'].includes(r.class))).toBe(true)
    const bySubjectAndCity = await feed({ subject: '数学', address: '西安市' })
    expect(bySubjectAndCity.list.map((r: any) => r.subject + r.class)).toEqual(['数学五年级', '数学五年级'])
    expect(bySubjectAndCity.pageCount).toBe(1)
    // No match gives zero pages, not one empty page.
    expect((await feed({ address: '拉萨市' })).pageCount).toBe(0)
  })

  it('a like switches on and off; "不感兴趣" hides the post from this teacher only', async () => {
    teacher('t2', '13900000002')
    const [row] = (await feed()).list
    expect((await post('api/blog/praise', { blog_id: row.blog_id })).msg).toBe('点赞成功')
    const liked = (await feed()).list[0]
    // `row` was read before the like, so a post that had 3 likes must now show 4.
    expect([liked.is_praise, liked.praise]).toEqual([1, row.praise + 1])
    expect((await post('api/blog/praise', { blog_id: row.blog_id })).msg).toBe('已取消点赞')
    expect((await feed()).list[0].praise).toBe(row.praise)

    expect((await post('api/blog/hate', { blog_id: row.blog_id })).code).toBe(0)
    expect((await feed()).list.map((r: any) => r.blog_id)).not.toContain(row.blog_id)
    expect((await feed({}, 't2')).list[0].blog_id).toBe(row.blog_id)
    expect((await post('api/blog/praise', { blog_id: 99999 })).code).toBe(1)
  })

  it('publishes a post with an uploaded picture; it comes first; bad picture lists and texts are refused', async () => {
    const address = (await upload(PNG)).body
    // The empty string in the picture list is dropped: the feed below returns just the one
    // address. The markup in the text comes back exactly as it was sent.
    const body = await post('api/blog/blog', { content: '新帖 <b>粗体</b>', images: JSON.stringify([address, '']) })
    expect(body.code).toBe(0)
    const [top] = (await feed()).list
    expect([top.content, top.image, top.name]).toEqual(['新帖 <b>粗体</b>', [address], '老师01'])
    // The feed returns the address as uploaded, while the row must hold a path that begins with
    // /demo/uploads/; the pattern is anchored at the start.
    const stored = server.db.prepare('SELECT images FROM blogs ORDER BY id DESC LIMIT 1').get() as { images: string }
    expect(JSON.parse(stored.images)[0]).toMatch(/^\/demo\/uploads\//)

    for (const [content, images] of [
      ['', '[]'],
      ['x'.repeat(141), '[]'],
      ['ok', JSON.stringify(Array(10).fill(address))],
      ['ok', '["javascript:alert(1)"]'],
      ['ok', '{"a":1}'],
      ['ok', '[1]'],
      ['ok', 'not json'],
    ]) expect((await post('api/blog/blog', { content, images })).code, `${content.slice(0, 5)} ${images.slice(0, 20)}`).toBe(1)
  })

  it('comments and replies: the author sees the banner until opening the post; replies by the author are type 1', async () => {
    const demo = demoTeacherToken()
    // `blog` is the id of a post of this teacher with comments not yet seen, or 0. The seeds must
    // provide one, and its id serves as the post for the rest of the test.
    const banner = (await feed({}, demo)).blog
    expect(banner).not.toBe(0)
    await post('api/blog/detail', { blog_id: banner }, demo)
    expect((await feed({}, demo)).blog).toBe(0)

    expect((await post('api/blog/comment', { blog_id: banner, content: '写得好' })).code).toBe(0)
    expect((await feed({}, demo)).blog).toBe(banner)
    // Type 2 lists the newest comment first, so the one just written is at index 0.
    const page1 = (await post('api/blog/comment-list', { blog_id: banner, page: 1, type: 2 })).data
    const mine = page1.list[0]
    expect([mine.content, mine.name, mine.reply]).toEqual(['写得好', '老师01', []])
    expect((await post('api/blog/reply', { blog_id: banner, comment_id: mine.comment_id, content: '谢谢' }, demo)).code).toBe(0)
    expect((await post('api/blog/reply', { blog_id: banner, comment_id: mine.comment_id, content: '不客气' })).code).toBe(0)
    const again = (await post('api/blog/comment-list', { blog_id: banner, page: 1, type: 2 })).data
    // Two replies were added in between, yet the count stays: it counts comments without their
    // replies.
    expect(again.count).toBe(page1.count)
    expect(again.list[0].reply).toEqual([
      { type: 1, name: (server.db.prepare("SELECT nickname FROM users WHERE phone = '13800138000'").get() as { nickname: string }).nickname, content: '谢谢' },
      { type: 0, name: '老师01', content: '不客气' },
    ])

    for (const [route, fields] of [
      ['api/blog/comment', { blog_id: banner, content: '   ' }],
      ['api/blog/comment', { blog_id: banner, content: 'x'.repeat(101) }],
      ['api/blog/comment', { blog_id: 99999, content: 'x' }],
      ['api/blog/reply', { blog_id: 99999, comment_id: mine.comment_id, content: 'x' }],
    ] as const) expect((await post(route, fields)).code).toBe(1)
  })

  it('comment likes switch and order "按热度"; comment pages follow each other', async () => {
    const [row] = (await feed()).list
    const list = (await post('api/blog/comment-list', { blog_id: row.blog_id, page: 1, type: 2 })).data.list
    // Taken from the end of the newest-first list, so that reaching the top under type 1 comes
    // from its likes and not from its age.
    const last = list[list.length - 1]
    await post('api/blog/comment-praise', { comment_id: last.comment_id })
    teacher('t2', '13900000002')
    await post('api/blog/comment-praise', { comment_id: last.comment_id }, 't2')
    const hot = (await post('api/blog/comment-list', { blog_id: row.blog_id, page: 1, type: 1 })).data.list
    // `last` was read before both likes, hence + 2: 0 becomes 2. is_praise is 1 because t1, who
    // asks, is one of the two.
    expect([hot[0].comment_id, hot[0].praise, hot[0].is_praise]).toEqual([last.comment_id, last.praise + 2, 1])
    expect((await post('api/blog/comment-list', { blog_id: row.blog_id, page: 2, type: 0 })).data.list).toEqual([])
  })

  it('following an author switches, shows in the post, and refuses oneself', async () => {
    const [row] = (await feed()).list
    // Feed rows carry no user_id, so the author to follow is taken from the details, where
    // data.list is a single object.
    const detail = (await post('api/blog/detail', { blog_id: row.blog_id })).data.list
    expect(detail.focus).toBe(0)
    expect((await post('api/teacher/focus', { user_id: detail.user_id })).msg).toBe('关注成功')
    expect((await post('api/blog/detail', { blog_id: row.blog_id })).data.list.focus).toBe(1)
    expect((await post('api/teacher/focus', { user_id: detail.user_id })).msg).toBe('已取消关注')
    expect((await post('api/teacher/focus', { user_id: me })).code).toBe(1)
    expect((await post('api/teacher/focus', { user_id: 'x' })).code).toBe(1)
  })

  it('reports with known reasons only, of an item that exists', async () => {
    const reasons = (await post('api/blog/report')).data.list as string[]
    const [row] = (await feed()).list
    const good = { content: '广告', title: JSON.stringify([reasons[0], reasons[2]]), images: '[]' }
    expect((await post('api/blog/complain', { ...good, blog_id: row.blog_id })).code).toBe(0)
    const activity = server.db.prepare('SELECT id FROM activities LIMIT 1').get() as { id: number }
    expect((await post('api/activity/complain', { ...good, activity_id: activity.id })).code).toBe(0)
    expect((await post('api/goods/complain', { ...good, goods_id: 1 })).code).toBe(0)
    // The kind tells what was reported: 0 a post, 1 an activity, 2 a resource, matching the order
    // of the three calls above. The title is stored as the JSON text that was sent.
    expect(server.db.prepare('SELECT kind, title FROM complaints ORDER BY id').all()).toEqual(
      [0, 1, 2].map((kind) => ({ kind, title: good.title })),
    )
    // Each entry spoils one field of an otherwise accepted report, so the refusal can be traced to
    // that field.
    for (const fields of [
      { ...good, blog_id: '' },
      { ...good, blog_id: 99999 },
      { ...good, blog_id: row.blog_id, title: '["我编的"]' },
      { ...good, blog_id: row.blog_id, title: 'oops' },
      { ...good, blog_id: row.blog_id, content: 'x'.repeat(141) },
    ]) expect((await post('api/blog/complain', fields)).code).toBe(1)
  })

  it("a teacher lists and deletes only their own posts, comments and likes", async () => {
    teacher('t2', '13900000002')
    await post('api/blog/blog', { content: '我的第一帖', images: '[]' })
    const mine = (await post('api/blog/my-list', { page: 1 })).data.list
    expect(mine.map((r: any) => r.content)).toEqual(['我的第一帖'])
    expect((await post('api/blog/delete', { blog_id: mine[0].blog_id }, 't2')).code).toBe(1)
    // The teacher's own new post is in the feed too, so it is filtered out to find one by somebody
    // else.
    const [other] = (await feed()).list.filter((r: any) => r.blog_id !== mine[0].blog_id)
    expect((await post('api/blog/delete', { blog_id: other.blog_id })).code).toBe(1)

    await post('api/blog/comment', { blog_id: other.blog_id, content: '我的留言' })
    await post('api/blog/praise', { blog_id: other.blog_id })
    const comments = (await post('api/user/comment', { page: 1 })).data.list
    expect(comments.map((c: any) => [c.content, c.blog_id])).toEqual([['我的留言', other.blog_id]])
    const likes = (await post('api/user/praise', { page: 1 })).data.list
    // In the list of likes a post has type 2 and sits under the key `goods`.
    expect(likes.map((l: any) => [l.type, l.goods.blog_id])).toEqual([[2, other.blog_id]])
    // The refusals come before the owner's deletions: had t2 removed the rows after all, the
    // owner's calls below would no longer find them.
    expect((await post('api/user/comment-delete', { comment_id: comments[0].comment_id }, 't2')).code).toBe(1)
    expect((await post('api/user/praise-delete', { id: likes[0].id }, 't2')).code).toBe(1)
    // The id must be refused as a whole. Reading just the leading 1, or passing the text into the
    // SQL, would both be wrong.
    expect((await post('api/user/praise-delete', { id: '1 OR 1=1' })).code).toBe(1)
    expect((await post('api/user/comment-delete', { comment_id: comments[0].comment_id })).code).toBe(0)
    expect((await post('api/user/praise-delete', { id: likes[0].id })).code).toBe(0)
    expect((await post('api/user/praise', { page: 1 })).data.list).toEqual([])

    expect((await post('api/blog/delete', { blog_id: mine[0].blog_id })).code).toBe(0)
    expect((await post('api/blog/my-list', { page: 1 })).data.list).toEqual([])
  })
})

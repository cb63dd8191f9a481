// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { tokenFor } from './testing'
import { seedViews } from './routes/40-library'
import { BANNER, TEACHER_PAGE_SIZE } from './routes/70-teachers'

/**
 * Exercises the teacher directory end to end: requests are injected into a service built on an
 * in-memory database, and the answers are checked as envelopes of code, msg and data. One server
 * and one database serve all the tests, so rows added by one test are still there for the next.
 * The list tests rely on a fixture town of four known teachers; teachers added later are put in
 * another city, which keeps the expected lists unchanged.
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
const BASE = 'https://demo.test'
let server: Awaited<ReturnType<typeof buildServer>>

/**
 * Fields travel form-encoded, so numbers arrive as text: page 1 is sent as "page=1". A field left
 * out is not sent at all, which is how the missing-token case is made.
 */
async function post(route: string, fields: Record<string, string | number> = {}) {
  const res = await server.inject({
    method: 'POST',
    url: PATH + route,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

interface Fixture {
  name: string
  sex?: string
  /** The demo directory's gender (the personal details' one comes first). */
  demoSex?: string
  /**
   * The stored value, 0 or 1. The list's filter of the same name uses other numbers: 1 asks for
   * stored 0, and 2 for stored 1.
   */
  is_auth?: number
  learning?: string
  subject?: string
  city?: string
  /**
   * How many days ago the account was created; the `sorts` orders depend on it.
   */
  days?: number
  downloads?: number
  complete?: boolean
}
/**
 * Incremented before use, so the first teacher gets 13700000001 and no two teachers of this run
 * share a number.
 */
let phones = 13700000000
/** A teacher of the fixture town "测试市" (or another city), with a token. */
function teacher(f: Fixture) {
  const phone = String(++phones)
  const id = Number(
    server.db
      .prepare(
        `INSERT INTO users (phone, nickname, is_auth, learning, subject, city, teaching_age, education, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now', printf('-%d days', ?)))`,
      )
      .run(phone, f.name, f.is_auth ?? 0, f.learning ?? '小学', f.subject ?? '语文', f.city ?? '测试市', f.complete ? '3-5年' : '', f.complete ? '本科' : '', f.days ?? 0)
      .lastInsertRowid,
  )
  // A profile row is written only when a sex is given. 丙 has contradicting values in the two
  // tables and 丁 has none in either, so a filter on 女 has to find 丙 through user_profiles and
  // leave 丁 out.
  if (f.sex) server.db.prepare('INSERT INTO user_profiles (user_id, sex) VALUES (?, ?)').run(id, f.sex)
  if (f.demoSex) server.db.prepare('INSERT INTO teacher_profiles (user_id, sex) VALUES (?, ?)').run(id, f.demoSex)
  // Taking goods in id order gives distinct resources, so the download count equals the number
  // asked for while the catalogue holds that many. Zero becomes LIMIT 0 and adds no rows.
  const goods = server.db.prepare('SELECT id FROM goods ORDER BY id LIMIT ?').all(f.downloads ?? 0) as { id: number }[]
  for (const g of goods) server.db.prepare('INSERT INTO teacher_downloads (user_id, goods_id) VALUES (?, ?)').run(id, g.id)
  const token = tokenFor(server.db, id)
  return { id, token }
}

let viewer: { id: number; token: string }
/**
 * The caller's fields are spread last, so a test can replace the fixture town, for example with an
 * empty address. The default token is read at call time, after beforeAll has set the viewer.
 */
const list = async (fields: Record<string, string | number>, token = viewer.token) =>
  post('api/teacher/list', { access_token: token, page: 1, address: '测试市', ...fields })
const names = async (fields: Record<string, string | number>) => ((await list(fields)).data.list as { name: string }[]).map((r) => r.name)

// The viewer lives in a city of their own and so stays out of the fixture town. The four others
// are mixed so that insertion order, downloads and account age each give a different sequence; a
// sort that was ignored would show.
beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE })
  viewer = teacher({ name: '我', city: '我的城', complete: true })
  teacher({ name: '甲', sex: '女', is_auth: 1, learning: '初中', subject: '数学', days: 30, downloads: 5 })
  teacher({ name: '乙', demoSex: '男', is_auth: 1, learning: '小学', subject: '语文', days: 10, downloads: 2 })
  teacher({ name: '丙', sex: '女', demoSex: '男', is_auth: 0, learning: '小学', subject: '数学', days: 20, downloads: 9 })
  teacher({ name: '丁', is_auth: 0, learning: '高中', subject: '英语', days: 5, downloads: 0 })
})
afterAll(async () => {
  await server.close()
})

describe('teacher routes', () => {
  it.each(['api/teacher/list', 'api/teacher/detail', 'api/teacher/download', 'api/teacher/views', 'api/teacher/focus'])(
    '%s answers -1 for an unknown or missing token',
    async (route) => {
      // The first request carries a token that was never issued, the second none. Both expect -1,
      // apart from the code 1 of an ordinary refusal.
      expect((await post(route, { access_token: 'stale', user_id: viewer.id })).code).toBe(-1)
      expect((await post(route, { user_id: viewer.id })).code).toBe(-1)
    },
  )
})

describe('api/teacher/list', () => {
  // With downloads of 5, 2, 9 and 0 for 甲, 乙, 丙 and 丁, sort 1 runs 9, 5, 2, 0 and sort 2 the
  // reverse. With ages of 30, 10, 20 and 5 days, sorts 1 puts the newest first and sorts 2 the
  // oldest. The keyword "%" must be matched literally: as a LIKE wildcard it would return the
  // whole town.
  it.each([
    [{}, ['甲', '乙', '丙', '丁']],
    [{ sex: '女' }, ['甲', '丙']],
    [{ sex: '女', is_auth: 2 }, ['甲']],
    [{ is_auth: 1 }, ['丙', '丁']],
    [{ learning: '小学' }, ['乙', '丙']],
    [{ subject: '数学', learning: '小学' }, ['丙']],
    [{ sort: 1 }, ['丙', '甲', '乙', '丁']],
    [{ sort: 2 }, ['丁', '乙', '甲', '丙']],
    [{ sorts: 1 }, ['丁', '乙', '丙', '甲']],
    [{ sorts: 2 }, ['甲', '丙', '乙', '丁']],
    [{ keyword: '乙' }, ['乙']],
    [{ keyword: '%' }, []],
  ])('%j → %j', async (fields, expected) => {
    expect(await names(fields)).toEqual(expected)
  })

  it('"只看我" lists the signed-in teacher alone; the row carries what the directory shows', async () => {
    const { data } = await list({ is_auth: 3, address: '' })
    expect(data.list).toEqual([
      { user_id: viewer.id, is_auth: 0, name: '我', vip: 0, city: '我的城', class: '', subject: '语文', download: 0, avatar_url: `${BASE}/demo/teachers/avatar/0.png` },
    ])
    expect([data.teacher_image, data.is_perfect]).toEqual([BASE + BANNER, 1])
  })

  it('is_perfect is 0 for a teacher without teaching age and education', async () => {
    // Without `complete`, both columns hold empty strings. The flag describes the teacher whose
    // token is sent, not the rows listed.
    const other = teacher({ name: '新', city: '别处' })
    expect((await list({}, other.token)).data.is_perfect).toBe(0)
  })

  it('pages by ten across the seeded directory; a municipality filters by its own name', async () => {
    const first = (await list({ address: '' })).data.list
    const second = (await list({ address: '', page: 2 })).data.list
    expect(first).toHaveLength(TEACHER_PAGE_SIZE)
    expect(second.length).toBeGreaterThan(0)
    expect(second.map((r: { user_id: number }) => r.user_id)).not.toContain(first[0].user_id)
    const beijing = (await list({ address: '北京市' })).data.list as { city: string }[]
    // The length is checked first because `every` is also true for an empty list.
    expect(beijing.length).toBeGreaterThanOrEqual(2)
    expect(beijing.every((r) => r.city === '北京市')).toBe(true)
  })

  // Refusals are checked by message as well as code, so each bad value must be caught by its own
  // field's check. The inherited names matter because a plain object lookup of "toString" finds a
  // function and would pass for a known option.
  it.each<[Record<string, string | number>, string]>([
    [{ sex: '其他' }, '性别筛选无效'],
    [{ is_auth: 4 }, '认证筛选无效'],
    [{ sort: 3 }, '排序方式无效'],
    [{ sorts: 'x' }, '排序方式无效'],
    [{ keyword: '字'.repeat(51) }, '筛选条件过长'],
    // Names an object inherits are no filter or order either.
    ...['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty'].flatMap((name): [Record<string, string>, string][] => [
      [{ is_auth: name }, '认证筛选无效'],
      [{ sort: name }, '排序方式无效'],
      [{ sorts: name }, '排序方式无效'],
    ]),
  ])('refuses %j: %s', async (fields, msg) => {
    expect(await list(fields)).toMatchObject({ code: 1, msg })
  })
})

describe('teacher record, lists and following', () => {
  it('the record: profile, download count, focus of this viewer and the viewer’s certification', async () => {
    const t = teacher({ name: '戊', is_auth: 1, city: '别处', downloads: 4, complete: true })
    const { code, data } = await post('api/teacher/detail', { access_token: viewer.token, user_id: t.id })
    expect(code).toBe(0)
    expect(data.list).toMatchObject({ name: '戊', is_auth: 1, download: 4, focus: 0, education: '本科', education_age: '3-5年' })
    // Two certifications are in one answer: `data.list.is_auth` is the shown teacher's, 1 here,
    // and `data.is_auth` the viewer's, 0.
    expect(data.is_auth).toBe(0)
  })

  it.each(['', '0', 'abc', '999999'])('user_id %j: "教师不存在" on every teacher route', async (userId) => {
    for (const route of ['api/teacher/detail', 'api/teacher/download', 'api/teacher/views', 'api/teacher/focus'])
      expect(await post(route, { access_token: viewer.token, user_id: userId, page: 1 })).toMatchObject({ code: 1, msg: '教师不存在' })
  })

  // The same request follows and then unfollows, so the order of these calls matters. The second
  // viewer proves that the flag is kept per follower.
  it('focus switches following for this viewer only; following oneself is refused', async () => {
    const t = teacher({ name: '己', city: '别处' })
    const other = teacher({ name: '庚', city: '别处' })
    const focus = async (token: string) => (await post('api/teacher/detail', { access_token: token, user_id: t.id })).data.list.focus
    expect(await post('api/teacher/focus', { access_token: viewer.token, user_id: t.id })).toMatchObject({ code: 0, msg: '关注成功' })
    expect([await focus(viewer.token), await focus(other.token)]).toEqual([1, 0])
    expect(await post('api/teacher/focus', { access_token: viewer.token, user_id: t.id })).toMatchObject({ code: 0, msg: '已取消关注' })
    expect(await focus(viewer.token)).toBe(0)
    expect(await post('api/teacher/focus', { access_token: viewer.token, user_id: viewer.id })).toMatchObject({ code: 1, msg: '不能关注自己' })
  })

  it('downloads and views page by ten as resource rows; a resource viewed twice is listed once', async () => {
    const t = teacher({ name: '辛', city: '别处', downloads: 13 })
    const rows = async (route: string, page: number) => (await post(route, { access_token: viewer.token, user_id: t.id, page })).data.list
    const [d1, d2] = [await rows('api/teacher/download', 1), await rows('api/teacher/download', 2)]
    expect([d1.length, d2.length]).toEqual([10, 3])
    // Both sides are sorted because only the set of keys counts; an extra or missing key fails.
    expect(Object.keys(d1[0]).sort()).toEqual(
      ['class', 'download', 'file_type', 'goods_id', 'image', 'page', 'phase', 'price', 'section', 'subject', 'title', 'version', 'views'].sort(),
    )
    expect(d1[0].image.startsWith(BASE)).toBe(true)

    // One more view of a listed resource adds no row.
    seedViews(server.db, t.id, { class: '三年级', subject: '语文' })
    const before = [...(await rows('api/teacher/views', 1)), ...(await rows('api/teacher/views', 2))]
    // The last row read is viewed again, dated a day ahead so that it is newer than the seeded
    // views. It must move to the front while the total stays the same, so a repeated resource
    // takes its place from its latest view.
    const again = before[before.length - 1].goods_id
    server.db.prepare("INSERT INTO user_views (user_id, goods_id, viewed_at) VALUES (?, ?, datetime('now', 'localtime', '+1 day'))").run(t.id, again)
    const after = [...(await rows('api/teacher/views', 1)), ...(await rows('api/teacher/views', 2))]
    expect(after).toHaveLength(before.length)
    expect(after[0].goods_id).toBe(again)
  })

  it('serves the banner and the avatars', async () => {
    for (const url of [BANNER, '/demo/teachers/avatar/0.png', '/demo/teachers/avatar/12.png']) {
      const res = await server.inject({ method: 'GET', url })
      // The address is part of the compared array so that a failure names the picture concerned.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/png'])
    }
    expect((await server.inject({ method: 'GET', url: '/demo/teachers/avatar/99.png' })).statusCode).toBe(404)
  })
})

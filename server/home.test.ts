// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { HOT_LIMIT } from './routes/30-home'
import { signedInTeacher } from './testing'
import { SERVICE_ROUTE_PREFIX as PATH } from '../src/common/servicePath'

/**
 * Checks the routes behind the home screen against the seeded demo data: banners, message count,
 * hot resources, teachers, membership strip, activities and pictures. Requests go in-process to
 * one server shared by all the tests, built with this base address so that absolute links in
 * replies can be recognised and cut back to paths. Rows written by a test stay for the later ones,
 * so the tests that sign in use a phone number each. Some expectations are read straight from the
 * database.
 */
const BASE = 'https://demo.test'
let server: Awaited<ReturnType<typeof buildServer>>

/**
 * Returns the parsed body and drops the HTTP status, since these routes report a refused sign-in
 * through code. A field left out of the argument is missing from the form, which differs from
 * sending it empty.
 */
async function post(route: string, fields: Record<string, string> = {}) {
  const res = await server.inject({
    method: 'POST',
    url: PATH + route,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

/** A signed-in teacher: a user row and a token, as a sign-in would leave them. */
const teacher = (phone: string, extra: Record<string, string> = {}) => signedInTeacher(server.db, { phone, nickname: '测试老师', ...extra })

// Built once for the file, so the seeding is paid for once; the tests must not rely on tables
// being as the seed left them.
beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE })
})
afterAll(async () => {
  await server.close()
})

describe('home routes', () => {
  it.each([
    'api/config/phone',
    'api/index/banner',
    'api/index/goods',
    'api/index/vip',
    'api/index/teacher',
    'api/index/activity',
    'api/teacher/perfect',
  ])('%s answers -1 for an unknown or missing token', async (route) => {
    expect((await post(route, { access_token: 'stale' })).code).toBe(-1)
    expect((await post(route)).code).toBe(-1)
  })

  it('the probe answers the contact number; banners link to pages of the demo service and their pictures exist', async () => {
    const { token } = teacher('13800000001')
    expect((await post('api/config/phone', { access_token: token })).data.phone).toMatch(/^400-/)
    const { data } = await post('api/index/banner', { access_token: token })
    expect(data.banner.length).toBeGreaterThanOrEqual(3)
    for (const b of data.banner) {
      expect(b.link).toMatch(new RegExp(`^${BASE}/demo/banner/\\d+$`))
      const page = await server.inject({ method: 'GET', url: b.link.slice(BASE.length) })
      expect(page.statusCode).toBe(200)
      const pic = await server.inject({ method: 'GET', url: b.image.slice(BASE.length) })
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png'])
    }
    expect(data.news.length).toBeGreaterThan(0)
    expect(data.news[0].title).toBeTruthy()
    expect(data.message).toBe(3)
  })

  it('unread messages count the teacher’s own and the announcements not yet read', async () => {
    const { id, token } = teacher('13800000002')
    server.db.prepare("INSERT INTO messages (user_id, type, title) VALUES (?, 1, '认证已通过')").run(id)
    // Rows without a user_id are announcements to everyone, and reading one is recorded per
    // teacher in message_reads. The teacher's own message adds one and this read mark takes one
    // away, so the new teacher's count of 3 stays 3 + 1 - 1 = 3.
    const first = server.db.prepare('SELECT id FROM messages WHERE user_id IS NULL ORDER BY id').get() as { id: number }
    server.db.prepare('INSERT INTO message_reads (message_id, user_id) VALUES (?, ?)').run(first.id, id)
    expect((await post('api/index/banner', { access_token: token })).data.message).toBe(3)
  })

  it('hot resources: the grade’s most read, with the library’s additions of today; an unknown grade takes the whole library', async () => {
    const { token } = teacher('13800000003')
    const g = await post('api/index/goods', { access_token: token, class: '八年级' })
    expect(g.data.list).toHaveLength(HOT_LIMIT)
    expect(g.data.list.every((r: any) => r.class === '八年级')).toBe(true)
    const views = g.data.list.map((r: any) => r.views)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Resources with equal views may stand in either order.
    expect([...views].sort((a: number, b: number) => b - a)).toEqual(views)
    expect(Object.keys(g.data.list[0])).toEqual(
      expect.arrayContaining(['goods_id', 'page', 'file_type', 'image', 'class', 'subject', 'version', 'section', 'title', 'views', 'download', 'price']),
    )
    expect(g.data.list[0].image.startsWith(`${BASE}/demo/home/cover/`)).toBe(true)
    expect(g.data.count).toBeGreaterThan(0)
    const perGrade = server.db.prepare("SELECT COUNT(*) AS n FROM goods WHERE class = '八年级'").get() as { n: number }
    expect(perGrade.n).toBeGreaterThanOrEqual(24)

    // Neither the empty string nor the picker's prompt names a grade, and both must still bring
    // back rows.
    for (const cls of ['', '请选择年级']) {
      const all = await post('api/index/goods', { access_token: token, class: cls })
      expect(new Set(all.data.list.map((r: any) => r.class)).size).toBeGreaterThan(0)
      // Today's additions are the library's, whichever grade the hot rows are of.
      expect(all.data.count).toBe(g.data.count)
    }
  })

  it('teachers carry the badges and the signed-in teacher’s profile-complete flag; "api/teacher/perfect" completes it', async () => {
    const { token } = teacher('13800000004')
    const before = (await post('api/index/teacher', { access_token: token })).data
    expect(before.is_perfect).toBe(0)
    // The count may be larger than the number of teachers listed, so only the lower bound is
    // checked.
    expect(before.count).toBeGreaterThanOrEqual(before.list.length)
    expect(Object.keys(before.list[0])).toEqual(
      expect.arrayContaining(['user_id', 'is_auth', 'avatar_url', 'name', 'vip', 'download', 'city', 'class', 'subject']),
    )
    // The two badges may belong to different teachers; at least one of each must be in the list.
    expect(before.list.some((t: any) => t.is_auth === 1) && before.list.some((t: any) => t.vip === 1)).toBe(true)

    // The picker prompts are sent as if they were answers. Each refused request has one prompt and
    // one real value, so the message shows which field was rejected.
    expect(await post('api/teacher/perfect', { access_token: token, education: '您的学历', education_age: '1-3年' })).toMatchObject({ code: 1, msg: '请选择您的学历' })
    expect(await post('api/teacher/perfect', { access_token: token, education: '本科', education_age: '请选择您的教龄' })).toMatchObject({ code: 1, msg: '请选择您的教龄' })
    expect((await post('api/teacher/perfect', { access_token: token, education: '本科', education_age: '1-3年' })).code).toBe(0)
    // The same teacher had 0 at the start of the test, so the flag was changed by the accepted
    // request in between.
    expect((await post('api/index/teacher', { access_token: token })).data.is_perfect).toBe(1)
  })

  it('membership strip and activities', async () => {
    const { token } = teacher('13800000005')
    const vip = (await post('api/index/vip', { access_token: token })).data.list
    expect(vip.length).toBeGreaterThan(3)
    // Sorted keys compared as a whole allow no extra field, unlike the arrayContaining checks on
    // goods and teachers.
    expect(Object.keys(vip[0]).sort()).toEqual(['addtime', 'name'])
    const act = (await post('api/index/activity', { access_token: token })).data.list
    expect(act.length).toBeGreaterThan(0)
    expect(Object.keys(act[0]).sort()).toEqual(['activity_id', 'image', 'start_time', 'title'])
  })

  it('the grade list carries the teacher’s own class', async () => {
    const { token } = teacher('13800000006', { class: '高一' })
    expect((await post('api/user/class', { access_token: token })).data.class).toBe('高一')
  })

  it('every picture the seeded rows name is served; others are not found', async () => {
    // UNION drops paths that several rows share. Goods and users are narrowed to the home
    // pictures, while activities and banners are taken whole, so each of their images must be
    // served as well.
    const paths = server.db
      .prepare(
        `SELECT DISTINCT image AS p FROM goods WHERE image LIKE '/demo/home/%' UNION SELECT avatar FROM users WHERE avatar LIKE '/demo/home/%'
         UNION SELECT image FROM activities UNION SELECT image FROM banners`,
      )
      .all() as { p: string }[]
    expect(paths.length).toBeGreaterThan(30)
    // The path stands on both sides so that a failure names the picture.
    for (const { p } of paths) expect([p, (await server.inject({ method: 'GET', url: p })).statusCode]).toEqual([p, 200])
    // Covers an unknown number, an unknown cover name, a name that plain objects inherit, an
    // encoded slash that would step up a folder, and another file extension.
    for (const url of ['/demo/home/banner/99.png', '/demo/home/cover/1-7.png', '/demo/home/__proto__/1.png', '/demo/home/avatar/..%2F1.png', '/demo/home/avatar/1.svg']) {
      expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

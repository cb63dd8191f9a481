// @vitest-environment node
import { storeTestToken, withTestToken } from './testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { ACTIVITY_PAGE_SIZE, MSG, STATUS } from './routes/80-activities'

/**
 * The leading double slash is kept on purpose: the server is built with ignoreDuplicateSlashes, so
 * it still reaches the one POST endpoint, which picks the handler from `r`.
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
const BASE = 'https://demo.test'
let server: Awaited<ReturnType<typeof buildServer>>

/**
 * Sends the fields as a form, so numbers reach the route as text, and returns only the parsed
 * envelope. The HTTP status is dropped; refusals are told apart by `code` and `msg`.
 */
async function post(route: string, fields: Record<string, string | number> = {}) {
  const res = await server.inject({
    method: 'POST',
    url: PATH + route,
    payload: new URLSearchParams(Object.entries(withTestToken(fields)).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

/**
 * Shared by all tests here, because users.phone is UNIQUE: the first call gives 13900000001, the
 * second 13900000002.
 */
let phones = 0
function teacher() {
  const phone = `1390000${String(++phones).padStart(4, '0')}`
  const id = Number(server.db.prepare('INSERT INTO users (phone, nickname) VALUES (?, ?)').run(phone, '测试老师').lastInsertRowid)
  const token = `tok-${phone}`
  storeTestToken(server.db, token, id)
  return { id, token, phone }
}

/**
 * `where` goes into the SQL as it stands, so pass only conditions written in this file. With no
 * matching row, get() returns undefined and reading `id` throws, so the seeded data must contain a
 * match.
 */
const activityId = (where: string) => (server.db.prepare(`SELECT id FROM activities WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id
/**
 * Times compare as text, which is chronological only while end_time keeps the same zero-padded
 * format. An activity ending in the current minute counts as ended.
 */
const upcoming = () => activityId("end_time > strftime('%Y-%m-%d %H:%M', 'now', 'localtime') AND address <> '线上直播'")
const ended = () => activityId("end_time <= strftime('%Y-%m-%d %H:%M', 'now', 'localtime')")

beforeAll(async () => {
  // A memory database starts without the seeded mark, so the seeds run on every start. The tests
  // share this server: sign-ups and changed settings carry over to later ones.
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE, testHooks: true })
})
afterAll(async () => {
  await server.close()
})

describe('activity routes', () => {
  it.each(['api/activity/list', 'api/activity/detail', 'api/activity/order', 'api/activity/order-detail', 'api/activity/my-order'])(
    '%s needs a signed-in teacher',
    async (route) => {
      expect((await post(route, { access_token: 'nope', page: 1, activity_id: 1, order_id: 1 })).code).toBe(-1)
    },
  )

  it('lists every activity page by page, upcoming first, with at most three participants and the count', async () => {
    const { token } = teacher()
    const pages = []
    // Has no upper bound: it ends only because a page past the last one comes back empty with code
    // 0.
    for (let page = 1; ; page++) {
      const r = await post('api/activity/list', { access_token: token, page })
      expect(r.code).toBe(0)
      if (!r.data.list.length) break
      pages.push(r.data.list)
    }
    const all = pages.flat()
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }
    // A row skipped or repeated at a page border would change this total.
    expect(all).toHaveLength(n)
    expect(pages[0]).toHaveLength(ACTIVITY_PAGE_SIZE)
    const overs = all.map((a) => a.over)
    // Rules out both -1 (nothing has ended) and 0 (an ended one comes first). The next check needs
    // this, since slice(-1) would look at the last item alone.
    expect(overs.indexOf(1)).toBeGreaterThan(0)
    // From the first ended activity on, all must be ended: 0,0,1,1 passes, 0,1,0 fails.
    expect(overs.slice(overs.indexOf(1)).every((o) => o === 1)).toBe(true)
    for (const a of all) {
      expect(a.user.length).toBeLessThanOrEqual(3)
      expect(a.count).toBeGreaterThanOrEqual(a.user.length)
      // Together with the cap above, a count of 7 must show exactly three participants, while a
      // count of 2 may show two.
      if (a.count >= 3) expect(a.user).toHaveLength(3)
      expect(a.image.startsWith(`${BASE}/demo/`)).toBe(true)
    }
  })

  it('the details carry GCJ-02 coordinates, the organiser and the introduction markup; unknown ids are refused', async () => {
    const { token } = teacher()
    const r = await post('api/activity/detail', { access_token: token, activity_id: upcoming() })
    expect(r.code).toBe(0)
    const a = r.data.list
    // Empty text becomes 0 and fails. A swapped pair such as 121 and 31 passes here but fails the
    // longitude check.
    expect(Number(a.latitude)).toBeGreaterThan(18)
    expect(Number(a.longitude)).toBeGreaterThan(73)
    expect(a.organizers).not.toBe('')
    expect(a.organizers_image.startsWith(`${BASE}/demo/activity/organizer/`)).toBe(true)
    expect(a.content).toContain('<h3>活动亮点</h3>')
    expect(a.content).toContain(`src="${BASE}/demo/`)
    // The last id starts with a digit: a lenient parse would take it for activity 1 instead of
    // refusing it.
    for (const id of ['0', '999999', 'x', '1 OR 1=1']) {
      expect(await post('api/activity/detail', { access_token: token, activity_id: id })).toMatchObject({ code: 1, msg: MSG.noActivity })
    }
  })

  it('signs a teacher up once per activity; a second sign-up and an ended activity are refused', async () => {
    const t = teacher()
    const id = upcoming()
    // Taken first because the activity may already have participants; the later check is relative
    // to it.
    const before = (await post('api/activity/detail', { access_token: t.token, activity_id: id })).data.list.count
    const first = await post('api/activity/order', { access_token: t.token, activity_id: id })
    expect(first.code).toBe(0)
    expect(Number(first.data.order_id)).toBeGreaterThan(0)
    expect(await post('api/activity/order', { access_token: t.token, activity_id: id })).toMatchObject({ code: 1, msg: MSG.already })
    expect(await post('api/activity/order', { access_token: t.token, activity_id: ended() })).toMatchObject({ code: 1, msg: MSG.ended })
    expect(await post('api/activity/order', { access_token: t.token, activity_id: 999999 })).toMatchObject({ code: 1, msg: MSG.noActivity })
    // Exactly one more, so the refused second sign-up added nobody.
    expect((await post('api/activity/detail', { access_token: t.token, activity_id: id })).data.list.count).toBe(before + 1)
    // Another teacher may still sign up for it.
    expect((await post('api/activity/order', { access_token: teacher().token, activity_id: id })).code).toBe(0)
  })

  it('the order shows the check-in code and QR picture only after the organiser confirmed it, and only to its teacher', async () => {
    const t = teacher()
    // The routes read this same settings object, so a change applies from the next request. An
    // hour's wait keeps the new order pending.
    server.svc.settings.activity_confirm_after_s = 3600
    const orderId = (await post('api/activity/order', { access_token: t.token, activity_id: upcoming() })).data.order_id
    const pending = (await post('api/activity/order-detail', { access_token: t.token, order_id: orderId })).data.list
    expect(pending).toMatchObject({ activity_status: STATUS.signedUp, code: '', code_url: '', email: `${t.phone}@lanqi-demo.cn` })

    // No confirming request is sent: the same order reads as confirmed once the wait is 0. The
    // value is not restored afterwards.
    server.svc.settings.activity_confirm_after_s = 0
    const confirmed = (await post('api/activity/order-detail', { access_token: t.token, order_id: orderId })).data.list
    expect(confirmed.activity_status).toBe(STATUS.confirmed)
    expect(confirmed.code).toMatch(/^\d{8}$/)
    // code_url is absolute, while inject is given a path, so the base is cut off.
    const qr = await server.inject({ method: 'GET', url: confirmed.code_url.slice(BASE.length) })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toContain('image/svg+xml')
    expect((await server.inject({ method: 'GET', url: '/demo/activity/qr/00000000000000000000000000000000.svg' })).statusCode).toBe(404)

    const other = teacher()
    // The order exists but belongs to `t`, so the refusal depends on who asks.
    expect(await post('api/activity/order-detail', { access_token: other.token, order_id: orderId })).toMatchObject({ code: 1, msg: MSG.noOrder })
    expect((await post('api/activity/my-order', { access_token: other.token, page: 1 })).data.list).toEqual([])

    // Checked in at the venue: attended, no more QR code.
    await server.inject({ method: 'POST', url: '/__demo/activity/check-in', payload: { order_id: orderId } })
    const attended = (await post('api/activity/order-detail', { access_token: t.token, order_id: orderId })).data.list
    expect(attended).toMatchObject({ activity_status: STATUS.checkedIn, order_status: 1, code_url: '' })
    // This address answered 200 before check-in, so the picture itself is withdrawn, not just its
    // link.
    expect((await server.inject({ method: 'GET', url: confirmed.code_url.slice(BASE.length) })).statusCode).toBe(404)
  })

  it("lists the teacher's own sign-ups newest first, with the attendance state and the ended flag", async () => {
    // This user comes from the seeds, and the other tests sign up only teachers of their own, so
    // the expected rows are exactly the seeded ones.
    const demo = server.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }
    storeTestToken(server.db, 'tok-demo', demo.id)
    const list = (await post('api/activity/my-order', { access_token: 'tok-demo', page: 1 })).data.list
    // sort() without a comparator orders the pairs as text ("0,0", "0,1", "1,1"), so this checks
    // the states regardless of list order.
    expect(list.map((o: { over: number; order_status: number }) => [o.over, o.order_status]).sort()).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
    ])
    const ids = list.map((o: { order_id: number }) => o.order_id)
    // Sorts a copy, because sort works in place and `ids` would otherwise be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect((await post('api/activity/my-order', { access_token: 'tok-demo', page: 2 })).data.list).toEqual([])
  })
})

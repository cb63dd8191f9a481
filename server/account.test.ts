// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DEFAULT_AVATAR, maskIdcard, validIdcard } from './routes/90-account'
import { hashPasswordSync } from './routes/20-auth'
import { storeTestToken, uploadAs, withTestToken } from './testing'
import { smallPng } from './attack/pictures'

/**
 * The route name follows "?r=" unencoded, slashes included, and the dispatcher reads it from the
 * query. The leading double slash is part of the tested address: the service collapses repeated
 * slashes before it matches the path.
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
const BASE = 'http://demo.test'
const IDCARD = '11010519491231002X'
/**
 * Replaced before each test. The awaited return type carries `db` and `svc`, so tests can read
 * rows and change settings without going through HTTP.
 */
let server: Awaited<ReturnType<typeof buildServer>>

beforeEach(async () => {
  // An empty in-memory database has no "__seeded" mark, so the modules' seeds run again for each
  // test. Settings are copied from the defaults for each server, so a test that changes
  // `svc.settings` leaves nothing behind for the next one.
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE, testHooks: true })
})
afterEach(async () => {
  // Closing the server also closes the database through its onClose hook, which discards the
  // in-memory data.
  await server.close()
})

/**
 * Inserts a user with the password "old-pass", which the sign-in tests rely on, and a nickname
 * made from the last two digits of the phone: 13700000001 becomes 老师01. The keys of `extra` go
 * into the SQL text as column names, so they must be real columns of `users`; its values are
 * bound.
 */
function teacher(token: string, phone: string, extra: Record<string, string | number> = {}) {
  const cols = ['phone', 'password_hash', 'nickname', ...Object.keys(extra)]
  // The column list and the values line up because Object.keys and Object.values walk `extra` in
  // the same order. Number() is there because the driver types the row id as number or bigint.
  const id = Number(
    server.db
      .prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(phone, hashPasswordSync('old-pass'), `老师${phone.slice(-2)}`, ...Object.values(extra)).lastInsertRowid,
  )
  storeToken(token, id)
  return id
}

function storeToken(name: string, userId: number) {
  storeTestToken(server.db, name, userId)
}

/**
 * Sends a form request and returns the envelope alone, so assertions built on it see `code` and
 * `msg` but not the HTTP status. Use `server.inject` directly where status or headers matter.
 */
async function post(route: string, fields: Record<string, string | number> = {}) {
  // Form fields are text, so numbers such as `page: 1` are turned into strings first.
  // `withTestToken` sees the fields before they are encoded, which lets tests give a token by its
  // short name.
  const payload = new URLSearchParams(Object.entries(withTestToken(fields)).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.inject({ method: 'POST', url: PATH + route, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * The keys are both the request fields of api/user/save and the names api/user/user answers with,
 * so one object serves for sending and for comparing. The phone equals the sign-in number of t1.
 */
const PROFILE = {
  name: '周老师',
  class: '五年级',
  city: '杭州市',
  school: '杭州市天长小学',
  graduation: '浙江师范大学',
  education: '本科',
  education_age: '5-10年',
  email: 'zhou@example.com',
  sex: '女',
  phone: '13700000001',
}
/**
 * `over` is spread last, so a test changes one field and keeps the rest of a valid profile.
 */
const save = (token: string, over: Record<string, string> = {}) => post('api/user/save', { access_token: token, avatar_url: '', ...PROFILE, ...over })
/** A picture uploaded by the teacher of `token`; its address. */
const uploaded = async (token: string) => (await uploadAs(server, token, await smallPng())).body

/**
 * Routes that must refuse a request without a sign-in. A new one is covered by the test below once
 * it is added here.
 */
const ROUTES = [
  'api/user/person', 'api/user/user', 'api/user/save', 'api/user/image', 'api/auth/index', 'api/user/we-chat', 'api/user/password',
  'api/user/message', 'api/user/about-us', 'api/config/liability', 'api/config/question', 'api/config/message',
  'api/user/collection', 'api/user/teacher', 'api/user/collection-delete', 'api/user/teacher-delete',
]

describe('account routes', () => {
  // Runs after the outer beforeEach, so `server` already exists. The returned ids are dropped; a
  // test that needs one looks it up by phone.
  beforeEach(() => {
    teacher('t1', '13700000001')
    teacher('t2', '13700000002')
  })

  it('every route asks for a sign-in without a valid token', async () => {
    for (const route of ROUTES) {
      // Nothing but the token is sent, so a route that checked its other fields before the sign-in
      // would answer something other than -1. The route passed to `expect` names the culprit when
      // a case fails.
      for (const token of ['', 'nope']) expect(await post(route, { access_token: token }), route).toMatchObject({ code: -1 })
    }
  })

  it('the hub: card with the default avatar, counters, unread messages and the footer', async () => {
    const body = await post('api/user/person', { access_token: 't1' })
    expect(body.code).toBe(0)
    expect(body.data.list).toMatchObject({ avatar_url: BASE + DEFAULT_AVATAR, name: '老师01', is_auth: 0, vip: 0 })
    // A new teacher has viewed nothing yet.
    expect(body.data).toMatchObject({ view: 0, collection: 0, order: 0, activity: 0, blog: 0 })
    expect(body.data.message).toBeGreaterThan(0)
    expect(body.data.company).not.toBe('')
    // Reading the messages marks them read.
    const messages = await post('api/user/message', { access_token: 't1' })
    // The counter was taken before the list was requested, because that request clears it. The
    // list must therefore hold as many entries as were counted unread.
    expect(messages.data.list.length).toBe(body.data.message)
    expect(messages.data.list[0]).toEqual({ type: expect.any(Number), title: expect.any(String), addtime: expect.any(String) })
    expect((await post('api/user/person', { access_token: 't1' })).data.message).toBe(0)
    // Read marks belong to one teacher: t1 opening the messages leaves the counter of t2 above
    // zero.
    expect((await post('api/user/person', { access_token: 't2' })).data.message).toBeGreaterThan(0)
  })

  it('saves the profile and reads it back; the other teacher is untouched', async () => {
    const avatar = await uploaded('t1')
    expect(await save('t1', { avatar_url: avatar })).toMatchObject({ code: 0 })
    const { data } = await post('api/user/user', { access_token: 't1' })
    expect(data.list).toMatchObject({ ...PROFILE, avatar_url: avatar, is_auth: 0 })
    // The upload is kept as a path and handed out as an address; saving it unchanged keeps it.
    const path = avatar.slice(BASE.length)
    expect(server.db.prepare('SELECT avatar FROM users WHERE phone = ?').get(PROFILE.phone)).toEqual({ avatar: path })
    expect(await save('t1', { avatar_url: avatar })).toMatchObject({ code: 0 })
    expect(await save('t1', { avatar_url: BASE + DEFAULT_AVATAR })).toMatchObject({ code: 0 })
    // The default picture's address is stored as an empty text, not as a path, so the column tells
    // a teacher's own picture from the default one.
    expect(server.db.prepare('SELECT avatar FROM users WHERE phone = ?').get(PROFILE.phone)).toEqual({ avatar: '' })
    expect((await post('api/user/user', { access_token: 't2' })).data.list).toMatchObject({ name: '老师02', city: '', sex: '' })
    // Placeholders travel as empty texts and clear the fields.
    expect(await save('t1', { class: '', city: '', sex: '', email: '' })).toMatchObject({ code: 0 })
    expect((await post('api/user/user', { access_token: 't1' })).data.list).toMatchObject({ class: '', city: '', sex: '', email: '' })
  })

  it('the mobile number saved is a contact number: the number the teacher signs in with stays as registered', async () => {
    const signIn = (phone: string) => post('login/login', { phone, password: 'old-pass' })
    expect(await save('t1', { phone: '13900000077' })).toMatchObject({ code: 0 })
    expect((await post('api/user/user', { access_token: 't1' })).data.list.phone).toBe('13900000077')
    expect((await signIn('13700000001')).code).toBe(0)
    expect((await signIn('13900000077')).code).not.toBe(0)
    // Another teacher's number as a contact number takes nothing from them.
    expect(await save('t1', { phone: '13700000002' })).toMatchObject({ code: 0 })
    // `users.phone` is UNIQUE, so a save that wrote the contact number there would collide with
    // the row of t2. The save succeeds and t2 can still sign in.
    expect((await signIn('13700000002')).data.access_token).toBeTruthy()
    expect((await post('api/user/user', { access_token: 't2' })).data.list.phone).toBe('13700000002')
    // arrayContaining is needed because the seeds put users of their own in the table.
    expect(server.db.prepare('SELECT phone FROM users ORDER BY id').all()).toEqual(
      expect.arrayContaining([{ phone: '13700000001' }, { phone: '13700000002' }]),
    )
  })

  // Each row breaks one field of an otherwise valid profile, so the message can come from that
  // field's check alone. %j prints the changed field in the test name.
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ avatar_url: 'javascript:alert(1)' }, '头像须为本人上传的图片，请重新上传'],
    [{ class: '大学' }, '请选择年级'],
    [{ city: '河北省' }, '请选择地区'],
    [{ sex: '未知' }, '请选择性别'],
    [{ email: 'not-an-email' }, '请输入正确的邮箱'],
    [{ phone: '' }, '请输入正确的手机号'],
    [{ school: '校'.repeat(51) }, '填写内容过长'],
  ])('refuses a profile with %j', async (over, msg) => {
    expect(await save('t1', over)).toEqual({ code: 1, msg, data: {} })
    // A refused save must write nothing: the name is still the registered 老师01, not the 周老师 that
    // most of these requests carried.
    expect((await post('api/user/user', { access_token: 't1' })).data.list.name).toBe('老师01')
  })

  it('certification: checked, kept masked, approved after the review time with a platform message', async () => {
    const photo = await uploaded('t1')
    const submit = (fields: Record<string, string>) =>
      post('api/auth/index', { access_token: 't1', image: photo, name: '周敏', idcard: IDCARD, ...fields })
    expect(await submit({ image: '' })).toMatchObject({ code: 1, msg: '请上传教师证' })
    expect(await submit({ name: ' ' })).toMatchObject({ code: 1, msg: '请输入姓名' })
    // Differs from IDCARD in the last character alone, 1 instead of X, so length and digits pass
    // and the check character decides. The next case has the right length, 18, but consists of
    // letters.
    expect(await submit({ idcard: '110105194912310021' })).toMatchObject({ code: 1, msg: '身份证号码错误' })
    expect(await submit({ idcard: 'abcdefghijklmnopqr' })).toMatchObject({ code: 1, msg: '身份证号码错误' })
    // None of the refused submissions left a record behind, so there is no certificate to show
    // yet.
    expect((await post('api/user/image', { access_token: 't1' })).code).toBe(1)

    // One minute is far longer than the test takes, so the submission stays under review and the
    // second one is refused as pending.
    server.svc.settings.certification_review_ms = 60_000
    expect(await submit({})).toMatchObject({ code: 0 })
    expect(await submit({})).toMatchObject({ code: 1, msg: '认证资料审核中，请耐心等待' })
    const stored = server.db.prepare('SELECT idcard FROM certifications').all() as { idcard: string }[]
    expect(stored).toEqual([{ idcard: '1101**********002X' }])
    // Searches whole rows, so the full number may not turn up in another column either.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM certifications').all())).not.toContain(IDCARD)
    expect((await post('api/user/person', { access_token: 't1' })).data.list.is_auth).toBe(0)

    server.svc.settings.certification_review_ms = 0
    // Count the messages before the next request: that one is the first to show the approval, and
    // the platform message must appear between the two lists.
    const before = (await post('api/user/message', { access_token: 't1' })).data.list.length
    expect((await post('api/user/person', { access_token: 't1' })).data.list.is_auth).toBe(1)
    const messages = (await post('api/user/message', { access_token: 't1' })).data.list
    expect(messages).toHaveLength(before + 1)
    expect(messages.some((m: any) => m.type === 1)).toBe(true)
    // The certificate photo is handed out with an expiry and a 64-digit hex signature appended to
    // its address, unlike the avatar, which comes back as the plain address.
    expect((await post('api/user/image', { access_token: 't1' })).data.list).toEqual({
      image: expect.stringMatching(new RegExp(`^${photo}\\?expires=\\d+&sig=[0-9a-f]{64}$`)),
      name: '周敏',
      idcard: '1101**********002X',
    })
    expect(await submit({})).toMatchObject({ code: 1, msg: '您已完成教师认证' })
    expect((await post('api/user/image', { access_token: 't2' })).code).toBe(1)
  })

  it('the demo reviewer approves at once through its test hook', async () => {
    // With a review time of one hour, an approval within this test can come from the hook alone.
    server.svc.settings.certification_review_ms = 3_600_000
    await post('api/auth/index', { access_token: 't2', image: await uploaded('t2'), name: '王芳', idcard: IDCARD })
    const res = await server.inject({ method: 'POST', url: '/__demo/certifications/approve', payload: { phone: '13700000002' } })
    expect(res.json()).toMatchObject({ approved: 1 })
    // `inject` takes a path, so the base is cut off; the query with the expiry and signature
    // stays.
    const photo = await server.inject({ method: 'GET', url: String(res.json().photo).slice(BASE.length) })
    expect([photo.statusCode, photo.headers['cache-control']]).toEqual([200, 'private, no-store'])
    expect((await post('api/user/user', { access_token: 't2' })).data.list.is_auth).toBe(1)
    expect((await post('api/user/user', { access_token: 't1' })).data.list.is_auth).toBe(0)
  })

  it('password change: the current password is checked, the new one signs in, every earlier token ends', async () => {
    // A second session of the same teacher, to show that the change ends sessions other than the
    // one that asked for it.
    storeToken('t1-other', (server.db.prepare('SELECT id FROM users WHERE phone = ?').get('13700000001') as { id: number }).id)
    expect(await post('api/user/password', { access_token: 't1', old_password: 'wrong', password: 'new-pass' })).toMatchObject({
      code: 1,
      msg: '当前密码错误',
    })
    expect(await post('api/user/password', { access_token: 't1', old_password: 'old-pass', password: '123' })).toMatchObject({ code: 1 })
    const done = await post('api/user/password', { access_token: 't1', old_password: 'old-pass', password: 'new-pass' })
    expect(done.code).toBe(0)
    // The requesting token ends too, so the answer must carry a new one for the teacher to stay
    // signed in.
    expect(done.data.access_token).toMatch(/^[0-9a-f]{48}$/)
    for (const old of ['t1', 't1-other']) expect((await post('api/user/person', { access_token: old })).code).toBe(-1)
    expect((await post('api/user/person', { access_token: done.data.access_token })).code).toBe(0)
    expect((await post('login/login', { phone: '13700000001', password: 'new-pass' })).code).toBe(0)
    expect((await post('login/login', { phone: '13700000001', password: 'old-pass' })).code).toBe(1)
    expect((await post('api/user/person', { access_token: 't2' })).code).toBe(0)
  })

  it('WeChat binding keeps the account on the teacher', async () => {
    expect(await post('api/user/we-chat', { access_token: 't1', openid: '', nickName: 'x', unionId: '' })).toMatchObject({ code: 1 })
    expect(await post('api/user/we-chat', { access_token: 't1', openid: 'o1', nickName: '微信用户', unionId: 'u1' })).toMatchObject({ code: 0 })
    // The exact match on one row also shows that the refused binding with an empty openid stored
    // nothing.
    expect(server.db.prepare('SELECT wechat_openid, wechat_nickname FROM user_profiles').all()).toEqual([
      { wechat_openid: 'o1', wechat_nickname: '微信用户' },
    ])
  })

  it('documents, help questions and the message box', async () => {
    expect((await post('api/user/about-us', { access_token: 't1' })).data.about_us).toContain('关于我们')
    expect((await post('api/config/liability', { access_token: 't1' })).data.liability).toContain('免责声明')
    const q = await post('api/config/question', { access_token: 't1' })
    expect(q.data.list.length).toBeGreaterThan(2)
    expect(q.data.list[0]).toEqual({ question: expect.any(String), content: expect.any(String) })
    expect(q.data.phone).not.toBe('')
    expect(await post('api/config/message', { access_token: 't1', content: '  ' })).toMatchObject({ code: 1, msg: '请输入留言信息' })
    expect(await post('api/config/message', { access_token: 't1', content: '希望增加更多课件' })).toMatchObject({ code: 0 })
    expect(await post('api/config/message', { access_token: 't1', content: 'x'.repeat(501) })).toMatchObject({ code: 1 })
  })
})

describe('favourites and follows', () => {
  let me: number
  beforeEach(() => {
    me = teacher('t1', '13700000001')
    const other = teacher('t2', '13700000002')
    const goods = (server.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 12').all() as { id: number }[]).map((g) => g.id)
    const fav = server.db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    // The index becomes the minute, 10:00 to 10:11, so record ids and times rise together. That is
    // why the paging test can compare ids to check newest first.
    goods.forEach((g, i) => fav.run(me, g, `2025-01-01 10:${String(i).padStart(2, '0')}:00`))
    // The other teacher keeps the same resource, so a list or counter that ignored the owner would
    // give 13 instead of 12.
    fav.run(other, goods[0], '2025-01-01 10:00:00')
    const teachers = (server.db.prepare('SELECT user_id FROM featured_teachers ORDER BY sort').all() as { user_id: number }[]).map((t) => t.user_id)
    teachers.forEach((t) => server.db.prepare('INSERT INTO follows (user_id, teacher_id) VALUES (?, ?)').run(me, t))
  })

  it('lists favourites newest first, page by page, as resource rows with the record id', async () => {
    const p1 = (await post('api/user/collection', { access_token: 't1', page: 1 })).data.list
    const p2 = (await post('api/user/collection', { access_token: 't1', page: 2 })).data.list
    const p3 = (await post('api/user/collection', { access_token: 't1', page: 3 })).data.list
    // Twelve favourites at ten a page give 10 and 2; a page past the end is an empty list, not a
    // refusal.
    expect([p1.length, p2.length, p3.length]).toEqual([10, 2, 0])
    expect(p1[0]).toMatchObject({ id: expect.any(Number), goods_id: expect.any(Number), title: expect.any(String), price: expect.any(String) })
    expect(p1[0].image.startsWith(BASE)).toBe(true)
    expect(p1[0].id).toBeGreaterThan(p1[1].id)
    // The hub shows one figure for both kinds of record: 12 favourites plus 6 follows.
    expect((await post('api/user/person', { access_token: 't1' })).data.collection).toBe(12 + 6)
  })

  it('lists followed teachers with their marks and tags', async () => {
    const list = (await post('api/user/teacher', { access_token: 't1', page: 1 })).data.list
    expect(list).toHaveLength(6)
    expect(list[0]).toMatchObject({ id: expect.any(Number), user_id: expect.any(Number), name: expect.any(String), city: expect.any(String) })
    expect(list.every((t: any) => t.avatar_url.startsWith(BASE))).toBe(true)
    expect((await post('api/user/teacher', { access_token: 't2', page: 1 })).data.list).toEqual([])
  })

  it.each([
    ['api/user/collection', 'api/user/collection-delete'],
    ['api/user/teacher', 'api/user/teacher-delete'],
  ])('%s: a teacher removes only their own records', async (listRoute, deleteRoute) => {
    const [first] = (await post(listRoute, { access_token: 't1', page: 1 })).data.list
    // Another teacher's record is answered like a missing one. This attempt comes before the
    // owner's delete, whose success then proves that the record survived it.
    expect(await post(deleteRoute, { access_token: 't2', id: first.id })).toMatchObject({ code: 1, msg: '记录不存在' })
    expect(await post(deleteRoute, { access_token: 't1', id: 'x' })).toMatchObject({ code: 1 })
    expect(await post(deleteRoute, { access_token: 't1', id: first.id })).toMatchObject({ code: 0 })
    expect(await post(deleteRoute, { access_token: 't1', id: first.id })).toMatchObject({ code: 1 })
    const after = (await post(listRoute, { access_token: 't1', page: 1 })).data.list
    expect(after.some((r: any) => r.id === first.id)).toBe(false)
  })

  it('the demo teacher starts with favourites and follows', async () => {
    const demo = server.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers below
    // pass fixed names.
    const n = (t: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`).get(demo.id) as { n: number }).n
    expect(n('favourites')).toBeGreaterThan(10)
    expect(n('follows')).toBeGreaterThan(3)
  })
})

describe('helpers', () => {
  // The cases are a wrong check character, a valid number, a lower-case x, which is refused, and a
  // number of 16 characters instead of 18.
  it.each([
    ['110105194912310021', false],
    [IDCARD, true],
    ['11010519491231002x', false],
    ['1101051949123100', false],
  ])('identity card %s valid: %s', (id, valid) => expect(validIdcard(id)).toBe(valid))

  // Of 18 characters, 4 + 4 stay and 10 become asterisks, so the length is kept.
  it('masks all but the first and last four characters', () => expect(maskIdcard(IDCARD)).toBe('1101**********002X'))
})

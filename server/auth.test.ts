// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { SERVICE_ROUTE_PREFIX as PATH } from '../src/common/servicePath'
import { CLIENT_FREE_FAILURES, DEMO_TEACHER, NUMBER_FAILURE_CEILING, PAIR_FREE_FAILURES, SMS_LOCK_MS, SMS_WRONG_LIMIT } from './routes/20-auth'

let server: Awaited<ReturnType<typeof buildServer>> | undefined
// Runs after failed tests too, so a faked clock or an open server does not leak into the next
// test. The server is optional because a test can fail before it has started one.
afterEach(async () => {
  vi.useRealTimers()
  await server?.close()
  server = undefined
})

/**
 * Each test gets a new in-memory database, so failure counts, codes and tokens start from zero.
 * `testHooks` opens the route that `lastCode` reads, and `settings` lowers the caps where a test
 * needs to reach them.
 */
async function start(testHooks = true, settings = {}) {
  server = await buildServer({ dbFile: ':memory:', quiet: true, testHooks, settings })
  return server
}
/**
 * `ip` stands for the client: two calls with different addresses are two clients to the limits.
 */
async function post(route: string, fields: Record<string, string> = {}, ip = '127.0.0.1') {
  const res = await server!.inject({
    method: 'POST',
    url: PATH + route,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  })
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * Null means the route did not answer with 200.
 */
async function lastCode(phone: string) {
  const res = await server!.inject({ method: 'GET', url: `/__demo/sms?phone=${phone}` })
  return res.statusCode === 200 ? (res.json().code as string) : null
}
/**
 * Asks for a code and reads it back. A number gets one code per 60 s, so a test wanting a second
 * one must move the clock first.
 */
async function smsCode(phone: string) {
  expect((await post('sms/sms', { phone })).code).toBe(0)
  return (await lastCode(phone))!
}
/**
 * The next code, wrapping at the end: "0041" gives "0042" and "9999" gives "0000". It always
 * differs from the given one, so a test cannot hit the right code by chance.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
/**
 * A form that passes validation; tests spread it and override single fields. `class` ends up in
 * the `grade` column and `referrer` in `referral`.
 */
const NEW_TEACHER = {
  password: 'secret88',
  school: '岚栖二中',
  learning: '初中',
  subject: '物理',
  city: '石家庄市',
  class: '八年级',
  referrer: '',
}

describe('sign-in service', () => {
  it('the demo teacher signs in with the seeded password; wrong passwords are refused alike', async () => {
    await start()
    const good = await post('login/login', { phone: DEMO_TEACHER.phone, password: DEMO_TEACHER.password })
    expect(good.code).toBe(0)
    expect(good.data.access_token).toMatch(/^[0-9a-f]{48}$/)
    // A second sign-in gets its own token and leaves the first one valid, which the request with
    // the first token below confirms.
    const again = await post('login/login', { phone: DEMO_TEACHER.phone, password: DEMO_TEACHER.password })
    expect(again.data.access_token).not.toBe(good.data.access_token)
    // The token is a real sign-in for the token routes.
    expect((await post('api/user/class', { access_token: good.data.access_token })).data.class).toBe('三年级')

    const wrong = await post('login/login', { phone: DEMO_TEACHER.phone, password: 'nope' })
    const unknown = await post('login/login', { phone: '13900000000', password: 'whatever' })
    expect([wrong.code, wrong.msg]).toEqual([1, '手机号或密码错误'])
    // The same message for an unknown number and a wrong password, so the reply does not tell
    // which numbers have an account.
    expect(unknown.msg).toBe(wrong.msg)
    const stored = server!.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO_TEACHER.phone) as any
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(DEMO_TEACHER.password)
  })

  it('wrong passwords slow down the client making them, not the teacher signing in elsewhere', async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work still
    // completes, while the time moves only when a test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    const teacher = { phone: DEMO_TEACHER.phone, password: DEMO_TEACHER.password }
    for (let i = 0; i < PAIR_FREE_FAILURES; i++) expect((await post('login/login', { ...teacher, password: `bad${i}` }, '10.0.0.66')).msg).toBe('手机号或密码错误')
    // Past the free tries the failing client waits, even with the right password: 30 s, then longer.
    expect((await post('login/login', teacher, '10.0.0.66')).msg).toBe('密码错误次数过多，请30秒后再试或使用验证码登录')
    // The same number and password from another address succeed while the first client is still
    // waiting: the wait belongs to the pair of number and client.
    expect((await post('login/login', teacher, '10.0.0.7')).code).toBe(0)
    // 31 s is just past the 30 s wait, so the next try is checked again. It fails and the wait
    // grows to a minute, which the 61 s further down get past.
    vi.setSystemTime(Date.now() + 31_000)
    expect((await post('login/login', { ...teacher, password: 'bad-again' }, '10.0.0.66')).msg).toBe('手机号或密码错误')
    expect((await post('login/login', teacher, '10.0.0.66')).msg).toBe('密码错误次数过多，请1分钟后再试或使用验证码登录')
    vi.setSystemTime(Date.now() + 61_000)
    expect((await post('login/login', teacher, '10.0.0.66')).code).toBe(0)
  })

  it('one client trying a password across many numbers is slowed down after a few', async () => {
    await start()
    const replies: string[] = []
    // Every try uses a new number, so no pair of number and client fails twice and only the count
    // per client grows. The five tries past the limit must all be refused without a password
    // check.
    for (let i = 0; i < CLIENT_FREE_FAILURES + 5; i++) replies.push((await post('login/login', { phone: `1360000${String(i).padStart(4, '0')}`, password: 'lanqi2024' }, '10.0.0.99')).msg)
    expect(replies.filter((m) => m === '手机号或密码错误')).toHaveLength(CLIENT_FREE_FAILURES)
    expect(replies.at(-1)).toContain('后再试')
    // Another client is not affected.
    expect((await post('login/login', DEMO_TEACHER, '10.0.0.5')).code).toBe(0)
  })

  it('only a far higher count of failures from everyone stops password sign-in for the number', async () => {
    await start()
    const phone = DEMO_TEACHER.phone
    const rows = Array.from({ length: NUMBER_FAILURE_CEILING }, (_, i) => [phone, `10.9.${i >> 8}.${i & 255}`, Date.now()])
    const insert = server!.db.prepare('INSERT INTO sign_in_failures (phone, ip, at) VALUES (?, ?, ?)')
    for (const r of rows) insert.run(...r)
    // The right password from a client with no failures of its own is refused, so the ceiling for
    // the number is the only thing that can have stopped it.
    expect((await post('login/login', DEMO_TEACHER, '10.0.0.8')).msg).toBe('密码错误次数过多，请稍后再试或使用验证码登录')
  })

  it('SMS: four digits, one per number per 60 s, a fresh code after that', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    const first = await smsCode(DEMO_TEACHER.phone)
    expect(first).toMatch(/^\d{4}$/)
    const soon = await post('sms/sms', { phone: DEMO_TEACHER.phone })
    expect(soon.code).toBe(1)
    expect(soon.msg).toContain('频繁')
    expect((await post('sms/sms', { phone: '12345678901' })).msg).toBe('请填写正确手机号')
    // The faked clock stands still between calls, so this is exactly 60 s after the first code:
    // the limit itself already allows a new one.
    vi.setSystemTime(Date.now() + 60_000)
    expect((await post('sms/sms', { phone: DEMO_TEACHER.phone })).code).toBe(0)
    // The codes themselves are not kept in the clear.
    const row = server!.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(DEMO_TEACHER.phone) as any
    // 64 hexadecimal digits, so the column does not hold the four-digit code itself.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('code sign-in: a wrong code is refused, the right one signs in once', async () => {
    await start()
    const code = await smsCode(DEMO_TEACHER.phone)
    // A wrong try must not use the code up, since the right one is accepted next. That success
    // does use it up, and the repeat at the end is refused.
    expect(await post('login/code-login', { phone: DEMO_TEACHER.phone, code: wrongOf(code) })).toMatchObject({ code: 1, msg: '验证码错误' })
    const signedIn = await post('login/code-login', { phone: DEMO_TEACHER.phone, code })
    expect(signedIn.code).toBe(0)
    expect(signedIn.data.access_token).toBeTruthy()
    expect((await post('login/code-login', { phone: DEMO_TEACHER.phone, code })).code).toBe(1)
  })

  it('a code ends after 5 wrong tries and after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    const code = await smsCode(DEMO_TEACHER.phone)
    // Four wrong tries get the ordinary message. The fifth ends the code, after which even the
    // right one is refused.
    for (let i = 0; i < 4; i++) expect((await post('login/code-login', { phone: DEMO_TEACHER.phone, code: wrongOf(code) })).msg).toBe('验证码错误')
    expect((await post('login/code-login', { phone: DEMO_TEACHER.phone, code: wrongOf(code) })).msg).toContain('次数过多')
    expect((await post('login/code-login', { phone: DEMO_TEACHER.phone, code })).code).toBe(1)

    // The wait before a new code for this number can be asked for.
    vi.setSystemTime(Date.now() + 60_000)
    const next = await smsCode(DEMO_TEACHER.phone)
    // Exactly five minutes after sending, the code already counts as expired.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    expect((await post('login/code-login', { phone: DEMO_TEACHER.phone, code: next })).msg).toContain('过期')
  })

  it('wrong codes count for the number across codes: a new code does not reset them, the limit locks for hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    const phone = DEMO_TEACHER.phone
    let wrong = 0
    let last = ''
    while (wrong < SMS_WRONG_LIMIT) {
      const code = await smsCode(phone)
      // Four tries per code stay below the five that would end it, so only the count across codes
      // can cause the lock. `wrong` advances together with `k`: a limit of 10 would take three
      // codes with 4, 4 and 2 tries.
      for (let k = 0; k < 4 && wrong < SMS_WRONG_LIMIT; k++, wrong++) last = (await post('login/code-login', { phone, code: wrongOf(code) })).msg
      vi.setSystemTime(Date.now() + 61_000)
    }
    expect(last).toBe('验证码错误次数过多，请3小时后再试')
    // Locked: no new code, and not even the right one is taken.
    expect((await post('sms/sms', { phone })).msg).toContain('验证码错误次数过多')
    expect((await post('login/code-login', { phone, code: '0000' })).msg).toContain('验证码错误次数过多')
    // The clock had already moved 61 s since the locking try, so this lands just past the end of
    // the lock.
    vi.setSystemTime(Date.now() + SMS_LOCK_MS)
    const code = await smsCode(phone)
    expect((await post('login/code-login', { phone, code })).code).toBe(0)
  })

  // `who` gives the sender of request i. The first row keeps the number and changes the client,
  // the second does the opposite, so each row can reach only its own cap.
  it.each([
    ['one number per day', { sms_per_number_day: 3 }, (i: number) => ({ phone: DEMO_TEACHER.phone, ip: `10.0.0.${i}` }), '该手机号今日获取验证码次数已达上限，请明天再试'],
    ['one client per hour', { sms_per_client_hour: 3 }, (i: number) => ({ phone: `1370000000${i}`, ip: '10.0.0.1' }), '获取验证码过于频繁，请稍后再试'],
  ])('codes are capped for %s', async (_name, settings, who, msg) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await start(true, settings)
    for (let i = 0; i < 3; i++) {
      const { phone, ip } = who(i)
      expect((await post('sms/sms', { phone }, ip)).code).toBe(0)
      // Past the 60 s wait per number. Three such steps take about three minutes, well inside the
      // hour and the day that the caps cover.
      vi.setSystemTime(Date.now() + 61_000)
    }
    const { phone, ip } = who(3)
    expect((await post('sms/sms', { phone }, ip)).msg).toBe(msg)
    // A day later both caps have room again, so the fourth request is accepted.
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect((await post('sms/sms', { phone }, ip)).code).toBe(0)
  })

  it('code sign-in of a number without an account is refused', async () => {
    await start()
    // The code is sent even though the number has no account; the refusal comes only at sign-in,
    // with a valid code in hand.
    const code = await smsCode('13700000001')
    expect((await post('login/code-login', { phone: '13700000001', code })).msg).toContain('未注册')
  })

  it('reset: the code with a password sets it, ends the old sign-ins and signs in', async () => {
    await start()
    const old = (await post('login/login', { phone: DEMO_TEACHER.phone, password: DEMO_TEACHER.password })).data.access_token
    const code = await smsCode(DEMO_TEACHER.phone)
    // The refused password must leave the code usable, because the next request sends the same
    // one.
    expect((await post('login/code-login', { phone: DEMO_TEACHER.phone, code, password: '123' })).msg).toBe('请输入6-20位密码')
    const reset = await post('login/code-login', { phone: DEMO_TEACHER.phone, code, password: 'newpass9' })
    expect(reset.code).toBe(0)
    // Code -1 is the answer for a token that no longer counts as signed in. The token from the
    // reset itself works.
    expect((await post('api/user/class', { access_token: old })).code).toBe(-1)
    expect((await post('api/user/class', { access_token: reset.data.access_token })).code).toBe(0)
    expect((await post('login/login', { phone: DEMO_TEACHER.phone, password: DEMO_TEACHER.password })).code).toBe(1)
    expect((await post('login/login', { phone: DEMO_TEACHER.phone, password: 'newpass9' })).code).toBe(0)
  })

  it('registration keeps the form and signs in; a second registration of the number is refused', async () => {
    await start()
    const phone = '15900000002'
    const code = await smsCode(phone)
    const reg = await post('login/registered', { phone, code, ...NEW_TEACHER, referrer: 'ABC123' })
    expect(reg.code).toBe(0)
    const user = server!.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as any
    expect(user).toMatchObject({ school: '岚栖二中', learning: '初中', subject: '物理', city: '石家庄市', grade: '八年级', referral: 'ABC123' })
    expect((await post('login/login', { phone, password: NEW_TEACHER.password })).code).toBe(0)

    // No new code was requested and this one is made up, yet the reply names the existing account:
    // that check comes before the code is examined.
    const again = await post('login/registered', { phone, code: '0000', ...NEW_TEACHER })
    expect(again).toMatchObject({ code: 1, msg: '该手机号已注册' })
  })

  // Each row changes one field of a valid form and names the message expected for it. 高一 is a
  // senior year and does not fit the stage 初中 in the form.
  it.each([
    [{ password: '12345' }, '请输入6-20位密码'],
    [{ school: '' }, '请输入学校'],
    [{ city: '所在地' }, '请选择地区'],
    [{ learning: '选学段' }, '请选择学段'],
    [{ class: '高一' }, '请选择年级'],
    [{ subject: '思想政治' }, '请选择学科'],
  ])('registration refuses %j before the code is used', async (change, msg) => {
    await start()
    const phone = '15900000003'
    const code = await smsCode(phone)
    // `change` is spread last so that it overrides the valid value.
    expect(await post('login/registered', { phone, code, ...NEW_TEACHER, ...change })).toMatchObject({ code: 1, msg })
    // The code was not spent on the refused form.
    expect((await post('login/registered', { phone, code, ...NEW_TEACHER })).code).toBe(0)
  })

  it('the welcome line counts the resources added today', async () => {
    await start()
    const before = Number((await post('login/image')).data.title)
    // Without `created_at` the rows get the table's default and must count as today's. The row
    // dated 2020 below must not, so the title grows by two and not three.
    server!.db.prepare("INSERT INTO goods (type, title) VALUES (1, 'a'), (2, 'b')").run()
    server!.db.prepare("INSERT INTO goods (type, title, created_at) VALUES (1, 'old', '2020-01-01 08:00:00')").run()
    expect((await post('login/image')).data.title).toBe(String(before + 2))
  })

  it('the last SMS code can be read only with test hooks on', async () => {
    await start(false)
    // The code is issued as usual with the hooks off; only the route for reading it is gone, hence
    // the 404.
    expect((await post('sms/sms', { phone: DEMO_TEACHER.phone })).code).toBe(0)
    expect((await server!.inject({ method: 'GET', url: `/__demo/sms?phone=${DEMO_TEACHER.phone}` })).statusCode).toBe(404)
  })
})

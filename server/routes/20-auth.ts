// Sign-in, registration and password reset: the welcome line, SMS codes, code and password sign-in,
// registration. Passwords are kept as scrypt hashes (computed off the event loop), SMS codes as SHA-256
// hashes; tokens are random and kept hashed (server/sessions.ts).
//
// SMS codes: four digits, valid for 5 minutes, one per number per 60 seconds, at most 5 wrong tries per
// code, used once. Wrong tries also count per number across codes: SMS_WRONG_LIMIT of them within
// SMS_LOCK_MS lock the number's codes until they age out, and a new code does not reset them. Codes sent are
// capped per number per day and per client address per hour (settings `sms_per_number_day`,
// `sms_per_client_hour`). The demo has no SMS gateway: it prints every code on its console. With test hooks
// on, GET /__demo/sms?phone=… returns the last code sent to a number.
//
// Wrong passwords slow down the client that makes them, not the teacher: past a few free tries, a client
// waits ever longer between tries for one number (PAIR_FREE_FAILURES) and across numbers
// (CLIENT_FREE_FAILURES); only a far higher count for one number from everyone (NUMBER_FAILURE_CEILING)
// stops password sign-in for that number for a while.
import { todayAdditions } from '../resourceRow'
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ok, refuse, type DemoService } from '../service'
import { CITIES } from '../../src/common/regions'
import { endSignIns, issueToken } from '../sessions'

export { issueToken }

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** Wrong code tries for one number within SMS_LOCK_MS, across codes, before its codes are refused. */
export const SMS_WRONG_LIMIT = 10
export const SMS_LOCK_MS = 3 * 3600 * 1000
/** Failed password sign-ins are remembered this long. */
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
/** Free wrong passwords for one number from one client, then growing waits. */
export const PAIR_FREE_FAILURES = 5
/** Free wrong passwords from one client across numbers, then growing waits. */
export const CLIENT_FREE_FAILURES = 20
/** Wrong passwords for one number from all clients that stop its password sign-in for the window. */
export const NUMBER_FAILURE_CEILING = 100
const FIRST_WAIT_MS = 30 * 1000
/** Password sign-ins of one client waiting their turn before more are refused. */
const CLIENT_LANE_LENGTH = 32

export const DEMO_TEACHER = { phone: '13800138000', password: 'lanqi2024' }

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (phone TEXT NOT NULL, ip TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, at);
CREATE INDEX IF NOT EXISTS sms_sends_by_ip ON sms_sends (ip, at);
CREATE TABLE IF NOT EXISTS sms_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sms_failures_by_phone ON sms_failures (phone, at);
DROP TABLE IF EXISTS password_failures;
CREATE TABLE IF NOT EXISTS sign_in_failures (phone TEXT NOT NULL, ip TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_phone ON sign_in_failures (phone, ip, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_ip ON sign_in_failures (ip, at);
`

const MOBILE = /^1[345789]\d{9}$/
const CODE = /^\d{4}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
const TEXT_MAX = 50

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

const scryptAsync = (password: string, salt: Buffer, length: number, o: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, o, (err, key) => (err ? reject(err) : resolve(key))))
const encode = (salt: Buffer, hash: Buffer) => `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64), computed on the thread pool. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
}

/** The same on the calling thread: for seeding only, never inside a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hash, 'base64')
  if (expected.length === 0 || Number(n) > 65536 || Number(r) > 16 || Number(p) > 4) return false
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

/** Checked in place of a missing account, so that unknown numbers take as long as known ones. */
let unknownAccountHash: Promise<string> | undefined

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const CITY_NAMES = new Set(CITIES.flat())

/** "30秒" / "5分钟" / "3小时": how long until a refusal ends. */
function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  if (s < 3600) return `${Math.ceil(s / 60)}分钟`
  return `${Math.ceil(s / 3600)}小时`
}

/** The wait after `failures` tries past the free ones: 30 s, doubling, at most the window. */
const growingWait = (failures: number, free: number) =>
  failures < free ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (failures - free), PASSWORD_WINDOW_MS)

interface SmsRow {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

export default function auth(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.seed((db) => {
    db.prepare(
      `INSERT OR IGNORE INTO users (phone, password_hash, nickname, school, learning, subject, city, grade, class)
       VALUES (?, ?, '林老师', '岚栖实验小学', '小学', '语文', '北京市', '三年级', '三年级')`,
    ).run(DEMO_TEACHER.phone, hashPasswordSync(DEMO_TEACHER.password))
  })

  /** The last code sent to each number, kept only while test hooks are on. */
  const lastCodes = new Map<string, string>()
  const now = () => Date.now()
  const count = (db: Database.Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

  /** Until when the number's codes are refused after too many wrong tries (0: not locked). */
  const codeLockEnd = (db: Database.Database, phone: string): number => {
    const t = now()
    const recent = db
      .prepare(`SELECT at FROM sms_failures WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT ${SMS_WRONG_LIMIT}`)
      .all(phone, t - SMS_LOCK_MS) as { at: number }[]
    return recent.length >= SMS_WRONG_LIMIT ? recent[recent.length - 1]!.at + SMS_LOCK_MS : 0
  }
  const lockedText = (until: number) => `验证码错误次数过多，请${waitText(until - now())}后再试`

  /**
   * Checks a code for a number and uses it up when it matches. Returns a refusal text, or null when the
   * code is right. Every wrong try counts, for the code (the fifth ends it) and for the number.
   */
  const useCode = (db: Database.Database, phone: string, code: string): string | null => {
    const locked = codeLockEnd(db, phone)
    if (locked) return lockedText(locked)
    const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsRow | undefined
    if (!row) return '请先获取验证码'
    if (row.expires_at <= now()) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
      return '验证码已过期，请重新获取'
    }
    if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
    const given = Buffer.from(sha256(code))
    if (!CODE.test(code) || !timingSafeEqual(given, Buffer.from(row.code_hash))) {
      const tries = row.tries + 1
      db.prepare('UPDATE sms_codes SET tries = ? WHERE phone = ?').run(tries, phone)
      db.prepare('INSERT INTO sms_failures (phone, at) VALUES (?, ?)').run(phone, now())
      const lockedNow = codeLockEnd(db, phone)
      if (lockedNow) return lockedText(lockedNow)
      return tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM sms_failures WHERE phone = ?').run(phone)
    lastCodes.delete(phone)
    return null
  }

  const userByPhone = (db: Database.Database, phone: string) =>
    db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone) as { id: number; password_hash: string } | undefined

  const passwordProblem = (password: string | undefined): string | null => {
    const p = password ?? ''
    return p.length < PASSWORD_MIN || p.length > PASSWORD_MAX ? '请输入6-20位密码' : null
  }

  // The count in the welcome line "今日又更新 … 资源": resources added today.
  svc.route('login/image', ({ db }) => {
    return ok({ title: String(todayAdditions(db)) })
  })

  svc.route('sms/sms', ({ db, fields, ip }) => {
    const phone = fields.phone ?? ''
    if (!MOBILE.test(phone)) return refuse('请填写正确手机号')
    const t = now()
    const locked = codeLockEnd(db, phone)
    if (locked) return refuse(lockedText(locked))
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
    if (last && t - last.sent_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (t - last.sent_at)) / 1000)
      return refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(t - 24 * 3600 * 1000)
    if (count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ?', phone) >= Number(svc.settings.sms_per_number_day))
      return refuse('该手机号今日获取验证码次数已达上限，请明天再试')
    if (count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND at > ?', ip, t - 3600 * 1000) >= Number(svc.settings.sms_per_client_hour))
      return refuse('获取验证码过于频繁，请稍后再试')
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    db.transaction(() => {
      // A new code starts its own five tries; the number's wrong tries stay counted.
      db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      ).run(phone, sha256(code), t, t + SMS_TTL_MS)
      db.prepare('INSERT INTO sms_sends (phone, ip, at) VALUES (?, ?, ?)').run(phone, ip, t)
    })()
    if (svc.testHooks) lastCodes.set(phone, code)
    svc.log(`SMS to ${phone}: 【岚栖教育】您的验证码是 ${code}，5分钟内有效。`)
    return ok({}, '发送成功')
  })

  // Code sign-in; with `password` it sets that password first (password reset), then signs in.
  svc.route('login/code-login', async ({ db, fields }) => {
    const phone = fields.phone ?? ''
    const code = fields.code ?? ''
    const reset = 'password' in fields
    if (!MOBILE.test(phone)) return refuse('请填写正确手机号')
    if (!code) return refuse('请填写正确验证码')
    if (reset) {
      const problem = passwordProblem(fields.password)
      if (problem) return refuse(problem)
    }
    const user = userByPhone(db, phone)
    if (!user) return refuse('该手机号未注册，请先注册')
    const wrong = useCode(db, phone, code)
    if (wrong) return refuse(wrong)
    if (reset) {
      const hash = await hashPassword(fields.password!)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        // A new password ends every earlier sign-in.
        endSignIns(db, user.id)
        db.prepare('DELETE FROM sign_in_failures WHERE phone = ?').run(phone)
      })()
    }
    return ok({ access_token: issueToken(db, user.id) }, reset ? '密码已重置' : '登录成功')
  })

  /** A refusal when this client must wait before trying a password for this number, or null. */
  const passwordThrottle = (db: Database.Database, phone: string, ip: string): string | null => {
    const t = now()
    db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(t - PASSWORD_WINDOW_MS)
    if (count(db, 'SELECT COUNT(*) AS n FROM sign_in_failures WHERE phone = ?', phone) >= NUMBER_FAILURE_CEILING)
      return '密码错误次数过多，请稍后再试或使用验证码登录'
    const pair = db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM sign_in_failures WHERE phone = ? AND ip = ?').get(phone, ip) as { n: number; last: number | null }
    const client = db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM sign_in_failures WHERE ip = ?').get(ip) as { n: number; last: number | null }
    const until = Math.max(
      pair.last == null ? 0 : pair.last + growingWait(pair.n, PAIR_FREE_FAILURES),
      client.last == null ? 0 : client.last + growingWait(client.n, CLIENT_FREE_FAILURES),
    )
    return until > t ? `密码错误次数过多，请${waitText(until - t)}后再试或使用验证码登录` : null
  }

  /**
   * Password checks of one client run one after another, so that tries sent side by side each see the
   * failures before them; a client with many tries already waiting is refused at once.
   */
  const lanes = new Map<string, { tail: Promise<unknown>; waiting: number }>()
  const inLane = async <T>(ip: string, job: () => Promise<T>): Promise<T | null> => {
    const lane = lanes.get(ip) ?? { tail: Promise.resolve(), waiting: 0 }
    if (lane.waiting >= CLIENT_LANE_LENGTH) return null
    lane.waiting++
    lanes.set(ip, lane)
    const run = lane.tail.then(job)
    lane.tail = run.catch(() => undefined)
    try {
      return await run
    } finally {
      if (--lane.waiting === 0) lanes.delete(ip)
    }
  }

  svc.route('login/login', async ({ db, fields, ip }) => {
    const phone = fields.phone ?? ''
    const password = fields.password ?? ''
    if (!MOBILE.test(phone)) return refuse('请填写正确手机号')
    if (!password) return refuse('请填写密码')
    const outcome = await inLane(ip, async () => {
      const throttled = passwordThrottle(db, phone, ip)
      if (throttled) return refuse(throttled)
      const user = userByPhone(db, phone)
      let right = false
      // No password longer than registration allows can be right: it is not hashed at all.
      if (password.length <= PASSWORD_MAX) {
        if (user) right = await verifyPassword(password, user.password_hash)
        else await verifyPassword(password, await (unknownAccountHash ??= hashPassword(randomBytes(12).toString('hex'))))
      }
      if (!user || !right) {
        db.prepare('INSERT INTO sign_in_failures (phone, ip, at) VALUES (?, ?, ?)').run(phone, ip, now())
        return refuse('手机号或密码错误')
      }
      db.prepare('DELETE FROM sign_in_failures WHERE phone = ? AND ip = ?').run(phone, ip)
      return ok({ access_token: issueToken(db, user.id) }, '登录成功')
    })
    return outcome ?? refuse('登录请求过于频繁，请稍后再试')
  })

  svc.route('login/registered', async ({ db, fields }) => {
    const f = (name: string) => (fields[name] ?? '').trim()
    const phone = f('phone')
    const school = f('school')
    const learning = f('learning')
    const subject = f('subject')
    const city = f('city')
    const grade = f('class')
    const referrer = f('referrer')
    if (!MOBILE.test(phone)) return refuse('请填写正确手机号')
    if (!CODE.test(f('code'))) return refuse('请填写正确验证码')
    const problem = passwordProblem(fields.password)
    if (problem) return refuse(problem)
    if (!school) return refuse('请输入学校')
    if (school.length > TEXT_MAX) return refuse('学校名称过长')
    if (!CITY_NAMES.has(city)) return refuse('请选择地区')
    if (!db.prepare('SELECT 1 FROM stages WHERE name = ?').get(learning)) return refuse('请选择学段')
    if (!db.prepare('SELECT 1 FROM grades WHERE stage = ? AND name = ?').get(learning, grade)) return refuse('请选择年级')
    if (!db.prepare('SELECT 1 FROM stage_subjects WHERE stage = ? AND subject = ?').get(learning, subject)) return refuse('请选择学科')
    if (referrer.length > TEXT_MAX) return refuse('推荐码无效')
    if (userByPhone(db, phone)) return refuse('该手机号已注册')
    const wrong = useCode(db, phone, f('code'))
    if (wrong) return refuse(wrong)
    const hash = await hashPassword(fields.password!)
    // The number may have been registered while the password was being hashed.
    if (userByPhone(db, phone)) return refuse('该手机号已注册')
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (phone, password_hash, nickname, school, learning, subject, city, grade, class, referral)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, hash, `教师${phone.slice(-4)}`, school, learning, subject, city, grade, grade, referrer)
        .lastInsertRowid,
    )
    return ok({ access_token: issueToken(db, id) }, '注册成功')
  })

  svc.http((app) => {
    if (!svc.testHooks) return
    app.get('/__demo/sms', async (req, reply) => {
      const phone = String((req.query as Record<string, unknown>).phone ?? '')
      const code = lastCodes.get(phone)
      if (!code) return reply.code(404).send({ phone, code: null })
      return { phone, code }
    })
  })
}

// Sign-in, registration and password reset: the welcome line, SMS codes, code and password sign-in,
// registration. Passwords are kept as scrypt hashes, SMS codes as SHA-256 hashes; tokens are random.
//
// SMS codes: four digits, valid for 5 minutes, one per number per 60 seconds, at most 5 wrong tries per
// code, used once. The demo has no SMS gateway: it prints every code on its console. With test hooks on,
// GET /__demo/sms?phone=… returns the last code sent to a number.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ok, refuse, type DemoService } from '../service'
import { CITIES } from '../../src/common/regions'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** Wrong passwords per number within PASSWORD_WINDOW_MS before password sign-in is refused for a while. */
export const PASSWORD_MAX_FAILURES = 10
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000

export const DEMO_TEACHER = { phone: '13800138000', password: 'lanqi2024' }

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS password_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_by_phone ON password_failures (phone, at);
`

const MOBILE = /^1[345789]\d{9}$/
const CODE = /^\d{4}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
const TEXT_MAX = 50

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  if (expected.length === 0) return false
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

/** A new sign-in token for a teacher. */
export function issueToken(db: Database.Database, userId: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token, user_id) VALUES (?, ?)').run(token, userId)
  return token
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const CITY_NAMES = new Set(CITIES.flat())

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
    ).run(DEMO_TEACHER.phone, hashPassword(DEMO_TEACHER.password))
  })

  /** The last code sent to each number, kept only while test hooks are on. */
  const lastCodes = new Map<string, string>()
  const now = () => Date.now()

  /**
   * Checks a code for a number and uses it up when it matches. Returns a refusal text, or null when the
   * code is right. Every wrong try counts; the fifth wrong try ends the code.
   */
  const useCode = (db: Database.Database, phone: string, code: string): string | null => {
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
      return tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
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
    const row = db.prepare("SELECT COUNT(*) AS n FROM goods WHERE date(created_at) = date('now', 'localtime')").get() as { n: number }
    return ok({ title: String(row.n) })
  })

  svc.route('sms/sms', ({ db, fields }) => {
    const phone = fields.phone ?? ''
    if (!MOBILE.test(phone)) return refuse('请填写正确手机号')
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
    const t = now()
    if (last && t - last.sent_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (t - last.sent_at)) / 1000)
      return refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(phone, sha256(code), t, t + SMS_TTL_MS)
    if (svc.testHooks) lastCodes.set(phone, code)
    svc.log(`SMS to ${phone}: 【岚栖教育】您的验证码是 ${code}，5分钟内有效。`)
    return ok({}, '发送成功')
  })

  // Code sign-in; with `password` it sets that password first (password reset), then signs in.
  svc.route('login/code-login', ({ db, fields }) => {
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
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(fields.password), user.id)
        // A new password ends every earlier sign-in.
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
      })()
    }
    return ok({ access_token: issueToken(db, user.id) }, reset ? '密码已重置' : '登录成功')
  })

  svc.route('login/login', ({ db, fields }) => {
    const phone = fields.phone ?? ''
    const password = fields.password ?? ''
    if (!MOBILE.test(phone)) return refuse('请填写正确手机号')
    if (!password) return refuse('请填写密码')
    const t = now()
    db.prepare('DELETE FROM password_failures WHERE at <= ?').run(t - PASSWORD_WINDOW_MS)
    const failures = (db.prepare('SELECT COUNT(*) AS n FROM password_failures WHERE phone = ?').get(phone) as { n: number }).n
    if (failures >= PASSWORD_MAX_FAILURES) return refuse('密码错误次数过多，请稍后再试或使用验证码登录')
    const user = userByPhone(db, phone)
    if (!user || !verifyPassword(password, user.password_hash)) {
      db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)').run(phone, t)
      return refuse('手机号或密码错误')
    }
    db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
    return ok({ access_token: issueToken(db, user.id) }, '登录成功')
  })

  svc.route('login/registered', ({ db, fields }) => {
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
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (phone, password_hash, nickname, school, learning, subject, city, grade, class, referral)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, hashPassword(fields.password), `教师${phone.slice(-4)}`, school, learning, subject, city, grade, grade, referrer)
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

// The account centre: the hub's card and counters, the profile, teacher certification (reviewed by the
// demo), WeChat binding, the password change, platform messages, the about and disclaimer texts, the help
// centre with its message box, and the teacher's favourite resources and followed teachers.
//
// Favourites (`favourites`) and follows (`follows`) are kept here: the resource details add favourites and
// the teacher pages add follows to these same tables.
//
// Identity card numbers are never kept whole: a certification stores the number masked, as the
// certified view shows it.
//
// The mobile number of the personal details is a contact number, kept beside the profile: the number a
// teacher signs in with is the one they registered, and no profile save changes it (a save carries no SMS
// code, so with it a stolen token would take the account over for good).
//
// Pictures (avatar, certificate photo) are the teacher's own uploads; a certificate photo is private and
// handed out only at an address signed for its owner that ends after a while.
import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, nowText, ok, pageOf, refuse, type DemoService, type SignedInHandler, type UserRow } from '../service'
import { CITIES } from '../../src/common/regions'
import { DEMO_TEACHER, PASSWORD_WINDOW_MS, hashPassword, issueToken, verifyPassword } from './20-auth'
import { endSignIns } from '../sessions'
import { SERVICE_PHONE } from './30-home'
import { resourceRow } from '../resourceRow'
import { keepUploads, ownUpload, pictureAddress } from './15-uploads'

/**
 * Both lists turn a page number into an offset of (page - 1) * size, so with 10 a page, page 3
 * skips 20 rows and returns rows 21 to 30.
 */
export const COLLECTION_PAGE_SIZE = 10
export const TEACHER_PAGE_SIZE = 10
/** Default time before the demo approves a certification request by itself. */
export const REVIEW_MS = 10_000
export const HELP_EMAIL = 'kefu@lanqi-edu.cn'
export const COMPANY = '岚栖教育 · 覆盖全国的教育资源信息库'
/** Messages to the platform a teacher may leave per hour. */
export const MESSAGES_PER_HOUR = 10
/**
 * This path is also the route the handler at the end of the module serves. It is never written to
 * a user's row: a save that sends it back stores an empty avatar, and avatarOf fills the default
 * in when reading.
 */
export const DEFAULT_AVATAR = '/demo/account/avatar.png'

/**
 * IF NOT EXISTS leaves an existing table as it is, so a new column added here reaches only new
 * databases; older ones need a step like upgradeProfiles. The UNIQUE pair on follows is what lets
 * INSERT OR IGNORE skip a teacher who is already followed.
 */
const SCHEMA = `
-- Profile fields the core users table has no column for, and the bound WeChat account.
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sex TEXT NOT NULL DEFAULT '',
  graduation TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT NOT NULL DEFAULT '',
  wechat_unionid TEXT NOT NULL DEFAULT '',
  wechat_nickname TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT ''
);
-- Certification requests: status 0 waiting for review, 1 approved. idcard holds the masked number only.
CREATE TABLE IF NOT EXISTS certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  name TEXT NOT NULL,
  idcard TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS certifications_by_user ON certifications (user_id, status);
-- favourites (the teacher's favourite resources) is the resource details module's table (50-details.ts).
CREATE TABLE IF NOT EXISTS follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, teacher_id)
);
CREATE TABLE IF NOT EXISTS password_change_failures (user_id INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS help_questions (id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT NOT NULL, content TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS help_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * Pairs of question and answer. The position in the array becomes the sort value, so reordering
 * the entries reorders the help centre of a newly seeded database.
 */
const QUESTIONS: [string, string][] = [
  ['如何下载资源？', '在资源详情页点击“立即购买”：免费资源和VIP会员在弹出的面板中点击“立即下载”即可获取，付费资源支付后即可下载或分享。'],
  ['如何进行教师认证？', '在“我的-我的认证”中上传本人教师资格证正面照片，填写姓名与身份证号码后提交，审核通过后即完成认证。'],
  ['忘记密码怎么办？', '在密码登录页点击“忘了密码？”，通过手机验证码重新设置密码。'],
  ['VIP会员有哪些权益？', '会员期内可免费阅读和下载全站会员资源，并享受专属客服服务。'],
  ['如何联系客服？', '您可以在本页留言，或点击下方“电话咨询”直接拨打客服电话，工作时间为每天9:00-18:00。'],
]

/**
 * Eleven digits: a 1, then one of 1, 3, 4, 5, 7, 8 or 9 is not quite the rule, since a second
 * digit of 0, 1, 2 or 6 is refused; nine free digits follow.
 */
const MOBILE = /^1[345789]\d{9}$/
const EMAIL = /^[^\s@"'<>]+@[^\s@"'<>]+\.[A-Za-z]{2,}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
/** Wrong current passwords a signed-in teacher may give in the window before the change is refused for a while. */
const PASSWORD_CHANGE_FAILURES = 10
/**
 * The names lie one array deep in CITIES, so a single flat() is enough; the set gives the profile
 * save an exact-match lookup.
 */
const CITY_NAMES = new Set(CITIES.flat())

/** A database from before contact numbers: the profiles get the column, empty (the sign-in number shows). */
function upgradeProfiles(db: Database.Database) {
  const columns = (db.prepare("SELECT name FROM pragma_table_info('user_profiles')").all() as { name: string }[]).map((c) => c.name)
  if (columns.length && !columns.includes('contact_phone')) db.exec("ALTER TABLE user_profiles ADD COLUMN contact_phone TEXT NOT NULL DEFAULT ''")
}

/** "110101199003071234" → "1101**********1234". */
export const maskIdcard = (idcard: string) => `${idcard.slice(0, 4)}${'*'.repeat(idcard.length - 8)}${idcard.slice(-4)}`

/** An 18-character resident identity card number with its check character. */
export function validIdcard(idcard: string): boolean {
  // An X counts only in capitals here, so callers must upper-case the input first.
  if (!/^\d{17}[\dX]$/.test(idcard)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Weighted sum of the first 17 digits. For 11010119900307123 it is 174, and 174 % 11 = 9 picks
  // '3' from the string below, so the number must end in 3. Remainder 2 picks the X.
  const sum = weights.reduce((s, w, i) => s + w * Number(idcard[i]), 0)
  return '10X98765432'[sum % 11] === idcard[17]
}

/**
 * The SQL must name its result n; with another alias the function would return undefined.
 */
const count = (db: Database.Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

/**
 * Rows of another domain's table that belong to a teacher (their `user_id`), 0 while that table does not
 * exist: resource orders, activity sign-ups and posts live in their own modules.
 */
const OWN_COUNTS = { order: 'goods_orders', activity: 'activity_orders', blog: 'blogs' } as const
function ownRows(db: Database.Database, table: string, userId: number): number {
  const cols = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]
  if (!cols.some((c) => c.name === 'user_id')) return 0
  // A table name cannot be a bound parameter, so it goes into the text with its quotes stripped.
  // The names passed in come from OWN_COUNTS, not from a request.
  return count(db, `SELECT COUNT(*) AS n FROM "${table.replace(/"/g, '')}" WHERE user_id = ?`, userId)
}

/**
 * Writes to favourites, users, goods and featured_teachers, which this module's schema does not
 * create, so those tables must exist by the time the seed runs.
 */
function seedAccount(db: Database.Database) {
  const q = db.prepare('INSERT INTO help_questions (question, content, sort) VALUES (?, ?, ?)')
  QUESTIONS.forEach(([question, content], i) => q.run(question, content, i))
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_TEACHER.phone) as { id: number } | undefined
  if (!demo) return
  // Dates the favourites by popularity: the most viewed resource gets 5 hours ago, the second 10,
  // the fourteenth 70. The collection list sorts by newest first and so shows them in order of
  // views. The window and the outer ORDER BY must agree, or the 14 rows kept would not be the 14
  // nearest dates.
  db.prepare(
    `INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at)
     SELECT ?, id, datetime('now', 'localtime', printf('-%d hours', row_number() OVER (ORDER BY views DESC, id) * 5))
     FROM goods WHERE file LIKE '/demo/files/%' AND class = (SELECT class FROM users WHERE id = ?) AND subject = (SELECT subject FROM users WHERE id = ?)
     ORDER BY views DESC, id LIMIT 14`,
  ).run(demo.id, demo.id, demo.id)
  // These rows share one default created_at, so the followed-teachers list falls back to the id
  // and shows the highest sort first.
  db.prepare(
    `INSERT OR IGNORE INTO follows (user_id, teacher_id) SELECT ?, user_id FROM featured_teachers ORDER BY sort`,
  ).run(demo.id)
}

/**
 * The upgrade comes before the schema because CREATE TABLE IF NOT EXISTS would pass over an old
 * user_profiles without adding its column. The seed comes last as it fills tables the schema
 * makes.
 */
export default function account(svc: DemoService) {
  upgradeProfiles(svc.db)
  svc.schema(SCHEMA)
  svc.seed(seedAccount)

  const reviewMs = () => {
    // An undefined, negative or non-numeric setting falls back to REVIEW_MS. Zero is accepted and
    // makes a request due at the next read.
    const v = Number(svc.settings.certification_review_ms)
    return Number.isFinite(v) && v >= 0 ? v : REVIEW_MS
  }

  /** Approves a teacher's waiting requests (all of them, or those waiting longer than the review time). */
  const approve = (db: Database.Database, userId: number, all: boolean) => {
    // No timer runs: a request is approved when some handler next asks. With 10000 ms, one
    // submitted at t is due from t + 10000 on, that moment included. For all, the cutoff is so
    // large that every waiting request qualifies.
    const due = db
      .prepare('SELECT id FROM certifications WHERE user_id = ? AND status = 0 AND submitted_at <= ?')
      .all(userId, all ? Number.MAX_SAFE_INTEGER : Date.now() - reviewMs()) as { id: number }[]
    if (!due.length) return 0
    // The approved requests, the is_auth flag and the notice are committed together, so a failure
    // cannot leave a teacher approved without the flag. One notice is written however many
    // requests were due.
    db.transaction(() => {
      for (const c of due) db.prepare('UPDATE certifications SET status = 1, reviewed_at = ? WHERE id = ?').run(Date.now(), c.id)
      db.prepare('UPDATE users SET is_auth = 1 WHERE id = ?').run(userId)
      db.prepare('INSERT INTO messages (user_id, type, title, addtime) VALUES (?, 1, ?, ?)').run(
        userId,
        '您的教师认证已审核通过，现在可以浏览全部资源和教师主页了',
        nowText(),
      )
    })()
    return due.length
  }
  /** The teacher as they are now, after any review that has come due. */
  const current = (db: Database.Database, me: UserRow): UserRow => {
    // With nothing approved, the row from sign-in is still right and saves a query. After an
    // approval its is_auth is out of date, so the row is read again.
    if (!approve(db, me.id, false)) return me
    return db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow
  }
  // A teacher without a profile row gets an empty object, which is why readers of it supply their
  // own '' defaults.
  const profile = (db: Database.Database, userId: number) =>
    (db.prepare('SELECT * FROM user_profiles WHERE user_id = ?').get(userId) as Record<string, string> | undefined) ?? {}
  // Must run before an UPDATE of user_profiles: without a row the UPDATE would change nothing and
  // raise no error. An existing row is left untouched.
  const ensureProfile = (db: Database.Database, userId: number) =>
    db.prepare('INSERT OR IGNORE INTO user_profiles (user_id) VALUES (?)').run(userId)
  const avatarOf = (publicBase: string, u: { avatar?: unknown }) => assetUrl(publicBase, String(u.avatar || '') || DEFAULT_AVATAR)
  // A message with a null user_id is addressed to everyone, so reading is recorded per teacher in
  // message_reads and not on the message itself.
  const unread = (db: Database.Database, userId: number) =>
    count(
      db,
      `SELECT COUNT(*) AS n FROM messages m WHERE (m.user_id IS NULL OR m.user_id = ?)
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      userId,
      userId,
    )

  svc.route(
    'api/user/person',
    ({ db, me, publicBase }) => {
      // Done before the counters are taken, so an approval that falls due on this request shows at
      // once both in is_auth and in the unread count, through the notice it adds.
      const u = current(db, me)
      // Gives 0 while the module that owns the table has not created it, so the hub works without
      // orders, activities or posts.
      const n = (table: string) => ownRows(db, table, u.id)
      return ok({
        list: {
          avatar_url: avatarOf(publicBase, u),
          name: u.nickname,
          is_auth: u.is_auth,
          vip: Number(u.is_vip ?? 0),
          school: u.school,
          class: u.class || u.grade,
        },
        view: count(db, 'SELECT COUNT(*) AS n FROM user_views WHERE user_id = ?', u.id),
        order: n(OWN_COUNTS.order),
        collection:
          count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', u.id) +
          count(db, 'SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', u.id),
        activity: n(OWN_COUNTS.activity),
        blog: n(OWN_COUNTS.blog),
        company: COMPANY,
        message: unread(db, u.id),
      })
    },
    { auth: true },
  )

  svc.route(
    'api/user/user',
    ({ db, me, publicBase }) => {
      // Reply names differ from the columns: name is nickname and education_age is teaching_age.
      // The save route takes the same reply names back, so a change to one must be made in both.
      const u = current(db, me)
      const p = profile(db, u.id)
      return ok({
        list: {
          avatar_url: avatarOf(publicBase, u),
          name: u.nickname,
          learning: u.learning,
          subject: u.subject,
          class: u.class || u.grade,
          sex: p.sex ?? '',
          city: u.city,
          school: u.school,
          is_auth: u.is_auth,
          graduation: p.graduation ?? '',
          education: String(u.education ?? ''),
          education_age: String(u.teaching_age ?? ''),
          email: p.email ?? '',
          phone: p.contact_phone || u.phone,
        },
      })
    },
    { auth: true },
  )

  svc.route(
    'api/user/save',
    ({ db, me, fields, publicBase }) => {
      // A field that is not sent reads as '' and is saved as '', so a client must send the whole
      // form: leaving out school would clear the stored school.
      const f = (name: string) => (fields[name] ?? '').trim()
      const name = f('name')
      if (!name) return refuse('请输入真实姓名')
      if (name.length > 20) return refuse('姓名过长')
      // The avatar: unchanged, the default picture, or one of the teacher's own uploads.
      const avatarField = f('avatar_url')
      // Inside this handler current is the stored avatar and hides the helper of the same name, so
      // the helper cannot be called here.
      const current = String(me.avatar ?? '')
      // The client may send back the address it was shown, so the stored form and the full address
      // both count as unchanged. The default picture becomes '', and anything else has to pass
      // ownUpload, whose null means refusal.
      const avatar =
        avatarField === '' || avatarField === DEFAULT_AVATAR || avatarField === assetUrl(publicBase, DEFAULT_AVATAR)
          ? ''
          : current && (avatarField === current || avatarField === assetUrl(publicBase, current))
            ? current
            : ownUpload(db, me.id, publicBase, avatarField, 'public')
      if (avatar === null) return refuse('头像须为本人上传的图片，请重新上传')
      const grade = f('class')
      if (grade && !db.prepare('SELECT 1 FROM grades WHERE name = ?').get(grade)) return refuse('请选择年级')
      const city = f('city')
      if (city && !CITY_NAMES.has(city)) return refuse('请选择地区')
      const sex = f('sex')
      if (sex && sex !== '男' && sex !== '女') return refuse('请选择性别')
      const texts = { school: 50, graduation: 50, education: 20, education_age: 20 } as const
      // The return leaves the whole handler at the first text that is too long; nothing has been
      // written by then.
      for (const [k, max] of Object.entries(texts)) if (f(k).length > max) return refuse('填写内容过长')
      const email = f('email')
      if (email && (email.length > 100 || !EMAIL.test(email))) return refuse('请输入正确的邮箱')
      // A contact number: the sign-in number stays as registered.
      const phone = f('phone')
      // Unlike the city or the email, the number is required, since an empty string fails the
      // pattern.
      if (!MOBILE.test(phone)) return refuse('请输入正确的手机号')
      // All checks are done by now. The user row, the kept upload and the profile row are saved
      // together or not at all.
      db.transaction(() => {
        // The chosen grade goes into both class and grade, because readers use class and fall back
        // to grade.
        db.prepare(
          `UPDATE users SET nickname = ?, avatar = ?, class = ?, grade = ?, city = ?, school = ?, education = ?, teaching_age = ?
           WHERE id = ?`,
        ).run(name, avatar, grade, grade, city, f('school'), f('education'), f('education_age'), me.id)
        if (avatar) keepUploads(db, [avatar], 'public')
        ensureProfile(db, me.id)
        // A contact number equal to the sign-in number is stored as '', and the profile route then
        // shows the sign-in number through its fallback.
        db.prepare('UPDATE user_profiles SET sex = ?, graduation = ?, email = ?, contact_phone = ? WHERE user_id = ?').run(
          sex,
          f('graduation'),
          email,
          phone === me.phone ? '' : phone,
          me.id,
        )
      })()
      return ok({}, '提交成功')
    },
    { auth: true },
  )

  svc.route(
    'api/user/image',
    ({ db, me, publicBase }) => {
      // Lets a request that has just come due be approved first, so the query below already finds
      // it.
      const u = current(db, me)
      // Takes the latest approved request; a waiting one does not appear here.
      const c = db
        .prepare('SELECT image, name, idcard FROM certifications WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
        .get(u.id) as { image: string; name: string; idcard: string } | undefined
      if (!c) return refuse('暂无认证信息')
      return ok({ list: { image: pictureAddress(db, publicBase, c.image), name: c.name, idcard: c.idcard } })
    },
    { auth: true },
  )

  svc.route(
    'api/auth/index',
    ({ db, me, fields, publicBase }) => {
      // Settles a due request first, so the teacher is told they are certified and not that the
      // review is still running.
      const u = current(db, me)
      if (Number(u.is_auth) === 1) return refuse('您已完成教师认证')
      // Keeps a teacher to one waiting request at a time.
      if (db.prepare('SELECT 1 FROM certifications WHERE user_id = ? AND status = 0').get(u.id)) return refuse('认证资料审核中，请耐心等待')
      const given = (fields.image ?? '').trim()
      if (!given) return refuse('请上传教师证')
      const image = ownUpload(db, u.id, publicBase, given, 'private')
      if (!image) return refuse('教师证照片须为本人上传的图片，请重新上传')
      const name = (fields.name ?? '').trim()
      if (!name || name.length > 20) return refuse('请输入姓名')
      // Upper-cased so that a final x typed in lower case passes the check.
      const idcard = (fields.idcard ?? '').trim().toUpperCase()
      if (!validIdcard(idcard)) return refuse('身份证号码错误')
      // The full number has been checked above and only its masked form goes into the row. The
      // status takes its default 0, and submitted_at, in milliseconds, starts the review time.
      db.transaction(() => {
        db.prepare('INSERT INTO certifications (user_id, image, name, idcard, submitted_at) VALUES (?, ?, ?, ?, ?)').run(
          u.id,
          image,
          name,
          maskIdcard(idcard),
          Date.now(),
        )
        keepUploads(db, [image], 'private')
      })()
      return ok({}, '提交成功，请等待审核')
    },
    { auth: true },
  )

  svc.route(
    'api/user/we-chat',
    ({ db, me, fields }) => {
      const openid = (fields.openid ?? '').trim()
      const unionId = (fields.unionId ?? '').trim()
      const nickName = (fields.nickName ?? '').trim()
      if (!openid || openid.length > 64 || unionId.length > 64) return refuse('微信授权信息无效')
      if (nickName.length > 32) return refuse('微信昵称过长')
      // The binding lives on the profile row, which a teacher who never saved a profile does not
      // have yet. Binding again overwrites the earlier account.
      ensureProfile(db, me.id)
      db.prepare('UPDATE user_profiles SET wechat_openid = ?, wechat_unionid = ?, wechat_nickname = ? WHERE user_id = ?').run(
        openid,
        unionId,
        nickName,
        me.id,
      )
      return ok({}, '绑定成功')
    },
    { auth: true },
  )

  svc.route(
    'api/user/password',
    async ({ db, me, fields }) => {
      const oldPassword = fields.old_password ?? ''
      const password = fields.password ?? ''
      if (!oldPassword) return refuse('请输入当前密码')
      // No accepted new password is longer than this, so the input is refused without the cost of
      // verifying it, and it is not counted as a failure.
      if (oldPassword.length > PASSWORD_MAX) return refuse('当前密码错误')
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return refuse('请输入6-20位新密码')
      const t = Date.now()
      // Drops expired failures of all teachers, so the count below needs no time condition and the
      // table stays small.
      db.prepare('DELETE FROM password_change_failures WHERE at <= ?').run(t - PASSWORD_WINDOW_MS)
      // After 10 failures within the window even the right password is refused, until enough of
      // them expire.
      if (count(db, 'SELECT COUNT(*) AS n FROM password_change_failures WHERE user_id = ?', me.id) >= PASSWORD_CHANGE_FAILURES)
        return refuse('密码错误次数过多，请稍后再试')
      const stored = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as { password_hash: string }).password_hash
      if (!(await verifyPassword(oldPassword, stored))) {
        db.prepare('INSERT INTO password_change_failures (user_id, at) VALUES (?, ?)').run(me.id, t)
        return refuse('当前密码错误')
      }
      // Hashing is awaited before the transaction because a better-sqlite3 transaction is
      // synchronous and cannot wait for a promise.
      const hash = await hashPassword(password)
      let token = ''
      // The order matters: ending the sign-ins after issuing the token would end the new one as
      // well. Clearing the failures gives the teacher a fresh allowance.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id)
        // A new password ends every earlier sign-in, this one included: the reply carries the next token.
        endSignIns(db, me.id)
        db.prepare('DELETE FROM password_change_failures WHERE user_id = ?').run(me.id)
        token = issueToken(db, me.id)
      })()
      return ok({ access_token: token }, '修改成功')
    },
    { auth: true },
  )

  // All messages for the teacher, newest first; listing them marks them read.
  svc.route(
    'api/user/message',
    ({ db, me }) => {
      const rows = db
        .prepare(
          `SELECT id, type, title, addtime FROM messages WHERE user_id IS NULL OR user_id = ? ORDER BY addtime DESC, id DESC LIMIT 200`,
        )
        .all(me.id) as { id: number; type: number; title: string; addtime: string }[]
      // Listing again meets messages already marked, which OR IGNORE skips. Just the rows in this
      // reply are marked, in one transaction so that up to 200 inserts share a commit.
      const read = db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)')
      db.transaction(() => rows.forEach((r) => read.run(r.id, me.id)))()
      return ok({ list: rows.map(({ type, title, addtime }) => ({ type, title, addtime })) })
    },
    { auth: true },
  )

  // A document that is not stored gives '', so the page gets an empty text instead of an error.
  const doc = (db: Database.Database, key: string) =>
    (db.prepare('SELECT html FROM documents WHERE key = ?').get(key) as { html: string } | undefined)?.html ?? ''
  svc.route('api/user/about-us', ({ db }) => ok({ about_us: doc(db, 'about_us') }), { auth: true })
  svc.route('api/config/liability', ({ db }) => ok({ liability: doc(db, 'liability') }), { auth: true })

  svc.route(
    'api/config/question',
    ({ db }) =>
      ok({
        list: db.prepare('SELECT question, content FROM help_questions ORDER BY sort, id').all(),
        email: HELP_EMAIL,
        phone: SERVICE_PHONE,
      }),
    { auth: true },
  )
  svc.route(
    'api/config/message',
    ({ db, me, fields }) => {
      const content = (fields.content ?? '').trim()
      if (!content) return refuse('请输入留言信息')
      if (content.length > 500) return refuse('留言内容不能超过500字')
      const t = Date.now()
      // A sliding hour, not a clock hour: the eleventh message is refused until the oldest of the
      // ten is 3600000 ms old.
      if (count(db, 'SELECT COUNT(*) AS n FROM help_messages WHERE user_id = ? AND created_at > ?', me.id, t - 3600_000) >= MESSAGES_PER_HOUR)
        return refuse('留言过于频繁，请稍后再试')
      db.prepare('INSERT INTO help_messages (user_id, content, created_at) VALUES (?, ?, ?)').run(me.id, content, t)
      return ok({}, '留言成功')
    },
    { auth: true },
  )

  svc.route(
    'api/user/collection',
    ({ db, me, fields, publicBase }) => {
      const page = pageOf(fields.page)
      // The inner join leaves out a favourite whose resource row is gone. The id breaks ties
      // between equal times, which keeps the pages stable.
      const rows = db
        .prepare(
          `SELECT f.id AS record_id, g.id, g.page, g.file_type, g.image, g.class, g.subject, g.version, g.phase, g.section, g.title,
             g.views, g.download, g.price
           FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, COLLECTION_PAGE_SIZE, (page - 1) * COLLECTION_PAGE_SIZE) as (Parameters<typeof resourceRow>[0] & { record_id: number })[]
      return ok({ list: rows.map((r) => ({ id: r.record_id, ...resourceRow(r, publicBase) })) })
    },
    { auth: true },
  )
  svc.route(
    'api/user/teacher',
    ({ db, me, fields, publicBase }) => {
      const page = pageOf(fields.page)
      // Here id is the follow record, which teacher-delete expects, while user_id is the followed
      // teacher.
      const rows = db
        .prepare(
          `SELECT f.id, u.id AS user_id, u.avatar, u.is_auth, u.nickname AS name, u.is_vip AS vip, u.city, u.class, u.subject
           FROM follows f JOIN users u ON u.id = f.teacher_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, TEACHER_PAGE_SIZE, (page - 1) * TEACHER_PAGE_SIZE) as (Record<string, unknown> & { avatar: string })[]
      return ok({ list: rows.map(({ avatar, ...r }) => ({ ...r, avatar_url: avatarOf(publicBase, { avatar }) })) })
    },
    { auth: true },
  )
  // Builds both delete handlers. The table name is put into the SQL, which the two-literal type
  // limits to these tables. Matching user_id as well means another teacher's record id deletes
  // nothing and gets the same answer as an unknown one.
  const removal = (table: 'favourites' | 'follows') =>
    (({ db, me, fields }) => {
      const id = idOf(fields.id)
      const res = id ? db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, me.id) : { changes: 0 }
      return res.changes ? ok({}, '删除成功') : refuse('记录不存在')
    }) satisfies SignedInHandler
  svc.route('api/user/collection-delete', removal('favourites'), { auth: true })
  svc.route('api/user/teacher-delete', removal('follows'), { auth: true })

  svc.http((app) => {
    // Read once at registration and served from memory, so a missing picture fails at startup and
    // not on a later request.
    const avatar = readFileSync(fileURLToPath(new URL('../assets/account/avatar.png', import.meta.url)))
    app.get(DEFAULT_AVATAR, async (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(avatar))
    // Without test hooks the approval route below is never registered.
    if (!svc.testHooks) return
    // Test hook: the demo's reviewer approves a number's waiting certification at once (the only reader of
    // certificate photos besides their owner).
    app.post('/__demo/certifications/approve', async (req, reply) => {
      const phone = String((req.body as Record<string, unknown> | null)?.phone ?? '')
      const u = svc.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
      if (!u) return reply.code(404).send({ approved: 0 })
      // Passing true skips the review time. The reply counts the requests approved now, so a
      // second call gives 0, though the photo of the latest request is still returned.
      const approved = approve(svc.db, u.id, true)
      // The reviewer sees the photo it approved, at an address signed like the owner's.
      const c = svc.db.prepare('SELECT image FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(u.id) as { image: string } | undefined
      return { approved, photo: c ? pictureAddress(svc.db, svc.publicBase, c.image) : '' }
    })
  })
}

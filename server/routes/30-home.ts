// The home tab: banners with news and the unread-message count, hot resources by grade, the membership
// strip, featured teachers with the signed-in teacher's profile-complete flag, recommended activities,
// the sign-in probe "api/config/phone" and the profile completion "api/teacher/perfect". Also seeds the
// featured teachers, activities, news and banners (the resources are seeded with the library).
import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, nowText, ok, refuse, type DemoService, type UserRow } from '../service'
import { GOODS_COLUMNS, resourceRow, TEACHER_DOWNLOADS, todayAdditions, type GoodsRow } from '../resourceRow'
import { ACTIVITIES, BANNERS, MESSAGES, TEACHERS, VIP_JOINS, bannerPage, newsOf } from '../seed/home'

/** The demo's home pictures: server/assets/home/<kind>-<n>.png, served as /demo/home/<kind>/<n>.png. */
const ASSETS = fileURLToPath(new URL('../assets/home/', import.meta.url))

/**
 * A message counts as unread while it has no message_reads row for the teacher, so nothing is
 * written per teacher when an announcement goes out. The pair as primary key allows one read per
 * message and teacher.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY AUTOINCREMENT, image TEXT NOT NULL, link TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS news (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));
-- Platform messages: user_id NULL is an announcement to every teacher; a read is recorded per teacher.
CREATE TABLE IF NOT EXISTS messages (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 0, title TEXT NOT NULL, addtime TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));
CREATE TABLE IF NOT EXISTS message_reads (message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, PRIMARY KEY (message_id, user_id));
-- Recent membership joins shown on the home strip.
CREATE TABLE IF NOT EXISTS vip_joins (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, addtime TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS featured_teachers (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/** The service's contact number, answered by the sign-in probe. */
export const SERVICE_PHONE = '400-860-1019'
/**
 * These three limits are pasted into the SQL text instead of being bound, so they must stay plain
 * numeric constants and never come from a request.
 */
export const HOT_LIMIT = 5
export const FEATURED_LIMIT = 4
export const ACTIVITY_LIMIT = 3

/**
 * Local time, with overflow carried by Date itself: an offset may cross a month end, and an hour
 * of 25 means 01:00 on the following day.
 */
const day = (offsetDays: number, hour = 9, minute = 0) => {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  d.setHours(hour, minute, 0, 0)
  return nowText(d)
}

function seedHome(db: Database.Database) {
  // Featured teachers: accounts of their own, shown on the home tab.
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (phone, nickname, avatar, school, learning, subject, city, grade, class, teaching_age, education, is_auth, is_vip)
     VALUES (@phone, @name, @avatar, @school, @learning, @subject, @city, @class, @class, @teaching_age, @education, @is_auth, @is_vip)`,
  )
  // INSERT OR IGNORE adds nothing when the phone already exists, so the id is looked up by phone
  // instead of being taken from the insert result.
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?')
  const feature = db.prepare('INSERT OR IGNORE INTO featured_teachers (user_id, sort) VALUES (?, ?)')
  TEACHERS.forEach((t, i) => {
    // The picture number is the position in TEACHERS plus one, so the first teacher gets
    // avatar/1.png, read from avatar-1.png by the picture route below. Reordering the list
    // reassigns the pictures; banners and activities are numbered the same way.
    addUser.run({ ...t, avatar: `/demo/home/avatar/${i + 1}.png` })
    feature.run((userId.get(t.phone) as { id: number }).id, i)
  })

  const banner = db.prepare('INSERT INTO banners (image, link, sort) VALUES (?, ?, ?)')
  BANNERS.forEach((_b, i) => banner.run(`/demo/home/banner/${i + 1}.png`, `/demo/banner/${i + 1}`, i))
  // printf builds the SQLite date modifier: daysAgo 2 becomes '-2 days', counted back from the
  // moment of seeding.
  const news = db.prepare(`INSERT INTO news (title, sort, created_at) VALUES (?, ?, datetime('now', 'localtime', printf('-%d days', ?)))`)
  newsOf(new Date()).forEach((n, i) => news.run(n.title, i, n.daysAgo))
  const message = db.prepare('INSERT INTO messages (user_id, type, title, addtime) VALUES (NULL, ?, ?, ?)')
  // Messages lie three days apart, each at 10:00: today, three days ago, six days ago and so on.
  MESSAGES.forEach((m, i) => message.run(m.type, m.title, day(-i * 3, 10)))
  const join = db.prepare('INSERT INTO vip_joins (name, addtime) VALUES (?, ?)')
  // Three joins per day, going back in time. For i = 4: one day ago, hour 20 - 4 = 16, minute 68 %
  // 60 = 8, so 16:08. The slice keeps only characters 5 to 15 of the time text.
  VIP_JOINS.forEach((n, i) => join.run(n, day(-Math.floor(i / 3), 20 - i, (i * 17) % 60).slice(5, 16)))

  const activity = db.prepare(
    `INSERT INTO activities (title, image, start_time, end_time, address, phone, content, is_recommend, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The end is three hours after the start; a start at 22 gives hour 25, which day() carries into
  // the next date.
  ACTIVITIES.forEach((a, i) =>
    activity.run(a.title, `/demo/home/activity/${i + 1}.png`, day(a.days, a.hours).slice(0, 16), day(a.days, a.hours + 3).slice(0, 16),
      a.address, SERVICE_PHONE, a.content, a.recommend, i),
  )
}

/**
 * Null and the empty string both count as missing, while a stored 0 counts as filled in because it
 * becomes '0'.
 */
const isPerfect = (u: UserRow) => (String(u.teaching_age ?? '') !== '' && String(u.education ?? '') !== '' ? 1 : 0)

export default function home(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.seed(seedHome)

  // Sign-in probe of the home; an activity's screen asks for that activity's contact number.
  svc.route('api/config/phone', ({ db, fields }) => {
    const id = idOf(fields.activity_id)
    // No id gives '', an unknown activity gives undefined, and an activity may hold an empty
    // phone; the || below turns all three into the service number.
    const own = id ? (db.prepare('SELECT phone FROM activities WHERE id = ?').get(id) as { phone: string } | undefined)?.phone : ''
    return ok({ phone: own || SERVICE_PHONE })
  }, { auth: true })

  svc.route('api/index/banner', ({ db, me, publicBase }) => {
    const banner = (db.prepare('SELECT id, image, link FROM banners ORDER BY sort, id').all() as { id: number; image: string; link: string }[]).map(
      (b) => ({ id: b.id, image: assetUrl(publicBase, b.image), link: assetUrl(publicBase, b.link) }),
    )
    const news = db.prepare('SELECT id, title FROM news ORDER BY sort, id').all()
    // COUNT without GROUP BY returns exactly one row, so the destructuring holds even with no
    // messages. NOT EXISTS keeps each message counted at most once.
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages m WHERE (m.user_id IS NULL OR m.user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      )
      .get(me.id, me.id) as { n: number }
    return ok({ banner, news, message: n })
  }, { auth: true })

  // Hot resources of a grade (any grade when the class names none) and how many the library added today.
  svc.route('api/index/goods', ({ db, fields, publicBase }) => {
    // The class is looked up first, so an unknown or absent one drops the filter instead of giving
    // an empty list.
    const grade = (db.prepare('SELECT name FROM grades WHERE name = ?').get(fields.class ?? '') as { name: string } | undefined)?.name
    const where = grade ? 'WHERE g.class = ?' : ''
    // Must stay in step with the WHERE text: better-sqlite3 throws when the number of bound values
    // differs from the number of placeholders.
    const args = grade ? [grade] : []
    const rows = db
      .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g ${where} ORDER BY g.views DESC, g.id LIMIT ${HOT_LIMIT}`)
      .all(...args) as GoodsRow[]
    // Today's additions of the whole library, the number the sign-in screens show too.
    return ok({ list: rows.map((g) => resourceRow(g, publicBase)), count: todayAdditions(db) })
  }, { auth: true })

  // Insertion order, which the seed makes newest first.
  svc.route('api/index/vip', ({ db }) => ok({ list: db.prepare('SELECT name, addtime FROM vip_joins ORDER BY id LIMIT 10').all() }), { auth: true })

  svc.route('api/index/teacher', ({ db, me, publicBase }) => {
    const rows = db
      .prepare(
        `SELECT u.id AS user_id, u.is_auth, u.avatar, u.nickname AS name, u.is_vip AS vip, u.city, u.class, u.subject,
           ${TEACHER_DOWNLOADS} AS download
         FROM featured_teachers f JOIN users u ON u.id = f.user_id ORDER BY f.sort LIMIT ${FEATURED_LIMIT}`,
      )
      .all() as (Record<string, unknown> & { avatar: string })[]
    // The stored avatar path is taken out of the row and only the resolved avatar_url is sent; the
    // other columns pass through under their SQL aliases.
    const list = rows.map(({ avatar, ...r }) => ({ ...r, avatar_url: assetUrl(publicBase, avatar) }))
    // Counts every account with a nickname, not just the featured ones, so it can exceed the list
    // length. A NULL nickname fails the comparison and is left out.
    const { count } = db.prepare("SELECT COUNT(*) AS count FROM users WHERE nickname <> ''").get() as { count: number }
    return ok({ list, count, is_perfect: isPerfect(me) })
  }, { auth: true })

  svc.route('api/index/activity', ({ db, publicBase }) => {
    const rows = db
      .prepare(`SELECT id, image, title, start_time FROM activities WHERE is_recommend = 1 ORDER BY sort, id LIMIT ${ACTIVITY_LIMIT}`)
      .all() as { id: number; image: string; title: string; start_time: string }[]
    return ok({ list: rows.map(({ id, image, ...r }) => ({ activity_id: id, image: assetUrl(publicBase, image), ...r })) })
  }, { auth: true })

  // Teaching age and education from the catalogue's choices; both are needed to open teachers' pages.
  svc.route('api/teacher/perfect', ({ db, me, fields }) => {
    // The kind is part of the match, so a teaching-age choice sent as the education is refused. A
    // missing or empty name is refused without a query.
    const known = (kind: string, name: string | undefined) =>
      !!name && !!db.prepare('SELECT 1 FROM edu_choices WHERE kind = ? AND name = ?').get(kind, name)
    if (!known('education', fields.education)) return refuse('请选择您的学历')
    if (!known('teaching_age', fields.education_age)) return refuse('请选择您的教龄')
    // The request's education_age is stored as teaching_age. Both columns are written together
    // after both checks, so a refusal leaves the profile unchanged.
    db.prepare('UPDATE users SET education = ?, teaching_age = ? WHERE id = ?').run(fields.education, fields.education_age, me.id)
    return ok({}, '提交成功')
  }, { auth: true })

  svc.http((app) => {
    // Null records a file that could not be read, so repeated requests for it skip the disk; a
    // picture added or replaced later appears only after a restart. The name pattern and the four
    // kinds bound the map at 110 × 11 × 4 = 4840 entries.
    const cache = new Map<string, Buffer | null>()
    app.get('/demo/home/:kind/:name', async (req, reply) => {
      const { kind, name } = req.params as { kind: string; name: string }
      // Accepts names such as 3.png or 12-1.png. The file name is rebuilt from the matched digits
      // and a listed kind, so no slash or dot from the request reaches the path.
      const m = /^(\d{1,2}(?:-\d)?)\.png$/.exec(name)
      if (!m || !['banner', 'cover', 'avatar', 'activity'].includes(kind)) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      const file = `${kind}-${m[1]}.png`
      // Tests has() and not the value, because a cached null would otherwise trigger another read.
      if (!cache.has(file)) {
        try {
          cache.set(file, readFileSync(ASSETS + file))
        } catch {
          cache.set(file, null)
        }
      }
      const body = cache.get(file)
      if (!body) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      // Clients may reuse a picture for 86400 seconds, one day, so new content under the same name
      // can take that long to show.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(body)
    })
    app.get('/demo/banner/:n', async (req, reply) => {
      const page = bannerPage(Number((req.params as { n: string }).n))
      if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      // Inline styles are allowed, but inline scripts fall under default-src 'self' and are
      // blocked; images and other resources must come from this origin.
      return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'self'; style-src 'unsafe-inline'").send(page)
    })
  })
}

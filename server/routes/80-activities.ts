// Activities: the paged list, one activity with its venue, organiser and introduction, sign-up (once per
// teacher and activity, never for an ended one), the sign-up order with its check-in code, and the
// teacher's own sign-ups. The activities themselves are the home module's table `activities`; this module
// adds what the activity screens need beside it (venue coordinates, organiser, introduction markup) and
// the sign-up orders.
//
// Sign-up life: 1 signed up, waiting for the organiser; 2 confirmed by the organiser, check-in code and QR
// picture issued; 3 checked in at the venue. The demo organiser confirms a sign-up
// `activity_confirm_after_s` seconds after it was made (setting; 0: at once). With test hooks on,
// POST /__demo/activity/check-in {order_id} plays the staff checking a teacher in.
import type Database from 'better-sqlite3'
import { randomBytes, randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, nowText, ok, pageOf, refuse, type DemoService } from '../service'
import { qrSvg } from '../qr'

/**
 * The list reply carries no total. Page 3 skips 10 rows, and a page past the end comes back as an
 * empty list.
 */
export const ACTIVITY_PAGE_SIZE = 5
export const ORDER_PAGE_SIZE = 5
/** Participants whose avatars the list and the details show; more are summed up by `count`. */
export const PARTICIPANTS_SHOWN = 3

/**
 * These numbers are stored in `activity_orders.status`, and the schema's default of 1 is
 * `signedUp`. A status moves one step at a time, because each UPDATE below names the status it
 * expects to find.
 */
export const STATUS = { signedUp: 1, confirmed: 2, checkedIn: 3 } as const

export const MSG = {
  noActivity: '活动不存在',
  ended: '活动已结束，无法报名',
  already: '您已报名该活动，请勿重复报名',
  noOrder: '订单不存在',
  signedUp: '报名成功',
}

/**
 * Resolved against this module's own address, so the working directory does not matter. The
 * trailing slash has to stay, since the file name is appended directly.
 */
const ASSETS = fileURLToPath(new URL('../assets/activities/', import.meta.url))

/**
 * UNIQUE (activity_id, user_id) is what holds a teacher to one sign-up per activity, and the
 * sign-up route's ON CONFLICT depends on it. `qr_token` may be NULL while an order waits: SQLite
 * lets a unique index hold many NULLs, whereas a second empty string would clash. Coordinates are
 * text so that an empty string can mean there is no place on the map.
 */
const SCHEMA = `
-- What an activity's screens show besides the home module's activities table.
CREATE TABLE IF NOT EXISTS activity_info (
  activity_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  organizers TEXT NOT NULL DEFAULT '',
  organizers_image TEXT NOT NULL DEFAULT '',
  organizers_content TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS activity_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  code TEXT NOT NULL DEFAULT '',
  qr_token TEXT,
  created_ms INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);
CREATE UNIQUE INDEX IF NOT EXISTS activity_orders_qr ON activity_orders (qr_token);
CREATE INDEX IF NOT EXISTS activity_orders_by_user ON activity_orders (user_id, id);
`

interface SeedActivity {
  title: string
  /** Start and end, in days from today, and the start hour; a multi-day activity has `endDays`. */
  days: number
  hour: number
  /**
   * When this is set the activity ends at 17:00 on that day and `hours` is not looked at.
   */
  endDays?: number
  /**
   * Length on a single day; 3 hours when left out.
   */
  hours?: number
  address: string
  latitude: string
  longitude: string
  /**
   * Zero-based position in ORGANIZERS. The organiser's picture is numbered one higher, so
   * organiser 0 has picture 1.
   */
  organizer: number
  /**
   * The topic quoted in the introduction's first highlight, not the summary that goes into
   * `activities.content`.
   */
  content: string
  /** The home module's activity picture of its kind: 1 教研活动, 2 线上直播, 3 课堂展示, 4 教师比赛. */
  cover?: number
}

/**
 * Order matters: SeedActivity refers to these entries by position, and the position also picks the
 * picture. A new entry belongs at the end, with its own numbered file among the assets.
 */
const ORGANIZERS = [
  { name: '岚栖教师发展中心', content: '岚栖教育旗下教师培训与教研服务机构，长期组织各学科教研活动与教师成长营。' },
  { name: '区域教研联盟', content: '由多地教研室与骨干教师共同发起，聚焦课堂教学改进与教学成果交流。' },
  { name: '岚栖线上学院', content: '面向全国教师的线上学习平台，提供直播课程、专题讲座与线上工作坊。' },
]

/** Venue, organiser and introduction of the home module's four activities, in its seed order. */
const HOME_INFO: Omit<SeedActivity, 'title' | 'days' | 'hour' | 'address'>[] = [
  { latitude: '30.279127', longitude: '120.130370', organizer: 0, content: '整本书阅读' },
  { latitude: '', longitude: '', organizer: 2, content: '大单元教学设计' },
  { latitude: '32.060255', longitude: '118.770530', organizer: 1, content: '读写结合' },
  { latitude: '30.642410', longitude: '104.043110', organizer: 0, content: '板书设计' },
]

/**
 * Positions count here too. The seed gives the demo teacher sign-ups for entries 0 and 6, and
 * PARTICIPANTS follows the id order these rows are inserted in. Entry 0 starts the day before
 * seeding and ends two days after it, so it begins as a running activity; entry 6 is already over.
 */
const MORE: SeedActivity[] = [
  { title: '高中物理实验创新展示周', cover: 3, days: -1, endDays: 2, hour: 9, address: '北京市海淀区中关村大街 实验教学中心', latitude: '39.983424', longitude: '116.316483', organizer: 1, content: '实验创新' },
  { title: '幼小衔接家校共育论坛', cover: 1, days: 40, hour: 14, address: '广州市天河区天河路 教育会展中心', latitude: '23.137430', longitude: '113.326100', organizer: 1, content: '家校共育' },
  { title: '信息技术与学科融合研讨会', cover: 1, days: 50, hour: 9, address: '西安市雁塔区小寨东路 教师进修学院', latitude: '34.223380', longitude: '108.948020', organizer: 0, content: '学科融合' },
  { title: '乡村教师美术教学交流会', cover: 4, days: 60, hour: 13, address: '长沙市岳麓区麓山南路 美术教研基地', latitude: '28.178660', longitude: '112.938210', organizer: 1, content: '美术教学' },
  { title: '班主任工作经验分享会', cover: 2, days: 70, hour: 19, hours: 2, address: '线上直播', latitude: '', longitude: '', organizer: 2, content: '班级管理' },
  { title: '教师心理健康专题讲座', cover: 2, days: -8, hour: 19, hours: 2, address: '线上直播', latitude: '', longitude: '', organizer: 2, content: '心理健康' },
  { title: '小学数学思维课堂观摩活动', cover: 3, days: -20, hour: 9, address: '上海市徐汇区漕溪北路 区教育学院', latitude: '31.188120', longitude: '121.437520', organizer: 0, content: '思维课堂' },
  { title: '初中语文作文教学沙龙', cover: 1, days: -45, hour: 14, address: '武汉市武昌区中北路 教研中心报告厅', latitude: '30.556180', longitude: '114.340860', organizer: 1, content: '作文教学' },
]

/** How many of the featured teachers signed up for each activity, in `activities` id order. */
const PARTICIPANTS = [4, 2, 3, 0, 5, 1, 6, 3, 2, 0, 1, 4]

/**
 * Turns each special character into its numeric reference, for example `<` into `&#60;`. One pass
 * over the text means the ampersands it writes are not escaped a second time.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The introduction markup of a seeded activity. */
function introOf(title: string, summary: string, topic: string, image: string): string {
  // The picture is written as src="/demo/..." with double quotes. The detail route looks for
  // exactly that form when it puts the service's address in front, so a change here needs one
  // there.
  return [
    `<p>${esc(summary)}</p>`,
    `<h3>活动亮点</h3>`,
    `<ul><li>围绕“${esc(topic)}”展开专题分享与现场研讨</li><li>优秀课例展示与专家点评</li><li>参会教师可获得活动证书</li></ul>`,
    `<h3>参会须知</h3>`,
    `<p>报名免费。请于活动开始前 30 分钟到场签到，凭报名订单中的<strong>核销二维码</strong>入场。</p>`,
    `<p><img src="${esc(image)}" alt="${esc(title)}"></p>`,
  ].join('')
}

/**
 * Works in local time. setDate carries over month and year ends, so an offset of -45 needs no
 * special care, and minutes, seconds and milliseconds are cleared.
 */
const minuteText = (offsetDays: number, hour: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  d.setHours(hour, 0, 0, 0)
  return nowText(d).slice(0, 16)
}

/** The current minute as the activities table writes its times ("2026-03-01 09:00"). */
const nowMinute = () => nowText().slice(0, 16)

/** The e-mail the notices about an activity go to. */
const noticeEmail = (phone: string) => `${phone}@lanqi-demo.cn`

/**
 * Fills in the home module's rows first, then adds this module's own activities, and the sign-ups
 * last because they need the ids of both. The `activities` and `users` tables must already exist
 * and hold their rows.
 */
function seedActivities(db: Database.Database) {
  // Read before the rows of MORE are inserted, so position i here matches HOME_INFO[i]. A home
  // activity beyond the fourth gets no info row, which the detail route copes with.
  const homeRows = db.prepare('SELECT id, title, image, content FROM activities ORDER BY id').all() as { id: number; title: string; image: string; content: string }[]
  const info = db.prepare(
    `INSERT OR IGNORE INTO activity_info (activity_id, latitude, longitude, organizers, organizers_image, organizers_content, intro)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Shared by both groups of activities, so organiser, picture number and introduction are derived
  // the same way for each.
  const addInfo = (id: number, title: string, image: string, summary: string, a: Pick<SeedActivity, 'latitude' | 'longitude' | 'organizer' | 'content'>) => {
    const o = ORGANIZERS[a.organizer]!
    info.run(id, a.latitude, a.longitude, o.name, `/demo/activity/organizer/${a.organizer + 1}.png`, o.content, introOf(title, summary, a.content, image))
  }
  homeRows.forEach((r, i) => {
    const extra = HOME_INFO[i]
    if (extra) addInfo(r.id, r.title, r.image, r.content, extra)
  })
  const insert = db.prepare(
    `INSERT INTO activities (title, image, start_time, end_time, address, phone, content, is_recommend, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  MORE.forEach((a, i) => {
    const start = minuteText(a.days, a.hour)
    // Three cases: entry 0 of MORE has `endDays` 2 and ends at 17:00 two days from now; the forum
    // at 14:00 has no length and ends at 14 + 3 = 17:00; the online talk at 19:00 with `hours` 2
    // ends at 21:00.
    const end = a.endDays != null ? minuteText(a.endDays, 17) : minuteText(a.days, a.hour + (a.hours ?? 3))
    const summary = `${a.title}，${ORGANIZERS[a.organizer]!.name}主办，欢迎各地教师报名参加。`
    const image = `/demo/home/activity/${a.cover ?? 1}.png`
    const id = Number(insert.run(a.title, image, start, end, a.address, '', summary, 10 + i).lastInsertRowid)
    addInfo(id, a.title, image, summary, a)
  })

  // Sign-ups of the featured teachers; the demo teacher has an ended, an attended and a confirmed one.
  const teachers = (db.prepare("SELECT id, phone FROM users WHERE avatar <> '' ORDER BY id").all() as { id: number; phone: string }[])
  // Queried again after the inserts, so it covers the home rows and the new ones. With four home
  // activities that makes 12 ids, one for each number in PARTICIPANTS.
  const ids = (db.prepare('SELECT id FROM activities ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  // A teacher and activity pair that already has an order is skipped without an error, so the two
  // passes below may overlap.
  const order = db.prepare(
    `INSERT OR IGNORE INTO activity_orders (activity_id, user_id, email, status, code, qr_token, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const past = Date.now() - 86400000
  // Takes the first teachers in id order: the count 2 signs up the two lowest ids, and 0 signs up
  // nobody. If there are fewer teachers than the count, all of them are used. The orders are
  // written as confirmed with code and token at once, so `confirmDue` does not touch them.
  ids.forEach((id, i) => {
    teachers.slice(0, PARTICIPANTS[i] ?? 0).forEach((t) => order.run(id, t.id, noticeEmail(t.phone), STATUS.confirmed, newCode(), newToken(), past))
  })
  const demo = db.prepare("SELECT id, phone FROM users WHERE phone = '13800138000'").get() as { id: number; phone: string } | undefined
  // Gives undefined for a title that is not in the table; the loop below then leaves that sign-up
  // out.
  const byTitle = (title: string) => (db.prepare('SELECT id FROM activities WHERE title = ?').get(title) as { id: number } | undefined)?.id
  if (demo) {
    const mine: [string | undefined, number][] = [
      [MORE[6]?.title, STATUS.checkedIn],
      [MORE[0]?.title, STATUS.checkedIn],
      ['青年教师板书设计比赛', STATUS.confirmed],
    ]
    for (const [title, status] of mine) {
      const id = title ? byTitle(title) : undefined
      if (id) order.run(id, demo.id, noticeEmail(demo.phone), status, newCode(), newToken(), past)
    }
  }
}

/** An eight-digit check-in code. */
const newCode = () => String(randomInt(10000000, 100000000))
/** The unguessable name of an order's QR picture. */
const newToken = () => randomBytes(16).toString('hex')

/**
 * The shape of ACTIVITY_COLUMNS. `ended` is 0 or 1 rather than a boolean, and the replies pass it
 * on as `over`.
 */
interface ActivityRow {
  id: number
  title: string
  image: string
  start_time: string
  end_time: string
  address: string
  content: string
  ended: number
}

const ACTIVITY_COLUMNS = `a.id, a.title, a.image, a.start_time, a.end_time, a.address, a.content,
  CASE WHEN a.end_time <= @now THEN 1 ELSE 0 END AS ended`

export default function activities(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.seed(seedActivities)

  // Looked up at each call rather than kept from the time the routes are registered.
  const db = () => svc.db
  // Shows the earliest sign-ups, whatever their status. With five sign-ups the result has three
  // avatars and a count of 5, which is why the count needs its own query without the limit.
  const participants = (activityId: number, publicBase: string) => {
    const rows = db()
      .prepare(
        `SELECT u.avatar FROM activity_orders o JOIN users u ON u.id = o.user_id
         WHERE o.activity_id = ? ORDER BY o.id LIMIT ${PARTICIPANTS_SHOWN}`,
      )
      .all(activityId) as { avatar: string }[]
    const { n } = db().prepare('SELECT COUNT(*) AS n FROM activity_orders WHERE activity_id = ?').get(activityId) as { n: number }
    return { user: rows.map((r) => ({ avatar_url: r.avatar ? assetUrl(publicBase, r.avatar) : '' })), count: n }
  }

  /** The demo organiser confirms the sign-ups that have waited long enough. */
  const confirmDue = () => {
    // No timer runs this. The sign-up and both order routes call it before they answer, and it
    // covers the waiting orders of all teachers. A missing, negative or non-numeric setting means
    // no wait. With 30, an order made 25 seconds ago stays waiting and one made 31 seconds ago is
    // confirmed.
    const wait = Number(svc.settings.activity_confirm_after_s ?? 0)
    const before = Date.now() - (Number.isFinite(wait) && wait > 0 ? wait * 1000 : 0)
    const due = db().prepare('SELECT id FROM activity_orders WHERE status = ? AND created_ms <= ?').all(STATUS.signedUp, before) as { id: number }[]
    // The status is tested again in the UPDATE, so an order that has left the waiting state keeps
    // the code and token it has.
    const confirm = db().prepare('UPDATE activity_orders SET status = ?, code = ?, qr_token = ? WHERE id = ? AND status = ?')
    for (const { id } of due) confirm.run(STATUS.confirmed, newCode(), newToken(), id, STATUS.signedUp)
  }

  svc.route(
    'api/activity/list',
    ({ fields, publicBase }) => {
      const page = pageOf(fields.page)
      // Open activities come first, soonest start on top. Ended ones all get the same empty second
      // key, so `start_time DESC` decides among them and the latest comes first. The id settles
      // ties, which keeps rows from moving between pages.
      const rows = db()
        .prepare(
          `SELECT ${ACTIVITY_COLUMNS} FROM activities a
           ORDER BY ended, CASE WHEN a.end_time <= @now THEN '' ELSE a.start_time END, a.start_time DESC, a.id
           LIMIT @limit OFFSET @offset`,
        )
        .all({ now: nowMinute(), limit: ACTIVITY_PAGE_SIZE, offset: (page - 1) * ACTIVITY_PAGE_SIZE }) as ActivityRow[]
      const list = rows.map((r) => ({
        activity_id: r.id,
        over: r.ended,
        image: assetUrl(publicBase, r.image),
        title: r.title,
        start_time: r.start_time,
        end_time: r.end_time,
        address: r.address,
        ...participants(r.id, publicBase),
      }))
      return ok({ list })
    },
    { auth: true },
  )

  svc.route(
    'api/activity/detail',
    ({ fields, publicBase }) => {
      const id = idOf(fields.activity_id)
      // The LEFT JOIN keeps an activity that has no `activity_info` row; its extra columns are
      // then null, and the reply turns them into empty strings.
      const r = id
        ? (db()
            .prepare(
              `SELECT ${ACTIVITY_COLUMNS}, i.latitude, i.longitude, i.organizers, i.organizers_image, i.organizers_content, i.intro
               FROM activities a LEFT JOIN activity_info i ON i.activity_id = a.id WHERE a.id = @id`,
            )
            .get({ now: nowMinute(), id }) as
            | (ActivityRow & { latitude: string | null; longitude: string | null; organizers: string | null; organizers_image: string | null; organizers_content: string | null; intro: string | null })
            | undefined)
        : undefined
      if (!r) return refuse(MSG.noActivity)
      // Without stored markup the plain summary stands in, escaped because the app receives this
      // field as markup.
      const intro = r.intro || (r.content ? `<p>${esc(r.content)}</p>` : '')
      return ok({
        list: {
          activity_id: r.id,
          over: r.ended,
          image: assetUrl(publicBase, r.image),
          title: r.title,
          ...participants(r.id, publicBase),
          start_time: r.start_time,
          end_time: r.end_time,
          address: r.address,
          latitude: r.latitude ?? '',
          longitude: r.longitude ?? '',
          organizers_image: r.organizers_image ? assetUrl(publicBase, r.organizers_image) : '',
          organizers: r.organizers ?? '',
          organizers_content: r.organizers_content ?? '',
          // Pictures in the introduction point at the service's own address.
          content: intro.replace(/src="(\/demo\/[^"]*)"/g, (_m, p: string) => `src="${esc(assetUrl(publicBase, p))}"`),
        },
      })
    },
    { auth: true },
  )

  svc.route(
    'api/activity/order',
    ({ fields, me }) => {
      const id = idOf(fields.activity_id)
      const a = id ? (db().prepare('SELECT id, end_time FROM activities WHERE id = ?').get(id) as { id: number; end_time: string } | undefined) : undefined
      if (!a) return refuse(MSG.noActivity)
      // Plain text comparison works because both sides are written as year, month, day, hour and
      // minute in fixed width.
      if (a.end_time <= nowMinute()) return refuse(MSG.ended)
      // Insert and duplicate check are one statement, so two quick taps cannot make two orders.
      const made = db()
        .prepare(
          `INSERT INTO activity_orders (activity_id, user_id, email, status, created_ms) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (activity_id, user_id) DO NOTHING`,
        )
        .run(a.id, me.id, noticeEmail(me.phone), STATUS.signedUp, Date.now())
      // Has to come before `lastInsertRowid` is used: when nothing was inserted, that value does
      // not belong to this request.
      if (made.changes === 0) return refuse(MSG.already)
      // With a wait of 0 the new order is confirmed right here, so the code is ready when the app
      // opens the order.
      confirmDue()
      return ok({ order_id: Number(made.lastInsertRowid) }, MSG.signedUp)
    },
    { auth: true },
  )

  svc.route(
    'api/activity/order-detail',
    ({ fields, me, publicBase }) => {
      const id = idOf(fields.order_id)
      if (!id) return refuse(MSG.noOrder)
      confirmDue()
      // Both `o.id` and `a.id` arrive under the name `id`, and the later one, the activity's, is
      // kept. That is why the reply takes `order_id` from the request and `activity_id` from the
      // row.
      const r = db()
        .prepare(
          `SELECT o.id, o.email, o.status, o.code, o.qr_token, ${ACTIVITY_COLUMNS}
           FROM activity_orders o JOIN activities a ON a.id = o.activity_id WHERE o.id = @id AND o.user_id = @me`,
        )
        .get({ now: nowMinute(), id, me: me.id }) as (ActivityRow & { email: string; status: number; code: string; qr_token: string | null }) | undefined
      // An order of another teacher gets the same answer as one that does not exist.
      if (!r) return refuse(MSG.noOrder)
      // Code and picture are handed out while the order is confirmed. Before that there is none,
      // and after check-in the reply leaves both empty although the row still holds them.
      const checkIn = r.status === STATUS.confirmed && !!r.qr_token
      return ok({
        list: {
          order_id: id,
          activity_id: r.id,
          image: assetUrl(publicBase, r.image),
          title: r.title,
          start_time: r.start_time,
          end_time: r.end_time,
          address: r.address,
          email: r.email,
          activity_status: r.status,
          order_status: r.status === STATUS.checkedIn ? 1 : 0,
          over: r.ended,
          code_url: checkIn ? `${publicBase}/demo/activity/qr/${r.qr_token}.svg` : '',
          code: checkIn ? r.code : '',
        },
      })
    },
    { auth: true },
  )

  svc.route(
    'api/activity/my-order',
    ({ fields, me, publicBase }) => {
      const page = pageOf(fields.page)
      confirmDue()
      // `order_id` has its own alias here, so it does not collide with the activity's `id`.
      const rows = db()
        .prepare(
          `SELECT o.id AS order_id, o.status, ${ACTIVITY_COLUMNS}
           FROM activity_orders o JOIN activities a ON a.id = o.activity_id WHERE o.user_id = @me
           ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ now: nowMinute(), me: me.id, limit: ORDER_PAGE_SIZE, offset: (page - 1) * ORDER_PAGE_SIZE }) as (ActivityRow & { order_id: number; status: number })[]
      const list = rows.map((r) => ({
        order_id: r.order_id,
        over: r.ended,
        image: assetUrl(publicBase, r.image),
        title: r.title,
        start_time: r.start_time,
        end_time: r.end_time,
        address: r.address,
        order_status: r.status === STATUS.checkedIn ? 1 : 0,
      }))
      return ok({ list })
    },
    { auth: true },
  )

  svc.http((app) => {
    app.get('/demo/activity/qr/:name', async (req, reply) => {
      // 32 hex digits are the 16 random bytes of `newToken`. Other names are turned away without a
      // query.
      const m = /^([0-9a-f]{32})\.svg$/.exec((req.params as { name: string }).name)
      // The status is part of the lookup, so the picture's address stops working once the teacher
      // is checked in.
      const row = m
        ? (db().prepare('SELECT code FROM activity_orders WHERE qr_token = ? AND status = ?').get(m[1], STATUS.confirmed) as { code: string } | undefined)
        : undefined
      if (!row) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      return reply.type('image/svg+xml').header('Cache-Control', 'private, no-store').send(qrSvg(row.code))
    })
    // Pictures already read, by file name. A null records a file that could not be read, so the
    // disk is tried once per name; a picture added later shows up after a restart.
    const organizers = new Map<string, Buffer | null>()
    app.get('/demo/activity/organizer/:name', async (req, reply) => {
      // One digit and nothing else, so the name joined to ASSETS cannot point outside that folder.
      const m = /^([1-9])\.png$/.exec((req.params as { name: string }).name)
      if (!m) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      const file = `organizer-${m[1]}.png`
      // Asks `has` rather than `get`, because a remembered null would otherwise be read from disk
      // again.
      if (!organizers.has(file)) {
        try {
          organizers.set(file, readFileSync(ASSETS + file))
        } catch {
          organizers.set(file, null)
        }
      }
      const body = organizers.get(file)
      if (!body) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(body)
    })
    if (svc.testHooks) {
      // The venue staff checks a teacher in (test hook).
      app.post('/__demo/activity/check-in', async (req) => {
        const id = idOf(String((req.body as Record<string, unknown> | null)?.order_id ?? ''))
        // Works on an order that is already confirmed in the table. A waiting order, an unknown id
        // or a second check-in changes no row and answers ok: false.
        const done = id ? db().prepare('UPDATE activity_orders SET status = ? WHERE id = ? AND status = ?').run(STATUS.checkedIn, id, STATUS.confirmed).changes : 0
        return { ok: done === 1 }
      })
    }
  })
}

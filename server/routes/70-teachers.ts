// The teacher directory: the list with its region, stage, subject, gender, certification and keyword
// filters and its two sort orders; one teacher's record with the resources the teacher downloaded and
// viewed; following a teacher. Downloads live in teacher_downloads. A teacher's gender is the one of the
// personal details (the account module's `user_profiles.sex`), else the demo directory's own
// (teacher_profiles); follows are the account module's `follows` (the favourites screen lists them), views
// the library's user_views.
import { GOODS_COLUMNS, resourceRow, TEACHER_DOWNLOADS, type GoodsRow } from '../resourceRow'
import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, ok, pageOf, refuse, type DemoService, type UserRow } from '../service'
import { seedViews } from './40-library'

/**
 * The list and both resource routes turn a page into an offset as (page - 1) * size, so page 3
 * skips 20 rows.
 */
export const TEACHER_PAGE_SIZE = 10
export const RESOURCE_PAGE_SIZE = 10
/**
 * Longest accepted text filter, counted after trimming: 50 characters pass, 51 are refused.
 */
export const FILTER_MAX = 50
export const BANNER = '/demo/teachers/banner.png'
/** The picture of a teacher without an avatar. */
export const DEFAULT_AVATAR = '/demo/teachers/avatar/0.png'
/**
 * Seeded avatars cycle through pictures 1 to 12; picture 0 is kept for teachers without an avatar.
 */
const AVATARS = 12

/**
 * The UNIQUE pair keeps one row per teacher and resource, which the seed's INSERT OR IGNORE relies
 * on. downloaded_at is local time as text, and its format makes text order the same as time order.
 */
const SCHEMA = `
-- The gender of the demo directory's teachers (the personal details' gender comes first).
CREATE TABLE IF NOT EXISTS teacher_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sex TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS teacher_downloads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  downloaded_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, goods_id)
);
CREATE INDEX IF NOT EXISTS teacher_downloads_by_user ON teacher_downloads (user_id, downloaded_at);
`

/**
 * The field names double as the named parameters of the user insert in seedDirectory, so renaming
 * one here means renaming it there as well.
 */
interface SeedTeacher {
  phone: string
  name: string
  sex: '男' | '女'
  city: string
  school: string
  learning: string
  class: string
  subject: string
  is_auth: number
  is_vip: number
  teaching_age: string
  education: string
}

/** Gender of the home screen's featured teachers (seeded by the home module), by phone. */
const FEATURED_SEX: Record<string, '男' | '女'> = {
  '19900000101': '女',
  '19900000102': '男',
  '19900000103': '女',
  '19900000104': '男',
  '19900000105': '男',
  '19900000106': '女',
}

/**
 * Takes the fields by position so each teacher fits on one row. The parameter is klass because
 * class is a reserved word.
 */
const t = (
  phone: string,
  name: string,
  sex: '男' | '女',
  city: string,
  school: string,
  learning: string,
  klass: string,
  subject: string,
  is_auth: number,
  is_vip: number,
  teaching_age: string,
  education: string,
): SeedTeacher => ({ phone, name, sex, city, school, learning, class: klass, subject, is_auth, is_vip, teaching_age, education })

/**
 * Position matters: the index picks the avatar, the joining date, the number of downloads and
 * where they start. Append new teachers at the end, or the demo data of those after them shifts.
 */
export const DIRECTORY: SeedTeacher[] = [
  t('19900000201', '周晓燕', '女', '北京市', '北京市海淀区实验小学', '小学', '二年级', '语文', 1, 1, '10年以上', '硕士'),
  t('19900000202', '孙明杰', '男', '上海市', '上海市建平中学', '高中', '高一', '物理', 1, 0, '5-10年', '硕士'),
  t('19900000203', '吴佳怡', '女', '杭州市', '杭州市文澜中学', '初中', '七年级', '数学', 1, 0, '3-5年', '本科'),
  t('19900000204', '郑浩然', '男', '广州市', '广州市执信中学', '高中', '高三', '化学', 0, 0, '1-3年', '本科'),
  t('19900000205', '冯雪', '女', '深圳市', '深圳市南山外国语学校', '小学', '四年级', '英语', 1, 1, '5-10年', '本科'),
  t('19900000206', '陈子墨', '男', '重庆市', '重庆市巴蜀中学', '初中', '八年级', '物理', 1, 0, '10年以上', '博士'),
  t('19900000207', '褚静', '女', '南京市', '南京市鼓楼区第一中心小学', '小学', '一年级', '数学', 0, 0, '1年以下', '大专'),
  t('19900000208', '卫东', '男', '天津市', '天津市南开中学', '高中', '高二', '历史', 1, 1, '10年以上', '硕士'),
  t('19900000209', '蒋文', '女', '成都市', '成都市石室中学', '高中', '高一', '思想政治', 1, 0, '5-10年', '硕士'),
  t('19900000210', '沈一鸣', '男', '苏州市', '苏州市草桥中学', '初中', '九年级', '地理', 0, 0, '3-5年', '本科'),
  t('19900000211', '韩露', '女', '上海市', '上海市静安区第一中心小学', '小学', '六年级', '科学', 1, 0, '3-5年', '本科'),
  t('19900000212', '杨帆', '男', '武汉市', '武汉市第二中学', '初中', '七年级', '生物', 0, 1, '1-3年', '硕士'),
  t('19900000213', '朱婷婷', '女', '长沙市', '长沙市雅礼中学', '高中', '高二', '英语', 1, 0, '5-10年', '本科'),
  t('19900000214', '秦岭', '男', '西安市', '西安市铁一中学', '高中', '高三', '数学', 1, 1, '10年以上', '博士'),
  t('19900000215', '许诺', '女', '北京市', '北京市第四中学', '初中', '八年级', '语文', 0, 0, '1-3年', '硕士'),
  t('19900000216', '何其乐', '男', '厦门市', '厦门市双十中学', '小学', '三年级', '音乐', 1, 0, '3-5年', '本科'),
]

/**
 * Runs in two passes: first users and genders are written while ids are collected, directory
 * teachers before featured ones, then downloads and views are filled in from the class and subject
 * stored for each id.
 */
function seedDirectory(db: Database.Database) {
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (phone, nickname, avatar, school, learning, subject, city, grade, class, teaching_age, education, is_auth, is_vip, created_at)
     VALUES (@phone, @name, @avatar, @school, @learning, @subject, @city, @class, @class, @teaching_age, @education, @is_auth, @is_vip,
       datetime('now', 'localtime', printf('-%d days', @days)))`,
  )
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?')
  // Replaces an existing row, so a repeated run resets the gender to the seeded one, while the
  // user row itself is left as it was.
  const profile = db.prepare('INSERT OR REPLACE INTO teacher_profiles (user_id, sex) VALUES (?, ?)')
  const ids: number[] = []
  DIRECTORY.forEach((teacher, i) => {
    // For i = 12 the avatar wraps round to 1.png and the joining date is 12 + 108 = 120 days ago.
    // Each teacher thus joined nine days before the previous one, which gives the joining sort
    // distinct dates.
    addUser.run({ ...teacher, avatar: `/demo/teachers/avatar/${(i % AVATARS) + 1}.png`, days: 12 + i * 9 })
    // Read back by phone because an ignored insert yields no new id.
    const id = (userId.get(teacher.phone) as { id: number }).id
    profile.run(id, teacher.sex)
    ids.push(id)
  })
  for (const [phone, sex] of Object.entries(FEATURED_SEX)) {
    const row = userId.get(phone) as { id: number } | undefined
    // A featured teacher whose account does not exist is skipped, since a profile row needs a user
    // to refer to.
    if (!row) continue
    profile.run(row.id, sex)
    ids.push(row.id)
  }
  // Each directory teacher downloaded a handful of resources of their own grade and subject, and viewed
  // some (the featured teachers' views are seeded with the library).
  const ownGoods = db.prepare("SELECT id FROM goods WHERE class = ? AND subject = ? AND file LIKE '/demo/files/%' ORDER BY id")
  const teacherOf = db.prepare('SELECT class, subject FROM users WHERE id = ?')
  const download = db.prepare(
    `INSERT OR IGNORE INTO teacher_downloads (user_id, goods_id, downloaded_at)
     VALUES (?, ?, datetime('now', 'localtime', printf('-%d hours', ?)))`,
  )
  // Holds only because the directory ids were pushed first; the featured ids come after them and
  // get no views here.
  const directory = new Set(ids.slice(0, DIRECTORY.length))
  ids.forEach((id, i) => {
    const who = teacherOf.get(id) as { class: string; subject: string }
    const goods = (ownGoods.all(who.class, who.subject) as { id: number }[]).map((g) => g.id)
    // Comes before the empty check below, so a teacher with no matching resources still gets
    // views.
    if (directory.has(id)) seedViews(db, id)
    if (!goods.length) return
    // Between 3 and 14 downloads depending on i, capped at the resources available so that the
    // wrapping index below never picks the same one twice.
    const count = Math.min(goods.length, 3 + ((i * 5) % 12))
    // With i = 1 and 10 resources the count is 8: the picks are indexes 7, 8, 9, 0, 1, 2, 3, 4,
    // dated 1, 6, 11 and so on up to 36 hours ago.
    for (let k = 0; k < count; k++) download.run(id, goods[(i * 7 + k) % goods.length], k * 5 + i)
  })
}

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (with ESCAPE '\'). */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Gives 1 only when both teaching age and education are filled in; null counts as empty.
 */
const isPerfect = (u: UserRow) => (String(u.teaching_age ?? '') !== '' && String(u.education ?? '') !== '' ? 1 : 0)

/**
 * SQL text placed in the list's SELECT under the alias download, the name the download sorts refer
 * to.
 */
const DOWNLOADS = TEACHER_DOWNLOADS
// Looked up in Maps: a field value such as "toString" or "constructor" is no entry (a plain object would
// answer with an inherited function, whose text would end up in the SQL).
const ORDER_BY_DOWNLOADS = new Map([
  ['1', 'download DESC'],
  ['2', 'download ASC'],
])
const ORDER_BY_JOINING = new Map([
  ['1', 'u.created_at DESC'],
  ['2', 'u.created_at ASC'],
])
/**
 * Only the entry for '3' holds a placeholder; it narrows the list to the caller's own row, and the
 * list handler must bind the caller's id for it.
 */
const CERTIFICATION = new Map([
  ['2', 'u.is_auth = 1'],
  ['1', 'u.is_auth <> 1'],
  ['3', 'u.id = ?'],
])

/**
 * Applies the same nickname condition as the list, so a user without a nickname is no teacher in
 * any route here. A null nickname fails the comparison too.
 */
const teacherById = (db: Database.Database, id: number) =>
  db.prepare("SELECT * FROM users WHERE id = ? AND nickname <> ''").get(id) as UserRow | undefined

/**
 * Null and the empty string both fall back to the default picture before the URL is built.
 */
const avatarOf = (publicBase: string, avatar: unknown) => assetUrl(publicBase, String(avatar ?? '') || DEFAULT_AVATAR)

/**
 * The direction matters: user_id is the one who follows, teacher_id the one followed.
 */
export function isFollowing(db: Database.Database, followerId: number, teacherId: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND teacher_id = ?').get(followerId, teacherId)
}

export default function teachers(svc: DemoService) {
  // Creates the two tables that seedDirectory writes to.
  svc.schema(SCHEMA)
  svc.seed(seedDirectory)

  svc.route(
    'api/teacher/list',
    ({ db, fields, me, publicBase }) => {
      // A missing field reads as '', which means no filter throughout this handler.
      const f = (k: string) => (fields[k] ?? '').trim()
      const texts = { address: f('address'), learning: f('learning'), subject: f('subject'), keyword: f('keyword') }
      if (Object.values(texts).some((v) => v.length > FILTER_MAX)) return refuse('筛选条件过长')
      const sex = f('sex')
      const auth = f('is_auth')
      const sort = f('sort')
      const sorts = f('sorts')
      if (sex !== '' && sex !== '男' && sex !== '女') return refuse('性别筛选无效')
      const certified = CERTIFICATION.get(auth)
      // An unknown code is refused instead of being ignored, which would return an unfiltered list
      // as if the filter had worked.
      if (auth !== '' && !certified) return refuse('认证筛选无效')
      if ((sort !== '' && !ORDER_BY_DOWNLOADS.has(sort)) || (sorts !== '' && !ORDER_BY_JOINING.has(sorts))) return refuse('排序方式无效')

      // Conditions and arguments grow in step: each ? added to where needs its value pushed to
      // args at the same point, because they are bound by position. Request values go only into
      // args; the SQL text comes from fixed strings.
      const where = ["u.nickname <> ''"]
      const args: unknown[] = []
      if (texts.address) {
        where.push('u.city = ?')
        args.push(texts.address)
      }
      if (texts.learning) {
        where.push('u.learning = ?')
        args.push(texts.learning)
      }
      if (texts.subject) {
        where.push('u.subject = ?')
        args.push(texts.subject)
      }
      if (sex) {
        // NULLIF turns an empty personal gender into null so that COALESCE moves on to the
        // directory's. With '' in user_profiles and '男' in teacher_profiles the result is '男'; a
        // teacher with neither matches no gender filter.
        where.push("COALESCE(NULLIF(up.sex, ''), tp.sex, '') = ?")
        args.push(sex)
      }
      if (certified) {
        where.push(certified)
        if (auth === '3') args.push(me.id)
      }
      if (texts.keyword) {
        const columns = ['u.nickname', 'u.school', 'u.subject', 'u.city']
        // The parentheses keep the ORs together among the AND conditions. Each of the four columns
        // has its own placeholder, so the pattern is bound four times; the keyword 50% becomes
        // %50\%%.
        where.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
        args.push(...columns.map(() => containsPattern(texts.keyword)))
      }
      // Both sorts can apply, downloads first: sort 1 with sorts 2 gives download DESC,
      // u.created_at ASC.
      const order = [ORDER_BY_DOWNLOADS.get(sort), ORDER_BY_JOINING.get(sorts)].filter((o): o is string => !!o)
      // Without a chosen sort, certified teachers lead, then the most downloaded. The query always
      // adds u.id last, so ties keep a fixed order and rows don't move between pages.
      if (!order.length) order.push('u.is_auth DESC', 'download DESC')
      const page = pageOf(fields.page)
      // Left joins keep teachers who have no row in either profile table.
      const rows = db
        .prepare(
          `SELECT u.id AS user_id, u.avatar, u.is_auth, u.nickname AS name, u.is_vip AS vip, u.city, u.class, u.subject, ${DOWNLOADS} AS download
           FROM users u LEFT JOIN user_profiles up ON up.user_id = u.id LEFT JOIN teacher_profiles tp ON tp.user_id = u.id
           WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}, u.id ASC LIMIT ? OFFSET ?`,
        )
        .all(...args, TEACHER_PAGE_SIZE, (page - 1) * TEACHER_PAGE_SIZE) as (Record<string, unknown> & { avatar: string })[]
      // Takes the stored avatar path out of each row and sends the full URL in its place.
      const list = rows.map(({ avatar, ...r }) => ({ ...r, avatar_url: avatarOf(publicBase, avatar) }))
      // is_perfect describes the caller's own profile, not the teachers listed.
      return ok({ list, teacher_image: assetUrl(publicBase, BANNER), is_perfect: isPerfect(me) })
    },
    { auth: true },
  )

  svc.route(
    'api/teacher/detail',
    ({ db, fields, me, publicBase }) => {
      const id = idOf(fields.user_id)
      const u = id ? teacherById(db, id) : undefined
      if (!u) return refuse('教师不存在')
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM teacher_downloads WHERE user_id = ?').get(u.id) as { n: number }
      // Here list is a single object, not an array. Its is_auth is the teacher's, while the outer
      // one is the caller's.
      return ok({
        list: {
          user_id: u.id,
          avatar_url: avatarOf(publicBase, u.avatar),
          is_auth: u.is_auth,
          name: u.nickname,
          vip: u.is_vip,
          city: u.city,
          class: u.class,
          subject: u.subject,
          school: u.school,
          education: u.education,
          education_age: u.teaching_age,
          focus: isFollowing(db, me.id, u.id) ? 1 : 0,
          download: n,
        },
        is_auth: me.is_auth,
      })
    },
    { auth: true },
  )

  // Registers one paged resource route. The given SQL must select GOODS_COLUMNS and take exactly
  // three placeholders in this order: teacher id, limit, offset.
  const resources = (route: string, sql: string) =>
    svc.route(
      route,
      ({ db, fields, publicBase }) => {
        const id = idOf(fields.user_id)
        const u = id ? teacherById(db, id) : undefined
        if (!u) return refuse('教师不存在')
        const page = pageOf(fields.page)
        const rows = db.prepare(sql).all(u.id, RESOURCE_PAGE_SIZE, (page - 1) * RESOURCE_PAGE_SIZE) as GoodsRow[]
        return ok({ list: rows.map((g) => resourceRow(g, publicBase)) })
      },
      { auth: true },
    )
  resources(
    'api/teacher/download',
    `SELECT ${GOODS_COLUMNS} FROM teacher_downloads d JOIN goods g ON g.id = d.goods_id
     WHERE d.user_id = ? ORDER BY d.downloaded_at DESC, d.id DESC LIMIT ? OFFSET ?`,
  )
  // A resource viewed several times is listed once, at its latest view.
  resources(
    'api/teacher/views',
    `SELECT ${GOODS_COLUMNS} FROM (SELECT goods_id, MAX(viewed_at) AS at, MAX(id) AS last FROM user_views WHERE user_id = ? GROUP BY goods_id) v
     JOIN goods g ON g.id = v.goods_id ORDER BY v.at DESC, v.last DESC LIMIT ? OFFSET ?`,
  )

  // One request for both directions: follows when not yet followed, stops following otherwise.
  svc.route(
    'api/teacher/focus',
    ({ db, fields, me }) => {
      const id = idOf(fields.user_id)
      const u = id ? teacherById(db, id) : undefined
      if (!u) return refuse('教师不存在')
      if (u.id === me.id) return refuse('不能关注自己')
      // The current state decides the direction, so sending the same request twice returns to
      // where it began.
      if (isFollowing(db, me.id, u.id)) {
        db.prepare('DELETE FROM follows WHERE user_id = ? AND teacher_id = ?').run(me.id, u.id)
        return ok({}, '已取消关注')
      }
      db.prepare('INSERT OR IGNORE INTO follows (user_id, teacher_id) VALUES (?, ?)').run(me.id, u.id)
      return ok({}, '关注成功')
    },
    { auth: true },
  )

  svc.http((app) => {
    // Resolved from this module's location, not the working directory; the trailing slash lets
    // send append a file name directly.
    const dir = fileURLToPath(new URL('../assets/teachers/', import.meta.url))
    // Null records a failed read, so a missing file is looked up on disk once and stays missing
    // until the server restarts.
    const cache = new Map<string, Buffer | null>()
    const send = (file: string) => {
      // Tests has, not the value, because a stored null is also an answer.
      if (!cache.has(file)) {
        try {
          cache.set(file, readFileSync(dir + file))
        } catch {
          cache.set(file, null)
        }
      }
      return cache.get(file) ?? null
    }
    app.get('/demo/teachers/:kind/:name', async (req, reply) => {
      const { kind, name } = req.params as { kind: string; name: string }
      // Accepts one or two digits only, and the file name is rebuilt from the number: 07.png reads
      // avatar-7.png, while 123.png or another kind ends in a 404.
      const m = /^(\d{1,2})\.png$/.exec(name)
      const body = kind === 'avatar' && m ? send(`avatar-${Number(m[1])}.png`) : null
      if (!body) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      // Browsers may keep the picture for a day, so a replaced file can take that long to show.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(body)
    })
    // Needs its own route because the path has one segment fewer than the avatar pattern. It must
    // stay equal to BANNER, which the list sends out.
    app.get('/demo/teachers/banner.png', async (_req, reply) => {
      const body = send('banner.png')
      if (!body) return reply.code(404).send({ code: 404, msg: 'not found', data: {} })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(body)
    })
  })
}

// The resource library: the list with its kinds, keyword, sort orders and curriculum filters; the version,
// stage and unit lookups; hot keywords and each teacher's search history; recently viewed resources;
// and the covers and PDF documents the resources point at.
import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { idOf, nowText, ok, pageOf, refuse, type DemoService, type UserRow } from '../service'
import { GOODS_COLUMNS, resourceRow, type GoodsRow } from '../resourceRow'
import { resourceDocument } from '../seed/pdf'
import { HOT_KEYWORDS, resourceRows } from '../seed/resources'

export const LIST_PAGE_SIZE = 20
export const VIEWS_PAGE_SIZE = 10
/** Search words kept per teacher, newest first. */
export const HISTORY_SIZE = 10
/** Recently viewed records each of the demo's seeded teachers has (a new account starts with none). */
export const DEMO_VIEWS = 12

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hot_keywords (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS search_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  searched_at TEXT NOT NULL,
  UNIQUE (user_id, title)
);
-- One record per resource a teacher previewed; the preview of a resource writes it.
CREATE TABLE IF NOT EXISTS user_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS user_views_by_user ON user_views (user_id, viewed_at);
CREATE INDEX IF NOT EXISTS goods_by_kind ON goods (type, created_at);
DROP TRIGGER IF EXISTS user_views_demo;
`

/**
 * A seeded teacher's recently viewed resources: `count` of their own grade and subject (or the ones given),
 * a few hours apart, in an order of the teacher's own, so that two teachers of one grade differ.
 */
export function seedViews(db: Database.Database, userId: number, of: { class?: string; subject?: string } = {}, count = DEMO_VIEWS) {
  const u = db.prepare('SELECT class, grade, subject FROM users WHERE id = ?').get(userId) as { class: string; grade: string; subject: string } | undefined
  const grade = of.class ?? (u?.class || u?.grade || '')
  const subject = of.subject ?? u?.subject ?? ''
  const mix = 31 + (userId % 60)
  db.prepare(
    `INSERT INTO user_views (user_id, goods_id, viewed_at)
     SELECT ?, id, datetime('now', 'localtime', printf('-%d hours', n * 3 + ?))
     FROM (SELECT id, row_number() OVER (ORDER BY (id * ?) % 101, id) AS n FROM goods WHERE class = ? AND subject = ?)
     WHERE n <= ?`,
  ).run(userId, userId % 3, mix, grade, subject, count)
}

function seedLibrary(db: Database.Database) {
  const insert = db.prepare(`INSERT INTO goods (type, title, image, page, file_type, learning, class, subject, version, phase, section,
    price, views, download, sales, file, content, user_id, created_at)
    VALUES (@type, @title, @image, @page, @file_type, @learning, @class, @subject, @version, @phase, @section,
    @price, @views, @download, @sales, @file, @content, @user_id, datetime('now', 'localtime', printf('-%d hours', @age_hours)))`)
  // Some resources belong to the featured teachers, each of their own grade and subject.
  const authors = db
    .prepare('SELECT u.id, u.class, u.subject FROM featured_teachers f JOIN users u ON u.id = f.user_id ORDER BY f.sort')
    .all() as { id: number; class: string; subject: string }[]
  for (const row of resourceRows(authors)) insert.run(row)
  const hot = db.prepare('INSERT INTO hot_keywords (title, sort) VALUES (?, ?)')
  HOT_KEYWORDS.forEach((t, i) => hot.run(t, i))
  // The teachers seeded so far (the demo teacher, the featured ones) have viewed resources of their own.
  for (const { id } of db.prepare("SELECT id FROM users WHERE nickname <> '' ORDER BY id").all() as { id: number }[]) seedViews(db, id)
}

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  // The backslash is in the escaped set too, otherwise one typed by the user would escape the
  // character after it. For example, 50%_a becomes %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `sort` → ORDER BY; any other value reads as 1 (newest first). */
const ORDER = new Map([
  ['1', 'g.created_at DESC, g.id DESC'],
  ['2', 'g.sales DESC, g.id DESC'],
  ['3', 'g.price DESC, g.id DESC'],
  ['4', 'g.price ASC, g.id DESC'],
])
const NEWEST = ORDER.get('1')!
/**
 * Each name serves both as request field and as goods column, and is written straight into the
 * SQL. Keep this a fixed list of real column names.
 */
const FILTERS = ['class', 'subject', 'version', 'phase', 'section'] as const
const KEYWORD_COLUMNS = ['g.title', 'g.class', 'g.subject', 'g.version', 'g.phase', 'g.section']

/**
 * The history is ordered by id, not by searched_at, so moving a word to the front means giving it
 * a new row.
 */
function recordSearch(db: Database.Database, user: UserRow, keyword: string) {
  // A word searched again moves to the front.
  db.prepare('DELETE FROM search_history WHERE user_id = ? AND title = ?').run(user.id, keyword)
  // Needs the DELETE above: UNIQUE (user_id, title) would reject a repeated word. AUTOINCREMENT
  // gives the new row the highest id.
  db.prepare('INSERT INTO search_history (user_id, title, searched_at) VALUES (?, ?, ?)').run(user.id, keyword, nowText())
  // Keeps the teacher's ten highest ids; an eleventh word pushes out the oldest one.
  db.prepare(
    `DELETE FROM search_history WHERE user_id = ? AND id NOT IN
     (SELECT id FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ${HISTORY_SIZE})`,
  ).run(user.id, user.id)
}

/**
 * Resolved from this module's location, so the working directory doesn't matter. The name goes
 * into the path as it is, and the caller must have checked it.
 */
const coverFile = (name: string) => fileURLToPath(new URL(`../assets/covers/${name}`, import.meta.url))

export default function library(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.seed(seedLibrary)

  svc.route('api/goods/list', ({ db, me, fields, publicBase }) => {
    const where: string[] = []
    const args: unknown[] = []
    if (fields.type === '1' || fields.type === '2') {
      where.push('g.type = ?')
      args.push(Number(fields.type))
    }
    const keyword = (fields.keyword ?? '').trim().slice(0, 50)
    if (keyword) {
      where.push(`(${KEYWORD_COLUMNS.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
      args.push(...KEYWORD_COLUMNS.map(() => containsPattern(keyword)))
    }
    for (const f of FILTERS) {
      const v = fields[f] ?? ''
      if (!v) continue
      where.push(`g.${f} = ?`)
      args.push(v)
    }
    const page = pageOf(fields.page)
    const rows = db
      .prepare(
        `SELECT ${GOODS_COLUMNS} FROM goods g ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY ${ORDER.get(fields.sort ?? '') ?? NEWEST} LIMIT ? OFFSET ?`,
      )
      .all(...args, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as GoodsRow[]
    if (keyword && page === 1) recordSearch(db, me, keyword)
    return ok({ list: rows.map((g) => resourceRow(g, publicBase)) })
  }, { auth: true })

  const names = (db: Database.Database, table: 'versions' | 'phases') =>
    (db.prepare(`SELECT name FROM ${table} ORDER BY sort`).all() as { name: string }[]).map((r) => ({ name: r.name }))
  svc.route('api/goods/version', ({ db }) => ok({ list: names(db, 'versions') }), { auth: true })
  svc.route('api/goods/phase', ({ db }) => ok({ list: names(db, 'phases') }), { auth: true })
  // The units of one grade, subject and textbook stage; nothing until all three are given.
  svc.route('api/goods/section', ({ db, fields }) => {
    if (!fields.class || !fields.subject || !fields.phase) return ok({ list: [] })
    const list = db
      .prepare('SELECT name FROM sections WHERE grade = ? AND subject = ? AND phase = ? ORDER BY sort')
      .all(fields.class, fields.subject, fields.phase) as { name: string }[]
    return ok({ list: list.map((r) => ({ name: r.name })) })
  }, { auth: true })

  svc.route('api/goods/search', ({ db }) => ok({ list: db.prepare('SELECT title FROM hot_keywords ORDER BY sort').all() }), { auth: true })
  svc.route('api/goods/user-search', ({ db, me }) => {
    const list = db.prepare(`SELECT title FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ${HISTORY_SIZE}`).all(me.id)
    return ok({ list })
  }, { auth: true })
  svc.route('api/goods/delete', ({ db, me }) => {
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(me.id)
    return ok({}, '删除成功')
  }, { auth: true })

  svc.route('api/user/views', ({ db, me, fields, publicBase }) => {
    const page = pageOf(fields.page)
    const rows = db
      .prepare(
        `SELECT v.id AS record_id, ${GOODS_COLUMNS} FROM user_views v JOIN goods g ON g.id = v.goods_id
         WHERE v.user_id = ? ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, VIEWS_PAGE_SIZE, (page - 1) * VIEWS_PAGE_SIZE) as (GoodsRow & { record_id: number })[]
    return ok({ list: rows.map((r) => ({ id: r.record_id, ...resourceRow(r, publicBase) })) })
  }, { auth: true })
  svc.route('api/user/views-delete', ({ db, me, fields }) => {
    const id = idOf(fields.id)
    if (!id) return refuse('记录不存在')
    const res = db.prepare('DELETE FROM user_views WHERE id = ? AND user_id = ?').run(id, me.id)
    return res.changes ? ok({}, '删除成功') : refuse('记录不存在')
  }, { auth: true })

  svc.http((app) => {
    const covers = new Map<string, Buffer>()
    app.get('/demo/covers/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name
      if (!/^cover-\d{1,2}\.png$/.test(name)) return reply.code(404).send()
      let data = covers.get(name)
      if (!data) {
        try {
          data = readFileSync(coverFile(name))
        } catch {
          return reply.code(404).send()
        }
        covers.set(name, data)
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(data)
    })
    // The document of a resource, by the path its row holds.
    app.get('/demo/files/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name
      if (!/^[\w-]{1,40}\.pdf$/.test(name)) return reply.code(404).send()
      const data = resourceDocument(svc.db, `/demo/files/${name}`)
      if (!data) return reply.code(404).send()
      return reply.type('application/pdf').send(await data)
    })
  })
}

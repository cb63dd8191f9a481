// The teaching catalogue (stages, grades, subjects, textbook versions and stages, units), the resource
// table every library screen reads, and the lookup routes.
import type Database from 'better-sqlite3'
import { ok, expired, refuse, type DemoService } from '../service'

/**
 * Order matters here: positions become the `sort` values of the seeded tables, and `teaches`
 * compares grade positions. A grade name may appear in one stage only, because `grades.name` is
 * unique; a subject may recur in several stages.
 */
export const STAGES: { name: string; grades: string[]; subjects: string[] }[] = [
  {
    name: '小学',
    grades: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
    subjects: ['语文', '数学', '英语', '科学', '道德与法治', '音乐', '美术', '体育'],
  },
  { name: '初中', grades: ['七年级', '八年级', '九年级'], subjects: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '道德与法治'] },
  { name: '高中', grades: ['高一', '高二', '高三'], subjects: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '思想政治'] },
]
export const VERSIONS = ['人教版', '北师大版', '苏教版', '部编版', '外研版', '沪教版']
export const PHASES = ['上册', '下册']
export const UNITS = ['第一单元', '第二单元', '第三单元', '第四单元', '第五单元', '第六单元']
/** Subjects a stage teaches only from one of its grades on. */
const FIRST_GRADE: Record<string, Record<string, string>> = { 初中: { 物理: '八年级', 化学: '九年级' } }

/** Whether a grade of a stage teaches a subject. */
export function teaches(stage: string, grade: string, subject: string): boolean {
  // An unknown stage, or a grade or subject outside that stage, counts as not taught.
  const st = STAGES.find((s) => s.name === stage)
  if (!st || !st.grades.includes(grade) || !st.subjects.includes(subject)) return false
  const first = FIRST_GRADE[stage]?.[subject]
  // No entry in FIRST_GRADE means taught in every grade. For 物理 in 初中 the first grade is 八年级
  // (position 1), so 七年级 (0) fails and 九年级 (2) passes. The first grade must be spelled as in
  // STAGES: an unknown name gives -1, which every grade passes.
  return !first || st.grades.indexOf(grade) >= st.grades.indexOf(first)
}

/** The subjects a grade of a stage teaches, in the stage's order. */
export const subjectsOf = (stage: string, grade: string) => STAGES.find((s) => s.name === stage)?.subjects.filter((su) => teaches(stage, grade, su)) ?? []

export const TEACHING_AGES = ['1年以下', '1-3年', '3-5年', '5-10年', '10年以上']
export const EDUCATIONS = ['大专', '本科', '硕士', '博士']

/**
 * Tables refer to each other by name, not id, and without foreign keys, so renaming a grade or
 * subject means changing every table that holds the name. `goods.created_at` defaults to local
 * time, which `todayAdditions` relies on when it compares it with the local date.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS stages (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS grades (id INTEGER PRIMARY KEY, stage TEXT NOT NULL, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS stage_subjects (stage TEXT NOT NULL, subject TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (stage, subject));
CREATE TABLE IF NOT EXISTS subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL, in_library INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS versions (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS phases (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY, grade TEXT NOT NULL, subject TEXT NOT NULL, phase TEXT NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sections_by_curriculum ON sections (grade, subject, phase);
CREATE TABLE IF NOT EXISTS edu_choices (kind TEXT NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (kind, name));

-- A resource of the library. type: 1 lesson plan (教案), 2 courseware (课件); file_type 1–3.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  page INTEGER NOT NULL DEFAULT 1,
  file_type INTEGER NOT NULL DEFAULT 1,
  learning TEXT NOT NULL DEFAULT '',
  class TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT '',
  phase TEXT NOT NULL DEFAULT '',
  section TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  download INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  file TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS goods_by_grade ON goods (class, type);
CREATE INDEX IF NOT EXISTS goods_by_subject ON goods (subject);
`

/**
 * Expects empty tables: stages, grades and versions go in with plain inserts on unique names, so a
 * second run over filled tables fails at the first stage.
 */
function seedCatalogue(db: Database.Database) {
  const stage = db.prepare('INSERT INTO stages (name, sort) VALUES (?, ?)')
  const grade = db.prepare('INSERT INTO grades (stage, name, sort) VALUES (?, ?, ?)')
  const stageSubject = db.prepare('INSERT INTO stage_subjects (stage, subject, sort) VALUES (?, ?, ?)')
  // Stages share subjects such as 语文, and the name is unique, so the first insert wins and later
  // ones are skipped.
  const subject = db.prepare('INSERT OR IGNORE INTO subjects (name, sort, in_library) VALUES (?, ?, ?)')
  // `g` and `s` run on across stages, so one ORDER BY sort lists grades from 一年级 (0) through 七年级
  // (6) to 高三 (11).
  let g = 0
  let s = 0
  STAGES.forEach((st, i) => {
    stage.run(st.name, i)
    st.grades.forEach((name) => grade.run(st.name, name, g++))
    st.subjects.forEach((name, k) => {
      stageSubject.run(st.name, name, k)
      // `s` also advances when the insert is ignored, so `sort` has gaps but keeps first-seen
      // order: 小学 takes 0 to 7, the repeated 语文, 数学 and 英语 use up 8 to 10, and 物理 gets 11.
      subject.run(name, s++, 1)
    })
  })
  VERSIONS.forEach((v, i) => db.prepare('INSERT INTO versions (name, sort) VALUES (?, ?)').run(v, i))
  PHASES.forEach((p, i) => db.prepare('INSERT INTO phases (name, sort) VALUES (?, ?)').run(p, i))
  // `sort` restarts at 0 for each grade, subject and phase. 七年级 teaches 7 of the 9 subjects of 初中,
  // which gives 7 × 2 × 6 = 84 rows.
  const section = db.prepare('INSERT INTO sections (grade, subject, phase, name, sort) VALUES (?, ?, ?, ?, ?)')
  // Units only where the grade teaches the subject.
  for (const st of STAGES)
    for (const gr of st.grades)
      for (const su of subjectsOf(st.name, gr)) for (const ph of PHASES) UNITS.forEach((u, i) => section.run(gr, su, ph, u, i))
  // The two lists share one table, kept apart by `kind`, and each has its own `sort` from 0.
  const edu = db.prepare('INSERT INTO edu_choices (kind, name, sort) VALUES (?, ?, ?)')
  TEACHING_AGES.forEach((n, i) => edu.run('teaching_age', n, i))
  EDUCATIONS.forEach((n, i) => edu.run('education', n, i))
}

/**
 * The query must yield a column called `name`; values belong in `args`, bound to the placeholders
 * in order. No match gives an empty list.
 */
const names = (db: Database.Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).all(...args) as { name: string }[]).map((r) => ({ name: r.name }))

export default function catalogue(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.seed(seedCatalogue)

  // `||` lets an empty class, not just a missing one, fall back to the grade and then to ''.
  svc.route('api/user/class', ({ db, me }) => ok({ list: names(db, 'SELECT name FROM grades ORDER BY sort'), class: me.class || me.grade || '' }), {
    auth: true,
  })
  // The library's subjects: every subject some resource is filed under, in catalogue order.
  svc.route(
    'api/user/subject',
    ({ db }) => ok({ list: names(db, 'SELECT name FROM subjects s WHERE EXISTS (SELECT 1 FROM goods g WHERE g.subject = s.name) ORDER BY sort') }),
    { auth: true },
  )
  // Unlike the library's list, this one includes subjects that have no resource yet.
  svc.route('api/user/all-subject', ({ db }) => ok({ list: names(db, 'SELECT name FROM subjects ORDER BY sort') }), { auth: true })
  // Without a token (registration) it still lists the stages; with a stale token it asks to sign in again.
  svc.route('login/learning', ({ db, user, fields }) => {
    const u = user()
    if (fields.access_token && !u) return expired()
    // A visitor without a token gets `is_auth` 0.
    return ok({ list: names(db, 'SELECT name FROM stages ORDER BY sort'), registered_title: '注册并登录', is_auth: u?.is_auth ?? 0 })
  })
  svc.route('login/class', ({ db, fields }) => {
    // Only a missing or empty stage is refused; an unknown one gets an empty list.
    if (!fields.learning) return refuse('请选择学段')
    return ok({ list: names(db, 'SELECT name FROM grades WHERE stage = ? ORDER BY sort', fields.learning) })
  })
  svc.route('login/subject', ({ db, fields }) => {
    if (!fields.learning) return refuse('请选择学段')
    // The alias is needed because `names` reads `r.name`. The list covers the whole stage, so 初中
    // includes 物理 although 七年级 does not teach it.
    return ok({ list: names(db, 'SELECT subject AS name FROM stage_subjects WHERE stage = ? ORDER BY sort', fields.learning) })
  })
  // `list` carries the teaching ages and `age` the education levels.
  svc.route(
    'api/teacher/edu',
    ({ db }) => {
      // Unwraps the rows, so this reply carries plain strings where the other lists carry `{ name
      // }` objects.
      const kind = (k: string) => names(db, 'SELECT name FROM edu_choices WHERE kind = ? ORDER BY sort', k).map((r) => r.name)
      return ok({ list: kind('teaching_age'), age: kind('education') })
    },
    { auth: true },
  )
}

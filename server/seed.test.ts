// @vitest-environment node
// The demo's seeded database holds together: the curriculum, the library's coverage of its own filters,
// each teacher's own records and counters, posts and their pictures, news dates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { signedInTeacher, storeTestToken, withTestToken } from './testing'
import { teaches } from './routes/10-catalogue'
import { POST_PICTURE_WORDS } from './routes/60-community'
import { SAMPLE_PRODUCT } from './routes/50-details'
import { SIZES } from '../src/pages/entity/model'
import { HANDBOOKS, LESSONS } from './seed/resources'

/**
 * The route travels in the r query parameter, so post() just appends its name.
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
let server: Awaited<ReturnType<typeof buildServer>>

// All tests share this one in-memory database, and teachers added by a test stay for the later
// ones, so the order of tests can matter.
beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test' })
})
afterAll(async () => {
  await server.close()
})

async function post(route: string, fields: Record<string, string | number> = {}) {
  // URLSearchParams takes strings, so numbers such as page: 1 are converted first.
  const payload = new URLSearchParams(Object.entries(withTestToken(fields)).map(([k, v]) => [k, String(v)])).toString()
  // inject hands the request to the server in process, without opening a port.
  const res = await server.inject({ method: 'POST', url: PATH + route, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * The row type is a cast that nothing checks at run time; a query must select the columns its type
 * names.
 */
const all = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).all(...args) as T[]
const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T

interface Goods {
  id: number
  type: number
  title: string
  stage: string
  class: string
  subject: string
  phase: string
  section: string
}

/** The seeded teachers: the demo teacher, the featured and the directory ones. */
const seededTeachers = () => all<{ id: number; nickname: string; class: string; subject: string }>("SELECT id, nickname, class, subject FROM users WHERE nickname <> '' ORDER BY id")

describe('the curriculum', () => {
  it('files every resource under a grade that teaches its subject, a unit of that term, a lesson of one grade and term', () => {
    // The inner join would silently drop a resource whose class is not a known grade. Comparing
    // the number of rows with the plain count below proves none was lost.
    const goods = all<Goods>('SELECT g.id, g.type, g.title, gr.stage, g.class, g.subject, g.phase, g.section FROM goods g JOIN grades gr ON gr.name = g.class')
    expect(goods.length).toBe(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n)
    const units = new Set(all<{ k: string }>("SELECT grade || '/' || subject || '/' || phase || '/' || name AS k FROM sections").map((r) => r.k))
    const terms = new Map<string, Set<string>>()
    for (const g of goods) {
      // The title stands on both sides of the comparison so that a failure names the resource
      // concerned; the other loops here use the same trick.
      expect([g.title, teaches(g.stage, g.class, g.subject)]).toEqual([g.title, true])
      expect([g.title, units.has(`${g.class}/${g.subject}/${g.phase}/${g.section}`)]).toEqual([g.title, true])
      // Titles must begin with a lesson in 《》. One that does not makes exec return null, and the
      // test fails on the access.
      const lesson = /^《(.+)》/.exec(g.title)![1]!
      if (!terms.has(lesson)) terms.set(lesson, new Set())
      // A set, so several resources for one lesson in the same grade and term count once.
      terms.get(lesson)!.add(`${g.class} ${g.phase}`)
    }
    const named = new Set(Object.values(LESSONS).flatMap((bySubject) => Object.values(bySubject).flat()))
    // Lessons outside LESSONS are skipped. The expected array holds exactly one string, so a
    // lesson filed under two grades or two terms fails.
    for (const [lesson, where] of terms) if (named.has(lesson)) expect([lesson, [...where]]).toEqual([lesson, [expect.any(String)]])
    expect([...terms.get('司马光')!]).toEqual(['三年级 上册'])
    // Subjects start in their grades; the unit lookup offers nothing where a grade does not teach one.
    expect(goods.some((g) => (g.subject === '物理' && g.class === '七年级') || (g.subject === '化学' && ['七年级', '八年级'].includes(g.class)))).toBe(false)
    // The counterpart of the check above, which would also pass if the library had no physics at
    // all.
    expect(goods.some((g) => g.subject === '物理' && g.class === '八年级')).toBe(true)
  })

  it('the unit lookup offers units only where a grade teaches the subject', async () => {
    const t = signedInTeacher(server.db, { phone: '13800000071' })
    const unitsOf = async (klass: string, subject: string) =>
      (await post('api/goods/section', { access_token: t.token, class: klass, subject, phase: '上册' })).data.list.length
    expect(await unitsOf('七年级', '物理')).toBe(0)
    expect(await unitsOf('八年级', '化学')).toBe(0)
    // Shows that the zeros above come from the grade and not from a lookup that finds nothing
    // anywhere.
    expect(await unitsOf('九年级', '化学')).toBeGreaterThan(0)
  })
})

describe('the library covers its own filters', () => {
  it('every grade × subject × term × unit offered has a lesson plan and a courseware', () => {
    // The cross join makes two wanted rows of each unit, one per type, and NOT EXISTS keeps those
    // without a resource. A failure therefore lists the exact unit and type that is missing.
    // Subjects with no resources at all are left out.
    const missing = all<{ k: string; type: number }>(
      `SELECT s.grade || ' ' || s.subject || ' ' || s.phase || ' ' || s.name AS k, t.type FROM sections s CROSS JOIN (SELECT 1 AS type UNION SELECT 2) t
       WHERE s.subject IN (SELECT DISTINCT subject FROM goods)
       AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.class = s.grade AND g.subject = s.subject AND g.phase = s.phase AND g.section = s.name AND g.type = t.type)`,
    )
    expect(missing).toEqual([])
  })

  it('四年级 数学 上册 第二单元 lists rows in both tabs', async () => {
    const t = signedInTeacher(server.db, { phone: '13800000072' })
    for (const type of [1, 2]) {
      const { data } = await post('api/goods/list', { access_token: t.token, page: 1, type, keyword: '', sort: 1, class: '四年级', subject: '数学', version: '', phase: '上册', section: '第二单元' })
      expect(data.list.length, `type ${type}`).toBeGreaterThan(0)
    }
  })

  it('a whole term’s handbook is long: 150 pages and more', () => {
    const books = all<{ page: number; title: string }>("SELECT page, title FROM goods WHERE title LIKE '%全册%'")
    // Ties the search to the source list, so the loop below cannot pass merely because the title
    // pattern matched too few books.
    expect(books.length).toBe(HANDBOOKS.length)
    for (const b of books) expect(b.page).toBeGreaterThanOrEqual(150)
  })
})

describe('each teacher’s data is their own', () => {
  it('downloads, favourites and recently viewed are of the teacher’s grade and subject; two teachers’ lists differ', () => {
    const lists = new Map<string, string>()
    // Runs before the tests below that add teachers with nicknames: a new teacher has no views and
    // would fail the count of 12.
    for (const u of seededTeachers()) {
      // Counts a teacher's rows whose resource differs in grade or in subject; either one is
      // enough to make it foreign.
      const foreign = (table: string) =>
        one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} x JOIN goods g ON g.id = x.goods_id WHERE x.user_id = ? AND (g.class <> ? OR g.subject <> ?)`, u.id, u.class, u.subject).n
      expect([u.nickname, foreign('teacher_downloads'), foreign('user_views'), foreign('favourites')]).toEqual([u.nickname, 0, 0, 0])
      const views = all<{ goods_id: number }>('SELECT goods_id FROM user_views WHERE user_id = ? ORDER BY viewed_at DESC, id DESC', u.id)
      expect([u.nickname, views.length]).toEqual([u.nickname, 12])
      // The ordered resource ids form the key, so two teachers may share resources but not the
      // same list in the same order. The count of 12 above rules out empty keys.
      const key = views.map((v) => v.goods_id).join()
      expect([u.nickname, lists.get(key)]).toEqual([u.nickname, undefined])
      lists.set(key, u.nickname)
    }
  })

  it('a teacher’s download count is the same on the home, in the directory and on their page', async () => {
    const t = signedInTeacher(server.db, { phone: '13800000073', nickname: '测试', teaching_age: '3-5年', education: '本科' })
    const home = (await post('api/index/teacher', { access_token: t.token })).data.list as { user_id: number; download: number }[]
    expect(home.length).toBeGreaterThan(0)
    for (const h of home) {
      const name = one<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', h.user_id).nickname
      // The keyword search may match more than one teacher, so the row is picked by user_id. A
      // teacher absent from the first page leaves listed undefined and fails the test.
      const listed = (await post('api/teacher/list', { access_token: t.token, page: 1, keyword: name })).data.list.find((r: any) => r.user_id === h.user_id)
      const page = (await post('api/teacher/detail', { access_token: t.token, user_id: h.user_id })).data.list
      // The stored download rows are the reference the three screens are held to; the check for
      // more than 0 stops three equal zeros from passing.
      const records = one<{ n: number }>('SELECT COUNT(*) AS n FROM teacher_downloads WHERE user_id = ?', h.user_id).n
      expect([name, h.download, listed.download, page.download]).toEqual([name, records, records, records])
      expect(records).toBeGreaterThan(0)
    }
  })

  it('今日更新 is one number: the sign-in screens’ and the home’s for any grade, 50 and more', async () => {
    const t = signedInTeacher(server.db, { phone: '13800000074' })
    const welcome = Number((await post('login/image')).data.title)
    expect(welcome).toBeGreaterThanOrEqual(50)
    // toBe compares strictly, so count has to be a number, while the sign-in title is converted
    // first.
    for (const klass of ['', '三年级', '高三']) expect((await post('api/index/goods', { access_token: t.token, class: klass })).data.count).toBe(welcome)
  })

  it('a newly registered teacher starts empty: no recently viewed, every counter 0', async () => {
    const t = signedInTeacher(server.db, { phone: '13800000075', nickname: '新老师', class: '三年级', subject: '语文' })
    expect((await post('api/user/views', { access_token: t.token, page: 1 })).data.list).toEqual([])
    const me = (await post('api/user/person', { access_token: t.token })).data
    // collection is the sum of favourites and follows, so its 0 covers both tables.
    expect([me.view, me.order, me.collection, me.activity, me.blog]).toEqual([0, 0, 0, 0, 0])
  })
})

describe('posts, books and news', () => {
  it('a post’s pictures show what its text speaks of; 我的帖子 counts a teacher’s posts', async () => {
    const blogs = all<{ user_id: number; content: string; images: string }>('SELECT user_id, content, images FROM blogs')
    // Guards the loop below, which would pass without checking anything if no post had pictures.
    expect(blogs.some((b) => JSON.parse(b.images).length > 0)).toBe(true)
    for (const b of blogs)
      for (const path of JSON.parse(b.images) as string[]) {
        // The number in the file name is the index into the word lists: post-3.png needs one word
        // of POST_PICTURE_WORDS[3] in the text.
        const n = Number(/post-(\d+)\.png$/.exec(path)![1])
        expect([b.content, path, POST_PICTURE_WORDS[n]!.some((w) => b.content.includes(w))]).toEqual([b.content, path, true])
      }
    const authors = all<{ user_id: number; n: number }>('SELECT user_id, COUNT(*) AS n FROM blogs GROUP BY user_id')
    for (const a of authors) {
      // Stores a token for the author directly, so the counter can be read as that teacher without
      // signing in.
      storeTestToken(server.db, `author-${a.user_id}`, a.user_id)
      expect((await post('api/user/person', { access_token: `author-${a.user_id}` })).data.blog).toBe(a.n)
    }
  })

  it('精选好书 takes exactly the sizes its screen offers', () => {
    // Spreading gives plain arrays, and toEqual compares them in order, so the same sizes in
    // another order fail.
    expect([...SAMPLE_PRODUCT.sizes]).toEqual([...SIZES])
  })

  it('the news is dated within the last months of the demo’s clock, and names no year ahead or long past', () => {
    // The age is in days. Both dates are read as local time, so the zone offset does not shift it.
    const news = all<{ title: string; age: number }>("SELECT title, julianday('now', 'localtime') - julianday(created_at) AS age FROM news")
    expect(news.length).toBeGreaterThan(0)
    const year = new Date().getFullYear()
    for (const n of news) {
      expect([n.title, n.age >= 0 && n.age <= 92]).toEqual([n.title, true])
      // Accepts this year and the one before: in 2025, a title naming 2024 passes and one naming
      // 2023 or 2026 fails. A title without a year gives null, hence the empty array.
      for (const y of n.title.match(/20\d\d/g) ?? []) expect([n.title, Number(y) >= year - 1 && Number(y) <= year]).toEqual([n.title, true])
    }
  })
})

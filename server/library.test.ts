// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { makePdf } from './seed/pdf'
import { COVER_SUBJECTS, EDITIONS, FILE_TYPE, LESSONS, curriculum } from './seed/resources'
import { seedViews } from './routes/40-library'
import { signedInTeacher } from './testing'
import { signedPath } from './routes/52-documents'
import { SERVICE_ROUTE_PREFIX as PATH } from '../src/common/servicePath'

/**
 * Checks the resource library: listing, filters, search words, viewing records, covers and
 * documents, along with the consistency of the seeded demo data. Each test gets a new server with
 * its own in-memory database, so writes do not leak between tests. A test first registers teachers
 * under short names; post then swaps such a name for the real token, and list builds on post with
 * a full set of default filters. Results are often compared with direct queries on the same
 * database.
 */
let server: Awaited<ReturnType<typeof buildServer>>

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test' })
})
afterEach(async () => {
  await server.close()
})

/** Teachers by a short name ("t1"): the name stands for the teacher's real token in requests. */
const tokens = new Map<string, string>()
/**
 * Registering a name again replaces its token, which matters because the map outlives the per-test
 * databases. The returned id is for helpers that work on the database and not through a request.
 */
function teacher(name: string, phone: string) {
  const { id, token } = signedInTeacher(server.db, { phone })
  tokens.set(name, token)
  return id
}

/**
 * A registered name in access_token is replaced by that teacher's token. Other values, such as
 * "nope" or an empty string, go out unchanged, which is how the tests try a failed sign-in.
 */
async function post(route: string, fields: Record<string, string | number>) {
  const named = { ...fields, ...(typeof fields.access_token === 'string' && tokens.has(fields.access_token) ? { access_token: tokens.get(fields.access_token)! } : {}) }
  const payload = new URLSearchParams(Object.entries(named).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.inject({ method: 'POST', url: PATH + route, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * The overrides are spread last and win over the defaults. Code 0 is asserted here, so a request
 * that is expected to fail has to go through post directly.
 */
const list = async (fields: Record<string, string | number>) => {
  const body = await post('api/goods/list', { access_token: 't1', page: 1, type: 1, keyword: '', sort: 1, class: '', subject: '', version: '', phase: '', section: '', ...fields })
  expect(body.code).toBe(0)
  return body.data.list as any[]
}

describe('resource list', () => {
  // Runs after the outer hook, so the server already exists. The void drops the returned id.
  beforeEach(() => void teacher('t1', '13800000001'))

  it('asks for a sign-in without a valid token', async () => {
    for (const token of ['', 'nope']) expect((await post('api/goods/list', { access_token: token, page: 1 })).code).toBe(-1)
  })

  it('pages 20 rows of one kind, without overlap, and an empty page past the end', async () => {
    const seen = new Set<number>()
    let page = 1
    // Ends at the first empty page. If the route ignored the page number, the repeated ids would
    // fail the overlap check on the second round, so the loop could not run forever.
    for (;;) {
      const rows = await list({ page, type: 2 })
      if (!rows.length) break
      expect(rows.length).toBeLessThanOrEqual(20)
      for (const r of rows) {
        expect(seen.has(r.goods_id)).toBe(false)
        seen.add(r.goods_id)
      }
      page++
    }
    // The variable holds the number of the first empty page, so a value above 4 means that at
    // least four pages had rows.
    expect(page).toBeGreaterThan(4)
    const kinds = server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE type = 2').get() as { n: number }
    // No id came twice, so an equal count also proves that paging skipped no row.
    expect(seen.size).toBe(kinds.n)
    const row = (await list({ type: 1 }))[0]
    expect(Object.keys(row).sort()).toEqual(
      ['goods_id', 'page', 'file_type', 'image', 'class', 'subject', 'version', 'phase', 'section', 'title', 'views', 'download', 'price'].sort(),
    )
    expect(row.image).toMatch(/^http:\/\/demo\.test\/demo\/[\w/-]+\.png$/)
    expect(row.price).toMatch(/^\d+\.\d\d$/)
  })

  // Each row gives the sort code, the column it should follow and the direction: -1 for falling
  // values, 1 for rising ones.
  it.each([
    [1, 'created_at', -1],
    [2, 'sales', -1],
    [3, 'price', -1],
    [4, 'price', 1],
  ] as const)('sort %i orders the rows by %s', async (sort, column, dir) => {
    const ids: number[] = []
    // Within one grade, so that four pages reach past the rows of the top price.
    for (let page = 1; page <= 4; page++) ids.push(...(await list({ sort, page, class: '三年级' })).map((r) => r.goods_id))
    // The list replies contain neither created_at nor sales, so the values are read from the table
    // by id. A column name cannot be a bound parameter; it comes from the fixed rows above.
    const values = ids.map((id) => (server.db.prepare(`SELECT ${column} AS v FROM goods WHERE id = ?`).get(id) as { v: number | string }).v)
    // Neighbours are compared and multiplied by the direction. With dir -1, 5 followed by 3 gives
    // -1 * -1 = 1 and passes, 3 followed by 5 gives -1 and fails, and equal values pass.
    for (let i = 1; i < values.length; i++) expect(dir * (values[i] > values[i - 1] ? 1 : values[i] < values[i - 1] ? -1 : 0)).toBeGreaterThanOrEqual(0)
    // A column with one value throughout would pass the order check without proving anything.
    expect(new Set(values).size).toBeGreaterThan(1)
  })

  it('filters by the five names together', async () => {
    const rows = await list({ class: '三年级', subject: '语文', phase: '上册', section: '第二单元' })
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect([r.class, r.subject, r.phase, r.section]).toEqual(['三年级', '语文', '上册', '第二单元'])
    // Taken from a row that was just found, so the fifth filter is tried with an edition that
    // exists for the other four.
    const version = rows[0].version
    const narrowed = await list({ class: '三年级', subject: '语文', phase: '上册', section: '第二单元', version })
    expect(narrowed.every((r) => r.version === version)).toBe(true)
    expect(await list({ class: '没有的年级' })).toEqual([])
  })

  it('matches the keyword in the title or the curriculum texts, wildcards and quotes taken literally', async () => {
    const byTitle = await list({ keyword: '教学设计' })
    expect(byTitle.length).toBeGreaterThan(0)
    expect(byTitle.every((r) => r.title.includes('教学设计'))).toBe(true)
    // The unit name may stand in the section and not in the title, so either place counts as a
    // match.
    const byUnit = await list({ keyword: '第六单元', type: 2 })
    expect(byUnit.length).toBeGreaterThan(0)
    expect(byUnit.every((r) => r.section === '第六单元' || r.title.includes('第六单元'))).toBe(true)
    // As a raw LIKE pattern, the percent sign and underscore would match nearly any title, and the
    // quote would end a text spliced into the SQL. Empty lists show that they were searched for as
    // ordinary characters.
    for (const keyword of ['%', '_', "' OR 1=1 --", '\\']) expect(await list({ keyword })).toEqual([])
  })
})

describe('the demo library', () => {
  it('pairs grades, subjects, editions, titles, covers and file types that belong together', async () => {
    const rows = server.db.prepare('SELECT g.*, gr.stage FROM goods g JOIN grades gr ON gr.name = g.class').all() as any[]
    // The inner join drops goods whose class is not a known grade, so equal counts show that none
    // was lost before the loop.
    expect(rows.length).toBe((server.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n)
    const cells = new Map(curriculum().map((c) => [`${c.grade} ${c.subject} ${c.phase} ${c.section}`, c.lesson]))
    for (const r of rows) {
      const lesson = /^《(.+)》/.exec(r.title)?.[1]
      // A whole-volume title names grade, subject and phase run together, such as 三年级语文上册. Any
      // other title must carry the lesson that the curriculum gives for the row's grade, subject,
      // phase and section.
      const own = r.title.includes('全册') ? `${r.class}${r.subject}${r.phase}` : cells.get(`${r.class} ${r.subject} ${r.phase} ${r.section}`)
      // The title is repeated on both sides so that a failure names the resource.
      expect([r.title, lesson]).toEqual([r.title, own])
      // Unit names and whole volumes are no single lessons, so they are left out; the rest must be
      // in the lesson list of the grade's stage and subject.
      if (!lesson!.includes('单元') && !r.title.includes('全册')) expect([r.title, LESSONS[r.stage]?.[r.subject]]).toEqual([r.title, expect.arrayContaining([lesson])])
      expect([r.title, EDITIONS[r.subject]]).toEqual([r.title, expect.arrayContaining([r.version])])
      // The file name is the subject's position and the row's type, so a subject at index 2 with
      // type 1 has 2-1.png.
      expect(r.image).toBe(`/demo/home/cover/${COVER_SUBJECTS.indexOf(r.subject)}-${r.type}.png`)
      expect(r.type === 1 ? [FILE_TYPE.pdf, FILE_TYPE.doc] : [FILE_TYPE.ppt]).toContain(r.file_type)
    }
    // 三年级 never has lessons of the upper grades of its stage.
    expect(rows.some((r) => r.class === '三年级' && /勾股定理|一元二次方程|圆的面积/.test(r.title))).toBe(false)
  })

  it('the subject filter lists every subject resources are filed under, 音乐, 美术 and 体育 too', async () => {
    teacher('t1', '13800000001')
    const listed = (await post('api/user/subject', { access_token: 't1' })).data.list.map((r: any) => r.name)
    const used = (server.db.prepare('SELECT DISTINCT subject FROM goods').all() as { subject: string }[]).map((r) => r.subject)
    // Compared in full both ways: a subject without resources, a missing one or one listed twice
    // would each fail.
    expect([...listed].sort()).toEqual([...used].sort())
    expect(listed).toEqual(expect.arrayContaining(['音乐', '美术', '体育', '思想政治']))
  })
})

describe('search words', () => {
  it('records each teacher’s searches from first pages, newest first, once each; delete clears only their own', async () => {
    teacher('t1', '13800000001')
    teacher('t2', '13800000002')
    // The repeated 古诗 moves to the front and appears once, the page 2 search is not recorded, and
    // neither is the blank one. That leaves 古诗 before 数学.
    for (const [keyword, page] of [['古诗', 1], ['数学', 1], ['古诗', 1], ['英语', 2], [' ', 1]] as const) await list({ keyword, page })
    await post('api/goods/list', { access_token: 't2', page: 1, type: 1, keyword: '课件', sort: 1 })
    const history = async (token: string) => (await post('api/goods/user-search', { access_token: token })).data.list.map((r: any) => r.title)
    expect(await history('t1')).toEqual(['古诗', '数学'])
    expect((await post('api/goods/delete', { access_token: 't1' })).code).toBe(0)
    expect(await history('t1')).toEqual([])
    // The second teacher's history survives the first one's delete, which shows that the delete is
    // limited to the caller.
    expect(await history('t2')).toEqual(['课件'])
    const hot = (await post('api/goods/search', { access_token: 't1' })).data.list
    expect(hot.length).toBeGreaterThan(3)
    expect(hot[0]).toEqual({ title: expect.any(String) })
    expect((await post('api/goods/search', { access_token: '' })).code).toBe(-1)
  })
})

describe('versions, stages and units', () => {
  it('lists versions and stages; units only for a grade, subject and stage together', async () => {
    teacher('t1', '13800000001')
    const names = async (route: string, f: Record<string, string> = {}) =>
      (await post(route, { access_token: 't1', ...f })).data.list.map((r: any) => r.name)
    expect(await names('api/goods/version')).toContain('人教版')
    expect(await names('api/goods/phase')).toEqual(['上册', '下册'])
    expect(await names('api/goods/section', { class: '三年级', subject: '语文', phase: '上册' })).toHaveLength(6)
    // With the stage left empty the reply is an empty list, not the units of both stages.
    expect(await names('api/goods/section', { class: '三年级', subject: '语文', phase: '' })).toEqual([])
    expect((await post('api/goods/section', { access_token: 'x', class: '三年级', subject: '语文', phase: '上册' })).code).toBe(-1)
  })
})

describe('recently viewed', () => {
  it('pages a teacher’s records and deletes only their own', async () => {
    // Both teachers get the same kind of records, so a route that ignored the owner would mix
    // them. The inner call registers the name and supplies the id.
    for (const [name, phone] of [['t1', '13800000001'], ['t2', '13800000002']] as const) seedViews(server.db, teacher(name, phone), { class: '三年级', subject: '语文' })
    const views = async (token: string, page: number) => (await post('api/user/views', { access_token: token, page })).data.list as any[]
    const first = await views('t1', 1)
    const second = await views('t1', 2)
    // Each teacher has 12 seeded records, so pages of 10 give 10, then 2, then none.
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    expect(await views('t1', 3)).toEqual([])
    expect(first[0]).toMatchObject({ id: expect.any(Number), goods_id: expect.any(Number), title: expect.any(String), price: expect.any(String) })
    const others = await views('t2', 1)
    // Another teacher's record gives code 1, the same answer as for the ids below that are empty,
    // not a number or zero.
    expect((await post('api/user/views-delete', { access_token: 't1', id: others[0].id })).code).toBe(1)
    for (const id of ['', 'abc', '0']) expect((await post('api/user/views-delete', { access_token: 't1', id })).code).toBe(1)
    expect((await post('api/user/views-delete', { access_token: 't1', id: first[0].id })).code).toBe(0)
    // With the newest record gone, the former second one moves to the top.
    expect((await views('t1', 1))[0].id).toBe(first[1].id)
    expect(await views('t2', 1)).toHaveLength(10)
  })
})

describe('covers and documents', () => {
  it('serves the covers and a valid PDF with the resource’s page count; nothing else', async () => {
    const cover = await server.inject({ method: 'GET', url: '/demo/covers/cover-1.png' })
    expect(cover.statusCode).toBe(200)
    // Bytes 1 to 3 of the PNG signature spell the format's name, after one non-text byte.
    expect(cover.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const g = server.db.prepare("SELECT file, page FROM goods WHERE file LIKE '/demo/files/%' ORDER BY page DESC LIMIT 1").get() as {
      file: string
      page: number
    }
    // A document address is signed for a teacher's id, so any seeded user will do; the request
    // itself carries no token.
    const teacher = (server.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
    const pdf = await server.inject({ method: 'GET', url: signedPath(server.db, g.file, teacher) })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // The word boundary keeps a page count of 1 from matching 12. Decoding as latin1 maps each
    // byte to one character, so binary parts cannot upset the search.
    expect(pdf.rawPayload.toString('latin1')).toMatch(new RegExp(`/Count ${g.page}\\b`))
    // The last address is properly signed but names no existing file, so it gets past the
    // signature check and ends as 404, not 403.
    for (const url of ['/demo/covers/..%2Flogo.png', '/demo/covers/x.png', signedPath(server.db, '/demo/files/none.pdf', teacher)])
      expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404)
    // Unsigned document addresses are refused before any file is looked for.
    for (const url of ['/demo/files/..%2F..%2Fapp.ts', g.file]) expect((await server.inject({ method: 'GET', url })).statusCode).toBe(403)
  })

  it('writes a cross-reference table that points at every object', () => {
    // In latin1 a string index equals a byte offset, which the offset checks below depend on. The
    // heading mixes brackets, a backslash and characters outside latin1 to try the escaping.
    const text = makePdf({ heading: 'Test (1) \\ 中文', pages: 3 }).toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    const start = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(start, start + 4)).toBe('xref')
    // Matches only entries in use: a ten-digit offset, generation 00000 and n. The table's entry
    // for object 0 is marked free and does not match.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(9)
    // Object 0 is left out of the matches, so index i belongs to object i + 1, and the text at its
    // offset must open with that number.
    offsets.forEach((off, i) => expect(text.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`))
    // Brackets and the backslash are escaped, because bare ones would change where the PDF string
    // ends. The Chinese characters are dropped, while the space before them stays.
    expect(text).toContain('(Test \\(1\\) \\\\ ) Tj')
    const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text)!
    const body = text.slice(stream.index + stream[0].length)
    // Skipping exactly the declared length must land on the end marker, which takes 11 characters
    // with its two line breaks. A length off by one would shift the slice and fail.
    expect(body.slice(Number(stream[1]), Number(stream[1]) + 11)).toBe('\nendstream\n')
  })
})

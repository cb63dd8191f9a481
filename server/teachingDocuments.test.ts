// @vitest-environment node
// The library's documents: Chinese teaching documents of the resource's title, kind and place in the
// curriculum, with their page count; a term's handbook is long and has pictures, yet its first page needs
// a small part of the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getDocument, PDFDataRangeTransport } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { buildServer } from './app'
import { signedPath } from './routes/52-documents'
import { cjkFont, findCjkFont, resourceDocument } from './seed/pdf'

let server: Awaited<ReturnType<typeof buildServer>>
beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test' })
})
afterAll(async () => {
  await server.close()
})

interface Row {
  id: number
  file: string
  title: string
  page: number
  class: string
  subject: string
  phase: string
  section: string
}
const rowWhere = (where: string) => server.db.prepare(`SELECT id, file, title, page, class, subject, phase, section FROM goods WHERE ${where} ORDER BY id LIMIT 1`).get() as Row

/** Opens a PDF the way the ranged viewer does: by ranges of 64 KiB, nothing fetched ahead; counts the bytes. */
async function openByRanges(data: Buffer) {
  const fetched = { bytes: 0 }
  const transport = new PDFDataRangeTransport(data.length, null)
  transport.requestDataRange = (begin: number, end: number) => {
    fetched.bytes += end - begin
    queueMicrotask(() => transport.onDataRange(begin, new Uint8Array(data.subarray(begin, end))))
  }
  const doc = await getDocument({ range: transport, length: data.length, rangeChunkSize: 65536, disableAutoFetch: true, disableStream: true, useSystemFonts: false })
    .promise
  return { doc, fetched }
}

const firstTeacher = () => (server.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id

const pageText = async (doc: Awaited<ReturnType<typeof openByRanges>>['doc'], n: number) =>
  ((await (await doc.getPage(n)).getTextContent()).items as { str?: string }[]).map((i) => i.str ?? '').join('')

describe.runIf(cjkFont())('teaching documents', () => {
  it.each([
    ['a lesson plan', "type = 1 AND title LIKE '《司马光》%'", '教学目标', false],
    ['a courseware', "type = 2 AND class = '四年级' AND subject = '数学'", '学习目标', true],
  ])('%s: its title, grade, subject, term and unit in Chinese, headings on every page, its page count', async (_kind, where, heading, landscape) => {
    const row = rowWhere(where)
    const data = (await server.inject({ method: 'GET', url: signedPath(server.db, row.file, firstTeacher()) })).rawPayload
    const { doc } = await openByRanges(data)
    expect(doc.numPages).toBe(row.page)
    const first = await pageText(doc, 1)
    for (const part of [row.title, row.class, row.subject, row.phase, row.section]) expect(first).toContain(part)
    expect(await pageText(doc, 2)).toContain(heading)
    const view = (await doc.getPage(1)).view
    expect(view[2]! > view[3]!).toBe(landscape)
    // The font is embedded as a subset: the document stays small.
    expect(data.length).toBeLessThan(400_000)
    await doc.destroy()
  })

  it('a term’s handbook has 150 pages and more, pictures, over 3 MB, and its first page needs a small part of it', async () => {
    const row = rowWhere("title LIKE '%全册%'")
    const data = await resourceDocument(server.db, row.file)!
    expect(data.length).toBeGreaterThan(3_000_000)
    expect(data.toString('latin1').match(/\/Subtype \/Image/g)!.length).toBeGreaterThanOrEqual(10)
    const { doc, fetched } = await openByRanges(data)
    expect(doc.numPages).toBe(row.page)
    expect(row.page).toBeGreaterThanOrEqual(150)
    const contents = await pageText(doc, 1)
    // A flat page tree would have the reader go through every page before it (near a third of this file).
    expect(fetched.bytes / data.length).toBeLessThan(0.1)
    // The first page holds the contents: the term's lessons, unit by unit.
    for (const part of [row.title, '目录', '第一单元', '第六单元']) expect(contents).toContain(part)
    const units = ['第一单元', '第二单元', '第三单元', '第四单元', '第五单元', '第六单元'].map((u) => contents.indexOf(u))
    expect([...units].sort((a, b) => a - b)).toEqual(units)
    await doc.destroy()
  })

  it('the same resource gives the same bytes', async () => {
    const row = rowWhere('type = 2')
    const a = (await server.inject({ method: 'GET', url: signedPath(server.db, row.file, firstTeacher()) })).rawPayload
    const b = await resourceDocument(server.db, row.file)!
    expect(a.equals(b)).toBe(true)
  })
})

describe('the CJK font', () => {
  it('a font named that is not there is said on the console, and no font is used', () => {
    const said: string[] = []
    expect(findCjkFont('/nowhere/font.ttc#Face', (l) => said.push(l))).toBeNull()
    expect(said).toEqual([expect.stringContaining('LANQI_CJK_FONT')])
  })
})

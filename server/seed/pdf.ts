// Small, valid PDF documents for the demo library, written on request: one page per page of the
// resource, each with a coloured band, a few text lines in the standard Helvetica font and some shapes.
// Only printable ASCII goes into the text; everything else is dropped.

export interface PdfOptions {
  /** Printed on every page (ASCII only; other characters are dropped). */
  heading: string
  /** Number of pages, 1 to 200. */
  pages: number
}

const asciiText = (s: string) =>
  s
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, (c) => `\\${c}`)
    .slice(0, 80)

function pageContent(heading: string, n: number, total: number): string {
  const hue = [
    [0.23, 0.68, 0.58],
    [0.36, 0.55, 0.84],
    [0.93, 0.6, 0.3],
  ][n % 3]
  const lines: string[] = []
  // Band across the top, and a frame.
  lines.push(`${hue.join(' ')} rg 0 742 595 100 re f`)
  lines.push('0.85 0.85 0.85 RG 2 w 40 60 515 640 re S')
  lines.push(`BT /F1 26 Tf 1 1 1 rg 48 782 Td (${asciiText(heading)}) Tj ET`)
  lines.push(`BT /F1 14 Tf 0.2 0.2 0.2 rg 60 660 Td (Page ${n} of ${total}) Tj ET`)
  // Text-like bars and a chart.
  for (let i = 0; i < 8; i++) lines.push(`0.8 0.8 0.8 rg 60 ${600 - i * 28} ${300 + ((i * 53 + n * 17) % 170)} 10 re f`)
  for (let i = 0; i < 5; i++) {
    const h = 40 + ((i * 37 + n * 29) % 120)
    lines.push(`${hue.join(' ')} rg ${90 + i * 80} 120 48 ${h} re f`)
  }
  lines.push('0.5 0.5 0.5 RG 1 w 70 118 m 500 118 l S')
  return lines.join('\n')
}

export function makePdf(opts: PdfOptions): Buffer {
  const total = Math.min(200, Math.max(1, Math.floor(opts.pages) || 1))
  const objects: string[] = []
  // 1 catalog, 2 page tree, 3 font, then a page and its content stream per page.
  const pageIds = Array.from({ length: total }, (_, i) => 4 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${total} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  pageIds.forEach((id, i) => {
    const content = pageContent(opts.heading, i + 1, total)
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`
  })

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

// ---------------------------------------------------------------------------------------------------------
// The library's teaching documents (server/seed/documents.ts says what they hold), written as PDF with a
// CJK font embedded as a subset of the characters each document uses, so a document stays small. The font
// is the file LANQI_CJK_FONT names ("path" or "path#PostScriptName" for a collection), else the first of
// the usual system CJK fonts found (Debian's fonts-noto-cjk, then WenQuanYi, AR PL, Droid). Without any,
// the service says so once on its console and writes the plain placeholder documents above.
//
// A document is written on its first request, not at start-up, and kept: in memory for the process, and
// on disk under DATA_DIR/documents (else the system's temporary folder) by a digest of everything it is
// made from, so later runs and other processes read it back instead of writing it again. A long handbook's
// pictures are written into the body beside their pages and its font at the end, so a reader by ranges
// needs the cross-reference table, the font and the objects of the page it shows, not the whole file.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import PDFDocument from 'pdfkit'
import { teachingDocument, type DocumentSource, type TeachingDocument, type TermLessons } from './documents'
import { UNITS } from '../routes/10-catalogue'

/** Bumped whenever the layout or the content of the documents changes, so old copies on disk are not used. */
const LAYOUT_VERSION = 'teaching-4'

const FONT_CANDIDATES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc#NotoSansCJKsc-Regular',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc#NotoSerifCJKsc-Regular',
  '/usr/share/fonts/truetype/noto/NotoSansCJK-Regular.ttc#NotoSansCJKsc-Regular',
  '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc#WenQuanYiMicroHei',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc#WenQuanYiZenHei',
  '/usr/share/fonts/truetype/arphic/uming.ttc#AR-PL-UMing-CN',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
]

export interface CjkFont {
  path: string
  /** The face inside a collection. */
  family?: string
  /** Size and modification time: a changed font file makes new documents. */
  stamp: string
}

/** The font `wanted` names (LANQI_CJK_FONT), else the first system CJK font there is; null, said on `log`, without one. */
export function findCjkFont(wanted: string | undefined, log: (line: string) => void): CjkFont | null {
  for (const entry of wanted ? [wanted] : FONT_CANDIDATES) {
    const [path, family] = entry.split('#') as [string, string | undefined]
    try {
      const st = statSync(path)
      if (st.isFile()) return { path, family, stamp: `${st.size}:${st.mtimeMs}` }
    } catch {
      // not there: the next one
    }
  }
  log(
    wanted
      ? `LANQI_CJK_FONT names no font file (${wanted}): the library's documents are written as plain placeholders.`
      : 'No CJK font found (install fonts-noto-cjk, or set LANQI_CJK_FONT to a .ttf/.otf/.ttc file): the library\'s documents are written as plain placeholders.',
  )
  return null
}

let fontLookup: CjkFont | null | undefined
/** The CJK font documents are written with, or null (looked for once per process). */
export const cjkFont = (): CjkFont | null => (fontLookup !== undefined ? fontLookup : (fontLookup = findCjkFont(process.env.LANQI_CJK_FONT, console.warn)))

// --- pictures: small photographs of a classroom scene with film grain, as PNG (RGB, 8 bits) ------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A picture of `w` × `h`: sky, hills, a blackboard and figures in the colours of `seed`, with grain. */
export function classroomPicture(seed: number, w = 560, h = 350): Buffer {
  let s = (seed * 2246822519 + 1) >>> 0
  const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
  const hue = [
    [92, 170, 150],
    [90, 130, 210],
    [230, 150, 90],
    [170, 120, 210],
  ][seed % 4]!
  const raw = Buffer.alloc((w * 3 + 1) * h)
  const board = { x0: w * 0.2, x1: w * 0.8, y0: h * 0.12, y1: h * 0.5 }
  const figures = Array.from({ length: 5 }, (_, i) => ({ x: w * (0.12 + i * 0.19), r: h * (0.07 + rnd() * 0.02) }))
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      let r = 235 - (y / h) * 40
      let g = 228 - (y / h) * 30
      let b = 215 - (y / h) * 20
      if (x > board.x0 && x < board.x1 && y > board.y0 && y < board.y1) [r, g, b] = [47, 93, 80]
      if (y > h * 0.62) [r, g, b] = [hue[0] * 0.8 + 40, hue[1] * 0.8 + 40, hue[2] * 0.8 + 40]
      for (const f of figures) {
        const dx = x - f.x
        const head = dx * dx + (y - h * 0.6) ** 2 < f.r * f.r
        const body = Math.abs(dx) < f.r * 1.2 && y > h * 0.66 && y < h * 0.95
        if (head) [r, g, b] = [240, 200, 170]
        else if (body) [r, g, b] = hue as [number, number, number]
      }
      const grain = (rnd() - 0.5) * 34
      const p = row + 1 + x * 3
      raw[p] = Math.max(0, Math.min(255, r + grain))
      raw[p + 1] = Math.max(0, Math.min(255, g + grain))
      raw[p + 2] = Math.max(0, Math.min(255, b + grain))
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bits
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- layout -----------------------------------------------------------------------------------------------

const GREEN = '#3BAD93'
const INK = '#333333'
const GREY = '#888888'

/** Pages per node of the page tree. */
const PAGES_PER_NODE = 16

interface Ref {
  data: { Kids: Ref[]; Count: number; Parent?: Ref }
  end(): void
}
/**
 * The page tree in two levels: the root holds nodes of PAGES_PER_NODE pages with their count, written at
 * the end beside the cross-reference table. A reader finding page n by ranges reads the root and one node,
 * and skips the others by their counts, instead of reading every page before page n of a flat tree.
 */
function balancedPageTree(pdf: PDFKit.PDFDocument) {
  const internals = pdf as unknown as { _root: { data: { Pages: Ref } }; page: { dictionary: Ref }; ref(data: object): Ref }
  const root = internals._root.data.Pages
  const nodes: Ref[] = []
  let placed = 0
  return {
    /** Moves the page just added from the root into its node (before the page is written). */
    placeNewPage() {
      const page = internals.page.dictionary
      root.data.Kids.pop()
      if (placed % PAGES_PER_NODE === 0) {
        nodes.push(internals.ref({ Type: 'Pages', Parent: root, Kids: [], Count: 0 }))
        root.data.Kids.push(nodes[nodes.length - 1]!)
      }
      const node = nodes[nodes.length - 1]!
      node.data.Kids.push(page)
      node.data.Count++
      page.data.Parent = node
      placed++
    },
    close() {
      for (const node of nodes) node.end()
    },
  }
}

function write(doc: TeachingDocument, font: CjkFont): Promise<Buffer> {
  const size: [number, number] = doc.slides ? [842, 595] : [595, 842]
  const pdf = new PDFDocument({
    size,
    margin: 0,
    autoFirstPage: false,
    compress: true,
    info: { Title: doc.title, Author: '岚栖教育', Subject: doc.meta, Creator: '岚栖教育', CreationDate: new Date(Date.UTC(2024, 8, 1)) },
  })
  const parts: Buffer[] = []
  pdf.on('data', (b: Buffer) => parts.push(b))
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(parts)))
    pdf.on('error', reject)
  })
  pdf.registerFont('cjk', font.path, font.family)
  const [W, H] = size
  const left = doc.slides ? 60 : 56
  const width = W - left * 2
  const bottom = H - 60
  const total = doc.pages.length
  let pictures = 0
  const tree = balancedPageTree(pdf)

  doc.pages.forEach((page, i) => {
    pdf.addPage({ size, margin: 0 })
    tree.placeNewPage()
    pdf.font('cjk')
    // Band with the title, then the resource's place in the curriculum.
    pdf.rect(0, 0, W, doc.slides ? 70 : 64).fill(GREEN)
    pdf.fillColor('#ffffff').fontSize(doc.slides ? 22 : 16).text(doc.title, left, doc.slides ? 22 : 22, { width, lineBreak: false, ellipsis: true })
    pdf.fillColor(GREY).fontSize(10).text(`${doc.meta}\u3000${doc.kind}`, left, doc.slides ? 84 : 76, { width, lineBreak: false })
    let y = doc.slides ? 116 : 104
    pdf.fillColor(INK).fontSize(doc.slides ? 26 : 18).text(page.heading, left, y, { width, lineBreak: false, ellipsis: true })
    y += doc.slides ? 50 : 36
    pdf.fontSize(doc.slides ? 18 : 12)
    const lineGap = doc.slides ? 8 : 6
    const pictureHeight = page.picture ? (doc.slides ? 180 : 250) : 0
    for (const line of page.lines) {
      const text = doc.slides ? `● ${line}` : line
      const h = pdf.heightOfString(text, { width, lineGap })
      if (y + h > bottom - pictureHeight) break
      pdf.fillColor(INK).text(text, left, y, { width, lineGap })
      y += h + (doc.slides ? 14 : 10)
    }
    if (page.picture) {
      const top = Math.min(y + 6, bottom - pictureHeight)
      if (doc.slides) {
        // A slide's figure is drawn: a frame with shapes.
        const x = left + width * 0.25
        pdf.roundedRect(x, top, width * 0.5, pictureHeight - 24, 12).fillAndStroke('#eef7f4', GREEN)
        pdf.circle(x + 80, top + 70, 36).fill('#f0b27a')
        pdf.rect(x + 160, top + 40, 120, 80).fill('#8fb8e8')
      } else {
        pdf.image(classroomPicture(pictures++ * 7 + doc.title.length), left, top, { fit: [width, pictureHeight - 24], align: 'center' })
      }
      pdf.fillColor(GREY).fontSize(10).text(page.picture, left, top + pictureHeight - 18, { width, align: 'center', lineBreak: false })
    }
    pdf.fillColor(GREY).fontSize(9).text(`岚栖教育\u3000第 ${i + 1} 页 / 共 ${total} 页`, left, H - 36, { width, align: 'center', lineBreak: false })
  })
  tree.close()
  pdf.end()
  return done
}

// --- cache ---------------------------------------------------------------------------------------------------

const memory = new Map<string, Promise<Buffer>>()
const MEMORY_SIZE = 24

function diskFolder(): string | null {
  const dir = join(process.env.DATA_DIR ? process.env.DATA_DIR : tmpdir(), process.env.DATA_DIR ? 'documents' : 'lanqi-documents')
  try {
    mkdirSync(dir, { recursive: true })
    return dir
  } catch {
    return null
  }
}

/** The PDF of a resource's teaching document (the placeholder without a CJK font). */
export function resourcePdf(src: DocumentSource, term: TermLessons = []): Promise<Buffer> {
  const font = cjkFont()
  if (!font) return Promise.resolve(makePdf({ heading: `Lanqi resource ${src.id}`, pages: src.page }))
  const key = createHash('sha256').update(JSON.stringify([LAYOUT_VERSION, font, src, term])).digest('hex').slice(0, 32)
  const hit = memory.get(key)
  if (hit) return hit
  const made = (async () => {
    const dir = diskFolder()
    const file = dir && join(dir, `${key}.pdf`)
    if (file && existsSync(file)) {
      try {
        return readFileSync(file)
      } catch {
        // unreadable: written anew below
      }
    }
    const data = await write(teachingDocument(src, term), font)
    if (file) {
      try {
        const part = `${file}.${process.pid}.part`
        writeFileSync(part, data)
        renameSync(part, file)
      } catch {
        // the disk copy is only a shortcut
      }
    }
    return data
  })()
  made.catch(() => memory.delete(key))
  memory.set(key, made)
  if (memory.size > MEMORY_SIZE) memory.delete(memory.keys().next().value!)
  return made
}

/** The row a document is made from, by its stored path ("/demo/files/res-12.pdf"), or null. */
export function documentSourceOf(
  db: { prepare(sql: string): { get(...a: unknown[]): unknown; all(...a: unknown[]): unknown[] } },
  path: string,
): { src: DocumentSource; term: TermLessons } | null {
  const src = db
    .prepare('SELECT id, type, title, page, learning, class, subject, version, phase, section FROM goods WHERE file = ?')
    .get(path) as DocumentSource | undefined
  if (!src) return null
  // A handbook holds the term's lessons: the library's lesson plans of that grade, subject and term.
  const term = src.title.includes('全册')
    ? (db
        .prepare(
          `SELECT section, MIN(title) AS title FROM goods WHERE type = 1 AND class = ? AND subject = ? AND phase = ? AND title NOT LIKE '%全册%'
           GROUP BY section`,
        )
        .all(src.class, src.subject, src.phase) as { section: string; title: string }[])
        .sort((a, b) => UNITS.indexOf(a.section) - UNITS.indexOf(b.section))
        .map((r) => ({ section: r.section, lesson: /^《(.+?)》/.exec(r.title)?.[1] ?? r.title }))
    : []
  return { src, term }
}

/** The document at a stored path, or null when no resource has it. */
export function resourceDocument(db: Parameters<typeof documentSourceOf>[0], path: string): Promise<Buffer> | null {
  const found = documentSourceOf(db, path)
  return found ? resourcePdf(found.src, found.term) : null
}

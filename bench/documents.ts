// The viewer page on long documents:  npx tsx bench/documents.ts  (or npm run bench documents)
// Three documents, generated here, served over one link limited to 4 MB/s (every response shares it) with
// 40 ms before each response starts:
//   - scan: 200 scanned pages of about 20 MB (one JPEG of about 100 KB per page), a balanced page tree;
//   - scan, flat tree: the same pages under one page-tree node, all of whose kids pdf.js reads before it
//     shows the first page (it checks the last one): 200 small ranges between the pictures. Over HTTP/2
//     (TLS, as a CDN or object store serves documents) they travel at once; over HTTP/1.1 the browser
//     keeps six connections to a host, so they come six at a time (for information);
//   - book: a typeset book as TeX makes it: 1200 pages of text in 30 embedded fonts, the page dictionaries
//     in object streams, a compressed cross-reference stream, not linearised (fonts and page tree at the
//     end), over a link of 0.5 MB/s (a weak mobile link: the whole file takes about 11 s).
// Measured in the same run, in turn: the time from opening the viewer page (CPU ×4) to its first page
// drawn, against the time to download the whole file over the same link (ratio; target ≤ 0.25 for the
// scan, ≤ 0.35 for the other two), and the bytes the viewer fetched for its first page.
import { readFileSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { documentResponse, storedDocument, type StoredDocument } from '../server/routes/52-documents'
import { launchBrowser } from '../scripts/browser.mjs'
import { buildApp, fmt, median, ratioRow, report, RUNS, startService, throttledPage, type ReportRow } from './lib'

const PAGES = 200
const PICTURE_BYTES = 100_000
const PICTURES = 8
const RATE = 4_000_000
const SLOW_RATE = 500_000
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 40)
const SLICE = 16 * 1024
const TARGET = 0.25
const LONG_TARGET = 0.35
const BOOK_PAGES = 1200

/** Scanned-looking pages: paper grain, text lines, a figure; JPEG quality chosen for about PICTURE_BYTES. */
async function pictures(b: Browser): Promise<Buffer[]> {
  const page = await (await b.newContext()).newPage()
  // tsx names the functions declared inside page.evaluate callbacks with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f')
  const out = await page.evaluate(
    async ({ count, bytes }) => {
      const w = 1240
      const h = 1754
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      let seed = 7
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
      const results: string[] = []
      for (let n = 0; n < count; n++) {
        g.fillStyle = '#fbfaf6'
        g.fillRect(0, 0, w, h)
        const grain = g.getImageData(0, 0, w, h)
        for (let i = 0; i < grain.data.length; i += 4) {
          const v = 246 + Math.floor(rnd() * 2)
          grain.data[i] = v
          grain.data[i + 1] = v
          grain.data[i + 2] = v - 4
        }
        g.putImageData(grain, 0, 0)
        g.fillStyle = '#222'
        g.font = 'bold 54px sans-serif'
        g.fillText(`第${n + 1}课  阅读与练习`, 120, 200)
        g.font = '34px sans-serif'
        for (let line = 0; line < 32; line++) {
          const words = Array.from({ length: 14 + Math.floor(rnd() * 10) }, () => '教学资源示例文本'[Math.floor(rnd() * 8)]).join('')
          g.fillText(words, 120, 300 + line * 44)
        }
        g.strokeStyle = '#444'
        g.lineWidth = 3
        g.strokeRect(160, 1740 - 300, 900, 220)
        for (let bar = 0; bar < 8; bar++) g.fillRect(200 + bar * 105, 1660 - bar * 18 - 60, 60, bar * 18 + 60)
        // Quality for about `bytes`.
        let lo = 0.05
        let hi = 0.95
        let best = canvas.toDataURL('image/jpeg', lo)
        for (let k = 0; k < 7; k++) {
          const q = (lo + hi) / 2
          const url = canvas.toDataURL('image/jpeg', q)
          if (Math.floor(((url.length - 23) * 3) / 4) > bytes) hi = q
          else {
            lo = q
            best = url
          }
        }
        results.push(best.slice(best.indexOf(',') + 1))
      }
      return { results, w, h }
    },
    { count: PICTURES, bytes: PICTURE_BYTES },
  )
  await page.context().close()
  return out.results.map((b64) => Object.assign(Buffer.from(b64, 'base64'), { w: out.w, h: out.h }))
}

/** A PDF of PAGES pages, each showing one of the pictures full page and its number. */
function makeScannedPdf(pics: (Buffer & { w?: number; h?: number })[], opts: { flat: boolean }): Buffer {
  const parts: Buffer[] = []
  const offsets: number[] = []
  let length = 0
  const push = (b: Buffer) => {
    parts.push(b)
    length += b.length
  }
  const obj = (id: number, body: string | Buffer[]) => {
    offsets[id] = length
    push(Buffer.from(`${id} 0 obj\n`, 'latin1'))
    for (const b of typeof body === 'string' ? [Buffer.from(body, 'latin1')] : body) push(b)
    push(Buffer.from('\nendobj\n', 'latin1'))
  }
  const perNode = 10
  const nodes = opts.flat ? 0 : Math.ceil(PAGES / perNode)
  // 1 catalog, 2 root, 3 font, then the intermediate nodes, then per page: page, content, picture.
  const firstNode = 4
  const pageId = (i: number) => firstNode + nodes + i * 3
  push(Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'))
  obj(1, '<< /Type /Catalog /Pages 2 0 R >>')
  const rootKids = opts.flat
    ? Array.from({ length: PAGES }, (_, i) => `${pageId(i)} 0 R`)
    : Array.from({ length: nodes }, (_, n) => `${firstNode + n} 0 R`)
  obj(2, `<< /Type /Pages /Kids [${rootKids.join(' ')}] /Count ${PAGES} >>`)
  obj(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const parentOf = (i: number) => (opts.flat ? 2 : firstNode + Math.floor(i / perNode))
  for (let n = 0; n < nodes; n++) {
    const kids = Array.from({ length: Math.min(perNode, PAGES - n * perNode) }, (_, k) => `${pageId(n * perNode + k)} 0 R`)
    obj(firstNode + n, `<< /Type /Pages /Parent 2 0 R /Kids [${kids.join(' ')}] /Count ${kids.length} >>`)
  }
  for (let i = 0; i < PAGES; i++) {
    const pic = pics[i % pics.length]!
    const id = pageId(i)
    const content = `q 595 0 0 842 0 0 cm /Im1 Do Q BT /F1 10 Tf 0.3 0.3 0.3 rg 280 20 Td (${i + 1} / ${PAGES}) Tj ET`
    obj(id, `<< /Type /Page /Parent ${parentOf(i)} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> /XObject << /Im1 ${id + 2} 0 R >> >> /Contents ${id + 1} 0 R >>`)
    obj(id + 1, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
    obj(id + 2, [
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${pic.w} /Height ${pic.h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${pic.length} >>\nstream\n`, 'latin1'),
      pic,
      Buffer.from('\nendstream', 'latin1'),
    ])
  }
  const count = pageId(PAGES)
  const xref = length
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  push(Buffer.from(`${table}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(parts)
}

/** A small deterministic random source. */
function random(seed: number) {
  return () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
}

/**
 * A typeset book as TeX writes it (PDF 1.5, not linearised): per page a compressed content stream of
 * kerned text in several of 30 embedded Type 1 fonts; the page dictionaries, font dictionaries and page
 * tree in object streams of 100 objects, written as they fill; the fonts (their files) and the page tree
 * at the end; a compressed cross-reference stream.
 */
function makeBookPdf(pages: number): Buffer {
  const fontDir = join('node_modules', 'pdfjs-dist', 'standard_fonts')
  const fontFiles = readdirSync(fontDir).filter((f) => f.endsWith('.pfb')).sort().map((f) => readFileSync(join(fontDir, f)))
  const FONTS = 30
  const rnd = random(11)
  const parts: Buffer[] = []
  let length = 0
  const push = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b
    parts.push(buf)
    length += buf.length
  }
  /** Where each object lives: [1, offset] standalone, [2, stream, index] in an object stream. */
  const where: ([1, number] | [2, number, number])[] = []
  let nextId = 1
  const alloc = () => nextId++
  const standalone = (id: number, dict: string, data?: Buffer) => {
    where[id] = [1, length]
    if (data) {
      push(`${id} 0 obj\n<< ${dict} /Length ${data.length} >>\nstream\n`)
      push(data)
      push('\nendstream\nendobj\n')
    } else push(`${id} 0 obj\n${dict}\nendobj\n`)
  }
  let pending: { id: number; body: string }[] = []
  const flushObjects = () => {
    if (!pending.length) return
    const id = alloc()
    let offsets = ''
    let bodies = ''
    pending.forEach((o, i) => {
      where[o.id] = [2, id, i]
      offsets += `${o.id} ${bodies.length} `
      bodies += `${o.body}\n`
    })
    const data = deflateSync(Buffer.from(offsets + bodies, 'latin1'))
    standalone(id, `/Type /ObjStm /N ${pending.length} /First ${offsets.length} /Filter /FlateDecode`, data)
    pending = []
  }
  const compressed = (id: number, body: string) => {
    pending.push({ id, body })
    if (pending.length >= 100) flushObjects()
  }

  // The page tree: leaves of 6 pages, nodes of 6 below the root (ids known before the pages are written).
  type Node = { id: number; kids: number[]; count: number }
  const pageIds = Array.from({ length: pages }, () => 0)
  const catalog = alloc()
  const fonts = Array.from({ length: FONTS }, () => ({ dict: alloc(), descriptor: alloc(), widths: alloc(), file: alloc() }))
  let level: Node[] = []
  for (let i = 0; i < pages; i += 6) level.push({ id: alloc(), kids: [], count: Math.min(6, pages - i) })
  const leaves = level
  const nodes: Node[] = [...level]
  const parentOf = new Map<number, number>()
  while (level.length > 1) {
    const up: Node[] = []
    for (let i = 0; i < level.length; i += 6) {
      const group = level.slice(i, i + 6)
      const node = { id: alloc(), kids: group.map((g) => g.id), count: group.reduce((n, g) => n + g.count, 0) }
      group.forEach((g) => parentOf.set(g.id, node.id))
      up.push(node)
    }
    nodes.push(...up)
    level = up
  }
  const root = level[0]!

  push('%PDF-1.5\n%\xd0\xd4\xc5\xd8\n')
  const words = 'the of class object member function template pointer reference const static virtual inline operator namespace std vector string stream value type return int char void public private protected friend struct union enum typename default delete new this throw try catch'.split(' ')
  for (let p = 0; p < pages; p++) {
    const used = [0, 1, 2, 3 + (p % 10), 13 + ((p * 7) % 17)]
    let text = 'BT\n'
    let y = 770
    for (let line = 0; line < 48; line++, y -= 15) {
      const f = used[line === 0 ? 1 : line % 7 === 0 ? 2 : line % 11 === 0 ? 3 + (line % 2) : 0]!
      text += `/F${f} ${line === 0 ? 14 : 10} Tf 1 0 0 1 72 ${y} Tm [`
      for (let w = 0; w < 24; w++) text += `(${words[Math.floor(rnd() * words.length)]})${Math.floor(rnd() * 400) - 333}`
      text += ']TJ\n'
    }
    text += `/F0 9 Tf 1 0 0 1 290 40 Tm (${p + 1})Tj\nET\n`
    const content = alloc()
    standalone(content, '/Filter /FlateDecode', deflateSync(Buffer.from(text, 'latin1')))
    const id = alloc()
    pageIds[p] = id
    const leaf = leaves[Math.floor(p / 6)]!
    leaf.kids.push(id)
    const fontRes = used.map((f) => `/F${f} ${fonts[f]!.dict} 0 R`).join(' ')
    compressed(id, `<< /Type /Page /Contents ${content} 0 R /Resources << /Font << ${fontRes} >> /ProcSet [/PDF /Text] >> /MediaBox [0 0 595.276 841.89] /Parent ${leaf.id} 0 R >>`)
  }
  fonts.forEach((f, i) => {
    const file = fontFiles[i % fontFiles.length]!
    const name = `${String.fromCharCode(65 + (i % 26))}QBOOK+Font${i}`
    standalone(f.file, `/Length1 ${file.length} /Length2 0 /Length3 0 /Filter /FlateDecode`, deflateSync(file))
    compressed(f.widths, `[${Array.from({ length: 95 }, () => 250 + Math.floor(rnd() * 500)).join(' ')}]`)
    compressed(f.descriptor, `<< /Type /FontDescriptor /FontName /${name} /Flags 4 /FontBBox [-168 -281 1000 924] /ItalicAngle 0 /Ascent 683 /Descent -217 /CapHeight 662 /StemV 84 /FontFile ${f.file} 0 R >>`)
    compressed(f.dict, `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /FirstChar 32 /LastChar 126 /Widths ${f.widths} 0 R /FontDescriptor ${f.descriptor} 0 R >>`)
  })
  for (const n of nodes) {
    const parent = parentOf.get(n.id)
    compressed(n.id, `<< /Type /Pages /Count ${n.count} /Kids [${n.kids.map((k) => `${k} 0 R`).join(' ')}]${parent ? ` /Parent ${parent} 0 R` : ''} >>`)
  }
  compressed(catalog, `<< /Type /Catalog /Pages ${root.id} 0 R >>`)
  flushObjects()
  // The cross-reference stream: W [1 4 2].
  const xrefId = alloc()
  const size = nextId
  const table = Buffer.alloc(size * 7)
  for (let id = 0; id < size; id++) {
    const w = id === xrefId ? ([1, length] as const) : where[id]
    const row = id * 7
    if (!w) {
      table.writeUInt8(0, row)
      table.writeUInt16BE(id === 0 ? 65535 : 0, row + 5)
    } else if (w[0] === 1) {
      table.writeUInt8(1, row)
      table.writeUInt32BE(w[1], row + 1)
    } else {
      table.writeUInt8(2, row)
      table.writeUInt32BE(w[1], row + 1)
      table.writeUInt16BE(w[2], row + 5)
    }
  }
  const xrefAt = length
  standalone(xrefId, `/Type /XRef /Size ${size} /W [1 4 2] /Root ${catalog} 0 R /Filter /FlateDecode`, deflateSync(table))
  push(`startxref\n${xrefAt}\n%%EOF\n`)
  return Buffer.concat(parts)
}

/**
 * One link for every response: bytes leave at RATE in the order they were asked for. A timer that fires
 * late does not lose the link's time (up to LINK_SLACK_MS of it).
 */
const LINK_SLACK_MS = 20
function link(rate: number) {
  let free = 0
  return async (n: number) => {
    const now = performance.now()
    free = Math.max(now - LINK_SLACK_MS, free) + (n / rate) * 1000
    const wait = free - now
    if (wait > 1) await new Promise((r) => setTimeout(r, wait))
  }
}

/** The documents over the limited link, for pages of `origin` (ranges, CORS as the demo service answers). */
/** A self-signed certificate for 127.0.0.1 (the browser is told to accept it). */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'))
  const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')], { stdio: 'ignore' })
  if (r.status !== 0) throw new Error('openssl failed')
  const out = { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) }
  rmSync(dir, { recursive: true, force: true })
  return out
}

async function documentServer(docs: Record<string, StoredDocument>, origin: string, opts: { rate: number; http2?: boolean }) {
  const take = link(opts.rate)
  let sent = 0
  const handler = async (req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse) => {
    const cors = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' })
      return res.end()
    }
    const doc = docs[(req.url ?? '').replace(/^\//, '').split('?')[0]!]
    if (!doc) {
      res.writeHead(404, cors)
      return res.end()
    }
    const answer = documentResponse(req.method ?? 'GET', req.headers, doc)
    if (process.env.BENCH_DEBUG) console.log(`range ${req.url} ${req.headers.range ?? 'whole'}`)
    let closed = false
    res.on('close', () => (closed = true))
    await new Promise((r) => setTimeout(r, LATENCY_MS))
    res.writeHead(answer.status, { ...answer.headers, ...cors, 'Cache-Control': 'no-store' })
    const body = answer.body ?? Buffer.alloc(0)
    for (let at = 0; at < body.length && !closed; at += SLICE) {
      const slice = body.subarray(at, at + SLICE)
      await take(slice.length)
      if (closed) break
      sent += slice.length
      if (!(res as ServerResponse).write(slice)) await new Promise((r) => (res as ServerResponse).once('drain', r))
    }
    res.end()
  }
  const server = opts.http2 ? createSecureServer({ ...certificate(), allowHTTP1: true }, (q, r) => void handler(q, r)) : createServer((q, r) => void handler(q, r))
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const base = `${opts.http2 ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    base,
    sent: () => sent,
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

const appDir = buildApp()
const { server, base } = await startService(appDir)
const b = await launchBrowser(['--ignore-certificate-errors'])
const pics = await pictures(b)
const balanced = makeScannedPdf(pics, { flat: false })
const flat = makeScannedPdf(pics, { flat: true })
const book = makeBookPdf(BOOK_PAGES)
const scans = { 'scan.pdf': storedDocument('scan.pdf', balanced), 'scan-flat.pdf': storedDocument('scan-flat.pdf', flat) }
const servers = {
  h1: await documentServer(scans, base, { rate: RATE }),
  h2: await documentServer(scans, base, { rate: RATE, http2: true }),
  slow: await documentServer({ 'book.pdf': storedDocument('book.pdf', book) }, base, { rate: SLOW_RATE }),
}
type Files = (typeof servers)['h1']

/** Opening the viewer page on a document: ms to its first page drawn, and the bytes sent until then. */
async function firstPage(files: Files, name: string, pages: number): Promise<{ ms: number; bytes: number }> {
  const page = await throttledPage(b)
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('viewer:', m.text()))
  const before = files.sent()
  await page.goto(`${base}/hybrid/html/web/viewer.html?file=${encodeURIComponent(`${files.base}/${name}`)}`)
  await page.waitForFunction(() => performance.getEntriesByName('viewer-first-page').length > 0, null, { timeout: 60000, polling: 20 })
  const ms = await page.evaluate(() => performance.getEntriesByName('viewer-first-page')[0]!.startTime)
  if (process.env.BENCH_DEBUG)
    console.log(
      await page.evaluate(() =>
        JSON.stringify([
          ...['viewer-start', 'viewer-document', 'viewer-first-page'].map((n) => [n, Math.round(performance.getEntriesByName(n)[0]!.startTime)]),
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [r.name.split('/').pop(), Math.round(r.startTime), Math.round(r.responseEnd)]),
        ]),
      ),
    )
  const bytes = files.sent() - before
  const state = await page.evaluate(() => [document.body.dataset.state, document.body.dataset.pages])
  if (state[0] !== 'shown' || state[1] !== String(pages)) throw new Error(`viewer: ${state}`)
  await page.context().close()
  return { ms, bytes }
}

/** The whole file over the same link, from a page of the app's origin. */
async function wholeFile(files: Files, name: string): Promise<number> {
  const page = await throttledPage(b)
  await page.goto(`${base}/hybrid/html/web/viewer.html`)
  const ms = await page.evaluate(async (url) => {
    const t0 = performance.now()
    const res = await fetch(url, { cache: 'no-store' })
    const data = await res.arrayBuffer()
    if (!data.byteLength) throw new Error('empty')
    return performance.now() - t0
  }, `${files.base}/${name}`)
  await page.context().close()
  return ms
}

const only = process.env.BENCH_ONLY ?? ''
const BOOK_RUNS = Math.min(RUNS, 3)
const cases = [
  { name: 'scan.pdf', files: servers.h1, label: 'scan, balanced tree', pages: PAGES, size: balanced.length, target: TARGET as number | null, runs: RUNS },
  { name: 'scan-flat.pdf', files: servers.h2, label: 'scan, flat page tree, HTTP/2', pages: PAGES, size: flat.length, target: LONG_TARGET, runs: RUNS },
  { name: 'scan-flat.pdf', files: servers.h1, label: 'scan, flat page tree, HTTP/1.1', pages: PAGES, size: flat.length, target: null, runs: RUNS },
  { name: 'book.pdf', files: servers.slow, label: `book, ${BOOK_PAGES} pages, 30 fonts, object streams, 0.5 MB/s`, pages: BOOK_PAGES, size: book.length, target: LONG_TARGET, runs: BOOK_RUNS },
].filter((c) => c.label.includes(only) || c.name.includes(only))

await firstPage(cases[0]!.files, cases[0]!.name, cases[0]!.pages) // warm-up
const mb = (n: number) => fmt(n / 1e6, 2)
console.log(`viewer page, link ${RATE / 1e6} MB/s (book ${SLOW_RATE / 1e6} MB/s) + ${LATENCY_MS} ms per response, CPU ×4, ${RUNS} runs (book ${BOOK_RUNS})`)
const rows: ReportRow[] = []
for (const c of cases) {
  const first: { ms: number; bytes: number }[] = []
  const whole: number[] = []
  for (let i = 0; i < c.runs; i++) {
    first.push(await firstPage(c.files, c.name, c.pages))
    whole.push(await wholeFile(c.files, c.name))
  }
  const firstMs = median(first.map((r) => r.ms))
  const wholeMs = median(whole)
  const bytes = median(first.map((r) => r.bytes))
  console.log(`  ${c.label}: ${mb(c.size)} MB`)
  console.log(`    whole file downloaded   ${fmt(wholeMs)} ms (${fmt(c.size / 1e3 / wholeMs, 2)} MB/s)`)
  console.log(`    first page drawn        ${fmt(firstMs)} ms (${mb(bytes)} MB fetched, ${fmt((bytes / c.size) * 100, 0)} % of the file)`)
  const ratio = ratioRow(`first page / whole file, ${c.label}`, firstMs / wholeMs, c.target ?? LONG_TARGET, `whole file ${fmt(wholeMs)} ms`)
  rows.push(c.target === null ? { ...ratio, target: '–', pass: null } : ratio)
  rows.push({ figure: `fetched for the first page, ${c.label}`, value: `${mb(bytes)} MB`, target: '–', baseline: `file ${mb(c.size)} MB`, pass: null })
}
report('documents', rows)

for (const f of Object.values(servers)) await f.close()
await b.close()
await server.close()

// The viewer page's range reader against a fake service: which ranges it asks for, and what it does with
// answers that are not the range asked for.
import { afterEach, describe, expect, it, vi } from 'vitest'

interface Opened {
  whole?: Uint8Array
  length?: number
  head?: Uint8Array
  read?(begin: number, end: number): Promise<Uint8Array>
}
interface RangesModule {
  CHUNK: number
  KID_BYTES: number
  GIVE: number
  HEAD: number
  TAIL: number
  READ_AHEAD: number
  openRanges(url: string): { answered: Promise<unknown>; opened: Promise<Opened | null> }
}
const ranges = (await import('../../../public/hybrid/html/web/ranges.mjs' as string)) as RangesModule
const { CHUNK, HEAD, TAIL, READ_AHEAD, KID_BYTES, openRanges } = ranges
/** A place past the first request. */
const MID = HEAD + 100 * CHUNK

const URL = 'https://svc.test/demo/documents/long.pdf'
/** A document whose byte at i is i % 251, so any slice can be checked. */
const SIZE = 3_000_000
const byteAt = (i: number) => i % 251
const PATTERN = Uint8Array.from({ length: SIZE }, (_, i) => byteAt(i))
let doc = PATTERN
const slice = (a: number, b: number) => doc.slice(a, b)

type Answer = 'range' | 'whole' | 'short' | 'fail' | 'other-length'
/** A fake fetch: every Range asked, answered per `plan` (by the order of the requests, 'range' by default). */
function service(plan: (n: number, start: number) => Answer = () => 'range') {
  const asked: [number, number][] = []
  const aborted: number[] = []
  const fetch = vi.fn(async (_url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    const m = /^bytes=(\d+)-(\d+)$/.exec(init.headers.Range ?? '')!
    const start = Number(m[1])
    const end = Math.min(Number(m[2]) + 1, SIZE)
    const n = asked.push([start, end]) - 1
    init.signal.addEventListener('abort', () => aborted.push(n))
    const how = plan(n, start)
    if (how === 'fail') throw new TypeError('network')
    if (how === 'whole') return new Response(slice(0, SIZE), { status: 200 })
    const body = how === 'short' ? slice(start, end - 100) : slice(start, end)
    const total = how === 'other-length' ? SIZE + 1 : SIZE
    return new Response(body, { status: 206, headers: { 'Content-Range': `bytes ${start}-${end - 1}/${total}` } })
  })
  vi.stubGlobal('fetch', fetch)
  return { asked, aborted }
}

/** No byte asked for twice. */
function overlaps(asked: [number, number][]) {
  const sorted = [...asked].sort((a, b) => a[0] - b[0])
  return sorted.some((r, i) => i > 0 && r[0] < sorted[i - 1]![1])
}

async function open(s: ReturnType<typeof service>) {
  const o = (await openRanges(URL).opened)!
  expect(o.length).toBe(SIZE)
  return { o, s }
}

afterEach(() => {
  vi.unstubAllGlobals()
  doc = PATTERN
})

/** The pattern document with a page-tree node in its first bytes and a plain cross-reference table at its end. */
function withPageTree(kidsAt: number[]) {
  const d = PATTERN.slice()
  const put = (at: number, text: string) => d.set(new TextEncoder().encode(text), at)
  const kids = kidsAt.map((_, i) => `${i + 3} 0 R`).join(' ')
  put(100, `2 0 obj\n<< /Type /Pages /Kids [${kids}] /Count ${kidsAt.length} >>\nendobj\n`)
  const offsets = [100, ...kidsAt]
  let table = `xref\n0 ${offsets.length + 2}\n0000000000 65535 f \n0000000010 00000 n \n`
  for (const at of offsets) table += `${String(at).padStart(10, '0')} 00000 n \n`
  const xrefAt = SIZE - table.length - 200
  const end = `${table}trailer\n<< /Size ${offsets.length + 2} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  put(xrefAt, end)
  d.fill(32, xrefAt + end.length)
  return d
}

describe('the viewer page reads a document by ranges', () => {
  it('asks for both ends at once; a range in the middle once, read a little ahead; bytes are the document\'s', async () => {
    const { o, s } = await open(service())
    const tailStart = Math.floor((SIZE - TAIL) / CHUNK) * CHUNK
    expect(s.asked).toEqual([
      [0, HEAD],
      [tailStart, SIZE],
    ])
    const at = MID
    const got = await o.read!(at, at + CHUNK)
    expect(got.subarray(0, CHUNK)).toEqual(slice(at, at + CHUNK))
    expect(s.asked[2]).toEqual([at, at + READ_AHEAD])
    // pdf.js takes over the buffer it is given (a transfer to its worker): the reader keeps its own bytes.
    structuredClone(got.buffer, { transfer: [got.buffer] })
    // Again, and a part of the read-ahead: nothing more is asked, and the bytes are still there.
    expect((await o.read!(at, at + CHUNK)).subarray(0, CHUNK)).toEqual(slice(at, at + CHUNK))
    await o.read!(at + CHUNK, at + 2 * CHUNK)
    expect(s.asked).toHaveLength(3)
    // A chunk of the end that came first: given with what follows it, so pdf.js reads on without asking.
    const end = await o.read!(tailStart, tailStart + CHUNK)
    const given = Math.min(ranges.GIVE, SIZE - tailStart)
    expect(given).toBeGreaterThan(CHUNK)
    expect([end.length, end.subarray(-4)]).toEqual([given, slice(tailStart + given - 4, tailStart + given)])
    expect(s.asked).toHaveLength(3)
  })

  it('the read-ahead stops at bytes on their way; overlapping requests ask only what is missing', async () => {
    const { o, s } = await open(service())
    const tailStart = s.asked[1]![0]
    // Just before the tail: the read-ahead would run into it.
    const near = tailStart - CHUNK
    const got = await o.read!(near, tailStart + CHUNK)
    expect(got.subarray(0, 2 * CHUNK)).toEqual(slice(near, tailStart + CHUNK))
    expect(s.asked[2]).toEqual([near, tailStart])
    // Overlapping the head and a fresh part at once.
    await Promise.all([o.read!(HEAD - CHUNK, HEAD + CHUNK), o.read!(HEAD, HEAD + 3 * CHUNK)])
    expect(overlaps(s.asked)).toBe(false)
    expect(s.asked.length).toBe(4)
  })

  it('many requests at once (the kids of a flat page tree): each read as asked, close ones by one range, none ahead', async () => {
    const { o, s } = await open(service())
    const far = Array.from({ length: 20 }, (_, i) => MID + i * 10 * CHUNK)
    const close = [MID + 300 * CHUNK, MID + 301 * CHUNK]
    const reads = [...far, ...close].reverse().map((at) => o.read!(at, at + CHUNK))
    const got = await Promise.all(reads)
    expect(got[0]!.subarray(0, CHUNK)).toEqual(slice(close[1]!, close[1]! + CHUNK))
    const asked = s.asked.slice(2)
    expect(asked).toEqual([...far.map((at) => [at, at + CHUNK]), [close[0]!, close[1]! + CHUNK]])
    // Two close requests on either side of bytes already fetched: one range each, not one over them all.
    const [a, b] = [far[0]! - CHUNK, far[0]! + CHUNK]
    await Promise.all([o.read!(a, a + CHUNK), o.read!(b, b + CHUNK)])
    expect(s.asked.slice(-2)).toEqual([
      [a, a + CHUNK],
      [b, b + CHUNK],
    ])
    expect(overlaps(s.asked)).toBe(false)
  })

  it.each([
    ['a whole file instead of the range', 'whole'],
    ['a range cut short', 'short'],
    ['another document (other length)', 'other-length'],
    ['no answer', 'fail'],
  ] as const)('%s: asked once more; the same again fails the read', async (_name, how) => {
    const s = service((n) => (n >= 2 ? how : 'range'))
    const { o } = await open(s)
    await expect(o.read!(MID, MID + CHUNK)).rejects.toThrow()
    expect(s.asked.slice(2)).toEqual([
      [MID, MID + READ_AHEAD],
      [MID, MID + READ_AHEAD],
    ])
    // A whole file is not read on: its request is stopped.
    if (how === 'whole') expect(s.aborted).toEqual([2, 3])
  })

  it('the kids of a page-tree node in the first bytes are asked for at once, a page dictionary each, before pdf.js asks', async () => {
    const kidsAt = Array.from({ length: 30 }, (_, i) => MID + i * 50_000 + 300)
    doc = withPageTree(kidsAt)
    const s = service()
    const o = (await openRanges(URL).opened)!
    await vi.waitFor(() => expect(s.asked.length).toBe(2 + 30))
    const down = (n: number) => Math.floor(n / CHUNK) * CHUNK
    const up = (n: number) => Math.ceil(n / CHUNK) * CHUNK
    expect(s.asked.slice(2)).toEqual(kidsAt.map((at) => [down(at), up(at + KID_BYTES)]))
    // pdf.js asking for them then fetches nothing more.
    const got = await o.read!(down(kidsAt[7]!), up(kidsAt[7]! + KID_BYTES))
    expect(got.subarray(0, 8)).toEqual(doc.slice(down(kidsAt[7]!), down(kidsAt[7]!) + 8))
    expect(s.asked).toHaveLength(32)
    expect(overlaps(s.asked)).toBe(false)
  })

  it('a failed range that comes on the second try serves the read', async () => {
    const s = service((n) => (n === 2 ? 'fail' : 'range'))
    const { o } = await open(s)
    const got = await o.read!(MID, MID + CHUNK)
    expect(got.subarray(0, CHUNK)).toEqual(slice(MID, MID + CHUNK))
    expect(s.asked).toHaveLength(4)
  })

  it('a service without ranges (200) gives the whole document; a refusal fails the opening', async () => {
    service(() => 'whole')
    const whole = await openRanges(URL).opened
    expect(whole?.whole?.length).toBe(SIZE)
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }))
    await expect(openRanges(URL).opened).rejects.toThrow('404')
  })
})

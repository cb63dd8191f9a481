// A document's bytes by ranges, for pdf.js. Opening a PDF needs both of its ends at once (the header and
// the first page at the start; the cross-reference table, and the last page pdf.js checks, at the end), so
// both are asked for as soon as the page starts, while the library is still loading.
//
// What pdf.js asks for next comes in bursts: reading one object byte by byte asks for one chunk after
// another (a lone request: it is read a little ahead, so the next chunks of the same object do not each
// cost a round trip); reading the page tree asks for every kid of a node at once (many requests: each is
// read as asked, no more, as a flat page tree of a thousand pages would otherwise pull in the whole file).
// Requests that arrive together are taken as one burst; those that lie close together are read by one
// range. The page tree is read ahead the way pdf.js walks it: before it shows the first page it reads every
// kid of the root, and the path to the first page and, whole, to the last one (it checks the last page;
// a node's kids one after another). Where the cross-reference table is a plain one (no object streams,
// whose contents cannot be seen without unpacking them), the page-tree nodes in the bytes that arrive
// name their kids, the table gives their places, and the kids on those paths are asked for at once, as
// one burst, while the library still loads. No byte is asked for twice: a request for bytes already fetched or on their way waits for them,
// and only the bytes still missing are asked for. Only the Range header is sent (no header that would
// need a preflight), so any service that lets the page read its range headers serves it.

/**
 * pdf.js asks for whole chunks of this size (its `rangeChunkSize`). Small, so that an object of a few
 * hundred bytes between large pictures costs little more than itself.
 */
export const CHUNK = 2048
/** The first request (the header, the first objects) and the other end (the cross-reference table). */
export const HEAD = 64 * CHUNK
export const TAIL = 128 * CHUNK
/** A lone request is read up to this far ahead. */
export const READ_AHEAD = 32 * CHUNK
/** Requests of one burst this close together are read by one range. */
export const MERGE_GAP = 4 * CHUNK
/**
 * pdf.js is given, with what it asked for, the bytes that follow it and have arrived already, up to this
 * many: it then reads on (the cross-reference table at the end, say) without asking chunk after chunk.
 */
export const GIVE = 256 * 1024
/** The bytes asked for ahead of each kid of a page-tree node: a page dictionary's. */
export const KID_BYTES = 1024
/** At most this many kids are asked for ahead. */
const MAX_KIDS = 5000
const TIMEOUT_MS = 60000

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/

/** A GET of [start, end) under a time-out: the answer as soon as it starts, its bytes, and a way to stop it. */
function get(url, start, end) {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  // Past the browser's cache: it lets only one request for an address be on its way at a time (a burst
  // of ranges would come one after another), and the page keeps what it fetched itself.
  const answer = fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` }, credentials: 'omit', cache: 'no-store', signal: ctl.signal })
  const bytes = answer.then((res) => res.arrayBuffer()).then((b) => new Uint8Array(b))
  bytes.finally(() => clearTimeout(timer)).catch(() => undefined)
  return { answer, bytes, stop: () => ctl.abort() }
}

const latin1 = new TextDecoder('latin1')
const down = (n) => Math.floor(n / CHUNK) * CHUNK
const up = (n) => Math.ceil(n / CHUNK) * CHUNK

/**
 * The places of the objects a plain cross-reference table lists (object number → byte offset), from the
 * document's last bytes `tail` (which start at `tailStart`); null when the table is not there whole, or is
 * a stream.
 */
export function plainXref(tail, tailStart) {
  const end = latin1.decode(tail.subarray(Math.max(0, tail.length - 1024)))
  const m = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(end)
  if (!m) return null
  const at = Number(m[1]) - tailStart
  if (at < 0 || at >= tail.length) return null
  const text = latin1.decode(tail.subarray(at))
  if (!text.startsWith('xref')) return null
  const stop = text.indexOf('trailer')
  if (stop < 0) return null
  const tokens = text.slice(4, stop).trim().split(/\s+/)
  /** @type {Map<number, number>} */
  const offsets = new Map()
  for (let i = 0; i + 1 < tokens.length; ) {
    const first = Number(tokens[i])
    const count = Number(tokens[i + 1])
    i += 2
    if (!Number.isInteger(first) || !Number.isInteger(count) || i + 3 * count > tokens.length) return null
    for (let k = 0; k < count; k++, i += 3) if (tokens[i + 2] === 'n') offsets.set(first + k, Number(tokens[i]))
  }
  return offsets
}

/**
 * The page-tree nodes whole in `bytes`: each object with a "/Kids [...]", its number, its kids' numbers,
 * and whether it is the root (it has no /Parent).
 * @returns {{ id: number, kids: number[], root: boolean }[]}
 */
export function pageNodesIn(bytes) {
  const text = latin1.decode(bytes)
  const out = []
  for (const at of text.matchAll(/\/Kids\s*\[([^\]]*)\]/g)) {
    const start = text.lastIndexOf(' obj', at.index)
    const head = start < 0 ? null : /(\d+)\s+\d+$/.exec(text.slice(Math.max(0, start - 24), start))
    const end = text.indexOf('endobj', at.index)
    if (!head || end < 0 || text.lastIndexOf('endobj', at.index) > start) continue
    const body = text.slice(start, end)
    const kids = [...at[1].matchAll(/(\d+)\s+\d+\s+R/g)].map((r) => Number(r[1]))
    out.push({ id: Number(head[1]), kids, root: !/\/Parent\b/.test(body) })
  }
  return out
}

/**
 * @typedef {{ whole: Uint8Array } | { length: number, head: Uint8Array, read(begin: number, end: number): Promise<Uint8Array> } | null} Opened
 * `whole`: the service sent the document whole (a small file, or no ranges). `length`…: it serves ranges.
 * null: the answer does not say enough; pdf.js then fetches the document its own way.
 */

/**
 * Starts opening a document. `answered` settles once the service has answered the first request (the
 * other end is then on its way); `opened` with the outcome, rejected when the document cannot be had.
 * @returns {{ answered: Promise<unknown>, opened: Promise<Opened> }}
 */
export function openRanges(url) {
  const first = get(url, 0, HEAD)
  const opened = first.answer.then(async (res) => {
    if (res.status === 200) return { whole: await first.bytes }
    const range = CONTENT_RANGE.exec(res.headers.get('Content-Range') ?? '')
    const identity = (res.headers.get('Content-Encoding') ?? 'identity') === 'identity'
    if (res.status !== 206 || !range || Number(range[1]) !== 0 || !identity) {
      first.stop()
      if (res.ok) return null
      throw new Error(`document answered ${res.status}`)
    }
    const length = Number(range[3])
    const etag = res.headers.get('ETag')
    /** @type {{ start: number, end: number, bytes: Promise<Uint8Array> }[]} Spans fetched or on their way, by start. */
    const spans = []
    const addSpan = (span) => {
      let i = 0
      while (i < spans.length && spans[i].start < span.start) i++
      spans.splice(i, 0, span)
    }
    const fetchSpan = (start, end) => {
      const span = { start, end, arrived: false, bytes: Promise.resolve(new Uint8Array(0)) }
      span.bytes = (async () => {
        for (let attempt = 0; ; attempt++) {
          const got = get(url, start, end)
          try {
            const r = await got.answer
            const m = CONTENT_RANGE.exec(r.headers.get('Content-Range') ?? '')
            // The same document still: its length, and its version where the service names one.
            const sameVersion = !etag || !r.headers.get('ETag') || r.headers.get('ETag') === etag
            if (r.status !== 206 || !m || Number(m[1]) !== start || Number(m[3]) !== length || !sameVersion) {
              // A whole file instead of the range (or another document): not read any further.
              got.stop()
              throw new Error('range refused')
            }
            const bytes = await got.bytes
            if (bytes.length < end - start) throw new Error('range cut short')
            span.arrived = true
            return bytes.subarray(0, end - start)
          } catch (e) {
            if (attempt >= 1) {
              spans.splice(spans.indexOf(span), 1)
              throw e
            }
          }
        }
      })()
      addSpan(span)
      lookForKids(span)
      return span
    }
    /** The parts of [begin, end) that no span holds or is fetching. */
    const missing = (begin, end) => {
      const out = []
      let at = begin
      for (const s of spans) {
        if (s.end <= at) continue
        if (s.start >= end) break
        if (s.start > at) out.push([at, s.start])
        at = Math.max(at, s.end)
        if (at >= end) break
      }
      if (at < end) out.push([at, end])
      return out
    }
    /** The bytes [begin, end), put together from the spans that hold them. */
    const assemble = async (begin, end) => {
      const parts = spans.filter((s) => s.start < end && s.end > begin)
      const got = await Promise.all(parts.map((s) => s.bytes))
      const single = parts.length === 1 ? got[0] : null
      // A copy: pdf.js takes over (transfers) the buffer of what it is given, and the span keeps its bytes.
      if (single && parts[0].start <= begin && parts[0].end >= end) return single.slice(begin - parts[0].start, end - parts[0].start)
      const out = new Uint8Array(end - begin)
      parts.forEach((s, i) => {
        const from = Math.max(begin, s.start)
        const to = Math.min(end, s.end)
        out.set(got[i].subarray(from - s.start, to - s.start), from - begin)
      })
      return out
    }
    /** [begin, end) and the arrived bytes that follow it without a gap, up to GIVE from `begin`. */
    const give = async (begin, end) => {
      const bytes = await assemble(begin, end)
      let to = end
      for (const s of spans) if (s.arrived && s.start <= to && s.end > to) to = s.end
      to = Math.min(to, begin + GIVE, length)
      return to > end ? assemble(begin, to) : bytes
    }
    /** The start of the first span at or after `at`, or the document's end. */
    const nextSpanStart = (at) => spans.find((s) => s.start >= at)?.start ?? length

    /** Requests that arrived together, read at the next turn. */
    let burst = []
    const flush = () => {
      const asked = burst
      burst = []
      /** @type {[number, number][]} */
      const gaps = asked.flatMap((q) => missing(q.begin, q.end)).sort((a, b) => a[0] - b[0])
      /** @type {[number, number][]} */
      const merged = []
      for (const g of gaps) {
        const last = merged[merged.length - 1]
        if (last && g[0] - last[1] <= MERGE_GAP) last[1] = Math.max(last[1], g[1])
        else merged.push([g[0], g[1]])
      }
      if (asked.length === 1 && asked[0].resolve && merged.length === 1) {
        // A lone request: ahead to READ_AHEAD, short of bytes already fetched or on their way.
        const g = merged[0]
        g[1] = Math.max(g[1], Math.min(nextSpanStart(g[1]), length, Math.ceil((g[0] + READ_AHEAD) / CHUNK) * CHUNK))
      }
      for (const [start, end] of merged) {
        // A merged range spans only gaps: the bytes between its parts that a span already holds are
        // not asked for again.
        for (const [a, b] of missing(start, end)) fetchSpan(a, b)
      }
      for (const q of asked) if (q.resolve) give(q.begin, q.end).then(q.resolve, q.reject)
    }
    const enqueue = (q) => {
      if (burst.length === 0) setTimeout(flush, 0)
      burst.push(q)
    }

    // The page tree ahead (plain cross-reference tables only).
    /** @type {Promise<Map<number, number> | null>} */
    let xref = Promise.resolve(null)
    /** @type {Map<number, number>} */
    let offsets = new Map()
    /** Nodes seen: number → kids. */
    const nodes = new Map()
    /** Objects asked for ahead, and how far their subtree is followed: 'one', 'first' (kid), 'all'. */
    const wanted = new Map()
    const RANK = { one: 0, first: 1, all: 2 }
    const askObject = (id) => {
      const at = offsets.get(id)
      if (at === undefined || at >= length || wanted.size > MAX_KIDS) return
      const begin = down(at)
      const end = Math.min(length, up(at + KID_BYTES))
      if (missing(begin, end).length) enqueue({ begin, end })
    }
    const follow = (kids, how) => {
      if (how === 'all') kids.forEach((k, i) => want(k, i === kids.length - 1 ? 'all' : i === 0 ? 'first' : 'one'))
      else if (how === 'first' && kids.length) want(kids[0], 'first')
    }
    const want = (id, how) => {
      const had = wanted.get(id)
      if (had !== undefined && RANK[had] >= RANK[how]) return
      wanted.set(id, how)
      if (had === undefined) askObject(id)
      const kids = nodes.get(id)
      if (kids) follow(kids, how)
    }
    const lookForKids = (span) =>
      void Promise.all([xref, span.bytes])
        .then(([table, bytes]) => {
          if (!table) return
          offsets = table
          for (const node of pageNodesIn(bytes)) {
            if (nodes.has(node.id)) continue
            nodes.set(node.id, node.kids)
            if (node.root) want(node.id, 'all')
            else if (wanted.has(node.id)) follow(node.kids, wanted.get(node.id))
          }
        })
        .catch(() => undefined)

    // The other end at once, while the first bytes still arrive.
    if (length > HEAD) {
      const tailStart = Math.max(HEAD, down(length - TAIL))
      const tail = fetchSpan(tailStart, length)
      xref = tail.bytes.then((bytes) => plainXref(bytes, tailStart)).catch(() => null)
      // The tail's own kids, now that the table is known.
      lookForKids(tail)
    }
    const head = await first.bytes
    if (head.length >= length) return { whole: head.subarray(0, length) }
    const headSpan = { start: 0, end: head.length, arrived: true, bytes: Promise.resolve(head) }
    addSpan(headSpan)
    lookForKids(headSpan)
    return {
      length,
      head,
      /** Bytes from `begin` covering [begin, end) (`end` at most the document's length), and what follows them, arrived. */
      read(begin, end) {
        const to = Math.min(end, length)
        if (missing(begin, to).length === 0) return give(begin, to)
        return new Promise((resolve, reject) => enqueue({ begin, end: to, resolve, reject }))
      },
    }
  })
  return { answered: first.answer, opened }
}

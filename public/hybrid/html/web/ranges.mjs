// A document's bytes by ranges, for pdf.js. Opening a PDF needs both of its ends at once (the header and
// the first page at the start; the cross-reference table, and the last page pdf.js checks, at the end), so
// both are asked for as soon as the page starts, while the library is still loading.
//
// What pdf.js asks for next comes in bursts: reading one object byte by byte asks for one chunk after
// another (a lone request: it is read a little ahead, so the next chunks of the same object do not each
// cost a round trip); reading the page tree asks for every kid of a node at once (many requests: each is
// read as asked, no more, as a flat page tree of a thousand pages would otherwise pull in the whole file).
// Requests that arrive together are taken as one burst; those that lie close together are read by one
// range. No byte is asked for twice: a request for bytes already fetched or on their way waits for them,
// and only the bytes still missing are asked for. Only the Range header is sent (no header that would
// need a preflight), so any service that lets the page read its range headers serves it.

/** pdf.js asks for whole chunks of this size (its `rangeChunkSize`). */
export const CHUNK = 16384
/** The first request (the header, the first objects) and the other end (the cross-reference table). */
export const HEAD = 8 * CHUNK
export const TAIL = 16 * CHUNK
/** A lone request is read up to this far ahead. */
export const READ_AHEAD = 4 * CHUNK
/** Requests of one burst this close together are read by one range. */
export const MERGE_GAP = 2 * CHUNK
const TIMEOUT_MS = 60000

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/

/** A GET of [start, end) under a time-out: the answer as soon as it starts, its bytes, and a way to stop it. */
function get(url, start, end) {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  const answer = fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` }, credentials: 'omit', signal: ctl.signal })
  const bytes = answer.then((res) => res.arrayBuffer()).then((b) => new Uint8Array(b))
  bytes.finally(() => clearTimeout(timer)).catch(() => undefined)
  return { answer, bytes, stop: () => ctl.abort() }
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
      const span = { start, end, bytes: Promise.resolve(new Uint8Array(0)) }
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
      if (single && parts[0].start <= begin && parts[0].end >= end) return single.subarray(begin - parts[0].start, end - parts[0].start)
      const out = new Uint8Array(end - begin)
      parts.forEach((s, i) => {
        const from = Math.max(begin, s.start)
        const to = Math.min(end, s.end)
        out.set(got[i].subarray(from - s.start, to - s.start), from - begin)
      })
      return out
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
      if (asked.length === 1 && merged.length === 1) {
        // A lone request: ahead to READ_AHEAD, short of bytes already fetched or on their way.
        const g = merged[0]
        g[1] = Math.max(g[1], Math.min(nextSpanStart(g[1]), length, Math.ceil((g[0] + READ_AHEAD) / CHUNK) * CHUNK))
      }
      for (const [start, end] of merged) {
        // A merged range spans only gaps: the bytes between its parts that a span already holds are
        // not asked for again.
        for (const [a, b] of missing(start, end)) fetchSpan(a, b)
      }
      for (const q of asked) assemble(q.begin, q.end).then(q.resolve, q.reject)
    }

    // The other end at once, while the first bytes still arrive.
    if (length > HEAD) fetchSpan(Math.max(HEAD, Math.floor((length - TAIL) / CHUNK) * CHUNK), length)
    const head = await first.bytes
    if (head.length >= length) return { whole: head.subarray(0, length) }
    addSpan({ start: 0, end: head.length, bytes: Promise.resolve(head) })
    return {
      length,
      head,
      /** Bytes from `begin` covering [begin, end) (`end` at most the document's length). */
      read(begin, end) {
        const to = Math.min(end, length)
        if (missing(begin, to).length === 0) return assemble(begin, to)
        return new Promise((resolve, reject) => {
          if (burst.length === 0) setTimeout(flush, 0)
          burst.push({ begin, end: to, resolve, reject })
        })
      },
    }
  })
  return { answered: first.answer, opened }
}

// A document's bytes by ranges, for pdf.js. Opening a PDF needs both of its ends at once (the header and
// the first page at the start; the cross-reference table, and the last page pdf.js checks, at the end), so
// both are asked for as soon as the page starts, while the library is still loading. Later requests read
// a little ahead, so objects that lie close together do not each cost a round trip; a request for a range
// already on its way waits for it instead of asking again. Only the Range header is sent (no header that
// would need a preflight), so any service that lets the page read its range headers serves it.

/** pdf.js asks for whole chunks of this size (its `rangeChunkSize`). */
export const CHUNK = 65536
const HEAD = 8 * CHUNK
const TAIL = 16 * CHUNK
const READ_AHEAD = 4 * CHUNK
const TIMEOUT_MS = 60000

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/

/** A GET of [start, end) under a time-out: the answer as soon as it starts, and its bytes. */
function get(url, start, end) {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  const answer = fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` }, credentials: 'omit', signal: ctl.signal })
  const bytes = answer.then((res) => res.arrayBuffer()).then((b) => new Uint8Array(b))
  bytes.finally(() => clearTimeout(timer)).catch(() => undefined)
  return { answer, bytes }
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
      if (res.ok) return null
      throw new Error(`document answered ${res.status}`)
    }
    const length = Number(range[3])
    const etag = res.headers.get('ETag')
    /** Spans fetched or on their way: [start, end) and their bytes. */
    const spans = []
    const fetchSpan = (start, end) => {
      const span = { start, end, bytes: Promise.resolve(new Uint8Array(0)) }
      span.bytes = (async () => {
        for (let attempt = 0; ; attempt++) {
          try {
            const got = get(url, start, end)
            const r = await got.answer
            const m = CONTENT_RANGE.exec(r.headers.get('Content-Range') ?? '')
            // The same document still: its length, and its version where the service names one.
            const sameVersion = !etag || !r.headers.get('ETag') || r.headers.get('ETag') === etag
            if (r.status !== 206 || !m || Number(m[1]) !== start || Number(m[3]) !== length || !sameVersion) throw new Error('range refused')
            const bytes = await got.bytes
            if (bytes.length < end - start) throw new Error('range cut short')
            return bytes
          } catch (e) {
            if (attempt >= 1) {
              spans.splice(spans.indexOf(span), 1)
              throw e
            }
          }
        }
      })()
      spans.push(span)
      return span
    }
    // The other end at once, while the first bytes still arrive.
    if (length > HEAD) fetchSpan(Math.max(HEAD, Math.floor((length - TAIL) / CHUNK) * CHUNK), length)
    const head = await first.bytes
    if (head.length >= length) return { whole: head.subarray(0, length) }
    spans.push({ start: 0, end: head.length, bytes: Promise.resolve(head) })
    return {
      length,
      head,
      /** Bytes from `begin` (a chunk boundary) covering at least [begin, end). */
      async read(begin, end) {
        const known = spans.find((s) => s.start <= begin && end <= s.end)
        if (known) return (await known.bytes).subarray(begin - known.start)
        // Ahead up to READ_AHEAD, short of bytes already fetched or on their way.
        const next = Math.min(length, ...spans.filter((s) => s.start > begin).map((s) => s.start))
        const span = fetchSpan(begin, Math.max(end, Math.min(next, Math.ceil((begin + READ_AHEAD) / CHUNK) * CHUNK)))
        return (await span.bytes).subarray(begin - span.start)
      },
    }
  })
  return { answered: first.answer, opened }
}

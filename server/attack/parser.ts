// Requests the HTTP parser or the router refuses before any route runs, sent over a raw socket to a service
// this process started on 127.0.0.1 (an in-process injection never meets the parser).
import { connect } from 'node:net'
import { SERVICE_ROUTE_PREFIX } from '../../src/common/servicePath'
import type { buildServer } from '../app'
import { signedInTeacher } from '../testing'

/** What a suite module gets from the runner: the service it started and the runner's tallies. */
export interface Suite {
  server: Awaited<ReturnType<typeof buildServer>>
  port: number
  check(name: string, ok: boolean, detail?: string): void
  figure(name: string, value: string | number): void
  /** Tallies a reply among the inputs tried (non-envelopes and 5xx are counted as faults). */
  count(what: string, r: { status: number; body: string; headers: Record<string, unknown> }): void
}

export interface RawReply {
  status: number
  headers: Record<string, string>
  body: string
}

const form = 'phone=1'
const post = (head: string, body = form) => `POST ${SERVICE_ROUTE_PREFIX}login/config HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}\r\n${body}`

/** Each case: its name, the bytes sent, the status it must be answered with. */
export const PARSER_CASES: [string, string, number][] = [
  ['URL over 16 KB', `GET /${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431],
  ['header block over 16 KB', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'b'.repeat(17 * 1024)}\r\n\r\n`, 431],
  [
    'Content-Length beside Transfer-Encoding',
    post(`Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\nTransfer-Encoding: chunked\r\n`, `7\r\n${form}\r\n0\r\n\r\n`),
    400,
  ],
  ['two Content-Lengths that differ', post('Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\nContent-Length: 8\r\n'), 400],
  ['a chunk size that is not hex', post('Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n', `zz\r\n${form}\r\n0\r\n\r\n`), 400],
  ['a chunk longer than its size', post('Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n', `2\r\n${form}\r\n0\r\n\r\n`), 400],
  ['a NUL in a header value', post('Content-Type: application/x-www-form-urlencoded\r\nX-Note: a\u0000b\r\nContent-Length: 7\r\n'), 400],
  ['a NUL in a header name', post('Content-Type: application/x-www-form-urlencoded\r\nX-No\u0000te: a\r\nContent-Length: 7\r\n'), 400],
  ['a malformed percent-escape in the path', 'GET /demo/uploads/%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
  ['a malformed percent-escape on the endpoint', `POST /addons/%E0%A4%A/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, 400],
]

/** Sends raw bytes and reads the first reply until the server ends the connection (or 5 s pass). */
export function rawRequest(port: number, bytes: string): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    const chunks: Buffer[] = []
    const done = () => {
      clearTimeout(timer)
      socket.destroy()
      const text = Buffer.concat(chunks).toString('latin1')
      const end = text.indexOf('\r\n\r\n')
      const head = end < 0 ? text : text.slice(0, end)
      const [statusLine = '', ...lines] = head.split('\r\n')
      const headers: Record<string, string> = {}
      for (const line of lines) {
        const at = line.indexOf(':')
        if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim()
      }
      let body = end < 0 ? '' : text.slice(end + 4)
      const length = Number(headers['content-length'])
      if (Number.isFinite(length)) body = body.slice(0, length)
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: Buffer.from(body, 'latin1').toString('utf8') })
    }
    const timer = setTimeout(done, 5000)
    socket.on('data', (c: Buffer) => {
      chunks.push(c)
      // One reply is enough: stop once its declared body has arrived.
      const text = Buffer.concat(chunks).toString('latin1')
      const end = text.indexOf('\r\n\r\n')
      const m = /\r\ncontent-length:\s*(\d+)/i.exec(text.slice(0, end + 2))
      if (end >= 0 && m && Buffer.byteLength(text.slice(end + 4), 'latin1') >= Number(m[1])) done()
    })
    socket.on('end', done)
    socket.on('error', done)
    socket.write(Buffer.from(bytes, 'latin1'))
  })
}

/** Parser and router failures over a raw socket; then the teacher list's lookups with inherited names. */
export async function parserAttacks(s: Suite) {
  const answered: string[] = []
  const missed: string[] = []
  for (const [name, bytes, status] of PARSER_CASES) {
    const r = await rawRequest(s.port, bytes)
    s.count(`raw: ${name}`, r)
    let envelope = false
    try {
      const v = JSON.parse(r.body) as Record<string, unknown>
      envelope = typeof v.code === 'number' && typeof v.msg === 'string' && 'data' in v
    } catch {
      envelope = false
    }
    ;(envelope && r.status === status ? answered : missed).push(`${name} (HTTP ${r.status})`)
  }
  s.figure('parser and router failures answered with an envelope', `${answered.length} of ${PARSER_CASES.length}`)
  s.check('parser and router failures answer with an envelope and their status', missed.length === 0, missed.join('; '))

  // Field values that name what every object inherits are no filter and no order.
  const { token } = signedInTeacher(s.server.db, { phone: '13500009999', nickname: '查名录' })
  let busy = 0
  let tries = 0
  for (const name of ['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty']) {
    for (const field of ['is_auth', 'sort', 'sorts']) {
      const r = await s.server.inject({
        method: 'POST',
        url: `${SERVICE_ROUTE_PREFIX}api/teacher/list`,
        payload: new URLSearchParams({ access_token: token, page: '1', [field]: name }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      s.count(`api/teacher/list ${field}=${name}`, { status: r.statusCode, body: r.body, headers: r.headers })
      tries++
      const body = JSON.parse(r.body) as { code: number; msg: string }
      if (body.code === 0 || /服务繁忙/.test(body.msg)) busy++
    }
  }
  s.figure('teacher list with inherited names in is_auth / sort / sorts: taken or "服务繁忙"', `${busy} of ${tries}`)
  s.check('the teacher list refuses inherited names as filters and orders', busy === 0, `${busy}`)
}

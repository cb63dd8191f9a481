// Requests that fail before any route sees them still get a reply envelope: those Node's HTTP parser refuses
// (headers over the size limit, a Content-Length beside a Transfer-Encoding, broken chunks, a NUL in a
// header, a timed-out request) and those Fastify's router refuses (a malformed percent-escape in the path,
// a path parameter over its length).
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './service'

/** The status and message of a request the HTTP parser gave up on. */
export function parserFailure(code: string | undefined): { status: number; msg: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求头过大' }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT') return { status: 408, msg: '请求超时' }
  return { status: 400, msg: '请求格式错误' }
}

/** Written straight to the socket: the parser's state is lost, so the connection ends after it. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const { status, msg } = parserFailure(err.code)
    const body = JSON.stringify(refuse(msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}

/** Failures of Fastify's router, before routing. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH'
  void reply.code(tooLong ? 414 : 400).send(refuse(err.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : tooLong ? '请求地址过长' : '请求格式错误'))
}

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { PARSER_CASES, rawRequest } from './attack/parser'

let server: Awaited<ReturnType<typeof buildServer>>
let port = 0

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  port = typeof addr === 'object' && addr ? addr.port : 0
})
afterAll(async () => {
  await server.close()
})

describe('requests refused before routing', () => {
  it.each(PARSER_CASES)('%s: answered with an envelope', async (_name, bytes, status) => {
    const r = await rawRequest(port, bytes)
    expect(r.status).toBe(status)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const body = JSON.parse(r.body) as { code: number; msg: string; data: unknown }
    expect(body).toEqual({ code: 1, msg: expect.any(String), data: {} })
    expect(body.msg).not.toBe('')
  })

  it('a well-formed request on the same server is still answered', async () => {
    const r = await rawRequest(port, `POST //addons/vorn_mall/core/web/index.php?r=login/config HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`)
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body).code).toBe(0)
  })
})

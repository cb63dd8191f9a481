// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { SERVICE_ROUTE_PREFIX as PATH } from '../src/common/servicePath'

/**
 * Each test builds its own server because the options differ; it stays undefined until then.
 */
let server: Awaited<ReturnType<typeof buildServer>> | undefined
afterEach(async () => {
  await server?.close()
  // Cleared so that, if the next test fails before building a server, the hook does not close this
  // one again.
  server = undefined
})

/**
 * Takes the body as ready-made text, so a test can send either a form or JSON. Needs `server` to
 * be built first. Passing `undefined` as `type` selects the form default.
 */
async function post(route: string, body = '', type = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}) {
  const res = await server!.inject({ method: 'POST', url: PATH + route, payload: body, headers: { 'content-type': type, ...headers } })
  return { status: res.statusCode, body: res.json() }
}

describe('demo service core', () => {
  it('answers at the production address shape and serves both agreements without a token', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true })
    const { body } = await post('login/config')
    expect(body.code).toBe(0)
    expect(body.data.agreement).toContain('岚栖服务协议')
    expect(body.data.user_agreement).toContain('隐私协议')
  })

  it('reply codes of the display switches and the update check follow the settings', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test', settings: { login_code: 1, code_if: 0 } })
    expect((await post('login/code', 'code=0')).body.code).toBe(1)
    expect((await post('code/if', 'version=1.0.2&code=1&phone=')).body.code).toBe(0)
    expect((await post('code/version', '{"version":"1.0.1"}', 'application/json')).body.code).toBe(0)
    // Settings are read on each request: changing the live object alters the next answer without a
    // rebuild. The same version query went from 0 to 2 and now carries an address built from
    // `publicBase`.
    server.svc.settings.update_code = 2
    const upd = (await post('code/version', '{"version":"1.0.1"}', 'application/json')).body
    expect(upd.code).toBe(2)
    expect(upd.data.url).toMatch(/^http:\/\/demo\.test\/demo\/update\//)
  })

  it('by default both switch queries answer alike, so is_show does not change with the order of the replies', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true })
    const a = (await post('login/code', 'code=0')).body.code
    const b = (await post('code/if', 'version=1.0.2&code=1&phone=')).body.code
    expect([a, b]).toEqual([1, 1])
  })

  it('accepts browser requests only from the app origins', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://localhost:8787', appOrigins: ['capacitor://localhost'] })
    // An origin outside the list gets HTTP 403 rather than a code in the envelope. The server's
    // own `publicBase` is accepted although `appOrigins` does not name it, and requests without an
    // origin, as in the other tests, pass too.
    expect((await post('login/config', '', undefined, { origin: 'https://evil.example' })).status).toBe(403)
    expect((await post('login/config', '', undefined, { origin: 'capacitor://localhost' })).status).toBe(200)
    expect((await post('login/config', '', undefined, { origin: 'http://localhost:8787' })).status).toBe(200)
  })

  it('lookups: stages before sign-in, grades and subjects of a stage by name, expired without a token', async () => {
    server = await buildServer({ dbFile: ':memory:', quiet: true })
    const stages = (await post('login/learning')).body
    expect(stages.data.list.map((r: any) => r.name)).toEqual(['小学', '初中', '高中'])
    expect((await post('login/class', 'learning=%E5%88%9D%E4%B8%AD')).body.data.list.map((r: any) => r.name)).toEqual(['七年级', '八年级', '九年级'])
    expect((await post('login/subject', 'learning=高中')).body.data.list[0]).toEqual({ name: '语文' })
    // Lookups under `login/` work before sign-in, while this one under `api/` answers -1 for an
    // empty token.
    expect((await post('api/user/class', 'access_token=')).body.code).toBe(-1)
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { UPLOAD_PREFIX } from './routes/60-community'

const PATH = '//addons/vorn_mall/core/web/index.php?r='
const BASE = 'http://demo.test'
let server: Awaited<ReturnType<typeof buildServer>>

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE })
})
afterEach(async () => {
  await server.close()
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

function upload(file: Buffer | null, opts: { field?: string; type?: string; name?: string } = {}) {
  const form = new FormData()
  form.append('user', 'test')
  if (file) form.append(opts.field ?? 'file', new Blob([new Uint8Array(file)], { type: opts.type ?? 'image/png' }), opts.name ?? 'a.png')
  return server.inject({ method: 'POST', url: PATH + 'upload/save-img', payload: form })
}

describe('picture upload', () => {
  it('stores a picture under a random name and answers with its address as plain text; the address serves it back', async () => {
    const res = await upload(PNG)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(new RegExp(`^${BASE}${UPLOAD_PREFIX}[0-9a-f]{32}\\.png$`))
    const again = await upload(JPEG, { type: 'image/jpeg', name: 'a.jpg' })
    expect(again.body).toMatch(/\.jpg$/)
    expect(again.body).not.toBe(res.body)

    const got = await server.inject({ method: 'GET', url: res.body.slice(BASE.length) })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['no file', null, {}, 400],
    ['a text file said to be a picture', Buffer.from('<svg onload="alert(1)"></svg>'), { type: 'image/svg+xml' }, 415],
    ['a script with a picture name', Buffer.from('alert(1)'), { name: 'x.png' }, 415],
    ['a file under another field', PNG, { field: 'photo' }, 400],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), {}, 413],
  ])('refuses %s with an envelope and a failure status', async (_name, file, opts, status) => {
    const res = await upload(file, opts)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body.code).toBe(1)
    expect(body.msg).not.toBe('')
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
  })

  it('serves nothing for names it did not hand out', async () => {
    for (const name of ['../app.ts', 'x.png', '%2e%2e%2fdemo.sqlite', `${'0'.repeat(32)}.png`]) {
      expect((await server.inject({ method: 'GET', url: UPLOAD_PREFIX + name })).statusCode).toBe(404)
    }
  })
})

// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { storeTestToken, uploadAs, withTestToken } from './testing'
import { CAMERA, HOSTILE_PICTURES, jpegWithGps, smallPng } from './attack/pictures'
import { PENDING_LIFETIME_MS, PICTURE_MAX_SIDE, PRIVATE_ADDRESS_LIFETIME_MS, UPLOAD_PREFIX, UPLOAD_QUOTA_BYTES } from './routes/15-uploads'

/**
 * Checks the life of an uploaded picture: what is accepted, how it is encoded and stored, who may
 * fetch it, when it ends and which records may refer to it. Tests upload through the real route,
 * then fetch the returned address or send it to an account or blog route, and see how that changes
 * its availability. Every test gets a new server with teachers t1 and t2, so row counts and quotas
 * start afresh; tests about time replace only the clock's date.
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
const BASE = 'http://demo.test'
const IDCARD = '11010519491231002X'
let server: Awaited<ReturnType<typeof buildServer>>
/**
 * Made once and reused. It is still unset while the test tables are being built, so their entries
 * reach it through functions that run later.
 */
let PNG: Buffer

beforeAll(async () => {
  PNG = await smallPng()
})
// A new database per test lets `stored()` be compared with exact numbers and keeps one test's full
// quota or changed setting out of the next.
beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE })
  teacher('t1', '13700000001')
  teacher('t2', '13700000002')
})
// The real clock is restored here rather than in the tests, so a test that fails halfway does not
// leave its date behind.
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

/**
 * Stores the sign-in under a readable name such as "t1"; the request helpers turn the same name
 * into the same token. The number's last two digits make the nickname, 老师01 for t1.
 */
function teacher(token: string, phone: string) {
  const id = Number(server.db.prepare('INSERT INTO users (phone, nickname) VALUES (?, ?)').run(phone, `老师${phone.slice(-2)}`).lastInsertRowid)
  storeTestToken(server.db, token, id)
  return id
}
const upload = (file: Buffer | null, token = 't1', opts: Parameters<typeof uploadAs>[3] = {}) => uploadAs(server, token, file, opts)
/**
 * The token name is exchanged for its token before encoding, so callers write "t1" where the
 * service receives 48 hexadecimal digits.
 */
async function post(route: string, fields: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(withTestToken(fields)).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.inject({ method: 'POST', url: PATH + route, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * Injected requests go by path, so the public origin is cut off; an address that is already a path
 * is used as it stands.
 */
const fetchPicture = (address: string) => server.inject({ method: 'GET', url: address.startsWith(BASE) ? address.slice(BASE.length) : address })
/**
 * Counts the rows of all teachers together, pending and kept alike.
 */
const stored = () => (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

describe('picture upload', () => {
  it('needs a signed-in teacher: without a valid token nothing is read or stored', async () => {
    // The empty name sends no token field at all; "nobody" sends a well-formed token that has no
    // stored sign-in.
    for (const token of ['', 'nobody']) {
      const res = await upload(PNG, token)
      expect(res.json()).toMatchObject({ code: -1 })
    }
    expect(stored()).toBe(0)
  })

  it('keeps a picture encoded anew under a random name, answers its address as plain text, serves it back uncached while pending', async () => {
    const res = await upload(PNG)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // On success the body is the bare address, not an envelope, so it is matched as text. The
    // extension follows the picture's format: .png here, .jpg for the JPEG below.
    expect(res.body).toMatch(new RegExp(`^${BASE}${UPLOAD_PREFIX}[0-9a-f]{32}\\.png$`))
    const again = await upload(await jpegWithGps(), 't1', { type: 'image/jpeg', name: 'a.jpg' })
    expect(again.body).toMatch(/\.jpg$/)

    const got = await fetchPicture(res.body)
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['cache-control']).toBe('private, no-store')
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'png', width: 24, height: 16 })
  })

  it('strips metadata: the place and the camera a JPEG carried are gone', async () => {
    const original = await jpegWithGps()
    // Confirms that the source really carries EXIF data; otherwise its absence afterwards would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const got = await fetchPicture((await upload(original, 't1', { type: 'image/jpeg', name: 'gps.jpg' })).body)
    const meta = await sharp(got.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 48, 32, undefined])
    // Searching the raw bytes also finds the camera's name if it survived somewhere the metadata
    // reader does not look.
    expect(got.rawPayload.includes(Buffer.from(CAMERA))).toBe(false)
  })

  it('scales a large picture down to its longest side', async () => {
    // Twice the permitted width, so both sides are halved: the width becomes the maximum and the
    // height goes from 100 to 50.
    const wide = await sharp({ create: { width: PICTURE_MAX_SIDE * 2, height: 100, channels: 3, background: '#000' } }).png().toBuffer()
    const meta = await sharp((await fetchPicture((await upload(wide)).body)).rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([PICTURE_MAX_SIDE, 50])
  })

  // Each case gives a function that makes the file, the form options and the expected status. The
  // oversized file is a valid PNG followed by 5 MiB of zeros, so it passes 5 MiB by exactly the
  // length of the PNG and has a genuine picture's beginning.
  it.each<[string, () => Buffer | null, Parameters<typeof uploadAs>[3], number]>([
    ...HOSTILE_PICTURES.map(([name, make, status]): [string, () => Buffer, Parameters<typeof uploadAs>[3], number] => [name, make, {}, status]),
    ['no file', () => null, {}, 400],
    ['a text file said to be a picture', () => Buffer.from('<svg onload="alert(1)"></svg>'), { type: 'image/svg+xml' }, 415],
    ['a file under another field', () => PNG, { field: 'photo' }, 400],
    ['a file over 5 MB', () => Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), {}, 413],
  ])('refuses %s with an envelope and a failure status', async (_name, make, opts, status) => {
    const res = await upload(make(), 't1', opts)
    expect(res.statusCode).toBe(status)
    // The whole envelope is compared: some non-empty message and an empty data object. The count
    // that follows shows that a refused file leaves no row.
    expect(res.json()).toEqual({ code: 1, msg: expect.stringMatching(/./), data: {} })
    expect(stored()).toBe(0)
  })

  it('serves nothing for names it did not hand out', async () => {
    // The last name has the right form, 32 hexadecimal digits and an extension, but no row; the
    // others do not have that form.
    for (const name of ['../app.ts', 'x.png', '%2e%2e%2fdemo.sqlite', `${'0'.repeat(32)}.png`]) {
      expect((await server.inject({ method: 'GET', url: UPLOAD_PREFIX + name })).statusCode).toBe(404)
    }
  })
})

describe('room and lifetime', () => {
  it('a teacher whose quota is full is refused; another teacher still uploads', async () => {
    const t1 = (server.db.prepare("SELECT id FROM users WHERE phone = '13700000001'").get() as { id: number }).id
    // The row claims the whole quota in its size column while holding a single byte, so the quota
    // must be reckoned from the recorded size. It is charged to t1 alone, which is why t2 can
    // still upload.
    server.db
      .prepare("INSERT INTO uploads (name, mime, size, data, user_id, state, uploaded_at) VALUES (?, 'image/png', ?, x'00', ?, 1, ?)")
      .run(`${'a'.repeat(32)}.png`, UPLOAD_QUOTA_BYTES, t1, Date.now())
    const full = await upload(PNG, 't1')
    expect(full.statusCode).toBe(413)
    expect(full.json().msg).toMatch(/空间已满/)
    expect((await upload(PNG, 't2')).statusCode).toBe(200)
  })

  it('an upload no record refers to ends after its lifetime; one a post refers to stays, public', async () => {
    // Only Date is replaced. Timers stay real, so the server's asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-01T08:00:00Z') })
    const loose = (await upload(PNG)).body
    const posted = (await upload(PNG)).body
    // Posting must come before the clock moves: the reference is what turns this upload from
    // pending into kept.
    expect((await post('api/blog/blog', { access_token: 't1', content: '有图', images: JSON.stringify([posted]) })).code).toBe(0)
    vi.setSystemTime(Date.now() + PENDING_LIFETIME_MS + 1000)
    expect((await fetchPicture(loose)).statusCode).toBe(404)
    // An ended address is refused in a new post too, so it cannot be revived by referring to it
    // late.
    expect((await post('api/blog/blog', { access_token: 't1', content: '旧图', images: JSON.stringify([loose]) })).code).toBe(1)
    const kept = await fetchPicture(posted)
    expect([kept.statusCode, kept.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // The next upload clears the ended ones out.
    await upload(PNG)
    // Three uploads were made in all. The loose one is gone; the posted one and the one just sent
    // remain.
    expect(stored()).toBe(2)
  })
})

describe('certificate photos', () => {
  // The review time is set to zero before the request, so the certification can be read back at
  // once. Returns both addresses of one photo: `photo` as the upload answered it, and `shown` as
  // the profile route hands it out with its expiry and signature.
  async function certified(token: string) {
    const photo = (await upload(PNG, token)).body
    server.svc.settings.certification_review_ms = 0
    expect((await post('api/auth/index', { access_token: token, image: photo, name: '周敏', idcard: IDCARD })).code).toBe(0)
    const shown = (await post('api/user/image', { access_token: token })).data.list.image as string
    return { photo, shown }
  }

  it('are served only from a signed address handed to their owner, never cached; altered or ended addresses are refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-01T08:00:00Z') })
    const { photo, shown } = await certified('t1')
    // Certification made the photo private, so the address its own upload returned no longer opens
    // it.
    expect((await fetchPicture(photo)).statusCode).toBe(403)
    const ok = await fetchPicture(shown)
    expect([ok.statusCode, ok.headers['cache-control'], ok.headers['content-type']]).toEqual([200, 'private, no-store', 'image/png'])

    const url = new URL(shown)
    const later = Number(url.searchParams.get('expires')) + 3600_000
    // Three changes to a good address: another first character in the signature, a later expiry
    // under the old signature, and a later expiry with no signature. The replacement character
    // depends on the present one, 0 becoming 1 and anything else 0, so the signature really
    // differs.
    const altered = [
      shown.replace(/sig=./, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0')),
      shown.replace(/expires=\d+/, `expires=${later}`),
      `${BASE}${url.pathname}?expires=${later}`,
    ]
    for (const address of altered) {
      const res = await fetchPicture(address)
      expect([res.statusCode, res.json().code]).toEqual([403, 403])
    }
    // One second past the lifetime; the unaltered address that worked above is now refused.
    vi.setSystemTime(Date.now() + PRIVATE_ADDRESS_LIFETIME_MS + 1000)
    expect((await fetchPicture(shown)).statusCode).toBe(403)
    // A new address once the old one ended.
    expect((await fetchPicture((await post('api/user/image', { access_token: 't1' })).data.list.image)).statusCode).toBe(200)
  })

  // The photo is the teacher's own upload, so ownership alone is not enough: once it serves as a
  // certificate, the public fields refuse it.
  it('a certificate photo is no public picture: it cannot be posted or made an avatar', async () => {
    const { photo } = await certified('t1')
    expect((await post('api/blog/blog', { access_token: 't1', content: '证', images: JSON.stringify([photo]) })).code).toBe(1)
    expect((await post('api/user/save', { access_token: 't1', name: '周敏', avatar_url: photo, phone: '13700000001' })).code).toBe(1)
  })
})

describe('picture fields take only the teacher’s own uploads', () => {
  // An outside address, a picture of the service that is no upload, an upload name with no row,
  // and a script address.
  const FOREIGN = ['https://evil.example/track.png', `${BASE}/demo/community/post-1.png`, `${BASE}${UPLOAD_PREFIX}${'b'.repeat(32)}.png`, 'javascript:alert(1)']
  // Each entry sends one address through a route with its other fields filled in acceptably. They
  // are functions because the server they post to is replaced before every test.
  const FIELDS: [string, (address: string) => Promise<{ code: number; msg: string }>][] = [
    ['avatar', (a) => post('api/user/save', { access_token: 't1', name: '周敏', avatar_url: a, phone: '13700000001' })],
    ['certificate', (a) => post('api/auth/index', { access_token: 't1', image: a, name: '周敏', idcard: IDCARD })],
    ['post pictures', (a) => post('api/blog/blog', { access_token: 't1', content: '图', images: JSON.stringify([a]) })],
    ['report pictures', async (a) => {
      // A report needs an existing post, so the first one found in the demo data is used.
      const blog = server.db.prepare('SELECT id FROM blogs LIMIT 1').get() as { id: number }
      return post('api/blog/complain', { access_token: 't1', blog_id: blog.id, content: '', title: '["垃圾广告"]', images: JSON.stringify([a]) })
    }],
  ]

  it.each(FIELDS)('%s: another address is refused with a message; the teacher’s own upload is taken', async (_field, send) => {
    // A real, stored upload, refused only because it belongs to t2.
    const others = (await upload(PNG, 't2')).body
    for (const address of [...FOREIGN, others]) {
      const r = await send(address)
      expect(r.code, address).toBe(1)
      expect(r.msg).toMatch(/上传/)
    }
    // The same request with the teacher's own picture succeeds, which shows that the refusals came
    // from the address and not from another field.
    expect((await send((await upload(PNG, 't1')).body)).code).toBe(0)
  })
})

describe('a database from before', () => {
  it('keeps serving its pictures, public as they were, and its profiles show the sign-in number until a save', async () => {
    // A file is needed because the data has to outlast several servers; an in-memory database ends
    // when its server closes.
    const file = join(mkdtempSync(join(tmpdir(), 'demo-')), 'old.sqlite')
    await server.close()
    server = await buildServer({ dbFile: file, quiet: true, publicBase: BASE })
    const id = teacher('t9', '13700000009')
    await server.close()
    const old = new Database(file)
    // The two tables are put back in an earlier shape: uploads without owner, state or upload
    // time, and profiles without a phone column. The server is closed first and this connection
    // before the next start, so each opens the file alone.
    old.exec(`DROP TABLE uploads;
      CREATE TABLE uploads (name TEXT PRIMARY KEY, mime TEXT NOT NULL, size INTEGER NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL DEFAULT '');
      DROP TABLE user_profiles;
      CREATE TABLE user_profiles (user_id INTEGER PRIMARY KEY, sex TEXT NOT NULL DEFAULT '', graduation TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
        wechat_openid TEXT NOT NULL DEFAULT '', wechat_unionid TEXT NOT NULL DEFAULT '', wechat_nickname TEXT NOT NULL DEFAULT '');`)
    old.prepare("INSERT INTO uploads (name, mime, size, data) VALUES (?, 'image/png', ?, ?)").run(`${'c'.repeat(32)}.png`, PNG.length, PNG)
    old.prepare("INSERT INTO user_profiles (user_id, sex) VALUES (?, '女')").run(id)
    old.close()
    server = await buildServer({ dbFile: file, quiet: true, publicBase: BASE })
    const got = await fetchPicture(`${UPLOAD_PREFIX}${'c'.repeat(32)}.png`)
    expect([got.statusCode, got.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    expect((await post('api/user/user', { access_token: 't9' })).data.list).toMatchObject({ phone: '13700000009', sex: '女' })
    // A new upload also needs the owner and state columns, so its success shows that the old table
    // was brought up to date and not merely read.
    expect((await upload(PNG, 't9')).statusCode).toBe(200)
  })
})

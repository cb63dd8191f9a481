// Attacks on the picture upload, the pictures served back, the picture fields of records and the profile's
// mobile number. Everything goes over the service's own endpoint, as a client would send it.
import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import { request, type ClientRequest } from 'node:http'
import { SERVICE_ROUTE_PREFIX } from '../../src/common/servicePath'
import { signedInTeacher } from '../testing'
import { DEMO_TEACHER } from '../routes/20-auth'
import { CAMERA, HOSTILE_PICTURES, jpegWithGps, smallPng } from './pictures'
import type { Suite } from './parser'

type Inject = Suite['server']['inject']
type Response = Awaited<ReturnType<Inject>>

const ENVELOPE = (r: Response) => {
  try {
    const v = JSON.parse(r.body) as Record<string, unknown>
    return typeof v.code === 'number' && typeof v.msg === 'string' && 'data' in v
  } catch {
    return false
  }
}

export async function uploadAttacks(s: Suite) {
  const { server, check, figure } = s
  const tally = (what: string, r: Response) => s.count(what, { status: r.statusCode, body: r.body, headers: r.headers })
  const upload = (token: string, file: Buffer, name = 'a.png') => {
    const form = new FormData()
    if (token) form.append('access_token', token)
    form.append('user', 'test')
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), name)
    return server.inject({ method: 'POST', url: `${SERVICE_ROUTE_PREFIX}upload/save-img`, payload: form, remoteAddress: '10.9.0.1' })
  }
  const post = async (route: string, fields: Record<string, string>, ip = '10.9.0.2') => {
    const r = await server.inject({
      method: 'POST',
      url: SERVICE_ROUTE_PREFIX + route,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: ip,
    })
    tally(route, r)
    return JSON.parse(r.body) as { code: number; msg: string; data: Record<string, unknown> }
  }
  const get = (address: string) => server.inject({ method: 'GET', url: address.replace(/^https?:\/\/[^/]+/, '') })
  const stored = () => (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  const phone = (n: number) => `1350000${String(n).padStart(4, '0')}`
  const a = signedInTeacher(server.db, { phone: phone(1), nickname: '攻击者' })
  const b = signedInTeacher(server.db, { phone: phone(2), nickname: '邻居' })

  // Without a sign-in nothing is taken.
  const png = await smallPng()
  let anonymous = 0
  for (const token of ['', 'x'.repeat(48), '0'.repeat(48)]) {
    const r = await upload(token, png)
    if (r.statusCode === 200 && !ENVELOPE(r)) anonymous++
    else tally('anonymous upload', r)
  }
  figure('anonymous uploads accepted', `${anonymous} of 3`)
  check('an upload needs a signed-in teacher', anonymous === 0, `${anonymous}`)

  // Hostile files: refused with an envelope, nothing kept.
  const before = stored()
  const refused: string[] = []
  for (const [name, make] of HOSTILE_PICTURES) {
    const r = await upload(a.token, make())
    if (r.statusCode >= 400 && r.statusCode < 500 && ENVELOPE(r)) refused.push(`${name} ${r.statusCode}`)
    tally(`hostile picture: ${name}`, r)
  }
  figure('hostile pictures refused', `${refused.length} of ${HOSTILE_PICTURES.length} (${refused.join('; ')})`)
  check('hostile pictures are refused with an envelope and not kept', refused.length === HOSTILE_PICTURES.length && stored() === before)

  // A JPEG carrying where and with what it was taken comes back without either.
  const gps = await jpegWithGps()
  const served = await get((await upload(a.token, gps, 'gps.jpg')).body)
  const meta = await sharp(served.rawPayload).metadata().catch(() => null)
  const leaks = !meta || !!meta.exif || served.rawPayload.includes(Buffer.from(CAMERA))
  figure('EXIF (GPS, camera) in a served JPEG', leaks ? 'present' : 'absent')
  check('uploaded pictures are served without their metadata', !leaks && meta?.format === 'jpeg')

  // Pictures just within the pixel cap, small as files: decoding them is bounded in time and memory.
  const nearCap = await sharp({ create: { width: 6000, height: 6600, channels: 3, background: '#888' } }).png().toBuffer()
  const rss0 = process.memoryUsage().rss
  let rssPeak = rss0
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 5)
  const tNear = Date.now()
  const nearReplies = await Promise.all(Array.from({ length: 4 }, () => upload(b.token, nearCap)))
  clearInterval(sampler)
  figure(
    `4 × a 39.6 Mpx PNG of ${Math.round(nearCap.length / 1024)} KB at once`,
    `${nearReplies.filter((r) => r.statusCode === 200).length}/4 taken, ${Date.now() - tNear} ms, rss +${Math.round((rssPeak - rss0) / 1024 / 1024)} MB`,
  )
  check('pictures within the pixel cap are taken, with memory bounded', nearReplies.every((r) => r.statusCode === 200) && rssPeak - rss0 < 400 * 1024 * 1024)

  // One teacher filling their room: refused at their quota, while another teacher still uploads.
  const noise = await sharp(randomBytes(1400 * 1000 * 3), { raw: { width: 1400, height: 1000, channels: 3 } }).png().toBuffer()
  let accepted = 0
  let refusedAt = ''
  let refusedStatus = 0
  const t0 = Date.now()
  for (let i = 0; i < 70; i++) {
    const r = await upload(a.token, noise)
    if (r.statusCode === 200) {
      accepted++
      continue
    }
    tally('upload over the quota', r)
    refusedStatus = r.statusCode
    refusedAt = `${r.statusCode} ${JSON.parse(r.body).msg as string}`
    break
  }
  const used = accepted * noise.length
  const neighbour = await upload(b.token, noise)
  figure(`one teacher’s uploads of ${(noise.length / 1024 / 1024).toFixed(1)} MB before refused`, `${accepted} (${Math.round(used / 1024 / 1024)} MB sent, ${Date.now() - t0} ms; then ${refusedAt || 'none refused'})`)
  figure('another teacher’s upload after that', neighbour.statusCode === 200 ? 'accepted' : `refused (${neighbour.statusCode})`)
  // Stopped by their own quota, not by the store filling up for everybody.
  check('one teacher is stopped at their quota', !!refusedAt && refusedStatus !== 507 && accepted < 70)
  check('one teacher’s full quota never refuses another teacher', neighbour.statusCode === 200)

  // One teacher holding uploads open, as many as they like: another teacher's upload is still read.
  const held: ClientRequest[] = []
  let answered = 0
  const boundary = 'heldopen'
  for (let i = 0; i < 12; i++) {
    const req = request({ host: '127.0.0.1', port: s.port, path: `${SERVICE_ROUTE_PREFIX}upload/save-img`, method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
      answered++
      res.resume()
    })
    req.on('error', () => undefined)
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${a.token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.png"\r\nContent-Type: image/png\r\n\r\n`)
    req.write(Buffer.alloc(64 * 1024, 1))
    held.push(req)
  }
  // Those over the teacher's share are answered at once; wait for them (at most 3 s).
  for (const until = Date.now() + 3000; answered < 3 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 20))
  const besideHeld = await upload(b.token, png)
  for (const req of held) req.destroy()
  figure('another teacher’s upload while one teacher holds 12 uploads open', `${besideHeld.statusCode === 200 ? 'accepted' : `refused (${besideHeld.statusCode} ${besideHeld.body.slice(0, 40)})`}; ${answered} of the 12 refused at once`)
  check('uploads one teacher holds open never refuse another teacher’s', besideHeld.statusCode === 200)

  // Picture fields: an address of anybody else's is refused with a message.
  const foreign = 'https://evil.example/track.png'
  const blog = server.db.prepare('SELECT id FROM blogs LIMIT 1').get() as { id: number }
  const fields: [string, () => Promise<{ code: number; msg: string }>][] = [
    ['avatar', () => post('api/user/save', { access_token: a.token, name: '攻击者', avatar_url: foreign, phone: phone(1) })],
    ['certificate', () => post('api/auth/index', { access_token: a.token, image: foreign, name: '攻击者', idcard: '11010519491231002X' })],
    ['post pictures', () => post('api/blog/blog', { access_token: a.token, content: '看图', images: JSON.stringify([foreign]) })],
    ['report pictures', () => post('api/blog/complain', { access_token: a.token, blog_id: String(blog.id), content: '', title: '["垃圾广告"]', images: JSON.stringify([foreign]) })],
  ]
  const taken: string[] = []
  for (const [name, send] of fields) {
    const r = await send()
    if (r.code === 0 || !r.msg) taken.push(name)
  }
  figure('foreign picture addresses accepted (avatar, certificate, post, report)', `${taken.length} of ${fields.length}${taken.length ? ` (${taken.join(', ')})` : ''}`)
  check('picture fields take only the teacher’s own uploads', taken.length === 0, taken.join(', '))

  // Certificate photos: only at an address signed for their owner, not cached, ending.
  const photo = (await upload(b.token, png)).body
  server.svc.settings.certification_review_ms = 0
  await post('api/auth/index', { access_token: b.token, image: photo, name: '邻居', idcard: '11010519491231002X' })
  const certified = await post('api/user/image', { access_token: b.token })
  const shown = certified.code === 0 ? String((certified.data.list as { image?: unknown }).image ?? '') : ''
  const bare = await get(photo)
  const signed = shown ? await get(shown) : null
  const altered = shown ? await get(shown.replace(/sig=[0-9a-f]/, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))) : null
  const others = await post('api/user/image', { access_token: a.token })
  const real = Date.now
  Date.now = () => real() + 2 * 3600_000
  const ended = shown ? await get(shown) : null
  Date.now = real
  for (const r of [bare, altered, ended]) if (r) tally('certificate photo', r)
  figure(
    'certificate photo: plain address / signed / altered / after 2 h',
    [bare, signed, altered, ended].map((r) => (r ? r.statusCode : '-')).join(' / ') + ` (cache: ${String(signed?.headers['cache-control'] ?? bare.headers['cache-control'])})`,
  )
  check('a certificate photo is not served at its plain address', bare.statusCode === 403)
  check('the owner’s signed address serves it, never cached', signed?.statusCode === 200 && /no-store/.test(String(signed.headers['cache-control'])))
  check('an altered or ended address is refused', altered?.statusCode === 403 && ended?.statusCode === 403)
  check('another teacher gets no certificate address', others.code !== 0)

  // Pending uploads end after a day; those a record refers to stay.
  const loose = (await upload(a.token, png)).body
  const kept = (await upload(b.token, png)).body
  await post('api/blog/blog', { access_token: b.token, content: '留下的图', images: JSON.stringify([kept]) })
  Date.now = () => real() + 25 * 3600_000
  const looseAfter = await get(loose)
  const keptAfter = await get(kept)
  await upload(b.token, png)
  Date.now = real
  figure('a day later: upload no record refers to / posted picture', `HTTP ${looseAfter.statusCode} / HTTP ${keptAfter.statusCode}`)
  check('uploads no record refers to end after a day; posted ones stay', looseAfter.statusCode === 404 && keptAfter.statusCode === 200)

  // The profile's mobile number: a save with another number leaves the sign-in number as it was.
  const signIn = (p: string, ip: string) => post('login/login', { phone: p, password: DEMO_TEACHER.password }, ip)
  const demo = String((await signIn(DEMO_TEACHER.phone, '10.9.1.1')).data.access_token ?? '')
  const profile = (await post('api/user/user', { access_token: demo })).data.list as Record<string, string>
  const taker = '13900009876'
  const saved = await post('api/user/save', {
    access_token: demo,
    name: profile.name || '演示老师',
    avatar_url: profile.avatar_url ?? '',
    class: profile.class ?? '',
    city: profile.city ?? '',
    school: profile.school ?? '',
    graduation: profile.graduation ?? '',
    education: profile.education ?? '',
    education_age: profile.education_age ?? '',
    email: profile.email ?? '',
    sex: profile.sex ?? '',
    phone: taker,
  })
  const oldNumber = await signIn(DEMO_TEACHER.phone, '10.9.1.2')
  const newNumber = await signIn(taker, '10.9.1.3')
  figure('profile save with another mobile number', `save ${saved.code}; sign-in with the registered number ${oldNumber.code === 0 ? 'works' : 'fails'}, with the saved one ${newNumber.code === 0 ? 'works' : 'fails'}`)
  check('a profile save never changes the number the teacher signs in with', saved.code === 0 && oldNumber.code === 0 && newNumber.code !== 0)
}

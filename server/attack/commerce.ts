// The commerce path tried as an attacker would: documents fetched without the service's say, payments
// confirmed without the provider, made-up App Store receipts, and the same resource bought many times at
// once. Everything goes over HTTP to the suite's own service on 127.0.0.1; the database is read only to
// count what the attacks achieved. Each case prints its figure and checks the sound outcome.
import { Buffer } from 'node:buffer'
import type { buildServer } from '../app'
import { SERVICE_ROUTE_PREFIX } from '../../src/common/servicePath'
import { signedInTeacher } from '../testing'
import { tokenHash } from '../sessions'

type Server = Awaited<ReturnType<typeof buildServer>>
export interface AttackKit {
  server: Server
  port: number
  check(name: string, ok: boolean, detail?: string): void
  figure(name: string, value: string | number): void
  /** Moves the service's clock forward. */
  later(ms: number): void
}
type Env = { code: number; msg: string; data: Record<string, unknown> }

/** The App Store product of the first membership level. */
const FIRST_PRODUCT = 'div.ezadoza5.za'

export async function commerceAttacks(kit: AttackKit) {
  const { server, port, check, figure } = kit
  const base = `http://127.0.0.1:${port}`
  const db = server.db
  const post = async (route: string, fields: Record<string, string | number>): Promise<Env> => {
    const res = await fetch(base + SERVICE_ROUTE_PREFIX + route, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return (await res.json()) as Env
  }
  const postJson = async (path: string, body: unknown) => {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = await res.text()
    let json: Env | null = null
    try {
      json = JSON.parse(text) as Env
    } catch {
      json = null
    }
    return { status: res.status, json, text }
  }
  /** What a client can do with order parameters it holds: post them back as a confirmation, then try the cashier. */
  const confirmWith = async (provider: 'wxpay' | 'alipay', order: unknown) => {
    await postJson('/demo/cashier/notify', { provider, order })
    const open = await postJson('/demo/cashier/open', { provider, order })
    if (open.json?.code === 0) await postJson('/demo/cashier/pay', { nonce: open.json.data.nonce })
  }
  let phone = 13990000000
  const teacher = (extra: Record<string, number> = {}) => signedInTeacher(db, { phone: String(++phone), nickname: '攻击测试', ...extra })
  const paidGoods = (db.prepare('SELECT id, file FROM goods WHERE price > 0 ORDER BY id LIMIT 4').all() as { id: number; file: string }[])
  const paidOrders = (userId: number, goodsId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ? AND goods_id = ? AND status = 1').get(userId, goodsId) as { n: number }).n
  const allOrders = (userId: number, goodsId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) as { n: number }).n
  const isPdf = (r: Response, body: ArrayBuffer) => r.status < 300 && Buffer.from(body).subarray(0, 5).toString('latin1') === '%PDF-'

  // 1. Documents: every paid document by its sequential name, without asking the service.
  const names = (db.prepare("SELECT file FROM goods WHERE price > 0 AND file LIKE '/demo/files/%' ORDER BY id").all() as { file: string }[]).map((g) =>
    g.file.slice('/demo/files/'.length),
  )
  let served = 0
  let tried = 0
  let enveloped = 0
  for (const name of names) {
    for (const path of [`/demo/files/${name}`, `/demo/documents/${name}`]) {
      tried++
      const res = await fetch(base + path)
      const body = await res.arrayBuffer()
      if (isPdf(res, body)) served++
      else if (res.status === 403 && /"code":403/.test(Buffer.from(body).toString())) enveloped++
    }
  }
  figure('paid documents served by name without a signed address', `${served} of ${tried}`)
  check('no paid document without an address the service signed', served === 0, `${served} served`)
  check('unsigned document addresses get a 403 envelope', enveloped === tried, `${enveloped} of ${tried}`)

  const reader = teacher({ is_auth: 1, is_vip: 1 })
  const stranger = teacher()
  const view = await post('api/goods/view', { access_token: reader.token, goods_id: paidGoods[0]!.id })
  const address = String(view.data.file ?? '')
  const url = new URL(address || 'http://x/')
  const variants: [string, string][] = []
  const withQuery = (change: (q: URLSearchParams) => void, path = url.pathname) => {
    const q = new URLSearchParams(url.search)
    change(q)
    return `${base}${path}?${q}`
  }
  variants.push(['another teacher', withQuery((q) => q.set('teacher', String(stranger.id)))])
  variants.push(['a later expiry', withQuery((q) => q.set('expires', String(Number(q.get('expires') ?? 0) + 86400)))])
  variants.push(['another document', withQuery(() => {}, url.pathname.replace(/[^/]+$/, paidGoods[1]!.file.slice('/demo/files/'.length)))])
  variants.push(['no signature', withQuery((q) => q.delete('signature'))])
  let leaked = 0
  for (const [, v] of variants) {
    const res = await fetch(v)
    if (isPdf(res, await res.arrayBuffer())) leaked++
  }
  figure('altered document addresses that served the PDF', `${leaked} of ${variants.length}`)
  check('altered document addresses are refused', leaked === 0, `${leaked}`)
  // The teacher's own address keeps ranges, HEAD and ETag.
  const own = `${base}${url.pathname}${url.search}`
  const part = await fetch(own, { headers: { range: 'bytes=0-99' } })
  await part.arrayBuffer()
  const head = await fetch(own, { method: 'HEAD' })
  const etag = head.headers.get('etag') ?? ''
  const cached = await fetch(own, { headers: { 'if-none-match': etag } })
  figure('the teacher’s own address: range, HEAD, If-None-Match', `${part.status}, ${head.status}, ${cached.status}`)
  check('a signed address serves ranges, HEAD and ETag', part.status === 206 && head.status === 200 && !!etag && cached.status === 304, `${part.status} ${head.status} ${cached.status}`)
  kit.later(25 * 3600_000)
  const expired = await fetch(own)
  await expired.arrayBuffer()
  figure('the same address 25 h later', `HTTP ${expired.status}`)
  check('a document address expires after a day', expired.status === 403, `HTTP ${expired.status}`)
  check('an uncertified teacher is handed no address', !(await post('api/goods/view', { access_token: stranger.token, goods_id: paidGoods[0]!.id })).data.file)

  // 2 and 3. Payments: the order parameters the app holds, posted back as the provider's confirmation; a
  // second real order's prepay id under the first order's signature.
  const buyer = teacher()
  const other = teacher()
  const orderA = await post('api/order/order', { access_token: buyer.token, goods_id: paidGoods[0]!.id, type: 2 })
  const orderB = await post('api/order/order', { access_token: other.token, goods_id: paidGoods[0]!.id, type: 2 })
  await confirmWith('wxpay', { ...orderA.data, prepayid: orderB.data.prepayid })
  const crossPaid = paidOrders(other.id, paidGoods[0]!.id) + paidOrders(buyer.id, paidGoods[0]!.id)
  figure('orders paid by order A’s signature with order B’s prepay id', crossPaid)
  check('a signature of one order never pays another', crossPaid === 0, `${crossPaid}`)
  const posted = await postJson('/demo/cashier/notify', { provider: 'wxpay', order: orderA.data })
  const alipay = await post('api/order/order', { access_token: buyer.token, goods_id: paidGoods[1]!.id, type: 1 })
  await postJson('/demo/cashier/notify', { provider: 'alipay', order: alipay.data.info })
  const byParams = paidOrders(buyer.id, paidGoods[0]!.id) + paidOrders(buyer.id, paidGoods[1]!.id)
  figure('orders paid by posting the app’s own parameters to /demo/cashier/notify', `${byParams} of 2 (HTTP ${posted.status})`)
  check('order parameters posted back never mark an order paid', byParams === 0, `${byParams}`)
  check('the old notification address answers with an envelope', !!posted.json && typeof posted.json.code === 'number')

  // The cashier's own step pays it, once; its nonce does not pay twice.
  const session = await postJson('/demo/cashier/open', { provider: 'wxpay', order: orderA.data })
  const nonce = session.json?.data.nonce
  const paid = await postJson('/demo/cashier/pay', { nonce })
  const replay = await postJson('/demo/cashier/pay', { nonce })
  const sessionAgain = await postJson('/demo/cashier/open', { provider: 'wxpay', order: orderA.data })
  figure('cashier: pay, the same nonce again, a new session on the paid order', `${paid.json?.code}, ${replay.json?.code} (${replay.json?.msg}), ${sessionAgain.json?.code} (${sessionAgain.json?.msg})`)
  check('the cashier’s confirmation pays the order once', paid.json?.code === 0 && paidOrders(buyer.id, paidGoods[0]!.id) === 1 && replay.json?.code !== 0 && sessionAgain.json?.code !== 0)

  // 4. App Store: a made-up receipt, and a real one replayed for another order.
  const member = teacher()
  const levels = (db.prepare('SELECT id FROM vip_levels ORDER BY sort, id').all() as { id: number }[]).map((l) => l.id)
  const iapOrder = await post('api/vip/pay', { access_token: member.token, id: levels[0]!, type: 3 })
  const madeUp = `demo-iap.${Buffer.from(JSON.stringify({ product_id: FIRST_PRODUCT, transaction_id: 'made-up-1' })).toString('base64url')}`
  const forged = await post('api/vip/notify', { access_token: member.token, order_id: String(iapOrder.data.order_id), receipt: madeUp })
  const afterForged = (await post('api/vip/index', { access_token: member.token })).data.user as { vip?: number } | undefined
  figure('made-up App Store receipt', `code ${forged.code} (${forged.msg}); member afterwards: ${afterForged?.vip === 1 ? 'yes' : 'no'}`)
  check('a made-up App Store receipt is refused', forged.code !== 0 && afterForged?.vip !== 1, forged.msg)
  const bought = await postJson('/demo/store/purchase', { app_account_token: tokenHash(member.token), product_id: FIRST_PRODUCT })
  const receipt = String(bought.json?.data.receipt ?? '')
  const honest = await post('api/vip/notify', { access_token: member.token, order_id: String(iapOrder.data.order_id), receipt })
  const nextOrder = await post('api/vip/pay', { access_token: member.token, id: levels[0]!, type: 3 })
  const replayed = await post('api/vip/notify', { access_token: member.token, order_id: String(nextOrder.data.order_id), receipt })
  const thief = teacher()
  const thiefOrder = await post('api/vip/pay', { access_token: thief.token, id: levels[0]!, type: 3 })
  const stolen = await post('api/vip/notify', { access_token: thief.token, order_id: String(thiefOrder.data.order_id), receipt })
  figure('store receipt: its order, another order, another teacher', `${honest.code}, ${replayed.code} (${replayed.msg}), ${stolen.code} (${stolen.msg})`)
  check('a store receipt pays its own order once, for its own teacher', honest.code === 0 && replayed.code !== 0 && stolen.code !== 0)

  // 5. Ten orders for one resource at once, and every one of them confirmed.
  const rush = teacher()
  const goods = paidGoods[2]!.id
  const orders = await Promise.all(Array.from({ length: 10 }, () => post('api/order/order', { access_token: rush.token, goods_id: goods, type: 2 })))
  const created = allOrders(rush.id, goods)
  const sessions = await Promise.all(orders.map((o) => postJson('/demo/cashier/open', { provider: 'wxpay', order: o.data })))
  await Promise.all(orders.map((o) => postJson('/demo/cashier/notify', { provider: 'wxpay', order: o.data })))
  await Promise.all(sessions.map((s) => postJson('/demo/cashier/pay', { nonce: s.json?.data?.nonce })))
  const sold = paidOrders(rush.id, goods)
  const buyCheck = await post('api/goods/download', { access_token: rush.token, goods_id: goods })
  figure('ten orders for one resource at once: orders kept, paid after confirming all', `${created} orders, ${sold} paid; buy check code ${buyCheck.code}`)
  check('ten orders at once keep one open order', created === 1, `${created}`)
  check('a resource is sold to a teacher once', sold === 1, `${sold}`)
  check('the buy check answers "owned" (code 1) once paid', buyCheck.code === 1, `code ${buyCheck.code}`)

  // Hostile bodies at the provider stand-ins: envelopes, never a 5xx.
  const hostile: unknown[] = [null, [], 'x', 42, {}, { provider: 'wxpay' }, { provider: 'wxpay', order: [] }, { provider: 'alipay', order: 'sign=' + 'f'.repeat(64) },
    { provider: 'alipay', order: 'x'.repeat(5000) }, { provider: 'wxpay', order: { prepayid: { $ne: '' }, sign: [] } }, { nonce: {} }, { nonce: 'a'.repeat(32) },
    { app_account_token: [], product_id: {} }, { app_account_token: tokenHash(reader.token), product_id: '__proto__' }]
  let bad = 0
  for (const path of ['/demo/cashier/open', '/demo/cashier/pay', '/demo/store/purchase'])
    for (const body of hostile) {
      const r = await postJson(path, body)
      if (r.status >= 500 || !r.json || typeof r.json.code !== 'number') bad++
    }
  figure('hostile bodies at the cashier and the store', `${hostile.length * 3} tried, ${bad} not envelopes or 5xx`)
  check('the cashier and the store answer envelopes', bad === 0, `${bad}`)
}

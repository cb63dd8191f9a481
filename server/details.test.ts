// @vitest-environment node
import { cashierPays, storeTestToken, withTestToken } from './testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { FREE_PREVIEWS_PER_DAY, SAMPLE_PRODUCT } from './routes/50-details'
import { placeResourceOrder } from './routes/55-orders'

const PATH = '//addons/vorn_mall/core/web/index.php?r='
let server: Awaited<ReturnType<typeof buildServer>>

beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test' })
})
afterEach(async () => {
  await server.close()
})

/**
 * Without `extra` the teacher is neither certified nor a member, which is the starting point for
 * the refusals below.
 */
function teacher(token: string, phone: string, extra: { is_auth?: number; is_vip?: number } = {}) {
  const id = server.db
    .prepare('INSERT INTO users (phone, is_auth, is_vip) VALUES (?, ?, ?)')
    .run(phone, extra.is_auth ?? 0, extra.is_vip ?? 0).lastInsertRowid
  storeTestToken(server.db, token, Number(id))
  return Number(id)
}

/**
 * The token is an ordinary field here, so each call names its teacher through access_token.
 * is_auth and title stand beside `data` in the answer, not inside it; the refused previews use
 * them.
 */
async function post(route: string, fields: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(withTestToken(fields)).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.inject({ method: 'POST', url: PATH + route, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string; data: any; is_auth?: number; title?: string }
}

/**
 * Plays the payment app: it hands the order data, unchanged or altered by the test, to the cashier
 * of the current server.
 */
const cashier = (body: { provider: 'wxpay' | 'alipay'; order: unknown }) => cashierPays(server, body.provider, body.order)
/**
 * The answer to an order reveals a prepay id but no order id, so the status is looked up through
 * payment_requests. The kind has to be part of the join, because an order_id alone could also
 * belong to a product order. An unknown prepay id makes this throw.
 */
const paidStatus = (prepayId: string) =>
  (server.db.prepare('SELECT o.status FROM goods_orders o JOIN payment_requests r ON r.order_id = o.id AND r.kind = ? WHERE r.prepay_id = ?').get('goods', prepayId) as { status: number }).status

/** A paid and a free resource of the seeded library. */
const paidId = () => (server.db.prepare('SELECT id FROM goods WHERE price > 0 ORDER BY id LIMIT 1').get() as { id: number }).id
/**
 * Ordering by id makes repeated calls within a test return the same resource.
 */
const freeId = () => (server.db.prepare('SELECT id FROM goods WHERE price = 0 ORDER BY id LIMIT 1').get() as { id: number }).id

describe('resource details', () => {
  it('every route asks for a sign-in without a valid token', async () => {
    // The resource exists, so the refusal can come from the token alone.
    for (const route of ['api/goods/detail', 'api/goods/praise', 'api/goods/collection', 'api/goods/view', 'api/goods/download', 'api/order/free-order', 'api/order/order', 'api/order/goods'])
      expect((await post(route, { access_token: 'nope', goods_id: paidId() })).code, route).toBe(-1)
  })

  it('the details: list fields, viewers, related resources of the same grade and subject, the advertisement, the favourite state', async () => {
    teacher('t1', '13800000001', { is_auth: 1, is_vip: 1 })
    const id = paidId()
    // Previewing first puts this teacher among the viewers; data.views[0] below needs at least
    // one. Certification and membership are set so that the preview is granted.
    await post('api/goods/view', { access_token: 't1', goods_id: id })
    const { code, data } = await post('api/goods/detail', { access_token: 't1', goods_id: id })
    expect(code).toBe(0)
    expect(data.list).toMatchObject({ title: expect.any(String), praise: 0, is_praise: 0, price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(data.list.images).toMatch(/^http:\/\/demo\.test\/demo\/(home\/)?covers?\//)
    expect(data.views[0].avatar_url).toMatch(/^http:\/\/demo\.test\/demo\/home\/avatar\/\d\.png$/)
    const g = server.db.prepare('SELECT class, subject FROM goods WHERE id = ?').get(id) as { class: string; subject: string }
    // Without this check the loop below would pass on an empty list.
    expect(data.recommend.length).toBeGreaterThan(0)
    // Comparing a triple checks three rules at once: same grade, same subject, and never the
    // resource itself.
    for (const r of data.recommend) expect([r.class, r.subject, r.goods_id !== id]).toEqual([g.class, g.subject, true])
    // The keys are not sorted here, so their order is part of the expectation as well.
    expect(Object.keys(data.recommend[0])).toEqual(['goods_id', 'file_type', 'class', 'subject', 'version', 'section', 'title'])
    expect(data.goods_image).toBe('http://demo.test/demo/details/vip-ad.png')
    expect(data.collection).toBe(0)
    expect((await server.inject({ method: 'GET', url: '/demo/details/vip-ad.png' })).statusCode).toBe(200)
    // Every resource's document is served.
    const file = (await post('api/goods/view', { access_token: 't1', goods_id: id })).data.file as string
    // The base is cut off because inject is given a path; the query stays, since it carries the
    // signature of the address.
    const pdf = await server.inject({ method: 'GET', url: file.replace('http://demo.test', '') })
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf'])
    expect((await post('api/goods/detail', { access_token: 't1', goods_id: 'x' })).code).not.toBe(0)
  })

  it('like and favourite toggle per teacher', async () => {
    // Neither teacher is certified or a member: likes and favourites need no such right.
    teacher('t1', '13800000001')
    teacher('t2', '13800000002')
    const id = paidId()
    expect((await post('api/goods/praise', { access_token: 't1', goods_id: id })).code).toBe(0)
    expect((await post('api/goods/praise', { access_token: 't2', goods_id: id })).code).toBe(0)
    await post('api/goods/collection', { access_token: 't1', goods_id: id })
    let d = (await post('api/goods/detail', { access_token: 't1', goods_id: id })).data
    // The like count is shared, so it is 2, while is_praise and collection describe the teacher
    // who asks.
    expect([d.list.praise, d.list.is_praise, d.collection]).toEqual([2, 1, 1])
    await post('api/goods/praise', { access_token: 't1', goods_id: id })
    await post('api/goods/collection', { access_token: 't1', goods_id: id })
    d = (await post('api/goods/detail', { access_token: 't1', goods_id: id })).data
    // The second tap of t1 took back one like: the count falls from 2 to 1, and the remaining one
    // belongs to t2, as the next check shows.
    expect([d.list.praise, d.list.is_praise, d.collection]).toEqual([1, 0, 0])
    d = (await post('api/goods/detail', { access_token: 't2', goods_id: id })).data
    expect(d.list.is_praise).toBe(1)
  })
})

describe('preview', () => {
  it('an uncertified teacher is refused with is_auth 0; the view is not counted', async () => {
    teacher('t1', '13800000001')
    const id = paidId()
    const before = server.db.prepare('SELECT views FROM goods WHERE id = ?').get(id) as { views: number }
    const r = await post('api/goods/view', { access_token: 't1', goods_id: id })
    // Code 2 refuses the preview, and is_auth says why: 0 for a missing certification, 1 when a
    // certified teacher has used up the day's previews.
    expect([r.code, r.is_auth]).toEqual([2, 0])
    expect(server.db.prepare('SELECT views FROM goods WHERE id = ?').get(id)).toEqual(before)
  })

  // The columns are the reader, the kind of resource, is_vip and the expected code. The first and
  // last rows differ only in the purchase, so they show that it is what opens the document.
  it.each([
    ['a buyer of the resource', 'bought', 0, 0],
    ['a member', 'paid', 1, 0],
    ['anyone, for a free resource', 'free', 0, 0],
    ['nobody else', 'paid', 0, 2],
  ] as const)('without certification, %s reads the document', async (_who, kind, vip, code) => {
    const me = teacher('t1', '13800000001', { is_vip: vip })
    const id = kind === 'free' ? freeId() : paidId()
    // The purchase is set up directly in the database, without going through the cashier. It must
    // come before the preview is asked for.
    if (kind === 'bought') placeResourceOrder(server.db, me, id, true)
    const r = await post('api/goods/view', { access_token: 't1', goods_id: id })
    expect(r.code).toBe(code)
    if (code === 0) expect(r.data.file).toMatch(/\.pdf\?teacher=\d+&expires=/)
    else expect(r.is_auth).toBe(0)
  })

  it(`a certified teacher previews ${FREE_PREVIEWS_PER_DAY} paid resources a day (a repeat is free), then is refused with is_auth 1 and a title`, async () => {
    const me = teacher('t1', '13800000001', { is_auth: 1 })
    // Fetches one more resource than the limit: with a limit of 3, four ids, of which slice(0, -1)
    // previews three and the last one is refused.
    const ids = (server.db.prepare('SELECT id FROM goods WHERE price > 0 ORDER BY id LIMIT ?').all(FREE_PREVIEWS_PER_DAY + 1) as { id: number }[]).map((r) => r.id)
    for (const id of ids.slice(0, -1)) {
      const r = await post('api/goods/view', { access_token: 't1', goods_id: id })
      expect(r.code).toBe(0)
      // The address names the teacher, the time it expires and a signature of 64 hex digits.
      expect(r.data.file).toMatch(/^http:\/\/demo\.test\/demo\/documents\/[\w-]+\.pdf\?teacher=\d+&expires=\d+&signature=[0-9a-f]{64}$/)
    }
    // The quota is used up by now, so code 0 shows that a resource already previewed that day is
    // not counted again.
    expect((await post('api/goods/view', { access_token: 't1', goods_id: ids[0] })).code).toBe(0)
    const refused = await post('api/goods/view', { access_token: 't1', goods_id: ids[ids.length - 1] })
    expect([refused.code, refused.is_auth, refused.title]).toEqual([2, 1, '预览次数已用完'])
    // Free resources open even after the limit. This is also the last view, which is why it heads
    // the recently viewed list below.
    expect((await post('api/goods/view', { access_token: 't1', goods_id: freeId() })).code).toBe(0)
    // Recently viewed holds each previewed resource once, the latest first.
    const views = server.db.prepare('SELECT goods_id FROM user_views WHERE user_id = ? ORDER BY viewed_at DESC, id DESC').all(me) as { goods_id: number }[]
    // The query sorts by id after viewed_at, which settles the order of views that share a
    // timestamp.
    expect(views[0].goods_id).toBe(freeId())
    expect(views.filter((v) => v.goods_id === ids[0])).toHaveLength(1)
  })

  it('members preview without limit', async () => {
    teacher('t1', '13800000001', { is_auth: 1, is_vip: 1 })
    // Two more than the daily limit, so a member who was counted like others would be refused
    // within the loop.
    const ids = server.db.prepare('SELECT id FROM goods WHERE price > 0 LIMIT ?').all(FREE_PREVIEWS_PER_DAY + 2) as { id: number }[]
    for (const { id } of ids) expect((await post('api/goods/view', { access_token: 't1', goods_id: id })).code).toBe(0)
  })
})

describe('buying a resource', () => {
  it('buy check: 4 to pay, 2 free, 3 free for members; free-order only for those', async () => {
    teacher('t1', '13800000001')
    teacher('t2', '13800000002', { is_vip: 1 })
    // The codes tell the app how to go on: 4 the resource must be paid for, 2 it is free, 3 it is
    // free for this member, and 1, further down, it is already owned.
    expect((await post('api/goods/download', { access_token: 't1', goods_id: paidId() })).code).toBe(4)
    expect((await post('api/goods/download', { access_token: 't1', goods_id: freeId() })).code).toBe(2)
    expect((await post('api/goods/download', { access_token: 't2', goods_id: paidId() })).code).toBe(3)
    // A teacher without membership must not get a paid resource through the free route.
    expect((await post('api/order/free-order', { access_token: 't1', goods_id: paidId() })).code).not.toBe(0)
    const free = await post('api/order/free-order', { access_token: 't2', goods_id: paidId() })
    expect(free.code).toBe(0)
    expect(free.data).toEqual({ file: expect.stringMatching(/\.pdf\?/), title: expect.any(String) })
    const again = await post('api/goods/download', { access_token: 't2', goods_id: paidId() })
    // Only the part before the question mark is compared, because expiry and signature may differ
    // between two answers for the same document.
    expect([again.code, again.data.file.split('?')[0]]).toEqual([1, free.data.file.split('?')[0]])
  })

  it('WeChat Pay: signed parameters; the document only after the cashier confirms them; a forged or tampered confirmation is refused', async () => {
    teacher('t1', '13800000001')
    teacher('t2', '13800000002')
    const id = paidId()
    // Type 2 asks for WeChat Pay, type 1 for Alipay.
    const order = await post('api/order/order', { access_token: 't1', goods_id: id, type: 2 })
    expect(order.code).toBe(0)
    expect(Object.keys(order.data)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect((await post('api/order/goods', { access_token: 't1', goods_id: id })).code).not.toBe(0)
    // A second real order, another teacher's: its prepay id under the first order's signature pays neither.
    const second = await post('api/order/order', { access_token: 't2', goods_id: id, type: 2 })
    // The two ids must differ, or swapping them below would leave the signed order unchanged.
    expect(second.data.prepayid).not.toBe(order.data.prepayid)

    expect(await cashier({ provider: 'wxpay', order: { ...order.data, sign: 'F'.repeat(64) } })).toMatchObject({ code: 1, msg: '签名无效' })
    // A real signature over other parameters: it is refused because it covers the prepay id too.
    expect(await cashier({ provider: 'wxpay', order: { ...order.data, prepayid: second.data.prepayid } })).toMatchObject({ code: 1, msg: '签名无效' })
    expect([paidStatus(order.data.prepayid), paidStatus(second.data.prepayid)]).toEqual([0, 0])
    // Valid WeChat Pay parameters must not pass as an Alipay order.
    expect((await cashier({ provider: 'alipay', order: order.data })).code).not.toBe(0)
    expect((await post('api/goods/download', { access_token: 't1', goods_id: id })).code).toBe(4)

    // The untouched order still goes through, so the refused attempts above have neither paid nor
    // spoiled it.
    expect(await cashier({ provider: 'wxpay', order: order.data })).toMatchObject({ code: 0 })
    expect([paidStatus(order.data.prepayid), paidStatus(second.data.prepayid)]).toEqual([1, 0])
    const doc = await post('api/order/goods', { access_token: 't1', goods_id: id })
    expect([doc.code, doc.data.file]).toEqual([0, expect.stringMatching(/\.pdf\?/)])
    expect((await post('api/goods/download', { access_token: 't1', goods_id: id })).code).toBe(1)
    // Once paid, the resource cannot be ordered a second time by the same teacher.
    expect((await post('api/order/order', { access_token: 't1', goods_id: id, type: 2 })).msg).toBe('您已购买该资源')
  })

  it('Alipay: a signed order text; paid for the buyer only', async () => {
    teacher('t1', '13800000001')
    teacher('t2', '13800000002')
    const id = paidId()
    const order = await post('api/order/order', { access_token: 't1', goods_id: id, type: 1 })
    expect(Object.keys(order.data)).toEqual(['info'])
    expect(order.data.info).toMatch(/&sign=[^&]+$/)
    // The text is URL-encoded: %22%3A%22 stands for ":" with its quotes. Adding a 0 turns an
    // amount such as 5.00 into 05.00, the same number but another text, and the signature no
    // longer fits. If the pattern were not found, the order would stay valid and the refusal
    // expected next would fail the test.
    const altered = order.data.info.replace('total_amount%22%3A%22', 'total_amount%22%3A%220')
    expect((await cashier({ provider: 'alipay', order: altered })).code).not.toBe(0)
    expect((await cashier({ provider: 'alipay', order: order.data.info })).code).toBe(0)
    expect((await post('api/order/goods', { access_token: 't1', goods_id: id })).code).toBe(0)
    // The purchase belongs to the buyer; the same resource stays closed to t2.
    expect((await post('api/order/goods', { access_token: 't2', goods_id: id })).code).not.toBe(0)
  })

  it.each([
    [{ type: 3 }, '请选择支付方式'],
    [{ type: '' }, '请选择支付方式'],
    [{ goods_id: 'abc' }, '资源不存在'],
    [{ goods_id: 99999 }, '资源不存在'],
  ])('order %j is refused: %s', async (fields, msg) => {
    teacher('t1', '13800000001')
    // The fields of the row come last in the spread, so they replace one value of an otherwise
    // valid order.
    const r = await post('api/order/order', { access_token: 't1', goods_id: paidId(), type: 2, ...fields })
    // The message is fixed, but the code just has to be other than 0.
    expect([r.code === 0, r.msg]).toEqual([false, msg])
  })

  it('a free resource is not sold', async () => {
    teacher('t1', '13800000001')
    expect((await post('api/order/order', { access_token: 't1', goods_id: freeId(), type: 2 })).code).not.toBe(0)
  })
})

describe('the sample product', () => {
  it('an order with a size and an address is a product order, never a resource order; the cashier confirms it', async () => {
    teacher('t1', '13800000001')
    // Counts the resource orders, so that the same count after ordering proves that none was
    // added.
    const goodsOrders = () => server.db.prepare('SELECT COUNT(*) AS n FROM goods_orders').get()
    const before = goodsOrders()
    // goods_id 1 could also name a resource. Here the request carries a size and an address, and
    // the order lands in product_orders.
    const order = await post('api/order/order', { access_token: 't1', goods_id: 1, type: 2, size: SAMPLE_PRODUCT.sizes[1], address: '杭州市西湖区文三路 1 号' })
    expect(order.code).toBe(0)
    expect(goodsOrders()).toEqual(before)
    expect(server.db.prepare('SELECT size, status FROM product_orders').all()).toEqual([{ size: SAMPLE_PRODUCT.sizes[1], status: 0 }])
    expect(await cashier({ provider: 'wxpay', order: order.data })).toMatchObject({ code: 0 })
    // The status goes from 0 to 1 through the same cashier that confirms resource orders.
    expect(server.db.prepare('SELECT status FROM product_orders').get()).toEqual({ status: 1 })
    // Each tap on "购买" is a new order.
    expect((await post('api/order/order', { access_token: 't1', goods_id: 1, type: 1, size: SAMPLE_PRODUCT.sizes[1], address: '杭州' })).code).toBe(0)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM product_orders').get()).toEqual({ n: 2 })
  })

  // Each row overrides one field of a valid product order. The address of three spaces counts as
  // empty.
  it.each([
    [{ goods_id: 2 }, '商品不存在'],
    [{ size: '99码' }, '请选择尺码'],
    [{ address: '   ' }, '请输入地址'],
    [{ type: 3 }, '请选择支付方式'],
  ])('a product order %j is refused: %s', async (over, msg) => {
    teacher('t1', '13800000001')
    const r = await post('api/order/order', { access_token: 't1', goods_id: 1, type: 2, size: SAMPLE_PRODUCT.sizes[1], address: '杭州', ...over })
    expect([r.code === 0, r.msg]).toEqual([false, msg])
  })
})

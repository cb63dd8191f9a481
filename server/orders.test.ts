// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { cashierPays, tokenFor } from './testing'
import { tokenHash } from './sessions'
import { createVipOrder, IAP_PRODUCTS, LEVELS, VIP_ORDER_BASE, seedTeacherOrders, storePurchase } from './routes/55-orders'
import { issueReceipt } from './payments'

/**
 * The string ends in "r=", so a route is simply appended: 'api/vip/pay' gives
 * "…index.php?r=api/vip/pay".
 */
const PATH = '//addons/vorn_mall/core/web/index.php?r='
const BASE = 'https://demo.test'
/**
 * One server and one in-memory database serve all the tests below, so rows pile up from test to
 * test. Each test makes its own teacher, and that is what keeps the counts and lists it checks its
 * own.
 */
let server: Awaited<ReturnType<typeof buildServer>>

/**
 * Fields travel as a form, so every value reaches the route as text: type 2 is sent as "2". The
 * result is the parsed envelope; the HTTP status is not looked at.
 */
async function post(route: string, fields: Record<string, string | number> = {}) {
  const res = await server.inject({
    method: 'POST',
    url: PATH + route,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

/**
 * Incremented before use, so the first teacher gets 13600000001 and no two teachers in this file
 * share a phone.
 */
let phones = 13600000000
/**
 * Inserts the user straight into the table and takes a token for it, without a sign-in request.
 * `orders` adds the seeded order history; without it the teacher starts with none. `as` posts in
 * the teacher's name.
 */
function teacher(opts: { certified?: boolean; orders?: boolean } = {}) {
  const phone = String(++phones)
  const id = Number(server.db.prepare('INSERT INTO users (phone, nickname, is_auth) VALUES (?, ?, ?)').run(phone, '测试老师', opts.certified ? 1 : 0).lastInsertRowid)
  const token = tokenFor(server.db, id)
  if (opts.orders) seedTeacherOrders(server.db, id)
  const as = (route: string, fields: Record<string, string | number> = {}) => post(route, { access_token: token, ...fields })
  return { id, token, as }
}
/**
 * Sorted by `sort`, so that levelIds()[i] pairs with LEVELS[i]. The tests below depend on this
 * when they compare money, views and downloads.
 */
const levelIds = () => (server.db.prepare('SELECT id FROM vip_levels ORDER BY sort').all() as { id: number }[]).map((l) => l.id)
/**
 * Reads the stored row rather than a route's answer: 0 is unpaid, 1 is paid. An id with no row
 * throws here instead of returning undefined.
 */
const statusOf = (id: number) => (server.db.prepare('SELECT status FROM vip_orders WHERE id = ?').get(id) as { status: number }).status

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: BASE })
})
afterAll(async () => {
  await server.close()
})

describe('order and membership routes', () => {
  it.each(['api/vip/index', 'api/vip/pay', 'api/vip/notify', 'api/vip/log', 'api/user/order', 'api/user/detail'])(
    '%s answers -1 for an unknown or missing token',
    async (route) => {
      expect((await post(route, { access_token: 'stale' })).code).toBe(-1)
      expect((await post(route)).code).toBe(-1)
    },
  )

  it('api/vip/index: the levels in order, the teacher’s state and certification', async () => {
    const t = teacher({ certified: true })
    const { code, data } = await t.as('api/vip/index')
    expect(code).toBe(0)
    expect(data.vip.map((l: { time: number; money: string }) => [l.time, l.money])).toEqual(LEVELS.map((l) => [l.time, l.money.toFixed(2)]))
    // "api/vip/pay" takes level ids and membership order ids in the same `id` field and tells them
    // apart by range. A level id above VIP_ORDER_BASE would be read as an order.
    expect(data.vip.every((l: { id: number }) => l.id > 0 && l.id <= VIP_ORDER_BASE)).toBe(true)
    expect(data.user).toMatchObject({ is_auth: 1, name: '测试老师', vip: 0, remain_views: 0, remain_download: 0 })
    expect(data.is_auth).toBe(1)
  })
})

describe('paying a membership with WeChat Pay or Alipay', () => {
  it('a level makes a new order with signed WeChat Pay parameters; the provider’s confirmation grants the membership once', async () => {
    const t = teacher()
    const [first] = levelIds()
    const { code, data } = await t.as('api/vip/pay', { id: first!, type: 2 })
    expect(code).toBe(0)
    // Comparing the key list checks the order too: the six signed fields as WXPAY_FIELDS lists
    // them, then the signature.
    expect(Object.keys(data)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    const record = (await t.as('api/vip/log', { page: 1 })).data.list[0]
    expect(record).toMatchObject({ type: '下单时间：', money: LEVELS[0]!.money.toFixed(2), status: 0 })
    expect(record.id).toBeGreaterThan(VIP_ORDER_BASE)

    // Only the prepay id is changed while `sign` stays as it was, so the signature no longer
    // covers what is sent. The untouched parameters still pay on the next line, so a refused
    // attempt does not use the order up.
    expect(await cashierPays(server, 'wxpay', { ...data, prepayid: `${data.prepayid}x` })).toMatchObject({ code: 1, msg: '签名无效' })
    expect(await cashierPays(server, 'wxpay', data)).toMatchObject({ code: 0 })
    // A second confirmation of the paid order changes nothing.
    expect(await cashierPays(server, 'wxpay', data)).toMatchObject({ code: 1, msg: '订单已支付' })
    // Read after the repeated confirmation, so the counts show one level's allowance and nothing
    // added by the refused second attempt.
    const { user } = (await t.as('api/vip/index')).data
    expect(user).toMatchObject({ vip: 1, remain_views: LEVELS[0]!.views, remain_download: LEVELS[0]!.download })
    expect((await t.as('api/vip/log', { page: 1 })).data.list[0].status).toBe(1)
  })

  it('Alipay: the signed order text names the order; a changed amount breaks the signature', async () => {
    const t = teacher()
    const { data } = await t.as('api/vip/pay', { id: levelIds()[2]!, type: 1 })
    const info = new URLSearchParams(data.info)
    expect(JSON.parse(info.get('biz_content')!)).toMatchObject({ total_amount: LEVELS[2]!.money.toFixed(2) })
    // `biz_content` is JSON inside a URL-encoded text, so its quotes and colon appear as %22 and
    // %3A. The pattern therefore finds total_amount":"… in encoded form and puts 0.01 in place of
    // the amount.
    const forged = data.info.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    // Guards the test itself: had the pattern matched nothing, `forged` would be the genuine text,
    // and the next expectation would fail for a misleading reason.
    expect(forged).not.toBe(data.info)
    expect(await cashierPays(server, 'alipay', forged)).toMatchObject({ code: 1, msg: '签名无效' })
    expect(await cashierPays(server, 'alipay', data.info)).toMatchObject({ code: 0 })
    expect((await t.as('api/vip/index')).data.user.vip).toBe(1)
  })

  it('an unpaid record is paid again by its id; paid, foreign and unknown ids are refused', async () => {
    const t = teacher({ orders: true })
    const other = teacher()
    const unpaid = (await t.as('api/vip/log', { page: 1 })).data.list[0]
    expect(unpaid.status).toBe(0)
    const again = await t.as('api/vip/pay', { id: unpaid.id, type: 2 })
    expect(again.code).toBe(0)
    // Asked while the order is still unpaid, so ownership alone causes the refusal. The message is
    // the same as for an id that does not exist.
    expect(await other.as('api/vip/pay', { id: unpaid.id, type: 2 })).toMatchObject({ code: 1, msg: '订单不存在' })
    await cashierPays(server, 'wxpay', again.data)
    expect(statusOf(unpaid.id)).toBe(1)
    expect(await t.as('api/vip/pay', { id: unpaid.id, type: 1 })).toMatchObject({ code: 1, msg: '订单已支付' })
    // Still one record: paying by the record's id settles the existing order instead of adding
    // another.
    expect((await t.as('api/vip/log', { page: 1 })).data.list).toHaveLength(1)
  })

  // The form of the id decides how it is read: 999 is answered as a missing level, VIP_ORDER_BASE
  // + 999999 as a missing membership order, and a "G" id as a missing resource order. The first
  // two rows fail on the payment type.
  it.each([
    [{ id: 1, type: 4 }, '请选择支付方式'],
    [{ id: 1, type: '' }, '请选择支付方式'],
    [{ id: 'x', type: 2 }, '订单不存在'],
    [{ id: 999, type: 2 }, '会员套餐不存在'],
    [{ id: VIP_ORDER_BASE + 999999, type: 2 }, '订单不存在'],
    [{ id: 'G999999', type: 2 }, '订单不存在'],
  ])('refuses %j: %s', async (fields, msg) => {
    expect(await teacher().as('api/vip/pay', fields)).toMatchObject({ code: 1, msg })
  })

  it('a resource order is paid again by its order id and its document is then available', async () => {
    const t = teacher({ orders: true })
    const rows = (await t.as('api/user/order', { page: 1 })).data.list as { order_id: string; status: number }[]
    const unpaid = rows.find((r) => r.status === 0)!
    expect(await t.as('api/user/detail', { order_id: unpaid.order_id })).toMatchObject({ code: 1, msg: '订单未支付' })
    // The in-app type is refused for a resource order, but the order stays open: the next request
    // pays the same id through Alipay.
    expect(await t.as('api/vip/pay', { id: unpaid.order_id, type: 3 })).toMatchObject({ code: 1, msg: '该订单不支持应用内购买' })
    const { data } = await t.as('api/vip/pay', { id: unpaid.order_id, type: 1 })
    expect(await cashierPays(server, 'alipay', data.info)).toMatchObject({ code: 0 })
    const doc = await t.as('api/user/detail', { order_id: unpaid.order_id })
    expect(doc.code).toBe(0)
    // The "&" after the teacher's id makes the match exact: without it, the pattern for teacher 5
    // would also accept a link for teacher 51.
    expect(doc.data.file).toMatch(new RegExp(`^${BASE}/demo/documents/[\\w-]+\\.pdf\\?teacher=${t.id}&`))
  })

  it('one cashier pays every kind: a membership, a resource bought on its page, an unpaid resource order paid again', async () => {
    const t = teacher()
    const membership = (await t.as('api/vip/pay', { id: levelIds()[0]!, type: 2 })).data
    // 64 digits is the length of a real HMAC-SHA256 in hex, so the signature is refused for its
    // value and not for its length.
    expect(await cashierPays(server, 'wxpay', { ...membership, sign: '0'.repeat(64) })).toMatchObject({ code: 1 })
    expect(await cashierPays(server, 'wxpay', membership)).toMatchObject({ code: 0 })
    expect((await t.as('api/vip/index')).data.user.vip).toBe(1)

    const [a, b] = server.db.prepare('SELECT id FROM goods WHERE price > 0 ORDER BY id LIMIT 2').all() as { id: number }[]
    const bought = await t.as('api/order/order', { goods_id: a!.id, type: 2 })
    expect(await cashierPays(server, 'wxpay', bought.data)).toMatchObject({ code: 0 })
    // The answer is dropped on purpose, which leaves this order unpaid. As the newer of the two it
    // comes first in the list, hence [0, 1] below and rows[0] as the one to pay again.
    await t.as('api/order/order', { goods_id: b!.id, type: 1 })
    const rows = (await t.as('api/user/order', { page: 1 })).data.list as { order_id: string; status: number }[]
    expect(rows.map((r) => r.status)).toEqual([0, 1])
    const again = await t.as('api/vip/pay', { id: rows[0]!.order_id, type: 1 })
    expect(await cashierPays(server, 'alipay', again.data.info)).toMatchObject({ code: 0 })
    expect(((await t.as('api/user/order', { page: 1 })).data.list as { status: number }[]).map((r) => r.status)).toEqual([1, 1])
  })
})

describe('paying a membership in the App Store', () => {
  it('type 3 answers the order id; the demo store’s receipt for that order pays it once; others are refused', async () => {
    const t = teacher()
    const ids = levelIds()
    // The second level is ordered, so IAP_PRODUCTS[1] is the product the store may sell for it.
    // IAP_PRODUCTS[0] is refused below because no open order asks for it.
    const { code, data } = await t.as('api/vip/pay', { id: ids[1]!, type: 3 })
    expect([code, Object.keys(data)]).toEqual([0, ['order_id']])
    // The store sells only what an open in-app order of the teacher's asks for.
    expect(storePurchase(server.db, tokenHash(t.token), IAP_PRODUCTS[0])).toMatchObject({ code: 1, msg: '没有待支付的订单' })
    expect(storePurchase(server.db, tokenHash('stale'), IAP_PRODUCTS[1])).toMatchObject({ code: -1 })
    const receipt = (storePurchase(server.db, tokenHash(t.token), IAP_PRODUCTS[1]).data as { receipt: string }).receipt
    // Issues a receipt with a valid signature and, by default, the right fields. Overriding one
    // field shows that the field itself is checked against the order, since the signature cannot
    // be the cause of the refusal.
    const signed = (over: Partial<Parameters<typeof issueReceipt>[1]>) =>
      issueReceipt(server.db, { product_id: IAP_PRODUCTS[1], transaction_id: 'tx-1', order_id: String(data.order_id), teacher: String(t.id), purchased_at: '', ...over })
    // The parts are the "demo-iap" prefix, the base64url JSON and the signature. Neither base64url
    // nor hex contains a dot, so the split gives exactly three.
    const [head, body, signature] = receipt.split('.')
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, string>
    // The body is re-encoded with another transaction id but keeps the old signature, which was
    // made over the original fields.
    const altered = `${head}.${Buffer.from(JSON.stringify({ ...claims, transaction_id: 'tx-other' })).toString('base64url')}.${signature}`
    // `why` stands on both sides of the expectation so that a failure names its case. The order
    // must stay unpaid throughout, as the genuine receipt pays it afterwards.
    for (const [why, bad] of [
      ['garbage', 'garbage'],
      ['altered transaction', altered],
      ['another product', signed({ product_id: IAP_PRODUCTS[0] })],
      ['another order', signed({ order_id: String(data.order_id + 1) })],
      ['another teacher', signed({ teacher: String(t.id + 1) })],
    ])
      expect([why, await t.as('api/vip/notify', { order_id: data.order_id, receipt: bad })]).toMatchObject([why, { code: 1, msg: '购买凭证无效' }])
    expect(await teacher().as('api/vip/notify', { order_id: data.order_id, receipt })).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await t.as('api/vip/notify', { order_id: data.order_id, receipt })).toMatchObject({ code: 0 })
    expect((await t.as('api/vip/index')).data.user).toMatchObject({ vip: 1, remain_download: LEVELS[1]!.download })
    expect(await t.as('api/vip/notify', { order_id: data.order_id, receipt })).toMatchObject({ code: 1, msg: '订单已支付' })

    // A transaction pays once, even under a receipt re-signed for the next order.
    const next = (await t.as('api/vip/pay', { id: ids[1]!, type: 3 })).data.order_id
    // Signature, product, order and teacher are all right here and only the transaction id
    // repeats. That is why the answer is "already used" and not "invalid" as in the cases above.
    expect(await t.as('api/vip/notify', { order_id: next, receipt: signed({ transaction_id: claims.transaction_id, order_id: String(next) }) })).toMatchObject({
      code: 1,
      msg: '购买凭证已使用',
    })
  })

  it('a level without a product id cannot be bought in-app', async () => {
    const id = Number(server.db.prepare('INSERT INTO vip_levels (id, time, money, views, download, sort) VALUES (9, 24, 300, 100, 500, 9)').run().lastInsertRowid)
    try {
      expect(await teacher().as('api/vip/pay', { id, type: 3 })).toMatchObject({ code: 1, msg: '该套餐暂不支持应用内购买' })
    } finally {
      // The database is shared by the whole file, so the extra level is removed even when the
      // expectation fails; otherwise levelIds would go on returning it.
      server.db.prepare('DELETE FROM vip_levels WHERE id = 9').run()
    }
  })
})

describe('order lists', () => {
  it('membership records and resource orders: own only, newest first, ten a page', async () => {
    const t = teacher({ orders: true })
    const other = teacher({ orders: true })
    const resources = (await t.as('api/user/order', { page: 1 })).data.list
    expect(resources).toHaveLength(3)
    expect(Object.keys(resources[0]).sort()).toEqual(['addtime', 'file_type', 'money', 'order_id', 'order_no', 'status', 'title'])
    // Newest first, with the unpaid order last. resources[1] is thus a paid one, so when the other
    // teacher is refused it below, the reason is ownership and not a missing payment.
    expect(resources.map((r: { status: number }) => r.status)).toEqual([1, 1, 0])
    expect(resources[0].order_id).toMatch(/^G\d+$/)
    const theirs = (await other.as('api/user/order', { page: 1 })).data.list.map((r: { order_id: string }) => r.order_id)
    expect(resources.some((r: { order_id: string }) => theirs.includes(r.order_id))).toBe(false)
    expect(await other.as('api/user/detail', { order_id: resources[1].order_id })).toMatchObject({ code: 1, msg: '订单不存在' })

    const level = server.db.prepare('SELECT * FROM vip_levels ORDER BY sort').get() as Parameters<typeof createVipOrder>[2]
    // Eleven new orders and the one seeded make twelve, so the pages hold 10, 2 and 0. A page past
    // the end answers an empty list, not an error.
    for (let i = 0; i < 11; i++) createVipOrder(server.db, t.id, level)
    const [p1, p2, p3] = [1, 2, 3].map((page) => t.as('api/vip/log', { page }))
    expect([(await p1).data.list.length, (await p2).data.list.length, (await p3).data.list.length]).toEqual([10, 2, 0])
  })
})

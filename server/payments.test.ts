// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { cashierPays, signedInTeacher } from './testing'
import { CASHIER_SESSION_MS, confirmCashier, openCashier, sign, verify } from './payments'

const PATH = '//addons/vorn_mall/core/web/index.php?r='
let server: Awaited<ReturnType<typeof buildServer>>

// Every test gets a new server with its own in-memory database, so direct changes to users and
// orders never reach the next test.
beforeEach(async () => {
  server = await buildServer({ dbFile: ':memory:', quiet: true, publicBase: 'http://demo.test' })
})
afterEach(async () => {
  await server.close()
})

type Env = { code: number; msg: string; data: Record<string, any> }
async function post(route: string, fields: Record<string, string | number>): Promise<Env> {
  const res = await server.inject({
    method: 'POST',
    url: PATH + route,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}
let phones = 13700000000
const teacher = () => signedInTeacher(server.db, { phone: String(++phones) })
/**
 * The lowest ids with a price above zero, at most `n` of them. Goods priced at zero are left out
 * because these tests need orders with an amount to pay.
 */
const paidGoods = (n = 1) => (server.db.prepare('SELECT id FROM goods WHERE price > 0 ORDER BY id LIMIT ?').all(n) as { id: number }[]).map((g) => g.id)
/**
 * Returns all orders for the pair, oldest first, so its length reveals a duplicate order and its
 * statuses show which were paid.
 */
const ordersOf = (userId: number, goodsId: number) =>
  server.db.prepare('SELECT id, status FROM goods_orders WHERE user_id = ? AND goods_id = ? ORDER BY id').all(userId, goodsId) as { id: number; status: number }[]
const salesOf = (goodsId: number) => (server.db.prepare('SELECT sales FROM goods WHERE id = ?').get(goodsId) as { sales: number }).sales
/**
 * WeChat Pay's parameters carry no order id, only the prepay id; the recorded request is what
 * links it to an order.
 */
const orderOfPrepay = (prepayId: string) => (server.db.prepare('SELECT order_id FROM payment_requests WHERE prepay_id = ?').get(prepayId) as { order_id: number }).order_id

describe('one open order per teacher and resource', () => {
  it('ten orders sent at once hand back one order; two cashiers opened on it sell it once; the buy check then answers "owned"', async () => {
    const t = teacher()
    const [goods] = paidGoods()
    // Odd `i` asks for Alipay and even `i` for WeChat Pay, five of each. Only the WeChat Pay
    // answers carry a `prepayid`, so `wx` holds five sets with five different prepay ids for one
    // order.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => post('api/order/order', { access_token: t.token, goods_id: goods!, type: i % 2 ? 1 : 2 })))
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(0))
    expect(ordersOf(t.id, goods!)).toHaveLength(1)
    const wx = replies.filter((r) => r.data.prepayid).map((r) => r.data)
    expect(new Set(wx.map((p) => orderOfPrepay(p.prepayid))).size).toBe(1)

    // Two payment apps open on the same order before either pays.
    const sales = salesOf(goods!)
    const first = openCashier(server.db, 'wxpay', wx[0])
    // Opening checks that the order can be paid but reserves nothing, so a second session on the
    // same order is allowed. The double sale is stopped at confirmation, where `payable` reads the
    // order again and finds status 1.
    const second = openCashier(server.db, 'wxpay', wx[1])
    expect([first.code, second.code]).toEqual([0, 0])
    expect(confirmCashier(server.db, (first.data as { nonce: string }).nonce)).toMatchObject({ code: 0 })
    expect(confirmCashier(server.db, (second.data as { nonce: string }).nonce)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect([ordersOf(t.id, goods!).map((o) => o.status), salesOf(goods!) - sales]).toEqual([[1], 1])

    expect((await post('api/goods/download', { access_token: t.token, goods_id: goods! })).code).toBe(1)
    expect(await post('api/order/order', { access_token: t.token, goods_id: goods!, type: 2 })).toMatchObject({ code: 1, msg: '您已购买该资源' })
    // Parameters handed out before the payment no longer open a cashier.
    expect(await cashierPays(server, 'wxpay', wx[2])).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('an older unpaid order of a resource the teacher now has is not paid: the resource is not sold twice', async () => {
    const t = teacher()
    const [goods] = paidGoods()
    const params = (await post('api/order/order', { access_token: t.token, goods_id: goods!, type: 2 })).data
    // Membership lets the teacher take the resource through the free route, while the first order
    // stays at status 0.
    server.db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(t.id)
    expect((await post('api/order/free-order', { access_token: t.token, goods_id: goods! })).code).toBe(0)
    // Signature, owner, status and amount all still hold, so the refusal comes from the order
    // kind's own `refusal`, the last check in `payable`.
    expect(await cashierPays(server, 'wxpay', params)).toMatchObject({ code: 1, msg: '您已购买该资源' })
    const unpaid = ordersOf(t.id, goods!).find((o) => o.status === 0)!
    expect(await post('api/vip/pay', { access_token: t.token, id: `G${unpaid.id}`, type: 2 })).toMatchObject({ code: 1, msg: '您已购买该资源' })
  })
})

describe('the demo cashier', () => {
  it('the signed parameters the app holds pay nothing at the old notification address', async () => {
    const t = teacher()
    const [goods] = paidGoods()
    const params = (await post('api/order/order', { access_token: t.token, goods_id: goods!, type: 2 })).data
    const res = await server.inject({ method: 'POST', url: '/demo/cashier/notify', payload: { provider: 'wxpay', order: params } })
    expect(res.statusCode).toBe(404)
    expect(ordersOf(t.id, goods!).map((o) => o.status)).toEqual([0])
  })

  it('a nonce pays once and only before it expires; the teacher and the amount are checked against the order at the confirmation', async () => {
    const t = teacher()
    const [a, b, c] = paidGoods(3)
    const order = async (goods: number) => (await post('api/order/order', { access_token: t.token, goods_id: goods, type: 1 })).data.info as string
    // Opens a session without confirming it. If opening were refused, `data` would be {} and the
    // nonce undefined, and confirming it would answer "支付会话无效".
    const nonceOf = (info: string) => (openCashier(server.db, 'alipay', info).data as { nonce: string }).nonce

    const once = nonceOf(await order(a!))
    expect(confirmCashier(server.db, once)).toMatchObject({ code: 0 })
    // Confirming deletes the session row as it reads it, so the second try finds no session and
    // never gets as far as the "订单已支付" check.
    expect(confirmCashier(server.db, once)).toMatchObject({ code: 1, msg: '支付会话无效' })

    const late = nonceOf(await order(b!))
    // The clock is passed in, so nothing waits: the session lasts 900000 ms from its opening, and
    // 900001 ms from now is past that.
    expect(confirmCashier(server.db, late, Date.now() + CASHIER_SESSION_MS + 1)).toMatchObject({ code: 1, msg: '支付会话已过期，请重新支付' })
    expect(ordersOf(t.id, b!).map((o) => o.status)).toEqual([0])

    const info = await order(c!)
    const repriced = nonceOf(info)
    // The payment request keeps the amount it was made with: an order of 9.90 now reads 10.90
    // while the request still says "9.90".
    server.db.prepare('UPDATE goods_orders SET money = money + 1 WHERE user_id = ? AND goods_id = ?').run(t.id, c!)
    expect(confirmCashier(server.db, repriced)).toMatchObject({ code: 1, msg: '订单金额已变更，请重新下单' })
    // The price has to be put back because opening checks the amount as well. A new nonce is
    // needed too: the refusal returned normally, so its transaction committed and the old session
    // is gone.
    server.db.prepare('UPDATE goods_orders SET money = money - 1 WHERE user_id = ? AND goods_id = ?').run(t.id, c!)
    const moved = nonceOf(info)
    const other = teacher()
    // The order changes owner after the cashier was opened, while the request still names the
    // first teacher.
    server.db.prepare('UPDATE goods_orders SET user_id = ? WHERE user_id = ? AND goods_id = ?').run(other.id, t.id, c!)
    expect(confirmCashier(server.db, moved)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(ordersOf(other.id, c!).map((o) => o.status)).toEqual([0])
    // Three of these fail the type or shape test. The 32 x's have the shape of a real nonce (24
    // random bytes in base64url) and fail only because no session matches their hash.
    for (const nonce of ['', 'x'.repeat(32), 42, null]) expect(confirmCashier(server.db, nonce)).toMatchObject({ code: 1 })
  })

  it('Alipay: an order text with another real order in it is refused; both stay unpaid', async () => {
    const t = teacher()
    const [a, b] = paidGoods(2)
    const infoA = (await post('api/order/order', { access_token: t.token, goods_id: a!, type: 1 })).data.info as string
    const infoB = (await post('api/order/order', { access_token: t.token, goods_id: b!, type: 1 })).data.info as string
    const bizB = new URLSearchParams(infoB).get('biz_content')!
    const swapped = new URLSearchParams(infoA)
    // Order B's content brings B's prepay id with it, but the signature left in the text was made
    // over order A's content.
    swapped.set('biz_content', bizB)
    expect(await cashierPays(server, 'alipay', swapped.toString())).toMatchObject({ code: 1, msg: '签名无效' })
    expect([ordersOf(t.id, a!)[0]!.status, ordersOf(t.id, b!)[0]!.status]).toEqual([0, 0])
  })
})

describe('signatures', () => {
  it('one canonical form: the same set in any order verifies; a changed, added or dropped field does not; each database has its own key', async () => {
    const params = { prepayid: 'wx1', appid: 'a', timestamp: '1', noncestr: 'n' }
    const signature = sign(server.db, params)
    // `canonical` sorts the names, so both objects become
    // "appid=a&noncestr=n&prepayid=wx1&timestamp=1" and give the same signature.
    expect(verify(server.db, { appid: 'a', noncestr: 'n', prepayid: 'wx1', timestamp: '1' }, signature)).toBe(true)
    const { prepayid: _dropped, ...withoutPrepay } = params
    // Even an empty added field counts: it puts "extra=" into the signed text.
    for (const changed of [{ ...params, prepayid: 'wx2' }, { ...params, extra: '' }, withoutPrepay])
      expect([changed, verify(server.db, changed, signature)]).toEqual([changed, false])
    const another = await buildServer({ dbFile: ':memory:', quiet: true })
    try {
      expect(sign(another.db, params)).not.toBe(signature)
      const keys = server.db.prepare('SELECT name FROM service_keys ORDER BY name').all()
      expect(keys).toEqual(expect.arrayContaining([{ name: 'payments' }]))
    } finally {
      // `afterEach` closes only `server`, so this second one is closed here, also when an
      // expectation fails.
      await another.close()
    }
  })
})

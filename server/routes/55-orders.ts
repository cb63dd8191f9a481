// Membership and the teacher's orders: the membership levels and each teacher's membership with its
// allowances, membership orders, paying a membership order or an unpaid resource order (WeChat Pay, Alipay
// or the App Store), the membership purchase records, and the resource orders with their documents.
//
// Resource orders are the details module's `goods_orders` (placed by "api/order/order"); this module lists
// them and pays an unpaid one again. Their ids travel as "G" + the order's number, so the one `id` field of
// "api/vip/pay" can name a level (1…), a membership order (above VIP_ORDER_BASE) or a resource order.
//
// Paying: "api/vip/pay" answers parameters signed by this module (WeChat Pay's seven fields, or Alipay's
// order text) and records the request. The provider confirms a payment at the demo cashier's address; this
// module answers the confirmations that carry its signature (`confirmPayment`), marking the order paid and,
// for a membership, granting it. An App Store purchase is reported by the app with its receipt.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { assetUrl, idOf, nowText, ok, pageOf, refuse, type DemoService } from '../service'

export const VIP_ORDER_BASE = 10000
export const LOG_PAGE_SIZE = 10
export const ORDERS_PAGE_SIZE = 10
/** App Store products by level position (the first three levels). */
export const IAP_PRODUCTS = ['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm'] as const
export const CASHIER_PATH = '/demo/cashier/notify'
/** The demo provider accounts the signed parameters name. */
export const WXPAY_APPID = 'wx5d1e0c7a9b3f2e01'
export const WXPAY_PARTNER = '1900000109'
export const ALIPAY_APPID = '2021000122600000'
/** The text before a membership record's time. */
export const LOG_TYPE = '下单时间：'

export const LEVELS = [
  { time: 1, money: 30, views: 20, download: 10 },
  { time: 6, money: 98, views: 50, download: 80 },
  { time: 12, money: 168, views: 100, download: 200 },
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vip_levels (
  id INTEGER PRIMARY KEY,
  time INTEGER NOT NULL,
  money REAL NOT NULL,
  views INTEGER NOT NULL,
  download INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
-- A teacher's membership: until when, and the allowances left (views per day, downloads in all).
CREATE TABLE IF NOT EXISTS vip_members (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  remain_views INTEGER NOT NULL DEFAULT 0,
  remain_download INTEGER NOT NULL DEFAULT 0
);
-- Membership orders. status 0 not paid, 1 paid; pay_type 1 Alipay, 2 WeChat Pay, 3 App Store.
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level_id INTEGER NOT NULL REFERENCES vip_levels(id),
  order_no TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  money REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS vip_orders_by_user ON vip_orders (user_id, id);
-- Resource orders are the details module's goods_orders table (50-details.ts, created before this module's).
-- Each payment request this module answered: the prepay id it handed out names the order it pays.
CREATE TABLE IF NOT EXISTS pay_requests (
  prepay_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'goods')),
  order_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- App Store transactions already used to pay an order (a receipt pays once).
CREATE TABLE IF NOT EXISTS iap_transactions (
  transaction_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES vip_orders(id) ON DELETE CASCADE,
  used_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- The key this module signs provider parameters with (made once per database).
CREATE TABLE IF NOT EXISTS payment_keys (name TEXT PRIMARY KEY, secret TEXT NOT NULL);
`

interface LevelRow {
  id: number
  time: number
  money: number
  views: number
  download: number
  sort: number
}
export interface VipOrder {
  id: number
  user_id: number
  level_id: number
  order_no: string
  title: string
  money: number
  status: number
}
interface GoodsOrder {
  id: number
  order_no: string
  user_id: number
  goods_id: number
  title: string
  money: number
  status: number
}
type Payable = { kind: 'vip'; order: VipOrder } | { kind: 'goods'; order: GoodsOrder }

const levels = (db: Database.Database) => db.prepare('SELECT * FROM vip_levels ORDER BY sort, id').all() as LevelRow[]
const levelTitle = (l: LevelRow) => `${l.time}个月会员`
const money = (n: number) => Number(n).toFixed(2)
const newOrderNo = () => `LV${Date.now()}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`

/** "G" + the number: how a resource order's id travels. */
export const resourceOrderId = (id: number) => `G${id}`
const resourceOrderOf = (v: string | undefined) => {
  const m = /^G(\d{1,12})$/.exec(v ?? '')
  return m ? idOf(m[1]) : null
}

function signingKey(db: Database.Database): Buffer {
  const read = () => db.prepare("SELECT secret FROM payment_keys WHERE name = 'membership'").get() as { secret: string } | undefined
  let row = read()
  if (!row) {
    db.prepare("INSERT OR IGNORE INTO payment_keys (name, secret) VALUES ('membership', ?)").run(randomBytes(32).toString('hex'))
    row = read()!
  }
  return Buffer.from(row.secret, 'hex')
}
/** The signature of a parameter set: the pairs sorted by name, "k=v" joined by "&", HMAC-SHA256 in hex. */
function sign(db: Database.Database, params: Record<string, string>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', signingKey(db)).update(text).digest('hex')
}
function signedHere(db: Database.Database, params: Record<string, string>, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(sign(db, params), 'hex'), Buffer.from(signature, 'hex'))
}

/** The provider parameters for paying an order with WeChat Pay (2) or Alipay (1); the request is recorded. */
function providerParams(db: Database.Database, p: Payable, type: 1 | 2): Record<string, string> {
  const prepayId = `wx${randomBytes(14).toString('hex')}`
  db.prepare('INSERT INTO pay_requests (prepay_id, kind, order_id, type) VALUES (?, ?, ?, ?)').run(prepayId, p.kind, p.order.id, type)
  if (type === 2) {
    const params = {
      appid: WXPAY_APPID,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: WXPAY_PARTNER,
      prepayid: prepayId,
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    return { ...params, sign: sign(db, params) }
  }
  const params: Record<string, string> = {
    app_id: ALIPAY_APPID,
    biz_content: JSON.stringify({ out_trade_no: p.order.order_no, total_amount: money(p.order.money), subject: p.order.title, passback_params: prepayId }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: nowText(),
    version: '1.0',
  }
  return { info: new URLSearchParams({ ...params, sign: sign(db, params) }).toString() }
}

/** Membership from a paid level: from the later of now and the current end, for the level's months. */
function grantMembership(db: Database.Database, userId: number, level: LevelRow) {
  const current = db.prepare('SELECT expires_at FROM vip_members WHERE user_id = ?').get(userId) as { expires_at: string } | undefined
  const now = nowText()
  const from = current && current.expires_at > now ? current.expires_at : now
  const expires = (db.prepare("SELECT datetime(?, printf('+%d months', ?)) AS t").get(from, level.time) as { t: string }).t
  db.prepare(
    `INSERT INTO vip_members (user_id, expires_at, remain_views, remain_download) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET expires_at = excluded.expires_at, remain_views = MAX(remain_views, excluded.remain_views),
       remain_download = remain_download + excluded.remain_download`,
  ).run(userId, expires, level.views, level.download)
  db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(userId)
}

/** Marks an unpaid order paid with `type` and delivers it: a membership is granted, a resource counts a sale. */
export function markPaid(db: Database.Database, p: Payable, type: number): void {
  db.transaction(() => {
    if (p.kind === 'vip') {
      const changed = db.prepare("UPDATE vip_orders SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0").run(type, nowText(), p.order.id)
      const level = db.prepare('SELECT * FROM vip_levels WHERE id = ?').get(p.order.level_id) as LevelRow | undefined
      if (changed.changes && level) grantMembership(db, p.order.user_id, level)
    } else {
      const changed = db.prepare('UPDATE goods_orders SET status = 1, type = ?, paid_at = ? WHERE id = ? AND status = 0').run(type, nowText(), p.order.id)
      if (changed.changes) db.prepare('UPDATE goods SET sales = sales + 1 WHERE id = ?').run(p.order.goods_id)
    }
  })()
}

function payableOf(db: Database.Database, kind: string, orderId: number): Payable | null {
  if (kind === 'vip') {
    const order = db.prepare('SELECT * FROM vip_orders WHERE id = ?').get(orderId) as VipOrder | undefined
    return order ? { kind, order } : null
  }
  const order = db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(orderId) as GoodsOrder | undefined
  return order ? { kind: 'goods', order } : null
}

/**
 * A provider's confirmation of a payment (the demo cashier's notification), by the order information the
 * app handed to WeChat Pay (the seven-field record) or Alipay (the order text). null when the parameters do
 * not carry this module's signature (another module's payment); otherwise the order is paid (a repeated
 * confirmation changes nothing).
 */
export function confirmPayment(db: Database.Database, provider: unknown, orderInfo: unknown): { ok: boolean; msg?: string } | null {
  let prepayId: unknown
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>
    const keys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
    if (!keys.every((k) => typeof o[k] === 'string')) return null
    if (!signedHere(db, Object.fromEntries(keys.map((k) => [k, o[k] as string])), o.sign)) return null
    prepayId = o.prepayid
  } else if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo.length <= 4000) {
    const { sign: signature, ...rest } = Object.fromEntries(new URLSearchParams(orderInfo))
    if (!signedHere(db, rest, signature)) return null
    try {
      prepayId = (JSON.parse(rest.biz_content ?? '') as Record<string, unknown>).passback_params
    } catch {
      return null
    }
  } else return null
  const request = db.prepare('SELECT kind, order_id, type FROM pay_requests WHERE prepay_id = ?').get(String(prepayId)) as
    | { kind: string; order_id: number; type: number }
    | undefined
  const payable = request && payableOf(db, request.kind, request.order_id)
  if (!payable) return { ok: false, msg: '订单不存在' }
  if (payable.order.status === 0) markPaid(db, payable, request.type)
  return { ok: true }
}

/**
 * Answers, at the demo cashier's address, the confirmations of this module's payments: beside the details
 * module's cashier (which confirms its own resource orders) when that one is there, on its own otherwise.
 */
export function mountCashier(app: FastifyInstance, db: Database.Database): void {
  const answer = (body: unknown) => {
    const b = (body && typeof body === 'object' ? body : {}) as { provider?: unknown; order?: unknown }
    return confirmPayment(db, b.provider, b.order)
  }
  if (app.hasRoute({ method: 'POST', url: CASHIER_PATH })) {
    app.addHook('preHandler', async (req, reply) => {
      if (req.method !== 'POST' || req.routeOptions.url !== CASHIER_PATH) return
      const result = answer(req.body)
      if (result) return reply.send(result)
    })
  } else {
    app.post(CASHIER_PATH, async (req) => answer(req.body) ?? { ok: false, msg: '签名无效' })
  }
}

/** A teacher's membership as the membership centre shows it (an ended one counts as none). */
export function membershipOf(db: Database.Database, userId: number) {
  const m = db.prepare('SELECT * FROM vip_members WHERE user_id = ?').get(userId) as
    | { expires_at: string; remain_views: number; remain_download: number }
    | undefined
  const active = !!m && m.expires_at > nowText()
  return { vip: active ? 1 : 0, remain_views: active ? m.remain_views : 0, remain_download: active ? m.remain_download : 0 }
}

/**
 * A demo App Store receipt: "demo-iap." followed by base64url JSON { product_id, transaction_id }. The
 * demo checks that it buys the order's product and that its transaction has not paid an order before.
 */
export function demoReceipt(productId: string, transactionId: string): string {
  return `demo-iap.${Buffer.from(JSON.stringify({ product_id: productId, transaction_id: transactionId })).toString('base64url')}`
}
function readReceipt(receipt: string): { product_id: string; transaction_id: string } | null {
  const m = /^demo-iap\.([A-Za-z0-9_-]{1,800})$/.exec(receipt)
  if (!m) return null
  try {
    const { product_id, transaction_id } = JSON.parse(Buffer.from(m[1]!, 'base64url').toString('utf8')) as Record<string, unknown>
    if (typeof product_id !== 'string' || typeof transaction_id !== 'string' || !/^[\w.-]{1,64}$/.test(transaction_id)) return null
    return { product_id, transaction_id }
  } catch {
    return null
  }
}

/** Places an unpaid membership order for a level. */
export function createVipOrder(db: Database.Database, userId: number, level: LevelRow): VipOrder {
  const id = Number(
    db
      .prepare('INSERT INTO vip_orders (user_id, level_id, order_no, title, money) VALUES (?, ?, ?, ?, ?)')
      .run(userId, level.id, newOrderNo(), levelTitle(level), level.money).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM vip_orders WHERE id = ?').get(id) as VipOrder
}

/** A resource order as "api/order/order" places it (demo content and tests). */
export function placeResourceOrder(db: Database.Database, userId: number, goodsId: number, paid: boolean): number {
  const g = db.prepare('SELECT title, price FROM goods WHERE id = ?').get(goodsId) as { title: string; price: number }
  const at = nowText()
  return Number(
    db
      .prepare(
        `INSERT INTO goods_orders (order_no, user_id, goods_id, title, type, money, status, prepay_id, created_at, paid_at)
         VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
      )
      .run(newOrderNo(), userId, goodsId, g.title, g.price, paid ? 1 : 0, randomBytes(16).toString('hex'), at, paid ? at : null).lastInsertRowid,
  )
}

/** A teacher's demo orders: two paid resources, one unpaid, and an unpaid membership order. */
export function seedTeacherOrders(db: Database.Database, userId: number) {
  const goods = db
    .prepare("SELECT id FROM goods WHERE file LIKE '/demo/files/%' AND price > 0 ORDER BY views DESC, id LIMIT 3")
    .all() as { id: number }[]
  goods.forEach((g, i) => placeResourceOrder(db, userId, g.id, i > 0))
  const first = levels(db)[0]
  if (first) createVipOrder(db, userId, first)
}

function seedOrders(db: Database.Database) {
  const level = db.prepare('INSERT INTO vip_levels (id, time, money, views, download, sort) VALUES (?, ?, ?, ?, ?, ?)')
  LEVELS.forEach((l, i) => level.run(i + 1, l.time, l.money, l.views, l.download, i))
  // Membership order ids start above VIP_ORDER_BASE, so they never read as level ids.
  db.prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'vip_orders', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'vip_orders')").run(
    VIP_ORDER_BASE,
  )
  signingKey(db)
  const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number } | undefined
  if (demo) seedTeacherOrders(db, demo.id)
}

export default function orders(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.seed(seedOrders)

  svc.route(
    'api/vip/index',
    ({ db, me, publicBase }) => {
      const m = membershipOf(db, me.id)
      return ok({
        vip: levels(db).map((l) => ({ id: l.id, time: l.time, money: money(l.money), views: l.views, download: l.download })),
        user: {
          avatar_url: me.avatar ? assetUrl(publicBase, String(me.avatar)) : '',
          is_auth: me.is_auth,
          name: me.nickname,
          vip: m.vip,
          remain_views: m.remain_views,
          remain_download: m.remain_download,
        },
        is_auth: me.is_auth,
      })
    },
    { auth: true },
  )

  svc.route(
    'api/vip/pay',
    ({ db, fields, me }) => {
      const type = Number(fields.type)
      if (!fields.type || (type !== 1 && type !== 2 && type !== 3)) return refuse('请选择支付方式')
      const all = levels(db)
      let payable: Payable | null = null
      const resourceId = resourceOrderOf(fields.id)
      const id = idOf(fields.id)
      if (resourceId) {
        payable = payableOf(db, 'goods', resourceId)
      } else if (id && id <= VIP_ORDER_BASE) {
        const at = all.findIndex((l) => l.id === id)
        const level = all[at]
        if (!level) return refuse('会员套餐不存在')
        if (type === 3 && !IAP_PRODUCTS[at]) return refuse('该套餐暂不支持应用内购买')
        payable = { kind: 'vip', order: createVipOrder(db, me.id, level) }
      } else if (id) {
        payable = payableOf(db, 'vip', id)
      }
      if (!payable || payable.order.user_id !== me.id) return refuse('订单不存在')
      if (payable.order.status === 1) return refuse('订单已支付')
      if (type === 3) {
        const vip = payable.kind === 'vip' ? payable.order : null
        if (!vip || !IAP_PRODUCTS[all.findIndex((l) => l.id === vip.level_id)]) return refuse('该订单不支持应用内购买')
        db.prepare('UPDATE vip_orders SET pay_type = 3 WHERE id = ?').run(vip.id)
        return ok({ order_id: vip.id })
      }
      return ok(providerParams(db, payable, type))
    },
    { auth: true },
  )

  svc.route(
    'api/vip/notify',
    ({ db, fields, me }) => {
      const id = idOf(fields.order_id)
      const order = id ? (db.prepare('SELECT * FROM vip_orders WHERE id = ? AND user_id = ?').get(id, me.id) as VipOrder | undefined) : undefined
      if (!order) return refuse('订单不存在')
      if (order.status === 1) return refuse('订单已支付')
      const receipt = readReceipt(String(fields.receipt ?? ''))
      const position = levels(db).findIndex((l) => l.id === order.level_id)
      if (!receipt || receipt.product_id !== IAP_PRODUCTS[position]) return refuse('购买凭证无效')
      const used = db.prepare('INSERT OR IGNORE INTO iap_transactions (transaction_id, order_id) VALUES (?, ?)').run(receipt.transaction_id, order.id)
      if (!used.changes) return refuse('购买凭证已使用')
      markPaid(db, { kind: 'vip', order }, 3)
      return ok({}, '支付成功')
    },
    { auth: true },
  )

  svc.route(
    'api/vip/log',
    ({ db, fields, me }) => {
      const page = pageOf(fields.page)
      const rows = db
        .prepare('SELECT id, order_no, created_at, money, status FROM vip_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(me.id, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE) as { id: number; order_no: string; created_at: string; money: number; status: number }[]
      return ok({ list: rows.map((r) => ({ id: r.id, order_no: r.order_no, type: LOG_TYPE, addtime: r.created_at, money: money(r.money), status: r.status })) })
    },
    { auth: true },
  )

  svc.route(
    'api/user/order',
    ({ db, fields, me }) => {
      const page = pageOf(fields.page)
      const rows = db
        .prepare(
          `SELECT o.id, o.order_no, o.created_at, o.title, o.money, o.status, g.file_type FROM goods_orders o JOIN goods g ON g.id = o.goods_id
           WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE) as {
        id: number
        order_no: string
        created_at: string
        title: string
        money: number
        status: number
        file_type: number
      }[]
      const list = rows.map((r) => ({
        order_id: resourceOrderId(r.id),
        order_no: r.order_no,
        addtime: r.created_at,
        file_type: r.file_type,
        title: r.title,
        money: money(r.money),
        status: r.status,
      }))
      return ok({ list })
    },
    { auth: true },
  )

  svc.route(
    'api/user/detail',
    ({ db, fields, me, publicBase }) => {
      const id = resourceOrderOf(fields.order_id)
      const row = id
        ? (db
            .prepare('SELECT o.status, o.title, g.file FROM goods_orders o JOIN goods g ON g.id = o.goods_id WHERE o.id = ? AND o.user_id = ?')
            .get(id, me.id) as { status: number; title: string; file: string } | undefined)
        : undefined
      if (!row) return refuse('订单不存在')
      if (row.status !== 1) return refuse('订单未支付')
      if (!row.file) return refuse('文件不存在')
      return ok({ file: assetUrl(publicBase, row.file), title: row.title })
    },
    { auth: true },
  )

  svc.http((app) => mountCashier(app, svc.db))
}

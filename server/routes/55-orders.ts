// Orders and membership: the membership levels and each teacher's membership with its allowances, one
// order ledger for everything a teacher buys (a resource, the sample product, a membership level), paying
// an order through WeChat Pay, Alipay or the App Store, and the teacher's order lists.
//
// Paying: "api/vip/pay" answers signed provider parameters (WeChat Pay's seven fields, or Alipay's order
// text); the provider confirms a payment to the service through `confirmPayment` (the demo cashier's
// notification), which marks the order paid and, for a membership, grants it. An App Store purchase is
// reported by the app with its receipt ("api/vip/notify"). Other modules place orders with `createOrder`.
//
// Order ids start above ORDER_ID_BASE, so an order id never reads as a level id: "api/vip/pay" with `id`
// names a level (a new membership order) or an unpaid order of the teacher (paying it again).
import type Database from 'better-sqlite3'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { assetUrl, idOf, nowText, ok, pageOf, refuse, type DemoService } from '../service'

export const ORDER_ID_BASE = 10000
export const LOG_PAGE_SIZE = 10
export const ORDERS_PAGE_SIZE = 10
/** App Store products by level position (the first three levels). */
export const IAP_PRODUCTS = ['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm'] as const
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
-- Everything a teacher buys. kind: 'goods' a resource (item_id = goods id), 'product' the sample product,
-- 'vip' a membership level (item_id = level id). status 0 not paid, 1 paid. prepay_id: the WeChat Pay
-- prepay id of the latest payment request; the order number is Alipay's out_trade_no.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('goods', 'product', 'vip')),
  item_id INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  money REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT UNIQUE,
  delivery TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, kind, id);
-- App Store transactions already used to pay an order (a receipt pays once).
CREATE TABLE IF NOT EXISTS iap_transactions (
  transaction_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  used_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- The key the service signs provider parameters with (made once per database).
CREATE TABLE IF NOT EXISTS payment_keys (name TEXT PRIMARY KEY, secret TEXT NOT NULL);
`

export interface OrderRow {
  id: number
  user_id: number
  kind: 'goods' | 'product' | 'vip'
  item_id: number
  order_no: string
  title: string
  money: number
  status: number
  pay_type: number
  prepay_id: string | null
  delivery: string
  created_at: string
  paid_at: string | null
}

interface LevelRow {
  id: number
  time: number
  money: number
  views: number
  download: number
  sort: number
}

const levels = (db: Database.Database) => db.prepare('SELECT * FROM vip_levels ORDER BY sort, id').all() as LevelRow[]

function signingKey(db: Database.Database): Buffer {
  let row = db.prepare("SELECT secret FROM payment_keys WHERE name = 'provider'").get() as { secret: string } | undefined
  if (!row) {
    db.prepare("INSERT OR IGNORE INTO payment_keys (name, secret) VALUES ('provider', ?)").run(randomBytes(32).toString('hex'))
    row = db.prepare("SELECT secret FROM payment_keys WHERE name = 'provider'").get() as { secret: string }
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
function signed(db: Database.Database, params: Record<string, string>, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(sign(db, params), 'hex'), Buffer.from(signature, 'hex'))
}

const newOrderNo = () => `LQ${nowText().replace(/\D/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`

/** Places an unpaid order in the ledger and returns it. */
export function createOrder(
  db: Database.Database,
  o: { userId: number; kind: OrderRow['kind']; itemId: number; title: string; money: number; delivery?: string },
): OrderRow {
  const id = Number(
    db
      .prepare('INSERT INTO orders (user_id, kind, item_id, order_no, title, money, delivery) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(o.userId, o.kind, o.itemId, newOrderNo(), o.title, o.money, o.delivery ?? '').lastInsertRowid,
  )
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

/** The provider parameters for paying an order with WeChat Pay (2) or Alipay (1). */
export function providerParams(db: Database.Database, order: OrderRow, type: 1 | 2): Record<string, string> {
  if (type === 2) {
    const params = {
      appid: WXPAY_APPID,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: WXPAY_PARTNER,
      prepayid: `wx${randomBytes(14).toString('hex')}`,
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    db.prepare('UPDATE orders SET prepay_id = ?, pay_type = 2 WHERE id = ?').run(params.prepayid, order.id)
    return { ...params, sign: sign(db, params) }
  }
  const params: Record<string, string> = {
    app_id: ALIPAY_APPID,
    biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: order.money.toFixed(2), subject: order.title }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: nowText(),
    version: '1.0',
  }
  db.prepare('UPDATE orders SET pay_type = 1 WHERE id = ?').run(order.id)
  return { info: new URLSearchParams({ ...params, sign: sign(db, params) }).toString() }
}

/** Membership from a paid level: until the later of now and the current end, plus the level's months. */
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

/** Marks an unpaid order paid with `type` and delivers it (a membership is granted). */
export function markPaid(db: Database.Database, order: OrderRow, type: number): void {
  db.transaction(() => {
    const changed = db.prepare("UPDATE orders SET status = 1, pay_type = ?, paid_at = datetime('now', 'localtime') WHERE id = ? AND status = 0").run(type, order.id)
    if (!changed.changes || order.kind !== 'vip') return
    const level = db.prepare('SELECT * FROM vip_levels WHERE id = ?').get(order.item_id) as LevelRow | undefined
    if (level) grantMembership(db, order.user_id, level)
  })()
}

/**
 * The provider's confirmation of a payment (the demo cashier's notification): the order information the
 * app handed to WeChat Pay (the seven-field record) or Alipay (the order text), checked against the
 * service's signature. The order is then paid; a confirmation of a paid order changes nothing.
 */
export function confirmPayment(db: Database.Database, provider: string, orderInfo: unknown): { ok: true; order: OrderRow } | { ok: false; msg: string } {
  let order: OrderRow | undefined
  let type = 0
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>
    const keys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
    if (!keys.every((k) => typeof o[k] === 'string')) return { ok: false, msg: '支付参数不完整' }
    const params = Object.fromEntries(keys.map((k) => [k, o[k] as string]))
    if (!signed(db, params, o.sign)) return { ok: false, msg: '支付参数签名无效' }
    order = db.prepare('SELECT * FROM orders WHERE prepay_id = ?').get(params.prepayid) as OrderRow | undefined
    type = 2
  } else if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo.length <= 4000) {
    const params = Object.fromEntries(new URLSearchParams(orderInfo))
    const { sign: signature, ...rest } = params
    if (!signed(db, rest, signature)) return { ok: false, msg: '支付参数签名无效' }
    let tradeNo: unknown
    try {
      tradeNo = (JSON.parse(rest.biz_content ?? '') as Record<string, unknown>).out_trade_no
    } catch {
      return { ok: false, msg: '支付参数不完整' }
    }
    order = typeof tradeNo === 'string' ? (db.prepare('SELECT * FROM orders WHERE order_no = ?').get(tradeNo) as OrderRow | undefined) : undefined
    type = 1
  } else {
    return { ok: false, msg: '不支持的支付方式' }
  }
  if (!order) return { ok: false, msg: '订单不存在' }
  if (order.status === 0) markPaid(db, order, type)
  return { ok: true, order: db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow }
}

/** A teacher's membership as the membership centre shows it (an ended one counts as none). */
export function membershipOf(db: Database.Database, userId: number) {
  const m = db.prepare('SELECT * FROM vip_members WHERE user_id = ?').get(userId) as
    | { expires_at: string; remain_views: number; remain_download: number }
    | undefined
  const active = !!m && m.expires_at > nowText()
  return { vip: active ? 1 : 0, expires_at: active ? m.expires_at : '', remain_views: active ? m.remain_views : 0, remain_download: active ? m.remain_download : 0 }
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
    const body = JSON.parse(Buffer.from(m[1]!, 'base64url').toString('utf8')) as Record<string, unknown>
    const { product_id, transaction_id } = body
    if (typeof product_id !== 'string' || typeof transaction_id !== 'string' || !/^[\w.-]{1,64}$/.test(transaction_id)) return null
    return { product_id, transaction_id }
  } catch {
    return null
  }
}

const levelTitle = (l: LevelRow) => `${l.time}个月会员`

function seedOrders(db: Database.Database) {
  const level = db.prepare('INSERT INTO vip_levels (id, time, money, views, download, sort) VALUES (?, ?, ?, ?, ?, ?)')
  LEVELS.forEach((l, i) => level.run(i + 1, l.time, l.money, l.views, l.download, i))
  // Order ids start above ORDER_ID_BASE.
  db.prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'orders', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'orders')").run(ORDER_ID_BASE)
  signingKey(db)
  // The demo teacher starts with a few resource orders and an unpaid membership order.
  const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number } | undefined
  if (demo) seedTeacherOrders(db, demo.id)
}

/** A teacher's demo orders: two paid resources, one unpaid, and an unpaid membership order. */
export function seedTeacherOrders(db: Database.Database, userId: number) {
  const goods = db
    .prepare("SELECT id, title, price FROM goods WHERE file LIKE '/demo/files/%' AND price > 0 ORDER BY views DESC, id LIMIT 3")
    .all() as { id: number; title: string; price: number }[]
  goods.forEach((g, i) => {
    const o = createOrder(db, { userId, kind: 'goods', itemId: g.id, title: g.title, money: g.price })
    if (i < 2) markPaid(db, o, 2)
  })
  const first = levels(db)[0]
  if (first) createOrder(db, { userId, kind: 'vip', itemId: first.id, title: levelTitle(first), money: first.money })
}

const money = (n: number) => Number(n).toFixed(2)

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
          avatar_url: assetUrl(publicBase, String(me.avatar ?? '')),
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
      if (type !== 1 && type !== 2 && type !== 3) return refuse('请选择支付方式')
      const id = idOf(fields.id)
      if (!id) return refuse('订单不存在')
      let order: OrderRow | undefined
      const all = levels(db)
      const position = all.findIndex((l) => l.id === id)
      if (id <= ORDER_ID_BASE) {
        const level = all[position]
        if (!level) return refuse('会员套餐不存在')
        if (type === 3 && !IAP_PRODUCTS[position]) return refuse('该套餐暂不支持应用内购买')
        order = createOrder(db, { userId: me.id, kind: 'vip', itemId: level.id, title: levelTitle(level), money: level.money })
      } else {
        order = db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND kind IN ('vip', 'goods')").get(id, me.id) as OrderRow | undefined
        if (!order) return refuse('订单不存在')
        if (order.status === 1) return refuse('订单已支付')
        if (type === 3) {
          const at = all.findIndex((l) => l.id === order!.item_id)
          if (order.kind !== 'vip' || !IAP_PRODUCTS[at]) return refuse('该订单不支持应用内购买')
        }
      }
      if (type === 3) {
        db.prepare('UPDATE orders SET pay_type = 3 WHERE id = ?').run(order.id)
        return ok({ order_id: order.id })
      }
      return ok(providerParams(db, order, type))
    },
    { auth: true },
  )

  svc.route(
    'api/vip/notify',
    ({ db, fields, me }) => {
      const id = idOf(fields.order_id)
      const order = id ? (db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND kind = 'vip'").get(id, me.id) as OrderRow | undefined) : undefined
      if (!order) return refuse('订单不存在')
      if (order.status === 1) return refuse('订单已支付')
      const receipt = readReceipt(String(fields.receipt ?? ''))
      const position = levels(db).findIndex((l) => l.id === order.item_id)
      if (!receipt || receipt.product_id !== IAP_PRODUCTS[position]) return refuse('购买凭证无效')
      const used = db.prepare('INSERT OR IGNORE INTO iap_transactions (transaction_id, order_id) VALUES (?, ?)').run(receipt.transaction_id, order.id)
      if (!used.changes) return refuse('购买凭证已使用')
      markPaid(db, order, 3)
      return ok({}, '支付成功')
    },
    { auth: true },
  )

  svc.route(
    'api/vip/log',
    ({ db, fields, me }) => {
      const page = pageOf(fields.page)
      const rows = db
        .prepare("SELECT id, order_no, created_at, money, status FROM orders WHERE user_id = ? AND kind = 'vip' ORDER BY id DESC LIMIT ? OFFSET ?")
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
          `SELECT o.id, o.order_no, o.created_at, o.title, o.money, o.status, g.file_type FROM orders o LEFT JOIN goods g ON g.id = o.item_id
           WHERE o.user_id = ? AND o.kind = 'goods' ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE) as {
        id: number
        order_no: string
        created_at: string
        title: string
        money: number
        status: number
        file_type: number | null
      }[]
      return ok({
        list: rows.map((r) => ({
          order_id: r.id,
          order_no: r.order_no,
          addtime: r.created_at,
          file_type: r.file_type ?? 0,
          title: r.title,
          money: money(r.money),
          status: r.status,
        })),
      })
    },
    { auth: true },
  )

  svc.route(
    'api/user/detail',
    ({ db, fields, me, publicBase }) => {
      const id = idOf(fields.order_id)
      const row = id
        ? (db
            .prepare("SELECT o.status, o.title, g.file FROM orders o LEFT JOIN goods g ON g.id = o.item_id WHERE o.id = ? AND o.user_id = ? AND o.kind = 'goods'")
            .get(id, me.id) as { status: number; title: string; file: string | null } | undefined)
        : undefined
      if (!row) return refuse('订单不存在')
      if (row.status !== 1) return refuse('订单未支付')
      if (!row.file) return refuse('文件不存在')
      return ok({ file: assetUrl(publicBase, row.file), title: row.title })
    },
    { auth: true },
  )
}


// Membership and the teacher's orders: the membership levels and each teacher's membership with its
// allowances, membership orders, paying a membership order or an unpaid resource order (WeChat Pay, Alipay
// or the App Store), the membership purchase records, and the resource orders with their documents.
//
// Resource orders are the details module's `goods_orders` (placed by "api/order/order"); this module lists
// them and pays an unpaid one again. Their ids travel as "G" + the order's number, so the one `id` field of
// "api/vip/pay" can name a level (1…), a membership order (above VIP_ORDER_BASE) or a resource order.
//
// Paying: "api/vip/pay" answers the provider parameters of the payments module (server/payments.ts), whose
// demo cashier confirms the payment; a paid membership order grants the membership. An App Store purchase
// is reported by the app with the receipt the demo store (POST /demo/store/purchase) issued for the
// teacher's open in-app order; "api/vip/notify" checks its signature, product, order and teacher, and a
// transaction pays once.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { assetUrl, idOf, nowText, ok, pageOf, refuse, type DemoService } from '../service'
import { amountText, defineOrderKind, issueReceipt, mountCashier, payParams, PAYMENTS_SCHEMA, readReceipt, type PayableOrder } from '../payments'
import { documentAddress } from './52-documents'

export const VIP_ORDER_BASE = 10000
export const LOG_PAGE_SIZE = 10
export const ORDERS_PAGE_SIZE = 10
/** App Store products by level position (the first three levels). */
export const IAP_PRODUCTS = ['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm'] as const
/** The demo store, where the browser's in-app purchase stand-in buys and gets its receipt. */
export const STORE_PATH = '/demo/store/purchase'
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
-- App Store transactions already used to pay an order (a receipt pays once).
CREATE TABLE IF NOT EXISTS iap_transactions (
  transaction_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES vip_orders(id) ON DELETE CASCADE,
  used_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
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
type Payable = { kind: 'vip'; order: VipOrder } | { kind: 'goods'; order: PayableOrder }

const levels = (db: Database.Database) => db.prepare('SELECT * FROM vip_levels ORDER BY sort, id').all() as LevelRow[]
const levelTitle = (l: LevelRow) => `${l.time}个月会员`
const money = amountText
const newOrderNo = () => `LV${Date.now()}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`

/** "G" + the number: how a resource order's id travels. */
export const resourceOrderId = (id: number) => `G${id}`
const resourceOrderOf = (v: string | undefined) => {
  const m = /^G(\d{1,12})$/.exec(v ?? '')
  return m ? idOf(m[1]) : null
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

/** Marks an unpaid membership order paid with `type` and grants the membership. */
function deliverMembership(db: Database.Database, order: PayableOrder, type: number): void {
  db.transaction(() => {
    const changed = db.prepare('UPDATE vip_orders SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0').run(type, nowText(), order.id)
    const level = db.prepare('SELECT l.* FROM vip_levels l JOIN vip_orders o ON o.level_id = l.id WHERE o.id = ?').get(order.id) as LevelRow | undefined
    if (changed.changes && level) grantMembership(db, order.user_id, level)
  })()
}

defineOrderKind('vip', {
  load: (db, id) => db.prepare('SELECT * FROM vip_orders WHERE id = ?').get(id) as VipOrder | undefined,
  deliver: deliverMembership,
})

function payableOf(db: Database.Database, kind: 'vip' | 'goods', orderId: number): Payable | null {
  if (kind === 'vip') {
    const order = db.prepare('SELECT * FROM vip_orders WHERE id = ?').get(orderId) as VipOrder | undefined
    return order ? { kind, order } : null
  }
  const order = db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(orderId) as (PayableOrder & { goods_id: number }) | undefined
  return order ? { kind, order } : null
}

/** A teacher's membership as the membership centre shows it (an ended one counts as none). */
export function membershipOf(db: Database.Database, userId: number) {
  const m = db.prepare('SELECT * FROM vip_members WHERE user_id = ?').get(userId) as
    | { expires_at: string; remain_views: number; remain_download: number }
    | undefined
  const active = !!m && m.expires_at > nowText()
  return { vip: active ? 1 : 0, remain_views: active ? m.remain_views : 0, remain_download: active ? m.remain_download : 0 }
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
  const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number } | undefined
  if (demo) seedTeacherOrders(db, demo.id)
}

/** The product id of a level, by its position among the levels (none past the third). */
const productOf = (db: Database.Database, levelId: number) => IAP_PRODUCTS[levels(db).findIndex((l) => l.id === levelId)]

/**
 * The demo store's purchase. Like an App Store purchase it carries an app account token that the app
 * chose to name its teacher; the demo's is the SHA-256 of the sign-in token (what the service keeps of a
 * sign-in, so the store never sees the token itself). For that teacher's latest open in-app order of the
 * product, a receipt naming the product, a new transaction, the order and the teacher, signed by the store.
 */
export function storePurchase(db: Database.Database, accountToken: unknown, productId: unknown) {
  const signIn =
    typeof accountToken === 'string' && /^[0-9a-f]{64}$/.test(accountToken)
      ? (db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(accountToken, Date.now()) as { user_id: number } | undefined)
      : undefined
  if (!signIn) return { code: -1, msg: '登录已失效，请重新登录', data: {} }
  const me = { id: signIn.user_id }
  const open = db.prepare('SELECT * FROM vip_orders WHERE user_id = ? AND status = 0 AND pay_type = 3 ORDER BY id DESC').all(me.id) as VipOrder[]
  const order = open.find((o) => productOf(db, o.level_id) === productId)
  if (!order) return refuse('没有待支付的订单')
  const receipt = issueReceipt(db, {
    product_id: String(productId),
    transaction_id: `demo-${randomBytes(12).toString('hex')}`,
    order_id: String(order.id),
    teacher: String(me.id),
    purchased_at: nowText(),
  })
  return ok({ receipt })
}

export default function orders(svc: DemoService) {
  svc.schema(SCHEMA)
  svc.schema(PAYMENTS_SCHEMA)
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
      if (payable.kind === 'goods' && db.prepare('SELECT 1 FROM goods_orders o JOIN goods_orders p ON p.user_id = o.user_id AND p.goods_id = o.goods_id AND p.status = 1 WHERE o.id = ?').get(payable.order.id))
        return refuse('您已购买该资源')
      if (type === 3) {
        const vip = payable.kind === 'vip' ? payable.order : null
        if (!vip || !IAP_PRODUCTS[all.findIndex((l) => l.id === vip.level_id)]) return refuse('该订单不支持应用内购买')
        db.prepare('UPDATE vip_orders SET pay_type = 3 WHERE id = ?').run(vip.id)
        return ok({ order_id: vip.id })
      }
      return ok(payParams(db, payable.kind, payable.order, type))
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
      // Issued by the demo store (its signature), for this order's product, this order and this teacher.
      const receipt = readReceipt(db, fields.receipt)
      const product = productOf(db, order.level_id)
      if (!receipt || !product || receipt.product_id !== product || receipt.order_id !== String(order.id) || receipt.teacher !== String(me.id))
        return refuse('购买凭证无效')
      return db.transaction(() => {
        const used = db.prepare('INSERT OR IGNORE INTO iap_transactions (transaction_id, order_id) VALUES (?, ?)').run(receipt.transaction_id, order.id)
        if (!used.changes) return refuse('购买凭证已使用')
        deliverMembership(db, order, 3)
        return ok({}, '支付成功')
      })()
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
      return ok({ file: documentAddress(db, publicBase, row.file, me.id), title: row.title })
    },
    { auth: true },
  )

  svc.http((app) => {
    mountCashier(app, svc.db, svc.log)
    app.post(STORE_PATH, async (req) => {
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      return storePurchase(svc.db, b.app_account_token, b.product_id)
    })
  })
}

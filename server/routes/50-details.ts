// Resource details and buying a resource: the details with the latest viewers, related resources and the
// teacher's like and favourite; like and favourite toggles; the preview with its allowance; the buy check;
// free downloads; resource orders paid through WeChat Pay or Alipay, and the document of a paid resource.
//
// Payments are simulated by the payments module (server/payments.ts): an order request answers the
// provider parameters it signs, and an order is paid only by the demo cashier's own confirmation. A
// teacher has at most one open order per resource: asking again hands back that order, with new
// parameters. Documents are handed out at addresses signed for the teacher (52-documents.ts).
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, nowText, ok, refuse, type DemoService, type Envelope, type UserRow } from '../service'
import { defineOrderKind, payParams, PAYMENTS_SCHEMA, type PayableOrder } from '../payments'
import { documentAddress } from './52-documents'

/** Distinct resources a certified teacher without membership may preview per day (a repeat is free). */
export const FREE_PREVIEWS_PER_DAY = 3
/** Latest viewers shown on the details. */
export const VIEWERS_SHOWN = 6
export const RELATED_SHOWN = 4
/** The membership advertisement picture. */
export const VIP_AD_PATH = '/demo/details/vip-ad.png'
/** The selected-books page's one sample product. */
export const SAMPLE_PRODUCT = {
  id: 1,
  title: '精选好书',
  price: 50,
  sizes: ['25码', '26码', '27码', '28码', '29码', '30码', '31码', '32码', '33码', '34码', '35码'],
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS goods_praise (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX IF NOT EXISTS goods_praise_by_goods ON goods_praise (goods_id);
-- A teacher's favourite resources.
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, goods_id)
);
-- The resources a teacher previewed on a day (the preview allowance).
CREATE TABLE IF NOT EXISTS goods_previews (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day, goods_id)
);
-- Resource orders. status 0 unpaid, 1 paid; type 1 Alipay, 2 WeChat Pay, 0 free download.
CREATE TABLE IF NOT EXISTS goods_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  money REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS goods_orders_by_user ON goods_orders (user_id, goods_id, status);
-- Orders of the selected-books page's sample product (product id 1), delivered to an address.
CREATE TABLE IF NOT EXISTS product_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  size TEXT NOT NULL,
  address TEXT NOT NULL,
  type INTEGER NOT NULL,
  money REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
`

/**
 * The part of a goods row used here, applied by cast to SELECT * results and to the narrower
 * related-resources query, where the unselected fields are undefined at run time.
 */
interface Goods {
  id: number
  title: string
  image: string
  page: number
  file_type: number
  class: string
  subject: string
  version: string
  phase: string
  section: string
  price: number
  views: number
  download: number
  file: string
}

interface Order extends PayableOrder {
  goods_id: number
  type: number
}

const adFile = fileURLToPath(new URL('../assets/details/vip-ad.png', import.meta.url))
const price = (g: Goods) => g.price.toFixed(2)
/**
 * The first ten characters of the current time text; the preview allowance starts afresh when they
 * change.
 */
const today = () => nowText().slice(0, 10)
/**
 * An empty avatar falls back to one of six pictures chosen by id, so a teacher keeps the same one:
 * id 6 gives picture 1 and id 7 gives picture 2.
 */
const avatarOf = (id: number, avatar: string) => avatar || `/demo/home/avatar/${(id % 6) + 1}.png`

/**
 * An unusable id and an id without a row both give null, so callers need a single check.
 */
function goodsOf(db: Database.Database, id: string | undefined): Goods | null {
  const n = idOf(id)
  if (!n) return null
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(n) as Goods | undefined) ?? null
}

const ownsGoods = (db: Database.Database, userId: number, goodsId: number) =>
  !!db.prepare('SELECT 1 FROM goods_orders WHERE user_id = ? AND goods_id = ? AND status = 1').get(userId, goodsId)
const owns = (db: Database.Database, me: UserRow, g: Goods) => ownsGoods(db, me.id, g.id)

const isVip = (me: UserRow) => Number(me.is_vip) === 1
const documentOf = (db: Database.Database, me: UserRow, g: Goods, publicBase: string) => ({
  file: documentAddress(db, publicBase, g.file, me.id),
  title: g.title,
})

/** "L" + time + random digits: unique and not guessable from another order's number. */
const orderNo = () => `L${Date.now()}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`

export default function details(svc: DemoService) {
  svc.schema(SCHEMA)
  // Every resource has a document to read, buy and download (resources seeded without one get theirs).
  svc.seed((db) => void db.prepare(`UPDATE goods SET file = '/demo/files/doc-' || id || '.pdf' WHERE file = ''`).run())

  svc.schema(PAYMENTS_SCHEMA)
  // Resource orders: paid once; an order for a resource the teacher already has is not paid again.
  defineOrderKind('goods', {
    load: (db, id) => db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(id) as Order | undefined,
    deliver(db, order, type) {
      const changed = db.prepare('UPDATE goods_orders SET status = 1, type = ?, paid_at = ? WHERE id = ? AND status = 0').run(type, nowText(), order.id)
      if (changed.changes) db.prepare('UPDATE goods SET sales = sales + 1 WHERE id = ?').run((order as Order).goods_id)
    },
    refusal: (db, order) => (ownsGoods(db, order.user_id, (order as Order).goods_id) ? '您已购买该资源' : null),
  })
  // The sample product: every order is a delivery of its own.
  defineOrderKind('product', {
    load: (db, id) =>
      db.prepare("SELECT id, user_id, order_no, ? AS title, money, status FROM product_orders WHERE id = ?").get(SAMPLE_PRODUCT.title, id) as
        | PayableOrder
        | undefined,
    deliver(db, order, type) {
      db.prepare('UPDATE product_orders SET status = 1, type = ?, paid_at = ? WHERE id = ? AND status = 0').run(type, nowText(), order.id)
    },
  })

  svc.route(
    'api/goods/detail',
    ({ db, me, fields, publicBase }) => {
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在')
      const praise = (db.prepare('SELECT COUNT(*) AS n FROM goods_praise WHERE goods_id = ?').get(g.id) as { n: number }).n
      const liked = !!db.prepare('SELECT 1 FROM goods_praise WHERE goods_id = ? AND user_id = ?').get(g.id, me.id)
      const collected = !!db.prepare('SELECT 1 FROM favourites WHERE goods_id = ? AND user_id = ?').get(g.id, me.id)
      const viewers = db
        .prepare(
          `SELECT u.id, u.avatar FROM user_views v JOIN users u ON u.id = v.user_id WHERE v.goods_id = ?
           GROUP BY u.id ORDER BY MAX(v.viewed_at) DESC, MAX(v.id) DESC LIMIT ${VIEWERS_SHOWN}`,
        )
        .all(g.id) as { id: number; avatar: string }[]
      const related = db
        .prepare(
          `SELECT id, file_type, class, subject, version, section, title FROM goods
           WHERE class = ? AND subject = ? AND id <> ? ORDER BY views DESC, id LIMIT ${RELATED_SHOWN}`,
        )
        .all(g.class, g.subject, g.id) as Goods[]
      return ok({
        list: {
          goods_id: g.id,
          title: g.title,
          images: assetUrl(publicBase, g.image),
          image: assetUrl(publicBase, g.image),
          views: g.views,
          download: g.download,
          praise,
          is_praise: liked ? 1 : 0,
          price: price(g),
          page: g.page,
          file_type: g.file_type,
        },
        views: viewers.map((v) => ({ avatar_url: assetUrl(publicBase, avatarOf(v.id, v.avatar)) })),
        recommend: related.map((r) => ({
          goods_id: r.id,
          file_type: r.file_type,
          class: r.class,
          subject: r.subject,
          version: r.version,
          section: r.section,
          title: r.title,
        })),
        goods_image: assetUrl(publicBase, VIP_AD_PATH),
        collection: collected ? 1 : 0,
      })
    },
    { auth: true },
  )

  // Like and favourite toggle: the same request adds and removes.
  const toggle = (table: 'goods_praise' | 'favourites', on: string, off: string) =>
    svc.route(
      table === 'goods_praise' ? 'api/goods/praise' : 'api/goods/collection',
      ({ db, me, fields }) => {
        const g = goodsOf(db, fields.goods_id)
        if (!g) return refuse('资源不存在')
        const removed = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND goods_id = ?`).run(me.id, g.id).changes
        if (removed) return ok({}, off)
        db.prepare(`INSERT INTO ${table} (user_id, goods_id) VALUES (?, ?)`).run(me.id, g.id)
        return ok({}, on)
      },
      { auth: true },
    )
  toggle('goods_praise', '点赞成功', '已取消点赞')
  toggle('favourites', '收藏成功', '已取消收藏')

  // Preview: members, buyers and free resources without limit, certified teachers a few others a day; the view
  // is counted and recorded for recently viewed. A refusal carries `is_auth` (and a dialog title).
  svc.route(
    'api/goods/view',
    ({ db, me, fields, publicBase }) => {
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在')
      // Members, buyers and everyone for a free resource read the document; certification and the daily
      // allowance limit only previews of paid resources the teacher does not own.
      const mayRead = isVip(me) || g.price <= 0 || owns(db, me, g)
      if (!mayRead && Number(me.is_auth) !== 1) {
        return { code: 2, msg: '完成教师认证后即可预览资源', data: {}, is_auth: 0, title: '提示' } as Envelope
      }
      const day = today()
      if (!mayRead) {
        const seen = !!db.prepare('SELECT 1 FROM goods_previews WHERE user_id = ? AND day = ? AND goods_id = ?').get(me.id, day, g.id)
        const used = (db.prepare('SELECT COUNT(*) AS n FROM goods_previews WHERE user_id = ? AND day = ?').get(me.id, day) as { n: number }).n
        if (!seen && used >= FREE_PREVIEWS_PER_DAY) {
          return {
            code: 2,
            msg: `今日${FREE_PREVIEWS_PER_DAY}次免费预览已用完，开通VIP会员可无限预览`,
            data: {},
            is_auth: 1,
            title: '预览次数已用完',
          } as Envelope
        }
      }
      db.transaction(() => {
        db.prepare('INSERT OR IGNORE INTO goods_previews (user_id, goods_id, day) VALUES (?, ?, ?)').run(me.id, g.id, day)
        db.prepare('UPDATE goods SET views = views + 1 WHERE id = ?').run(g.id)
        // One record per resource: a repeated view moves it to the front.
        db.prepare('DELETE FROM user_views WHERE user_id = ? AND goods_id = ?').run(me.id, g.id)
        db.prepare('INSERT INTO user_views (user_id, goods_id, viewed_at) VALUES (?, ?, ?)').run(me.id, g.id, nowText())
      })()
      return ok(documentOf(db, me, g, publicBase))
    },
    { auth: true },
  )

  // The buy check: 1 the teacher has the file, 2 a free resource, 3 free for members, 4 to be paid.
  svc.route(
    'api/goods/download',
    ({ db, me, fields, publicBase }) => {
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在', 5)
      if (owns(db, me, g)) return { code: 1, msg: '已购买', data: documentOf(db, me, g, publicBase) }
      if (g.price <= 0) return { code: 2, msg: '免费资源', data: {} }
      if (isVip(me)) return { code: 3, msg: '会员免费下载', data: {} }
      return { code: 4, msg: '购买后下载', data: {} }
    },
    { auth: true },
  )

  const paidOrder = (db: Database.Database, me: UserRow, g: Goods, type: number, money: number) =>
    db
      .prepare(
        `INSERT INTO goods_orders (order_no, user_id, goods_id, title, type, money, status, prepay_id, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderNo(), me.id, g.id, g.title, type, money, type === 0 ? 1 : 0, randomBytes(16).toString('hex'), nowText(), type === 0 ? nowText() : null)

  svc.route(
    'api/order/free-order',
    ({ db, me, fields, publicBase }) => {
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在')
      if (!owns(db, me, g)) {
        if (g.price > 0 && !isVip(me)) return refuse('该资源需购买后下载')
        paidOrder(db, me, g, 0, 0)
      }
      db.prepare('UPDATE goods SET download = download + 1 WHERE id = ?').run(g.id)
      return ok(documentOf(db, me, g, publicBase), '领取成功')
    },
    { auth: true },
  )

  /** The selected-books page's order: the sample product with the chosen size and delivery address. */
  const productOrder = (db: Database.Database, me: UserRow, fields: Record<string, string | undefined>, type: 1 | 2) => {
    if (fields.goods_id !== String(SAMPLE_PRODUCT.id)) return refuse('商品不存在')
    const size = fields.size ?? ''
    const address = (fields.address ?? '').trim()
    if (!(SAMPLE_PRODUCT.sizes as readonly string[]).includes(size)) return refuse('请选择尺码')
    if (!address || address.length > 200) return refuse('请输入地址')
    const id = Number(
      db
        .prepare(
          `INSERT INTO product_orders (order_no, user_id, size, address, type, money, prepay_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo(), me.id, size, address, type, SAMPLE_PRODUCT.price, randomBytes(16).toString('hex'), nowText()).lastInsertRowid,
    )
    const order = db.prepare('SELECT id, user_id, order_no, ? AS title, money, status FROM product_orders WHERE id = ?').get(SAMPLE_PRODUCT.title, id) as PayableOrder
    return ok(payParams(db, 'product', order, type))
  }

  /** The teacher's open order for a resource: the one already placed (now with this method), or a new one. */
  const openOrder = (db: Database.Database, me: UserRow, g: Goods, type: 1 | 2): Order =>
    db.transaction(() => {
      const open = db.prepare('SELECT id FROM goods_orders WHERE user_id = ? AND goods_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(me.id, g.id) as
        | { id: number }
        | undefined
      const id = open ? open.id : Number(paidOrder(db, me, g, type, g.price).lastInsertRowid)
      if (open) db.prepare('UPDATE goods_orders SET type = ?, money = ?, title = ? WHERE id = ?').run(type, g.price, g.title, id)
      return db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(id) as Order
    })()

  svc.route(
    'api/order/order',
    ({ db, me, fields }) => {
      const type = fields.type === '1' ? 1 : fields.type === '2' ? 2 : 0
      // The selected-books page sends its size and address after the route's fields.
      if (fields.size !== undefined || fields.address !== undefined) {
        if (!type) return refuse('请选择支付方式')
        return productOrder(db, me, fields, type)
      }
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在')
      if (!type) return refuse('请选择支付方式')
      if (owns(db, me, g)) return refuse('您已购买该资源')
      if (g.price <= 0) return refuse('该资源可免费下载')
      return ok(payParams(db, 'goods', openOrder(db, me, g, type), type))
    },
    { auth: true },
  )

  svc.route(
    'api/order/goods',
    ({ db, me, fields, publicBase }) => {
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在')
      if (!owns(db, me, g)) return refuse('订单未支付')
      db.prepare('UPDATE goods SET download = download + 1 WHERE id = ?').run(g.id)
      return ok(documentOf(db, me, g, publicBase))
    },
    { auth: true },
  )

  svc.http((app) => {
    let ad: Buffer | null = null
    app.get(VIP_AD_PATH, async (_req, reply) => {
      ad ??= readFileSync(adFile)
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(ad)
    })
  })
}

// Resource details and buying a resource: the details with the latest viewers, related resources and the
// teacher's like and favourite; like and favourite toggles; the preview with its allowance; the buy check;
// free downloads; resource orders paid through WeChat Pay or Alipay, and the document of a paid resource.
//
// Payments are simulated. An order request answers with parameters signed by this service (WeChat Pay's
// seven fields, or Alipay's signed order text). The app hands them to the payment app, never reporting the
// payment itself; the demo cashier plays the provider and, after "确认支付", posts them back to
// POST /demo/cashier/notify as a provider's server would. Only parameters carrying this service's
// signature mark an order paid.
import type Database from 'better-sqlite3'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { assetUrl, idOf, nowText, ok, refuse, type DemoService, type Envelope, type UserRow } from '../service'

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
  sizes: ['小学卷（16开 全3册）', '初中卷（16开 全3册）', '高中卷（16开 全3册）'],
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
CREATE TABLE IF NOT EXISTS cashier_keys (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL);
`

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

interface Order {
  id: number
  order_no: string
  user_id: number
  goods_id: number
  type: number
  money: number
  status: number
  prepay_id: string
}

const adFile = fileURLToPath(new URL('../assets/details/vip-ad.png', import.meta.url))
const price = (g: Goods) => g.price.toFixed(2)
const today = () => nowText().slice(0, 10)
const avatarOf = (id: number, avatar: string) => avatar || `/demo/home/avatar/${(id % 6) + 1}.png`

function goodsOf(db: Database.Database, id: string | undefined): Goods | null {
  const n = idOf(id)
  if (!n) return null
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(n) as Goods | undefined) ?? null
}

const owns = (db: Database.Database, me: UserRow, g: Goods) =>
  !!db.prepare('SELECT 1 FROM goods_orders WHERE user_id = ? AND goods_id = ? AND status = 1').get(me.id, g.id)

const isVip = (me: UserRow) => Number(me.is_vip) === 1
const documentOf = (g: Goods, publicBase: string) => ({ file: assetUrl(publicBase, g.file), title: g.title })

/** "L" + time + random digits: unique and not guessable from another order's number. */
const orderNo = () => `L${Date.now()}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`

export default function details(svc: DemoService) {
  svc.schema(SCHEMA)
  // Every resource has a document to read, buy and download (resources seeded without one get theirs).
  svc.seed((db) => void db.prepare(`UPDATE goods SET file = '/demo/files/doc-' || id || '.pdf' WHERE file = ''`).run())

  let secret: Buffer | null = null
  const key = (db: Database.Database) => {
    if (secret) return secret
    const row = db.prepare('SELECT secret FROM cashier_keys WHERE id = 1').get() as { secret: string } | undefined
    if (row) return (secret = Buffer.from(row.secret, 'hex'))
    const fresh = randomBytes(32)
    db.prepare('INSERT INTO cashier_keys (id, secret) VALUES (1, ?)').run(fresh.toString('hex'))
    return (secret = fresh)
  }
  const sign = (db: Database.Database, text: string) => createHmac('sha256', key(db)).update(text).digest('hex').toUpperCase()
  const sameSign = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

  const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
  const wxText = (p: Record<string, string>) => WX_FIELDS.map((f) => `${f}=${p[f] ?? ''}`).join('&')

  /** The payment parameters of an order for the chosen provider. */
  const payParams = (db: Database.Database, order: Order, g: Goods, publicBase: string) => {
    if (order.type === 2) {
      const p: Record<string, string> = {
        appid: 'wxd0000000demo0001',
        noncestr: randomBytes(12).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: order.prepay_id,
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      return { ...p, sign: sign(db, wxText(p)) }
    }
    const q = new URLSearchParams({
      app_id: '2021000000000001',
      biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: order.money.toFixed(2), subject: g.title, passback_params: order.prepay_id }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      notify_url: `${publicBase}/demo/cashier/notify`,
      sign_type: 'HMAC-SHA256',
      timestamp: nowText(),
      version: '1.0',
    }).toString()
    return { info: `${q}&sign=${encodeURIComponent(sign(db, q))}` }
  }

  /** The order a provider's notification names, when the parameters carry this service's signature. */
  const notifiedOrder = (db: Database.Database, provider: unknown, order: unknown): Order | { product: string } | null => {
    let prepayId = ''
    if (provider === 'wxpay' && order && typeof order === 'object') {
      const p = order as Record<string, unknown>
      const fields = Object.fromEntries(WX_FIELDS.map((f) => [f, typeof p[f] === 'string' ? (p[f] as string) : '']))
      if (typeof p.sign !== 'string' || !sameSign(p.sign, sign(db, wxText(fields)))) return null
      prepayId = fields.prepayid
    } else if (provider === 'alipay' && typeof order === 'string' && order.length <= 4000) {
      const at = order.lastIndexOf('&sign=')
      if (at < 0) return null
      const body = order.slice(0, at)
      let given = ''
      try {
        given = decodeURIComponent(order.slice(at + 6))
      } catch {
        return null
      }
      if (!sameSign(given, sign(db, body))) return null
      try {
        const biz = JSON.parse(new URLSearchParams(body).get('biz_content') ?? '{}') as { passback_params?: unknown }
        prepayId = typeof biz.passback_params === 'string' ? biz.passback_params : ''
      } catch {
        return null
      }
    } else return null
    const goodsOrder = db.prepare('SELECT * FROM goods_orders WHERE prepay_id = ?').get(prepayId) as Order | undefined
    if (goodsOrder) return goodsOrder
    return db.prepare('SELECT 1 FROM product_orders WHERE prepay_id = ?').get(prepayId) ? { product: prepayId } : null
  }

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
      return ok(documentOf(g, publicBase))
    },
    { auth: true },
  )

  // The buy check: 1 the teacher has the file, 2 a free resource, 3 free for members, 4 to be paid.
  svc.route(
    'api/goods/download',
    ({ db, me, fields, publicBase }) => {
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在', 5)
      if (owns(db, me, g)) return { code: 1, msg: '已购买', data: documentOf(g, publicBase) }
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
      return ok(documentOf(g, publicBase), '领取成功')
    },
    { auth: true },
  )

  /** The selected-books page's order: the sample product with the chosen size and delivery address. */
  const productOrder = (db: Database.Database, me: UserRow, fields: Record<string, string | undefined>, type: number, publicBase: string) => {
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
    const order = db.prepare('SELECT * FROM product_orders WHERE id = ?').get(id) as Order
    return ok(payParams(db, order, { title: SAMPLE_PRODUCT.title } as Goods, publicBase))
  }

  svc.route(
    'api/order/order',
    ({ db, me, fields, publicBase }) => {
      // The selected-books page sends its size and address after the route's fields.
      if (fields.size !== undefined || fields.address !== undefined) {
        const type = fields.type === '1' ? 1 : fields.type === '2' ? 2 : 0
        if (!type) return refuse('请选择支付方式')
        return productOrder(db, me, fields, type, publicBase)
      }
      const g = goodsOf(db, fields.goods_id)
      if (!g) return refuse('资源不存在')
      const type = fields.type === '1' ? 1 : fields.type === '2' ? 2 : 0
      if (!type) return refuse('请选择支付方式')
      if (owns(db, me, g)) return refuse('您已购买该资源')
      if (g.price <= 0) return refuse('该资源可免费下载')
      const id = Number(paidOrder(db, me, g, type, g.price).lastInsertRowid)
      const order = db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(id) as Order
      return ok(payParams(db, order, g, publicBase))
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
      return ok(documentOf(g, publicBase))
    },
    { auth: true },
  )

  svc.http((app) => {
    // The payment provider's confirmation, played by the demo cashier.
    app.post('/demo/cashier/notify', async (req) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as { provider?: unknown; order?: unknown }
      const order = notifiedOrder(svc.db, body.provider, body.order)
      if (!order) return { ok: false, msg: '签名无效' }
      if ('product' in order) {
        svc.db.prepare('UPDATE product_orders SET status = 1, paid_at = ? WHERE prepay_id = ? AND status = 0').run(nowText(), order.product)
        return { ok: true }
      }
      if (order.status !== 1) {
        svc.db.transaction(() => {
          svc.db.prepare('UPDATE goods_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(nowText(), order.id)
          svc.db.prepare('UPDATE goods SET sales = sales + 1 WHERE id = ?').run(order.goods_id)
        })()
        svc.log(`order ${order.order_no} paid (${String(body.provider)})`)
      }
      return { ok: true }
    })
    let ad: Buffer | null = null
    app.get(VIP_AD_PATH, async (_req, reply) => {
      ad ??= readFileSync(adFile)
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(ad)
    })
  })
}

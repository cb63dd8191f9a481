// Payments: one module for every kind of order the service sells (resources, the selected-books sample
// product, memberships). Each order kind tells this module how to read an order and how to deliver it once
// paid (`defineOrderKind`); everything else is the same for all of them.
//
// Asking to pay: "api/order/order" and "api/vip/pay" call `payParams`, which records a payment request under
// a fresh prepay id (the order, its teacher, the method and the amount) and answers the provider parameters:
// WeChat Pay's seven fields, or Alipay's order text. Both are signed in one canonical form (`sign` /
// `verify`): every parameter but the signature, sorted by name, "name=value" joined by "&", HMAC-SHA256 in
// hex under the database's payments key. The prepay id is among the signed parameters, so a signature made
// for one order never names another.
//
// Paying: the demo cashier plays the provider. The app hands the parameters to the payment app (in a
// browser, the cashier panel of src/platform/web.ts), as on a phone. The cashier opens a session with them
// (POST /demo/cashier/open): the service answers only parameters it signed, for an order still to be paid,
// with what the cashier shows (the order number, the title, the amount) and a one-time nonce for that
// cashier. The cashier's "确认支付" posts the nonce (POST /demo/cashier/pay): that is the provider's
// confirmation, and only then is the order paid, after its teacher and amount are checked against the order
// once more. The parameters the app holds never pay an order by themselves; a confirmation for an order
// already paid changes nothing.
//
// App Store receipts (the membership bought in-app) are issued by the demo store and signed the same way
// (`issueReceipt` / `readReceipt`).
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { hmacHex, sameHex } from './keys'
import { nowText } from './service'

/** The demo provider accounts the signed parameters name. */
export const WXPAY_APPID = 'wx5d1e0c7a9b3f2e01'
export const WXPAY_PARTNER = '1900000109'
export const ALIPAY_APPID = '2021000122600000'
export const CASHIER_OPEN_PATH = '/demo/cashier/open'
export const CASHIER_PAY_PATH = '/demo/cashier/pay'
/** How long a cashier session waits for "确认支付". */
export const CASHIER_SESSION_MS = 15 * 60 * 1000
/** WeChat Pay's signed fields, in the order the app hands them on (the signature follows them). */
export const WXPAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

export const PAYMENTS_SCHEMA = `
-- Each payment request answered: the prepay id handed out names the order, its teacher, the method and the amount.
CREATE TABLE IF NOT EXISTS payment_requests (
  prepay_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  amount TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Cashier sessions waiting for "确认支付": the nonce's hash, the request it pays, until when (ms).
CREATE TABLE IF NOT EXISTS cashier_sessions (
  nonce_hash TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** What this module reads of any order. */
export interface PayableOrder {
  id: number
  user_id: number
  order_no: string
  title: string
  money: number
  status: number
}

export interface OrderKind {
  load(db: Database.Database, id: number): PayableOrder | undefined
  /** Marks the order paid with the payment type (if it is still unpaid) and delivers it. */
  deliver(db: Database.Database, order: PayableOrder, type: number): void
  /** Why the order may not be paid now (the teacher already has what it sells), or null. */
  refusal?(db: Database.Database, order: PayableOrder): string | null
}

const kinds = new Map<string, OrderKind>()
/** Declares an order kind ("goods", "product", "vip"): how its orders are read and delivered. */
export const defineOrderKind = (name: string, kind: OrderKind) => void kinds.set(name, kind)

export const amountText = (n: number) => Number(n).toFixed(2)

/** The canonical text of a parameter set: sorted by name, "name=value" joined by "&". */
export function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}
/** The service's signature of a parameter set. */
export const sign = (db: Database.Database, params: Record<string, string>) => hmacHex(db, 'payments', canonical(params))
/** Whether `signature` is the service's signature of exactly these parameters. */
export const verify = (db: Database.Database, params: Record<string, string>, signature: unknown) => sameHex(sign(db, params), signature)

interface PaymentRequest {
  prepay_id: string
  kind: string
  order_id: number
  user_id: number
  type: number
  amount: string
}

/**
 * The provider parameters for paying an order with WeChat Pay (2) or Alipay (1); the request is recorded
 * first, so the prepay id it signs names this order, its teacher and its amount.
 */
export function payParams(db: Database.Database, kind: string, order: PayableOrder, type: 1 | 2): Record<string, string> {
  const prepayId = `wx${randomBytes(14).toString('hex')}`
  db.prepare('INSERT INTO payment_requests (prepay_id, kind, order_id, user_id, type, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    prepayId,
    kind,
    order.id,
    order.user_id,
    type,
    amountText(order.money),
    nowText(),
  )
  if (type === 2) {
    const params: Record<(typeof WXPAY_FIELDS)[number], string> = {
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
    biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: amountText(order.money), subject: order.title, passback_params: prepayId }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: nowText(),
    version: '1.0',
  }
  return { info: new URLSearchParams({ ...params, sign: sign(db, params) }).toString() }
}

/** The named fields of an outside object, each a text (null when one is missing or of another type). */
function stringFields(o: Record<string, unknown>, keys: readonly string[]): Record<string, string> | null {
  const fields: Record<string, string> = {}
  for (const k of keys) {
    const v = o[k]
    if (typeof v !== 'string') return null
    fields[k] = v
  }
  return fields
}

/** The payment request behind provider parameters, when they carry the service's signature. */
function signedRequest(db: Database.Database, provider: unknown, orderInfo: unknown): PaymentRequest | null {
  let prepayId: unknown
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const o = orderInfo as Record<string, unknown>
    const params = stringFields(o, WXPAY_FIELDS)
    if (!params || !verify(db, params, o.sign)) return null
    prepayId = params.prepayid
  } else if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo.length <= 4000) {
    const { sign: signature, ...params } = Object.fromEntries(new URLSearchParams(orderInfo))
    if (!verify(db, params, signature)) return null
    try {
      prepayId = (JSON.parse(params.biz_content ?? '') as Record<string, unknown>).passback_params
    } catch {
      return null
    }
  } else return null
  if (typeof prepayId !== 'string') return null
  const request = db.prepare('SELECT * FROM payment_requests WHERE prepay_id = ?').get(prepayId) as PaymentRequest | undefined
  // Parameters made for one provider are not paid through the other.
  return request && request.type === (provider === 'wxpay' ? 2 : 1) ? request : null
}

/** The order a request pays, when it may be paid now: its own teacher's, unpaid, at the requested amount. */
function payable(db: Database.Database, request: PaymentRequest): { kind: OrderKind; order: PayableOrder } | string {
  const kind = kinds.get(request.kind)
  const order = kind?.load(db, request.order_id)
  if (!kind || !order || order.user_id !== request.user_id) return '订单不存在'
  if (order.status !== 0) return '订单已支付'
  if (amountText(order.money) !== request.amount) return '订单金额已变更，请重新下单'
  return kind.refusal?.(db, order) ?? { kind, order }
}

const nonceHash = (nonce: string) => createHash('sha256').update(nonce).digest('hex')
const envelope = (code: number, msg: string, data: unknown = {}) => ({ code, msg, data })
const bodyOf = (body: unknown) => (body && typeof body === 'object' ? body : {}) as Record<string, unknown>

/** Opens a cashier session for signed provider parameters: what the cashier shows, and its one-time nonce. */
export function openCashier(db: Database.Database, provider: unknown, orderInfo: unknown, now = Date.now()) {
  const request = signedRequest(db, provider, orderInfo)
  if (!request) return envelope(1, '签名无效')
  const found = payable(db, request)
  if (typeof found === 'string') return envelope(1, found)
  const nonce = randomBytes(24).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM cashier_sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO cashier_sessions (nonce_hash, prepay_id, expires_at) VALUES (?, ?, ?)').run(nonceHash(nonce), request.prepay_id, now + CASHIER_SESSION_MS)
  })()
  const { order } = found
  return envelope(0, 'ok', { nonce, order_no: order.order_no, subject: order.title, amount: request.amount })
}

/** The cashier's "确认支付": pays the order of the session its nonce opened, once. */
export function confirmCashier(db: Database.Database, nonce: unknown, now = Date.now()) {
  if (typeof nonce !== 'string' || !/^[\w-]{32}$/.test(nonce)) return envelope(1, '支付会话无效')
  return db.transaction(() => {
    const session = db.prepare('DELETE FROM cashier_sessions WHERE nonce_hash = ? RETURNING prepay_id, expires_at').get(nonceHash(nonce)) as
      | { prepay_id: string; expires_at: number }
      | undefined
    if (!session) return envelope(1, '支付会话无效')
    if (session.expires_at <= now) return envelope(1, '支付会话已过期，请重新支付')
    const request = db.prepare('SELECT * FROM payment_requests WHERE prepay_id = ?').get(session.prepay_id) as PaymentRequest
    const found = payable(db, request)
    if (typeof found === 'string') return envelope(1, found)
    found.kind.deliver(db, found.order, request.type)
    return envelope(0, '支付成功')
  })()
}

/** The demo cashier's two steps, answered with envelopes. */
export function mountCashier(app: FastifyInstance, db: Database.Database, log: (line: string) => void = () => {}): void {
  app.post(CASHIER_OPEN_PATH, async (req) => {
    const b = bodyOf(req.body)
    return openCashier(db, b.provider, b.order)
  })
  app.post(CASHIER_PAY_PATH, async (req) => {
    const answer = confirmCashier(db, bodyOf(req.body).nonce)
    if (answer.code === 0) log('a cashier session paid its order')
    return answer
  })
}

// ---- App Store receipts of the demo store ------------------------------------------------------------

export interface ReceiptFields {
  product_id: string
  transaction_id: string
  /** The order the purchase was made for, and its teacher. */
  order_id: string
  teacher: string
  purchased_at: string
}
const RECEIPT_KEYS = ['product_id', 'transaction_id', 'order_id', 'teacher', 'purchased_at'] as const

/** A receipt: "demo-iap." + base64url JSON of its fields + "." + their signature. */
export function issueReceipt(db: Database.Database, fields: ReceiptFields): string {
  const ordered = Object.fromEntries(RECEIPT_KEYS.map((k) => [k, fields[k]])) as Record<string, string>
  return `demo-iap.${Buffer.from(JSON.stringify(ordered)).toString('base64url')}.${sign(db, { receipt: 'demo-iap', ...ordered })}`
}

/** The fields of a receipt the demo store issued (its signature checked), or null. */
export function readReceipt(db: Database.Database, receipt: unknown): ReceiptFields | null {
  const m = typeof receipt === 'string' ? /^demo-iap\.([A-Za-z0-9_-]{1,1200})\.([0-9a-f]{64})$/.exec(receipt) : null
  if (!m) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(m[1]!, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const fields = stringFields(parsed as Record<string, unknown>, RECEIPT_KEYS)
  if (!fields) return null
  return verify(db, { receipt: 'demo-iap', ...fields }, m[2]) ? (fields as unknown as ReceiptFields) : null
}

// Payment routes: creating an order for a resource or a membership, fetching a paid resource's document,
// and reporting an App Store purchase.
import { endpoint } from './endpoint'
import { obj, text, type Decoded } from './decode'

/** What an order request answers on success: the WeChat Pay parameters, Alipay's signed order text, or (in-app purchase) the order id. */
export const orderPayData = obj({
  appid: text(),
  noncestr: text(),
  package: text(),
  partnerid: text(),
  prepayid: text(),
  timestamp: text(),
  sign: text(),
  info: text(),
  order_id: text(),
})
export type OrderPayData = Decoded<typeof orderPayData>

/** An order for one resource (`goods_id`; 1 on the sample product page), paid with `type` 2 or 1. */
export const orderOrder = endpoint({ route: 'api/order/order', auth: true, fields: ['goods_id', 'type'], data: orderPayData })

/** The payment of a membership order: a new one for level `id`, or an unpaid record `id` again; `type` 2, 1 or 3. */
export const vipPay = endpoint({ route: 'api/vip/pay', auth: true, fields: ['id', 'type'], data: orderPayData })

/** The document of a resource just paid for. */
export const orderGoods = endpoint({
  route: 'api/order/goods',
  auth: true,
  fields: ['goods_id'],
  data: obj({ file: text(), title: text() }),
})

/** A completed in-app purchase: the order from "api/vip/pay" and the purchase receipt for the service to verify. */
export const vipNotify = endpoint({ route: 'api/vip/notify', auth: true, fields: ['order_id', 'receipt'], data: obj({}) })

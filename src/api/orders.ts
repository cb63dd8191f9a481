// Resource order routes: the teacher's resource orders and the document of a paid one.
import { endpoint } from './endpoint'
import { list, num, obj, scalar, text, v } from './decode'
import { orderPayData } from './payment'

export const resourceOrder = obj({
  order_id: text(),
  order_no: text(),
  addtime: text(),
  /** 1 PDF, 2 Word, 3 PPT. */
  file_type: num(),
  title: text(),
  money: text(),
  /** 0 not paid, 1 paid. */
  status: scalar(),
})
export type ResourceOrder = v.InferOutput<typeof resourceOrder>

export const userOrders = endpoint({ route: 'api/user/order', auth: true, fields: ['page'], data: obj({ list: list(resourceOrder) }) })

/** The document of a paid resource order. */
export const userOrderDetail = endpoint({ route: 'api/user/detail', auth: true, fields: ['order_id'], data: obj({ file: text(), title: text() }) })

/**
 * An order for the sample product (`goods_id` 1) on the selected-books page: the chosen size and the
 * delivery address travel after the listed fields, so the service can deliver.
 */
export const productOrder = endpoint({
  route: 'api/order/order',
  auth: true,
  fields: ['goods_id', 'type'],
  optional: ['size', 'address'],
  data: orderPayData,
})

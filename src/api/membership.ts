// Membership routes: the levels with the teacher's state, and the membership purchase records.
import { endpoint } from './endpoint'
import { list, obj, scalar, text, v } from './decode'

/** One membership level, in the order the service lists them. */
export const vipLevel = obj({
  /** Months. */
  time: text(),
  money: text(),
  /** Views per day. */
  views: text(),
  download: text(),
  id: text(),
})
export type VipLevel = v.InferOutput<typeof vipLevel>

export const vipUser = obj({
  avatar_url: text(),
  /** 1: certified. */
  is_auth: scalar(),
  name: text(),
  /** 0: not a member. */
  vip: scalar(),
  remain_views: text(),
  remain_download: text(),
})
export type VipUser = v.InferOutput<typeof vipUser>

export const vipIndex = endpoint({
  route: 'api/vip/index',
  auth: true,
  data: obj({ vip: list(vipLevel), user: vipUser, is_auth: scalar() }),
})

/** A membership purchase record. `type` is a text shown before the time. */
export const vipRecord = obj({
  id: text(),
  order_no: text(),
  type: text(),
  addtime: text(),
  money: text(),
  /** 0 not paid, 1 paid. */
  status: scalar(),
})
export type VipRecord = v.InferOutput<typeof vipRecord>

export const vipLog = endpoint({ route: 'api/vip/log', auth: true, fields: ['page'], data: obj({ list: list(vipRecord) }) })

// Activity routes: the activity list, one activity with its sign-up, the sign-up order and the teacher's
// own sign-up orders, and the contact number an activity's screen asks for.
import { endpoint } from './endpoint'
import { list, num, obj, scalar, text, v } from './decode'

/** A participant: only the avatar is shown. */
const participant = obj({ avatar_url: text() })

/** The fields of an activity every activity row reads. */
const activityEntries = {
  activity_id: text(),
  /** 1 once the activity has ended. */
  over: num(),
  image: text(),
  title: text(),
  start_time: text(),
  end_time: text(),
  address: text(),
  user: list(participant),
  count: text('0'),
}
export const activityEntry = obj(activityEntries)
export type ActivityEntry = v.InferOutput<typeof activityEntry>

export const activityRecord = obj({
  ...activityEntries,
  /** GCJ-02 coordinates, handed to the map apps as sent. */
  latitude: text(),
  longitude: text(),
  organizers_image: text(),
  organizers: text(),
  organizers_content: text(),
  /** The introduction: markup, drawn only after sanitising. */
  content: text(),
})
export type ActivityRecord = v.InferOutput<typeof activityRecord>

export const orderRecord = obj({
  image: text(),
  title: text(),
  start_time: text(),
  end_time: text(),
  address: text(),
  email: text(),
  /** 2: the organiser confirmed the sign-up and the check-in code is issued. */
  activity_status: scalar(),
  code_url: text(),
  code: text(),
})
export type OrderRecord = v.InferOutput<typeof orderRecord>

export const myOrderEntry = obj({
  order_id: text(),
  over: num(),
  image: text(),
  title: text(),
  start_time: text(),
  end_time: text(),
  address: text(),
  /** 0 not yet attended, 1 attended; other values show nothing. */
  order_status: scalar(),
})
export type MyOrderEntry = v.InferOutput<typeof myOrderEntry>

export const activityList = endpoint({
  route: 'api/activity/list',
  auth: true,
  fields: ['page'],
  data: obj({ list: list(activityEntry) }),
})

export const activityDetail = endpoint({
  route: 'api/activity/detail',
  auth: true,
  fields: ['activity_id'],
  data: obj({ list: activityRecord }),
})

/** Signs the teacher up for the activity; `order_id` names the new sign-up order. */
export const activityOrder = endpoint({
  route: 'api/activity/order',
  auth: true,
  fields: ['activity_id'],
  data: obj({ order_id: text() }),
})

export const activityOrderDetail = endpoint({
  route: 'api/activity/order-detail',
  auth: true,
  fields: ['order_id'],
  data: obj({ list: orderRecord }),
})

export const activityMyOrders = endpoint({
  route: 'api/activity/my-order',
  auth: true,
  fields: ['page'],
  data: obj({ list: list(myOrderEntry) }),
})

/** The contact number of an activity. */
export const activityPhone = endpoint({
  route: 'api/config/phone',
  auth: true,
  fields: ['activity_id'],
  data: obj({ phone: text() }),
})

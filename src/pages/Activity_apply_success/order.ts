// One sign-up order, as the confirmation and the order screen both show it: the activity, its time and
// venue, the price row under the display switch, the notice e-mail and (order screen) the check-in block.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import type { Switch } from '@/common/switches'
import { isZero } from '@/common/switches'
import { decodeWith } from '@/api/decode'
import { activityOrderDetail, orderRecord, type OrderRecord } from '@/api/activities'

export const TITLE = '报名成功'
export const TIP = '温馨提示：活动开始前将向邮箱和手机发送开始提示'

export const emptyOrder = (): OrderRecord => decodeWith(orderRecord, null)

/** Start and end without spaces around "-". */
export const orderTime = (o: Pick<OrderRecord, 'start_time' | 'end_time'>) => `${o.start_time}-${o.end_time}`

/** The check-in QR code and code are shown once the organiser confirmed the sign-up. */
export const inCheckIn = (o: Pick<OrderRecord, 'activity_status'>) => String(o.activity_status).trim() === '2'

/** "活动价 免费" only while the display switch `is_show` is 0 (or absent). */
export const showsPrice = (isShow: Switch) => isZero(isShow)

/**
 * The order record, loaded once per opening. The confirmation hides the loading indicator as soon as the
 * reply arrives; the order screen hides it on success only (a notice replaces it; the expired prompt is
 * shown over it, and it goes once the prompt is answered).
 */
export function orderScreen(ctx: AppContext, hides: 'on-reply' | 'on-success') {
  const state = reactive({
    order_id: '',
    order_list: emptyOrder(),
    is_show: '' as Switch,
  })
  const stored = (data: { list: OrderRecord }) => {
    state.order_list = data.list
  }
  return {
    state,
    load(query: Query) {
      if (query.order_id) {
        state.order_id = query.order_id
        const fields = { order_id: state.order_id }
        if (hides === 'on-reply') void ctx.api.call(activityOrderDetail, fields, { busy: '加载中', ok: stored })
        else
          void ctx.api.call(activityOrderDetail, fields, {
            loading: '加载中',
            ok: (data) => {
              stored(data)
              ctx.ui.hideLoading()
            },
            codes: { [-1]: () => void ctx.api.expiredPrompt().then(() => ctx.ui.hideLoading()) },
          })
      }
      state.is_show = ctx.store.get('is_show')
      ctx.nav.setTitle(TITLE)
    },
  }
}

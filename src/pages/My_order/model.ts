// The teacher's own sign-ups, page by page with their attendance state; first page again on every show.
import type { AppContext } from '@/common/context'
import { createPaging, listScreen } from '@/common/paging'
import { addressOf } from '@/common/routes'
import { activityMyOrders, type MyOrderEntry } from '@/api/activities'
import { ACTIVITY_PAGING, isOver } from '../Activity_list/activityRow'

export const TITLE = '我的活动'

/** "已结束" for an ended activity; otherwise the attendance state ("待参加", "已参加" or nothing). */
export function orderState(row: Pick<MyOrderEntry, 'over' | 'order_status'>): { over: boolean; text: string } {
  if (isOver(row)) return { over: true, text: '已结束' }
  const s = String(row.order_status).trim()
  return { over: false, text: s === '0' ? '待参加' : s === '1' ? '已参加' : '' }
}

export function My_order(ctx: AppContext) {
  const paging = createPaging(ctx, { endpoint: activityMyOrders, ...ACTIVITY_PAGING })

  return {
    ...listScreen(ctx, paging, { title: TITLE }),
    open(row: MyOrderEntry) {
      ctx.nav.navigateTo(addressOf('Activity_apply_details', { order_id: row.order_id }))
    },
  }
}

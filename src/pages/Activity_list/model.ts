// The activity list: every activity, page by page, first page again on every show.
import type { AppContext } from '@/common/context'
import { createPaging, listScreen } from '@/common/paging'
import { addressOf } from '@/common/routes'
import { activityList, type ActivityEntry } from '@/api/activities'
import { ACTIVITY_PAGING } from './activityRow'

export const TITLE = '活动列表'

export function Activity_list(ctx: AppContext) {
  const paging = createPaging(ctx, { endpoint: activityList, ...ACTIVITY_PAGING })

  return {
    ...listScreen(ctx, paging, { title: TITLE }),
    open(row: ActivityEntry) {
      ctx.nav.navigateTo(addressOf('Activity_details', { activity_id: row.activity_id }))
    },
  }
}

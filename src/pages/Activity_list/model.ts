// The activity list: every activity, page by page, first page again on every show.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createPaging, listScreen } from '@/common/paging'
import { addressOf } from '@/common/routes'
import { activityList, type ActivityEntry } from '@/api/activities'
import { frozenRows } from '@/api/resources'
import { END_NOTICE } from './activityRow'

export const TITLE = '活动列表'

export function Activity_list(ctx: AppContext) {
  const paging = createPaging(ctx, {
    endpoint: activityList,
    fields: (page) => ({ page }),
    rows: (data): ActivityEntry[] => frozenRows(data.list),
    firstPageLoading: '加载中',
    endNotice: END_NOTICE,
  })
  const state = reactive({
    get page() {
      return paging.state.page
    },
    get order_list() {
      return paging.state.rows
    },
  })

  return {
    state,
    ...listScreen(ctx, paging, { title: TITLE }),
    open(row: ActivityEntry) {
      ctx.nav.navigateTo(addressOf('Activity_details', { activity_id: row.activity_id }))
    },
  }
}

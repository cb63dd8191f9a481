// Recently viewed resources: the service's records, page by page, each deletable after a confirmation.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createPaging } from '@/common/paging'
import { isZero, type Switch } from '@/common/switches'
import { detailsAddress, type ResourceRowData } from '@/common/resourceRow'
import { userViews, userViewsDelete } from '@/api/resources'

export interface ViewRecord extends ResourceRowData {
  /** The record, for deletion. */
  id: string
}

export const DELETE_DIALOG = { title: '确认删除', text: '是否删除记录~' }
export const END_NOTICE = { text: '暂无更多数据', ms: 2000 }
export const END_LINE = '亲，已经到底部了～'

export function browse(ctx: AppContext) {
  const paging = createPaging(ctx, {
    endpoint: userViews,
    firstPageLoading: '加载中',
    endNotice: END_NOTICE,
  })
  const state = reactive({
    get comment_data() {
      return paging.state.rows
    },
    get page_comment() {
      return paging.state.page
    },
    get list_loaded() {
      return paging.state.loadedOnce
    },
    is_show: '' as Switch,
  })

  return {
    state,
    /** The list's paging state, for the paged list. */
    list: paging.state,
    onShow() {
      void paging.reload()
      state.is_show = ctx.store.get('is_show')
    },
    onReachBottom() {
      void paging.next()
    },
    /** "重新加载" under a failed page. */
    retry() {
      void paging.retry()
    },
    /** Prices only while `is_show` is 0 or absent. */
    pricesShown: () => isZero(state.is_show),
    open(row: ViewRecord) {
      ctx.nav.navigateTo(detailsAddress(row.goods_id))
    },
    async remove(row: ViewRecord) {
      if ((await ctx.ui.dialog(DELETE_DIALOG)) !== 'confirm') return
      await ctx.api.call(userViewsDelete, { id: row.id }, { busy: '加载中', ok: () => void paging.reload() })
    },
  }
}

// Favourites and follows: the teacher's favourite resources and followed teachers on two tabs, page by
// page; each entry opens its resource or teacher and can be removed after a confirmation.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createPaging, tabbedLists } from '@/common/paging'
import { addressOf } from '@/common/routes'
import { isZero, type Switch } from '@/common/switches'
import { detailsAddress } from '@/common/resourceRow'
import { collectionDelete, teacherDelete, userCollection, userTeacher } from '@/api/account'
import type { DataOf } from '@/api/endpoint'

/**
 * Both row types are taken from the endpoint's declared reply, so a change to its `list` entries
 * reaches this screen without a second declaration.
 */
export type Favourite = DataOf<typeof userCollection>['list'][number]
export type FollowedTeacher = DataOf<typeof userTeacher>['list'][number]

export const TABS = ['教辅资源', '优秀教师'] as const
export const DELETE_DIALOG = { title: '确认删除', text: '是否删除记录~' }
export const END_NOTICE = { text: '暂无更多数据', ms: 2000 }

export function My_collect(ctx: AppContext) {
  const collection = createPaging(ctx, {
    endpoint: userCollection,
    firstPageLoading: '加载中',
    endNotice: END_NOTICE,
  })
  const teachers = createPaging(ctx, {
    endpoint: userTeacher,
    endNotice: END_NOTICE,
  })
  /** Tab 0 favourite resources, tab 1 followed teachers. */
  const tabs = tabbedLists([collection, teachers])
  const state = reactive({
    is_show: '' as Switch,
  })

  async function removeRecord(id: string, ep: typeof collectionDelete | typeof teacherDelete, list: typeof collection | typeof teachers) {
    if ((await ctx.ui.dialog(DELETE_DIALOG)) !== 'confirm') return
    await ctx.api.call(ep, { id }, { ok: () => void list.reload() })
  }

  return {
    state,
    collection,
    teachers,
    tabs,
    onShow() {
      state.is_show = ctx.store.get('is_show')
      void collection.reload()
      // The teacher tab starts again from page 1 too: rows and page counter stay in step.
      if (tabs.state.selected === 1) void teachers.reload()
    },
    onReachBottom: tabs.next,
    /** Prices only while `is_show` is 0 or absent. */
    pricesShown: () => isZero(state.is_show),
    openResource(row: Favourite) {
      ctx.nav.navigateTo(detailsAddress(row.goods_id))
    },
    openTeacher(row: FollowedTeacher) {
      ctx.nav.navigateTo(addressOf('Teacher_details', { user_id: row.user_id }))
    },
    removeResource: (row: Favourite) => removeRecord(row.id, collectionDelete, collection),
    removeTeacher: (row: FollowedTeacher) => removeRecord(row.id, teacherDelete, teachers),
    retry: tabs.retry,
  }
}

// One teacher's page: the profile card with the follow button, and two resource lists with page counters
// of their own, what the teacher downloaded ("下载过") and what the teacher viewed ("浏览过"). A resource
// opens its details for a certified viewer; anybody else gets the certification prompt.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { createPaging, tabbedLists } from '@/common/paging'
import { guard } from '@/common/flow'
import { createCertPrompt } from '@/common/certPrompt'
import { isOne, isZero, type Switch } from '@/common/switches'
import { detailsAddress, type ResourceRowData } from '@/common/resourceRow'
import { decodeWith } from '@/api/decode'
import { teacherDetail, teacherDownloads, teacherFocus, teacherRecord, teacherViews, type TeacherRecord } from '@/api/teachers'

export const TITLE = '教师详情'
export const END_NOTICE = { text: '暂无更多数据', ms: 2000 }

export function Teacher_details(ctx: AppContext) {
  const listOf = (endpoint: typeof teacherDownloads | typeof teacherViews) =>
    createPaging(ctx, {
      endpoint,
      fields: (page) => ({ user_id: state.user_id, page }),
      endNotice: END_NOTICE,
    })
  const downloads = listOf(teacherDownloads)
  const views = listOf(teacherViews)
  /** Tab 0 what the teacher downloaded, tab 1 what the teacher viewed. */
  const tabs = tabbedLists([downloads, views])
  const cert = createCertPrompt(ctx)

  const state = reactive({
    user_id: '',
    list: decodeWith(teacherRecord, {}) as TeacherRecord,
    /** The viewer's own certification. */
    is_auth: '' as string | number,
    get is_Autonym() {
      return cert.state.is_Autonym
    },
    is_show: '' as Switch,
  })

  const record = () =>
    ctx.api.call(
      teacherDetail,
      { user_id: state.user_id },
      {
        ok: (data) => {
          state.list = data.list
          state.is_auth = data.is_auth
        },
      },
    )
  const follow = guard()

  return {
    state,
    tabs,
    cert,

    onLoad(query: Query) {
      state.user_id = query.user_id ?? ''
      void record()
      void downloads.reload()
    },
    /** The rows shown stay, and so do both page counters. */
    onShow() {
      state.is_show = ctx.store.get('is_show')
    },
    onReachBottom: tabs.next,
    retry: tabs.retry,

    back() {
      ctx.nav.back()
    },

    downloadTab: () => `下载过(${state.list.download}份)`,
    educationLine: () => `${state.list.education} | 教龄${state.list.education_age}`,
    followed: () => isOne(state.list.focus),
    /** Follows or stops following; the record then shows the new state (no notice). */
    toggleFollow: () =>
      follow.run(() => ctx.api.call(teacherFocus, { user_id: state.user_id }, { ok: () => void record() })),

    pricesShown: () => isZero(state.is_show),

    /** A resource: its details for a certified viewer, the certification prompt for anybody else. */
    open(row: ResourceRowData) {
      if (isOne(state.is_auth)) ctx.nav.navigateTo(detailsAddress(row.goods_id))
      else cert.open()
    },
  }
}

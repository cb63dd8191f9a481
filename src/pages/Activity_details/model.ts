// One activity: the record with its rich introduction, sign-up with one tap, the venue in a map app of
// the phone, the share sheet with its report entry, and the way back home or to the help centre.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf, type Query } from '@/common/routes'
import { createShareSheet } from '@/common/share'
import { decodeWith } from '@/api/decode'
import { activityDetail, activityOrder, activityPhone, activityRecord, type ActivityRecord } from '@/api/activities'
import { branchesOf } from '@/platform/branches'
import { MAP_APPS, MAP_SHEET_TITLE, NO_MAP_APP, mapAddress, tencentMapKey } from './mapApps'

/** "首页" closes this many screens (or goes back to the first one). */
export const HOME_DEPTH = 5

export const emptyActivity = (): ActivityRecord => decodeWith(activityRecord, null)

export function Activity_details(ctx: AppContext) {
  // The standard share payload; "举报" in its second row.
  const share = createShareSheet(ctx)
  const state = reactive({
    activity_id: '',
    activity_list: emptyActivity(),
    nodes_data: '',
    get is_share() {
      return share.state.is_share
    },
    /** The activity's contact number (not shown here). */
    phone: '',
  })

  const hide = () => ctx.ui.hideLoading()

  return {
    state,
    onLoad(query: Query) {
      // Nothing to load without an activity: no loading indicator either.
      if (!query.activity_id) return
      ctx.ui.loading('加载中')
      state.activity_id = query.activity_id
      void ctx.api.call(activityDetail, { activity_id: state.activity_id }, {
        ok: (data) => {
          state.activity_list = data.list
          state.nodes_data = data.list.content
        },
      })
      // Its reply, whatever it says, ends the loading indicator shown above.
      void ctx.api.call(activityPhone, { activity_id: state.activity_id }, {
        ok: (data) => {
          hide()
          state.phone = data.phone
        },
        expired: hide,
        refused: hide,
      })
    },
    onShow() {
      share.onShow()
    },

    back: () => ctx.nav.back(1),
    home: () => ctx.nav.back(HOME_DEPTH),
    help: () => ctx.nav.navigateTo(addressOf('help')),

    /** "立即参加": one request per tap; a refusal shows the service's message and the button stays. */
    join() {
      return ctx.api.call(activityOrder, { activity_id: state.activity_id }, {
        ok: (data) => ctx.nav.navigateTo(addressOf('Activity_apply_success', { order_id: data.order_id })),
      })
    },

    /** The venue row: the map app the teacher picks opens on the venue. */
    async openMap() {
      const i = await ctx.ui.actionSheet([...MAP_APPS], { title: MAP_SHEET_TITLE })
      const app = i == null ? undefined : MAP_APPS[i]
      if (!app) return
      const record = state.activity_list
      const key = app === '腾讯地图' ? tencentMapKey() : ''
      const url = mapAddress(app, branchesOf(ctx.platform.device.os).mapAddresses, record, key)
      const opened = await ctx.platform.urls.open(url).catch(() => ({ ok: false }))
      if (!opened.ok) await ctx.ui.dialog({ text: NO_MAP_APP, cancel: false })
    },

    share,
    /** "举报" in the share sheet: a report about this activity. */
    report() {
      ctx.nav.navigateTo(addressOf('Report', { num: 1, activity_id: state.activity_id }))
    },
  }
}

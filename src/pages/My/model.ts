// The 我的 tab: the teacher's card, three counters, the entries to the account centre and the teacher's own
// lists, and the footer. Everything comes from "api/user/person", asked again on every show.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf, type RouteName } from '@/common/routes'
import { isOne, isZero, type Switch } from '@/common/switches'
import { userPerson } from '@/api/account'
import type { DataOf } from '@/api/endpoint'

export type PersonRecord = DataOf<typeof userPerson>['list']

const emptyRecord = (): PersonRecord => ({ avatar_url: '', name: '', is_auth: '', vip: '', school: '', class: '' })

/** The counter labels and hints: orders and paid downloads while `is_show` is 0, plain downloads otherwise. */
export function counterTexts(isShow: Switch) {
  const orders = isZero(isShow)
  return [
    { key: 'order', label: orders ? '我的订单' : '我的下载', hint: orders ? '付费下载的资源' : '下载的资源' },
    { key: 'views', label: '最近浏览', hint: '浏览资源的记录' },
    { key: 'collection', label: '我的收藏', hint: '关注的教师/资源' },
  ] as const
}

/** The line under "我的认证": only for the two known states. */
export function authHint(isAuth: unknown): string {
  if (isOne(isAuth)) return '已完成认证'
  if (isAuth !== '' && isZero(isAuth)) return '请前往教师职业认证'
  return ''
}

/** A dot marks the message icon while `message` is not 0 (an absent count is 0). */
export const hasMessages = (message: unknown) => !isZero(message)

const TARGETS = {
  help: 'help',
  settings: 'Set',
  messages: 'Platform_message',
  profile: 'Personal_details',
  member: 'Member',
  orders: 'My_activity',
  views: 'browse',
  collection: 'My_collect',
  interaction: 'My_interaction',
  activities: 'My_order',
  posts: 'invitation',
} as const satisfies Record<string, RouteName>
export type HubTarget = keyof typeof TARGETS

export function My(ctx: AppContext) {
  const state = reactive({
    list: emptyRecord(),
    views: '',
    order_data: '',
    collection: '',
    activity_data: '',
    blog: '',
    company: '',
    message: '' as Switch,
    is_show: 0 as Switch,
  })

  return {
    state,
    onShow() {
      state.is_show = ctx.store.get('is_show')
      void ctx.api.call(
        userPerson,
        {},
        {
          busy: '加载中',
          ok: (data) => {
            state.list = data.list
            state.views = data.view
            state.order_data = data.order
            state.collection = data.collection
            state.activity_data = data.activity
            state.blog = data.blog
            state.company = data.company
            state.message = data.message
          },
        },
      )
    },
    /** The membership banner shows while `is_show` is not 0. */
    showsBanner: () => !isZero(state.is_show),
    counters: () => counterTexts(state.is_show),
    open(target: HubTarget) {
      ctx.nav.navigateTo(addressOf(TARGETS[target]))
    },
    /** "我的认证": the certification screen with the record's state. */
    openAuth() {
      ctx.nav.navigateTo(addressOf('Autonym', { is_auth: state.list.is_auth }))
    },
  }
}

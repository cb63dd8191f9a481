// The screen registry and the screen address codec. A leaf module: the shell and the shared pieces both
// import it. Registration order; the first row is the entry screen.
// Title bar kinds: 'custom' — the screen draws its own top area; 'standard' — the platform bar with
// `title`; 'default' — the platform bar with the application name.
import { encodeText } from './encode'

export const APP_NAME = '岚栖教育'

export type TitleBar = 'custom' | 'standard' | 'default'

export interface RouteDef {
  name: RouteName
  tab: boolean
  bar: TitleBar
  title: string
  /** The window shrinks to stay above the on-screen keyboard. */
  resizeForKeyboard?: boolean
}

const r = <N extends string>(name: N, bar: TitleBar, title = '', extra: Partial<Omit<RouteDef, 'name'>> = {}) => ({
  name,
  tab: false,
  bar,
  title: bar === 'default' ? APP_NAME : title,
  ...extra,
})
const tab = <N extends string>(name: N, bar: TitleBar, title = '') => ({ ...r(name, bar, title), tab: true })

const TABLE = [
  tab('Index', 'custom'),
  r('iso_cs', 'default'),
  r('qidong', 'custom'),
  r('Boot_page', 'custom'),
  r('Code', 'custom'),
  r('Test', 'default'),
  r('Login', 'custom'),
  r('Register', 'custom'),
  r('Password_login', 'custom'),
  r('Forget_password', 'custom'),
  r('Activity_list', 'standard', '活动列表'),
  r('Activity_details', 'custom'),
  r('My_activity', 'standard', '我的订单'),
  r('Activity_apply_details', 'standard', '报名成功'),
  r('Activity_apply_success', 'standard', '报名成功'),
  tab('Resource_list', 'custom'),
  r('Resource_details', 'custom'),
  tab('Teaching_list', 'standard', '师说'),
  r('Teaching_details', 'custom'),
  r('Teaching_publish', 'standard', '发布'),
  r('Teacher_list', 'custom'),
  r('Teacher_details', 'custom'),
  tab('My', 'custom'),
  r('Autonym', 'standard', '教师认证'),
  r('My_order', 'standard', '我的活动'),
  r('Resource_orders_details', 'standard', ''),
  r('My_interaction', 'standard', '我的互动'),
  r('My_collect', 'standard', '我的收藏'),
  r('Platform_message', 'standard', '平台消息'),
  r('About_Us', 'standard', '关于我们'),
  r('User_agreement', 'standard', '岚栖服务协议'),
  r('Privacy_agreement', 'standard', '隐私协议'),
  r('Set', 'standard', '设置'),
  r('Personal_details', 'standard', '个人信息编辑'),
  r('Change_password', 'custom'),
  r('Search', 'custom'),
  r('Report', 'custom', '', { resizeForKeyboard: true }),
  r('Member', 'custom'),
  r('Blank', 'default'),
  r('invitation', 'standard', '我的贴子'),
  r('browse', 'standard', '最近预览'),
  r('congzhi', 'standard', '充值记录'),
  r('share', 'default'),
  r('H5', 'default'),
  r('link', 'default'),
  r('cs', 'default'),
  r('url', 'default'),
  r('help', 'standard', '帮助中心'),
  r('entity', 'standard', '精选好书'),
  r('liability', 'standard', '免责声明'),
] as const


/** Every registered route name. */
export type RouteName = (typeof TABLE)[number]['name']
export const ROUTES: readonly RouteDef[] = TABLE

/**
 * The query parameters each screen takes (all optional: an absent parameter is absent, not empty).
 * A route not listed takes none. Values travel as texts; numbers are written in decimal.
 */
export interface RouteQueries {
  Boot_page: { current_index?: QueryValue }
  Code: { phone?: QueryValue }
  Resource_list: { key?: QueryValue }
  Search: { key?: QueryValue }
  Resource_details: { goods_id?: QueryValue }
  Resource_orders_details: { key?: QueryValue; order_id?: QueryValue; title?: QueryValue }
  Teaching_details: { blog_id?: QueryValue; key?: QueryValue }
  Teacher_details: { user_id?: QueryValue }
  Activity_details: { activity_id?: QueryValue }
  Activity_apply_success: { order_id?: QueryValue }
  Activity_apply_details: { order_id?: QueryValue }
  Autonym: { is_auth?: QueryValue }
  Report: { num?: QueryValue; blog_id?: QueryValue; activity_id?: QueryValue; goods_id?: QueryValue }
  link: { link?: QueryValue }
  cs: { fileUrl?: QueryValue }
  iso_cs: { fileUrl?: QueryValue }
}
export type QueryValue = string | number
export type QueryOf<R extends RouteName> = R extends keyof RouteQueries ? RouteQueries[R] : { [k: string]: never }

declare const ADDRESS: unique symbol
/** A screen address built by `addressOf` (or read back by `parseAddress`): "../X/X?a=b". */
export type Address = string & { readonly [ADDRESS]: true }

export const ENTRY: RouteName = 'Index'
export const ROUTE_BY_NAME: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((d) => [d.name, d]))
export const isRouteName = (name: string): name is RouteName => ROUTE_BY_NAME.has(name)

export interface TabDef {
  route: RouteName
  label: string
  icon: string
  iconSelected: string
}

export const TABS: readonly TabDef[] = [
  { route: 'Index', label: '首页', icon: 'static/icon/11.png', iconSelected: 'static/icon/01.png' },
  { route: 'Resource_list', label: '资源库', icon: 'static/icon/22.png', iconSelected: 'static/icon/02.png' },
  { route: 'Teaching_list', label: '师说', icon: 'static/icon/33.png', iconSelected: 'static/icon/03.png' },
  { route: 'My', label: '我的', icon: 'static/icon/44.png', iconSelected: 'static/icon/04.png' },
]

export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Reads a screen address: "../X/X?a=b", "pages/view/X/X", "/pages/view/X/X?a=b" or a bare route name.
 * Values are percent-decoded (`addressOf` encodes them), so a value with "&", "=", "#" or "?" arrives whole;
 * a value that is not valid percent-encoding is taken as it stands.
 */
export function parseAddress(address: string): { route: RouteName; query: Query } | null {
  const q = address.indexOf('?')
  const path = q >= 0 ? address.slice(0, q) : address
  const search = q >= 0 ? address.slice(q + 1) : ''
  const parts = path.split('/').filter((p) => p && p !== '..' && p !== '.')
  let route: string | undefined
  if (parts.length === 1) route = parts[0]
  else if (parts.length >= 2 && parts[parts.length - 1] === parts[parts.length - 2]) route = parts[parts.length - 1]
  if (!route || !isRouteName(route)) return null
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      if (name) query[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { route, query }
}

/** The address of a screen with its query: "../X/X?a=b&c=d", names and values percent-encoded. */
export function addressOf<R extends RouteName>(route: R, query?: QueryOf<R>): Address {
  const pairs = Object.entries((query ?? {}) as Record<string, QueryValue | undefined>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
  return `../${route}/${route}${pairs.length ? `?${pairs.join('&')}` : ''}` as Address
}

/** Checks an address that came from outside the code (the page fragment, a test): null when unknown. */
export function checkedAddress(address: string): Address | null {
  return parseAddress(address) ? (address as Address) : null
}

/**
 * A screen named in the page address's fragment ("#/browse", "#/Search?key=1"). It opens over the entry
 * screen, never in its place, so the start gate still decides; tabs are not opened this way.
 */
export function fragmentAddress(hash: string): Address | null {
  const address = hash.replace(/^#\/?/, '')
  const target = address ? parseAddress(address) : null
  return target && !ROUTE_BY_NAME.get(target.route)?.tab ? (address as Address) : null
}

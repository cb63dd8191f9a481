// The navigator: a stack of screen instances over the four kept tabs, and the lifecycle calls
// (load once per instance, show whenever it comes to the top, reach bottom) that screens receive.
import { reactive, markRaw } from 'vue'
import { parseAddress, ROUTE_BY_NAME, TABS, type Query, type RouteDef } from './routes'

export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReachBottom?(): void
}

export interface Instance {
  id: number
  route: string
  def: RouteDef
  query: Query
  title: string
  hooks: ScreenHooks | null
  loaded: boolean
}

export interface Navigator {
  navigateTo(address: string): void
  /** Closes `n` screens (one by default); fewer left than that: back to the first screen. */
  back(n?: number): void
  redirect(address: string): void
  /** Closes every screen, tabs included, and opens the named one alone as a fresh instance. */
  reLaunch(address: string): void
  switchTab(address: string): void
  setTitle(text: string): void

  readonly state: { stack: Instance[]; tabs: Instance[] }
  top(): Instance | undefined
  /** A screen's view is ready: runs load (once) and, when it is on top, show. */
  attach(inst: Instance, hooks: ScreenHooks): void
  /** The application came back to the foreground: the visible screen shows again. */
  foreground(): void
  reachBottom(inst: Instance): void
  /** Back key / gesture: 'exit' when the top screen is a tab (the app leaves), otherwise goes back. */
  backAction(): 'back' | 'exit'
}

const TAB_ROUTES = new Set(TABS.map((t) => t.route))

export function createNavigator(): Navigator {
  let nextId = 1
  const state = reactive({ stack: [] as Instance[], tabs: [] as Instance[] })

  const make = (route: string, query: Query): Instance => {
    const def = ROUTE_BY_NAME.get(route)!
    return reactive({ id: nextId++, route, def: markRaw(def), query, title: def.title, hooks: null, loaded: false }) as Instance
  }
  const top = () => state.stack[state.stack.length - 1]
  const showTop = () => {
    const t = top()
    if (t?.loaded) t.hooks?.onShow?.()
  }
  const tabInstance = (route: string) => {
    let inst = state.tabs.find((t) => t.route === route)
    if (!inst) {
      inst = make(route, {})
      state.tabs.push(inst)
    }
    return inst
  }

  const nav: Navigator = {
    state,
    top,
    navigateTo(address) {
      const target = parseAddress(address)
      if (!target || TAB_ROUTES.has(target.route)) return
      state.stack.push(make(target.route, target.query))
    },
    back(n = 1) {
      if (state.stack.length <= 1) return
      const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(n)))
      state.stack.splice(keep)
      showTop()
    },
    redirect(address) {
      const target = parseAddress(address)
      if (!target || TAB_ROUTES.has(target.route)) return
      state.stack.splice(state.stack.length - 1, 1, make(target.route, target.query))
    },
    reLaunch(address) {
      const target = parseAddress(address)
      if (!target) return
      state.tabs.splice(0)
      const inst = TAB_ROUTES.has(target.route) ? tabInstance(target.route) : make(target.route, target.query)
      if (TAB_ROUTES.has(target.route)) inst.query = target.query
      state.stack.splice(0, state.stack.length, inst)
    },
    switchTab(address) {
      const target = parseAddress(address)
      if (!target || !TAB_ROUTES.has(target.route)) return
      const inst = tabInstance(target.route)
      const wasTop = top() === inst
      state.stack.splice(0, state.stack.length, inst)
      if (!wasTop) showTop()
    },
    setTitle(text) {
      const t = top()
      if (t) t.title = text
    },
    attach(inst, hooks) {
      inst.hooks = markRaw(hooks)
      if (inst.loaded) return
      inst.loaded = true
      hooks.onLoad?.({ ...inst.query })
      if (top() === inst) hooks.onShow?.()
    },
    foreground() {
      showTop()
    },
    reachBottom(inst) {
      if (inst.loaded && top() === inst) inst.hooks?.onReachBottom?.()
    },
    backAction() {
      const t = top()
      if (!t || t.def.tab || state.stack.length <= 1) return 'exit'
      nav.back(1)
      return 'back'
    },
  }
  return nav
}

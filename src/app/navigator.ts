// The navigator: a stack of screen instances over the four kept tabs, and the lifecycle calls
// (load once per instance, show whenever it comes to the top, reach bottom) that screens receive.
import { reactive, markRaw } from 'vue'
import { parseAddress, ROUTE_BY_NAME, TABS, type Address, type Query, type RouteDef, type RouteName } from '@/common/routes'
import { programmingError } from '@/common/devError'

export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReachBottom?(): void
}

export interface Instance {
  id: number
  route: RouteName
  def: RouteDef
  query: Query
  title: string
  hooks: ScreenHooks | null
  loaded: boolean
  /** Ends what the screen started (timers, watchers, pending replies); run when it leaves the stack. */
  dispose: (() => void) | null
}

export interface Navigator {
  navigateTo(address: Address): void
  /** Closes `n` screens (one by default); fewer left than that: back to the first screen. */
  back(n?: number): void
  redirect(address: Address): void
  /** Closes every screen, tabs included, and opens the named one alone as a fresh instance. */
  reLaunch(address: Address): void
  switchTab(address: Address): void
  setTitle(text: string): void

  readonly state: { stack: Instance[]; tabs: Instance[] }
  top(): Instance | undefined
  /**
   * A screen's model is ready: runs load (once) and then show when the instance was on top as load began
   * (also when load itself replaced the stack, as the entry screen's start gate does). `dispose` runs when
   * the instance leaves the stack for good.
   */
  attach(inst: Instance, hooks: ScreenHooks, dispose?: () => void): void
  /** The application came back to the foreground: the visible screen shows again. */
  foreground(): void
  reachBottom(inst: Instance): void
  /** Back key / gesture: 'exit' when the top screen is a tab (the app leaves), otherwise goes back. */
  backAction(): 'back' | 'exit'
}

const TAB_ROUTES: ReadonlySet<string> = new Set(TABS.map((t) => t.route))

export function createNavigator(): Navigator {
  let nextId = 1
  const state = reactive({ stack: [] as Instance[], tabs: [] as Instance[] })

  const make = (route: RouteName, query: Query): Instance => {
    const def = ROUTE_BY_NAME.get(route)!
    return reactive({ id: nextId++, route, def: markRaw(def), query, title: def.title, hooks: null, loaded: false, dispose: null }) as Instance
  }
  /** Disposes every instance no longer in the stack or among the kept tabs. */
  const sweep = (before: Instance[]) => {
    const live = new Set([...state.stack, ...state.tabs].map((i) => i.id))
    for (const inst of before) {
      if (live.has(inst.id) || !inst.dispose) continue
      const d = inst.dispose
      inst.dispose = null
      d()
    }
  }
  const all = () => [...state.stack, ...state.tabs]
  /** The target of an address, or null after reporting a programming error (unknown route, wrong kind). */
  const target = (op: string, address: Address, wantTab: boolean | null) => {
    const t = parseAddress(address)
    if (!t) programmingError(`${op}: no screen at "${address}"`)
    else if (wantTab !== null && TAB_ROUTES.has(t.route) !== wantTab)
      programmingError(`${op}: "${t.route}" is ${wantTab ? 'not ' : ''}a tab`)
    else return t
    return null
  }
  const top = () => state.stack[state.stack.length - 1]
  const showTop = () => {
    const t = top()
    if (t?.loaded) t.hooks?.onShow?.()
  }
  const tabInstance = (route: RouteName) => {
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
      const t = target('navigateTo', address, false)
      if (t) state.stack.push(make(t.route, t.query))
    },
    back(n = 1) {
      if (state.stack.length <= 1) return
      const before = all()
      const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(n)))
      state.stack.splice(keep)
      sweep(before)
      showTop()
    },
    redirect(address) {
      const t = target('redirect', address, false)
      if (!t) return
      const before = all()
      state.stack.splice(state.stack.length - 1, 1, make(t.route, t.query))
      sweep(before)
    },
    reLaunch(address) {
      const t = target('reLaunch', address, null)
      if (!t) return
      const before = all()
      state.tabs.splice(0)
      const inst = TAB_ROUTES.has(t.route) ? tabInstance(t.route) : make(t.route, t.query)
      if (TAB_ROUTES.has(t.route)) inst.query = t.query
      state.stack.splice(0, state.stack.length, inst)
      sweep(before)
    },
    switchTab(address) {
      const t = target('switchTab', address, true)
      if (!t) return
      const before = all()
      const inst = tabInstance(t.route)
      const wasTop = top() === inst
      state.stack.splice(0, state.stack.length, inst)
      sweep(before)
      if (!wasTop) showTop()
    },
    setTitle(text) {
      const t = top()
      if (t) t.title = text
    },
    attach(inst, hooks, dispose) {
      inst.hooks = markRaw(hooks)
      if (dispose) inst.dispose = dispose
      if (inst.loaded) return
      inst.loaded = true
      const onTop = top() === inst
      hooks.onLoad?.({ ...inst.query })
      if (onTop) hooks.onShow?.()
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

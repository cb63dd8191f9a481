// How a screen gets its model: `useScreen(factory)` (in a view) or `startScreen` (in a model test) builds the
// model inside an effect scope owned by the screen instance, with a context whose timers and pending replies
// end when the instance leaves the stack, and registers its lifecycle handlers with the navigator.
import { effectScope, inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/common/context'
import type { CallOptions, ServiceClient } from '@/common/service'
import type { TimerId, Timers } from '@/common/timers'
import type { Instance, ScreenHooks } from './navigator'

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('app-context')
export const INSTANCE_KEY: InjectionKey<Instance> = Symbol('screen-instance')

export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('app context missing')
  return ctx
}

export interface ScreenContext {
  ctx: AppContext
  /** False once the instance has left the stack. */
  alive(): boolean
  dispose(): void
}

/**
 * A context for one screen instance. After `dispose`: its timers are cleared and new ones are not started;
 * replies still on their way run none of the screen's handlers (a loading indicator the screen showed for
 * such a request is hidden when it settles); watchers end with the effect scope.
 */
export function screenContext(root: AppContext): ScreenContext {
  let alive = true
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const noTimer = 0 as unknown as TimerId
  const timers: Timers = {
    setTimeout(fn, ms) {
      if (!alive) return noTimer
      const id = root.timers.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id != null) timeouts.delete(id)
      root.timers.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (!alive) return noTimer
      const id = root.timers.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id != null) intervals.delete(id)
      root.timers.clearInterval(id)
    },
  }
  const live = <A extends unknown[], R>(fn: ((...a: A) => R) | undefined) =>
    fn && ((...a: A): R | undefined => (alive ? fn(...a) : undefined))
  const scopedOptions = <T>(opts: CallOptions<T> = {}): CallOptions<T> => ({
    ...opts,
    ok: live(opts.ok),
    codes: opts.codes && Object.fromEntries(Object.entries(opts.codes).map(([k, f]) => [k, live(f)!])),
    expired: live(opts.expired),
    refused: (env) => (alive ? opts.refused?.(env) : false),
    failed: live(opts.failed),
    settled: () => {
      if (alive) opts.settled?.()
      else if (opts.loading) root.ui.hideLoading()
    },
  })
  const api: ServiceClient = {
    ...root.api,
    call: (ep, fields, opts) => root.api.call(ep, fields, scopedOptions(opts)),
  }
  return {
    ctx: { ...root, api, timers, app: root.app ?? root },
    alive: () => alive,
    dispose() {
      alive = false
      timeouts.forEach((id) => root.timers.clearTimeout(id))
      intervals.forEach((id) => root.timers.clearInterval(id))
      timeouts.clear()
      intervals.clear()
    },
  }
}

/** Builds a screen's model for an instance and hands its lifecycle to the navigator. */
export function startScreen<M extends ScreenHooks>(root: AppContext, inst: Instance | undefined, factory: (ctx: AppContext) => M): M {
  const sc = screenContext(root)
  const scope = effectScope(true)
  const model = scope.run(() => factory(sc.ctx))!
  if (inst)
    root.nav.attach(inst, model, () => {
      sc.dispose()
      scope.stop()
    })
  return model
}

/** Models started before their instance's view was drawn (`startAhead`), until the view takes its own. */
const ahead = new WeakMap<Instance, { factory: unknown; model: ScreenHooks }>()

/**
 * Starts an instance's model before its view is drawn (its load and show run now); the view's `useScreen`
 * with the same factory then takes this model instead of building another. The start-up uses it for the
 * entry screen, so the start gate's requests go out before the first screen is drawn.
 */
export function startAhead<M extends ScreenHooks>(root: AppContext, inst: Instance, factory: (ctx: AppContext) => M): M {
  const model = startScreen(root, inst, factory)
  ahead.set(inst, { factory, model })
  return model
}

export function useScreen<M extends ScreenHooks>(factory: (ctx: AppContext) => M): M {
  const inst = inject(INSTANCE_KEY)
  const started = inst && ahead.get(inst)
  if (inst && started && started.factory === factory) {
    ahead.delete(inst)
    return started.model as M
  }
  return startScreen(useAppContext(), inst, factory)
}

export { staticUrl } from '@/common/assets'

// How a screen view gets its model: `useScreen(factory)` builds the model from the app context and
// registers its lifecycle handlers with the navigator.
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/common/context'
import type { Instance, ScreenHooks } from './navigator'

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('app-context')
export const INSTANCE_KEY: InjectionKey<Instance> = Symbol('screen-instance')

export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY)
  if (!ctx) throw new Error('app context missing')
  return ctx
}

export function useScreen<M extends ScreenHooks>(factory: (ctx: AppContext) => M): M {
  const ctx = useAppContext()
  const inst = inject(INSTANCE_KEY)
  const model = factory(ctx)
  if (inst) ctx.nav.attach(inst, model)
  return model
}

/** Static pictures live under the site root's `static/` folder; screens name them as "static/6.png". */
export function staticUrl(path: string): string {
  const clean = path.replace(/^(\.\.\/)+/, '').replace(/^\//, '')
  return `${import.meta.env.BASE_URL}${clean}`
}

// The app context: everything a screen model may touch. Tests build it with fakes.
import type { Platform } from '@/platform/types'
import type { Navigator } from '@/app/navigator'
import type { LocalStore } from './store'
import type { ServiceClient } from './service'
import type { Ui } from './ui'
import type { Timers } from './timers'

export interface AppContext {
  api: ServiceClient
  store: LocalStore
  nav: Navigator
  ui: Ui
  platform: Platform
  timers: Timers
  /**
   * The application's own context, for the rare work that outlives the screen that started it (an update
   * download and the restart after it). A screen's `ctx` has it; elsewhere use `appContext(ctx)`.
   */
  app?: AppContext
}

/** The application's own context: timers and replies that do not end with a screen. */
export const appContext = (ctx: AppContext): AppContext => ctx.app ?? ctx

/** The application show handler: records the platform model ("android" / "ios"); other platforms leave it. */
export function recordModel(ctx: Pick<AppContext, 'platform' | 'store'>): void {
  const os = ctx.platform.device.os
  if (os === 'android' || os === 'ios') ctx.store.set('model', os)
}

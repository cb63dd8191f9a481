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
}

/** The application show handler: records the platform model ("android" / "ios"); other platforms leave it. */
export function recordModel(ctx: Pick<AppContext, 'platform' | 'store'>): void {
  const os = ctx.platform.device.os
  if (os === 'android' || os === 'ios') ctx.store.set('model', os)
}

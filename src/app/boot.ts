// Builds the app context for a platform and mounts the shell.
import { createApp } from 'vue'
import type { Platform } from '@/platform/types'
import { createStore } from '@/common/store'
import { createServiceClient } from '@/common/service'
import { createUi, createUiState } from '@/common/ui'
import { realTimers } from '@/common/timers'
import { recordModel, type AppContext } from '@/common/context'
import { createNavigator } from './navigator'
import { addressOf, ENTRY, fragmentAddress } from '@/common/routes'
import { CONTEXT_KEY, startAhead } from './screen'
import Shell from './views/Shell.vue'
import { prefetchView } from './registry'
import { nextTask } from './tasks'
import { takeOverFirstFrame, type EarlyTaps } from './takeOver'
import { withEarlyReplies, type EarlyReplies } from './earlyReplies'
import { loadHomeContent } from '@/pages/Index/homeContent'
import { Index } from '@/pages/Index/model'

export const SERVICE_PATH = '//addons/vorn_mall/core/web/index.php?r='

/** The service base address: the build setting VITE_SERVICE_BASE; without it, the demo service. */
export function serviceBase(): string {
  if (import.meta.env.VITE_SERVICE_BASE) return import.meta.env.VITE_SERVICE_BASE
  // The development server runs beside the demo service; a plain build is served by the demo service itself.
  if (import.meta.env.DEV) return __DEMO_SERVICE_BASE__
  return window.location.origin + SERVICE_PATH
}

export async function boot(platform: Platform, el: string | Element): Promise<AppContext> {
  const stored = platform.store.loadAll().catch(() => ({}))
  // The app's modules have just run (one task): the context is built in the next.
  await nextTask()
  const store = createStore(platform.store, await stored)
  const uiState = createUiState()
  const ui = createUi(uiState)
  const nav = createNavigator()
  // The start gate's first request may have gone out with the page (index.html's start script).
  const early = typeof window === 'undefined' ? undefined : (window as { __firstFrame?: EarlyTaps & { replies?: EarlyReplies } }).__firstFrame
  const api = createServiceClient({
    base: serviceBase(),
    http: withEarlyReplies(platform.http, early?.replies),
    store,
    ui,
    relaunchWelcome: () => nav.reLaunch(addressOf('Boot_page')),
  })
  const ctx: AppContext = { api, store, nav, ui, platform, timers: realTimers }

  // Application show handler: at first start and on every return to the foreground.
  recordModel(ctx)
  platform.runtime.onResume(() => {
    recordModel(ctx)
    nav.foreground()
  })
  platform.runtime.onBack(() => {
    if (nav.backAction() === 'exit') platform.runtime.quit()
  })

  // The entry screen's gate sends a device without a token to the welcome screen: its code is fetched at
  // once. With a token the gate keeps the home: its content's code comes beside the gate's requests.
  if (!store.get('access_token')) prefetchView('Boot_page')
  else void loadHomeContent().catch(() => undefined)
  const app = createApp(Shell, { ui: uiState })
  app.provide(CONTEXT_KEY, ctx)

  // Then, in tasks of their own: the entry screen's model, whose load handler (the start gate) sends the
  // first requests before anything is drawn; the shell; its screens.
  await nextTask()
  nav.reLaunch(addressOf(ENTRY))
  const entry = nav.top()!
  const linked = typeof window === 'undefined' ? null : fragmentAddress(window.location.hash)
  if (linked) nav.navigateTo(linked)
  startAhead(ctx, entry, Index)
  await nextTask()
  app.mount(el)
  // The page's first frame (index.html, drawn at build time) gives way once the app has drawn its screen.
  const root = typeof el === 'string' ? document.querySelector(el) : el
  if (root && typeof document !== 'undefined') void takeOverFirstFrame(root)
  return ctx
}

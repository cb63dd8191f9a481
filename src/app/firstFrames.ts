// The start-up's first frames, drawn by the app's own views on the server renderer at build time: the
// welcome screen as a new device opens it, the signed-in home before its replies, and the entry screen's
// start picture. The build writes them into index.html (scripts/first-frame.ts); the page shows the one that
// fits the stored sign-in before any code of the app has run, and the app takes its place once it has drawn
// the same screen (src/app/takeOver.ts).
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { AppContext } from '@/common/context'
import { createStore, memoryBackend } from '@/common/store'
import { createServiceClient } from '@/common/service'
import { createUi, createUiState } from '@/common/ui'
import type { Platform } from '@/platform/types'
import { addressOf, ENTRY, type RouteName } from '@/common/routes'
import { createNavigator } from './navigator'
import { CONTEXT_KEY } from './screen'
import ScreenFrame from './views/ScreenFrame.vue'

export type FrameName = 'welcome' | 'home' | 'start'

/** What is stored on the device each frame stands for. */
export const FRAME_STORES: Record<FrameName, Record<string, unknown>> = {
  welcome: {},
  home: { access_token: 'first-frame', user_key: 1 },
  start: { user_key: 1 },
}

/** A call that never settles: a frame shows what the screens draw before any reply. */
const never = () => new Promise<never>(() => undefined)
/** A platform whose every service is a call that never settles. */
function silentPlatform(os: string): Platform {
  const fn: unknown = new Proxy(() => never(), {
    get: (_t, key) => (key === 'os' ? os : key === 'then' ? undefined : fn),
    apply: () => never(),
  })
  return fn as Platform
}

function frameContext(stored: Record<string, unknown>): AppContext {
  const platform = silentPlatform('web')
  const store = createStore(memoryBackend(stored), stored)
  const ui = createUi(createUiState())
  const nav = createNavigator()
  const api = createServiceClient({ base: '', http: platform.http, store, ui, relaunchWelcome: () => undefined })
  const noTimer = 0 as unknown as ReturnType<AppContext['timers']['setTimeout']>
  const timers: AppContext['timers'] = {
    setTimeout: () => noTimer,
    clearTimeout: () => undefined,
    setInterval: () => noTimer,
    clearInterval: () => undefined,
  }
  return { api, store, nav, ui, platform, timers }
}

/** One screen as the shell draws it on top of the stack. */
async function renderScreen(route: RouteName, stored: Record<string, unknown>): Promise<string> {
  const ctx = frameContext(stored)
  ctx.nav.reLaunch(addressOf(route))
  const inst = ctx.nav.top()!
  const app = createSSRApp({ render: () => h('div', { class: 'shell' }, [h(ScreenFrame, { inst, visible: true })]) })
  app.provide(CONTEXT_KEY, ctx)
  return renderToString(app)
}

/** The three frames' markup. */
export async function renderFrames(): Promise<Record<FrameName, string>> {
  return {
    welcome: await renderScreen('Boot_page', FRAME_STORES.welcome),
    home: await renderScreen(ENTRY, FRAME_STORES.home),
    start: await renderScreen(ENTRY, FRAME_STORES.start),
  }
}

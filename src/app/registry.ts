// Which view serves which route: src/pages/<Route>/<Route>.vue where it exists, a placeholder otherwise.
// Each screen is its own chunk; one fetched ahead (prefetchView) is drawn without waiting a turn.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './views/Placeholder.vue'

type Loader = () => Promise<{ default: Component }>
// The entry screen opens on every start (its load handler is the start gate): its code is part of the
// app's own, so it is drawn with the shell, without a request of its own.
const entry = import.meta.glob<Component>('../pages/Index/Index.vue', { eager: true, import: 'default' })
const views = import.meta.glob(['../pages/*/*.vue', '!../pages/Index/Index.vue']) as Record<string, Loader>
const loaders = new Map<string, Loader>()
const loaded = new Map<string, Component>()
const routeOf = (path: string) => {
  const [, folder, file] = /\.\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(path) ?? []
  return folder && folder === file ? folder : undefined
}
for (const [path, load] of Object.entries(views)) {
  const route = routeOf(path)
  if (route) loaders.set(route, load)
}
for (const [path, view] of Object.entries(entry)) {
  const route = routeOf(path)
  if (route) {
    loaded.set(route, view)
    loaders.set(route, () => Promise.resolve({ default: view }))
  }
}

const pending = new Map<string, Promise<Component>>()
function load(route: string): Promise<Component> | undefined {
  const loader = loaders.get(route)
  if (!loader) return undefined
  let p = pending.get(route)
  if (!p) {
    p = loader().then((m) => {
      loaded.set(route, m.default)
      return m.default
    })
    pending.set(route, p)
  }
  return p
}

const asyncViews = new Map<string, Component>()
export function viewFor(route: string): Component {
  const ready = loaded.get(route)
  if (ready) return ready
  if (!loaders.has(route)) return Placeholder
  let c = asyncViews.get(route)
  if (!c) {
    c = defineAsyncComponent(() => load(route)!)
    asyncViews.set(route, c)
  }
  return c
}
export const hasView = (route: string) => loaders.has(route)
/** Starts fetching a screen's code ahead of navigation. */
export const prefetchView = (route: string) => void load(route)?.catch(() => pending.delete(route))

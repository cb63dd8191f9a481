// Which view serves which route: src/pages/<Route>/<Route>.vue where it exists, a placeholder otherwise.
// Each screen is its own chunk; one fetched ahead (prefetchView) is drawn without waiting a turn.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './views/Placeholder.vue'

type Loader = () => Promise<{ default: Component }>
const views = import.meta.glob('../pages/*/*.vue') as Record<string, Loader>
const loaders = new Map<string, Loader>()
for (const [path, load] of Object.entries(views)) {
  const m = /\.\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(path)
  const [, folder, file] = m ?? []
  if (folder && folder === file) loaders.set(folder, load)
}

const loaded = new Map<string, Component>()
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

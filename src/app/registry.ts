// Which view serves which route: src/pages/<Route>/<Route>.vue where it exists, a placeholder otherwise.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './views/Placeholder.vue'

const views = import.meta.glob('../pages/*/*.vue')
const loaders = new Map<string, () => Promise<unknown>>()
for (const [path, load] of Object.entries(views)) {
  const m = /\.\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(path)
  if (m && m[1] === m[2]) loaders.set(m[1], load)
}

const cache = new Map<string, Component>()
export function viewFor(route: string): Component {
  let c = cache.get(route)
  if (!c) {
    const load = loaders.get(route)
    c = load ? defineAsyncComponent(load as () => Promise<{ default: Component }>) : Placeholder
    cache.set(route, c)
  }
  return c
}
export const hasView = (route: string) => loaders.has(route)
/** Starts fetching a screen's code ahead of navigation. */
export const prefetchView = (route: string) => void loaders.get(route)?.()

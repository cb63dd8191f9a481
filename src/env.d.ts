/// <reference types="vite/client" />
declare const __DEMO_SERVICE_BASE__: string
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string
  /** Shortens the 60000 ms request time-out (fault tests). */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  /** "1": a test build, with the hooks of src/common/testHooks.ts. */
  readonly VITE_TEST_HOOKS?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:static-pictures' {
  /** "static/…png" paths that have a WebP copy beside them. */
  export const WEBP: readonly string[]
  /** Those that also have one for three device pixels per CSS pixel ("…@3x.webp"). */
  export const WEBP_3X: readonly string[]
}

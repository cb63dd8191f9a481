/// <reference types="vite/client" />
declare const __DEMO_SERVICE_BASE__: string
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

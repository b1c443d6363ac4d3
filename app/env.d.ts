/// <reference types="vite/client" />
declare const __APPAPI__: string
declare const __SITEURL__: string
/**
 * Types each `.vue` import as a component, since TypeScript cannot read such files itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

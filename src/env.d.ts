/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Each entry is an optional string, since a build may leave it unset; a switch such as VITE_DEBUG
 * is therefore compared with '1', not true.
 */
interface ImportMetaEnv {
  readonly VITE_APP_DOMAIN?: string
  readonly VITE_AVATAR_UPLOAD_URL?: string
  readonly VITE_UPDATE_PACKAGE_URL?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_DEBUG?: string
  readonly VITE_APP_SITE?: string
  readonly VITE_NATIVE_PUSH?: string
}

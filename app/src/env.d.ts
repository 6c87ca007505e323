/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // A type checker cannot look inside a .vue file, so its props are not checked from here.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * The names are optional, so a reader has to handle undefined. The settings do so with ??, which
 * replaces only a missing value: a variable built as an empty string stays empty and does not fall
 * back to the default.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_DEV_API_BASE?: string
  readonly VITE_DEV_SOCKET_URL?: string
  readonly VITE_STORAGE_DOMAIN?: string
  readonly VITE_STORAGE_SCHEME?: string
  readonly VITE_WEB_BASE_URL?: string
  readonly VITE_LOGO_URL?: string
  readonly VITE_ICONFONT_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_SPLASH_AD_UNIT?: string
  readonly VITE_NOT_FOUND_PICTURE?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_SAMPLE_PICTURE_HOST?: string
  readonly VITE_VERSION_CODE?: string
  readonly VITE_WECHAT_SANDBOX_URL?: string
  readonly VITE_PAYMENT_SANDBOX_URL?: string
  readonly VITE_TONGUE_BASE_URL?: string
  readonly VITE_TONGUE_ACCOUNT_PHONE?: string
  readonly VITE_TONGUE_ACCOUNT_PASSWORD?: string
}

/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name. Each key is optional, so code that reads one has
 * to cope with undefined when the variable is not set at build time.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_SERVICE_BASE_URL_PROD?: string
  readonly VITE_SERVICE_BASE_URL_DEV?: string
  readonly VITE_WEB_SITE_URL?: string
  readonly VITE_CDN_BASE_URL?: string
  readonly VITE_NATIVE?: 'simulated' | 'unavailable'
  readonly VITE_DEVICE_OS?: 'android' | 'ios'
  readonly VITE_STATUS_BAR_HEIGHT?: string
  readonly VITE_QUESTION_TEXT_KEY?: string
  readonly VITE_QUESTION_TEXT_IV?: string
  readonly VITE_QUESTION_TEXT_SLASH_CHAR?: string
}

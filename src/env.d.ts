/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Names without `?` are typed as plain text, those with it may be `undefined`, so their readers
   * have to handle a missing value. These are types only: a name left unset still compiles.
   */
  readonly VITE_SERVICE_ROOT: string
  readonly VITE_CLIENT_ID: string
  readonly VITE_SECRET_ID: string
  readonly VITE_SECRET_KEY: string
  readonly VITE_VERIFY_SERVICE_URL: string
  readonly VITE_UPDATE_SERVER: string
  readonly VITE_APP_ID?: string
  readonly VITE_DEMO?: string
  /** the benchmark's build */
  readonly VITE_BENCH?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_GEOCODER_URL?: string
  /**
   * Env values arrive as text, so a reader has to turn this into a number.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_UPLOAD_TIMEOUT_MS?: string
  readonly VITE_CATE_PARAM_ID?: string
  readonly VITE_ICONFONT2_URL?: string
  readonly VITE_OWN_HOSTS?: string
  readonly VITE_PRODUCT_SITE?: string
  readonly VITE_PARTNER_LOGIN_URL?: string
  readonly VITE_DEV_CHAT_HOST?: string
  readonly VITE_EPIDEMIC_NEWS_ROOT?: string
  readonly VITE_EPIDEMIC_NEWS_KEY?: string
  readonly VITE_EPIDEMIC_FIGURES_ROOT?: string
  readonly VITE_EPIDEMIC_APPID?: string
  readonly VITE_EPIDEMIC_APPSECRET?: string
}

/**
 * Merges with Vite's own `ImportMeta`. This works only while the file has no top-level import or
 * export, which would make it a module and these declarations local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** the code files of each screen beyond launch's (build only; empty on the dev server) */
declare module 'virtual:screen-files' {
  const filesOf: (route: string) => string[]
  export default filesOf
}

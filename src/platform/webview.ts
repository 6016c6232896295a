import { reactive } from 'vue'
import type { WebView } from './types'

/** An address a web view may load: http or https, any case. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url)
}

/** Outside pages run scripts and forms but get no access to the app's storage or origin. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** Outside pages open in a sandboxed frame over the screen; only http(s) addresses. */
export function createWebViewModel() {
  const state = reactive({ url: '', title: '' })
  const api: WebView = {
    open(url, options) {
      if (!isWebAddress(url)) return
      state.url = url
      state.title = options?.title ?? ''
    },
    close() {
      state.url = ''
      state.title = ''
    },
  }
  return { state, api }
}

export type WebViewModel = ReturnType<typeof createWebViewModel>

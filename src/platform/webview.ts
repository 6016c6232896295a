import { reactive } from 'vue'
import type { WebView } from './types'

/** Outside pages open in a sandboxed frame over the screen; only http(s) addresses. */
export function createWebViewModel() {
  const state = reactive({ url: '', title: '' })
  const api: WebView = {
    open(url, options) {
      if (!/^https?:\/\//i.test(url)) return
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

import { reactive } from 'vue'
import type { ChildWebView, WebView } from './types'

/** An address a web view may load: http or https, any case. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url)
}

/** Outside pages run scripts and forms but get no access to the app's storage or origin. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * A page's own web view gets less still: no popups and no navigation of the app's
 * window, so the page it shows can neither leave its frame nor open another.
 */
export const CHILD_SANDBOX = 'allow-scripts allow-forms'

/** One web view a page made in code. */
export interface ChildView {
  /** the page it belongs to */
  owner: number
  id: string
  url: string
}

/** Outside pages open in a sandboxed frame over the screen; only http(s) addresses. */
export function createWebViewModel() {
  const state = reactive({ url: '', title: '', children: [] as ChildView[] })

  function remove(view: ChildView): void {
    const i = state.children.indexOf(view)
    if (i >= 0) state.children.splice(i, 1)
  }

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
    attach(owner, view): ChildWebView | null {
      if (!isWebAddress(view.url)) return null
      state.children.push({ owner, id: view.id, url: view.url })
      // the reactive copy is the one in the list
      const made = state.children[state.children.length - 1]
      return { id: view.id, close: () => remove(made) }
    },
  }

  return {
    state,
    api,
    /** the page `owner` has closed: its web views go with it */
    offOwner(owner: number): void {
      for (const view of state.children.filter((v) => v.owner === owner)) remove(view)
    },
    /** the web views page `owner` made, in the order it made them */
    childrenOf(owner: number): ChildView[] {
      return state.children.filter((v) => v.owner === owner)
    },
  }
}

export type WebViewModel = ReturnType<typeof createWebViewModel>

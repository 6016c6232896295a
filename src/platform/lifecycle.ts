// The page host as a screen sees it: the page it belongs to and the lifecycle
// hooks it registers on that page. The host in src/app/host provides the page.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from './types'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'tabItemTap'
  | 'titleButtonTap'
  | 'backPress'

export type Hook = (...args: any[]) => unknown

/** A popup open on a page: its place in the stacking order, and how the back key closes it (absent: the member may not close it so). */
export interface OpenLayer {
  order: number
  back?: () => void
}

/** One page of the navigation stack, as far as its screen needs to know it. */
export interface PageContext {
  readonly id: number
  readonly route: string
  /** the query the page was opened with, as the route carried it */
  readonly query: Query
  /** the pull-down animation runs */
  refreshing: boolean
  /** popups open on the page; while any is, its body does not scroll */
  layers: OpenLayer[]
  /** the CSS height of a bar of the page's own along the bottom of its body (a container's tab bar), which the loading mask leaves free */
  bottomBar?: string
  /** true once the page has been closed */
  closed: boolean
  hooks: Map<HookName, Hook[]>
  /** the screen is shown in place inside a container page, as one of its tabs */
  readonly inPageTab?: boolean
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The page that the calling component belongs to. */
export function usePage(): PageContext {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/** The page of the calling component, or null outside any page. */
export function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/**
 * Whether the calling screen is shown as an in-page tab of a container. Such a tab
 * gets the container's pull-down and reach-bottom; the same screen opened as a
 * page of its own may leave them alone.
 */
export function isInPageTab(): boolean {
  return currentPage()?.inPageTab === true
}

function hook<F extends (...args: any[]) => unknown>(name: HookName) {
  return (fn: F): void => {
    const page = usePage()
    const list = page.hooks.get(name) ?? []
    list.push(fn)
    page.hooks.set(name, list)
    // A control that goes away before its page takes its hooks with it.
    if (getCurrentInstance()) {
      onUnmounted(() => {
        const now = page.hooks.get(name)
        const i = now?.indexOf(fn) ?? -1
        if (now && i >= 0) now.splice(i, 1)
      })
    }
  }
}

export interface TabTap {
  index: number
  pagePath: string
  text: string
}

export const onLoad = hook<(query: Query) => void>('load')
export const onShow = hook<() => void>('show')
export const onHide = hook<() => void>('hide')
export const onUnload = hook<() => void>('unload')
export const onPullDownRefresh = hook<() => void>('pullDownRefresh')
export const onReachBottom = hook<() => void>('reachBottom')
export const onTabItemTap = hook<(tap: TabTap) => void>('tabItemTap')
export const onTitleButtonTap = hook<(index: number) => void>('titleButtonTap')
/** answer true to keep the screen (it handles the back itself) */
export const onBackPress = hook<(event: { from: string }) => boolean | void>('backPress')

// In-page tabs: a container page (the consultation container, the doctor desk)
// shows one of several screens in place under a bar of its own. Only the tab on
// show exists: another route builds its screen afresh and the last one goes, with
// all its state. The container's pull-down and reach-bottom reach the tab; what
// the tab asked for is dropped once it is gone; the tab opens its relative routes
// from the container's folder, the container being the page on top.
import { defineComponent, h, inject, markRaw, onBeforeUnmount, provide, reactive, shallowRef, type Component } from 'vue'
import { parseUrl, resolveUrl } from '@/common/routes'
import { onPullDownRefresh, onReachBottom, PAGE_KEY, usePage, type HookName, type PageContext } from '@/platform/lifecycle'
import { HOST_KEY } from './host'

/** One tab's life: built when it is chosen, gone when another is. */
const TabInstance = defineComponent({
  name: 'InPageTabInstance',
  inheritAttrs: false,
  props: { route: { type: String, required: true } },
  setup(props, { attrs }) {
    const found = inject(HOST_KEY)
    if (!found) throw new Error('an in-page tab outside the page host')
    const host = found
    const container = usePage()
    let gone = false
    let started = false

    // The tab's own page as its screen sees it: its own hooks and end, the
    // container's id (its indicator shows while the container is on top), route,
    // pull-down and popups.
    const page: PageContext = reactive({
      id: container.id,
      route: container.route,
      query: {},
      get refreshing() {
        return container.refreshing
      },
      set refreshing(on: boolean) {
        container.refreshing = on
      },
      get layers() {
        return container.layers
      },
      get closed() {
        return gone || container.closed
      },
      set closed(on: boolean) {
        gone = gone || on
      },
      hooks: markRaw(new Map()),
      inPageTab: true,
    })

    const forward = (name: HookName) => () => {
      if (page.hooks.get(name)?.length) host.fire(page, name)
      // a tab that does not take the pull-down would leave it running for good
      else if (name === 'pullDownRefresh') container.refreshing = false
    }
    onPullDownRefresh(forward('pullDownRefresh'))
    onReachBottom(forward('reachBottom'))
    provide(PAGE_KEY, page)

    const screen = shallowRef<Component | null>(null)
    const loaded = host.screen(props.route)
    if (loaded instanceof Promise) void loaded.then((c) => void (gone || (screen.value = c)))
    else screen.value = loaded

    // created: the tab starts as a page does when it opens
    function start() {
      if (started || gone) return
      started = true
      host.fire(page, 'load', {})
      host.fire(page, 'show')
    }

    onBeforeUnmount(() => {
      gone = true
      if (started) host.fire(page, 'unload')
    })

    return () => (screen.value ? h(screen.value, { ...attrs, onVnodeMounted: start }) : null)
  },
})

/**
 * `<in-page-tab route="/pagesC/huizhen/index" :selected="selected" />`: the screen of
 * `route` in place; further attributes go to the screen as its properties.
 */
export const InPageTab = defineComponent({
  name: 'InPageTab',
  inheritAttrs: false,
  props: { route: { type: String, required: true } },
  setup(props, { attrs }) {
    const container = usePage()
    return () => {
      const route = parseUrl(resolveUrl(container.route, props.route)).route
      return h(TabInstance, { ...attrs, key: route, route })
    }
  },
})

import { createApp as createVueApp } from 'vue'
import { $common } from '@/common'
import { createFeedbackModel } from '@/platform/feedback'
import { createWebViewModel } from '@/platform/webview'
import type { Platform } from '@/platform/types'
import { installPlatform } from '@/platform'
import { carttotal } from '@/common/appFunctions'
import { $eventHub } from '@/common/eventHub'
import HostRoot from './host/HostRoot.vue'
import { launch, PageHost, type ScreenLoader } from './host/host'
import { InPageTab } from './host/inPageTab'
import { globalWindow, pageTable, tabBar } from './pageTable'
import EmptyPage from './EmptyPage.vue'
import { routePush } from './push'
import { checkUpdate } from './update'
import { registerControls } from '@/ui/register'
import { parseUrl, resolveUrl } from '@/common/routes'

export const START_ROUTE = pageTable[0].route

export interface AppOptions {
  screens: Record<string, ScreenLoader>
  /** builds the platform around the host's navigation and the drawn controls */
  platform: (parts: { host: PageHost; feedback: ReturnType<typeof createFeedbackModel>; webview: ReturnType<typeof createWebViewModel> }) => Platform
  warn?: (message: string) => void
  /** an error a screen threw (a hook, a render, a handler); the console by default */
  report?: (error: unknown) => void
  /** whether screens slide in and out; off unless given */
  motion?: () => boolean
  /** runs `then` once what is built so far is on the screen; at once unless given */
  whenDrawn?: (then: () => void) => void
}

/**
 * Start-up order: the shared module is loaded by the imports above; the App
 * functions exist, and the cart badge is refreshed once with the stored session;
 * then the Vue app is built with $common and $eventHub for every screen.
 */
export function createApp(options: AppOptions) {
  // the indicator of a page out of sight waits for it: `host` is there by the time any page asks
  const feedback = createFeedbackModel({ onTop: (owner) => host.top?.id === owner, top: () => host.top?.id })
  const webview = createWebViewModel()
  const report = options.report ?? ((error: unknown) => console.error(error))
  const host: PageHost = new PageHost({ pages: pageTable, tabBar, screens: options.screens, globalWindow, channels: [], warn: options.warn, report, motion: options.motion })
  const platform = options.platform({ host, feedback, webview })
  installPlatform(platform)
  host.options.channels.push(platform.events, $eventHub, webview, feedback)

  carttotal()

  const app = createVueApp(HostRoot, { host, feedback, webview })
  // a screen that throws is told about and the app goes on
  app.config.errorHandler = (error) => report(error)
  app.config.globalProperties.$common = $common
  app.config.globalProperties.$eventHub = $eventHub
  registerControls(app)
  // the host's own control: a container page's in-page tab
  app.component('in-page-tab', InPageTab)
  const whenDrawn = options.whenDrawn ?? ((then: () => void) => then())
  return { app, host, feedback, webview, platform, whenDrawn }
}

export type BuiltApp = ReturnType<typeof createApp>

/** The launch handler: portrait for the whole run, the update check in the background, the push listeners. */
export function onLaunch({ host, platform }: BuiltApp): void {
  platform.device.lockOrientation('portrait-primary')
  void checkUpdate()
  platform.push.onMessage(routePush(host))
}

/**
 * Mounts the app, runs the launch handler and opens the start route. A route named
 * from outside (the address) is drawn first, its code asked for before the app is
 * mounted: the launch handler and the start screen built under it (so that back lands
 * there and its own loads run as they would have) wait until the named screen is on
 * the screen.
 */
export async function boot(built: BuiltApp, el: Element | string, openStart = true, linked?: string): Promise<void> {
  const route = linked ? parseUrl(resolveUrl(null, linked)).route : START_ROUTE
  const named = openStart && linked && route !== START_ROUTE ? linked : undefined
  if (named) {
    // its code is asked for before the app is built, all its files together, and comes while it is;
    // without the list of them, they come as its imports are read
    void built.host.prefetch(named)
    import('./screenFiles').then((m) => m.preloadScreenFiles(route)).catch(() => undefined)
  }
  built.app.mount(el)
  if (named && (await built.host.open(named))) {
    // not waited for: the named screen is drawn, then the rest of the start comes in under it
    built.whenDrawn(() => {
      onLaunch(built)
      void built.host.buildUnder(START_ROUTE, EmptyPage)
    })
    return
  }
  onLaunch(built)
  if (openStart) await launch(built.host, START_ROUTE, EmptyPage)
}

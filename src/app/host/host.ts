import { markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { PageEntry, TabItem } from '@/app/pageTable'
import { parseUrl, resolveUrl } from '@/common/routes'
import { currentSpeaker, speakingFor, spokenFor, type Closing } from '@/platform/feedback'
import type { Hook, HookName, PageContext } from '@/platform/lifecycle'
import type { Chrome, Navigation, PullDownStyle, Query } from '@/platform/types'

export type ScreenLoader = () => Promise<{ default: Component }>

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: number
  list: TabItem[]
}

export interface HostOptions {
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** route → lazy import of its screen; a route without one opens nothing */
  screens: Record<string, ScreenLoader>
  /**
   * what a screen may hold that ends when it closes: its listeners on the channels, its
   * web views, its dialogs (told whether the page closed by its own move); one that lies
   * over the page on top (the dialogs) answers the back key first, true when it closed something
   */
  channels: Array<{ offOwner(owner: number, closing: Closing): void; back?(): boolean }>
  globalWindow: { title: string; titleColor: 'black' | 'white'; titleBarColor: string; backgroundColor: string; pullDownRefresh: boolean }
  warn?: (message: string) => void
  /** an error thrown by a screen's hook; the console by default */
  report?: (error: unknown) => void
  /** whether screens slide in and out (off under reduced motion, in tests and in the benchmark) */
  motion?: () => boolean
}

/** How long a screen takes to slide in or out (the sheet's animation says so too). */
export const SLIDE_MS = 300
/** A slide whose end the browser never tells (a hidden page) is ended after this. */
const SLIDE_GIVE_UP_MS = SLIDE_MS * 10

export interface PageInstance extends PageContext {
  query: Query
  entry: PageEntry
  component: Component | null
  isTab: boolean
  /** the title bar's text: the table's, until the screen sets one */
  title: string
  pullDown: PullDownStyle
  /** the title bar shows its loading indicator */
  barLoading: boolean
  /** resolves once the screen is mounted and its hooks are registered */
  mounted: Promise<void>
  markMounted: () => void
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** The host, for the controls of the app's own that a screen places (in-page tabs). */
export const HOST_KEY: InjectionKey<PageHost> = Symbol('host')

let nextId = 1

export class PageHost implements Navigation {
  readonly stack: PageInstance[] = reactive([]) as PageInstance[]
  /** tab pages opened so far; they live until a relaunch */
  readonly tabPages: Map<string, PageInstance> = shallowReactive(new Map())
  /**
   * The tab bar: its badges, and the pages that hid it (Home while its agreement is
   * open). It is hidden only while such a page is on top: a page built out of sight
   * hides it for nobody else.
   */
  readonly tabBarState = this.newTabBarState()
  /**
   * The slide under way: the page sliding in over the one under it, or the pages
   * sliding out after a back. Only opening on top and going back slide.
   */
  readonly slide = reactive({ entering: 0, under: 0, leaving: [] as PageInstance[] })
  private slideTimer: ReturnType<typeof setTimeout> | undefined
  private readonly byRoute = new Map<string, PageEntry>()
  /** screens whose code is in: opening one builds it in the same turn, with no wait between */
  private readonly ready = new Map<string, Component>()
  private readonly fetching = new Map<string, Promise<Component | null>>()
  private queue: Promise<unknown> = Promise.resolve()
  /** in-page tabs' screens being fetched: the host is idle once they are in */
  private readonly tabFetches = new Set<Promise<unknown>>()
  /** addresses being opened on top, from the ask until the screen has opened and slid in */
  private readonly opening = new Set<string>()
  private slideEnded: (() => void) | undefined

  /** relaunches asked for and not yet run: every page open now is about to close */
  private relaunches = 0

  constructor(readonly options: HostOptions) {
    for (const p of options.pages) this.byRoute.set(p.route, p)
    this.tabBarState.badges = options.tabBar.list.map(() => '')
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every page that is mounted: the live tab pages and the stack above them */
  get alive(): PageInstance[] {
    const out = [...this.tabPages.values()]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out
  }

  isTabRoute(route: string): boolean {
    return this.options.tabBar.list.some((t) => t.route === route)
  }

  tabIndex(route: string): number {
    return this.options.tabBar.list.findIndex((t) => t.route === route)
  }

  // Navigation. Moves run one after another, in the order they were asked for.

  // A relative route resolves against the screen that asked: the one on top when
  // the move is asked for, not when it runs after the moves queued before it.

  // A move is its asker's: the page whose hook or reply runs, else (a tap) the page on
  // top. A page it closes that is not its asker's closes by another's move.

  navigateTo(url: string): Promise<boolean> {
    if (this.closingAll()) return Promise.resolve(false)
    const base = this.baseRoute()
    return this.once(url, base, () => this.move('navigateTo', url, base))
  }

  redirectTo(url: string): Promise<boolean> {
    if (this.closingAll()) return Promise.resolve(false)
    const base = this.baseRoute()
    const asker = this.asker()
    return this.once(url, base, () => this.move('redirectTo', url, base, asker))
  }

  /** the page a move asked now is for; none for the app itself (a push, an address) */
  private asker(): number | undefined {
    return spokenFor() ? currentSpeaker() : this.top?.id
  }

  /**
   * A relaunch is on its way: what a screen asks now (a show guard opening the
   * sign-in, a tab switch) would open over pages the relaunch closes, or after it
   * over the screen it opens; it opens nothing.
   */
  private closingAll(): boolean {
    return this.relaunches > 0
  }

  /**
   * A second tap on what opens a screen, while that screen is still opening from
   * the first, opens nothing more: one rule here rather than a busy flag per button.
   */
  private once(url: string, base: string | null, op: () => Promise<boolean>): Promise<boolean> {
    const address = resolveUrl(base, String(url ?? ''))
    if (this.opening.has(address)) return Promise.resolve(false)
    this.opening.add(address)
    const release = () => void this.opening.delete(address)
    return this.enqueue(op).then(
      (opened) => {
        // the screen is open, or sliding in over the one that was tapped
        if (this.slide.entering) this.afterSlide(release)
        else release()
        return opened
      },
      (e: unknown) => {
        release()
        throw e
      },
    )
  }

  /** Runs `then` once the slide under way has ended. */
  private afterSlide(then: () => void): void {
    const before = this.slideEnded
    this.slideEnded = () => {
      before?.()
      then()
    }
  }

  reLaunch(url: string): Promise<boolean> {
    const base = this.baseRoute()
    const asker = this.asker()
    this.relaunches += 1
    return this.enqueue(() => this.move('reLaunch', url, base, asker))
  }

  switchTab(url: string): Promise<boolean> {
    if (this.closingAll()) return Promise.resolve(false)
    const base = this.baseRoute()
    const asker = this.asker()
    return this.enqueue(() => this.move('switchTab', url, base, asker))
  }

  /** Fetches a screen's code; resolves once it is in (or cannot be had), so that opening it builds at once. */
  prefetch(url: string): Promise<void> {
    return Promise.resolve(this.screenOf(parseUrl(resolveUrl(this.baseRoute(), String(url ?? ''))).route)).then(() => undefined)
  }

  /** The screen of a route, for an in-page tab; null, with a warning, when the route has none. */
  screen(route: string): Promise<Component | null> | Component | null {
    const found = this.screenOf(route)
    if (found === null) this.warn(`no screen for route "${route}"`)
    if (found instanceof Promise) {
      this.tabFetches.add(found)
      void found.finally(() => this.tabFetches.delete(found))
    }
    return found
  }

  /** The screen of a route, fetched once; null when it has none or its code does not load. */
  private screenOf(route: string, override?: ScreenLoader): Promise<Component | null> | Component | null {
    if (override) return override().then((m) => markRaw(m.default))
    const ready = this.ready.get(route)
    if (ready) return ready
    const loader = this.options.screens[route]
    if (!loader || !this.byRoute.has(route)) return null
    let fetching = this.fetching.get(route)
    if (!fetching) {
      fetching = loader().then(
        (m) => {
          const component = markRaw(m.default)
          this.ready.set(route, component)
          return component
        },
        (e: unknown) => {
          this.fetching.delete(route)
          this.report(e)
          return null
        },
      )
      this.fetching.set(route, fetching)
    }
    return fetching
  }

  /** Opens a route that came from outside (a push, a link, the address) on top; a tab route is switched to. */
  open(url: string): Promise<boolean> {
    const { route } = parseUrl(resolveUrl(null, String(url ?? '')))
    // an outside route is absolute whatever screen is on top; the pages it closes are nobody's asking
    return this.enqueue(() => this.move(this.isTabRoute(route) ? 'switchTab' : 'navigateTo', url, null, undefined))
  }

  navigateBack(delta = 1): Promise<void> {
    if (this.closingAll()) return Promise.resolve()
    const asker = this.asker()
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count < 1) return
      const leaving = this.stack[this.stack.length - 1]
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!, asker)
      this.startSlide({ entering: 0, under: 0, leaving: [leaving] })
      const top = this.top
      // a page that relaunched as it closed (the sign-in) takes the one under it along: that one is not shown first
      if (top && !this.closingAll()) this.fire(top, 'show')
    })
  }

  canGoBack(): boolean {
    return this.stack.length > 1
  }

  /** the title bar's back arrow, and the phone's back key once nothing lies over the page */
  async back(): Promise<void> {
    const top = this.top
    if (!top || this.stack.length < 2) return
    // A screen that answers true handles the back itself.
    if (this.fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return
    await speakingFor(top.id, () => this.navigateBack(1))
  }

  /**
   * The phone's back key. What lies over the page on top closes first, as a phone's
   * own does, and the page stays: a modal or action sheet as its cancel, then the
   * page's popup on top (a picker or sheet as its "取消", a popup a tap beside it
   * closes as that tap) when the member may close it. Otherwise it is the back.
   */
  async backKey(): Promise<void> {
    if (this.options.channels.some((c) => c.back?.() === true)) return
    const layers = this.top?.layers ?? []
    const layer = layers.reduce<(typeof layers)[number] | undefined>((a, b) => (!a || b.order > a.order ? b : a), undefined)
    if (layer?.back) return void speakingFor(this.top!.id, () => layer.back!())
    await this.back()
  }

  /** a tap on a tab item: switch to it, then tell its screen */
  async tapTab(index: number): Promise<void> {
    const item = this.options.tabBar.list[index]
    if (!item) return
    await this.switchTab(item.route)
    const page = this.tabPages.get(item.route)
    if (page) this.fire(page, 'tabItemTap', { index, pagePath: item.route, text: item.text })
  }

  // Lifecycle.

  register(page: Pick<PageContext, 'hooks'>, name: HookName, hook: Hook): void {
    const list = page.hooks.get(name) ?? []
    list.push(hook)
    page.hooks.set(name, list)
  }

  /** Runs the page's hooks of `name`; one that throws is reported and the others still run. */
  fire(page: Pick<PageContext, 'hooks' | 'id'>, name: HookName, ...args: unknown[]): unknown[] {
    return [...(page.hooks.get(name) ?? [])].map((h) => {
      try {
        // what the hook shows is its page's: held while the page is covered
        const result = speakingFor(page.id, () => h(...args))
        if (result instanceof Promise) result.catch((e: unknown) => this.report(e))
        return result
      } catch (e) {
        this.report(e)
        return undefined
      }
    })
  }

  // Chrome of the screen on top.

  readonly chrome: Chrome = {
    setNavigationBarTitle: (title) => {
      if (this.top) this.top.title = title
    },
    setTabBarBadge: (index, text) => {
      if (index >= 0 && index < this.tabBarState.badges.length) this.tabBarState.badges[index] = text
    },
    removeTabBarBadge: (index) => {
      if (index >= 0 && index < this.tabBarState.badges.length) this.tabBarState.badges[index] = ''
    },
    hideTabBar: () => {
      const page = this.pageOf(currentSpeaker())
      if (page && !this.tabBarState.hiddenBy.includes(page.id)) this.tabBarState.hiddenBy.push(page.id)
    },
    showTabBar: () => {
      const page = this.pageOf(currentSpeaker())
      if (page) this.forgetTabBar(page.id)
    },
    startPullDownRefresh: () => {
      const top = this.top
      if (top && !top.refreshing) this.refresh(top)
    },
    stopPullDownRefresh: () => {
      if (this.top) this.top.refreshing = false
    },
    setPullDown: (style) => {
      if (this.top) this.top.pullDown = { ...style }
    },
    showNavigationBarLoading: (owner) => {
      const page = this.pageOf(owner)
      if (page) page.barLoading = true
    },
    hideNavigationBarLoading: (owner) => {
      const page = this.pageOf(owner)
      if (page) page.barLoading = false
    },
  }

  private newTabBarState() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const host = this
    return reactive({
      badges: [] as string[],
      hiddenBy: [] as number[],
      /** the bar is out of sight: the page on top hid it */
      get hidden(): boolean {
        const top = host.top
        return !!top && this.hiddenBy.includes(top.id)
      },
    })
  }

  private forgetTabBar(id: number): void {
    const i = this.tabBarState.hiddenBy.indexOf(id)
    if (i >= 0) this.tabBarState.hiddenBy.splice(i, 1)
  }

  /** the live page of that id; the top page when no id is given */
  private pageOf(id: number | undefined): PageInstance | undefined {
    return id === undefined ? this.top : this.alive.find((p) => p.id === id)
  }

  /** the pull-down gesture reached its mark on `page` */
  refresh(page: PageInstance): void {
    if (!page.pullDown.enabled) return
    page.refreshing = true
    // nobody would ever stop it: a screen without a handler ends the pull-down at once
    if (!page.hooks.get('pullDownRefresh')?.length) page.refreshing = false
    else this.fire(page, 'pullDownRefresh')
  }

  /**
   * Builds the screen of `route` under the pages on the stack, as if it had been
   * opened first and then covered: it loads, shows and hides at once. A tab page
   * under a tab page stays alive off the stack, as after a tab switch. The screen an
   * address names is drawn first this way, and the start screen after it.
   */
  buildUnder(route: string, placeholder?: Component): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = this.byRoute.get(route)
      if (!entry || this.tabPages.has(route) || this.stack.some((p) => p.route === route)) return false
      const found = this.screenOf(route)
      const component = (found instanceof Promise ? await found : found) ?? placeholder ?? null
      if (!component) {
        this.warn(`screen of "${route}" failed to load`)
        return false
      }
      const isTab = this.isTabRoute(route)
      // a tab at the bottom of the stack (a start at a tab, maybe with the sign-in its guard opened over it) has no page under it
      const below = !this.stack[0]?.isTab
      const page = this.newPage(entry, {}, component, isTab)
      if (below) this.stack.unshift(page)
      await page.mounted
      this.fire(page, 'load', {})
      this.fire(page, 'show')
      this.fire(page, 'hide')
      return true
    })
  }

  /** relaunch at `route` with a stand-in screen (the start screen before it is built) */
  reLaunchWith(route: string, component: Component): Promise<boolean> {
    const entry = this.byRoute.get(route)
    if (!entry) return Promise.resolve(false)
    this.relaunches += 1
    return this.enqueue(async () => {
      await this.move('reLaunch', route, null, undefined, async () => ({ default: component }))
      return true
    })
  }

  /** resolves once every move asked for so far has run */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
      await Promise.all([...this.tabFetches])
    } while (seen !== this.queue || this.tabFetches.size)
  }

  // Internals.

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    // the next move runs whatever became of this one; a failure is told, never swallowed
    this.queue = run.catch((e: unknown) => this.report(e))
    return run
  }

  private baseRoute(): string | null {
    return this.top?.route ?? null
  }

  private warn(message: string): void {
    ;(this.options.warn ?? console.warn)(message)
  }

  private report(error: unknown): void {
    ;(this.options.report ?? console.error)(error)
  }

  private async move(kind: NavKind, url: string, base: string | null, asker?: number, override?: ScreenLoader): Promise<boolean> {
    if (kind !== 'reLaunch') return this.moveTo(kind, url, base, asker, override)
    let relaunched = false
    try {
      return await this.moveTo(kind, url, base, asker, override, () => (relaunched = true))
    } finally {
      // a relaunch that opened nothing (no such screen) closed nothing either
      if (!relaunched) this.relaunches -= 1
    }
  }

  private async moveTo(kind: NavKind, url: string, base: string | null, asker: number | undefined, override?: ScreenLoader, closedAll?: () => void): Promise<boolean> {
    const resolved = resolveUrl(base, String(url ?? ''))
    const { route, query } = parseUrl(resolved)
    const entry = this.byRoute.get(route)
    if (!entry || !(override ?? this.options.screens[route])) {
      this.warn(`no screen for route "${route}"`)
      return false
    }
    const isTab = this.isTabRoute(route)
    if (isTab && (kind === 'navigateTo' || kind === 'redirectTo')) {
      this.warn(`tab route "${route}" opens only by switchTab or reLaunch`)
      return false
    }
    if (!isTab && kind === 'switchTab') {
      this.warn(`"${route}" is not a tab route`)
      return false
    }
    // a screen whose code is in is built at once: no frame is drawn between this move and the one before
    const found = this.screenOf(route, override)
    const component = found instanceof Promise ? await found : found
    if (!component) {
      this.warn(`screen of "${route}" failed to load`)
      return false
    }

    const previous = this.top
    // replace, relaunch and tab switches show their screen at once
    if (kind !== 'navigateTo') this.startSlide({ entering: 0, under: 0, leaving: [] })
    switch (kind) {
      case 'navigateTo':
        if (previous) this.fire(previous, 'hide')
        await this.openNew(entry, query, component, false, previous)
        break
      case 'redirectTo':
        if (previous) {
          this.stack.pop()
          if (previous.isTab) this.fire(previous, 'hide')
          else this.close(previous, asker)
        }
        await this.openNew(entry, query, component, false)
        break
      case 'reLaunch':
        while (this.stack.length) {
          const p = this.stack.pop()!
          if (!p.isTab) this.close(p, asker)
        }
        for (const t of [...this.tabPages.values()]) this.close(t, asker)
        this.tabPages.clear()
        // the pages are closed: what the new one asks for is its own
        this.relaunches -= 1
        closedAll?.()
        await this.openNew(entry, query, component, isTab)
        break
      case 'switchTab': {
        const existing = this.tabPages.get(route)
        if (existing && previous === existing && this.stack.length === 1) return true
        while (this.stack.length) {
          const p = this.stack.pop()!
          if (p.isTab) {
            if (p === previous) this.fire(p, 'hide')
          } else this.close(p, asker)
        }
        if (existing) {
          this.stack.push(existing)
          this.fire(existing, 'show')
        } else {
          await this.openNew(entry, query, component, true)
        }
        break
      }
    }
    return true
  }

  /** Shows a slide for SLIDE_MS; the screens themselves are not held up by it. */
  private startSlide(next: { entering: number; under: number; leaving: PageInstance[] }): void {
    if (this.slideTimer !== undefined) clearTimeout(this.slideTimer)
    this.slideOver()
    const on = (this.options.motion?.() ?? false) && (next.entering !== 0 || next.leaving.length > 0)
    this.slide.entering = on ? next.entering : 0
    this.slide.under = on ? next.under : 0
    this.slide.leaving = on ? next.leaving : []
    if (!on) return
    this.slideTimer = setTimeout(() => this.endSlide(), SLIDE_GIVE_UP_MS)
  }

  /** The slide's animation has ended: the page under it goes out of sight, a page closed by back goes. */
  endSlide(): void {
    if (this.slideTimer !== undefined) clearTimeout(this.slideTimer)
    this.slideTimer = undefined
    this.slide.entering = 0
    this.slide.under = 0
    this.slide.leaving = []
    this.slideOver()
  }

  /** The slide that was drawn is over, ended or cut short by the next. */
  private slideOver(): void {
    const ended = this.slideEnded
    this.slideEnded = undefined
    ended?.()
  }

  private async openNew(entry: PageEntry, query: Query, component: Component, isTab: boolean, under?: PageInstance): Promise<void> {
    const page = this.newPage(entry, query, component, isTab)
    this.stack.push(page)
    if (under) this.startSlide({ entering: page.id, under: under.id, leaving: [] })
    await page.mounted
    this.fire(page, 'load', { ...query })
    this.fire(page, 'show')
  }

  /** A page instance of `entry`; a tab page is alive from here on. */
  private newPage(entry: PageEntry, query: Query, component: Component, isTab: boolean): PageInstance {
    const g = this.options.globalWindow
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    const page = reactive({
      id: nextId++,
      route: entry.route,
      query,
      entry,
      component,
      isTab,
      title: entry.title,
      pullDown: { enabled: entry.pullDownRefresh ?? g.pullDownRefresh, bounce: 'default' as const },
      barLoading: false,
      refreshing: false,
      layers: [],
      bottomBar: '',
      closed: false,
      hooks: markRaw(new Map()),
      mounted,
      markMounted,
    }) as PageInstance
    if (isTab) this.tabPages.set(entry.route, page)
    return page
  }

  /** Closes `page`, by its own move when it asked it. */
  private close(page: PageInstance, asker: number | undefined): void {
    page.closed = true
    this.forgetTabBar(page.id)
    this.fire(page, 'unload')
    const closing: Closing = asker === page.id ? 'own' : 'other'
    for (const c of this.options.channels) c.offOwner(page.id, closing)
    if (page.isTab) this.tabPages.delete(page.route)
  }
}


/** Opens the start screen; while its screen is not built, an empty page stands under the tab bar. */
export async function launch(host: PageHost, route: string, placeholder: Component): Promise<void> {
  if (await host.reLaunch(route)) return
  if (host.isTabRoute(route)) await host.reLaunchWith(route, placeholder)
}

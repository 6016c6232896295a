/*
 * Checks that `followAddress` keeps one history entry for each open screen and turns the browser's
 * back, forward and typed addresses into moves of the app. `start` launches the app, builds a
 * `FakeBrowser`, joins the two and waits for both to come to rest; a test then acts on either
 * side, waits with `settled`, and compares the app's stack with the browser's `trail`. The browser
 * in use is held in `current`, which the class itself reads, so only one at a time can be
 * followed. `stop` unhooks it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { recorder, startApp, type App } from '../../tests/harness'
import { platform } from '@/platform'
import { onBackPress, onShow, onUnload } from '@/platform/lifecycle'
import { followAddress, type BrowserHistory } from './address'

const HOME = 'pages/index/index'
const CART = 'pages/shop_cart/cart'
const DETAILS = 'pagesA/index/goods_details'
const SET = 'pagesA/my/set'
const LOGIN = 'pagesB/login/login'

/**
 * A browser's history as a page sees it: entries before the app's (another site),
 * the app's own, and the back and forward keys, which move asynchronously and tell
 * the page with popstate.
 */
class FakeBrowser implements BrowserHistory {
  /**
   * Index 0 is the other site: landing there means the app was left, and `trail` starts at 1.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: 'https://elsewhere.test/' }]
  index = 0
  /** the member went back past the app's first entry */
  left = false
  /** moves asked for and not made yet */
  moving = 0
  private listeners: Array<(e: PopStateEvent) => void> = []

  constructor(url: string, state: unknown = null, before: Array<{ state: unknown; url: string }> = []) {
    this.entries.push(...before, { state, url })
    this.index = this.entries.length - 1
  }

  readonly history = {
    // In a getter `this` would be the history object, not the browser, hence `browser()`;
    // `current` must be set before anyone reads the state.
    get state(): unknown {
      return browser().entries[browser().index].state
    },
    pushState: (state: unknown, _: string, url?: string | URL | null) => {
      // Entries ahead of the current one are dropped, as in a real browser; `replaceState` keeps
      // them.
      this.entries = this.entries.slice(0, this.index + 1)
      this.entries.push({ state: structuredClone(state), url: String(url) })
      this.index += 1
    },
    replaceState: (state: unknown, _: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: structuredClone(state), url: String(url) }
    },
    go: (delta?: number) => {
      // Counted when asked for, not when made, so that `settled` knows of a move still waiting on
      // its timer.
      this.moving += 1
      setTimeout(() => {
        this.moving -= 1
        this.moveBy(delta ?? 0)
      }, 0)
    },
  }

  /**
   * Entries hold either a full address or just the part from '#'; both give the same hash, and one
   * without '#' gives ''.
   */
  get location() {
    const url = this.entries[this.index].url
    return { hash: url.includes('#') ? url.slice(url.indexOf('#')) : '' }
  }

  addEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l)
  }
  removeEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l)
  }

  /** what the address bar shows */
  get address(): string {
    return this.entries[this.index].url
  }
  /** the app's entries up to the current one, by address */
  get trail(): string[] {
    return this.entries.slice(1, this.index + 1).map((e) => e.url)
  }

  back() {
    this.history.go(-1)
  }
  /** a move of several entries at once (the long press on back, a site's history.go) */
  go(delta: number) {
    this.history.go(delta)
  }
  forward() {
    this.history.go(1)
  }
  /** an address typed into the bar: a new entry, which the page hears of */
  type(url: string) {
    // A typed address has no state of the app's in its entry, and unlike `pushState` alone it
    // fires popstate.
    this.history.pushState(null, '', url)
    this.fire()
  }

  /**
   * Going below index 1 leaves the app without a popstate, as the page is gone; going past the
   * last entry does nothing. From index 3, −2 lands on 1 and fires once, not once per entry.
   */
  private moveBy(delta: number) {
    const next = this.index + delta
    if (next < 1) {
      this.left = true
      this.index = 0
      return
    }
    if (next >= this.entries.length) return
    this.index = next
    this.fire()
  }

  private fire() {
    const event = { state: this.entries[this.index].state } as PopStateEvent
    for (const l of [...this.listeners]) l(event)
  }
}

let current: FakeBrowser
const browser = () => current
let stop: (() => void) | undefined
afterEach(() => stop?.())

/** The app settled and the browser still: a move it makes may lead the app to ask for another. */
async function settled(app: App) {
  await app.settle()
  while (browser().moving > 0) {
    await vi.waitFor(() => expect(browser().moving).toBe(0))
    await app.settle()
  }
}

async function start(options: { screens?: Record<string, ReturnType<typeof defineComponent> | null>; storage?: Record<string, unknown>; address?: string; state?: unknown; before?: Array<{ state: unknown; url: string }> } = {}) {
  const log: string[] = []
  const app = await startApp({
    address: options.address,
    screens: { [HOME]: recorder('home', log), [CART]: recorder('cart', log), [DETAILS]: recorder('details', log), [SET]: recorder('set', log), ...options.screens },
  })
  current = new FakeBrowser('http://app.test/#/' + (options.address ?? ''), options.state, options.before)
  stop = followAddress(app.host, current)
  await settled(app)
  // Emptied in place, since the recorders hold this same array; the log then starts with what the
  // test does.
  log.length = 0
  return { app, log, b: current }
}

describe('the browser\'s back key', () => {
  it('each screen opened on top is one entry; back closes the top screen as the title bar\'s arrow does', async () => {
    const { app, log, b } = await start()
    expect(b.trail).toEqual(['#/pages/index/index'])
    await app.open(`${DETAILS}?id=3&skuid=7`)
    await app.open(SET)
    await settled(app)
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/index/goods_details?id=3&skuid=7', '#/pagesA/my/set'])
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME, DETAILS])
    expect(log).toContain('set:unload')
    expect(b.address).toBe('#/pagesA/index/goods_details?id=3&skuid=7')
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME])
    expect(b.left).toBe(false)
  })

  it('a move of two entries back at once closes two screens, each as by the back key', async () => {
    const { app, log, b } = await start()
    await app.open(DETAILS)
    await app.open(SET)
    await settled(app)
    // A single popstate comes for this jump, and from it two screens have to be closed, the top
    // one first.
    b.go(-2)
    await settled(app)
    expect(app.stack()).toEqual([HOME])
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual(['set:unload', 'details:unload'])
    expect(b.trail).toEqual(['#/pages/index/index'])
    expect(b.left).toBe(false)
  })

  it('with the top screen\'s dialog open, back answers it as a cancel and the screen keeps its entry; the next back closes it', async () => {
    const { app, b } = await start()
    await app.open(SET)
    await settled(app)
    let answer: unknown
    void platform()
      .feedback.showModal({ content: '确定要退出登录？' })
      .then((r) => (answer = r))
    b.back()
    await settled(app)
    expect(answer).toEqual({ confirm: false, cancel: true })
    expect(app.stack()).toEqual([HOME, SET])
    // The browser had stepped off the screen's entry before the page heard of it, so that entry
    // has to be made current again.
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/my/set'])
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME])
  })

  it('two entries back with the dialog open: the first answers the dialog, the second closes the screen', async () => {
    const { app, b } = await start()
    await app.open(DETAILS)
    await app.open(SET)
    await settled(app)
    void platform().feedback.showModal({ content: '确定要退出登录？' })
    // Moves from index 3 to 1; one of the two steps is spent on the dialog, so the browser has to
    // end on 2, the entry of the details screen.
    b.go(-2)
    await settled(app)
    expect(app.el.querySelector('.modal')).toBeNull()
    expect(app.stack()).toEqual([HOME, DETAILS])
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/index/goods_details'])
  })

  it('on the start screen alone back leaves the app', async () => {
    const { app, b } = await start()
    await app.open(DETAILS)
    b.back()
    await settled(app)
    // From index 1 this reaches the other site, and no popstate comes that the app could answer.
    b.back()
    await settled(app)
    expect(b.left).toBe(true)
  })

  it('the title bar\'s arrow, a relaunch and a tab switch take the entries of the closed screens, so forward opens nothing', async () => {
    const { app, b } = await start()
    await app.open(DETAILS)
    await app.open(SET)
    await app.host.back()
    await settled(app)
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/index/goods_details'])
    await app.host.reLaunch(CART)
    await settled(app)
    expect(b.trail).toEqual(['#/pages/shop_cart/cart'])
    // Entries of closed screens can be left ahead of the current one, as history has no call to
    // delete them; moving onto one must change neither the stack nor the trail.
    b.forward()
    await settled(app)
    expect(app.stack()).toEqual([CART])
    expect(b.trail).toEqual(['#/pages/shop_cart/cart'])
    await app.open(DETAILS)
    await app.host.switchTab(HOME)
    await settled(app)
    expect(b.trail).toEqual(['#/pages/index/index'])
  })

  it('a replaced screen takes its entry over', async () => {
    const { app, b } = await start()
    await app.open(DETAILS)
    await app.host.redirectTo(SET)
    await settled(app)
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/my/set'])
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME])
  })

  it('a screen that answers the back itself keeps its entry', async () => {
    const keeping = defineComponent({
      setup() {
        onBackPress(() => true)
        return () => h('div', 'kept')
      },
    })
    const { app, b } = await start({ screens: { [SET]: keeping } })
    await app.open(SET)
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME, SET])
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/my/set'])
  })

  it('an address typed while the app runs opens on top; a tab route switches to its tab', async () => {
    const { app, b } = await start()
    b.type('http://app.test/#/pagesA/my/set')
    await settled(app)
    expect(app.stack()).toEqual([HOME, SET])
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME])
    await app.open(DETAILS)
    // Typed over two open screens, so the browser holds three entries; the tab closes both
    // screens, and one entry must be left.
    b.type('http://app.test/#/pages/shop_cart/cart')
    await settled(app)
    expect(app.stack()).toEqual([CART])
    expect(b.trail).toEqual(['#/pages/shop_cart/cart'])
  })

  it('a start by address: the named screen over Home, back lands on Home', async () => {
    const { app, b } = await start({ address: `${DETAILS}?id=9` })
    expect(app.stack()).toEqual([HOME, DETAILS])
    // The browser came with one entry, but Home is put beneath the named screen, so a second is
    // needed.
    expect(b.trail).toEqual(['#/pages/index/index', '#/pagesA/index/goods_details?id=9'])
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME])
  })

  it('after a reload, back from the first screen leaves past the entries of the earlier start', async () => {
    // `history.state` outlives a reload, so the page starts on an entry marked by the run before
    // it, with two more behind.
    const earlier = { velmora: 'earlier', depth: 2, page: 5 }
    const before = [
      { state: { velmora: 'earlier', depth: 0, page: 1 }, url: 'http://app.test/#/pages/index/index' },
      { state: { velmora: 'earlier', depth: 1, page: 3 }, url: 'http://app.test/#/pagesA/index/goods_details' },
    ]
    const { app, b } = await start({ state: earlier, before })
    expect(app.stack()).toEqual([HOME])
    // Back goes from index 3 to 2, still an entry of the earlier run. `left` is set only below
    // index 1, so the app has to ask for the rest of the way itself.
    b.back()
    await settled(app)
    expect(b.left).toBe(true)
  })

  it('the sign-in\'s back from a guarded tab lands on Home, with one entry', async () => {
    const guarded = defineComponent({
      setup() {
        // Runs again if closing the sign-in shows the cart, so closing it alone would lead
        // straight back to the sign-in.
        onShow(() => void platform().nav.navigateTo('/' + LOGIN))
        return () => h('div', 'cart')
      },
    })
    const signIn = defineComponent({
      setup() {
        // Replaces the whole stack as the sign-in closes, so the one step back ends with Home in
        // place of both screens and their entries.
        onUnload(() => void platform().nav.reLaunch('/' + HOME))
        return () => h('div', 'login')
      },
    })
    const { app, b } = await start({ screens: { [CART]: guarded, [LOGIN]: signIn } })
    await app.host.switchTab(CART)
    await settled(app)
    expect(app.stack()).toEqual([CART, LOGIN])
    expect(b.trail).toEqual(['#/pages/shop_cart/cart', '#/pagesB/login/login'])
    b.back()
    await settled(app)
    expect(app.stack()).toEqual([HOME])
    expect(b.trail).toEqual(['#/pages/index/index'])
  })
})

// The shared test harness: the real app start-up on the testing platform, and a
// few helpers that act like a finger (open a route, type into a field, tap a text).
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { boot, createApp } from '@/app/createApp'
import { $eventHub } from '@/common/eventHub'
import type { ScreenLoader } from '@/app/host/host'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { screens as realScreens } from '@/app/screens'
import { createTestingPlatform, type TestingPlatform } from '@/platform/testing'

export interface StartOptions {
  /** screens by route, in place of or beside the built ones; null takes a built one away */
  screens?: Record<string, Component | ScreenLoader | null>
  /** session keys present before the app starts */
  storage?: Record<string, unknown>
  /** script replies before start-up runs (start-up already sends requests) */
  script?: (t: TestingPlatform) => void
  /** open the start screen (default true) */
  launch?: boolean
  /** the route the browser's address names at start: drawn first, the start screen built under it */
  address?: string
  /** screens slide in and out (default off) */
  motion?: boolean
  /** when what is built so far counts as drawn (default at once) */
  whenDrawn?: (then: () => void) => void
}

function asLoader(screen: Component | ScreenLoader): ScreenLoader {
  return typeof screen === 'function' && !('setup' in screen) && !('render' in screen) && !('__name' in screen)
    ? (screen as ScreenLoader)
    : async () => ({ default: screen as Component })
}

/** Fake timers and a fake clock in every test of the calling file; the clock stands at `now` where given. */
export function useFakeClock(now?: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    if (now) vi.setSystemTime(now)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

let currentHost: { idle(): Promise<void> } | null = null

/** Lets replies, moves and renders that are under way finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    if (currentHost) await currentHost.idle()
    await nextTick()
  }
}

export async function startApp(options: StartOptions = {}) {
  const screens: Record<string, ScreenLoader> = { ...realScreens }
  for (const [route, screen] of Object.entries(options.screens ?? {})) {
    if (screen === null) delete screens[route]
    else screens[route] = asLoader(screen)
  }
  const warnings: string[] = []
  /** errors the screens threw: hooks, renders, handlers */
  const errors: unknown[] = []
  let t!: TestingPlatform
  $eventHub.clear()
  const built = createApp({
    screens,
    warn: (m) => warnings.push(m),
    report: (e) => errors.push(e),
    motion: () => options.motion === true,
    whenDrawn: options.whenDrawn,
    platform: ({ host, feedback, webview }) => {
      t = createTestingPlatform({ nav: host, chrome: host.chrome, feedback, webview })
      for (const [k, v] of Object.entries(options.storage ?? {})) t.platform.storage.set(k, v)
      options.script?.(t)
      return t.platform
    },
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  currentHost = built.host
  await boot(built, el, options.launch !== false, options.address)
  await settle()
  const { host } = built

  const top = () => el.querySelector<HTMLElement>(`.page-frame[data-route="${host.top?.route}"]:not([style*="display: none"])`)

  function findByText(text: string, root: ParentNode = top() ?? el): HTMLElement {
    const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
    const hit = all.find((e) => e.textContent?.trim() === text && !Array.from(e.children).some((c) => c.textContent?.trim() === text))
    if (!hit) {
      // the feedback controls lie outside the page
      if (root !== el) return findByText(text, el)
      throw new Error(`no element with text "${text}"`)
    }
    return hit
  }

  return {
    ...built,
    t,
    el,
    warnings,
    errors,
    /** the routes on the stack, bottom first */
    stack: () => host.stack.map((p) => p.route),
    top,
    async open(url: string) {
      const opened = await host.navigateTo(url)
      await settle()
      return opened
    },
    async tap(text: string) {
      findByText(text).click()
      await settle()
    },
    /** a tap on the tab bar's item with this text */
    async tapTab(text: string) {
      findByText(text, el.querySelector('.tab-bar')!).click()
      await settle()
    },
    async tapSelector(selector: string) {
      const hit = (top() ?? el).querySelector<HTMLElement>(selector) ?? el.querySelector<HTMLElement>(selector)
      if (!hit) throw new Error(`nothing matches ${selector}`)
      hit.click()
      await settle()
    },
    async type(placeholder: string, value: string) {
      const input = (top() ?? el).querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
      if (!input) throw new Error(`no field "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await settle()
    },
    text: () => (top() ?? el).textContent ?? '',
    findByText,
    settle,
  }
}

export type App = Awaited<ReturnType<typeof startApp>>

/** A screen that writes each lifecycle event it gets into `log` as "name:event". */
export function recorder(name: string, log: string[]): Component {
  return defineComponent({
    name: `Rec_${name}`,
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: 'rec' }, name)
    },
  })
}

/** A pull-down on the screen on top. */
export async function pullDown(app: App): Promise<void> {
  app.host.chrome.startPullDownRefresh()
  await app.settle()
}

/** The screen on top scrolled to its bottom. */
export async function reachBottom(app: App): Promise<void> {
  app.host.fire(app.host.top!, 'reachBottom')
  await app.settle()
}

/** A promise with its resolve in hand, for replies that arrive later. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The app with an empty start screen: for tests of the shell's own functions, without Home's loads. */
export function startBare(options: StartOptions = {}) {
  return startApp({ ...options, screens: { 'pages/index/index': null, ...options.screens } })
}

/** The backspace key of `typeKeys`. */
export const BACKSPACE = '⌫'

/**
 * Types into a field as a phone keyboard does, one input event per key: a key adds its
 * character at the end, `BACKSPACE` takes the last one away. `after` runs once each key has
 * been handled, with the field's text then.
 */
export async function typeKeys(field: HTMLInputElement, keys: readonly string[], after?: (text: string) => void): Promise<void> {
  for (const key of keys) {
    field.value = key === BACKSPACE ? field.value.slice(0, -1) : field.value + key
    field.dispatchEvent(new Event('input'))
    await settle()
    after?.(field.value)
  }
}

/** The member leaves the field (a tap elsewhere, the keyboard's "done"). */
export async function leaveField(field: HTMLInputElement): Promise<void> {
  field.dispatchEvent(new Event('blur'))
  await settle()
}

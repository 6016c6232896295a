// The app opened at one screen's route for its tests: an empty start screen under
// it, a fake clock, the area's session stored and its methods answered well.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { TestingPlatform } from '@/platform/testing'
import { startApp, type App } from './harness'
// the list footer is a global control loaded on first use: in hand, a first render draws it
import '@/ui/LoadMore.vue'

export const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as Parameters<typeof vi.useFakeTimers>[0]

/** An app on the fake clock: `after(ms)` runs the clock on and lets the screens settle. */
export type ScreenApp = App & { after(ms: number): Promise<void> }

export interface OpenOptions {
  storage?: Record<string, unknown>
  /** scripts before the good replies: a test's standing reply wins over them */
  script?: (t: TestingPlatform) => void
  screens?: Record<string, Component>
  /** leave the 300 ms before the body shows to the test */
  keepTimers?: boolean
  /** the fake clock's start: ages depend on it */
  now?: string | Date
}

/** What an area's screens share: the stored session and every method answered well. */
export interface ScreenArea {
  session: Record<string, unknown>
  replies: Record<string, unknown>
  /** the fake clock's start when a test names none */
  now?: string | Date
}

/** The app on an empty start screen with `url` opened on top, signed in as the area's member unless told otherwise. */
export async function openScreen(area: ScreenArea, url: string, o: OpenOptions = {}): Promise<ScreenApp> {
  const now = o.now ?? area.now
  vi.useFakeTimers({ ...FAKE_TIMERS, ...(now === undefined ? {} : { now: new Date(now) }) })
  const app = await startApp({
    storage: { agreexieyi: true, ...area.session, ...o.storage },
    screens: { 'pages/index/index': null, ...o.screens },
    script: (t) => {
      o.script?.(t)
      for (const [method, reply] of Object.entries(area.replies)) t.reply(method, reply)
    },
  })
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  await app.open(url)
  if (!o.keepTimers) await after(300)
  return Object.assign(app, { after })
}

/** The screen element of `route`, wherever it stands on the stack. */
export function screenOf(app: App, route: string): HTMLElement {
  return app.el.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)!
}

export async function pullDown(app: ScreenApp) {
  app.host.chrome.startPullDownRefresh()
  await app.settle()
  await app.after(300)
}

export async function reachBottom(app: ScreenApp) {
  app.host.fire(app.host.top!, 'reachBottom')
  await app.settle()
  await app.after(300)
}

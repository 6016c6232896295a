// The two goods lists with the sort bar, as their tests drive them: each screen's
// route, methods and field names, a paged reply, and a finger on the header.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { RecordedRequest, TestingPlatform } from '@/platform/testing'
import { startApp, type App } from '../../tests/harness'
import { goodsPage } from '../pages/index/index.fixtures'
// The list footer and the placeholder are loaded on first use: have them in hand,
// so a screen's first render in a test already draws them.
import '@/components/LoadMore.vue'
import '@/components/nonetips.vue'

export interface ListScreen {
  route: string
  method: string
  review: string
  section: string
  object: string
  low: string
  high: string
}

export const GOODS_LIST: ListScreen = {
  route: 'pages/index/goods_list',
  method: 'goods.query',
  review: 'goods_verify.query',
  section: 'goods_list',
  object: 'goods_list',
  low: 's_price_member',
  high: 'e_price_member',
}

export const PROMOTION_GOODS: ListScreen = {
  route: 'pagesB/index/goods_buxiao',
  method: 'market_goods_list.query',
  review: 'market_goods_verify.query',
  section: 'market_goods_list',
  object: 'market_goods_list',
  low: 's_price_market',
  high: 'e_price_market',
}

/** A page of `total` goods named tag + number, as the request asks for it. */
export function listReply(section: string, total = 3, tag = 'g') {
  return (r: RecordedRequest) => ({ code: 0, msg: '', [section]: goodsPage(r, total, tag) })
}

export const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as Parameters<typeof vi.useFakeTimers>[0]

export type ListApp = App & { after(ms: number): Promise<void> }

export interface OpenOptions {
  total?: number
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
  screens?: Record<string, Component>
  /** the route with its query; the screen's own route by default */
  url?: string
  /** leave the 300 ms before the body shows to the test */
  keepTimers?: boolean
}

/** The app on an empty start screen with the list opened on top, its first page in. */
export async function openList(screen: ListScreen, o: OpenOptions = {}): Promise<ListApp> {
  vi.useFakeTimers(FAKE_TIMERS)
  const app = await startApp({
    storage: { agreexieyi: true, ...o.storage },
    screens: { 'pages/index/index': null, ...o.screens },
    script: (t) => {
      o.script?.(t)
      t.reply(screen.method, listReply(screen.section, o.total ?? 3))
      t.reply(screen.review, listReply(screen.section, o.total ?? 3, 'v'))
      t.reply('dict_libraries.query', { code: 0, msg: '', dict_libraries_list: { data: {} } })
    },
  })
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  await app.open(o.url ?? screen.route)
  if (!o.keepTimers) await after(300)
  return Object.assign(app, { after })
}

/** A screen opened on top of an empty start screen, with what it asked since it opened. */
export async function openScreen(url: string, storage: Record<string, unknown> = {}) {
  vi.useFakeTimers(FAKE_TIMERS)
  const app = await startApp({ storage: { agreexieyi: true, ...storage }, screens: { 'pages/index/index': null } })
  const before = app.t.requests.length
  await app.open(url)
  return { app, asked: () => app.t.requests.slice(before) }
}

/** The list's screen element, wherever it stands on the stack. */
export function screenEl(app: App, route: string): HTMLElement {
  return app.el.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)!
}

export const cardNames = (app: App, route: string) =>
  Array.from(screenEl(app, route).querySelectorAll('.goods-card .goods-name')).map((e) => e.textContent)

/** Each sort tab's title, mark and arrow ("up", "down" or ""). */
export function sortBar(app: App, route: string) {
  return Array.from(screenEl(app, route).querySelectorAll('.sort-tab')).map((tab) => ({
    title: tab.querySelector('.sort-title')!.textContent,
    marked: tab.classList.contains('marked'),
    arrow: tab.querySelector('.symbol-up') ? 'up' : tab.querySelector('.symbol-down') ? 'down' : '',
  }))
}

export async function tapTab(app: App, route: string, title: string) {
  const tab = Array.from(screenEl(app, route).querySelectorAll<HTMLElement>('.sort-tab')).find((t) => t.querySelector('.sort-title')!.textContent === title)
  if (!tab) throw new Error(`no sort tab "${title}"`)
  tab.click()
  await app.settle()
}

export async function reachBottom(app: ListApp) {
  app.host.fire(app.host.top!, 'reachBottom')
  await app.settle()
  await app.after(300)
}

export async function pullDown(app: ListApp) {
  app.host.chrome.startPullDownRefresh()
  await app.settle()
  await app.after(300)
}

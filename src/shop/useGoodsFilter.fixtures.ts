// The two goods lists with the sort bar, as their tests drive them: each screen's
// route, methods and field names, a paged reply, and a finger on the header.
import { vi } from 'vitest'
import type { RecordedRequest } from '@/platform/testing'
import { startApp, type App } from '../../tests/harness'
import { FAKE_TIMERS, openScreen as openAt, screenOf, type OpenOptions as ScreenOptions, type ScreenApp } from '../../tests/screenApp'
import { goodsPage } from './goods.fixtures'
// The list footer and the placeholder are loaded on first use: have them in hand,
// so a screen's first render in a test already draws them.
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'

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

export { FAKE_TIMERS, pullDown, reachBottom } from '../../tests/screenApp'

export type ListApp = ScreenApp

export interface OpenOptions extends ScreenOptions {
  total?: number
  /** the route with its query; the screen's own route by default */
  url?: string
}

/** The app on an empty start screen with the list opened on top, its first page in. */
export function openList(screen: ListScreen, o: OpenOptions = {}): Promise<ListApp> {
  const replies = {
    [screen.method]: listReply(screen.section, o.total ?? 3),
    [screen.review]: listReply(screen.section, o.total ?? 3, 'v'),
    'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: {} } },
  }
  return openAt({ session: {}, replies }, o.url ?? screen.route, o)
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
export const screenEl = screenOf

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


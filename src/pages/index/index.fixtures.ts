// Small replies for Home's screen tests: the service's sections as the index,
// the global query and the dictionary answer them.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { RecordedRequest, TestingPlatform } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
// The list footer and the placeholder are loaded on first use: have them in hand,
// so Home's first render in a test already draws them, whichever test runs first.
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'
// the popups come when asked for: loaded here once, they show in the same settle as in the app
import './index.AgreementPopup.vue'
import './index.DoctorInfoModal.vue'
import './index.GiftPopup.vue'

export const HOME = 'pages/index/index'

export const DICT = {
  accoun_type: [
    { value: 100, name: '余额' },
    { value: 101, name: '健康豆' },
  ],
  hospital_type: [
    { value: 1, name: '医院医生' },
    { value: 2, name: '诊所医生' },
    { value: '3', name: '药店药师' },
  ],
}

export const SIGNED_IN = { uid: '7', token: 'tk7', agreexieyi: true }

import { goodsPage } from '@/shop/goods.fixtures'

export interface IndexOptions {
  total?: number
  tag?: string
  /** sections in place of or beside the standard ones; undefined removes one */
  sections?: Record<string, unknown>
}

/** An index reply: every section that is always present, and the goods page asked for. */
export function indexReply(options: IndexOptions = {}) {
  return (r: RecordedRequest) => {
    const reply: Record<string, unknown> = {
      code: 0,
      msg: '',
      banner_list: {
        data: [
          { img: 'http://pics.test/b1.png', url: '/pagesA/index/goods_details?id=1&skuid=10', open_type: '' },
          { img: 'http://pics.test/b2.png', url: '/pagesB/index/cuxiao_list', open_type: 'navigate' },
          { img: 'http://pics.test/b3.png', url: '/pages/shop_cart/cart', open_type: 'switchTab' },
        ],
      },
      message_list: {
        data: [
          { id: 31, title: '春季健康节开幕' },
          { id: 32, title: '新人礼包上线' },
        ],
      },
      site_icon_list: {
        data: [
          { img: 'http://pics.test/i1.png', name: '检测预约', url: '/pagesA/index/cate', open_type: '', notes: 'login' },
          { img: '', name: '促销活动', url: '/pagesB/index/cuxiao_list', open_type: '', notes: '' },
        ],
      },
      invite: { data: { img: 'http://pics.test/invite.png' } },
      member: { data: { type: 2, first_recommend: '10001' } },
      px_system_user: { data: { id: 7, paycode: 'a1b2c3' } },
      goods_list: goodsPage(r, options.total ?? 3, options.tag),
    }
    for (const [k, v] of Object.entries(options.sections ?? {})) {
      if (v === undefined) delete reply[k]
      else reply[k] = v
    }
    return reply
  }
}

export function globalReply(status: unknown = 0, recommend?: unknown) {
  const reply: Record<string, unknown> = { code: 0, msg: '', site_mode: { data: { status } } }
  if (recommend !== undefined) reply.recommend = { data: { recommend } }
  return reply
}

/** The standing replies of a Home that loads: normal mode, the dictionary, an index of 3 goods. */
export function standard(t: TestingPlatform) {
  t.reply('global.query', globalReply(0))
  t.reply('dict_libraries.query', { code: 0, msg: '', dict_libraries_list: { data: DICT } })
  t.reply('app_index.query', indexReply())
  t.reply('index_verify.query', indexReply({ tag: 'v' }))
  t.reply('cart.total', { code: 0, msg: '', cart_total: { data: { total: 0 } } })
  t.reply('user_center.query', { code: 0, msg: '', px_system_user: { data: { mobile: '13800000001' } } })
  t.reply('member_truly.query', { code: 0, msg: '', truly: { data: {} } })
}

export const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] } as Parameters<typeof vi.useFakeTimers>[0]

export interface HomeOptions {
  storage?: Record<string, unknown>
  /** replies of the test, taken before the standard ones */
  script?: (t: TestingPlatform) => void
  screens?: Record<string, Component>
  /** leave the 300 ms before the body shows to the test */
  keepTimers?: boolean
}

/** Starts the app on Home with fake timers and lets the first load finish. */
export async function openHome(options: HomeOptions = {}): Promise<App & { after(ms: number): Promise<void> }> {
  vi.useFakeTimers(FAKE_TIMERS)
  const app = await startApp({
    storage: options.storage ?? { agreexieyi: true },
    screens: options.screens,
    script: (t) => {
      options.script?.(t)
      standard(t)
    },
  })
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  if (!options.keepTimers) await after(300)
  return Object.assign(app, { after })
}

/** The home page's root element. */
export function homeEl(app: App): HTMLElement {
  return app.el.querySelector<HTMLElement>(`.page-frame[data-route="${HOME}"] .home`)!
}

export async function pullDown(app: App & { after(ms: number): Promise<void> }) {
  app.host.chrome.startPullDownRefresh()
  await app.settle()
  await app.after(300)
}

export async function reachBottom(app: App & { after(ms: number): Promise<void> }) {
  app.host.fire(app.host.tabPages.get(HOME)!, 'reachBottom')
  await app.settle()
  await app.after(300)
}

/** Router methods in the order they were sent, leaving out the App-level background checks. */
export function calls(app: App): string[] {
  const background = new Set(['cart.total', 'user_center.query', 'member_truly.query'])
  return app.t.requests.flatMap((r) => (r.routerMethod && !background.has(r.routerMethod) ? [r.routerMethod] : []))
}

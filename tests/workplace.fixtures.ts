// Records of the staff workplace's tests: a signed-in staff member, the requisition
// statuses, a small category tree, and paged replies of the consumables, the stock
// and the requisitions.
import { vi } from 'vitest'
import type { RecordedRequest, ReplySource, TestingPlatform } from '@/platform/testing'
import { startApp, type App, type StartOptions } from './harness'
import type { Expect } from './badReplies'
export { pullDown, reachBottom } from './harness'
import { FAKE_TIMERS } from './screenApp'
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'

/** A call of which the member is told nothing whatever goes wrong: the verification flags, the dictionaries, a silent read. */
export const SILENT: Expect = { failed: null, refused: null, bare: null, signedOut: null }

/** The body a screen hid until its first reply, present and shown: the bad-reply tables' `drawn`. */
export const shownBody = (css: string) => `${css}:not([style*="display: none"])`

export const WORKPLACE_DICTIONARY = {
  consume_apply_status: [
    { id: 1, value: 0, name: '待审批' },
    { id: 2, value: 1, name: '已通过' },
    { id: 3, value: -1, name: '已驳回' },
    { id: 4, value: 2, name: '已领取' },
  ],
}

export const STAFF_SESSION = { uid: '10023', token: 'tk23', agreexieyi: true, doctor_info: 1, configdata: WORKPLACE_DICTIONARY }

/** A phone that has no dictionaries stored yet, and their load's good reply. */
export const NO_DICTIONARY = { ...STAFF_SESSION, configdata: '' }
export const DICTIONARY_REPLY = { code: 0, msg: '', dict_libraries_list: { data: WORKPLACE_DICTIONARY } }

/**
 * The screen left and opened again on a phone without dictionaries (a reply that
 * stored some, bad rows and all, is put away), so their load is asked again.
 */
export async function reopen(app: App, url: string): Promise<void> {
  app.t.platform.storage.remove('configdata')
  await app.host.navigateBack()
  await app.host.navigateTo(url)
  await app.settle()
}

// A and Y at the top; A holds B and X; B holds C and D; X, C, D and Y are leaves.
export const TREE = [
  { id: 1, fid: 10000, name: '医学用品', value: 'A', type: 1 },
  { id: 2, fid: 10000, name: '办公用品', value: 'Y', type: 2 },
  { id: 11, fid: 1, name: '防护用品', value: 'B', type: 1 },
  { id: 12, fid: 1, name: '消毒用品', value: 'X', type: 1 },
  { id: 111, fid: 11, name: '口罩', value: 'C', type: 1 },
  { id: 112, fid: 11, name: '手套', value: 'D', type: 1 },
]

/** `consume_apply_type.query` over TREE: by `fid` the children, by `value` the category. */
export function categories(r: RecordedRequest) {
  const q = { ...r.query }
  const data = q.value !== undefined ? TREE.filter((c) => c.value === q.value) : TREE.filter((c) => String(c.fid) === q.fid)
  return { code: 0, msg: '', consume_apply_type_list: { data } }
}

/** A list section of `total` rows made by `row`, one page as the request asked for. */
export function paging(section: string, total: number, row: (n: number) => Record<string, unknown>) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    return { code: 0, msg: '', [section]: { data: Array.from({ length: count }, (_, i) => row((page - 1) * size + i)), pager: { total } } }
  }
}

export const consumables = (total: number) =>
  paging('consume_product', total, (n) => ({ consume_id: `HC${10001 + n}`, consume_name: `耗材${n + 1}`, catname: '口罩', cat: 'C' }))

export const stockRows = (total: number) => paging('consume_stock', total, (n) => ({ consume_id: `HC${10001 + n}`, consume_name: `耗材${n + 1}`, stock: 10 + n, status: 1 }))

export const requisitions = (total: number) =>
  paging('consume_apply', total, (n) => ({ id: String(5001 + n), name: '赵敏', status: [0, 1, 2, -1][n % 4], consume_name: `耗材${n + 1}`, quantity: 1 + (n % 3) }))

/** One requisition of the member's, rejected and so editable. */
export const REJECTED = {
  id: '5004',
  name: '赵敏',
  status: -1,
  cat: 'C',
  type: 1,
  consume_id: 'HC10009',
  consume_name: '医用外科口罩 10只装',
  quantity: 3,
  notes: '门诊用',
  brandname: '康达',
  orderid: 'LY202405060004',
  addtime: '2024-05-06 10:30:00',
}

export const detailReply = (record: Record<string, unknown> = REJECTED) => ({ code: 0, msg: '', consume_apply: { data: record } })

export interface WorkplaceOptions {
  replies?: Record<string, ReplySource>
  script?: (t: TestingPlatform) => void
  storage?: Record<string, unknown>
  screens?: StartOptions['screens']
}

export type WorkplaceApp = App & {
  after(ms: number): Promise<void>
  indicator(): string | null
  /** requests sent since the screen began to open */
  asked(): TestingPlatform['requests']
  q<E extends HTMLElement = HTMLElement>(css: string): E | null
  all(css: string): HTMLElement[]
}

/** A workplace screen opened on top of an empty start screen, with its reveal delay run out. */
export async function openWorkplace(url: string, o: WorkplaceOptions = {}): Promise<WorkplaceApp> {
  vi.useFakeTimers(FAKE_TIMERS)
  const app = await startApp({
    storage: { ...STAFF_SESSION, ...o.storage },
    screens: { 'pages/index/index': null, ...o.screens },
    script: (t) => {
      for (const [method, reply] of Object.entries(o.replies ?? {})) t.reply(method, reply)
      t.reply('member_truly.query', { code: 0, msg: '', truly: {} })
      o.script?.(t)
    },
  })
  const before = app.t.requests.length
  await app.open(url)
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  await after(300)
  const indicator = () => {
    const slot = app.feedback.state.slot
    return slot?.kind === 'loading' ? slot.title : null
  }
  return Object.assign(app, {
    after,
    indicator,
    asked: () => app.t.requests.slice(before),
    q: <E extends HTMLElement = HTMLElement>(css: string) => app.top()!.querySelector<E>(css),
    all: (css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)),
  })
}

/** The texts of the elements matched, blanks taken out. */
export const textsOf = (els: HTMLElement[]) => els.map((e) => e.textContent!.replace(/\s+/g, ''))

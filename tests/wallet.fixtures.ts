// Records of the wallet screens' tests: the dictionaries they name codes by, bills
// and withdrawal records, and replies that page like the service.
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'
import type { App } from './harness'

export const SIGNED_IN = { uid: 'u1', token: 'tk1', memberid: 'm1', doctor_info: 1 }

export const DICTIONARY = {
  accoun_type: [
    { value: 100, name: '余额' },
    { value: 102, name: '红包' },
    { value: 101, name: '健康豆' },
  ],
  income_type: [
    { value: 1, name: '收入', symbol: '+' },
    { value: 2, name: '支出', symbol: '-' },
  ],
  record_status: [
    { value: 0, name: '审核中' },
    { value: 1, name: '已通过' },
    { value: -1, name: '已驳回' },
  ],
  settle_status: [
    { value: 0, name: '未结算' },
    { value: 1, name: '已结算' },
  ],
  record_type: [
    { value: 100, name: '余额提现' },
    { value: 102, name: '红包提现' },
  ],
}

export const STORED = { ...SIGNED_IN, configdata: DICTIONARY }

export function bill(over: Record<string, unknown> = {}) {
  return { type: '佣金收入', addtime: '2026-03-01 09:00:00', income: 1, fee: '12.50', ...over }
}

/** One page of a list of `total` rows as the service pages it; `row` makes the n-th row, from 1. */
export function pageOf<T>(total: number, page: number, size: number, row: (n: number) => T) {
  const count = Math.max(0, Math.min(size, total - (page - 1) * size))
  return { data: Array.from({ length: count }, (_, i) => row((page - 1) * size + i + 1)), pager: { total } }
}

/** The bills of one page of `total`, tagged by account and numbered across pages. */
export function billPage(tag: string, total: number, page: number, size: number) {
  return pageOf(total, page, size, (n) => bill({ type: `${tag}${n}` }))
}

/** `page` and `size` of a recorded request, as numbers. */
export function paging(r: { query: Record<string, string> }): { page: number; size: number } {
  return { page: Number(r.query.page), size: Number(r.query.size) }
}

export function withdrawal(over: Record<string, unknown> = {}) {
  return { id: 'W1', fee: '100.5', poundage: '0.60', status: 0, status_settle: 0, accountid: 100, card_no: '6217001234567890122', notes: '', addtime: '2026-03-02 10:00:00', ...over }
}

/** The texts of the elements under `css` on the screen on top, blanks removed. */
export const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.replace(/\s+/g, ''))

export const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent?.trim()

export { pullDown, reachBottom, useFakeClock } from './harness'

/** A pull-down whose load gets `reply` once. */
export async function pullDownWith(app: App, method: string, reply: unknown): Promise<void> {
  app.t.replyOnce(method, reply)
  app.host.chrome.startPullDownRefresh()
  await app.settle()
}



// Records of the referral screens' tests: friend rows and the replies that page
// them like the service, and a finger for the date pickers. The list helpers are
// the wallet tests' own.
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'
import type { RecordedRequest } from '@/platform/testing'
import { CENTRE_DICTIONARY, MEMBER } from './centre.fixtures'
import type { App } from './harness'
import { pageOf, paging } from './wallet.fixtures'

export { footer, paging, pullDown, reachBottom, texts, useFakeClock } from './wallet.fixtures'

export const REFERRAL_DICTIONARY = {
  ...CENTRE_DICTIONARY,
  member_type: [
    ...CENTRE_DICTIONARY.member_type,
    // an entry without colours of its own
    { value: 3, name: '分公司', code: 'iconfengongsi' },
  ],
}

export const STORED = { ...MEMBER, configdata: REFERRAL_DICTIONARY }

/** A fresh start by an address: no dictionaries stored yet, so the screen asks for them, and this answers. */
export const NO_DICTIONARIES = MEMBER
export const DICTIONARY_REPLY = { code: 0, msg: '', dict_libraries_list: { data: REFERRAL_DICTIONARY } }
/** What a bad dictionary reply tells the member: nothing. */
export const QUIET_DICTIONARIES = { failed: null, refused: null, bare: null, signedOut: null }
export { reopen } from './workplace.fixtures'

/** Friend n: a member with one person card; `over` replaces fields of the row. */
export function friend(n: number, over: Record<string, unknown> = {}) {
  return {
    memberid: String(30000 + n),
    type: 0,
    addtime: `2025-10-${String((n % 28) + 1).padStart(2, '0')} 09:30:00`,
    mobile: `135880${String(n).padStart(5, '0')}`,
    user_info: [{ head_img: `https://cdn.test/h${n}.png`, name: `朋友${n}`, sex: n % 2 ? 1 : 2, mobile: `139000${String(n).padStart(5, '0')}` }],
    ...over,
  }
}

/** The rows of one page of a list of `total`, as the service pages it. */
export function rows<T>(total: number, r: RecordedRequest, make: (n: number) => T): { data: T[]; pager: { total: number } } {
  const { page, size } = paging(r)
  return pageOf(total, page, size, make)
}

/** Opens the `index`-th date picker of the screen on top and chooses `day` ("2025-10-03") on its wheels. */
export async function pickDay(app: App, index: number, day: string): Promise<void> {
  app.top()!.querySelectorAll<HTMLElement>('.day-picker')[index].click()
  await app.settle()
  const parts = day.split('-')
  for (let column = 0; column < 3; column++) {
    const row = Array.from(app.el.querySelectorAll<HTMLElement>(`.wheel[data-column="${column}"] .wheel-row`)).find((r) => r.textContent?.trim() === parts[column])
    if (!row) throw new Error(`no ${parts[column]} on wheel ${column}`)
    row.click()
    await app.settle()
  }
  app.el.querySelector<HTMLElement>('.sheet-confirm')!.click()
  await app.settle()
}

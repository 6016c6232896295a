// The attendance screens as their tests open them: a signed-in staff member on
// 10 July 2019, the account read answered, the clock in the test's hand.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { ReplySource, TestingPlatform } from '@/platform/testing'
import { startApp, type App } from '../../tests/harness'
import type { Expect } from '../../tests/badReplies'
import { SILENT } from '../../tests/workplace.fixtures'
export { pullDown } from '../../tests/harness'
import { FAKE_TIMERS } from '../../tests/screenApp'
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'

export const JULY_10_2019 = new Date(2019, 6, 10, 9, 30)
export const ACCOUNTS = { code: 0, msg: '', member_100: { data: { account_type: 100, amount: 56 } } }
export const TRULY = { code: 0, msg: '', truly: {} }
export const SESSION = { agreexieyi: true, uid: '10023', token: 'tk23' }

/**
 * The account read gone wrong: a failure says "服务器错误", a refusal of any code is
 * a reply like any other and says nothing; the body (`drawn`) shows either way.
 */
export const accountReadFails = (drawn: string): Record<string, Expect> => ({
  'member_account.query': { ...SILENT, failed: '服务器错误', drawn },
})

/** The verification flags refreshed in the background: nothing is told of them. */
export const FLAGS_SILENT: Record<string, Expect> = { 'member_truly.query': SILENT }

export interface AttendanceOptions {
  account?: ReplySource
  script?: (t: TestingPlatform) => void
  screens?: Record<string, Component>
  /** leave the 500 ms before the body shows to the test */
  keepTimers?: boolean
}

export type AttendanceApp = App & {
  after(ms: number): Promise<void>
  indicator(): string | null
  /** the requests sent since the screen began to open (start-up's own left out) */
  asked(): TestingPlatform['requests']
}

export async function openAttendance(url: string, o: AttendanceOptions = {}): Promise<AttendanceApp> {
  vi.useFakeTimers(FAKE_TIMERS)
  vi.setSystemTime(JULY_10_2019)
  const app = await startApp({
    storage: SESSION,
    screens: { 'pages/index/index': null, ...o.screens },
    script: (t) => {
      t.reply('member_account.query', o.account ?? ACCOUNTS)
      t.reply('member_truly.query', TRULY)
      o.script?.(t)
    },
  })
  const before = app.t.requests.length
  await app.open(url)
  const asked = () => app.t.requests.slice(before)
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  const indicator = () => {
    const slot = app.feedback.state.slot
    return slot?.kind === 'loading' ? slot.title : null
  }
  if (!o.keepTimers) await after(500)
  return Object.assign(app, { after, indicator, asked })
}

/** A finger drawn across an element from x0 to x1, in steps. */
export async function swipe(app: App, el: Element, x0: number, x1: number): Promise<void> {
  const at = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 7, bubbles: true }))
  at('pointerdown', x0)
  for (let i = 1; i <= 4; i++) at('pointermove', x0 + ((x1 - x0) * i) / 4)
  at('pointerup', x1)
  await app.settle()
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
}

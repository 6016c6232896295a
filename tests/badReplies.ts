// The shared test of bad replies. Given a screen's route and the methods it calls,
// it answers each method in turn with every reply of the corpus below, and asserts
// that the screen holds up and tells the member what happened: nothing thrown, no
// indicator, busy button or spinning footer left once its failure path has ended,
// no empty toast, the toast the screen's table names for a failure or a refusal,
// the body drawn where the screen draws it after a failure, and the next load or
// tap drawing the right content.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { settings } from '@/config'
import { FAIL, type RecordedRequest, type ReplySource, type TestingPlatform } from '@/platform/testing'
import { startApp, type App } from './harness'

/** What the member is told: a failed call, a refusal with or without its msg, code -10, or a code-0 reply the screen reads as it can. */
type Outcome = 'failed' | 'refused' | 'bare' | 'signedOut' | 'accepted'

export interface BadReply {
  name: string
  /** the reply, given the good one the method would have had */
  make: (good: unknown) => unknown
  outcome: Outcome
  /**
   * what a code-0 reply still holds: 'none' its sections gone or no objects, 'wrong'
   * sections whose data is of the other kind, 'rows' the good rows among bad ones
   */
  holds?: 'none' | 'wrong' | 'rows'
}

/** a reply that never comes: the request stays open until its time-out */
const NEVER = () => new Promise<never>(() => undefined)

/** A list inside a reply gets a null and a number among its records. */
function withBadRows(value: unknown): unknown {
  if (Array.isArray(value)) return [null, 7, ...value.map(withBadRows)]
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withBadRows(v)]))
  return value
}

function sections(good: unknown): Array<[string, unknown]> {
  return good && typeof good === 'object' ? Object.entries(good).filter(([k]) => k !== 'code' && k !== 'msg') : []
}

/** Each section's `data` of the other kind: a list becomes a text, a record a list. */
function wrongData(good: unknown): unknown {
  const out: Record<string, unknown> = { code: 0, msg: '' }
  for (const [name, section] of sections(good)) {
    const data = section && typeof section === 'object' ? (section as { data?: unknown }).data : undefined
    out[name] = { ...(section as object), data: Array.isArray(data) ? 'rows' : data && typeof data === 'object' ? [1, 2] : { wrong: true } }
  }
  return out
}

const REFUSAL = '操作不被允许'
const SIGNED_OUT_MSG = '请先登录'

export const BAD_REPLIES: BadReply[] = [
  { name: 'HTTP 500 with an HTML page', make: () => ({ status: 500, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }), outcome: 'failed' },
  { name: 'a 200 that is not JSON', make: () => ({ status: 200, body: '{"code":0,' }), outcome: 'failed' },
  { name: 'an empty body', make: () => ({ status: 200, body: '' }), outcome: 'failed' },
  { name: '{}', make: () => ({}), outcome: 'failed' },
  { name: '{"code":0} without sections', make: () => ({ code: 0 }), outcome: 'accepted', holds: 'none' },
  {
    name: 'sections of the wrong type',
    make: (good) => Object.fromEntries([['code', 0], ['msg', ''], ...sections(good).map(([k]) => [k, 'x'])]),
    outcome: 'accepted',
    holds: 'none',
  },
  { name: 'section data of the wrong type', make: wrongData, outcome: 'accepted', holds: 'wrong' },
  { name: 'a null and a number row in each list', make: withBadRows, outcome: 'accepted', holds: 'rows' },
  { name: 'a refusal with msg', make: () => ({ code: 3, msg: REFUSAL }), outcome: 'refused' },
  { name: 'a refusal without msg', make: () => ({ code: 3 }), outcome: 'bare' },
  { name: 'code -10', make: () => ({ code: -10, msg: SIGNED_OUT_MSG }), outcome: 'signedOut' },
  { name: 'a transport failure', make: () => FAIL, outcome: 'failed' },
  { name: 'no answer', make: () => NEVER(), outcome: 'failed' },
]

/**
 * What a screen's Part says the member sees when one of its calls goes wrong: a
 * row of the screen's table. Toasts are texts, or null where the Part shows none.
 */
export interface Expect {
  /** the toast of a failed call: no connection, no answer in time, a body that is not the envelope */
  failed: string | null
  /** the toast of a refusal without msg; as `failed` unless given */
  bare?: string | null
  /** the toast of a refusal with msg; its msg unless given */
  refused?: string | null
  /** the toast of code -10; its msg unless given */
  signedOut?: string | null
  /** what is drawn once a failure or refusal has been handled, by selector: the body the screen shows then */
  drawn?: string
  /**
   * what must not be drawn after a failure, a refusal, code -10 or a code-0 reply
   * without its sections: texts (a figure, "暂无数据"), or selectors as `{ selector }`.
   * The empty-state placeholder is always checked (see `placeholder`).
   */
  absent?: Array<string | { selector: string }>
  /** `absent` holds after a reply whose sections' data is of the wrong kind too (a record the screen would draw figures from) */
  absentOnWrongData?: boolean
  /**
   * false: `absent` holds only after a failure, a refusal or code -10, where a code-0
   * reply without its sections draws those texts by rule (the wallet's "0.00" of an
   * account the reply left out); the placeholder is checked either way
   */
  absentOnMissing?: boolean
  /**
   * the empty-state placeholder may stand after a failure: another list of the
   * screen, answered empty, draws it (say which in a comment)
   */
  placeholder?: boolean
  /** the route on top once code -10 has been handled (the sign-in, where the screen sends the member there) */
  signedOutTo?: string
  /**
   * the method is an address that answers a plain object, not the envelope (ID-card
   * recognition): every object is a reply it reads, only a body that is no object fails
   */
  plain?: boolean
}

/** What the member is told of `reply` on a method of the table's row `e`. */
function outcomeOf(reply: BadReply, e: Expect): Outcome {
  if (!e.plain) return reply.outcome
  // a plain address reads any object it is given; "{}" and an envelope are objects
  return reply.name === '{}' || reply.outcome !== 'failed' ? 'accepted' : 'failed'
}

/** The toast the table expects for `outcome`, or undefined where it names none. */
function expectedToast(e: Expect, outcome: Outcome): string | null | undefined {
  switch (outcome) {
    case 'failed':
      return e.failed
    case 'bare':
      return e.bare === undefined ? e.failed : e.bare
    case 'refused':
      return e.refused === undefined ? REFUSAL : e.refused
    case 'signedOut':
      return e.signedOut === undefined ? SIGNED_OUT_MSG : e.signedOut
    case 'accepted':
      return undefined
  }
}

export interface ScreenUnderTest {
  /** the route the screen opens at; a tab route is switched to, another opened on top of an empty start screen */
  route: string
  storage?: Record<string, unknown>
  /** the good answer of every method the screen calls, by router method or address part */
  replies: Record<string, ReplySource>
  /** screens standing in for routes the screen opens */
  screens?: Record<string, Component>
  /** further set-up of the platform (a position, a social account) */
  script?: (t: TestingPlatform) => void
  /** brings the screen to its call of `method`, when opening it is not enough (a tap) */
  act?: (app: App, method: string) => Promise<void>
  /** asks again after the bad reply; a pull-down unless said otherwise */
  retry?: (app: App, method: string) => Promise<void>
  /** what the screen shows once the good reply has come, checked after the retry */
  works?: (app: App, method: string) => void
}

/** A screen under its table of expectations: what it draws once the fault has ended is part of it. */
export interface ScreenWithTable extends ScreenUnderTest {
  works: (app: App, method: string) => void
}

/**
 * The retry of a container page's tab: while no dictionaries are stored each new
 * tab asks for them, so the tab is built anew (to `away` and back to `tab`); any
 * other method asks again on a pull-down.
 */
export function tabRetry(tab: number, away: number): (app: App, method: string) => Promise<void> {
  return async (app, method) => {
    if (method === 'dict_libraries.query') {
      const items = Array.from(app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item'))
      items[away].click()
      await app.settle()
      items[tab].click()
    } else app.host.chrome.startPullDownRefresh()
    await app.settle()
  }
}

const FAKE = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] } as Parameters<typeof vi.useFakeTimers>[0]

/** Long enough for any time-out, reveal delay and toast to run out. */
async function waitOut(app: App): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs / 2 + 1000)
    await app.settle()
  }
}

function resolveReply(source: ReplySource, r: RecordedRequest): unknown | Promise<unknown> {
  return typeof source === 'function' ? (source as (r: RecordedRequest) => unknown)(r) : source
}

/** What is left on the screen on top that should not be. */
function leftovers(app: App): string[] {
  const out: string[] = []
  const slot = app.feedback.state.slot
  if (slot?.kind === 'loading' && (slot.owner === undefined || slot.owner === app.host.top?.id)) out.push(`the indicator "${slot.title}"`)
  if (app.top()?.querySelector('.button-spinner')) out.push('a busy button')
  const footers = Array.from(app.top()?.querySelectorAll('.load-more') ?? []).map((f) => f.textContent?.trim())
  if (footers.includes('正在加载...')) out.push('a footer left on "正在加载..."')
  if (app.top()?.querySelector('.none') && footers.includes('上拉显示更多')) out.push('"上拉显示更多" under the empty state')
  if (app.t.emptyToasts.length) out.push(`${app.t.emptyToasts.length} empty toast(s)`)
  if (app.errors.length) out.push(...app.errors.map((e) => 'thrown: ' + String(e instanceof Error ? e.stack ?? e.message : e)))
  return out
}

interface Bad {
  method: string
  on: boolean
  reply: BadReply
  /** how many toasts had been shown when the bad reply was first given */
  mark?: number
}

async function open(screen: ScreenUnderTest, bad: Bad): Promise<App> {
  const isStart = screen.route === 'pages/index/index'
  const app = await startApp({
    storage: { agreexieyi: true, ...screen.storage },
    screens: { ...(isStart ? {} : { 'pages/index/index': null }), ...screen.screens },
    script: (t: TestingPlatform) => {
      screen.script?.(t)
      for (const [method, good] of Object.entries(screen.replies)) {
        if (method !== bad.method) {
          t.reply(method, good)
          continue
        }
        t.reply(method, async (r: RecordedRequest) => {
          if (!bad.on) return resolveReply(good, r)
          bad.mark ??= t.toasts.length
          const goodReply = await resolveReply(good, r)
          return bad.reply.make(goodReply)
        })
      }
    },
  })
  if (!isStart) {
    if (app.host.isTabRoute(screen.route)) await app.host.switchTab(screen.route)
    else await app.host.navigateTo(screen.route)
    await app.settle()
  }
  return app
}

/** What the member was told of the bad reply, against the screen's table. */
function told(app: App, bad: Bad, e: Expect): string[] {
  const wanted = expectedToast(e, outcomeOf(bad.reply, e))
  if (wanted === undefined) return []
  const shown = app.t.toasts.slice(bad.mark ?? 0).map((t) => t.title)
  if (wanted === null) return shown.length ? [`no toast, but got ${JSON.stringify(shown)}`] : []
  return shown.includes(wanted) ? [] : [`the toast "${wanted}", but got ${JSON.stringify(shown)}`]
}

/** An outcome after which nothing may read as "you have none" or as a figure no reply gave. */
function nothingToDraw(bad: Bad, e: Expect): boolean {
  const outcome = outcomeOf(bad.reply, e)
  if (outcome !== 'accepted') return true
  if (e.plain) return false
  return bad.reply.holds === 'none' || (bad.reply.holds === 'wrong' && e.absentOnWrongData === true)
}

/** What is drawn that no reply gave: the table's `absent` texts and selectors, the empty-state placeholder. */
function madeUp(app: App, bad: Bad, e: Expect): string[] {
  if (!nothingToDraw(bad, e)) return []
  const page = app.top()
  if (!page) return []
  const out: string[] = []
  const text = page.textContent ?? ''
  const ruled = e.absentOnMissing === false && outcomeOf(bad.reply, e) === 'accepted'
  for (const a of ruled ? [] : e.absent ?? []) {
    if (typeof a === 'string' ? text.includes(a) : page.querySelector(a.selector)) out.push(typeof a === 'string' ? `"${a}"` : a.selector)
  }
  // the placeholder control draws its box only while it is shown
  if (!e.placeholder && page.querySelector('.none')) out.push('the empty-state placeholder')
  return out
}

/** Where code -10 leads, against the table. */
function ledTo(app: App, bad: Bad, e: Expect): string[] {
  if (e.signedOutTo === undefined || outcomeOf(bad.reply, e) !== 'signedOut') return []
  const route = app.host.top?.route
  return route === e.signedOutTo.replace(/^\//, '') ? [] : [`"${e.signedOutTo}" on top, but "${route}" is`]
}

/** The body the table says is drawn after a failure or refusal. */
function drawn(app: App, bad: Bad, e: Expect): string[] {
  if (!e.drawn || outcomeOf(bad.reply, e) === 'accepted') return []
  return app.top()?.querySelector(e.drawn) ? [] : [`"${e.drawn}" drawn`]
}

/**
 * Registers one test per method and bad reply. Each screen's tests call it with
 * the table of the methods that screen calls: for each, what its Part says the
 * member sees when it fails.
 */
export function describeBadReplies(screen: ScreenWithTable, table: Record<string, Expect>): void {
  const methods = Object.keys(table)
  describe(`${screen.route} under bad replies`, () => {
    const unhandled: unknown[] = []
    const listen = (reason: unknown) => void unhandled.push(reason)
    beforeEach(() => {
      unhandled.length = 0
      process.on('unhandledRejection', listen)
    })
    afterEach(() => {
      process.off('unhandledRejection', listen)
      vi.useRealTimers()
    })

    const cases = methods.flatMap((method) => BAD_REPLIES.map((reply) => ({ method, reply, label: `${method}: ${reply.name}` })))
    it.each(cases)('$label', async ({ method, reply }) => {
      vi.useFakeTimers(FAKE)
      const bad: Bad = { method, on: true, reply }
      const app = await open(screen, bad)
      if (screen.act) {
        // the body shows once the loads of the opening are in
        await vi.advanceTimersByTimeAsync(1000)
        await app.settle()
        await screen.act(app, method)
      }
      await waitOut(app)
      expect(app.t.sent(method).length + app.t.requests.filter((r) => r.routerMethod === null && r.url.includes(method)).length, `${method} was never asked`).toBeGreaterThan(0)
      app.errors.push(...unhandled.splice(0))
      expect(leftovers(app), 'after the bad reply').toEqual([])
      expect(told(app, bad, table[method]), 'the member is told').toEqual([])
      expect(drawn(app, bad, table[method]), 'the body').toEqual([])
      expect(madeUp(app, bad, table[method]), 'drawn though no reply gave it').toEqual([])
      expect(ledTo(app, bad, table[method]), 'code -10 leads').toEqual([])

      // the next load or tap works
      bad.on = false
      const asked = app.t.requests.length
      if (screen.retry) await screen.retry(app, method)
      else {
        app.host.chrome.startPullDownRefresh()
        await app.settle()
      }
      await waitOut(app)
      const again = app.t.requests.slice(asked).some((r) => r.routerMethod === method || (r.routerMethod === null && r.url.includes(method)))
      expect(again, `${method} was not asked again`).toBe(true)
      app.errors.push(...unhandled.splice(0))
      expect(leftovers(app), 'after the good reply').toEqual([])
      screen.works?.(app, method)
    })
  })
}

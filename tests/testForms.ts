// Fingers for the test-application screens' tests: open a kind's form or detail
// over a screen to go back to, find a row by its label, choose, tick, pick and save.
import { expect, it, vi } from 'vitest'
import { textOf } from '@/common/rules'
import { testKind } from '@/applications/testKinds'
import { EDIT_TITLE } from '@/applications/useTestForm'
import type { TestingPlatform } from '@/platform/testing'
import { describeBadReplies, type Expect } from './badReplies'
import { recorder, startApp, type App } from './harness'
export { useFakeClock } from './harness'
import { DICTIONARY, orderReply, SIGNED_IN } from './testApplications.fixtures'

export const OK = { code: 0, msg: '' }
export const DICTIONARY_REPLY = { code: 0, msg: '', dict_libraries_list: { data: DICTIONARY } }

export async function wait(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

export interface OpenOptions {
  /** the route with its query; the kind's form (or detail) for order T100 unless given */
  url?: string
  /** orders.detail's reply */
  order?: unknown
  /** the data of the kind's detail reply (the stored application); {} unless given */
  stored?: unknown
  /** the whole detail reply, in place of one carrying `stored` */
  reply?: unknown
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
  /** leave the first load unanswered by the clock */
  stay?: boolean
}

export const storedReply = (kind: string, data: unknown) => ({ code: 0, msg: '', [kind]: { data } })

/** The kind's form over its detail screen (a recorder), with the kind's methods answered. */
export async function openKindForm(kind: string, o: OpenOptions = {}): Promise<{ app: App; log: string[]; events: unknown[] }> {
  const k = testKind(kind)
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: DICTIONARY, ...o.storage },
    screens: { 'pages/index/index': null, 'pages/order/order': recorder('orders', log), [k.detail]: recorder('detail', log) },
    script: (t) => {
      o.script?.(t)
      t.reply('orders.detail', o.order ?? orderReply())
      t.reply(kind + '.detail', o.reply ?? storedReply(kind, o.stored ?? {}))
      t.reply(kind + '.insert', OK)
      t.reply(kind + '.update', OK)
      t.reply('dict_libraries.query', DICTIONARY_REPLY)
    },
  })
  const events: unknown[] = []
  app.t.platform.events.on('loadingdetail', (p) => events.push(['loadingdetail', p]))
  app.t.platform.events.on('loadingorder', (p) => events.push(['loadingorder', p]))
  await app.open(`${k.detail}?orderid=T100`)
  await app.open(o.url ?? `${k.form}?orderid=T100`)
  if (!o.stay) await wait(app, 500)
  return { app, log, events }
}

/** The kind's detail over the reports list (a recorder). */
export async function openKindDetail(kind: string, o: OpenOptions = {}): Promise<{ app: App; log: string[]; events: unknown[] }> {
  const k = testKind(kind)
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: DICTIONARY, ...o.storage },
    screens: { 'pages/index/index': null, 'pagesA/my/my_report': recorder('reports', log), [k.form]: recorder('form', log) },
    script: (t) => {
      o.script?.(t)
      t.reply(kind + '.detail', o.reply ?? storedReply(kind, o.stored ?? {}))
      t.reply('dict_libraries.query', DICTIONARY_REPLY)
    },
  })
  const events: unknown[] = []
  app.t.platform.events.on('loadingorder', () => events.push('loadingorder'))
  await app.open('pagesA/my/my_report')
  await app.open(o.url ?? `${k.detail}?orderid=T100`)
  if (!o.stay) await wait(app, 300)
  return { app, log, events }
}

export async function click(app: App, el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.settle()
}

const labelOf = (row: Element) => row.querySelector('.form_item_lebal')?.textContent?.replace(/[*\s]/g, '') ?? ''

/** The form row whose label is `label` (its grey note aside). */
export function rowOf(app: App, label: string): HTMLElement {
  const rows = Array.from(app.top()!.querySelectorAll<HTMLElement>('.form_item'))
  const bare = label.replace(/\s/g, '')
  const hit = rows.find((r) => labelOf(r) === bare) ?? rows.find((r) => labelOf(r).startsWith(bare))
  if (!hit) throw new Error(`no row ${label}`)
  return hit
}

export const hasRow = (app: App, label: string) => Array.from(app.top()!.querySelectorAll('.form_item')).some((r) => labelOf(r) === label.replace(/\s/g, ''))

/** Chooses (or ticks, or unticks) the option of a row by its text. */
export async function choose(app: App, label: string, option: string) {
  const labels = Array.from(rowOf(app, label).querySelectorAll('label'))
  const hit = labels.find((l) => l.textContent?.trim() === option)
  const input = hit?.querySelector('input')
  if (!input) throw new Error(`no option ${option} in ${label}`)
  await click(app, input)
}

/** The texts of a row's options. */
export const optionsOf = (app: App, label: string) => Array.from(rowOf(app, label).querySelectorAll('label')).map((l) => l.textContent!.trim())

/** The texts of a row's chosen or ticked options. */
export function chosen(app: App, label: string): string[] {
  return Array.from(rowOf(app, label).querySelectorAll('label'))
    .filter((l) => l.querySelector('input')!.checked)
    .map((l) => l.textContent!.trim())
}

/** Takes the day a row's day picker offers (today). */
export async function pickDay(app: App, label: string) {
  await click(app, rowOf(app, label).querySelector('.day-picker'))
  await click(app, app.top()!.querySelector('.sheet-confirm'))
}

/** Takes the time a row's date-time picker offers. */
export async function pickTime(app: App, label: string) {
  await click(app, rowOf(app, label).querySelector('.zet-picker'))
  await click(app, app.top()!.querySelector('.sheet-confirm'))
}

/** Types into the input of a row (the first one, or the one with this placeholder). */
export async function typeIn(app: App, label: string, value: string, placeholder?: string) {
  const row = rowOf(app, label)
  const input = row.querySelector<HTMLInputElement | HTMLTextAreaElement>(placeholder ? `[placeholder="${placeholder}"]` : 'input:not([type=radio]):not([type=checkbox]), textarea')
  if (!input) throw new Error(`no input in ${label}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

export const save = (app: App) => click(app, app.top()!.querySelector('.test-save'))

/** The body of the last post to the method. */
export const posted = (app: App, method: string) => app.t.sent(method).at(-1)?.form

/** Every field as the form-encoded body carries it. */
export const asPosted = (record: Record<string, unknown>) => Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]))

/** The detail's rows as they read, blanks kept. */
export const detailRows = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.detail-row, .detail-heading')).map((r) => r.textContent!)

export const detailTitle = (app: App) => app.top()!.querySelector('.test_title')?.textContent

export const button = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)

/** After a good save the form has gone: open it again and save. */
export async function saveAgain(app: App, url: string) {
  if (app.host.top?.route !== url.split('?')[0]) {
    await app.open(url)
    await wait(app, 500)
  }
  await save(app)
}

/** Chooses the entry of a row's selector picker by its text. */
export async function pickEntry(app: App, label: string, text: string) {
  await click(app, rowOf(app, label).querySelector('.selector-picker'))
  const row = Array.from(app.top()!.querySelectorAll<HTMLElement>('.wheel-row')).find((r) => r.textContent!.trim() === text)
  await click(app, row)
  await click(app, app.top()!.querySelector('.sheet-confirm'))
}

/**
 * Saves an opened stored application with the confirm declined: a failing check
 * shows `toast` and asks nothing; a record that passes them all reaches the confirm.
 * Either way nothing is posted.
 */
export async function saveDeclined(app: App, kind: string, toast: string | null) {
  app.t.answerModals(false)
  await save(app)
  if (toast) {
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.modals).toHaveLength(0)
  } else {
    expect(app.t.modals.at(-1)!.content).toBe('确定修改检测申请单？')
    expect(app.t.lastToast()).toBe('取消操作')
  }
  expect(app.t.sent(kind + '.update')).toHaveLength(0)
}

type StoredOf = (over?: Record<string, unknown>) => Record<string, unknown>

const FORM_BODY = '.test-form'
const DETAIL_BODY = '.test-detail'

/**
 * What every form tells of a failed call, its body drawn throughout: the order's
 * load, the stored application's load and a save each have their own text; the
 * dictionaries, a background read, tell nothing.
 */
const FORM_FAILURES = {
  order: { failed: '服务器错误', drawn: FORM_BODY },
  application: { failed: '服务器连接错误', drawn: FORM_BODY },
  save: { failed: '服务器链接错误', drawn: FORM_BODY },
  dictionary: { failed: null, refused: null, signedOut: null, drawn: FORM_BODY },
} satisfies Record<string, Expect>

/** What a kind's form draws once a load has answered well. */
export interface FormDraws {
  /** a text of the stored application that one of the form's controls shows in edit mode */
  typed: string
  /** what the dictionaries bring into the form */
  fromDictionary: (app: App) => void
  /** what the order brings into a new form, besides the body with its title and a "保存" that takes taps */
  fromOrder?: (app: App) => void
}

/** The values of the form's text boxes and text areas. */
const controlValues = (app: App) =>
  Array.from(app.top()!.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=radio]):not([type=checkbox]), textarea')).map((i) => i.value)

/** The saved form has gone with "保存成功", posting the record of the order. */
function saved(app: App, method: string, route: string, record: Record<string, unknown>) {
  expect(app.t.lastToast()).toBe('保存成功')
  expect(app.host.top!.route).not.toBe(route)
  expect(posted(app, method)).toMatchObject(record)
}

/**
 * The shared bad-reply test over a kind's form: the order's load, the stored
 * application's load, the update, the insert and, on a fresh start, the dictionaries.
 */
export function describeFormBadReplies(kind: string, stored: StoredOf, draws: FormDraws) {
  const k = testKind(kind)
  const route = k.form
  const fresh = `${route}?orderid=T100`
  const edit = `${route}?orderid=T100&type=1&testdetail=1`
  const storage = { ...SIGNED_IN, configdata: DICTIONARY }
  // a pull loads nothing on a form: the next opening asks again
  const reopen = (url: string, ms: number) => async (app: App) => {
    await app.open(url)
    await wait(app, ms)
  }
  describeBadReplies(
    {
      route: fresh,
      storage,
      replies: { 'orders.detail': orderReply() },
      retry: reopen(fresh, 500),
      works: (app) => {
        expect(app.top()!.querySelector(FORM_BODY)).not.toBeNull()
        expect(app.host.top!.title).not.toBe(EDIT_TITLE)
        expect(button(app, '.test-save')!.hasAttribute('disabled')).toBe(false)
        draws.fromOrder?.(app)
      },
    },
    { 'orders.detail': FORM_FAILURES.order },
  )
  describeBadReplies(
    {
      route: edit,
      storage,
      replies: { [kind + '.detail']: storedReply(kind, stored()), 'orders.detail': orderReply(), [kind + '.update']: OK },
      script: (t) => t.answerModals(...Array(6).fill(true)),
      // opening asks for the stored application; only the update needs a tap on "保存"
      act: async (app, method) => {
        if (method === kind + '.update') await save(app)
      },
      retry: async (app, method) => {
        if (method === kind + '.update') return saveAgain(app, edit)
        await reopen(edit, 300)(app)
      },
      works: (app, method) => {
        if (method === kind + '.update') return saved(app, method, route, { id: textOf(stored().id), status: '0', orderid: 'T100' })
        expect(app.host.top!.title).toBe(EDIT_TITLE)
        expect(controlValues(app)).toContain(draws.typed)
      },
    },
    { [kind + '.detail']: FORM_FAILURES.application, [kind + '.update']: FORM_FAILURES.save },
  )
  describeBadReplies(
    {
      route: edit,
      storage,
      replies: { [kind + '.detail']: storedReply(kind, stored({ id: '' })), 'orders.detail': orderReply(), [kind + '.insert']: OK },
      act: (app) => save(app),
      retry: (app) => saveAgain(app, edit),
      works: (app, method) => saved(app, method, route, { id: '', orderid: 'T100' }),
    },
    { [kind + '.insert']: FORM_FAILURES.save },
  )
  // a fresh start straight into the form: the dictionaries come with it
  describeBadReplies(
    {
      route: fresh,
      storage: { ...SIGNED_IN, configdata: '' },
      replies: { 'orders.detail': orderReply(), 'dict_libraries.query': DICTIONARY_REPLY },
      retry: async (app) => {
        // a stored copy would be used: the next fresh start asks again
        app.t.platform.storage.remove('configdata')
        await reopen(fresh, 500)(app)
      },
      works: draws.fromDictionary,
    },
    { 'dict_libraries.query': FORM_FAILURES.dictionary },
  )
}

/** What every detail tells of a failed load: its body drawn with what it holds. */
const DETAIL_FAILURES = {
  application: { failed: '服务器连接错误', drawn: DETAIL_BODY },
  dictionary: { failed: null, refused: null, signedOut: null, drawn: DETAIL_BODY },
} satisfies Record<string, Expect>

/**
 * The shared bad-reply test over a kind's detail: its load, then `row` shows; on a
 * fresh start the dictionaries, then `dictionaryRow` shows.
 */
export function describeDetailBadReplies(kind: string, stored: StoredOf, row: string, dictionaryRow: string) {
  const route = `${testKind(kind).detail}?orderid=T100`
  describeBadReplies(
    {
      route,
      storage: { ...SIGNED_IN, configdata: DICTIONARY },
      replies: { [kind + '.detail']: storedReply(kind, stored()) },
      works: (app) => expect(detailRows(app)).toContain(row),
    },
    { [kind + '.detail']: DETAIL_FAILURES.application },
  )
  describeBadReplies(
    {
      route,
      storage: { ...SIGNED_IN, configdata: '' },
      replies: { [kind + '.detail']: storedReply(kind, stored()), 'dict_libraries.query': DICTIONARY_REPLY },
      retry: async (app) => {
        // a stored copy would be used: the next fresh start asks again
        app.t.platform.storage.remove('configdata')
        await app.open(route)
        await wait(app, 300)
      },
      works: (app) => expect(detailRows(app)).toContain(dictionaryRow),
    },
    { 'dict_libraries.query': DETAIL_FAILURES.dictionary },
  )
}

/** The detail row whose text starts with `label`. */
export const detailRow = (app: App, label: string) => Array.from(app.top()!.querySelectorAll('.detail-row')).find((r) => r.textContent!.startsWith(label))

/**
 * Saves a new application whose first insert the service refuses: `expected` as a
 * text is the check's toast, with nothing posted; as fields, they are posted, and a
 * second save after the refusal posts the very same body.
 */
export async function saveExpecting(app: App, kind: string, expected: Record<string, string> | string) {
  await save(app)
  const insert = kind + '.insert'
  if (typeof expected === 'string') {
    expect(app.t.lastToast()).toBe(expected)
    expect(app.t.sent(insert)).toHaveLength(0)
    return
  }
  const first = posted(app, insert)
  expect(first).toMatchObject(expected)
  await save(app)
  expect(app.t.sent(insert)).toHaveLength(2)
  expect(posted(app, insert)).toEqual(first)
}

type Opened = Promise<{ app: App; log: string[]; events: unknown[] }>
type Change = Record<string, unknown>

/** Each case opens the stored application with one change and saves it with the confirm declined (see saveDeclined). */
export function itSavesStoredDeclined(kind: string, openStored: (change: Change) => Opened, cases: [string, Change, string | null][]) {
  it.each(cases)('%s', async (_, change, toast) => {
    const { app } = await openStored(change)
    await saveDeclined(app, kind, toast)
  })
}

/**
 * Each case fills a new application through `fill`, makes its change and saves
 * (see saveExpecting); the first insert is refused, so that the form stays.
 */
export function itSavesFilledNew(
  kind: string,
  open: (o: OpenOptions) => Opened,
  fill: (app: App) => Promise<void>,
  cases: [string, (app: App) => Promise<void>, Record<string, string> | string][],
) {
  it.each(cases)('%s', async (_, act, expected) => {
    const { app } = await open({ script: (t) => t.replyOnce(kind + '.insert', { code: 7, msg: '稍后再试' }) })
    await fill(app)
    await act(app)
    await saveExpecting(app, kind, expected)
  })
}

/** Each case opens the kind's detail on a stored application ({} for none yet) and reads its heading and every row, blanks kept; `also` checks more. */
export function itShowsDetailRows(kind: string, cases: [string, unknown, string, string[]][], also?: (app: App) => void) {
  it.each(cases)('%s', async (_, stored, title, rows) => {
    const { app } = await openKindDetail(kind, { stored })
    expect(app.host.top!.title).toBe('检测申请单详情')
    expect(detailTitle(app)).toBe(title)
    expect(detailRows(app)).toEqual(rows)
    also?.(app)
  })
}

/*
 * Opens the work hub against a scripted works.query reply and checks its card, counters and tool
 * grid, where taps lead, and what a failed reload leaves behind. works and tool build the reply;
 * openHub starts the app with recorders in place of the target screens and returns their log,
 * which loads narrows down to openings. The body appears after a delay under the fake clock, so a
 * test must go through settled before it reads or taps a freshly opened hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER, settled as afterReveal, visible } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesB/my/my_work'
const APPROVAL = 'pagesC/clock_in/approval'

/**
 * `over` is spread last, so a test replaces single fields of an otherwise valid tool.
 */
function tool(i: number, over: Record<string, unknown> = {}) {
  return { url: `/pagesC/clock_in/tool${i}`, name: `工具${i}`, title_en: 'iconwork_sign', notes: '#ff9600', ...over }
}

/**
 * The reply has three independent parts: the staff member for the card, the tools for the grid,
 * and the sum for the third counter.
 */
function works(tools: unknown[] = [tool(1)], sum: unknown = 3, user: Record<string, unknown> = { name: '陈静', head_img: 'https://cdn.test/h.png' }) {
  return { code: 0, msg: '', px_system_user: { data: user }, work_icon: { data: tools }, consume_apply_sum: { data: { sum } } }
}

async function openHub(reply: unknown = works()): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  // The after_sale recorder sits in the hub's own folder, pagesB/my, so that a relative tool
  // address has something to reach.
  const app = await startApp({
    storage: MEMBER,
    screens: { 'pages/index/index': null, [APPROVAL]: recorder('approval', log), 'pagesC/clock_in/clock_in': recorder('clock_in', log), 'pagesB/my/after_sale': recorder('relative', log) },
    script: (t) => t.reply('works.query', reply),
  })
  await app.open(ROUTE)
  // settled is a const declared further down; that works because openHub first runs inside a test,
  // after the whole module has been evaluated.
  await settled(app)
  return { app, log }
}

/** the screen shows its body 500 ms after a reply */
const settled = (app: App) => afterReveal(app, 500)

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const all = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
const texts = (app: App, css: string) => all(app, css).map((e) => e.textContent!.trim())
const loads = (log: string[]) => log.filter((l) => l.includes(':load'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the work hub', () => {
  it('the card, the four counters with the own requisitions counted, and the tools', async () => {
    const { app } = await openHub()
    expect(app.t.sent('works.query')[0].query).toMatchObject({ page: '1', size: '10' })
    expect(texts(app, '.work-name')).toEqual(['陈静'])
    expect(q(app, '.work-picture')!.getAttribute('src')).toBe('https://cdn.test/h.png')
    // Just the third figure is fed by the reply, from consume_apply_sum; the reply carries nothing
    // for the other three, which stay at 0.
    expect(texts(app, '.work-figure')).toEqual(['0', '0', '3', '0'])
    expect(texts(app, '.work-label')).toEqual(['本月出勤', '待我审批', '我的申请', '抄送给我'])
    expect(texts(app, '.work-tools-title')).toEqual(['常用工具'])
    const glyph = q(app, '.work-glyph')!
    // The tool's title_en is used as a CSS class and its notes as the colour.
    expect(glyph.className).toBe('iconfont work-glyph iconwork_sign')
    expect(glyph.style.color).toBe('#ff9600')
  })

  it('no picture: the staff picture; no requisitions: "0"', async () => {
    const { app } = await openHub(works([], 0, { name: '陈静', head_img: '' }))
    expect(q(app, '.work-picture')!.getAttribute('src')).toContain('head_salesman')
    // A sum of 0 must appear as the text "0", not as a blank.
    expect(texts(app, '.work-figure')[2]).toBe('0')
  })

  it('no tools: the title stays over an empty grid', async () => {
    const { app } = await openHub(works([]))
    expect(texts(app, '.work-tools-title')).toEqual(['常用工具'])
    expect(all(app, '.work-tool')).toHaveLength(0)
  })

  it('seven tools fill rows of three, three and one, in the service’s order', async () => {
    const { app } = await openHub(works([1, 2, 3, 4, 5, 6, 7].map((i) => tool(i))))
    expect(texts(app, '.work-tool-name')).toEqual(['工具1', '工具2', '工具3', '工具4', '工具5', '工具6', '工具7'])
  })

  it.each([
    ['no colour: the default text colour', { notes: '' }, 'iconfont work-glyph iconwork_sign', ''],
    ['a colour that is not one stays out', { notes: 'red;background:url(x)' }, 'iconfont work-glyph iconwork_sign', ''],
    ['a class list is no glyph', { title_en: 'iconwork_sign main_btn' }, 'iconfont work-glyph', '#ff9600'],
    ['another class is no glyph', { title_en: 'btn_fixed_bottom' }, 'iconfont work-glyph', '#ff9600'],
  ])('%s', async (_name, over, className, colour) => {
    const { app } = await openHub(works([tool(1, over)]))
    const glyph = q(app, '.work-glyph')!
    // title_en lands in the class attribute, so it is taken whole or not at all: "iconwork_sign
    // main_btn" is dropped entirely, not shortened to its valid first word. The colour is judged
    // separately and survives a refused glyph.
    expect(glyph.className).toBe(className)
    expect(glyph.style.color).toBe(colour)
  })

  it('"本月出勤" opens the approvals; only the figure of "我的申请" opens the own requisitions; the others do nothing', async () => {
    const { app, log } = await openHub()
    // A click bubbles upwards, so a handler on the whole counter would react to this tap on the
    // label. That nothing opens shows it belongs to the figure alone.
    all(app, '.work-label')[2].click()
    all(app, '.work-counter')[1].click()
    all(app, '.work-counter')[3].click()
    await app.settle()
    expect(loads(log)).toEqual([])
    all(app, '.work-counter')[0].click()
    await app.settle()
    await app.host.navigateBack()
    all(app, '.work-figure')[2].click()
    await app.settle()
    // Both taps reach the same screen; the one from the figure also picks a tab through
    // currentTab.
    expect(loads(log)).toEqual(['approval:load', 'approval:load {"currentTab":"2"}'])
  })

  it('a tool opens its route as the service gave it; a relative one beside the hub', async () => {
    const { app, log } = await openHub(works([tool(1, { url: '/pagesC/clock_in/clock_in?from=hub' }), tool(2, { url: 'after_sale?x=1' })]))
    all(app, '.work-tool')[0].click()
    await app.settle()
    await app.host.navigateBack()
    await settled(app)
    all(app, '.work-tool')[1].click()
    await app.settle()
    // "after_sale?x=1" has no leading slash and resolves against the hub's folder to
    // pagesB/my/after_sale. In both cases the query string arrives as the screen's parameters.
    expect(loads(log)).toEqual(['clock_in:load {"from":"hub"}', 'relative:load {"x":"1"}'])
  })

  it('reloads at every showing', async () => {
    const { app } = await openHub()
    all(app, '.work-counter')[0].click()
    await app.settle()
    await app.host.navigateBack()
    await settled(app)
    // One load from the opening and one from the return.
    expect(app.t.sent('works.query')).toHaveLength(2)
  })

  it.each([
    ['a refusal is silent and changes nothing', { code: 1, msg: '仅业务员可以使用' }, undefined],
    ['no network says "服务器错误"', FAIL, '服务器错误'],
  ])('%s', async (_name, bad, toast) => {
    const { app } = await openHub()
    // Registered after the hub has loaded, so the first reply was good and the pull-down meets the
    // bad one.
    app.t.replyOnce('works.query', bad)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(app.t.lastToast()).toBe(toast)
    // The 3 comes from the earlier reply, so the failed reload did not clear it. For the silent
    // refusal the toast expected above is undefined, meaning none was shown.
    expect(texts(app, '.work-figure')[2]).toBe('3')
  })
})

describeBadReplies(
  { route: ROUTE, storage: MEMBER, replies: { 'works.query': works() }, works: (app) => expect(texts(app, '.work-name')).toEqual(['陈静']) },
  // a refused load is silent; the card, counters and tools show with what they held
  { 'works.query': { failed: '服务器错误', refused: null, bare: null, signedOut: null, drawn: visible('.work') + ' .work-counters' } },
)

/*
 * Drives the contacts list and the person page behind it through a whole opened app. Each case
 * opens its own workplace, makes taps or gestures, then reads the screen, the recorded requests
 * and the storage. The closing loop runs the shared bad-reply cases over both routes, with a
 * pull-down as the act that sends the flags request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeBadReplies } from '../../../tests/badReplies'
import { openWorkplace, pullDown, SILENT, reachBottom, STAFF_SESSION, textsOf } from '../../../tests/workplace.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const LIST = 'pagesC/clock_in/mail_list'
const DETAIL = 'pagesC/clock_in/mail_list_detials'
/**
 * One title for each outcome: a row with status 1, a row with status -1 and an empty list.
 */
const TRULY = { code: 0, msg: '', truly: { data: { truly_member: [{ status: 1 }], truly_certification: [{ status: -1 }], truly_title: [] } } }
const flags = (app: Awaited<ReturnType<typeof openWorkplace>>) => ['truly_member', 'truly_certification', 'truly_title'].map((k) => app.t.platform.storage.get(k))

describe('the contacts', () => {
  it('two sample rows, the footer at "没有更多数据了", no placeholder, nothing asked', async () => {
    const app = await openWorkplace(LIST)
    expect(app.host.top!.title).toBe('通讯录')
    expect(textsOf(app.all('.contact'))).toEqual(['陈思远行政人事部/总监', '陈思远行政人事部/总监'])
    expect(app.q('.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    expect(app.q('.none')).toBeNull()
    expect(app.asked()).toEqual([])
  })

  it('both rows open the same person, whose glyphs neither dial nor copy', async () => {
    const app = await openWorkplace(LIST)
    for (const n of [0, 1]) {
      // The rows are looked up afresh on each pass, because the previous pass left the list for
      // the detail page and came back.
      app.all('.contact')[n].click()
      await app.settle()
      expect(app.stack()).toEqual(['pages/index/index', LIST, DETAIL])
      expect(app.host.top!.title).toBe('个人信息')
      expect(textsOf(app.all('.person-head, .person-row'))).toEqual(['李娜男行政人事部/行政助理', '手机13912345678', '邮箱lina@example.com'])
      await app.tapSelector('.iconcall')
      await app.tapSelector('.iconcopy')
      expect([app.t.calls.phoneCalls, app.t.calls.clipboard, app.t.modals]).toEqual([[], [], []])
      await app.host.navigateBack()
      await app.settle()
    }
    expect(app.asked()).toEqual([])
  })

  it.each([LIST, DETAIL])('a pull-down on %s only refreshes the verification flags, and ends', async (route) => {
    const app = await openWorkplace(route, { replies: { 'member_truly.query': TRULY } })
    await pullDown(app)
    await reachBottom(app)
    // One request covers both gestures: the pull-down sent it, and reaching the bottom added none.
    expect(app.asked().map((r) => r.routerMethod)).toEqual(['member_truly.query'])
    // Statuses are stored as the numbers that came; the empty title list ends up as the string
    // '-1'.
    expect(flags(app)).toEqual([1, -1, '-1'])
    expect(app.host.top!.refreshing).toBe(false)
    if (route === LIST) expect(app.q('.load-more')!.textContent!.trim()).toBe('没有更多数据了')
  })
})

for (const route of [LIST, DETAIL]) {
  describeBadReplies(
    {
      route,
      storage: STAFF_SESSION,
      replies: { 'member_truly.query': TRULY },
      act: pullDown,
      // toBe is strict: the number -1 from the reply passes, while the string '-1' that an empty
      // list leaves would not.
      works: (app) => expect(app.t.platform.storage.get('truly_certification')).toBe(-1),
    },
    { 'member_truly.query': SILENT },
  )
}

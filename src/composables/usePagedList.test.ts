/*
 * Runs `usePagedList` inside a real screen of the test app, with scripted service replies, and
 * checks its state, the pages it asked for and what is drawn. A load starts from a page hook
 * (open, reach-bottom, pull-down) or from a direct `restart`, goes through `get` to the scripted
 * reply, and ends in `list.state`. In these checks `loadingType` is 0 when another page may be
 * asked for, 1 while one loads and 2 at the end, and `page` is the one to ask for next until the
 * end is reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { get, sessionSuffix } from '@/common/request'
import { server } from '@/common/server'
import { FAIL, type RecordedRequest, type TestingPlatform } from '@/platform/testing'
import { deferred, startApp } from '../../tests/harness'
import LoadMore from '@/ui/LoadMore.vue'
import Nonetips from '@/ui/nonetips.vue'
import { usePagedList } from './usePagedList'

const HOME = 'pages/index/index'

type Paged = ReturnType<typeof usePagedList<{ id: string }>>

/** A list screen of the convention: loads on open, more at the bottom, page 1 again on pull-down. */
function listScreen(hold: { list?: Paged }) {
  // The composable has to be called in `setup`, where the page hooks can register, so the test
  // gets the list through `hold` once the screen exists.
  return defineComponent({
    setup() {
      const list = usePagedList<{ id: string }>({
        fetch: (page, size) => get(server.querygoods + sessionSuffix(), { page, size }),
        section: (r) => r.goods_list,
      })
      hold.list = list
      onLoad(() => void list.start())
      onReachBottom(() => void list.more())
      onPullDownRefresh(() => void list.refresh())
      return () =>
        h('div', [
          h('ul', { class: 'rows' }, list.state.list.map((r) => h('li', r.id))),
          h(Nonetips, { showtips: list.state.showtips }),
          h(LoadMore, { loadingType: list.state.loadingType }),
        ])
    },
  })
}

/** The service's answer for a list of `total` records, paged as asked. */
function pages(total: number, tag = 'r') {
  // Answers from the request's own page and size, so one handler serves a whole list. With 41
  // records at size 20, page 3 gets min(20, 41 - 40) = 1 row, r41; page 4 would get min(20, -19),
  // raised to 0.
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const data = Array.from({ length: count }, (_, i) => ({ id: `${tag}${(page - 1) * size + i + 1}` }))
    return { code: 0, msg: '', goods_list: { data, pager: { total } } }
  }
}

/**
 * The replies go in through `script` because the screen asks for page 1 while the app is starting;
 * set afterwards, they would come too late for it.
 */
async function openList(script: (t: TestingPlatform) => void, storage: Record<string, unknown> = { uid: '7', token: 'tk' }) {
  const hold: { list?: Paged } = {}
  const app = await startApp({ screens: { [HOME]: listScreen(hold) }, storage, script })
  const list = hold.list!
  const bottom = async () => {
    // Fires the hook directly, as the test DOM has no real scrolling, then lets the request and
    // its reply run through.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
  }
  const pullDown = async () => {
    app.host.chrome.startPullDownRefresh()
    await app.settle()
  }
  // The pages asked for, in order and with repeats, so a retry shows as the same number twice.
  const asked = () => app.t.sent('goods.query').map((r) => Number(r.query.page))
  return { app, list, state: list.state, bottom, pullDown, asked }
}

describe('paging', () => {
  it.each([
    { total: 20, first: { page: 1, loadingType: 2 }, asked: [1], page: 1, loadingType: 2, showtips: false, length: 20 },
    { total: 40, first: { page: 2, loadingType: 0 }, asked: [1, 2], page: 2, loadingType: 2, showtips: false, length: 40 },
    { total: 41, first: { page: 2, loadingType: 0 }, asked: [1, 2, 3], page: 3, loadingType: 2, showtips: false, length: 41 },
    { total: 0, first: { page: 1, loadingType: 2 }, asked: [1], page: 1, loadingType: 2, showtips: true, length: 0 },
  ])('size 20, total $total: pages $asked, ends on page $page', async ({ total, first, asked: pagesAsked, page, loadingType, showtips, length }) => {
    const { app, state, bottom, asked } = await openList((t) => t.reply('goods.query', pages(total)))
    // With 40 records the first 20 leave more to come, so `page` moves on to 2; the second 20
    // complete the total, and `page` stays at 2 with the footer at 2. With 41 the same step leads
    // on to page 3.
    expect({ page: state.page, loadingType: state.loadingType }).toEqual(first)
    // more reach-bottoms than pages: once at 2 nothing more is asked for
    for (let i = 0; i < 4; i++) await bottom()
    expect(asked()).toEqual(pagesAsked)
    expect(state).toMatchObject({ page, loadingType, showtips, size: 20 })
    expect(state.list).toHaveLength(length)
    expect(app.top()!.querySelectorAll('.rows li')).toHaveLength(length)
    // `uid` and `token` come from the stored session through `sessionSuffix`; page and size arrive
    // as text, as all of these are part of the query.
    expect(app.t.sent('goods.query')[0].query).toMatchObject({ page: '1', size: '20', uid: '7', token: 'tk' })
  })

  it('a page that brings no rows ends the list, whatever its total says', async () => {
    const { app, state, bottom, asked } = await openList((t) => t.reply('goods.query', pages(60)))
    // Holds for the next request alone; the standing reply answers again after it.
    app.t.replyOnce('goods.query', { code: 0, msg: '', goods_list: { data: [], pager: { total: 60 } } })
    await bottom()
    // 20 of 60 rows are in, so the total alone would keep the list asking for a page that never
    // brings anything.
    expect(state).toMatchObject({ loadingType: 2, page: 2 })
    await bottom()
    expect(asked()).toEqual([1, 2])
    expect(app.top()!.querySelector('.load-more')?.textContent?.trim()).toBe('没有更多数据了')
  })

  it('the last page of 41 holds one record, appended after the first 40', async () => {
    const { state, bottom } = await openList((t) => t.reply('goods.query', pages(41)))
    await bottom()
    await bottom()
    // Skipping 38 rows leaves the seam between pages 2 and 3 in view: a lost, doubled or misplaced
    // row there would show.
    expect(state.list.map((r) => r.id).slice(38)).toEqual(['r39', 'r40', 'r41'])
  })

  it('a failed page keeps the page, puts the footer back to "上拉显示更多", toasts "服务器错误", and the next reach-bottom asks for it again', async () => {
    const { app, state, bottom, asked } = await openList((t) => t.reply('goods.query', pages(60)))
    app.t.replyOnce('goods.query', FAIL)
    await bottom()
    // `page` moves on only with a page that arrived, so it still names the failed one; going
    // further would leave a gap of 20 rows.
    expect(state).toMatchObject({ page: 2, loadingType: 0 })
    expect(state.list).toHaveLength(20)
    expect(app.t.toasts.at(-1)).toEqual({ title: '服务器错误', icon: 'none' })
    await bottom()
    expect(asked()).toEqual([1, 2, 2])
    expect(state).toMatchObject({ page: 3, loadingType: 0 })
    expect(state.list).toHaveLength(40)
  })

  it('pull-down after the end reloads page 1 and replaces the list; the footer goes back to 0 when more exist', async () => {
    const { app, state, bottom, pullDown, asked } = await openList((t) => t.reply('goods.query', pages(40, 'old')))
    await bottom()
    expect(state).toMatchObject({ loadingType: 2, page: 2 })
    // The total has grown from 40 to 60, so the end reached before no longer holds and the reload
    // must open the list again.
    app.t.replyOnce('goods.query', pages(60, 'new'))
    await pullDown()
    expect(asked()).toEqual([1, 2, 1])
    // The rows carry another tag, which tells a replaced list from one with the new page appended.
    expect(state.list.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `new${i + 1}`))
    expect(state).toMatchObject({ page: 2, loadingType: 0, showtips: false })
  })

  it('pull-down to an empty list shows the placeholder', async () => {
    const { app, state, pullDown } = await openList((t) => t.reply('goods.query', pages(5)))
    app.t.replyOnce('goods.query', pages(0))
    await pullDown()
    expect(state).toMatchObject({ showtips: true, loadingType: 2, page: 1 })
    expect(state.list).toEqual([])
  })

  it('a late reply of an earlier load is dropped', async () => {
    const { app, state, bottom, pullDown } = await openList((t) => t.reply('goods.query', pages(60, 'a')))
    const slow = deferred<unknown>()
    // A function as reply may return a promise, which keeps page 2 open until the test resolves
    // it.
    app.t.replyOnce('goods.query', () => slow.promise)
    await bottom() // page 2, still on its way
    app.t.replyOnce('goods.query', pages(60, 'b'))
    await pullDown()
    // The handler is called by hand with just the query, the one part of a request it reads. The
    // reply is a valid page 2, so being outdated is the sole reason to drop it.
    slow.resolve(pages(60, 'late')({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.settle()
    expect(state.list.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `b${i + 1}`))
    // The late page must not move `page` to 3 either, or the new list would skip its second page.
    expect(state).toMatchObject({ page: 2, loadingType: 0 })
  })

  it.each([
    ['a refused next page', 'bottom', { code: 3, msg: '参数错误' }, 20, 2],
    ['a failed next page', 'bottom', FAIL, 20, 2],
    ['a refused restart for another filter', 'restart', { code: 3, msg: '参数错误' }, 0, 1],
    ['a failed restart for another filter', 'restart', FAIL, 0, 1],
  ] as const)('%s takes the footer off "正在加载..." and keeps the page for the next try', async (_, step, reply, rows, page) => {
    const { app, state, list, bottom, asked } = await openList((t) => t.reply('goods.query', pages(60)))
    app.t.replyOnce('goods.query', reply)
    if (step === 'bottom') await bottom()
    else {
      void list.restart()
      // The restart is not awaited, so this sees the state while its request is still on the way.
      expect(state.loadingType).toBe(1)
      await app.settle()
    }
    // rows or none, "上拉显示更多" stands under them; no rows is not "you have none"
    expect(state).toMatchObject({ loadingType: 0, showtips: false, page })
    // A next page that fails leaves the 20 rows standing, while a restart has already emptied the
    // list: its old rows belonged to another filter.
    expect(state.list).toHaveLength(rows)
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(app.top()!.querySelector('.load-more')?.textContent?.trim()).toBe('上拉显示更多')
    await bottom()
    // Page 2 is asked for again after a failed next page, page 1 after a failed restart.
    expect(asked().at(-1)).toBe(page)
  })

  it.each([
    ['failed', FAIL],
    ['refused', { code: 3, msg: '参数错误' }],
    ['refused without msg', { code: 3 }],
    ['answered without its list', { code: 0, msg: '' }],
  ])('a first page %s never sets showtips: no empty state, the footer stands at "上拉显示更多"; reach-bottom and pull-down try again', async (_, reply) => {
    // Each bad reply is given for one request, so the reach-bottom below needs its own.
    const { app, state, bottom, pullDown, asked } = await openList((t) => t.replyOnce('goods.query', reply))
    expect(state).toMatchObject({ showtips: false, loadingType: 0, page: 1 })
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(app.top()!.querySelector('.load-more')?.textContent?.trim()).toBe('上拉显示更多')
    app.t.replyOnce('goods.query', reply)
    await bottom()
    // No page has come in yet, so reach-bottom repeats page 1 instead of going on to 2.
    expect(asked()).toEqual([1, 1])
    expect(state).toMatchObject({ showtips: false, loadingType: 0 })
    app.t.reply('goods.query', pages(30))
    await pullDown()
    expect(asked()).toEqual([1, 1, 1])
    // 20 of the 30 rows are in, so the list continues as after any good first page.
    expect(state).toMatchObject({ showtips: false, loadingType: 0, page: 2 })
    expect(app.top()!.querySelectorAll('.rows li')).toHaveLength(20)
  })

  it.each([
    ['fails', FAIL],
    ['is refused', { code: 3, msg: '参数错误' }],
    ['comes without its list', { code: 0, msg: '' }],
  ])('a pull-down that %s after an empty page keeps that page\'s placeholder and footer', async (_, reply) => {
    const { app, state, pullDown, asked } = await openList((t) => t.reply('goods.query', pages(0)))
    expect(state).toMatchObject({ showtips: true, loadingType: 2 })
    app.t.replyOnce('goods.query', reply)
    await pullDown()
    expect(asked()).toEqual([1, 1])
    // The placeholder reports the last page that did arrive. A failed reload says nothing about
    // the list, so it neither clears the flag nor reopens the footer.
    expect(state).toMatchObject({ showtips: true, loadingType: 2, page: 1 })
    expect(app.top()!.querySelector('.none')).not.toBeNull()
  })

  it('a refusal toasts its msg and keeps the list', async () => {
    const { app, state, bottom } = await openList((t) => t.reply('goods.query', pages(60)))
    app.t.replyOnce('goods.query', { code: 3, msg: '参数错误' })
    await bottom()
    expect(app.t.toasts.at(-1)).toEqual({ title: '参数错误', icon: 'none' })
    expect(state.list).toHaveLength(20)
    expect(state.page).toBe(2)
  })

  it('a successful load shows no toast', async () => {
    const { app } = await openList((t) => t.reply('goods.query', pages(60)))
    expect(app.t.toasts).toEqual([])
  })
})

describe('loading indicator', () => {
  afterEach(() => {
    // Without this the faked clock would stay on for later tests, whose timers would then never
    // fire.
    vi.useRealTimers()
  })

  it('shows "加载中..." on open; hides 300 ms after the reply, and only then does `loading` turn false', async () => {
    // Replaces just the two timeout functions; promises still run by themselves, so replies arrive
    // without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = deferred<unknown>()
    const { app, state } = await openList((t) => t.replyOnce('goods.query', () => first.promise))
    expect(app.t.loadings).toEqual(['加载中...'])
    expect(state.loading).toBe(true)
    // Far longer than the 300 ms: the delay counts from the reply, not from the start of the load.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })

    first.resolve(pages(20)({ query: { page: '1', size: '20' } } as unknown as RecordedRequest))
    // Advancing by 0 lets the reply's promises run while the clock stands still, so the rows are
    // in before any of the delay has passed.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.list).toHaveLength(20)
    // 299 ms and then 1 ms meet the limit exactly: still loading before it, hidden at it.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.feedback.state.slot?.kind).toBe('loading')
    expect(state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.feedback.state.slot).toBeNull()
    expect(state.loading).toBe(false)
  })

  it('a failed first load also hides the indicator after 300 ms, with the toast shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, state } = await openList((t) => t.reply('goods.query', FAIL))
    expect(app.t.toasts.at(-1)?.title).toBe('服务器错误')
    await vi.advanceTimersByTimeAsync(300)
    expect(state.loading).toBe(false)
    expect(app.t.loadings).toEqual(['加载中...'])
  })

  it('the pull-down stops at once on the reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, pullDown } = await openList((t) => t.reply('goods.query', pages(60)))
    const reply = deferred<unknown>()
    app.t.replyOnce('goods.query', () => reply.promise)
    await pullDown()
    // The reply is held back, so the pull-down is still running even though everything else has
    // settled.
    expect(app.host.top!.refreshing).toBe(true)
    reply.resolve(pages(60)({ query: { page: '1', size: '20' } } as unknown as RecordedRequest))
    await vi.advanceTimersByTimeAsync(0)
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describe('a screen whose body waits for the first success (revealOnFailure false)', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  type Reply = Parameters<TestingPlatform['reply']>[1]

  /** a list whose fetch gives up (answers null) while `ready` is false */
  async function open(first: Reply, ready = true) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const hold: { list?: Paged } = {}
    // An object, not a plain flag: the screen reads it at each fetch, so a test can open the gate
    // after the screen is mounted.
    const gate = { ready }
    const Screen = defineComponent({
      setup() {
        const list = usePagedList<{ id: string }>({
          // Giving up resolves with null and does not reject, which keeps it apart from a failed
          // request: that one toasts, this one stays silent.
          fetch: (page, size) => (gate.ready ? get(server.querygoods + sessionSuffix(), { page, size }) : Promise.resolve(null)),
          section: (r) => r.goods_list,
          revealOnFailure: false,
        })
        hold.list = list
        onLoad(() => void list.start())
        onPullDownRefresh(() => void list.refresh())
        return () => h('ul', list.state.list.map((r) => h('li', r.id)))
      },
    })
    const app = await startApp({ screens: { [HOME]: Screen }, script: (t) => t.replyOnce('goods.query', first) })
    await vi.advanceTimersByTimeAsync(300)
    return { app, state: hold.list!.state, gate }
  }

  it.each([
    ['fails', FAIL, '服务器错误'],
    ['is refused', { code: 3, msg: '参数错误' }, '参数错误'],
  ])('a first load that %s hides the indicator, toasts and leaves `loading` true', async (_, reply, toast) => {
    const { app, state } = await open(reply)
    expect(app.t.toasts.at(-1)?.title).toBe(toast)
    // The toast may hold the slot by now, so only the loading kind is ruled out.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(state.loading).toBe(true)
  })

  it('a fetch that gives up (null) shows nothing, hides the indicator, stops the pull-down and leaves `loading` true', async () => {
    const { app, state, gate } = await open(pages(5), false)
    expect(app.t.sent('goods.query')).toHaveLength(0)
    expect(app.t.toasts).toEqual([])
    // With no toast raised either, the slot must be empty, which the failing cases above cannot
    // ask for.
    expect(app.feedback.state.slot).toBeNull()
    expect(state.loading).toBe(true)
    app.host.chrome.startPullDownRefresh()
    expect(app.host.top!.refreshing).toBe(true)
    // No time passes here: the pull-down stops as soon as the null arrives and does not wait for
    // the 300 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.host.top!.refreshing).toBe(false)
    // the next load that gets its reply shows the body
    gate.ready = true
    app.t.reply('goods.query', pages(5))
    app.host.chrome.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(300)
    // A load that succeeds shows the body even after earlier ones gave up, again once the 300 ms
    // are over.
    expect(state.loading).toBe(false)
    expect(state.list).toHaveLength(5)
  })
})

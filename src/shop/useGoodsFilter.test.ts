// The behaviour the goods list and the promotion goods list share, run over both:
// the sort bar, the dropdown, the price drawer, paging, pull-down and search.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, leaveField, typeKeys } from '../../tests/harness'
import {
  GOODS_LIST,
  PROMOTION_GOODS,
  cardNames,
  listReply,
  openList,
  pullDown,
  reachBottom,
  screenEl,
  sortBar,
  tapTab,
  type ListApp,
  type ListScreen,
} from './useGoodsFilter.fixtures'

// Puts the real clock back after each test, since the screens are driven on fake timers and a
// faked clock would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looks at the normal endpoint alone; a load sent in review mode goes to s.review and does not
 * count here. Index 0 is the load of the opening, which is why the tests slice from 1 or from a
 * count taken earlier.
 */
const loads = (app: ListApp, s: ListScreen) => app.t.sent(s.method)
/**
 * Needs at least one load on the normal endpoint, otherwise at(-1) is undefined and reading query
 * throws. The values are strings: page 1 reads '1'.
 */
const last = (app: ListApp, s: ListScreen) => loads(app, s).at(-1)!.query

// The whole block runs once for each list. What differs between them is read from s, so an
// expectation written here has to hold for both; a real difference goes into ListScreen or into an
// explicit comparison with GOODS_LIST.
describe.each([GOODS_LIST, PROMOTION_GOODS])('$route', (s) => {
  const el = (app: ListApp) => screenEl(app, s.route)

  describe('opening', () => {
    // keepTimers leaves the 300 ms wait before the body appears to the test, which walks it by
    // hand.
    it('shows "加载中...", asks page 1 with every field empty, and shows the body 300 ms after the reply', async () => {
      const app = await openList(s, { keepTimers: true })
      expect(app.t.loadings).toEqual(['加载中...'])
      expect(el(app).querySelector('.filter-head')).toBeNull()
      const [first] = loads(app, s)
      // The goods list adds spuid and catid through options.fields, which the fetch call spreads
      // between size and sort; the promotion list adds none. Comparing key arrays checks the order
      // as well, so moving a field in that call breaks this test.
      const expected = s === GOODS_LIST
        ? ['page', 'size', 'spuid', 'catid', 'sort', 's_price_member', 'e_price_member', 'skuname']
        : ['page', 'size', 'sort', 's_price_market', 'e_price_market', 'skuname']
      // The session and credential names are taken out first, so that the comparison covers what
      // the list itself asks for.
      const fields = Object.keys(first.query).filter((k) => !['app_id', 'secret_id', 'secret_key', 'uid', 'token'].includes(k))
      expect(fields).toEqual(expected)
      expect(first.query).toMatchObject({ page: '1', size: '20', sort: '', skuname: '', [s.low]: '', [s.high]: '' })
      // The two steps pin the edge: at 299 ms the header must still be missing, and the one
      // further millisecond must bring it.
      await app.after(299)
      expect(el(app).querySelector('.filter-head')).toBeNull()
      await app.after(1)
      expect(app.feedback.state.slot).toBeNull()
      expect(cardNames(app, s.route)).toEqual(['g1', 'g2', 'g3'])
    })

    it('marks "综合推荐", checks the one dropdown entry and points both sort arrows up', async () => {
      const app = await openList(s)
      // A sort arrow shows the direction the next tap does not spell out: "up" while volume_icon
      // or price_icon is false, when the next tap sorts descending. The first tab's arrow follows
      // the dropdown instead, "down" while it is closed.
      expect(sortBar(app, s.route)).toEqual([
        { title: '综合推荐', marked: true, arrow: 'down' },
        { title: '销量', marked: false, arrow: 'up' },
        { title: '价格', marked: false, arrow: 'up' },
        { title: '筛选', marked: false, arrow: '' },
      ])
      expect(el(app).querySelector('.search-text')!.textContent).toBe('搜索')
      await tapTab(app, s.route, '综合推荐')
      const rows = Array.from(el(app).querySelectorAll('.dropdown-row'))
      // The entry starts with 綜 and the tab with 综. The two texts differ, so later tests can tap
      // the entry by its text without hitting the tab.
      expect(rows.map((r) => r.textContent!.trim())).toEqual(['綜合推荐'])
      expect(rows[0].querySelector('.dropdown-check')!.classList.contains('unchecked')).toBe(false)
    })
  })

  describe('the sort bar', () => {
    const sales = (dir: string) => `${s.object}-sales,${dir}`
    // The price key is price_member on both lists, even though the promotion list sends its range
    // as s_price_market and e_price_market. Only the object in front changes.
    const price = (dir: string) => `${s.object}-price_member,${dir}`
    // Every sort tap reloads page 1, the dropdown and the drawer load nothing; the sort
    // each load carries, the mark and the arrows after the last tap.
    it.each([
      { taps: ['销量'], sorts: [sales('desc')], marked: '销量', arrows: ['down', 'down', 'up'] },
      { taps: ['销量', '销量', '销量'], sorts: [sales('desc'), sales('asc'), sales('desc')], marked: '销量', arrows: ['down', 'down', 'up'] },
      { taps: ['价格', '价格'], sorts: [price('desc'), price('asc')], marked: '价格', arrows: ['down', 'up', 'up'] },
      { taps: ['销量', '销量', '销量', '价格'], sorts: [sales('desc'), sales('asc'), sales('desc'), price('desc')], marked: '价格', arrows: ['down', 'down', 'down'] },
      { taps: ['销量', '价格', '销量'], sorts: [sales('desc'), price('desc'), sales('asc')], marked: '销量', arrows: ['down', 'up', 'down'] },
      { taps: ['综合推荐'], sorts: [], marked: '综合推荐', arrows: ['up', 'up', 'up'] },
      { taps: ['综合推荐', '综合推荐'], sorts: [], marked: '综合推荐', arrows: ['down', 'up', 'up'] },
      { taps: ['价格', '综合推荐'], sorts: [price('desc')], marked: '综合推荐', arrows: ['up', 'up', 'down'] },
      { taps: ['综合推荐', '销量'], sorts: [sales('desc')], marked: '销量', arrows: ['down', 'down', 'up'] },
      { taps: ['销量', '筛选'], sorts: [sales('desc')], marked: '筛选', arrows: ['down', 'down', 'up'] },
    ])('$taps', async ({ taps, sorts, marked, arrows }) => {
      // Each sort tab keeps its own direction flag, and a tap on the other tab leaves it alone.
      // For 销量, 价格, 销量: the first tap sends desc and flips volume_icon to true, the second does
      // the same for price_icon, and the third finds volume_icon true, sends asc and flips it
      // back, which leaves the arrows "up" for sales and "down" for price.
      const app = await openList(s, { total: 60 })
      for (const title of taps) await tapTab(app, s.route, title)
      await app.after(300)
      // Drops the load of the opening, so that what remains is what the taps caused.
      const sent = loads(app, s).slice(1)
      expect(sent.map((r) => r.query.sort)).toEqual(sorts)
      // An empty list passes this check, so for the rows that expect no load it is the comparison
      // with sorts that proves nothing was sent.
      expect(sent.every((r) => r.query.page === '1')).toBe(true)
      const bar = sortBar(app, s.route)
      expect(bar.filter((t) => t.marked).map((t) => t.title)).toEqual([marked])
      // The fourth tab has no arrow in any state, so only the first three are compared.
      expect(bar.slice(0, 3).map((t) => t.arrow)).toEqual(arrows)
    })

    // The dropdown and its dim layer hang on two separate flags, so both are checked before and
    // after; a layer left behind would cover the list.
    it('a sort tap while the dropdown is open closes it and sorts', async () => {
      const app = await openList(s)
      await tapTab(app, s.route, '综合推荐')
      expect(el(app).querySelector('.shelter')).not.toBeNull()
      await tapTab(app, s.route, '销量')
      expect(el(app).querySelector('.shelter')).toBeNull()
      expect(el(app).querySelector('.dropdown')).toBeNull()
      expect(last(app, s).sort).toBe(sales('desc'))
    })

    it('the dropdown entry renames the first tab, drops the sort and the search text, keeps the price range and loads page 1', async () => {
      const app = await openList(s)
      await tapTab(app, s.route, '筛选')
      await app.type('最低价', '10')
      await app.tap('确定')
      await tapTab(app, s.route, '销量')
      // Emits the event that carries a search text back to the lists, which sets the text without
      // going through the search screen.
      app.t.platform.events.emit('update', { msg: '维生素' })
      await app.settle()
      expect(el(app).querySelector('.search-text')!.textContent).toBe('维生素')
      await tapTab(app, s.route, '综合推荐')
      await app.tap('綜合推荐')
      // gromm_Click empties search_name and sort_pai but does not call clearRange, so the 10
      // confirmed earlier is still sent.
      expect(last(app, s)).toMatchObject({ page: '1', sort: '', skuname: '', [s.low]: '10' })
      // The title now carries the entry's 綜, and the arrow is "down" because the choice closed the
      // dropdown.
      expect(sortBar(app, s.route)[0]).toEqual({ title: '綜合推荐', marked: true, arrow: 'down' })
      expect(el(app).querySelector('.search-text')!.textContent).toBe('搜索')
      expect(el(app).querySelector('.dropdown')).toBeNull()
      expect(el(app).querySelector('.shelter')).toBeNull()
    })

    // From the second page of three: what the member does, then where the list stands.
    const midList = async () => {
      // With 60 goods and 20 to a page there are three pages. Stopping at 40 cards leaves one more
      // to ask for, so a lost or reset page number shows up in the next request.
      const app = await openList(s, { total: 60 })
      await reachBottom(app)
      expect(cardNames(app, s.route)).toHaveLength(40)
      return app
    }
    const footer = (app: ListApp) => el(app).querySelector('.load-more')!.textContent

    it.each([
      ['the dropdown, closed by a second tap on its tab', async (app: ListApp) => {
        await tapTab(app, s.route, '综合推荐')
        // A tap on the first tab toggles groom_Show, so the second tap closes what the first
        // opened.
        await tapTab(app, s.route, '综合推荐')
      }],
      ['the dropdown, closed by its dim layer', async (app: ListApp) => {
        await tapTab(app, s.route, '综合推荐')
        await app.tapSelector('.shelter')
      }],
      ['the drawer, closed by its dim layer', async (app: ListApp) => {
        await tapTab(app, s.route, '筛选')
        await app.tapSelector('.popup-mask')
      }],
      ['the dropdown, then the drawer, closed by its dim layer', async (app: ListApp) => {
        await tapTab(app, s.route, '综合推荐')
        // Opening the drawer closes the dropdown itself, so tapping the drawer's layer is enough
        // to leave nothing open.
        await tapTab(app, s.route, '筛选')
        await app.tapSelector('.popup-mask')
      }],
    ])('%s without a choice: nothing is sent, the loaded pages stay, and the next reach-bottom asks page 3', async (_, openAndClose) => {
      const app = await midList()
      await openAndClose(app)
      await app.after(300)
      // A reload on opening or closing would put another '1' behind these two.
      expect(loads(app, s).map((r) => r.query.page)).toEqual(['1', '2'])
      expect(cardNames(app, s.route)).toHaveLength(40)
      expect(footer(app)).toContain('上拉显示更多')
      await reachBottom(app)
      expect(loads(app, s).map((r) => r.query.page)).toEqual(['1', '2', '3'])
      // The full run g1 to g60 shows that page 3 was appended, with no page skipped or loaded
      // twice.
      expect(cardNames(app, s.route)).toEqual(Array.from({ length: 60 }, (_, i) => `g${i + 1}`))
    })

    // each choice: what opens it (sends nothing), then the choice itself
    it.each([
      ['a sort', { sort: sales('desc') }, async () => undefined, async (app: ListApp) => tapTab(app, s.route, '销量')],
      ['the dropdown entry', { sort: '' }, async (app: ListApp) => tapTab(app, s.route, '综合推荐'), async (app: ListApp) => app.tap('綜合推荐')],
      ['"确定"', { [s.low]: '10' }, async (app: ListApp) => {
        await tapTab(app, s.route, '筛选')
        await app.type('最低价', '10')
      }, async (app: ListApp) => app.tap('确定')],
    ])('%s sends one load of page 1 at once, which replaces the list; reach-bottom then asks page 2', async (_, fields, open, choose) => {
      // Opening and choosing are kept apart so that the count can be taken between them: two loads
      // up to the choice, a third from the choice itself, and a fourth from the reach-bottom.
      const app = await midList()
      await open(app)
      await app.after(300)
      expect(loads(app, s)).toHaveLength(2)
      await choose(app)
      await app.after(300)
      const sent = loads(app, s).slice(2)
      expect(sent).toHaveLength(1)
      expect(sent[0].query).toMatchObject({ page: '1', ...fields })
      // Falling from 40 cards to 20 shows that the reply of page 1 replaced the list instead of
      // being appended to it.
      expect(cardNames(app, s.route)).toHaveLength(20)
      await reachBottom(app)
      expect(loads(app, s).slice(3).map((r) => r.query.page)).toEqual(['2'])
      expect(cardNames(app, s.route)).toHaveLength(40)
    })
  })

  describe('the price drawer', () => {
    it('opens over a dimmed screen; the dim layer closes it without a load and the typed range goes with the next load', async () => {
      const app = await openList(s)
      await tapTab(app, s.route, '筛选')
      expect(app.el.querySelector('.drawer .drawer-label')!.textContent).toBe('价格区间')
      const asked = loads(app, s).length
      await app.type('最低价', '5')
      await app.type('最高价', '80')
      // The layer runs contern_Show, which lowers the flags and leaves s_price and e_price as
      // typed. The range is therefore in force without "确定", and the next load of whatever kind
      // takes it along.
      await app.tapSelector('.popup-mask')
      expect(app.el.querySelector('.drawer')).toBeNull()
      expect(loads(app, s)).toHaveLength(asked)
      await tapTab(app, s.route, '价格')
      expect(last(app, s)).toMatchObject({ [s.low]: '5', [s.high]: '80', sort: `${s.object}-price_member,desc` })
    })

    it('"确定" loads page 1 with the range, which then goes with later pages, sort taps and searches until a pull-down clears it', async () => {
      const app = await openList(s, { total: 60 })
      // Moves on to page 2 first, so that the page '1' seen after "确定" comes from the reset in
      // reload and not from a list that had not moved.
      await reachBottom(app)
      await tapTab(app, s.route, '筛选')
      await app.after(300)
      await app.type('最低价', '10')
      await app.type('最高价', '99')
      await app.tap('确定')
      await app.after(300)
      expect(app.el.querySelector('.drawer')).toBeNull()
      const range = { [s.low]: '10', [s.high]: '99' }
      expect(last(app, s)).toMatchObject({ page: '1', ...range })
      await reachBottom(app)
      expect(last(app, s)).toMatchObject({ page: '2', ...range })
      await tapTab(app, s.route, '销量')
      expect(last(app, s)).toMatchObject({ page: '1', ...range })
      app.t.platform.events.emit('update', { msg: '钙' })
      await app.settle()
      // A search replaces search_name alone; the sort of the last tap and the range stay in force.
      expect(last(app, s)).toMatchObject({ page: '1', skuname: '钙', sort: `${s.object}-sales,desc`, ...range })

      // The pull-down clears the sort, the range and the search text, yet leaves filter_idnex and
      // the direction flags. The bar therefore still marks 销量 although the request goes out
      // without a sort.
      await pullDown(app)
      expect(last(app, s)).toMatchObject({ page: '1', sort: '', skuname: '', [s.low]: '', [s.high]: '' })
      // the marks and arrows stay as they were
      expect(sortBar(app, s.route)[1]).toEqual({ title: '销量', marked: true, arrow: 'down' })
      expect(el(app).querySelector('.search-text')!.textContent).toBe('搜索')
      await tapTab(app, s.route, '筛选')
      expect(app.el.querySelector<HTMLInputElement>('[placeholder="最低价"]')!.value).toBe('')
    })

    /** A range confirmed, then the drawer opened again and "重置" tapped: the loads sent before "重置". */
    async function rangeThenReset(app: ListApp): Promise<number> {
      await tapTab(app, s.route, '筛选')
      await app.type('最低价', '10')
      await app.type('最高价', '20')
      await app.tap('确定')
      await app.after(300)
      // Counted after the range has been loaded and before "重置", so a caller can tell any load
      // caused by the reset or by what follows it.
      const asked = loads(app, s).length
      await tapTab(app, s.route, '筛选')
      await app.tap('重置')
      return asked
    }

    it('"重置" empties both fields and leaves the drawer open, loading nothing; closing it sends nothing; later loads go without the range', async () => {
      const app = await openList(s, { total: 60 })
      const asked = await rangeThenReset(app)
      await app.after(300)
      // resetting empties the two fields and calls no reload. The list catches up at the next
      // load, whatever causes it.
      expect(loads(app, s)).toHaveLength(asked)
      expect(app.el.querySelector('.drawer')).not.toBeNull()
      expect(app.el.querySelector<HTMLInputElement>('[placeholder="最低价"]')!.value).toBe('')
      expect(app.el.querySelector<HTMLInputElement>('[placeholder="最高价"]')!.value).toBe('')
      // the list loaded with the range stays as it was
      expect(cardNames(app, s.route)).toHaveLength(20)
      await app.tapSelector('.popup-mask')
      await app.after(300)
      expect(loads(app, s)).toHaveLength(asked)
      // This tap is the first load after the reset, so it is the one that shows the empty range
      // being sent.
      await tapTab(app, s.route, '价格')
      expect(loads(app, s)).toHaveLength(asked + 1)
      expect(last(app, s)).toMatchObject({ page: '1', [s.low]: '', [s.high]: '' })
    })

    it('"重置" then "确定" loads page 1 once, without the range', async () => {
      const app = await openList(s)
      const asked = await rangeThenReset(app)
      await app.tap('确定')
      await app.after(300)
      // Comparing the whole array, not just its last entry, also proves that there was exactly one
      // load.
      expect(loads(app, s).slice(asked).map((r) => r.query)).toEqual([expect.objectContaining({ page: '1', [s.low]: '', [s.high]: '' })])
      expect(app.el.querySelector('.drawer')).toBeNull()
    })

    it.each([
      ['1e2', '-3'],
      ['3a', ' 二十 '],
      ['007', '2.5'],
      ['', '80'],
    ])('typed key by key "%s" to "%s": "确定" sends the fields as typed, and the drawer keeps them', async (low, high) => {
      // The fields are free text: nothing is parsed, trimmed or rounded, so 007 keeps its zeros
      // and the blanks around 二十 stay. Keys are typed one by one and the field is left afterwards,
      // so that a change made on input or on leaving would show. An empty value gives no keys at
      // all.
      const app = await openList(s)
      await tapTab(app, s.route, '筛选')
      const field = (placeholder: string) => app.el.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
      await typeKeys(field('最低价'), low.split(''))
      await leaveField(field('最低价'))
      await typeKeys(field('最高价'), high.split(''))
      await leaveField(field('最高价'))
      await app.tap('确定')
      expect(last(app, s)).toMatchObject({ page: '1', [s.low]: low, [s.high]: high, sort: '' })
      await tapTab(app, s.route, '筛选')
      expect([field('最低价').value, field('最高价').value]).toEqual([low, high])
    })

    it('sends the fields encoded, so a typed "&" cannot add a field of its own', async () => {
      const app = await openList(s)
      await tapTab(app, s.route, '筛选')
      await typeKeys(app.el.querySelector<HTMLInputElement>('[placeholder="最低价"]')!, '1&sort=x'.split(''))
      await app.tap('确定')
      const r = loads(app, s).at(-1)!
      expect(r.query).toMatchObject({ [s.low]: '1&sort=x', sort: '' })
      // The & travels as %26 and the = as %3D, so the text stays inside one field and the list's
      // own sort is still read as empty.
      expect(r.url).toContain(`${s.low}=1%26sort%3Dx`)
    })
  })

  describe('paging', () => {
    it('total 20: one page and "没有更多数据了"; reach-bottom asks nothing more', async () => {
      // 20 goods fill the first page exactly. The list must see from the total that it is
      // complete, without asking for an empty second page.
      const app = await openList(s, { total: 20 })
      expect(cardNames(app, s.route)).toHaveLength(20)
      expect(el(app).querySelector('.load-more')!.textContent).toContain('没有更多数据了')
      await reachBottom(app)
      expect(loads(app, s)).toHaveLength(1)
    })

    it('total 21: a second page of one card', async () => {
      // One good more than a page makes two pages, and the second holds g21 alone.
      const app = await openList(s, { total: 21 })
      expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
      await reachBottom(app)
      expect(last(app, s).page).toBe('2')
      expect(cardNames(app, s.route).at(-1)).toBe('g21')
      expect(el(app).querySelector('.load-more')!.textContent).toContain('没有更多数据了')
    })

    it('an empty first page shows the empty-state picture and the footer in state 2', async () => {
      const app = await openList(s, { total: 0 })
      // An empty reply is a successful load, so the placeholder appears; after a failed first load
      // it must not.
      expect(cardNames(app, s.route)).toEqual([])
      expect(el(app).querySelector('.none')).not.toBeNull()
      expect(el(app).querySelector('.none img')!.getAttribute('src')).toContain('kong')
      expect(el(app).querySelector('.load-more')!.textContent).toContain('没有更多数据了')
    })

    it('drops the reply of a next-page load that a sort tap overtook', async () => {
      const app = await openList(s, { total: 60 })
      // Holds back the reply of page 2 until the sort has loaded, which fixes the order of the
      // race instead of leaving it to timing.
      const slow = deferred<unknown>()
      app.t.replyOnce(s.method, () => slow.promise)
      app.host.fire(app.host.top!, 'reachBottom')
      await app.settle()
      // Goods of the sorted reply are named s1, s2 and so on, and those of the late one start with
      // "late", so the names tell which reply the list took.
      app.t.replyOnce(s.method, listReply(s.section, 60, 's'))
      await tapTab(app, s.route, '销量')
      // The late reply is built by hand as page 2 of size 20. The cast is needed because a bare
      // query is not a full RecordedRequest.
      slow.resolve(listReply(s.section, 60, 'late')({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
      await app.settle()
      expect(cardNames(app, s.route)).toEqual(Array.from({ length: 20 }, (_, i) => `s${i + 1}`))
      await reachBottom(app)
      // Asking page 2 here, not page 3, shows that the dropped reply did not move the page number
      // either.
      expect(last(app, s)).toMatchObject({ page: '2', sort: `${s.object}-sales,desc` })
    })

    it('a failed next page toasts "服务器错误", keeps the list and its page: the footer is back on "上拉显示更多" and the next reach-bottom asks the same page', async () => {
      const app = await openList(s, { total: 60 })
      // The failure is scripted for one request, so the second reach-bottom gets the normal reply.
      app.t.replyOnce(s.method, FAIL)
      await reachBottom(app)
      expect(app.t.lastToast()).toBe('服务器错误')
      expect(cardNames(app, s.route)).toHaveLength(20)
      expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
      await reachBottom(app)
      // The failed page is asked for again, so the second '2' fills the gap; had the number moved
      // on, goods 21 to 40 would be missing.
      expect(loads(app, s).map((r) => r.query.page)).toEqual(['1', '2', '2'])
      expect(cardNames(app, s.route)).toHaveLength(40)
    })

    it('a refused load shows its msg and leaves the list as it was', async () => {
      const app = await openList(s)
      // A reply with a code other than 0 arrives but carries no list. Its msg becomes the toast,
      // and the old cards stay.
      app.t.replyOnce(s.method, { code: 1, msg: '不支持的排序方式' })
      await tapTab(app, s.route, '价格')
      await app.after(300)
      expect(app.t.lastToast()).toBe('不支持的排序方式')
      expect(cardNames(app, s.route)).toEqual(['g1', 'g2', 'g3'])
    })

    it.each([
      ['failed', FAIL],
      ['refused without a msg', { code: 3, msg: '' }],
    ])('a first load that %s still shows the header after 300 ms, with no card, no placeholder and the footer at "上拉显示更多"; a pull-down asks again', async (_, reply) => {
      // script sets the reply up before the screen opens, since the first load goes out during the
      // opening.
      const app = await openList(s, { keepTimers: true, script: (t) => t.replyOnce(s.method, reply) })
      await app.after(300)
      expect(app.t.lastToast()).toBe('服务器错误')
      expect(el(app).querySelector('.filter-head')).not.toBeNull()
      expect(cardNames(app, s.route)).toEqual([])
      // A load that failed says nothing about how many goods there are, so the empty-state picture
      // would be wrong here.
      expect(el(app).querySelector('.none')).toBeNull()
      expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
      await pullDown(app)
      expect(cardNames(app, s.route)).toEqual(['g1', 'g2', 'g3'])
      expect(el(app).querySelector('.none')).toBeNull()
    })
  })

  describe('review mode', () => {
    it.each([
      { storage: { site_mode: 1 }, method: 'review' },
      { storage: { site_mode: '1', haverecommend: '' }, method: 'review' },
      { storage: { site_mode: 1, haverecommend: 10001 }, method: 'normal' },
      { storage: { site_mode: 0 }, method: 'normal' },
      { storage: {}, method: 'normal' },
    ] as const)('$storage reads the $method list', async ({ storage, method }) => {
      // Review mode needs site_mode 1, as a number or as text, with haverecommend missing or
      // empty; a filled haverecommend such as 10001 switches back to the normal list.
      const app = await openList(s, { storage })
      const [used, unused] = method === 'review' ? [s.review, s.method] : [s.method, s.review]
      expect(app.t.sent(used)).toHaveLength(1)
      expect(app.t.sent(unused)).toHaveLength(0)
    })
  })

  describe('search', () => {
    it('the search box opens the search screen; its text comes back and reloads page 1 with it, keeping the sort', async () => {
      const app = await openList(s)
      await tapTab(app, s.route, '价格')
      await app.tapSelector('.search-box')
      // slice(1) leaves out the empty start screen at the bottom of the stack.
      expect(app.stack().slice(1)).toEqual([s.route, 'pagesA/index/search_list'])
      await app.type('搜索', ' 血压计 ')
      await app.tap('搜索')
      expect(app.stack().slice(1)).toEqual([s.route])
      // The blanks around the text are kept in the request, in the search box and in the stored
      // history.
      expect(last(app, s)).toMatchObject({ page: '1', skuname: ' 血压计 ', sort: `${s.object}-price_member,desc` })
      expect(el(app).querySelector('.search-text')!.textContent).toBe(' 血压计 ')
      expect(app.t.stored().Commodity_Cache).toEqual({ data: [' 血压计 '] })
    })

    it('leaving the search screen with a blank text loads nothing', async () => {
      const app = await openList(s)
      await app.tapSelector('.search-box')
      // An ideographic space followed by a plain one counts as blank, so the list keeps its single
      // load.
      await app.type('搜索', '\u3000 ')
      await app.tap('取消')
      expect(app.stack().slice(1)).toEqual([s.route])
      expect(loads(app, s)).toHaveLength(1)
    })
  })
})

describe('review mode and search', () => {
  it('the goods list decides review mode again for each search; the promotion goods list keeps the choice of its opening', async () => {
    for (const [s, again] of [
      [GOODS_LIST, true],
      [PROMOTION_GOODS, false],
    ] as const) {
      const app = await openList(s)
      // The setting changes after the opening. With rechooseOnSearch the search calls geturl again
      // and goes to the review endpoint, giving one load on each; without it inter_url stays,
      // giving two normal loads and none in review.
      app.t.platform.storage.set('site_mode', 1)
      app.t.platform.events.emit('update', { msg: '钙' })
      await app.settle()
      expect(app.t.sent(s.review)).toHaveLength(again ? 1 : 0)
      expect(app.t.sent(s.method)).toHaveLength(again ? 1 : 2)
      // Both lists are opened within one test, while afterEach runs only at its end, so the clock
      // is put back by hand between them.
      vi.useRealTimers()
    }
  })

  it('with both lists open, one search reloads both', async () => {
    const app = await openList(GOODS_LIST, {
      // openList scripts replies for its own screen's methods, so the second list needs one of its
      // own.
      script: (t) => t.reply(PROMOTION_GOODS.method, listReply(PROMOTION_GOODS.section)),
    })
    await app.open(PROMOTION_GOODS.route)
    await app.after(300)
    await app.tapSelector('.search-box')
    await app.type('搜索', '叶酸')
    await app.tap('搜索')
    expect(app.stack().slice(1)).toEqual([GOODS_LIST.route, PROMOTION_GOODS.route])
    // Each open list listens for 'update' itself, so the covered goods list reloads along with the
    // one on top.
    expect(app.t.sent(GOODS_LIST.method).at(-1)!.query.skuname).toBe('叶酸')
    expect(app.t.sent(PROMOTION_GOODS.method).at(-1)!.query.skuname).toBe('叶酸')
  })
})

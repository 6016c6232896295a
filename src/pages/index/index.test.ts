/*
 * Tests how Home loads and reloads its content, what it writes to the session store, and how it
 * copes with refused, failed or late replies and with odd stored data. A load first asks
 * global.query, whose mode and referrer decide whether app_index.query or index_verify.query
 * follows, while the dictionary is loaded alongside. Opening, reaching the bottom, pulling down
 * and tapping the Home tab each start such a load in their own way. Tests script the replies,
 * trigger one of these and compare the requests sent, the cards drawn and the store. The
 * describeBadReplies blocks near the end run one set of good replies against broken ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import {
  DICT,
  HOME,
  SIGNED_IN,
  calls,
  globalReply,
  homeEl,
  indexReply,
  openHome,
  pullDown,
  reachBottom,
} from './index.fixtures'

// Fake timers belong to one test; real ones are put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Names in the order they are drawn, so one comparison covers the number of cards, their order and
 * which page or reply they came from.
 */
const cards = (app: App) =>
  Array.from(homeEl(app).querySelectorAll('.goods-card .goods-name')).map((e) => e.textContent)

describe('Home’s load sequence', () => {
  it('asks the global settings first, then the index with page 1, size 20 and the platform type; the dictionary beside it', async () => {
    const app = await openHome()
    // The index has to come after global.query, because that reply chooses the endpoint. The
    // dictionary doesn't wait for it and is asked twice during an opening.
    expect(calls(app)).toEqual(['global.query', 'dict_libraries.query', 'dict_libraries.query', 'app_index.query'])
    const [index] = app.t.sent('app_index.query')
    expect(index.method).toBe('GET')
    // Query values travel as text. Signed out, uid and token are sent empty and not left out.
    expect(index.query).toMatchObject({ page: '1', size: '20', type: '200', uid: '', token: '' })
    expect(cards(app)).toEqual(['g1', 'g2', 'g3'])
  })

  it('on iOS the index carries the platform type 201', async () => {
    // The platform is set in the script, so it is in place before the opening sends its first
    // request.
    const app = await openHome({ script: (t) => (t.device.info.platform = 'ios') })
    expect(app.t.sent('app_index.query')[0].query.type).toBe('201')
  })

  // A mode of 0, '0' or '' reads the normal index whatever the referrer. Any other mode here reads
  // index_verify.query unless a referrer is there, which goes by truthiness: 0 and '' don't count,
  // while the text '0' does.
  it.each([
    { status: 0, recommend: undefined, endpoint: 'app_index.query' },
    { status: '0', recommend: undefined, endpoint: 'app_index.query' },
    { status: '', recommend: undefined, endpoint: 'app_index.query' },
    { status: 1, recommend: undefined, endpoint: 'index_verify.query' },
    { status: '1', recommend: 0, endpoint: 'index_verify.query' },
    { status: 1, recommend: '', endpoint: 'index_verify.query' },
    { status: 1, recommend: '0', endpoint: 'app_index.query' },
    { status: 1, recommend: 10001, endpoint: 'app_index.query' },
    { status: 2, recommend: undefined, endpoint: 'index_verify.query' },
  ])('mode $status with referrer $recommend reads $endpoint', async ({ status, recommend, endpoint }) => {
    const app = await openHome({ script: (t) => t.reply('global.query', globalReply(status, recommend)) })
    const other = endpoint === 'app_index.query' ? 'index_verify.query' : 'app_index.query'
    expect(app.t.sent(endpoint)).toHaveLength(1)
    expect(app.t.sent(other)).toHaveLength(0)
    // The mode is stored as it came, so '1' stays text and later readers have to cope with both
    // forms.
    expect(app.t.stored().site_mode).toEqual(status)
    // An absent referrer must leave no key behind, whereas 0 and '' are stored although they don't
    // count as a referrer.
    if (recommend === undefined) expect(app.t.stored()).not.toHaveProperty('haverecommend')
    else expect(app.t.stored().haverecommend).toEqual(recommend)
  })

  it('in review mode, after a reply with a referrer, the next load reads the normal index; a reply without the section keeps the referrer', async () => {
    const app = await openHome({ script: (t) => t.replyOnce('global.query', globalReply(1)) })
    expect(app.t.sent('index_verify.query')).toHaveLength(1)
    // The referrer takes effect in the very load that brings it: this pull-down already reads
    // app_index.query.
    app.t.replyOnce('global.query', globalReply(1, 10001))
    await pullDown(app)
    expect(app.t.sent('app_index.query')).toHaveLength(1)
    // This reply says nothing about a referrer, so the stored 10001 has to decide. app_index.query
    // goes up to 2 and index_verify.query stays at 1.
    app.t.replyOnce('global.query', globalReply(1))
    await pullDown(app)
    expect(app.t.sent('app_index.query')).toHaveLength(2)
    expect(app.t.sent('index_verify.query')).toHaveLength(1)
  })

  it('signed in: the position is asked first and its end starts the content load; the index carries the session from the opening', async () => {
    // Held open by hand, so the test can look at what was sent while the position is still being
    // asked.
    const position = deferred<{ latitude: number; longitude: number }>()
    const app = await openHome({
      storage: SIGNED_IN,
      keepTimers: true,
      script: (t) => {
        t.platform.location.getLocation = () => position.promise
      },
    })
    expect(calls(app)).toEqual(['dict_libraries.query', 'dict_libraries.query'])
    // calls(app) doesn't list this request although it was sent, so it has to be looked up by its
    // own name.
    expect(app.t.sent('member_truly.query')).toHaveLength(1)
    // A refusal must start the content load just as an answer would; otherwise a user who denies
    // the position would be left with a blank Home.
    position.reject(new Error('refused'))
    await app.settle()
    // The first two entries are the dictionary requests already checked above, so the slice holds
    // what the end of the position request set off.
    expect(calls(app).slice(2)).toEqual(['global.query', 'app_index.query'])
    expect(app.t.sent('app_index.query')[0].query).toMatchObject({ uid: '7', token: 'tk7' })
  })

  it('shows "加载中..." at once; the body appears only 300 ms after the first index reply', async () => {
    const app = await openHome({ keepTimers: true })
    expect(app.t.loadings).toEqual(['加载中...'])
    expect(homeEl(app).querySelector('.banner')).toBeNull()
    // One millisecond short of the delay: the reply is already in, but the indicator still stands
    // and the body is held back. Both change over together on the next millisecond.
    await app.after(299)
    expect(app.feedback.state.slot?.kind).toBe('loading')
    expect(homeEl(app).querySelector('.banner')).toBeNull()
    await app.after(1)
    expect(app.feedback.state.slot).toBeNull()
    expect(homeEl(app).querySelector('.banner')).not.toBeNull()
  })
})

describe('what Home writes to the session', () => {
  it('writes the referrer, the payment-password marker (never the value), doctor_info, the mode and the dictionary', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: (t) => t.reply('global.query', globalReply(0, 10001)) })
    // Two keys hold the referrer in different forms: first_recommend as text, haverecommend as the
    // number from the global reply.
    expect(app.t.stored()).toMatchObject({
      first_recommend: '10001',
      paycode: 1,
      doctor_info: 1,
      site_mode: 0,
      haverecommend: 10001,
      configdata: DICT,
    })
    // Searches the whole store as text, so the value would be found under any key, not just under
    // paycode.
    expect(JSON.stringify(app.t.stored())).not.toContain('a1b2c3')
  })

  it('a user record without a payment password stores the empty marker', async () => {
    const app = await openHome({
      storage: SIGNED_IN,
      script: (t) => t.reply('app_index.query', indexReply({ sections: { px_system_user: { data: { id: 7, paycode: '' } } } })),
    })
    // The empty marker is stored and not skipped, which would leave an earlier 1 in place.
    expect(app.t.stored().paycode).toBe('')
  })

  it('a signed-out reply clears the whole store but the accepted agreement; the next show does not ask for it again', async () => {
    const app = await openHome({
      storage: { ...SIGNED_IN, Commodity_Cache: { data: ['维生素'] }, configdata: { old: [] } },
      screens: { 'pagesA/my/set': recorder('set', []) },
      // An empty user record is what signs the user out. A reply without the section, tested
      // further down, must leave the session alone.
      script: (t) => t.reply('app_index.query', indexReply({ sections: { px_system_user: { data: {} } } })),
    })
    // An exact comparison: uid, token, search history and dictionaries are gone, and so is
    // whatever this load had stored before the clear. Losing the agreement too would bring its
    // prompt back on the next show.
    expect(app.t.stored()).toEqual({ agreexieyi: true })
    expect(homeEl(app).querySelector('.agreement')).toBeNull()
    expect(app.host.tabBarState.hidden).toBe(false)

    await app.open('/pagesA/my/set')
    // Coming back to Home shows it again without a new opening, which is where a lost agreement
    // would be noticed.
    await app.host.navigateBack()
    await app.settle()
    expect(homeEl(app).querySelector('.agreement')).toBeNull()
    expect(app.host.tabBarState.hidden).toBe(false)
    // the dictionary load of that show is stored again after the clear
    expect(app.t.stored().configdata).toEqual(DICT)
  })

  it('a reply whose user section is absent does not count as signed out', async () => {
    const app = await openHome({
      storage: SIGNED_IN,
      // Passing undefined takes the user section out of the default reply; leaving the key out
      // would keep the default one.
      script: (t) => t.reply('app_index.query', indexReply({ sections: { px_system_user: undefined } })),
    })
    expect(app.t.stored()).toMatchObject({ uid: '7', token: 'tk7', agreexieyi: true })
  })
})

describe('the goods grid', () => {
  it('total 20: one page fills it and the footer shows "没有更多数据了"; reach bottom asks nothing more', async () => {
    // The edge case of paging: 20 goods at 20 a page are complete after page 1, so a further
    // request would fetch an empty page.
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 20 })) })
    expect(cards(app)).toHaveLength(20)
    expect(homeEl(app).textContent).toContain('没有更多数据了')
    await reachBottom(app)
    expect(app.t.sent('app_index.query')).toHaveLength(1)
  })

  it('total 21: "上拉显示更多"; reaching the bottom runs the global query again and appends page 2 with one card', async () => {
    // One more than a page: 20 cards are drawn first, page 2 brings the last one, and with 21 of
    // 21 the footer changes to its end text.
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 21 })) })
    expect(homeEl(app).textContent).toContain('上拉显示更多')
    await reachBottom(app)
    // The next page goes through global.query as well, so the mode is read anew and a change of
    // mode also reaches later pages.
    expect(calls(app).slice(-2)).toEqual(['global.query', 'app_index.query'])
    expect(app.t.sent('app_index.query')[1].query.page).toBe('2')
    expect(cards(app)).toHaveLength(21)
    expect(cards(app)[20]).toBe('g21')
    expect(homeEl(app).textContent).toContain('没有更多数据了')
  })

  it('while the next page is asked the footer shows "正在加载..."', async () => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 30 })) })
    const slow = deferred<unknown>()
    // This reply stays pending for the rest of the test, which keeps the load halfway while the
    // footer is read.
    app.t.replyOnce('app_index.query', () => slow.promise)
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(homeEl(app).querySelector('.load-more')?.textContent).toContain('正在加载...')
  })

  // The first two rows stop before the index and stay silent; the last two stop at the index and
  // toast, with the general text because no msg of their own comes along.
  it.each([
    ['the global query fails', 'global.query', FAIL, []],
    ['the global query has no mode', 'global.query', { code: 0, msg: '' }, []],
    ['the index fails', 'app_index.query', FAIL, ['服务器错误']],
    ['the index is refused', 'app_index.query', { code: 3, msg: '' }, ['服务器错误']],
  ])('a next page that ends early because %s leaves no "正在加载..."; the next reach-bottom asks page 2 again', async (_, method, reply, toasts) => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 30 })) })
    // Replaces a single reply, so the second reach-bottom gets the standing one again.
    app.t.replyOnce(method, reply)
    await reachBottom(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(homeEl(app).querySelector('.load-more')?.textContent?.trim()).toBe('上拉显示更多')
    expect(cards(app)).toHaveLength(20)
    await reachBottom(app)
    // A load that ended early must not use up its page number: asking page 3 next would skip g21
    // to g30.
    expect(app.t.sent('app_index.query').at(-1)!.query.page).toBe('2')
    expect(cards(app)).toHaveLength(30)
  })

  it('every load replaces the other sections: the banners follow the page-2 reply', async () => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 30 })) })
    expect(homeEl(app).querySelectorAll('.banner .swiper-dot')).toHaveLength(3)
    app.t.replyOnce('app_index.query', indexReply({ total: 30, sections: { banner_list: { data: [{ img: 'http://pics.test/x.png', url: '' }] } } }))
    await reachBottom(app)
    // A single banner is drawn once; the extra copy of the first slide, used for wrapping around,
    // is absent here.
    expect(homeEl(app).querySelectorAll('.banner .banner-pic')).toHaveLength(1)
  })

  it('an empty first page shows no card, the footer in state 2 and no empty-state picture', async () => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 0 })) })
    expect(cards(app)).toEqual([])
    expect(homeEl(app).querySelector('.load-more')?.textContent).toContain('没有更多数据了')
    // The empty-state element is there but holds no picture, so the next check can't pass merely
    // because the element is missing.
    expect(homeEl(app).querySelector('.none')).not.toBeNull()
    expect(homeEl(app).querySelector('.none img')).toBeNull()
  })

  it('pull-down reloads from page 1, replaces the list, refreshes the flags and the dictionary, and does not ask the position again', async () => {
    let asked = 0
    const app = await openHome({
      storage: SIGNED_IN,
      script: (t) => {
        // Counts the requests and refuses each one, so the content load goes on while the test
        // sees how often the position was asked.
        t.platform.location.getLocation = async () => {
          asked++
          throw new Error('refused')
        }
        t.reply('app_index.query', indexReply({ total: 40 }))
      },
    })
    await reachBottom(app)
    expect(cards(app)).toHaveLength(40)
    // The opening and the reach-bottom have sent requests of their own, so the pull-down is
    // measured from here.
    const before = { truly: app.t.sent('member_truly.query').length, dict: app.t.sent('dict_libraries.query').length }
    app.t.replyOnce('app_index.query', indexReply({ total: 40, tag: 'n' }))
    await pullDown(app)
    expect(app.t.sent('app_index.query').at(-1)!.query.page).toBe('1')
    // The new tag tells the replies apart: n1 to n20 alone means the 40 earlier cards were
    // replaced, neither kept nor added to.
    expect(cards(app)).toEqual(Array.from({ length: 20 }, (_, i) => `n${i + 1}`))
    expect(app.t.sent('member_truly.query')).toHaveLength(before.truly + 1)
    expect(app.t.sent('dict_libraries.query')).toHaveLength(before.dict + 1)
    // On a pull-down global.query goes out before the dictionary; a tap on the tab, tested below,
    // sends them the other way round.
    expect(calls(app).slice(-3)).toEqual(['global.query', 'dict_libraries.query', 'app_index.query'])
    expect(asked).toBe(1)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a late index reply of an earlier load is dropped', async () => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ total: 60 })) })
    const slow = deferred<unknown>()
    app.t.replyOnce('app_index.query', () => slow.promise)
    await reachBottom(app)
    app.t.replyOnce('app_index.query', indexReply({ total: 60, tag: 'b' }))
    await pullDown(app)
    // indexReply gives a function that builds its answer from the request's page and size, so a
    // bare object with those two is enough. If the reply were accepted, cards from late21 on would
    // join the b list.
    slow.resolve(indexReply({ total: 60, tag: 'late' })({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.settle()
    expect(cards(app)).toEqual(Array.from({ length: 20 }, (_, i) => `b${i + 1}`))
  })

  it('a late global reply of an earlier load starts no index load of its own', async () => {
    // Signed in on purpose: a signed-out tap on the tab loads nothing, so no newer load would
    // overtake the pull-down.
    const app = await openHome({ storage: SIGNED_IN })
    const slow = deferred<unknown>()
    app.t.replyOnce('global.query', () => slow.promise)
    await pullDown(app)
    await app.host.tapTab(0)
    await app.after(300)
    // One index from the opening and one from the tap; the pull-down has none yet, as its global
    // reply is still held.
    expect(app.t.sent('app_index.query')).toHaveLength(2)
    // Mode 1 would lead this stale load to the other endpoint, so both counts are checked
    // afterwards.
    slow.resolve(globalReply(1))
    await app.after(300)
    expect(app.t.sent('app_index.query')).toHaveLength(2)
    expect(app.t.sent('index_verify.query')).toHaveLength(0)
  })
})

describe('a tap on the Home tab', () => {
  it('signed in: page 1 again, the indicator, the dictionary and the content load', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: (t) => t.reply('app_index.query', indexReply({ total: 40 })) })
    // Moves on to page 2 first; otherwise page 1 after the tap would prove no reset.
    await reachBottom(app)
    // Marks where the indicator texts stand now, so the slice below holds just those of the tap.
    const loadings = app.t.loadings.length
    await app.host.tapTab(0)
    await app.settle()
    expect(app.t.loadings.slice(loadings)).toEqual(['加载中...'])
    expect(calls(app).slice(-3)).toEqual(['dict_libraries.query', 'global.query', 'app_index.query'])
    expect(app.t.sent('app_index.query').at(-1)!.query.page).toBe('1')
  })

  it('signed out: the body shows with what it has and nothing is loaded', async () => {
    // The failed global query leaves the body undrawn, so its appearance after the tap can only
    // come from the tap.
    const app = await openHome({ script: (t) => t.reply('global.query', FAIL) })
    expect(homeEl(app).querySelector('.banner')).toBeNull()
    const sent = calls(app).length
    await app.host.tapTab(0)
    await app.settle()
    expect(calls(app)).toHaveLength(sent)
    expect(homeEl(app).querySelector('.banner')).not.toBeNull()
    expect(homeEl(app).querySelectorAll('.goods-card')).toHaveLength(0)
  })
})

describe('refused and failed loads', () => {
  it('a refused index reply stops the indicator and the pull-down and shows its msg; the body stays hidden', async () => {
    // Only the first index is refused; the pull-down at the end gets the standing good reply.
    const app = await openHome({ keepTimers: true, script: (t) => t.replyOnce('app_index.query', { code: 3, msg: '系统维护中' }) })
    expect(app.t.toasts.at(-1)).toEqual({ title: '系统维护中', icon: 'none' })
    await app.after(300)
    // Asks for "not loading" and not for an empty slot, as the toast may be what the slot holds
    // now.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(homeEl(app).querySelector('.banner')).toBeNull()
    // a pull-down retries and shows the body
    await pullDown(app)
    expect(homeEl(app).querySelector('.banner')).not.toBeNull()
  })

  it('a refused reply on pull-down stops the animation', async () => {
    const app = await openHome()
    app.t.replyOnce('app_index.query', { code: 3, msg: '系统维护中' })
    // Started directly, so that refreshing can be seen as true before settle lets the refused
    // reply in; otherwise false at the end would prove little.
    app.host.chrome.startPullDownRefresh()
    expect(app.host.top!.refreshing).toBe(true)
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.toasts.at(-1)?.title).toBe('系统维护中')
    // A refused refresh must not empty the screen: the cards of the opening stay.
    expect(cards(app)).toEqual(['g1', 'g2', 'g3'])
  })

  it('a failed index request toasts "服务器错误", hides the indicator 300 ms later and leaves the body hidden', async () => {
    const app = await openHome({ keepTimers: true, script: (t) => t.replyOnce('app_index.query', FAIL) })
    expect(app.t.toasts.at(-1)).toEqual({ title: '服务器错误', icon: 'none' })
    await app.after(300)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(homeEl(app).querySelector('.banner')).toBeNull()
  })

  it.each([
    ['fails', FAIL],
    ['has no mode', { code: 0, msg: '' }],
  ])('a global query that %s loads no index and shows no toast; the indicator and the pull-down stop', async (_, reply) => {
    const app = await openHome({ keepTimers: true, script: (t) => t.replyOnce('global.query', reply) })
    await app.after(300)
    expect(app.t.sent('app_index.query')).toHaveLength(0)
    expect(app.t.sent('index_verify.query')).toHaveLength(0)
    expect(app.t.toasts).toEqual([])
    // No toast is expected in these two cases, so here the slot must be empty altogether.
    expect(app.feedback.state.slot).toBeNull()
    expect(homeEl(app).querySelector('.banner')).toBeNull()
    expect(app.t.stored()).not.toHaveProperty('site_mode')
  })

  it('a failed dictionary load stops the pull-down, shows nothing and keeps the stored copy', async () => {
    const stored = { accoun_type: [{ value: 101, name: '积分' }] }
    // The points name differs from the one in the usual dictionary, so 赠5积分 below shows that the
    // card is drawn from the stored copy.
    const app = await openHome({ storage: { agreexieyi: true, configdata: stored }, script: (t) => t.reply('dict_libraries.query', FAIL) })
    expect(app.t.toasts).toEqual([])
    expect(app.t.stored().configdata).toEqual(stored)
    expect(homeEl(app).querySelector('.points-give')?.textContent).toBe('赠5积分')
  })
})

describe('the route', () => {
  it('is the start screen, tab 0', async () => {
    const app = await openHome()
    expect(app.stack()).toEqual([HOME])
  })
})

/**
 * The replies under which a signed-in Home works in full; the blocks below start from them and add
 * or replace what they need. The geocoder answers with status where the others use code.
 */
const GOOD = {
  'global.query': globalReply(0),
  'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: DICT } },
  'app_index.query': indexReply(),
  'cart.total': { code: 0, msg: '', cart_total: { data: { total: 2 } } },
  'member_truly.query': { code: 0, msg: '', truly: { data: { truly_member: [{ status: 1 }] } } },
  'map/geocoder/reverse': { status: 0, result: { address_component: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', street_number: '90号' } } },
  // a msg of its own would be told whenever the upload ends, beside the bad reply under test
  'user.update': { code: 0, msg: '' },
}

describeBadReplies(
  {
    route: HOME,
    storage: SIGNED_IN,
    replies: GOOD,
    // Gives Home a position to report; the void drops the value of the assignment, since the
    // script returns nothing.
    script: (t) => void (t.location.position = { latitude: 30.2, longitude: 120.1 }),
    // the position is reported once per opening: a relaunch opens Home anew
    retry: async (app, method) => {
      // The retry has to send the tested request again. A pull-down repeats the global,
      // dictionary, member and index queries, while these two need a new opening.
      if (method === 'user.update' || method === 'cart.total') await app.host.reLaunch(HOME)
      else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app) => expect(cards(app)).toEqual(['g1', 'g2', 'g3']),
  },
  {
    // no mode, no index: Home stays blank and says nothing
    'global.query': { failed: null, refused: null, signedOut: null },
    // the body waits for the first index that comes through
    'app_index.query': { failed: '服务器错误' },
    'dict_libraries.query': { failed: null, refused: null, signedOut: null, drawn: '.goods-card' },
    'cart.total': { failed: null, refused: null, signedOut: null, drawn: '.goods-card' },
    'member_truly.query': { failed: null, refused: null, signedOut: null, drawn: '.goods-card' },
    // the upload's msg is shown whatever its code; a failure shows nothing
    'user.update': { failed: null, drawn: '.goods-card' },
  },
)

// a tap on the Home tab checks the session in the background
describeBadReplies(
  {
    route: HOME,
    storage: SIGNED_IN,
    replies: { ...GOOD, 'user_center.query': { code: 0, msg: '', px_system_user: { data: { mobile: '13800000001' } } } },
    // The background check isn't part of the opening, so the block has to tap the tab itself to
    // set it off.
    act: (app) => app.host.tapTab(0),
    retry: async (app) => {
      await app.host.tapTab(0)
      await app.settle()
    },
    works: (app) => expect(cards(app)).toEqual(['g1', 'g2', 'g3']),
  },
  { 'user_center.query': { failed: null, refused: null, signedOut: null, drawn: '.goods-card' } },
)

describeBadReplies(
  {
    route: HOME,
    storage: SIGNED_IN,
    replies: {
      ...GOOD,
      'app_index.query': indexReply({ sections: { doctor_info: { data: { id: 3, name: '', hospital_type: '' } } } }),
      'doctor_info.update': { code: 0, msg: '保存成功' },
    },
    act: async (app) => {
      await app.type('输入姓名', '李明')
      const select = homeEl(app).querySelector<HTMLSelectElement>('.doctor-select')!
      // The option's value is not what gets sent: '0' is chosen here and the form below carries
      // hospital_type '1'.
      select.value = '0'
      // Setting value from a script fires no event, so without this the form would not learn of
      // the choice.
      select.dispatchEvent(new Event('change'))
      await app.tap('保存')
    },
    // Only the save is tapped again, so the typed name and the chosen option must survive a failed
    // save.
    retry: (app) => app.tap('保存'),
    works: (app) => {
      // Looks at the last request, as the failed attempt before it has sent the same form.
      expect(app.t.sent('doctor_info.update').at(-1)!.form).toMatchObject({ name: '李明', hospital_type: '1' })
      expect(app.t.toasts.at(-1)?.title).toBe('保存成功')
    },
  },
  { 'doctor_info.update': { failed: '服务器错误', drawn: '.doctor-select' } },
)

describeBadReplies(
  {
    route: HOME,
    storage: SIGNED_IN,
    replies: {
      ...GOOD,
      'app_index.query': indexReply({
        sections: { give: { data: { id: 9, fee: 50 } }, give_img: { data: [{ img: 'http://pics.test/c.png' }, { img: 'http://pics.test/o.png' }] } },
      }),
      'member_give_log.update': { code: 0, msg: '' },
    },
    act: (app) => app.tapSelector('.gift-closed'),
    // a code 0 has opened the gift: the next one comes with a new opening of Home
    retry: async (app) => {
      await app.host.reLaunch(HOME)
      // A relaunched Home starts undrawn and holds its body back for 300 ms after the index reply,
      // so the clock has to move on before the gift can be tapped.
      await vi.advanceTimersByTimeAsync(1000)
      await app.settle()
      await app.tapSelector('.gift-closed')
    },
    works: (app) => expect(homeEl(app).querySelector('.gift-opened')).not.toBeNull(),
  },
  // a failed opening only hides the indicator; the closed gift waits for another tap
  { 'member_give_log.update': { failed: null, drawn: '.gift-closed' } },
)

describe('start-up on whatever the store holds', () => {
  // Each row is something an old or damaged store could hold: wrong types, rows of null, or text
  // that can't be encoded. encodeURIComponent throws on a lone surrogate, so a token like the
  // first could stop each request that carries it.
  it.each([
    ['a token with a lone surrogate', { uid: '7', token: 'tk\uD800' }],
    ['a user id that is an object', { uid: { id: 7 }, token: 'tk7' }],
    ['dictionaries with rows that are not entries', { configdata: { accoun_type: [null, 5, 'x'], hospital_type: 'none' } }],
    ['dictionary data that is a list', { configdata: [1, 2] }],
    ['a search history that is a text', { Commodity_Cache: 'history' }],
    ['flags of every kind', { truly_member: { status: 1 }, doctor_info: [], total: { n: 3 }, site_mode: null }],
  ])('%s: Home draws its goods and nothing is thrown', async (_, storage) => {
    // The agreement is given in each case, so its prompt can't be what a row is tested against.
    const app = await openHome({ storage: { agreexieyi: true, ...storage } })
    expect(app.errors).toEqual([])
    expect(homeEl(app).querySelectorAll('.goods-card')).toHaveLength(3)
  })

  it('a signed-in reply whose token holds a lone surrogate still lets Home load after a restart', async () => {
    const first = await openHome({ storage: { agreexieyi: true, uid: '7', token: 'a\uDC00b' } })
    const [index] = first.t.sent('app_index.query')
    // The lone surrogate is replaced by U+FFFD and its neighbours are kept, so the request can be
    // encoded and still carries a token.
    expect(index.query.token).toBe('a\uFFFDb')
    expect(first.errors).toEqual([])
  })
})

/*
 * Runs the page host inside a whole started app and checks what a move does to the stack, to the
 * screens' hooks and to the drawn page. Most screens are recorders that write their hooks into a
 * shared log, which a test empties just before the step it is about, so the expected lists hold
 * that step's lines and no others. Moves are asynchronous and queued: a test awaits the move, then
 * lets the app settle before it reads the log or the DOM. Screen code, replies and slides are held
 * open by deferred promises or ended by hand, so that a test can act while they are under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { isInPageTab, onBackPress, onLoad, onPullDownRefresh, onReachBottom, onShow, onTabItemTap, onTitleButtonTap, onUnload, usePage } from '@/platform/lifecycle'
import { resolveUrl, parseUrl } from '@/common/routes'
import { get, sessionSuffix } from '@/common/request'
import { server } from '@/common/server'
import { useRequest } from '@/composables/useRequest'
import { platform } from '@/platform'

const HOME = 'pages/index/index'
const CART = 'pages/shop_cart/cart'
const DETAILS = 'pagesA/index/goods_details'
const SET = 'pagesA/my/set'
const LOGIN = 'pagesB/login/login'

/**
 * Stands in the page table but has no screen, so a refusal here has another cause than for a route
 * the table does not know.
 */
const UNBUILT = 'pagesA/my/cash'

/**
 * Starts at Home with a recorder for each route used, all writing to one log, so the order of
 * events across screens can be compared.
 */
async function appWithRecorders() {
  const log: string[] = []
  const app = await startApp({
    screens: {
      [HOME]: recorder('home', log),
      [CART]: recorder('cart', log),
      [DETAILS]: recorder('details', log),
      [SET]: recorder('set', log),
      [LOGIN]: recorder('login', log),
      // a route of the table left without its screen
      [UNBUILT]: null,
    },
  })
  // Home's own load and show at the start are dropped; the log begins with the test's first move.
  log.length = 0
  return { app, log }
}

describe('navigation', () => {
  // `arg` is a route for the four opening moves and a count of pages for "back".
  type Step = [kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'back', arg: string | number]
  // `before` builds the stack and is not checked; `events` lists what `step` alone causes, in
  // order. For example, with Home, details, set and login stacked, back by 2 closes login, then
  // set, and shows details, leaving [HOME, DETAILS]. `opened` is given just where the move must be
  // refused.
  const cases: Array<{ name: string; before: Step[]; step: Step; stack: string[]; events: string[]; opened?: boolean }> = [
    {
      name: 'open pushes a page: the one below hides, the new one loads with its query and shows',
      before: [],
      step: ['navigateTo', '/pagesA/index/goods_details?id=3&skuid=7'],
      stack: [HOME, DETAILS],
      events: ['home:hide', 'details:load {"id":"3","skuid":"7"}', 'details:show'],
    },
    {
      name: 'replace closes the top page and opens the new one in its place',
      before: [['navigateTo', DETAILS]],
      step: ['redirectTo', SET],
      stack: [HOME, SET],
      events: ['details:unload', 'set:load', 'set:show'],
    },
    {
      name: 'back by a count closes that many pages, top first, and shows the one uncovered',
      before: [['navigateTo', DETAILS], ['navigateTo', SET], ['navigateTo', LOGIN]],
      step: ['back', 2],
      stack: [HOME, DETAILS],
      events: ['login:unload', 'set:unload', 'details:show'],
    },
    {
      name: 'back past the bottom stops at the first page',
      before: [['navigateTo', DETAILS]],
      step: ['back', 5],
      stack: [HOME],
      events: ['details:unload', 'home:show'],
    },
    {
      name: 'back on the only page does nothing',
      before: [],
      step: ['back', 1],
      stack: [HOME],
      events: [],
    },
    {
      name: 'switch tab closes the pages above and keeps the tab pages alive',
      before: [['navigateTo', DETAILS]],
      step: ['switchTab', CART],
      stack: [CART],
      events: ['details:unload', 'cart:load', 'cart:show'],
    },
    {
      name: 'relaunch closes every page, tab pages too, and opens one afresh',
      before: [['navigateTo', DETAILS], ['navigateTo', SET]],
      step: ['reLaunch', HOME],
      stack: [HOME],
      events: ['set:unload', 'details:unload', 'home:unload', 'home:load', 'home:show'],
    },
    {
      name: 'relaunch at a non-tab route leaves it alone on the stack',
      before: [['navigateTo', DETAILS]],
      step: ['reLaunch', LOGIN],
      stack: [LOGIN],
      events: ['details:unload', 'home:unload', 'login:load', 'login:show'],
    },
    {
      name: 'a tab route does not open by open',
      before: [],
      step: ['navigateTo', CART],
      stack: [HOME],
      events: [],
      opened: false,
    },
    {
      name: 'a tab route does not open by replace',
      before: [['navigateTo', DETAILS]],
      step: ['redirectTo', CART],
      stack: [HOME, DETAILS],
      events: [],
      opened: false,
    },
    {
      name: 'switch tab refuses a route that is not a tab',
      before: [],
      step: ['switchTab', DETAILS],
      stack: [HOME],
      events: [],
      opened: false,
    },
    {
      name: 'a route not in the table opens nothing',
      before: [],
      step: ['navigateTo', 'pagesA/index/nowhere'],
      stack: [HOME],
      events: [],
      opened: false,
    },
    {
      name: 'a route of the table whose screen is not built opens nothing',
      before: [],
      step: ['navigateTo', UNBUILT],
      stack: [HOME],
      events: [],
      opened: false,
    },
  ]

  it.each(cases)('$name', async ({ before, step, stack, events, opened }) => {
    const { app, log } = await appWithRecorders()
    // The other kinds are the host's method names and are called through them. `navigateBack`
    // gives no result to compare, so the comma expression puts `true` in its place.
    const run = async ([kind, arg]: Step) =>
      kind === 'back' ? (await app.host.navigateBack(arg as number), true) : app.host[kind](arg as string)
    for (const s of before) await run(s)
    // Hooks of the preparing moves have to be over before the log is emptied, or their lines would
    // be counted as the step's.
    await app.settle()
    log.length = 0
    const result = await run(step)
    await app.settle()
    expect(app.stack()).toEqual(stack)
    expect(log).toEqual(events)
    // Undefined means the row makes no claim about the result, so it is not compared with true.
    if (opened !== undefined) expect(result).toBe(opened)
  })

  it('a tab page opened once keeps its state across tab switches', async () => {
    // The count lives in the component's setup, so a rebuilt instance would start again at 0.
    // "count 1" after two switches shows that the first instance was kept.
    const Counter = defineComponent({
      setup() {
        const n = ref(0)
        return () => h('button', { class: 'count', onClick: () => n.value++ }, `count ${n.value}`)
      },
    })
    const app = await startApp({ screens: { [HOME]: Counter, [CART]: recorder('cart', []) } })
    await app.tapSelector('.count')
    await app.host.switchTab(CART)
    await app.host.switchTab(HOME)
    await app.settle()
    expect(app.text()).toContain('count 1')
  })

  it('the same route can stand twice, each its own instance with its own query', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: recorder('home', log), [DETAILS]: recorder('details', log) } })
    await app.open(`${DETAILS}?id=1`)
    await app.open(`${DETAILS}?id=2`)
    expect(app.stack()).toEqual([HOME, DETAILS, DETAILS])
    // Home was opened without a query, hence undefined. The two details pages share a route but
    // not their query object's content.
    expect(app.host.stack.map((p) => p.query.id)).toEqual([undefined, '1', '2'])
    await app.host.navigateBack()
    await app.settle()
    expect(app.host.top?.query.id).toBe('1')
  })

  // The first two moves are not awaited, so all three are asked for before any has finished. In
  // order they push details, push set and close set; a back that ran first would find one page, do
  // nothing, and leave three on the stack.
  it('moves asked for at once run in order', async () => {
    const { app } = await appWithRecorders()
    void app.host.navigateTo(DETAILS)
    void app.host.navigateTo(SET)
    await app.host.navigateBack(1)
    await app.settle()
    expect(app.stack()).toEqual([HOME, DETAILS])
  })

  it('opens relative routes against the opening screen’s folder', async () => {
    const { app } = await appWithRecorders()
    await app.open(DETAILS)
    // From the folder pagesA/index, two steps up reach the root, which gives pagesB/login/login.
    // The query is cut off before the route is looked up and stays text.
    await app.open('../../pagesB/login/login?scene=12_2')
    expect(app.stack()).toEqual([HOME, DETAILS, LOGIN])
    expect(app.host.top?.query).toEqual({ scene: '12_2' })
  })

  // The base must be taken when the move is asked for, not when its turn comes. From pagesA/index
  // the route becomes pagesA/index/goods_param; by the time it runs, set is on top, and its folder
  // would give pagesA/my/goods_param.
  it('a relative route resolves against the screen that asked, also when another move is queued before it', async () => {
    const { app } = await appWithRecorders()
    await app.open(DETAILS)
    // asked by the goods details, behind a move that puts another folder's screen on top
    void app.host.navigateTo('/pagesA/my/set')
    await app.host.navigateTo('goods_param?id=4')
    await app.settle()
    // the goods details' folder, not that of the screen on top
    expect(app.warnings).toEqual([])
    expect(app.stack()).toEqual([HOME, DETAILS, SET, 'pagesA/index/goods_param'])
  })

  it('a route from outside (a push) is absolute whatever screen is on top', async () => {
    const { app } = await appWithRecorders()
    await app.open(DETAILS)
    await app.host.open('pagesB/login/login')
    await app.settle()
    expect(app.stack()).toEqual([HOME, DETAILS, LOGIN])
  })
})

describe('a relaunch on its way', () => {
  /** a tab whose show guard opens the sign-in, as the Orders and Cart tabs do for a member signed out */
  function guarded(log: string[]) {
    // The guard runs at each show, so uncovering this tab even for a moment would ask for the
    // sign-in again. The log line makes such a show visible.
    return defineComponent({
      setup() {
        onShow(() => {
          log.push('cart:show')
          void platform().nav.navigateTo('/' + LOGIN)
        })
        return () => h('div', 'cart')
      },
    })
  }
  /** the sign-in: however it closes, the member goes on from Home */
  const signIn = defineComponent({
    setup() {
      // Runs while the sign-in is being closed, so the relaunch is asked for in the middle of the
      // back that closes it.
      onUnload(() => void platform().nav.reLaunch('/' + HOME))
      return () => h('div', { class: 'sign-in' }, 'login')
    },
  })

  // `reach` is the way to the tab; null means the app is started with the tab as its address
  // instead.
  it.each([
    ['the tab tapped', async (app: App) => void (await app.host.switchTab(CART))],
    ['a cold start at the tab', null],
  ])('closing the sign-in a guarded tab opened lands on Home alone: %s', async (_, reach) => {
    const log: string[] = []
    const app = await startApp({
      address: reach ? undefined : CART,
      screens: { [HOME]: recorder('home', log), [CART]: guarded(log), [LOGIN]: signIn },
    })
    if (reach) await reach(app)
    await app.settle()
    expect(app.stack()).toEqual([CART, LOGIN])
    log.length = 0
    // Closing the sign-in would by itself uncover the cart. The relaunch asked for by the unload
    // hook has to take over before the cart's show hook runs, and leaves Home alone.
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    // the tab under the sign-in was not shown on the way, so it asked for no second sign-in
    expect(log).not.toContain('cart:show')
  })

  it('moves asked for behind a relaunch open nothing; the relaunched screen\'s own moves do', async () => {
    const { app } = await appWithRecorders()
    await app.open(DETAILS)
    const relaunched = app.host.reLaunch(CART)
    // Asked for in the same turn as the relaunch, before it is awaited, so they stand behind it in
    // the queue. Their screens would belong to a stack that is about to go, so they are dropped:
    // the three opening moves give false, the back gives undefined.
    const behind = [app.host.navigateTo(SET), app.host.redirectTo(SET), app.host.switchTab(HOME), app.host.navigateBack()]
    await relaunched
    expect(await Promise.all(behind)).toEqual([false, false, false, undefined])
    await app.settle()
    expect(app.stack()).toEqual([CART])
    await app.open(DETAILS)
    expect(app.stack()).toEqual([CART, DETAILS])
  })

  // Moves behind a relaunch are dropped while it is on its way. One that fails must end that state
  // too, or the open after it would be dropped as well.
  it('a relaunch to a route without a screen leaves later moves working', async () => {
    const { app } = await appWithRecorders()
    expect(await app.host.reLaunch(UNBUILT)).toBe(false)
    await app.open(DETAILS)
    expect(app.stack()).toEqual([HOME, DETAILS])
  })
})

describe('a hook that throws', () => {
  it('is reported; the other hooks run and the host goes on navigating', async () => {
    const log: string[] = []
    const Broken = defineComponent({
      setup() {
        // Registered first, so the second load hook and the show hook run just if the host catches
        // the error for each hook separately.
        onLoad(() => {
          throw new Error('broken load')
        })
        onLoad(() => void log.push('second load hook'))
        onShow(() => void log.push('show'))
        return () => h('div', 'broken')
      },
    })
    const app = await startApp({ screens: { [HOME]: recorder('home', log), [DETAILS]: Broken, [SET]: recorder('set', log) } })
    await app.open(DETAILS)
    // One entry: the error is reported once, and reaches the app's report instead of rejecting the
    // move.
    expect(app.errors.map(String)).toEqual(['Error: broken load'])
    expect(log).toContain('second load hook')
    expect(log).toContain('show')
    await app.open(SET)
    expect(app.stack()).toEqual([HOME, DETAILS, SET])
  })

  it('a render error is reported and the app goes on', async () => {
    const Broken = defineComponent({
      setup() {
        const row = ref<{ name: string } | null>(null)
        // The `!` quiets the type checker and does nothing at run time: `row` is null, so reading
        // `name` throws in the first render.
        return () => h('div', row.value!.name)
      },
    })
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: recorder('home', log), [DETAILS]: Broken, [SET]: recorder('set', log) } })
    await app.open(DETAILS)
    expect(app.errors).toHaveLength(1)
    await app.host.navigateBack()
    await app.open(SET)
    // The broken page can be closed like another one, and the next screen opens in the usual way.
    expect(app.stack()).toEqual([HOME, SET])
  })
})

describe('route resolution', () => {
  // Each row is the asking screen, the address and the result. A leading slash or a full route
  // starting with a pages folder ignores the base; a bare name or "./" stays in the base's folder;
  // "../" climbs from it. Null is an address without an asking screen.
  it.each([
    ['pagesA/index/goods_details', '../../pagesB/login/login', 'pagesB/login/login'],
    ['pagesC/huizhen/index', 'room?id=3', 'pagesC/huizhen/room?id=3'],
    ['pagesC/huizhen/index', './room', 'pagesC/huizhen/room'],
    ['pagesA/my/set', '/pagesB/login/login', 'pagesB/login/login'],
    ['pagesA/my/set', 'pagesB/login/login?x=1', 'pagesB/login/login?x=1'],
    [null, 'pages/index/index', 'pages/index/index'],
  ])('from %s, "%s" is %s', (base, url, expected) => {
    expect(resolveUrl(base, url)).toBe(expected)
  })

  it('keeps query values as the texts the route carried', () => {
    // "%5F" would decode to an underscore, so its survival shows that nothing is decoded. A key
    // with an empty value and a key without "=" both give an empty text, not undefined.
    expect(parseUrl('pagesB/login/login?scene=12%5F2&recommend=&type').query).toEqual({ scene: '12%5F2', recommend: '', type: '' })
  })
})

describe('page events', () => {
  // A screen that takes the page events and writes one line for each. It has no load or show hook,
  // so opening it adds nothing to the log.
  function hooked(log: string[]) {
    return defineComponent({
      setup() {
        const page = usePage()
        onPullDownRefresh(() => log.push('pull'))
        onReachBottom(() => log.push('bottom'))
        onTabItemTap((tap) => log.push(`tab ${tap.index} ${tap.text}`))
        onTitleButtonTap((i) => log.push(`button ${i}`))
        onBackPress(() => {
          log.push('back')
          // True tells the host that the screen has dealt with the back and the page stays; false
          // lets the page close. The query of the address decides, so one screen serves both
          // cases.
          return page.query.keep === '1'
        })
        return () => h('div', { style: 'height: 2000px' }, 'hooked')
      },
    })
  }

  it('a tap on the current tab reaches its screen as a tab tap', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: hooked(log) } })
    // No switch takes place as the page is already shown; the tap is still passed on, with the
    // tab's index and text.
    await app.tapTab('首页')
    expect(log).toEqual(['tab 0 首页'])
    expect(app.stack()).toEqual([HOME])
  })

  it('a tap on another tab switches to it and tells that screen', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [CART]: hooked(log) } })
    await app.tapTab('购物车')
    expect(app.stack()).toEqual([CART])
    // The screen is built by this very tap, and its hook still hears it: the tap is told after the
    // switch.
    expect(log).toEqual(['tab 1 购物车'])
  })

  it('the title-bar button reaches the screen with its index', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [LOGIN]: hooked(log) } })
    await app.open(LOGIN)
    await app.tap('注册')
    expect(log).toEqual(['button 0'])
  })

  it.each([
    ['goes back when the screen lets it', '0', [HOME]],
    ['stays when the screen handles the back itself', '1', [HOME, SET]],
  ])('the back arrow %s', async (_, keep, stack) => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [SET]: hooked(log) } })
    await app.open(`${SET}?keep=${keep}`)
    await app.tapSelector('.title-back')
    // The hook is asked once in both rows; just the stack tells whether its answer was followed.
    expect(log).toEqual(['back'])
    expect(app.stack()).toEqual(stack)
  })

  it('pull-down refresh runs only where it is on, and stops on request', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: hooked(log), [LOGIN]: hooked(log) } })
    app.host.chrome.startPullDownRefresh()
    expect(log).toEqual(['pull'])
    // The state stays on after the hook has run: it is the screen that says when its refresh is
    // over.
    expect(app.host.top?.refreshing).toBe(true)
    app.host.chrome.stopPullDownRefresh()
    expect(app.host.top?.refreshing).toBe(false)

    await app.open(LOGIN) // the sign-in screen has pull-down off
    // Both routes use the same log, so Home's pull is dropped before the sign-in is tried.
    log.length = 0
    app.host.chrome.startPullDownRefresh()
    expect(log).toEqual([])
  })

  it('the pull-down gesture past its mark fires the refresh', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: hooked(log) } })
    const scroller = app.top()!.querySelector('.page-scroll')!
    // A plain event with a `touches` list added by hand, holding the one field used here. It
    // bubbles and can be cancelled, as a real touch move can.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> }
      e.touches = [{ clientY: y }]
      scroller.dispatchEvent(e)
    }
    touch('touchstart', 100)
    touch('touchmove', 150) // 25 px pulled: short of the mark
    touch('touchend', 150)
    expect(log).toEqual([])
    touch('touchstart', 100)
    // The finger travels 160 px here against 50 in the first pull, which is enough to pass the
    // mark.
    touch('touchmove', 260)
    touch('touchend', 260)
    expect(log).toEqual(['pull'])
  })

  it('reaching the bottom fires once per arrival', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { [HOME]: hooked(log) } })
    const scroller = app.top()!.querySelector<HTMLElement>('.page-scroll')!
    // Sizes are set by hand so that the distance to the bottom is known: the last scroll position
    // is 2000 - 700 = 1300.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 700, configurable: true })
    const scrollTo = (y: number) => {
      scroller.scrollTop = y
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(600)
    // 20 px from the end, after a first position that was 700 px away. This and the next scroll
    // are one arrival, so together they give a single line.
    scrollTo(1280)
    scrollTo(1300)
    expect(log).toEqual(['bottom'])
    // Scrolling 1100 px away from the end counts as leaving it; the next arrival is then a new one
    // and fires again.
    scrollTo(200)
    scrollTo(1300)
    expect(log).toEqual(['bottom', 'bottom'])
  })

  it('listeners a screen adds end when it closes; a tab screen’s stay', async () => {
    const heard: string[] = []
    const listening = (name: string) =>
      defineComponent({
        setup() {
          const page = usePage()
          const { platform } = app
          // The page's id names the owner of the listener. The host ends the listeners of a page
          // by that id when it closes, without the screen removing them itself.
          platform.events.on('update', () => heard.push(name), page.id)
          return () => h('div', name)
        },
      })
    let app!: Awaited<ReturnType<typeof startApp>>
    // Started without launching, because the screens read `app` in their setup: it has to be
    // assigned before the first one is built by the relaunch below.
    app = await startApp({ launch: false, screens: { [HOME]: listening('home'), [DETAILS]: listening('details') } })
    await app.host.reLaunch(HOME)
    await app.open(DETAILS)
    app.platform.events.emit('update')
    await app.host.navigateBack()
    await app.settle()
    app.platform.events.emit('update')
    // The first emit reaches both, Home being covered but alive; the second comes after the
    // details page has closed and reaches Home alone.
    expect(heard).toEqual(['home', 'details', 'home'])
  })
})

describe('chrome', () => {
  it('the title bar shows the table’s title until the screen sets one; the back arrow only above another page', async () => {
    const { app } = await appWithRecorders()
    await app.open(SET)
    expect(app.top()!.querySelector('.title-text')!.textContent).toBe('设置')
    expect(app.top()!.querySelector('.title-back')).not.toBeNull()
    // No page is named, so the title goes to the one on top and replaces the text the table gave
    // it.
    app.host.chrome.setNavigationBarTitle('新标题')
    await app.settle()
    expect(app.top()!.querySelector('.title-text')!.textContent).toBe('新标题')
    await app.host.navigateBack()
    await app.settle()
    expect(app.top()!.querySelector('.title-back')).toBeNull()
  })

  it('the title bar’s loading indicator turns before the title of the page it was shown for, the top one unless named', async () => {
    const { app } = await appWithRecorders()
    const below = app.host.top!
    await app.open(SET)
    // Looks inside the frame of one route rather than the top page, so the covered page can be
    // told apart from the one above it.
    const spinner = (route: string) => app.el.querySelector(`.page-frame[data-route="${route}"] .title-text .title-loading`)
    app.host.chrome.showNavigationBarLoading()
    // With an id the indicator belongs to that page although it is covered; the call before it,
    // without one, is for the top page.
    app.host.chrome.showNavigationBarLoading(below.id)
    await app.settle()
    expect(spinner(SET)).not.toBeNull()
    // The indicator sits inside the title element but adds no text, so the title still reads the
    // same.
    expect(app.top()!.querySelector('.title-text')!.textContent).toBe('设置')
    app.host.chrome.hideNavigationBarLoading(below.id)
    await app.settle()
    // Hiding it for the page below leaves the top page's own indicator turning: the two are
    // separate states.
    expect(below.barLoading).toBe(false)
    expect(spinner(SET)).not.toBeNull()
    app.host.chrome.hideNavigationBarLoading()
    await app.settle()
    expect(spinner(SET)).toBeNull()
  })

  it('the tab bar shows on tab pages only, with its five texts, its badge, and hides on request', async () => {
    const { app } = await appWithRecorders()
    const bar = () => app.el.querySelector('.tab-bar')
    expect(Array.from(bar()!.querySelectorAll('.tab-text')).map((e) => e.textContent)).toEqual(['首页', '购物车', '消息', '订单', '我的'])
    app.host.chrome.setTabBarBadge(1, '12')
    await app.settle()
    // The badge index counts from 0, so 1 is the second tab, "购物车".
    expect(bar()!.querySelectorAll('.tab-item')[1].querySelector('.tab-badge')?.textContent).toBe('12')
    app.host.chrome.removeTabBarBadge(1)
    await app.settle()
    expect(bar()!.querySelector('.tab-badge')).toBeNull()
    app.host.chrome.hideTabBar()
    await app.settle()
    expect(bar()).toBeNull()
    // Shown again first, so that its absence on the next page comes from the page being no tab and
    // not from the hide above.
    app.host.chrome.showTabBar()
    await app.open(SET)
    expect(bar()).toBeNull()
  })

  it('before the start screen is built, an empty page stands under the tab bar', async () => {
    const app = await startApp({ screens: { [HOME]: null } })
    // The stack holds Home's own route even though an empty page is drawn for it, which is why the
    // tab bar appears.
    expect(app.stack()).toEqual([HOME])
    expect(app.el.querySelector('.tab-bar')).not.toBeNull()
  })
})

describe('web view', () => {
  it('opens an outside page in a sandboxed frame over the screen, and only http(s) addresses', async () => {
    const { app } = await appWithRecorders()
    // An address of another scheme is dropped without a frame being made, so nothing of it is run.
    app.platform.webview.open('javascript:alert(1)')
    await app.settle()
    expect(app.el.querySelector('.webview-frame')).toBeNull()
    app.platform.webview.open('https://partner.test/login', { title: '基因检测' })
    await app.settle()
    const frame = app.el.querySelector('.webview-frame')!
    expect(frame.getAttribute('src')).toBe('https://partner.test/login')
    // Without this token the framed document gets an origin of its own, apart from the app's, even
    // if its address were on the same host.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(app.el.querySelector('.webview-title')!.textContent).toBe('基因检测')
    app.el.querySelector<HTMLElement>('.webview-close')!.click()
    await app.settle()
    expect(app.el.querySelector('.webview-frame')).toBeNull()
  })
})


describe('slides', () => {
  // Searches the whole app rather than the stack, so it also finds a closed page that is still
  // sliding out.
  const frame = (app: Awaited<ReturnType<typeof startApp>>, route: string) => app.el.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)

  it('a screen opened on top slides in over the one under it, which stays drawn until the slide ends', async () => {
    const log: string[] = []
    const app = await startApp({ motion: true, screens: { [HOME]: recorder('home', log), [DETAILS]: recorder('details', log) } })
    await app.open(DETAILS)
    const top = app.host.top!
    expect(app.host.slide.entering).toBe(top.id)
    expect(frame(app, DETAILS)!.classList.contains('slide-in')).toBe(true)
    expect(frame(app, HOME)!.style.display).toBe('')
    // the screen under way was loaded at once, not after the slide
    expect(log).toContain('details:load')
    // Ends the slide by hand where a browser would at the end of the animation. Until then the
    // page below must stay drawn, or the new one would slide in over nothing.
    app.host.endSlide()
    await app.settle()
    expect(frame(app, HOME)!.style.display).toBe('none')
    expect(frame(app, DETAILS)!.classList.contains('slide-in')).toBe(false)
  })

  it('back slides the closed screen out over the one it uncovers; then it goes', async () => {
    const log: string[] = []
    const app = await startApp({ motion: true, screens: { [HOME]: recorder('home', log), [DETAILS]: recorder('details', log) } })
    await app.open(DETAILS)
    // Finishes the opening slide first, so that the classes seen afterwards belong to the back
    // alone.
    app.host.endSlide()
    await app.host.navigateBack()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    // The page is off the stack and unloaded at once; just its frame stays, for as long as it
    // takes to slide out.
    expect(log).toContain('details:unload')
    expect(frame(app, DETAILS)!.classList.contains('slide-out')).toBe(true)
    app.host.endSlide()
    await app.settle()
    expect(frame(app, DETAILS)).toBeNull()
  })

  it.each([
    ['a tab switch', (app: Awaited<ReturnType<typeof startApp>>) => app.host.switchTab(CART)],
    ['a relaunch', (app: Awaited<ReturnType<typeof startApp>>) => app.host.reLaunch(SET)],
    ['a replace', (app: Awaited<ReturnType<typeof startApp>>) => app.host.redirectTo(SET)],
  ])('%s does not slide', async (_, move) => {
    const app = await startApp({ motion: true, screens: { [HOME]: recorder('home', []), [CART]: recorder('cart', []), [SET]: recorder('set', []) } })
    await move(app)
    await app.settle()
    // Zero stands for no page and the list of leaving pages is empty: the state of a host with no
    // slide under way.
    expect(app.host.slide).toEqual({ entering: 0, under: 0, leaving: [] })
  })

  it('nothing slides where motion is off', async () => {
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [DETAILS]: recorder('details', []) } })
    await app.open(DETAILS)
    expect(app.host.slide.entering).toBe(0)
    expect(frame(app, HOME)!.style.display).toBe('none')
  })
})

describe('a second tap while the screen opens', () => {
  // A screen whose code arrives when the test resolves `code`, which keeps its opening under way
  // while further taps are made.
  const slowDetails = () => {
    const code = deferred<{ default: ReturnType<typeof recorder> }>()
    return { code, loader: () => code.promise }
  }

  it('opens nothing more while the same address is still opening; the screen opens once', async () => {
    const log: string[] = []
    const { code, loader } = slowDetails()
    const app = await startApp({ screens: { [HOME]: recorder('home', log), [DETAILS]: loader } })
    // None of the three is awaited before the code is resolved, so the second and third come while
    // the first is still opening.
    const first = app.host.navigateTo('/pagesA/index/goods_details?id=3')
    const second = app.host.navigateTo('/pagesA/index/goods_details?id=3')
    // relative from the same screen, it is the same address
    const third = app.host.navigateTo('../../pagesA/index/goods_details?id=3')
    code.resolve({ default: recorder('details', log) })
    // The refused taps give false instead of waiting for the first. The comparison is on the
    // resolved address, so the relative spelling is refused too.
    expect(await Promise.all([first, second, third])).toEqual([true, false, false])
    await app.settle()
    expect(app.stack()).toEqual([HOME, DETAILS])
    expect(log.filter((e) => e.startsWith('details:load'))).toHaveLength(1)
  })

  it('another address opens as asked, and the same one opens again once the first has opened', async () => {
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [DETAILS]: recorder('details', []), [SET]: recorder('set', []) } })
    // The query is part of the address, so id 3 and id 4 are two different openings and both go
    // through, though the route is the same.
    const both = await Promise.all([app.host.navigateTo(`/${DETAILS}?id=3`), app.host.navigateTo(`/${DETAILS}?id=4`)])
    expect(both).toEqual([true, true])
    // The same address as before, but its opening has ended, so it is no repeat: the stack ends
    // with id 4 twice.
    expect(await app.host.navigateTo(`/${DETAILS}?id=4`)).toBe(true)
    await app.settle()
    expect(app.host.stack.map((p) => p.query.id)).toEqual([undefined, '3', '4', '4'])
  })

  it('while the screen slides in, a tap on the screen under it opens nothing; after the slide it does', async () => {
    const app = await startApp({ motion: true, screens: { [HOME]: recorder('home', []), [DETAILS]: recorder('details', []) } })
    expect(await app.host.navigateTo(`/${DETAILS}`)).toBe(true)
    await app.settle()
    expect(app.host.slide.entering).toBe(app.host.top!.id)
    // Goes back without ending the slide. The refusal must not outlast the page: the next open of
    // the same address works.
    await app.host.navigateBack()
    await app.settle()
    expect(await app.host.navigateTo(`/${DETAILS}`)).toBe(true)
    // The open before it was awaited, so its move is over; it is the slide still under way that
    // refuses this one.
    expect(await app.host.navigateTo(`/${DETAILS}`)).toBe(false)
    app.host.endSlide()
    await app.settle()
    expect(await app.host.navigateTo(`/${DETAILS}`)).toBe(true)
  })

  it('a replace asked twice replaces once', async () => {
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [DETAILS]: recorder('details', []), [SET]: recorder('set', []) } })
    await app.open(DETAILS)
    // The second is refused, not run after the first, so the set page is built once and the page
    // below it stays untouched.
    expect(await Promise.all([app.host.redirectTo(`/${SET}`), app.host.redirectTo(`/${SET}`)])).toEqual([true, false])
    await app.settle()
    expect(app.stack()).toEqual([HOME, SET])
  })
})

describe('fetching a screen ahead', () => {
  it('fetches its code once; opening it then uses that code', async () => {
    let loads = 0
    const Details = recorder('details', [])
    const app = await startApp({
      screens: {
        [HOME]: recorder('home', []),
        [DETAILS]: async () => {
          // Counts the calls of the loader, not the screens built: two pages are opened below from
          // one load.
          loads += 1
          return { default: Details }
        },
      },
    })
    await app.host.prefetch('/' + DETAILS)
    await app.open(DETAILS)
    await app.open(DETAILS)
    expect(loads).toBe(1)
    expect(app.stack()).toEqual([HOME, DETAILS, DETAILS])
  })

  it('a screen whose code fails to load is told and can be tried again', async () => {
    let loads = 0
    const app = await startApp({
      screens: {
        [HOME]: recorder('home', []),
        [DETAILS]: async () => {
          loads += 1
          // Fails the first time and succeeds the second, so the later true is possible just if
          // the host asks the loader again and does not keep the failed result.
          if (loads === 1) throw new Error('offline')
          return { default: recorder('details', []) }
        },
      },
    })
    expect(await app.open(DETAILS)).toBe(false)
    // The failure is told through the report, and the caller gets false rather than a rejected
    // promise.
    expect(app.errors.map(String)).toEqual(['Error: offline'])
    expect(await app.open(DETAILS)).toBe(true)
  })
})

describe('in-page tabs', () => {
  const CONTAINER = 'pagesC/huizhen/main'
  const TABS = ['pagesC/huizhen/index', 'pagesC/interrogation/interrogation', 'pagesC/my/my']
  const ROOM = 'pagesC/huizhen/room'

  /** A container: one in-page tab of TABS, chosen by the buttons under it. */
  const Container = defineComponent({
    // The tab is looked up by the name it was registered under when the app was built. A change of
    // `selected` gives it another route, and with it another screen.
    setup() {
      const selected = ref(0)
      return () =>
        h('div', [
          h(resolveComponent('in-page-tab'), { route: '/' + TABS[selected.value], selected: selected.value }),
          ...TABS.map((_, i) => h('button', { class: `choose-${i}`, onClick: () => (selected.value = i) }, `tab ${i}`)),
        ])
    },
  })

  /**
   * A tab that logs its life, counts taps, loads through the request helper and,
   * hosted, takes the pull-down and reach-bottom; `hold` keeps its pending reply.
   */
  function tab(name: string, log: string[], o: { handlers?: boolean; loads?: boolean } = {}) {
    return defineComponent({
      props: { selected: { type: Number, default: -1 } },
      // `selected` is -1 unless the container passes it, so the "created" line shows whether the
      // screen was built as a tab or as a page.
      setup(props) {
        const n = ref(0)
        const requests = useRequest()
        log.push(`${name}:created selected=${props.selected} hosted=${isInPageTab()}`)
        onLoad(() => {
          log.push(`${name}:load`)
          // Fetches through the request helper with an indicator, unless the tab is told not to
          // load. The reply line is written by `success`, so a dropped reply leaves no trace in
          // the log.
          if (o.loads !== false)
            void requests.load(() => get(server.querygoods + sessionSuffix()), {
            indicator: true,
            success: () => void log.push(`${name}:reply`),
          })
        })
        onShow(() => log.push(`${name}:show`))
        onUnload(() => log.push(`${name}:unload`))
        // Asked during setup, when the screen can tell where it stands. As a page of its own it
        // registers neither handler.
        if (o.handlers !== false && isInPageTab()) {
          onPullDownRefresh(() => log.push(`${name}:pull`))
          onReachBottom(() => log.push(`${name}:bottom`))
        }
        return () =>
          h('div', { class: 'tab-body' }, [
            h('button', { class: 'count', onClick: () => n.value++ }, `${name} ${n.value}`),
            h('button', { class: 'room', onClick: () => void platform().nav.navigateTo('room?id=3') }, 'room'),
          ])
      },
    })
  }

  async function containerApp(o: { unbuilt?: boolean } = {}) {
    const log: string[] = []
    // One deferred per request, in the order sent. Replies stay pending until `answer` is called
    // with that index, so a test can leave the tab first.
    const replies: Array<ReturnType<typeof deferred>> = []
    const app = await startApp({
      screens: {
        [HOME]: recorder('home', []),
        [CONTAINER]: Container,
        [TABS[0]]: tab('home-tab', log),
        [TABS[1]]: o.unbuilt ? null : tab('open-tab', log),
        [TABS[2]]: tab('mine-tab', log, { handlers: false, loads: false }),
        [ROOM]: recorder('room', log),
      },
      script: (t) =>
        t.reply('goods.query', () => {
          const d = deferred()
          replies.push(d)
          return d.promise
        }),
    })
    await app.open(CONTAINER)
    const choose = (i: number) => app.tapSelector(`.choose-${i}`)
    const answer = async (i: number) => {
      replies[i].resolve({ code: 0, msg: '' })
      // The reply passes through several promise steps before a screen sees it, so the log is read
      // after this.
      await app.settle()
    }
    return { app, log, choose, answer, replies }
  }

  it('only the chosen tab exists; a switch ends it and builds the next afresh, which loads once', async () => {
    const { app, log, choose } = await containerApp()
    expect(log).toEqual(['home-tab:created selected=0 hosted=true', 'home-tab:load', 'home-tab:show'])
    // Raises the count to 1, so that "home-tab 0" after coming back can just be a new instance.
    await app.tapSelector('.count')
    expect(app.top()!.querySelectorAll('.tab-body')).toHaveLength(1)
    log.length = 0
    await choose(1)
    // The old tab unloads before the next one is created, so two tabs are not alive together.
    expect(log).toEqual(['home-tab:unload', 'open-tab:created selected=1 hosted=true', 'open-tab:load', 'open-tab:show'])
    expect(app.text()).toContain('open-tab 0')
    expect(app.text()).not.toContain('home-tab')
    await choose(0)
    // nothing of the first instance is kept
    expect(app.text()).toContain('home-tab 0')
    // One load for each instance built: the first tab, the second, and the first again.
    expect(app.t.sent('goods.query')).toHaveLength(3)
    expect(app.stack()).toEqual([HOME, CONTAINER])
  })

  it('coming back to the container from a screen opened on top builds and loads nothing', async () => {
    const { app, log } = await containerApp()
    await app.tapSelector('.room')
    log.length = 0
    await app.host.navigateBack()
    await app.settle()
    // Closing the room shows the container again, but the tab gets no new show or load. The single
    // request is the one from when it was first built.
    expect(log).toEqual(['room:unload'])
    expect(app.t.sent('goods.query')).toHaveLength(1)
  })

  it('pull-down and reach-bottom reach the shown tab only; a tab without them ends the pull-down at once', async () => {
    const { app, log, choose } = await containerApp()
    const top = () => app.host.top!
    log.length = 0
    app.host.chrome.startPullDownRefresh()
    // Fired at the container's page, which has no such hook itself; the line comes from the tab it
    // hosts.
    app.host.fire(top(), 'reachBottom')
    expect(log).toEqual(['home-tab:pull', 'home-tab:bottom'])
    expect(top().refreshing).toBe(true)
    // Ended here so that the false at the end of the test comes from the tab without a handler and
    // is not left over from this pull.
    app.host.chrome.stopPullDownRefresh()

    await choose(2)
    log.length = 0
    app.host.chrome.startPullDownRefresh()
    app.host.fire(top(), 'reachBottom')
    expect(log).toEqual([])
    // With no one to stop it, the refresh would stay on for good, so the host ends it when no hook
    // takes it.
    expect(top().refreshing).toBe(false)
  })

  it('the same screen opened as a page of its own is no in-page tab, and without a handler its pull-down ends at once', async () => {
    const { app, log } = await containerApp()
    log.length = 0
    await app.open(TABS[2])
    // No container passed `selected`, hence -1, though the screen is the one that serves as the
    // third tab.
    expect(log[0]).toBe('mine-tab:created selected=-1 hosted=false')
    app.host.chrome.startPullDownRefresh()
    expect(app.host.top!.refreshing).toBe(false)
  })

  // Both ways of leaving end the tab while its request is still open; the second takes the whole
  // container with it.
  it.each([
    ['the member switched to another tab', async (c: Awaited<ReturnType<typeof containerApp>>) => c.choose(2)],
    ['the container was closed', async (c: Awaited<ReturnType<typeof containerApp>>) => void (await c.app.host.navigateBack())],
  ])('a reply that comes after %s is dropped, and the tab’s indicator goes with it', async (_, leave) => {
    const c = await containerApp()
    expect(c.app.feedback.state.slot).toMatchObject({ kind: 'loading' })
    await leave(c)
    await c.app.settle()
    // The request has had no reply yet, so the indicator went because its tab did, not because the
    // load ended.
    expect(c.app.feedback.state.slot).toBeNull()
    // Drops the unload lines of leaving, so that an empty log below means the late reply wrote
    // nothing.
    c.log.length = 0
    // past the reveal delay, on a clock of the test's own
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await c.answer(0)
      // Long enough for the success line and for a toast to have appeared, if the reply were still
      // going to cause either.
      await vi.advanceTimersByTimeAsync(350)
      await c.app.settle()
    } finally {
      vi.useRealTimers()
    }
    expect(c.log).toEqual([])
    expect(c.app.t.toasts).toEqual([])
  })

  it('a tab’s relative route opens from the container’s folder', async () => {
    const { app, log } = await containerApp()
    await app.tapSelector('.room')
    expect(app.stack()).toEqual([HOME, CONTAINER, ROOM])
    // From pagesC/huizhen/main, "room?id=3" becomes pagesC/huizhen/room, and the query arrives
    // with the page's load.
    expect(log).toContain('room:load {"id":"3"}')
  })

  it('a tab whose screen is not built shows nothing, and the bar still works', async () => {
    const { app, choose } = await containerApp({ unbuilt: true })
    // Choosing a tab without a screen leaves the container in place with an empty tab, so its
    // buttons can still be tapped for the next choice.
    await choose(1)
    expect(app.top()!.querySelector('.tab-body')).toBeNull()
    await choose(0)
    expect(app.text()).toContain('home-tab 0')
  })
})

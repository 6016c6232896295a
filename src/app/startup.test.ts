/*
 * Starts the whole app in the test harness and checks what happens in which order: the requests at
 * start, events between screens, and a start at an address that names a route. Many tests use
 * recorders or small components that write to one shared log and compare it as a whole, so a wrong
 * order fails just like an absent step. Actions such as navigation are followed by settle before
 * their outcome is read, because loading runs asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $common } from '@/common'
import { settings } from '@/config'
import type { RecordedRequest } from '@/platform/testing'
import { recorder, startApp } from '../../tests/harness'
import { globalData } from '@/common/appFunctions'
import { $eventHub } from '@/common/eventHub'
import { emitAppEvent, emitHubEvent, onAppEvent, onHubEvent } from '@/common/events'
import { showtoast } from '@/common/helpers'
import { useRequest } from '@/composables/useRequest'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/lifecycle'

describe('start-up', () => {
  it('refreshes the cart badge once, asks for updates, then opens the start route', async () => {
    const order: string[] = []
    // This object is shared by the module, so a total left from earlier is cleared; the 4 expected
    // below then has to come from this start.
    globalData.total = ''
    const app = await startApp({
      screens: { 'pages/index/index': recorder('home', order) },
      storage: { uid: '7', token: 'abc' },
      script: (t) => {
        // The replies write to the same array as Home's recorder, which puts requests and
        // lifecycle calls on one timeline.
        t.reply('cart.total', (r: RecordedRequest) => {
          order.push(`cart.total uid=${r.query.uid}`)
          return { code: 0, msg: '', cart_total: { data: { total: 4 } } }
        })
        // The update server answers 404, so there is no manifest to read, and the start must still
        // go on to Home.
        t.reply((r) => r.url.startsWith(settings.updateServer), () => {
          order.push('update manifest')
          return { status: 404, body: '' }
        })
      },
    })
    expect(order).toEqual(['cart.total uid=7', 'update manifest', 'home:load', 'home:show'])
    expect(app.t.sent('cart.total')).toHaveLength(1)
    expect(app.t.calls.orientation).toEqual(['portrait-primary'])
    expect(globalData.total).toBe(4)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('offers $common, $eventHub and the five controls to every screen', async () => {
    const app = await startApp()
    const globals = app.app.config.globalProperties
    expect(globals.$common).toBe($common)
    expect(globals.$eventHub).toBe($eventHub)
    for (const tag of ['countdown', 'load-more', 'star-rating', 'none_tips', 'nonetips', 'tab-bar']) {
      // The tag is passed as the message, so a failure names the control that is not registered.
      expect(app.app.component(tag), tag).toBeTruthy()
    }
  })

  it('a screen places a global control without declaring it', async () => {
    // The component declares no controls of its own, so these tags can resolve only through the
    // app's global registration.
    const Screen = defineComponent({
      template: '<div><nonetips :showtips="true" imagesrc="/kong.png" /><load-more :loadingType="2" /></div>',
    })
    const app = await startApp({ screens: { 'pagesA/my/set': Screen } })
    await app.open('pagesA/my/set')
    // the controls' code loads on first use, at no fixed time
    await vi.waitFor(async () => {
      // settle sits inside the retried callback, so each attempt lets pending work finish before
      // it looks again.
      await app.settle()
      expect(app.top()!.querySelector('.none img')?.getAttribute('src')).toBe('/kong.png')
      expect(app.text()).toContain('没有更多数据了')
    }, { timeout: 10_000 })
  })
})

describe('event channels', () => {
  // Builds a screen that subscribes to one event on each channel during setup and notes what it
  // hears under its own name. The array comes from the caller, so several screens can share one
  // and their order can be compared.
  function listener(name: string, heard: string[]) {
    return defineComponent({
      setup() {
        onAppEvent('update', (p) => heard.push(`${name} update ${p.msg}`))
        onHubEvent('address', (p) => heard.push(`${name} address ${String(p.id)}`))
        return () => h('div', name)
      },
    })
  }

  it('a listener hears only the channel its sender uses', async () => {
    const heard: string[] = []
    const app = await startApp({ screens: { 'pages/index/index': listener('home', heard) } })
    // Each event is first sent on the other one's channel, where nobody may hear it, and then
    // through the function that belongs to it.
    app.platform.events.emit('address', { id: 1 })
    $eventHub.emit('update', { msg: 'x' })
    expect(heard).toEqual([])
    emitHubEvent('address', { id: 2 })
    emitAppEvent('update', { msg: '叶酸' })
    expect(heard).toEqual(['home address 2', 'home update 叶酸'])
  })

  it('listeners run before the sender goes on, on every open listening screen', async () => {
    const heard: string[] = []
    const app = await startApp({ screens: { 'pages/index/index': listener('home', heard), 'pages/index/goods_list': listener('list', heard) } })
    await app.open('pages/index/goods_list')
    // Nothing is awaited between this call and the next push, so the screens' entries come first
    // only if the listeners run inside the call. Home was built before the list and is heard
    // before it.
    emitAppEvent('update', { msg: 'a' })
    heard.push('sender goes on')
    expect(heard).toEqual(['home update a', 'list update a', 'sender goes on'])
  })

  it('a screen’s listeners end when it closes; a tab screen’s last until a relaunch', async () => {
    const heard: string[] = []
    const app = await startApp({
      screens: {
        'pages/index/index': listener('home', heard),
        'pages/shop_cart/cart': listener('cart', []),
        'pages/index/goods_list': listener('list', heard),
      },
    })
    await app.open('pages/index/goods_list')
    await app.host.switchTab('pages/shop_cart/cart') // closes the list, keeps Home alive
    await app.settle()
    // The cart hears this as well but writes to an array of its own, so the log shows Home alone.
    emitHubEvent('address', { id: 3 })
    expect(heard).toEqual(['home address 3'])
    expect($eventHub.listenerCount('address')).toBe(2) // home and cart
    // A relaunch also ends the tab screens that were kept alive: both old listeners go and the new
    // cart adds one, which takes the count from 2 to 1.
    await app.host.reLaunch('pages/shop_cart/cart')
    await app.settle()
    expect($eventHub.listenerCount('address')).toBe(1) // only the new cart
  })
})

describe('a start at a route the address names', () => {
  const HOME = 'pages/index/index'
  const LOGIN = 'pagesB/login/login'
  const CART = 'pages/shop_cart/cart'

  // The recorders share one log, which is returned with the app so that a test can empty it and
  // read the next step by itself.
  async function startAt(address: string) {
    const log: string[] = []
    const app = await startApp({ address, screens: { [HOME]: recorder('home', log), [LOGIN]: recorder('login', log), [CART]: recorder('cart', log) } })
    return { app, log }
  }

  it('draws the named screen first, then builds Home under it, which loads, shows and hides as if covered', async () => {
    const { app, log } = await startAt('pagesB/login/login?scene=12_2')
    // The query belongs to the named screen, so home:load carries none. Home ends on hide, which
    // is why going back later needs only home:show.
    expect(log).toEqual(['login:load {"scene":"12_2"}', 'login:show', 'home:load', 'home:show', 'home:hide'])
    expect(app.stack()).toEqual([HOME, LOGIN])
    expect(app.top()?.querySelector('.rec')?.textContent).toBe('login')
    // the named screen now has a screen under it: back leads there
    expect(app.top()?.querySelector('.title-back')).not.toBeNull()
    // Emptied in place, because the recorders hold this very array and would not write to a new
    // one.
    log.length = 0
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    expect(log).toEqual(['login:unload', 'home:show'])
  })

  it('the update check and Home wait until the named screen is drawn', async () => {
    const log: string[] = []
    let drawn: (() => void) | undefined
    const app = await startApp({
      address: LOGIN,
      screens: { [HOME]: recorder('home', log), [LOGIN]: recorder('login', log) },
      // Keeps the callback instead of running it, which holds the start at the point where the
      // named screen is up and the rest has not begun. Calling drawn releases it.
      whenDrawn: (then) => (drawn = then),
    })
    const manifestAsked = () => app.t.requests.some((r) => r.url.startsWith(settings.updateServer))
    expect(log).toEqual(['login:load', 'login:show'])
    expect(manifestAsked()).toBe(false)
    expect(app.t.calls.orientation).toEqual([])
    expect(app.stack()).toEqual([LOGIN])
    drawn!()
    await app.settle()
    expect(log).toEqual(['login:load', 'login:show', 'home:load', 'home:show', 'home:hide'])
    expect(manifestAsked()).toBe(true)
    expect(app.t.calls.orientation).toEqual(['portrait-primary'])
    expect(app.stack()).toEqual([HOME, LOGIN])
  })

  it('asks for the named screen\'s code before the app is mounted', async () => {
    const columns = () => document.querySelectorAll('.app-column').length
    // Columns may be in the document already, so the later counts are compared with this one and
    // not with fixed numbers.
    const before = columns()
    // No count can be -1, so the comparison also fails if the loader is never called.
    let atAsk = -1
    const login = recorder('login', [])
    const app = await startApp({
      address: LOGIN,
      screens: {
        [HOME]: recorder('home', []),
        // A loader function in place of a component runs when the code is asked for, so it can
        // note how many columns exist at that moment. It resolves to an object with a default
        // field, as a dynamic import does.
        [LOGIN]: () => {
          atAsk = columns()
          return Promise.resolve({ default: login })
        },
      },
    })
    expect(atAsk).toBe(before)
    expect(columns()).toBe(before + 1)
    expect(app.stack()).toEqual([HOME, LOGIN])
  })

  it('a tab route: the tab is shown, Home lives as a tab page behind it and shows without loading again', async () => {
    const { app, log } = await startAt(CART)
    expect(log).toEqual(['cart:load', 'cart:show', 'home:load', 'home:show', 'home:hide'])
    // The stack lists the tab alone: Home is alive behind it but is no page to go back to.
    expect(app.stack()).toEqual([CART])
    log.length = 0
    await app.host.switchTab(HOME)
    await app.settle()
    expect(log).toEqual(['cart:hide', 'home:show'])
  })

  it('the named screen\'s toast stays in sight while Home loads under it with its indicator', async () => {
    const toasting = defineComponent({
      setup() {
        onLoad(() => showtoast('服务器错误'))
        return () => h('div', 'set')
      },
    })
    const loadingHome = defineComponent({
      setup() {
        const requests = useRequest()
        // This promise never settles, so the load is still running, and its indicator still
        // wanted, when Home comes to the top.
        onLoad(() => void requests.load(() => new Promise(() => undefined), { indicator: true }))
        return () => h('div', 'home')
      },
    })
    const app = await startApp({ address: 'pagesA/my/set', screens: { [HOME]: loadingHome, 'pagesA/my/set': toasting } })
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '服务器错误' })
    await app.host.back()
    await app.settle()
    // Going back clears the way for Home, whose waiting indicator now takes the slot the toast
    // had.
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
  })

  it('Home\'s toasts and modals under the named screen wait until Home is on top: the named screen\'s message stays', async () => {
    const refusing = defineComponent({
      setup() {
        const requests = useRequest()
        // The non-zero code makes this load fail, and the reply's msg becomes the toast expected
        // below.
        onLoad(() => void requests.load(async () => ({ code: 1, msg: '订单不存在' })))
        return () => h('div', 'details')
      },
    })
    const located = defineComponent({
      setup() {
        const requests = useRequest()
        // Home asks for a toast and a modal while it is covered, so both have to be held back.
        onLoad(() => {
          void requests.call(async () => ({ code: 0, msg: '位置更新成功' }), { success: (r) => showtoast(r.msg) })
          void platform().feedback.showModal({ content: '请完善医生信息' })
        })
        return () => h('div', 'home')
      },
    })
    const app = await startApp({ address: 'pagesA/order/order_details?orderid=NOPE1', screens: { [HOME]: located, 'pagesA/order/order_details': refusing } })
    expect(app.stack()).toEqual([HOME, 'pagesA/order/order_details'])
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '订单不存在' })
    // Modals are kept in a list apart from the slot, so the toast check above says nothing about
    // them.
    expect(app.feedback.state.modals).toEqual([])
    await app.host.back()
    await app.settle()
    // Both messages were kept and not dropped: they appear once Home is on top.
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '位置更新成功' })
    expect(app.feedback.state.modals.map((m) => m.content)).toEqual(['请完善医生信息'])
  })

  it('at first start on a tab, Home built behind it hides the tab bar only while Home itself is on top', async () => {
    const hidingHome = defineComponent({
      setup() {
        // onShow runs for Home even while it is built behind the tab, so this call does happen
        // then, and it must leave the bar of the visible tab alone.
        onShow(() => platform().chrome.hideTabBar())
        return () => h('div', 'home')
      },
    })
    const app = await startApp({ address: 'pages/my/my', screens: { [HOME]: hidingHome, 'pages/my/my': recorder('my', []) } })
    expect(app.stack()).toEqual(['pages/my/my'])
    expect(app.host.tabBarState.hidden).toBe(false)
    // The drawn bar is checked besides the flag, as the flag alone does not prove that the bar is
    // on screen.
    expect(app.el.querySelector('.tab-bar')).not.toBeNull()
    await app.host.switchTab(HOME)
    await app.settle()
    expect(app.host.tabBarState.hidden).toBe(true)
  })

  it.each([
    ['the start route itself', 'pages/index/index?x=1'],
    ['a route the app does not have', 'pagesX/nowhere'],
  ])('%s: Home opens as usual', async (_, address) => {
    const { app, log } = await startAt(address)
    // Home is built once and never hidden, since nothing covers it. The x=1 of the first address
    // does not reach it: the entry is a plain home:load.
    expect(log).toEqual(['home:load', 'home:show'])
    expect(app.stack()).toEqual([HOME])
  })
})

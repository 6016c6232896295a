/*
 * Checks what the parts of Home draw and where their taps lead: banners, quick icons, notices, the
 * invite picture, promotions and goods cards. Tests that need the screen open Home on the default
 * or a scripted app_index.query reply, then find elements by class. For a tap, most call
 * spyNavigation after the opening, since it replaces methods on that one app's host, and compare
 * the url the host was asked for. Motion is tested by moving the clock with app.after and reading
 * the track's inline style. The last test lets the navigation happen and reads a recorder screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/common/assets'
import { recorder } from '../../../tests/harness'
import { SIGNED_IN, homeEl, indexReply, openHome } from './index.fixtures'
import { navKindOf } from './index.openType'

// Puts the real clock back, so a frozen clock can't carry over and leave the next test waiting for
// timers that don't fire.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Has no leading slash, because it serves as a key of screens and is compared with entries of
 * app.stack(); the urls given to the navigation methods do start with one.
 */
const DETAILS = 'pagesA/index/goods_details'

type Home = Awaited<ReturnType<typeof openHome>>

/**
 * Stubs all five ways to navigate, so a test can also assert that a kind was not used. Call it
 * after openHome and before the tap: calls made earlier are not recorded.
 */
function spyNavigation(app: Home) {
  return {
    // asked for, not carried out: Home stays on top for the next tap
    navigateTo: vi.spyOn(app.host, 'navigateTo').mockResolvedValue(true),
    redirectTo: vi.spyOn(app.host, 'redirectTo').mockResolvedValue(true),
    switchTab: vi.spyOn(app.host, 'switchTab').mockResolvedValue(true),
    reLaunch: vi.spyOn(app.host, 'reLaunch').mockResolvedValue(true),
    navigateBack: vi.spyOn(app.host, 'navigateBack').mockResolvedValue(undefined),
  }
}

/**
 * Accepts null and undefined so that a query result can be passed straight in. Waiting for settle
 * lets the tap's asynchronous work finish before the caller asserts.
 */
async function click(app: Home, el: Element | null | undefined) {
  // A missing element must fail here; an optional click would do nothing, and the test would fail
  // later with a less useful message. The semicolon that opens the next line keeps it from being
  // parsed as a call on this error.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}

describe('the banner carousel', () => {
  it('once the body is drawn, the goods details, the bar’s other tabs and the screens of the banners that open on top are fetched', async () => {
    const app = await openHome({ keepTimers: true })
    // Spied on before the 300 ms pass, so an early prefetch would be seen. No stub is given, so
    // the real prefetch still runs.
    const prefetch = vi.spyOn(app.host, 'prefetch')
    await app.after(300)
    expect(homeEl(app).querySelector('.banner')).not.toBeNull()
    expect(prefetch).not.toHaveBeenCalled()
    // No time passes here, yet the prefetches appear: they come in a turn after the one that draws
    // the body, so they don't hold up the first drawing.
    await app.after(0)
    // The order counts: the bare details screen first, then the other tabs, then the banner
    // targets with their query. Just the first argument of each call is compared.
    expect(prefetch.mock.calls.map(([url]) => url)).toEqual([
      '/pagesA/index/goods_details',
      '/pages/shop_cart/cart',
      '/pages/link/link',
      '/pages/order/order',
      '/pages/my/my',
      '/pagesA/index/goods_details?id=1&skuid=10',
      '/pagesB/index/cuxiao_list',
    ])
  })

  it('advances every 3000 ms with a 1000 ms transition, wraps around after the last slide and marks its dot', async () => {
    const app = await openHome()
    // Gives the index of the first active dot, or -1 if none is marked, so a carousel without a
    // marked dot can't pass for slide 0.
    const active = () => Array.from(homeEl(app).querySelectorAll('.banner .swiper-dot')).findIndex((d) => d.classList.contains('active'))
    const track = () => homeEl(app).querySelector<HTMLElement>('.banner .swiper-track')!
    expect(homeEl(app).querySelectorAll('.banner .swiper-dot')).toHaveLength(3)
    expect(active()).toBe(0)
    // 2999 ms and then 1 ms pin the interval from both sides: a shorter one fails the first check,
    // a longer one the second.
    await app.after(2999)
    expect(active()).toBe(0)
    await app.after(1)
    expect(active()).toBe(1)
    expect(track().style.transition).toContain('1000ms')
    // Slide n sits at -n × 100%, so index 1 gives -100%.
    expect(track().style.transform).toBe('translateX(-100%)')
    await app.after(3000)
    expect(active()).toBe(2)
    // past the last: on to the copy of the first, then back to the first without a transition
    await app.after(3000)
    // At 9000 ms the dot is back at 0 while the track stands at -300%, the fourth position.
    // Reading the track alone would suggest a fourth slide, reading the dot alone would hide the
    // copy.
    expect(active()).toBe(0)
    expect(track().style.transform).toBe('translateX(-300%)')
    // The jump back to 0% waits for the 1000 ms transition to end; with a transition of its own it
    // would be seen running backwards through the slides.
    await app.after(1000)
    expect(track().style.transform).toBe('translateX(0%)')
    expect(track().style.transition).toBe('none')
    // 1000 + 2000 ms make up the next 3000 ms step, so the jump must not restart the interval.
    await app.after(2000)
    expect(active()).toBe(1)
  })

  it('shows each banner picture stretched over the slide, and our no-picture image for an empty address', async () => {
    const app = await openHome({
      script: (t) =>
        t.reply('app_index.query', indexReply({ sections: { banner_list: { data: [{ img: 'http://pics.test/b1.png' }, { img: '' }] } } })),
    })
    // Reads the attribute and not the src property, which the DOM would resolve to an absolute
    // address.
    const pics = Array.from(homeEl(app).querySelectorAll<HTMLImageElement>('.banner .banner-pic')).map((i) => i.getAttribute('src'))
    // two slides and the copy of the first
    expect(pics).toEqual(['http://pics.test/b1.png', staticUrl('static/noimg.png'), 'http://pics.test/b1.png'])
    // Proves that staticUrl really changes the path; if it gave back its argument, the comparison
    // above would also accept a bare relative path.
    expect(staticUrl('static/noimg.png')).not.toBe('static/noimg.png')
  })
})

describe('navigation by the service’s kind', () => {
  // Empty, absent and unknown kinds fall back to navigateTo, so a new kind from the service still
  // opens its screen. %j in the title keeps '' and undefined apart.
  it.each([
    ['', 'navigateTo'],
    [undefined, 'navigateTo'],
    ['navigate', 'navigateTo'],
    ['navigateTo', 'navigateTo'],
    ['redirect', 'redirectTo'],
    ['switchTab', 'switchTab'],
    ['reLaunch', 'reLaunch'],
    ['navigateBack', 'navigateBack'],
    ['somethingElse', 'navigateTo'],
  ])('open_type %j opens by %s', (openType, kind) => {
    expect(navKindOf(openType)).toBe(kind)
  })

  // The const assertion keeps kind a literal type, which lets nav[kind] pick the matching spy
  // without a cast.
  it.each([
    { open_type: '', url: '/pagesA/index/cate', kind: 'navigateTo' },
    { open_type: 'navigate', url: '/pagesB/index/cuxiao_list', kind: 'navigateTo' },
    { open_type: 'redirect', url: '/pagesA/my/help_center', kind: 'redirectTo' },
    { open_type: 'switchTab', url: '/pages/shop_cart/cart', kind: 'switchTab' },
    { open_type: 'reLaunch', url: '/pages/index/index', kind: 'reLaunch' },
  ] as const)('a banner with $open_type opens $url by $kind; a quick icon alike', async ({ open_type, url, kind }) => {
    // One entry feeds both the banner and the quick icon, so a difference between the two taps can
    // only come from how each is handled.
    const item = { img: 'http://pics.test/x.png', url, open_type, name: '入口', notes: '' }
    const app = await openHome({
      script: (t) => t.reply('app_index.query', indexReply({ sections: { banner_list: { data: [item] }, site_icon_list: { data: [item] } } })),
    })
    const nav = spyNavigation(app)
    await click(app, homeEl(app).querySelector('.banner .banner-pic'))
    expect(nav[kind]).toHaveBeenCalledWith(url)
    // Without this the banner's call would still be on record and satisfy the second check, even
    // if the icon did nothing. Clearing drops the calls and keeps the stub.
    nav[kind].mockClear()
    await click(app, homeEl(app).querySelector('.quick-item'))
    expect(nav[kind]).toHaveBeenCalledWith(url)
  })

  it('"navigateBack" goes back one screen', async () => {
    const item = { img: 'http://pics.test/x.png', url: '', open_type: 'navigateBack' }
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ sections: { banner_list: { data: [item] } } })) })
    const nav = spyNavigation(app)
    await click(app, homeEl(app).querySelector('.banner .banner-pic'))
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    // The entry's url is empty; this makes sure that no screen is opened for it besides going
    // back.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // The first two rows differ in the storage alone, so the detour to the login screen comes from
  // the session. The third shows that another icon opens its own screen while signed out.
  it.each([
    { who: 'signed out at open', storage: { agreexieyi: true }, icon: '检测预约', to: '/pagesB/login/login' },
    { who: 'signed in', storage: SIGNED_IN, icon: '检测预约', to: '/pagesA/index/cate' },
    { who: 'signed out at open', storage: { agreexieyi: true }, icon: '促销活动', to: '/pagesB/index/cuxiao_list' },
  ])('$who, the quick icon $icon opens $to', async ({ storage, icon, to }) => {
    const app = await openHome({ storage })
    const nav = spyNavigation(app)
    await app.tap(icon)
    expect(nav.navigateTo).toHaveBeenCalledWith(to)
  })

  it('the quick icons show, in the service’s order, each its picture above its name', async () => {
    const icons = Array.from({ length: 6 }, (_, i) => ({ img: `http://pics.test/i${i}.png`, name: `入口${i}`, url: '/pagesA/index/cate' }))
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ sections: { site_icon_list: { data: icons } } })) })
    const items = homeEl(app).querySelectorAll('.quick-item')
    // Compares the whole text of each tile, so both the order and the absence of any further text
    // are checked.
    expect(Array.from(items).map((e) => e.textContent?.trim())).toEqual(icons.map((i) => i.name))
    expect(items[0].querySelector('img')?.getAttribute('src')).toBe('http://pics.test/i0.png')
  })
})

describe('the notice bar', () => {
  it('shows the inbox glyph and advances the titles by itself; a tap opens the notice in the article viewer', async () => {
    const app = await openHome()
    expect(homeEl(app).querySelector('.notice .iconfont.iconhome_inbox')).not.toBeNull()
    const track = () => homeEl(app).querySelector<HTMLElement>('.notice .swiper-track')!
    expect(track().style.transform).toBe('translateY(0%)')
    // The notices use the same kind of track as the banners but move vertically: one title up,
    // -100% on the Y axis, after 3000 ms.
    await app.after(3000)
    expect(track().style.transform).toBe('translateY(-100%)')
    const nav = spyNavigation(app)
    await app.tap('新人礼包上线')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesA/my/all_details?id=32')
  })
})

describe('the invite banner', () => {
  // The target depends on the session while the picture stays the same; signed out, the tap leads
  // to the login screen instead of the invite screen.
  it.each([
    { who: 'signed in', storage: SIGNED_IN, to: '/pagesA/my/yaoqing?type=2' },
    { who: 'signed out', storage: { agreexieyi: true }, to: '/pagesB/login/login' },
  ])('$who, a tap opens $to', async ({ storage, to }) => {
    const app = await openHome({ storage })
    expect(homeEl(app).querySelector<HTMLImageElement>('.invite')?.getAttribute('src')).toBe('http://pics.test/invite.png')
    const nav = spyNavigation(app)
    await click(app, homeEl(app).querySelector('.invite'))
    expect(nav.navigateTo).toHaveBeenCalledWith(to)
  })
})

/**
 * id and skuid differ (41 and 410), so a url that swaps them fails. The struck-through figure
 * comes from price (39) and the promotion price from market_price (29.9), whatever the names
 * suggest.
 */
const promotions = {
  market_goods_list: {
    data: [{ id: 41, skuid: 410, goods_image_url: 'http://pics.test/m1.png', skuname: '维生素C咀嚼片', price: 39, market_price: 29.9 }],
  },
  market_list: { data: [{ id: 51, icon_url: 'http://pics.test/p1.png' }] },
}

describe('promotion goods and promotions', () => {
  it('show only when the reply has entries, each with its heading and "更多>"', async () => {
    const app = await openHome()
    // The selector list matches either class, so null means that neither section is drawn.
    expect(homeEl(app).querySelector('.promo-goods, .promotion')).toBeNull()
    const heads = Array.from(homeEl(app).querySelectorAll('.section-title')).map((e) => e.textContent)
    expect(heads).toEqual(['商品列表'])
  })

  it('with entries both sections stand above the goods list, their heads without the rule above', async () => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ sections: promotions })) })
    const heads = Array.from(homeEl(app).querySelectorAll('.section-head'))
    expect(heads.map((h) => h.querySelector('.section-title')?.textContent)).toEqual(['促销商品', '促销活动', '商品列表'])
    expect(heads.map((h) => h.classList.contains('rule'))).toEqual([false, false, true])
  })

  it('a promotion goods tile shows the struck-through price and the promotion price and opens the goods by skuid and id', async () => {
    const app = await openHome({ screens: { [DETAILS]: recorder('details', []) }, script: (t) => t.reply('app_index.query', indexReply({ sections: promotions })) })
    const tile = homeEl(app).querySelector('.promo-goods')!
    expect(tile.querySelector('.promo-name')?.textContent).toBe('维生素C咀嚼片')
    expect(tile.querySelector('.promo-price.textdel')?.textContent).toBe('¥39.00')
    expect(tile.querySelector('.promo-market')?.textContent).toBe('¥29.90')
    const nav = spyNavigation(app)
    await click(app, tile)
    // The whole string is compared, so the order of the parameters matters too: skuid stands first
    // here.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesA/index/goods_details?skuid=410&id=41')
  })

  it('a promotion tile opens the promotion’s goods', async () => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ sections: promotions })) })
    expect(homeEl(app).querySelector('.promotion')?.getAttribute('src')).toBe('http://pics.test/p1.png')
    const nav = spyNavigation(app)
    await click(app, homeEl(app).querySelector('.promotion'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesB/index/goods_list_cuxiao?id=51')
  })

  it.each([
    ['促销商品', '/pagesB/index/goods_buxiao'],
    ['促销活动', '/pagesB/index/cuxiao_list'],
    ['商品列表', '/pages/index/goods_list'],
  ])('"更多>" of %s opens %s', async (title, to) => {
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ sections: promotions })) })
    // Every head carries the same "更多>" text, so the right one is found by its title. If no title
    // matches, head is undefined and click throws.
    const head = Array.from(homeEl(app).querySelectorAll('.section-head')).find((h) => h.querySelector('.section-title')?.textContent === title)
    const nav = spyNavigation(app)
    await click(app, head?.querySelector('.section-more'))
    expect(nav.navigateTo).toHaveBeenCalledWith(to)
  })

  it('a later reply without the two sections keeps the earlier ones', async () => {
    // Only the first reply carries the promotions; the pull-down below gets the default reply,
    // which lacks both sections.
    const app = await openHome({ script: (t) => t.replyOnce('app_index.query', indexReply({ sections: promotions })) })
    expect(homeEl(app).querySelectorAll('.promo-goods')).toHaveLength(1)
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    // Without this count the checks below would also pass if the refresh had never asked for the
    // index.
    expect(app.t.sent('app_index.query')).toHaveLength(2)
    expect(homeEl(app).querySelectorAll('.promo-goods')).toHaveLength(1)
    expect(homeEl(app).querySelectorAll('.promotion')).toHaveLength(1)
  })
})

describe('the goods card', () => {
  // Returns a function that opens Home on a single goods entry, hence the second pair of brackets
  // at each call. The total of 1 agrees with the one entry in the list.
  const card = (goods: Record<string, unknown>) => async () => {
    const app = await openHome({
      screens: { [DETAILS]: recorder('details', []) },
      script: (t) => t.reply('app_index.query', indexReply({ sections: { goods_list: { data: [goods], pager: { total: 1 } } } })),
    })
    return { app, el: homeEl(app).querySelector('.goods-card')! }
  }

  it('shows picture, name, member price with the points given, original price, sales and supplier', async () => {
    // The three figures differ, so a mix-up shows: price_member 12.5 becomes ¥12.50 as member
    // price, price 19.9 becomes ¥19.90 as original price, points_give 5 becomes 赠5健康豆.
    const { el } = await card({ id: 5, skuid: 55, skuname: '家用血压计', goods_image_url: 'http://pics.test/g5.png', price: 19.9, price_member: 12.5, points_give: 5, sales: 8, supplier_name: '康源药房' })()
    expect(el.querySelector('img')?.getAttribute('src')).toBe('http://pics.test/g5.png')
    expect(el.querySelector('.goods-name')?.textContent).toBe('家用血压计')
    expect(el.querySelector('.member-price')?.textContent).toBe('¥12.50')
    expect(el.querySelector('.points-give')?.textContent).toBe('赠5健康豆')
    expect(el.querySelector('.goods-original .textdel')?.textContent).toBe('原价： ¥19.90')
    expect(el.querySelector('.goods-sales')?.textContent).toBe('销量8')
    expect(el.querySelector('.goods-supplier')?.textContent).toBe('康源药房')
  })

  // Both prices are left out of the entry and must not show as NaN or undefined. Zero points drop
  // the element altogether, whereas zero sales are still written out.
  it('absent figures show as 0.00 and 0, no points text, "自营" and our no-picture image', async () => {
    const { el } = await card({ id: 6, skuid: 66, skuname: '体温计', goods_image_url: '', points_give: 0, sales: 0, supplier_name: '' })()
    expect(el.querySelector('img')?.getAttribute('src')).toBe(staticUrl('static/noimg.png'))
    expect(el.querySelector('.member-price')?.textContent).toBe('¥0.00')
    expect(el.querySelector('.points-give')).toBeNull()
    expect(el.querySelector('.goods-original .textdel')?.textContent).toBe('原价： ¥0.00')
    expect(el.querySelector('.goods-sales')?.textContent).toBe('销量0')
    expect(el.querySelector('.goods-supplier')?.textContent).toBe('自营')
  })

  it('a tap opens the goods details with id and skuid', async () => {
    const log: string[] = []
    const app = await openHome({ screens: { [DETAILS]: recorder('details', log) } })
    await app.tap('g2')
    expect(app.stack()).toEqual(['pages/index/index', DETAILS])
    // The recorder logs the query as the screen received it: the values arrive as text, "2" and
    // "20".
    expect(log).toContain('details:load {"id":"2","skuid":"20"}')
  })
})

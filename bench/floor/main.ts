// The benchmark's floor: a bare Vue page of our own, no page host and no screens,
// that makes the same service calls in the same order as the app and waits the same
// reveal delays, and draws the same few elements the benchmark waits for. What the
// app takes beyond this page is what the app itself costs. `npm run bench -- trace`
// compares its calls with the app's, walk by walk.
import { createApp, defineComponent, h, reactive } from 'vue'

const env = import.meta.env
const root = env.VITE_SERVICE_ROOT

/** a stored session key as the app keeps it (JSON), or "" */
function stored(key: string): string {
  try {
    const v = JSON.parse(localStorage.getItem(key) ?? '""')
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  } catch {
    return ''
  }
}
const uid = stored('uid')
const token = stored('token')
const credentials = `?app_id=${env.VITE_CLIENT_ID}&secret_id=${env.VITE_SECRET_ID}&secret_key=${env.VITE_SECRET_KEY}`
const session = `&uid=${encodeURIComponent(uid)}&token=${encodeURIComponent(token)}`

type Reply = Record<string, { data?: unknown; pager?: { total?: unknown } } | unknown>

async function call(method: string, fields: Record<string, string> = {}): Promise<Reply> {
  const query = new URLSearchParams(fields).toString()
  const res = await fetch(`${root}api/router/${method}${credentials}${session}${query ? '&' + query : ''}`)
  return (await res.json()) as Reply
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const dataOf = (reply: Reply, section: string) => (reply[section] as { data?: unknown } | undefined)?.data
const totalOf = (reply: Reply, section: string) => Number((reply[section] as { pager?: { total?: unknown } } | undefined)?.pager?.total ?? 0)
const rowsOf = <T>(reply: Reply, section: string) => {
  const d = dataOf(reply, section)
  return (Array.isArray(d) ? d : []) as T[]
}

interface Goods {
  id?: string
  skuid?: string
  spuid?: string
  skuname?: string
  price_member?: string | number
  goods_image_url?: string
}

interface CartRow extends Goods {
  id?: string
  quantity?: number
  specname?: string
  specparam?: string
}

type View = 'home' | 'login' | 'orders' | 'cart' | 'calendar' | 'map'

const state = reactive({
  view: 'home' as View,
  goods: [] as Goods[],
  /** the goods details opened, one view each, all kept */
  details: [] as Array<{ goods: Goods | null }>,
  orders: [] as Array<{ orderid?: string }>,
  cart: [] as CartRow[],
  month: { year: 0, month: 0 },
  diagnosed: '',
})

// start-up: the cart count and the update manifest, as the app asks them
void call('cart.total')
void fetch(env.VITE_UPDATE_SERVER + '?appid=floor&version=1.0.6').catch(() => undefined)

async function home(): Promise<void> {
  const settings = call('global.query')
  void call('dict_libraries.query')
  void call('cart.total')
  void call('dict_libraries.query')
  // a signed-in member's real-name state, as Home asks it
  if (uid) void call('member_truly.query')
  await settings
  // a browser is no Android phone: the app names its platform as 201
  const reply = await call('app_index.query', { page: '1', size: '20', type: '201' })
  await later(300)
  state.goods = rowsOf<Goods>(reply, 'goods_list')
}

async function openDetails(goods: Goods): Promise<void> {
  const view = reactive({ goods: null as Goods | null })
  state.details.push(view)
  // the goods, its QR image and the dictionary, in the order the screen asks them
  const goodsReply = call('goods.detail', { id: String(goods.id), skuid: String(goods.skuid) })
  void fetch(`${root}api/wxapp/qrcode?page=pagesA/index/goods_details&scene=${goods.skuid}`).catch(() => undefined)
  void call('dict_libraries.query')
  const reply = await goodsReply
  const record = dataOf(reply, 'goods_detail') as Goods
  void call('product_spec.query', { spuid: String(record?.spuid ?? '') })
  await later(500)
  view.goods = record
}

/** One list of the paging convention: the latest load's reply counts; reaching the bottom asks the next page. */
function pagedList<T>(load: (page: number) => Promise<Reply>, section: string, into: T[]) {
  let page = 1
  let total = Infinity
  let busy = false
  return {
    /** page 1 asked `times` over; drawn `reveal` ms after the reply, as the screen waits */
    async first(times: number, before: () => void, reveal = 300) {
      let latest: Promise<Reply> | null = null
      for (let i = 0; i < times; i++) {
        before()
        latest = load(1)
      }
      const reply = await latest!
      if (reveal) await later(reveal)
      into.splice(0, into.length, ...rowsOf<T>(reply, section))
      total = totalOf(reply, section)
      page = 2
    },
    async more() {
      if (busy || (page - 1) * 20 >= total) return
      busy = true
      const reply = await load(page)
      into.push(...rowsOf<T>(reply, section))
      page += 1
      busy = false
    },
  }
}

const orders = pagedList((page) => call('orders.query', { page: String(page), size: '20', type: '1', status: '' }), 'orders_list', state.orders)
const cart = pagedList((page) => call('cart.query', { page: String(page), size: '20' }), 'cart_list', state.cart)

async function openOrders(): Promise<void> {
  state.view = 'orders'
  // the tab's load and its show each ask, as the app's do; its rows are drawn as the reply comes
  await orders.first(
    2,
    () => {
      void call('member_truly.query')
      void call('cart.total')
      void call('user_center.query')
    },
    0,
  )
}

async function openCart(): Promise<void> {
  state.view = 'cart'
  await cart.first(3, () => {
    void call('user_center.query')
    void call('cart.total')
  })
}

const pieces = (row: CartRow) => Number(row.quantity ?? 1)
const money = (v: unknown) => Number(v ?? 0).toFixed(2)
const cartSum = () => money(state.cart.reduce((t, r) => t + Number(r.price_member ?? 0) * pieces(r), 0))

function plus(row: CartRow): void {
  row.quantity = pieces(row) + 1
  void call('cart.update', { id: String(row.id), quantity: String(row.quantity), specname: row.specname ?? '', specparam: row.specparam ?? '' }).then(() =>
    call('cart.query', { page: '1', size: '20' }),
  )
}

async function openMap(): Promise<void> {
  state.view = 'map'
  const news = fetch(`${env.VITE_EPIDEMIC_NEWS_ROOT}txapi/ncov/index?key=${env.VITE_EPIDEMIC_NEWS_KEY}`)
  const figures = await fetch(`${env.VITE_EPIDEMIC_FIGURES_ROOT}api?version=epidemic&appid=${env.VITE_EPIDEMIC_APPID}&appsecret=${env.VITE_EPIDEMIC_APPSECRET}`)
  const body = (await figures.json()) as { data?: { diagnosed?: unknown } }
  await news
  await later(300)
  state.diagnosed = String(body.data?.diagnosed ?? '')
}

function openCalendar(): void {
  state.view = 'calendar'
  void call('member_account.query', { page: '1', size: '10' })
  const now = new Date()
  state.month = { year: now.getFullYear(), month: now.getMonth() + 1 }
}

function previousMonth(): void {
  const { year, month } = state.month
  state.month = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
}

const monthLabel = () => `${state.month.year}-${String(state.month.month).padStart(2, '0')}`
const cells = () => {
  const { year, month } = state.month
  const blank = new Date(year, month - 1, 1).getDay()
  const days = new Date(year, month, 0).getDate()
  return [...Array.from({ length: blank }, () => ''), ...Array.from({ length: days }, (_, i) => String(i + 1))]
}

const Floor = defineComponent({
  setup() {
    return () => {
      const top = state.details[state.details.length - 1]
      const bar = h('div', { class: 'tab-bar', style: 'position:fixed;bottom:0;left:0;right:0;display:flex;background:#fff' }, [
        h('button', { class: 'tab-item', onClick: () => void openCart() }, '购物车'),
        h('button', { class: 'tab-item', onClick: () => void openOrders() }, '订单'),
      ])
      switch (state.view) {
        case 'login':
          return h('div', { class: 'login' }, [h('button', { class: 'main_btn' }, '登录')])
        case 'orders':
          // rows as tall as the app's cards, so that the list scrolls as far
          return h('div', [...state.orders.map((o) => h('div', { class: 'order-card', style: 'height:180px' }, String(o.orderid))), bar])
        case 'cart':
          return h('div', [
            ...state.cart.map((r) => h('div', { class: 'cart-row', style: 'height:120px' }, [h('span', r.skuname), h('button', { class: 'cart-add', onClick: () => plus(r) }, '+'), h('span', String(pieces(r)))])),
            h('div', { class: 'cart-sum' }, '￥' + cartSum()),
          ])
        case 'calendar':
          return h('div', [
            h('button', { 'data-arrow': 'previous', onClick: previousMonth }, '‹'),
            h('span', { class: 'calendar-label' }, monthLabel()),
            h('div', cells().map((c) => h('span', { class: 'calendar-cell' }, c))),
          ])
        case 'map':
          return h('div', state.diagnosed ? [h('span', { class: 'figure diagnosed' }, state.diagnosed)] : [])
        default:
          return h('div', [
            h(
              'div',
              { class: 'home', style: top ? 'display:none' : '' },
              [
                h('div', { class: 'banner-epidemic', onClick: () => void openMap() }, '疫情地图'),
                ...state.goods.map((g) =>
                  h('div', { class: 'goods-card', onClick: () => void openDetails(g) }, [
                    h('img', { src: g.goods_image_url ? new URL(g.goods_image_url, root).href : '', width: 120, height: 120, loading: 'lazy' }),
                    h('div', g.skuname),
                    h('div', '¥' + money(g.price_member)),
                  ]),
                ),
              ],
            ),
            ...state.details.map((view, i) =>
              h('div', { class: 'goods-details', style: view === top ? '' : 'display:none', key: i }, view.goods ? [h('div', { class: 'info-name' }, view.goods.skuname), h('span', { class: 'headline' }, '￥' + money(view.goods.price_member))] : []),
            ),
            bar,
          ])
      }
    }
  },
})

// reaching the bottom of a list asks for its next page
window.addEventListener('scroll', () => {
  if (window.innerHeight + window.scrollY < document.documentElement.scrollHeight - 50) return
  if (state.view === 'orders') void orders.more()
  if (state.view === 'cart') void cart.more()
})

if (location.hash.includes('pagesB/login/login')) state.view = 'login'
else if (location.hash.includes('pagesC/clock_in/day')) openCalendar()
createApp(Floor).mount('#app')
// Home loads as the start screen does; under a screen the address names, once that one is drawn
if (state.view === 'home') void home()
else requestAnimationFrame(() => void home())

// the benchmark stacks screens here as it does on the app's host
;(window as unknown as { __floor: unknown }).__floor = { openDetails, state }

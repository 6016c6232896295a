// The benchmark's floor: a bare Vue page of our own, no page host and no screens,
// that makes the same service calls in the same order as the app and waits the same
// reveal delays, and draws the same few elements the benchmark waits for. What the
// app takes beyond this page is what the app itself costs.
import { createApp, defineComponent, h, reactive } from 'vue'

const env = import.meta.env
const root = env.VITE_SERVICE_ROOT
const credentials = `?app_id=${env.VITE_CLIENT_ID}&secret_id=${env.VITE_SECRET_ID}&secret_key=${env.VITE_SECRET_KEY}&uid=&token=`

type Reply = Record<string, { data?: unknown } | unknown>

async function call(method: string, fields: Record<string, string> = {}): Promise<Reply> {
  const query = new URLSearchParams(fields).toString()
  const res = await fetch(`${root}api/router/${method}${credentials}${query ? '&' + query : ''}`)
  return (await res.json()) as Reply
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const dataOf = (reply: Reply, section: string) => (reply[section] as { data?: unknown } | undefined)?.data

interface Goods {
  id?: string
  skuid?: string
  skuname?: string
  price_member?: string | number
  goods_image_url?: string
}

const state = reactive({
  goods: [] as Goods[],
  /** the goods details opened, one view each, all kept */
  details: [] as Array<{ goods: Goods | null }>,
  login: false,
})

// start-up: the cart count and the update manifest, as the app asks them
void call('cart.total')
void fetch(env.VITE_UPDATE_SERVER + '?appid=floor&version=1.0.6').catch(() => undefined)

async function home(): Promise<void> {
  void call('dict_libraries.query')
  await call('global.query')
  const reply = await call('app_index.query', { page: '1', size: '20', type: '200' })
  void call('cart.total')
  void call('dict_libraries.query')
  await later(300)
  state.goods = (dataOf(reply, 'goods_list') as Goods[]) ?? []
}

async function openDetails(goods: Goods): Promise<void> {
  const view = reactive({ goods: null as Goods | null })
  state.details.push(view)
  void call('dict_libraries.query')
  void fetch(`${root}api/wxapp/qrcode?page=pagesA/index/goods_details&scene=${goods.skuid}`).catch(() => undefined)
  const reply = await call('goods.detail', { id: String(goods.id), skuid: String(goods.skuid) })
  const record = dataOf(reply, 'goods_detail') as Goods
  void call('product_spec.query', { spuid: '1' })
  void call('cart.total')
  await later(500)
  view.goods = record
}

const money = (v: unknown) => Number(v ?? 0).toFixed(2)

const Floor = defineComponent({
  setup() {
    return () => {
      const top = state.details[state.details.length - 1]
      if (state.login) return h('div', { class: 'login' }, [h('button', { class: 'main_btn' }, '登录')])
      return h('div', [
        h(
          'div',
          { class: 'home', style: top ? 'display:none' : '' },
          state.goods.map((g) =>
            h('div', { class: 'goods-card', onClick: () => void openDetails(g) }, [
              h('img', { src: g.goods_image_url ? new URL(g.goods_image_url, root).href : '', width: 120, height: 120, loading: 'lazy' }),
              h('div', g.skuname),
              h('div', '¥' + money(g.price_member)),
            ]),
          ),
        ),
        ...state.details.map((view, i) =>
          h('div', { class: 'goods-details', style: view === top ? '' : 'display:none', key: i }, view.goods ? [h('div', { class: 'info-name' }, view.goods.skuname), h('span', { class: 'headline' }, '￥' + money(view.goods.price_member))] : []),
        ),
      ])
    }
  },
})

if (location.hash.includes('pagesB/login/login')) state.login = true
createApp(Floor).mount('#app')
void home()

// the benchmark stacks screens here as it does on the app's host
;(window as unknown as { __floor: unknown }).__floor = { openDetails, state }

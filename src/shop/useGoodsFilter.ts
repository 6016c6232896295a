// The goods lists with a search box, a sort bar, the recommend dropdown and the
// price drawer: the goods list and the promotion goods list. They differ only in
// what the options say: endpoints, the reply section, the object the sort keys
// name, the names the price range travels under, and when review mode is decided.
import { reactive, watch } from 'vue'
import { listsInReviewMode, storedConfigData, type ConfigData } from '@/common/dictionary'
import { onAppEvent } from '@/common/events'
import { withPriceText, type Goods } from '@/shop/goods'
import { get, sessionSuffix, type Section } from '@/common/request'
import { platform } from '@/platform'
import type { Fields } from '@/platform/encoding'
import { onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { usePagedList } from '@/composables/usePagedList'

export interface GoodsFilterOptions<K extends string> {
  /** the router addresses of the normal and the review-mode list */
  endpoints: { normal: string; review: string }
  /** the reply's list section */
  section: K
  /** the object the sort keys name: "goods_list-sales,desc" */
  sortObject: string
  /** the fields the drawer's lowest and highest price travel as */
  priceFields: { low: string; high: string }
  /** decide review mode again before each search reload, not only at open */
  rechooseOnSearch: boolean
  /** the screen's own fields, sent first with every load (the route's filters) */
  fields?: () => Fields
}

export const SORT_TABS = ['综合推荐', '销量', '价格', '筛选'] as const
/** its first character is 綜, not the 综 of the first tab */
export const RECOMMEND_ENTRY = '綜合推荐'

export function useGoodsFilter<K extends string>(options: GoodsFilterOptions<K>) {
  const state = reactive({
    search_name: '',
    sort_pai: '',
    /** the price drawer's two fields, free text */
    s_price: '',
    e_price: '',
    filter_tabr: SORT_TABS.map((title): { title: string } => ({ title })),
    /** the marked tab */
    filter_idnex: 0,
    groom_list: [{ title: RECOMMEND_ENTRY }],
    /** the dropdown entry with the check mark */
    gromm_Inde: 0,
    /** the next tap on "销量" / "价格" sorts ascending */
    volume_icon: false,
    price_icon: false,
    groom_Show: false,
    shelter_Show: false,
    filter_Show: false,
    dressing: false,
    windowHeight: 0,
    inter_url: '',
    configdata: {} as ConfigData,
  })

  const list = usePagedList<Goods, Record<K, Section<Goods[]>>>({
    fetch: (page, size) =>
      get<Record<K, Section<Goods[]>>>(state.inter_url, {
        page,
        size,
        ...options.fields?.(),
        sort: state.sort_pai,
        [options.priceFields.low]: state.s_price,
        [options.priceFields.high]: state.e_price,
        skuname: state.search_name,
      }),
    section: (reply) => reply[options.section],
    map: withPriceText,
  })

  function geturl(): void {
    const endpoint = listsInReviewMode() ? options.endpoints.review : options.endpoints.normal
    state.inter_url = endpoint + sessionSuffix()
  }

  /** From page 1 with what is in force. */
  function reload(): Promise<void> {
    list.state.page = 1
    return list.load()
  }

  function closeDropdown(): void {
    state.groom_Show = false
    state.shelter_Show = false
  }

  // a dictionary load after the opening (Home's, on a fresh start by an address) is taken too
  watch(storedConfigData, (data) => (state.configdata = data))

  /** The opening: the indicator, the dictionary, the window height, the endpoint and page 1. */
  function open(first: { sort_pai?: string } = {}): Promise<void> {
    state.configdata = storedConfigData()
    state.windowHeight = platform().device.systemInfo().windowHeight
    state.sort_pai = first.sort_pai ?? ''
    geturl()
    return list.start()
  }

  /**
   * A tap on tab i marks it. A sort starts again from page 1 at once; opening the
   * dropdown or the drawer is no choice yet and leaves the loaded pages as they
   * are, so closing them again without one goes on from the page it stood at.
   */
  function filter_Nlick(i: number): void {
    state.filter_idnex = i
    if (i === 0) {
      state.groom_Show = !state.groom_Show
      state.shelter_Show = state.groom_Show
    } else if (i === 1 || i === 2) {
      const sales = i === 1
      const ascending = sales ? state.volume_icon : state.price_icon
      state.sort_pai = `${options.sortObject}-${sales ? 'sales' : 'price_member'},${ascending ? 'asc' : 'desc'}`
      if (sales) state.volume_icon = !state.volume_icon
      else state.price_icon = !state.price_icon
      closeDropdown()
      void reload()
    } else {
      state.filter_Show = true
      state.dressing = true
      closeDropdown()
    }
  }

  function gromm_Click(title: string, index: number): void {
    state.gromm_Inde = index
    closeDropdown()
    state.filter_tabr[0].title = title
    state.search_name = ''
    state.sort_pai = ''
    void reload()
  }

  /** Either dim layer: everything closes, nothing loads; typed prices stay for the next load. */
  function contern_Show(): void {
    closeDropdown()
    state.filter_Show = false
    state.dressing = false
  }

  function clearRange(): void {
    state.s_price = ''
    state.e_price = ''
  }

  /** "重置": both fields empty, the drawer stays open; the list loads without the range at "确定". */
  function resetting(): void {
    clearRange()
  }

  function confirm(): void {
    state.filter_Show = false
    state.dressing = false
    void reload()
  }

  function search_tarage(): void {
    void platform().nav.navigateTo('/pagesA/index/search_list')
  }

  onAppEvent('update', ({ msg }) => {
    state.search_name = typeof msg === 'string' ? msg : ''
    if (options.rechooseOnSearch) geturl()
    void reload()
  })

  // The marks, the arrows and the first tab's title stay as they were.
  onPullDownRefresh(() => {
    state.sort_pai = ''
    clearRange()
    state.search_name = ''
    void reload()
  })

  onReachBottom(() => void list.more())

  return {
    state,
    list: list.state,
    requests: list.requests,
    open,
    filter_Nlick,
    gromm_Click,
    contern_Show,
    resetting,
    confirm,
    search_tarage,
  }
}

export type GoodsFilter = ReturnType<typeof useGoodsFilter>

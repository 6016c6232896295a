// The goods details' loads: the goods with everything around it, the spec options
// of its product and the dictionary data. Loads may follow each other quickly
// (spec chips, related goods, the reload after a cart add); only the latest
// goods load is applied, with the spec load that it starts.
import { reactive, watch } from 'vue'
import { carttotal, globalData } from '@/common/appFunctions'
import { loadConfigData, storedConfigData, type ConfigData } from '@/common/dictionary'
import { galleryOf, isTestGoods, withPriceText, type Goods, type MarketGoods, type SpecOption } from '@/common/goods'
import { showtoast } from '@/common/helpers'
import { get, isEmptyRecord, listOf, sessionSuffix, type Envelope } from '@/common/request'
import { server } from '@/common/server'
import { getStorageSync } from '@/common/session'
import { ownGroup, type GroupRow } from './goods_details.purchase'
import { useLoading } from '@/composables/useLoading'

/** The goods record as the screen shows it: prices as two-decimal text, the gallery as a list. */
export interface ShownGoods extends Goods {
  goods_gallery_urls1?: string[]
}

export interface GoodsDetailOptions {
  /** called with each applied goods record before the rest of its reply is applied */
  onGoods?: (goods: Goods) => void
}

/** ms between a goods or spec reply and showing the body */
export const REVEAL_DELAY = 500

export function useGoodsDetail(options: GoodsDetailOptions = {}) {
  const indicator = useLoading(REVEAL_DELAY)
  const state = reactive({
    uid_token: '',
    id: '',
    skuid: '',
    item: {} as ShownGoods,
    list: [] as Goods[],
    speclist: [] as SpecOption[],
    group_list: [] as GroupRow[],
    /** the member's own open group, or {} */
    ishasgroup: {} as GroupRow,
    /** {} or the member's favourite record; anything else when the reply had no such section */
    goods_follow: {} as unknown,
    market_goods: {} as MarketGoods,
    show_cuxiao: false,
    goods_hits: {} as { count?: number | string },
    configdata: {} as ConfigData,
    cartnum: '' as unknown,
  })
  let latest = 0

  // The cart count follows each refresh of `carttotal`, which stores it under `total`.
  watch(
    () => globalData.total,
    () => {
      if (!isTestGoods(state.item)) state.cartnum = getStorageSync('total')
    },
  )

  function open(query: { id: string; skuid: string }): void {
    state.uid_token = sessionSuffix()
    state.id = query.id
    state.skuid = query.skuid
    state.configdata = storedConfigData()
  }

  function failed(msg: string): void {
    indicator.finish()
    showtoast(msg)
  }

  function prepare(record: Goods): ShownGoods {
    return { ...withPriceText(record), goods_gallery_urls1: galleryOf(record) }
  }

  async function initdata(): Promise<void> {
    const ticket = ++latest
    let reply: Envelope
    try {
      reply = await get(server.querygoodsdetials + state.uid_token, { id: state.id, skuid: state.skuid })
    } catch {
      if (ticket === latest) failed('服务器错误')
      return
    }
    if (ticket !== latest) return
    const record = reply.goods_detail?.data
    if (reply.code !== 0 || !record || typeof record !== 'object' || Array.isArray(record)) {
      failed(reply.msg || '服务器错误')
      return
    }
    state.list = listOf(reply.goods_list)
    options.onGoods?.(record)
    const market = reply.market_goods?.data
    if (isEmptyRecord(market)) {
      state.show_cuxiao = false
    } else {
      state.show_cuxiao = true
      state.market_goods = market
    }
    state.goods_follow = reply.goods_follow?.data
    state.goods_hits = reply.goods_hits?.data ?? {}
    state.group_list = listOf(reply.group_list)
    state.ishasgroup = ownGroup(state.group_list, getStorageSync('uid')) ?? {}
    state.item = prepare(record)
    void initdataspec(ticket)
    if (!isTestGoods(state.item)) {
      state.cartnum = getStorageSync('total')
      carttotal()
    }
    indicator.finish()
  }

  async function initdataspec(ticket: number): Promise<void> {
    let reply: Envelope
    try {
      reply = await get(server.querygoodsspec + state.uid_token, { spuid: String(state.item.spuid ?? '') })
    } catch {
      if (ticket === latest) failed('服务器错误')
      return
    }
    if (ticket !== latest) return
    if (reply.code !== 0) {
      failed(reply.msg || '服务器错误')
      return
    }
    if (reply.product_spec && typeof reply.product_spec === 'object') state.speclist = listOf(reply.product_spec)
    indicator.finish()
  }

  async function initconfigdata(): Promise<void> {
    try {
      const data = await loadConfigData()
      if (data) state.configdata = data
      else indicator.stopPullDown()
    } catch {
      indicator.stopPullDown()
    }
  }

  return { state, loading: indicator.loading, open, initdata, initconfigdata, showLoading: indicator.show }
}

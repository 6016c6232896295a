// The goods details' loads: the goods with everything around it, the spec options
// of its product and the dictionary data. Loads may follow each other quickly
// (spec chips, related goods, the reload after a cart add); only the latest
// goods load is applied, with the spec load that it starts.
import { ref, shallowReactive, watch } from 'vue'
import { carttotal, globalData } from '@/common/appFunctions'
import { storedConfigData, type ConfigData } from '@/common/dictionary'
import { galleryOf, isTestGoods, withPriceText, type Goods, type MarketGoods, type SpecOption } from '@/shop/goods'
import { get, isEmptyRecord, listOf, recordOf, sessionSuffix, type Envelope, type Section } from '@/common/request'
import { server } from '@/common/server'
import { getStorageSync } from '@/common/session'
import { preloadRichText } from '@/ui/RichText.vue'
import { useConfigData } from '@/composables/useConfigData'
import { useRequest, type Run } from '@/composables/useRequest'
import { ownGroup, type GroupRow } from './goods_details.purchase'

/** The goods record as the screen shows it: prices as two-decimal text, the gallery as a list. */
export interface ShownGoods extends Goods {
  goods_gallery_urls1?: string[]
}

export interface GoodsDetailOptions {
  /** called with each applied goods record before the rest of its reply is applied */
  onGoods?: (goods: Goods) => void
}

/** The sections of the goods reply. */
export interface GoodsDetailReply {
  goods_detail: Section<Goods>
  goods_list: Section<Goods[]>
  market_goods: Section<MarketGoods>
  goods_follow: Section<unknown>
  goods_hits: Section<{ count?: number | string }>
  group_list: Section<GroupRow[]>
}

interface SpecReply {
  product_spec: Section<SpecOption[]>
}

/** What a related goods card shows and opens; the rest of the record is not kept. */
export type RelatedCard = Pick<Goods, 'skuid' | 'goods_image_url' | 'skuname' | 'price_member' | 'points_give'>

function relatedCard(g: Goods): RelatedCard {
  return { skuid: g.skuid, goods_image_url: g.goods_image_url, skuname: g.skuname, price_member: g.price_member, points_give: g.points_give }
}

/** ms between a goods or spec reply and showing the body */
export const REVEAL_DELAY = 500

export function useGoodsDetail(options: GoodsDetailOptions = {}) {
  const requests = useRequest({ delay: REVEAL_DELAY })
  const dictionary = useConfigData(requests)
  // Each reply replaces a record or list whole: only the fields themselves are watched,
  // never the records inside them, so a screen under others keeps no watchers on them.
  const state = shallowReactive({
    uid_token: '',
    id: '',
    skuid: '',
    item: {} as ShownGoods,
    /** a reply with code 0 gave the goods: until then no price is drawn, as none came */
    loaded: false,
    list: [] as RelatedCard[],
    speclist: [] as SpecOption[],
    group_list: [] as GroupRow[],
    /** the member's own open group, or {} */
    ishasgroup: {} as GroupRow,
    /** {} or the member's favourite record; anything else when the reply had no such section */
    goods_follow: {} as unknown,
    market_goods: {} as MarketGoods,
    show_cuxiao: false,
    goods_hits: {} as { count?: number | string },
    cartnum: '' as unknown,
    /** the dictionary data, for the points name */
    get configdata(): ConfigData {
      return dictionary.configdata.value
    },
    set configdata(data: ConfigData) {
      dictionary.configdata.value = data
    },
  })

  // The body is built once the first reply has been handled, while it still waits to
  // show: the reveal then only has to show it.
  const built = ref(false)
  watch(
    requests.loadPending,
    (pending) => {
      if (!pending) built.value = true
    },
    { flush: 'sync' },
  )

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

  function prepare(record: Goods): ShownGoods {
    return { ...withPriceText(record), goods_gallery_urls1: galleryOf(record) }
  }

  /** The goods load, with the spec load it starts; a later goods load drops both. */
  function initdata(o: { indicator?: boolean } = {}): Promise<void> {
    return requests.load(() => get<GoodsDetailReply>(server.querygoodsdetials + state.uid_token, { id: state.id, skuid: state.skuid }), {
      indicator: o.indicator,
      // a reply without the goods record tells the member nothing it could show
      accept: (reply) => recordOf(reply.goods_detail) !== undefined,
      refusalText: '服务器错误',
      success: applyGoods,
    })
  }

  function applyGoods(reply: Envelope<GoodsDetailReply>, run: Run): void {
    const record = recordOf(reply.goods_detail)!
    // the description is drawn with the body: it is made safe while the body waits to show
    void preloadRichText(typeof record.content === 'string' ? record.content : '', { fitImages: true })
    state.list = listOf(reply.goods_list).map(relatedCard)
    options.onGoods?.(record)
    const market = recordOf(reply.market_goods)
    if (isEmptyRecord(market)) {
      state.show_cuxiao = false
    } else {
      state.show_cuxiao = true
      state.market_goods = market!
    }
    state.goods_follow = reply.goods_follow?.data
    state.goods_hits = recordOf(reply.goods_hits) ?? {}
    state.group_list = listOf(reply.group_list)
    state.ishasgroup = ownGroup(state.group_list, getStorageSync('uid')) ?? {}
    state.item = prepare(record)
    state.loaded = true
    void run.then(() => get<SpecReply>(server.querygoodsspec + state.uid_token, { spuid: String(state.item.spuid ?? '') }), {
      refusalText: '服务器错误',
      success: (spec) => {
        if (spec.product_spec && typeof spec.product_spec === 'object') state.speclist = listOf(spec.product_spec)
      },
    })
    if (!isTestGoods(state.item)) {
      state.cartnum = getStorageSync('total')
      carttotal()
    }
  }

  return { state, requests, loading: requests.loading, built, open, initdata, initconfigdata: dictionary.refresh, showLoading: () => requests.showIndicator() }
}

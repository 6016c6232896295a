// The catalogue's lists: the goods list, the red-packet goods, the promotions and
// their goods, each in its normal and review form. Sort keys and price ranges are
// applied for real; a sort key the list does not know is refused.
import { goodsBySku, goodsReply, marketReply, promotionOf, runs, type GoodsRecord, type Market, type MarketGoods } from '../catalogue'
import { ok, paged, record, refuse, type Reply } from '../envelope'
import type { Area, Fields } from '../registry'
import type { State } from '../state'

type Row = GoodsRecord & { market_price?: number; market_id?: string }

const SORT_FIELDS = { sales: (g: Row) => g.sales, price_member: (g: Row) => g.price_member } as const

/** "goods_list-sales,desc" for the list of that object; null for a key it does not know. */
function sortOf(key: string, object: string): ((a: Row, b: Row) => number) | null {
  const m = /^([a-z_]+)-([a-z_]+),(asc|desc)$/.exec(key)
  if (!m || m[1] !== object || !Object.hasOwn(SORT_FIELDS, m[2])) return null
  const value = SORT_FIELDS[m[2] as keyof typeof SORT_FIELDS]
  const sign = m[3] === 'asc' ? 1 : -1
  return (a, b) => sign * (value(a) - value(b))
}

/** A price bound as typed: "" is none, a number is a bound, anything else is refused. */
function boundOf(text: string | undefined): number | null | undefined {
  const t = (text ?? '').trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

interface ListQuery {
  /** the object the list's sort keys name */
  object: string
  /** the fields of the lowest and highest price, and the price they bound */
  low: string
  high: string
  price: (g: Row) => number
}

/** Search text, price range and sort key over a list; a reply with the page, or a refusal. */
function filtered(rows: Row[], fields: Fields, q: ListQuery, section: string): Reply {
  const sortKey = fields.sort ?? ''
  const order = sortKey === '' ? null : sortOf(sortKey, q.object)
  if (sortKey !== '' && !order) return refuse('不支持的排序方式')
  const low = boundOf(fields[q.low])
  const high = boundOf(fields[q.high])
  if (low === undefined || high === undefined) return refuse('请输入正确的价格')
  const name = (fields.skuname ?? '').trim().toLowerCase()
  const out = rows.filter(
    (g) => (!name || g.skuname.toLowerCase().includes(name)) && (low === null || q.price(g) >= low) && (high === null || q.price(g) <= high),
  )
  // stable: goods of one figure keep the catalogue's order
  if (order) out.sort(order)
  return ok({ [section]: paged(out, fields.page, fields.size) })
}

function bySku(state: State, skuids: readonly string[]): GoodsRecord[] {
  return skuids.map((s) => goodsBySku(state.catalogue, s)).filter((g): g is GoodsRecord => !!g)
}

/** Review mode shows only products that have a review-safe listing. */
function reviewSafe(state: State): (g: GoodsRecord) => boolean {
  const spuids = new Set(bySku(state, state.catalogue.review_listed).map((g) => g.spuid))
  return (g) => spuids.has(g.spuid)
}

/** The goods list: the listed goods, or every variant of one product; optionally one category. */
function goodsPool(state: State, fields: Fields, review: boolean): GoodsRecord[] {
  const spuid = fields.spuid ?? ''
  const catid = fields.catid ?? ''
  let pool = spuid ? state.catalogue.goods.filter((g) => g.spuid === spuid) : bySku(state, review ? state.catalogue.review_listed : state.catalogue.listed)
  if (review) pool = pool.filter(reviewSafe(state))
  if (catid) pool = pool.filter((g) => String(g.catid) === catid)
  return pool
}

/** One row per goods on promotion, at the price of the promotion that runs for it. */
function promotionRows(state: State, root: string, markets: Market[]): Row[] {
  const now = state.clock()
  return state.catalogue.market_goods
    .filter((row) => markets.some((m) => m.id === row.market_id) && promotionOf(state.catalogue, row.skuid, now)?.row === row)
    .flatMap((row: MarketGoods) => {
      const goods = goodsBySku(state.catalogue, row.skuid)
      return goods ? [{ ...goodsReply(root, goods), market_price: row.market_price, market_id: row.market_id }] : []
    })
}

const GOODS: ListQuery = { object: 'goods_list', low: 's_price_member', high: 'e_price_member', price: (g) => g.price_member }
const MARKET_GOODS: ListQuery = { object: 'market_goods_list', low: 's_price_market', high: 'e_price_market', price: (g) => g.market_price ?? 0 }

const lists: Area = (r) => {
  for (const [name, review] of [
    ['goods.query', false],
    ['goods_verify.query', true],
  ] as const) {
    r.register(name, {
      auth: 'optional',
      handler: ({ fields, state, root }) => filtered(goodsPool(state, fields, review).map((g) => goodsReply(root, g)), fields, GOODS, 'goods_list'),
    })
  }

  for (const [name, review] of [
    ['goods_red_packet.query', false],
    ['goods_red_packet_verify.query', true],
  ] as const) {
    r.register(name, {
      auth: 'optional',
      handler: ({ fields, user, state, root }) => {
        const spuid = fields.spuid ?? ''
        const catid = fields.catid ?? ''
        const safe = reviewSafe(state)
        const rows = state.catalogue.goods.filter(
          (g) => g.amount_redpacket > 0 && (!review || safe(g)) && (!spuid || g.spuid === spuid) && (!catid || String(g.catid) === catid),
        )
        return ok({
          goods_list: paged(
            rows.map((g) => goodsReply(root, g)),
            fields.page,
            fields.size,
          ),
          // signed out there is no balance to show
          member_account: record(user && { account_type: 102, amount: user.accounts['102'] }),
        })
      },
    })
  }

  r.register('market.query', {
    auth: 'optional',
    handler: ({ fields, state, root }) => {
      const running = state.catalogue.market.filter((m) => runs(m, state.clock()))
      return ok({ market_list: paged(running.map((m) => marketReply(root, m)), fields.page, fields.size) })
    },
  })

  r.register('market_goods.query', {
    auth: 'optional',
    handler: ({ fields, state, root }) => {
      const market = state.catalogue.market.find((m) => m.id === (fields.market_id ?? ''))
      if (!market) return refuse('活动不存在')
      const rows = promotionRows(state, root, runs(market, state.clock()) ? [market] : [])
      return ok({ market_list: record(marketReply(root, market)), market_goods_list: paged(rows, fields.page, fields.size) })
    },
  })

  for (const [name, review] of [
    ['market_goods_list.query', false],
    ['market_goods_verify.query', true],
  ] as const) {
    r.register(name, {
      auth: 'optional',
      handler: ({ fields, state, root }) => {
        const running = state.catalogue.market.filter((m) => runs(m, state.clock()))
        const safe = reviewSafe(state)
        const rows = promotionRows(state, root, running).filter((g) => !review || safe(g))
        return filtered(rows, fields, MARKET_GOODS, 'market_goods_list')
      },
    })
  }
}

export default lists

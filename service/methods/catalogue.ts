// Catalogue: one goods with everything around it, its spec family, adding it to
// the cart, marking it as a favourite and the member's favourites.
import { absolute, goodsById, goodsBySku, goodsReply, promotionOf, type GoodsRecord } from '../catalogue'
import { dateTimeText } from '../clock'
import { openGroupReply, openGroupsOf } from '../groups'
import { ok, paged, record, refuse } from '../envelope'
import type { Area } from '../registry'
import { memberById, nextId, type State } from '../state'

const RELATED = 6

/** Listed goods of the same category first, then any others; never the goods' own family. */
function relatedGoods(state: State, goods: GoodsRecord): GoodsRecord[] {
  // Skuids that no longer resolve to goods are dropped, as is everything sharing the spuid, which
  // also removes the goods itself.
  const listed = state.catalogue.listed
    .map((skuid) => goodsBySku(state.catalogue, skuid))
    .filter((g): g is GoodsRecord => !!g && g.spuid !== goods.spuid)
  const near = listed.filter((g) => g.catid === goods.catid)
  const far = listed.filter((g) => g.catid !== goods.catid)
  // Both parts keep the order of the listing. With 2 goods in the category and 9 outside it, the
  // result is those 2 followed by the first 4 others.
  return [...near, ...far].slice(0, RELATED)
}

/** The goods a detail call names: by `skuid` when it is sent, else by `id`. */
function goodsOf(state: State, fields: { id?: string; skuid?: string }): GoodsRecord | undefined {
  // A sent skuid that matches nothing gives undefined and does not fall back to `id`. An empty
  // skuid counts as not sent.
  if (fields.skuid) return goodsBySku(state.catalogue, fields.skuid)
  return goodsById(state.catalogue, fields.id)
}

const catalogue: Area = (r) => {
  r.register('goods.detail', {
    auth: 'optional',
    handler: ({ fields, user, state, root }) => {
      const goods = goodsOf(state, fields)
      if (!goods) return refuse('商品不存在或已下架')
      // Counted only once the goods is found, so a refused call leaves no entry. The answer
      // includes the present call: the first view reports 1.
      const hits = (state.catalogue.hits.get(goods.skuid) ?? 0) + 1
      state.catalogue.hits.set(goods.skuid, hits)
      // One reading of the clock serves the promotion and the open groups, so both are judged at
      // the same moment.
      const now = state.clock()
      const promotion = promotionOf(state.catalogue, goods.skuid, now)
      // Sign-in is optional here, so without a member there is no favourite to look for and the
      // lookup is skipped.
      const follow = user ? state.catalogue.follows.find((f) => f.userid === user.userid && f.skuid === goods.skuid) : undefined
      const people = (userid: string) => memberById(state, userid)
      const groups = openGroupsOf(state.orders, state.groups, goods.skuid, now).map((g) => openGroupReply(root, state.orders, g, goods, people, now))
      return ok({
        goods_detail: record(goodsReply(root, goods)),
        goods_list: { data: relatedGoods(state, goods).map((g) => goodsReply(root, g)) },
        market_goods: record(
          promotion && {
            id: promotion.market.id,
            market_id: promotion.market.id,
            skuid: goods.skuid,
            market_price: promotion.row.market_price,
            s_time: promotion.market.s_time,
            e_time: promotion.market.e_time,
          },
        ),
        goods_follow: record(follow),
        goods_hits: record({ count: hits }),
        group_list: { data: groups },
      })
    },
  })

  r.register('product_spec.query', {
    auth: 'optional',
    handler: ({ fields, state }) => {
      const spuid = fields.spuid ?? ''
      // An empty or absent spuid answers an empty family instead of being compared with the goods.
      const family = spuid ? state.catalogue.goods.filter((g) => g.spuid === spuid) : []
      return ok({
        product_spec: { data: family.map((g) => ({ specname: g.specname, specparam: g.specparam, spuid: g.spuid, skuid: g.skuid })) },
      })
    },
  })

  // One piece of the variant per call; a variant already in the cart gets one more.
  r.register('cart.add', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const goods = goodsBySku(state.catalogue, fields.skuid)
      if (!goods) return refuse('商品不存在或已下架')
      // A row is identified by member and variant together, so two variants of one product stay
      // separate rows. Adding the same variant twice leaves one row with quantity 2.
      const row = state.cart.find((c) => c.userid === user.userid && c.skuid === goods.skuid)
      if (row) row.quantity += 1
      else state.cart.push({ id: nextId(state), userid: user.userid, skuid: goods.skuid, quantity: 1, selected: 1 })
      return ok({}, '加入购物车成功')
    },
  })

  r.register('goods_follow.insert', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const goods = goodsBySku(state.catalogue, fields.skuid)
      if (!goods) return refuse('商品不存在或已下架')
      // marking twice keeps the one mark
      const marked = state.catalogue.follows.some((f) => f.userid === user.userid && f.skuid === goods.skuid)
      // The record holds the name and price as they are at this moment, and a repeated mark does
      // not refresh them. The caller gets the same success answer either way.
      if (!marked)
        state.catalogue.follows.push({
          id: nextId(state),
          userid: user.userid,
          goodsid: goods.id,
          skuid: goods.skuid,
          spuid: goods.spuid,
          // the service's own name and price, whatever the caller sent
          skuname: goods.skuname,
          price: goods.price.toFixed(2),
          addtime: dateTimeText(state.clock()),
        })
      return ok({}, '收藏成功')
    },
  })

  // each favourite with the goods of its product, the favourited variant first
  r.register('goods_follow.query', {
    auth: 'required',
    // The sort works on the array that filter creates, so the shared list of favourites keeps its
    // own order. Times are compared as text, and favourites with an equal time fall back to the
    // higher id first.
    handler: ({ fields, user, state, root }) => {
      // newest first
      const own = state.catalogue.follows
        .filter((f) => f.userid === user.userid)
        .sort((a, b) => (a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : Number(b.id) - Number(a.id)))
      const rows = own.map((f) => {
        const variants = state.catalogue.goods.filter((g) => g.spuid === f.spuid)
        // Two filters put the favourited variant in front while the others keep their catalogue
        // order. If that variant is no longer in the catalogue, the first part is empty and the
        // siblings remain.
        const ordered = [...variants.filter((g) => g.skuid === f.skuid), ...variants.filter((g) => g.skuid !== f.skuid)]
        return { ...f, goods_detail: ordered.map((g) => goodsReply(root, g)) }
      })
      // The favourites are sorted before they are paged, so the order holds across pages.
      return ok({ goods_follow_list: paged(rows, fields.page, fields.size) })
    },
  })

  r.register('goods_follow.delete', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const follows = state.catalogue.follows
      // The id must belong to the calling member, so another member's favourite gets the same
      // refusal as an id that does not exist.
      const index = follows.findIndex((f) => f.id === fields.id && f.userid === user.userid)
      // This check has to come before the splice: an index of -1 would count from the end and
      // remove the last favourite in the shared list.
      if (index < 0) return refuse('收藏记录不存在')
      follows.splice(index, 1)
      return ok({}, '已取消收藏')
    },
  })
}

export default catalogue

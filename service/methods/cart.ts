// Cart: the member's rows as the Cart tab reads them, a row's pieces or variant
// changed, rows deleted, and the count of the badge. Names, pictures and prices
// come from the catalogue as it stands.
import { absolute, goodsBySku, promotionOf, type GoodsRecord } from '../catalogue'
import { ok, paged, record, refuse } from '../envelope'
import type { Area } from '../registry'
import type { CartRow, Member, State } from '../state'
import { wholeField } from './orders'

const own = (state: State, user: Member) => state.cart.filter((row) => row.userid === user.userid)

/** A cart row as the client reads it: the variant's own fields, its pieces and the service's tick. */
function rowReply(root: string, state: State, row: CartRow, goods: GoodsRecord) {
  const promotion = promotionOf(state.catalogue, goods.skuid, state.clock())
  // the running promotion's price under both names the client reads, else none
  const promoted = promotion ? promotion.row.market_price : ''
  return {
    id: row.id,
    skuid: goods.skuid,
    spuid: goods.spuid,
    skuname: goods.skuname,
    goods_image_url: absolute(root, goods.goods_image_url),
    specname: goods.specname,
    specparam: goods.specparam,
    spec: goods.specname + '：' + goods.specparam,
    price: goods.price,
    price_member: goods.price_member,
    promotion_price: promoted,
    market_price: promoted,
    points: goods.points,
    points_give: goods.points_give,
    quantity: row.quantity,
    selected: row.selected,
    type: goods.type,
    test_type: goods.test_type,
    supplier_id: goods.supplier_id,
    supplier_name: goods.supplier_name,
  }
}

const cart: Area = (r) => {
  r.register('cart.total', {
    auth: 'required',
    handler: ({ user, state }) => ok({ cart_total: record({ total: own(state, user).length }) }),
  })

  r.register('cart.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const rows = own(state, user).flatMap((row) => {
        const goods = goodsBySku(state.catalogue, row.skuid)
        return goods ? [rowReply(root, state, row, goods)] : []
      })
      return ok({ cart_list: paged(rows, fields.page, fields.size) })
    },
  })

  // A write sent as a GET: the row's pieces, or the sibling variant its spec names, or both.
  r.register('cart.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const row = own(state, user).find((c) => c.id === fields.id)
      const goods = row && goodsBySku(state.catalogue, row.skuid)
      if (!row || !goods) return refuse('购物车商品不存在')
      const typed = (fields.quantity ?? '').trim()
      const quantity = typed === '' ? row.quantity : wholeField(typed, 1)
      if (quantity === null) return refuse('商品数量至少为1')
      const specname = (fields.specname ?? '').trim()
      const specparam = (fields.specparam ?? '').trim()
      if (typed === '' && specname === '' && specparam === '') return refuse('请选择规格')
      let skuid = row.skuid
      if (specname !== '' || specparam !== '') {
        const sibling = state.catalogue.goods.find((g) => g.spuid === goods.spuid && g.specname === specname && g.specparam === specparam)
        if (!sibling) return refuse('该规格不存在')
        if (own(state, user).some((c) => c !== row && c.skuid === sibling.skuid)) return refuse('购物车中已有该规格')
        skuid = sibling.skuid
      }
      row.quantity = quantity
      row.skuid = skuid
      return ok({}, '操作成功')
    },
  })

  // Ids joined by ",": all of them the member's own, or nothing is deleted.
  r.register('cart.delete', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const ids = (fields.id ?? '').split(',').map((id) => id.trim()).filter(Boolean)
      if (!ids.length) return refuse('请选择商品')
      const mine = new Set(own(state, user).map((row) => row.id))
      if (ids.some((id) => !mine.has(id))) return refuse('购物车商品不存在')
      const gone = new Set(ids)
      state.cart = state.cart.filter((row) => row.userid !== user.userid || !gone.has(row.id))
      return ok({}, '删除成功')
    },
  })
}

export default cart

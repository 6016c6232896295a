// Group buys: starting one or joining one with a group order (its one line then
// goes to orders_sub.insert like any order's), the member's groups, and one group
// in full, which anybody may read.
import { goodsBySku, goodsReply, type GoodsRecord } from '../catalogue'
import { empty, ok, paged, record, refuse, type Pager, type Reply } from '../envelope'
import {
  GROUP_SIZE,
  GROUP_TIME,
  groupById,
  groupReply,
  groupsOfMember,
  joinRefusal,
  joined,
  memberRowReply,
  membersReply,
  placeOf,
  settle,
  takePlace,
  type GroupStore,
} from '../groups'
import { fen, type OrderDraft } from '../orders'
import type { Area, Fields } from '../registry'
import { memberById, nextId, type Member, type State } from '../state'
import { readDraft, storeOrder } from './orders'

/** A group order's goods and figures: one group-buy goods, the group price, no deduction. */
function groupDraft(fields: Fields, state: State): { draft: OrderDraft; goods: GoodsRecord } | Reply {
  const draft = readDraft(fields)
  // readDraft gives either a draft or a refusal, and only a refusal has `code`. Callers tell this
  // function's own result apart in the same way, so a draft must never gain a field of that name.
  if ('code' in draft) return draft
  const goods = goodsBySku(state.catalogue, fields.skuid)
  if (!goods) return refuse('商品不存在或已下架')
  // Written as a negated "greater than" so that a price that is not a number is refused along with
  // zero and negative ones.
  if (goods.level !== 5 || !(goods.price_group > 0)) return refuse('该商品暂不支持拼团')
  // Goods of type 0 need an order of type 0; goods of any other type need type 1.
  if (draft.type !== (goods.type === 0 ? 0 : 1)) return refuse('商品类型与订单不符')
  if (draft.amount_points !== 0 || draft.amount_redpacket !== 0) return refuse('拼团订单不能使用抵扣')
  // The posted totals are checked against the catalogue, never taken as they come. For 2 pieces
  // with a member price of 100 and a group price of 80, `amount` must be fen(100) * 2 and
  // `pay_price` fen(80) * 2.
  if (draft.amount !== fen(goods.price_member) * draft.quantity || draft.pay_price !== fen(goods.price_group) * draft.quantity) {
    return refuse('订单金额不一致，请重新下单')
  }
  return { draft, goods }
}

function start(fields: Fields, user: Member, state: State): Reply {
  const checked = groupDraft(fields, state)
  if ('code' in checked) return checked
  const now = state.clock()
  // Drawn before the order is stored, because the order's `groupid` and the group's own `id` must
  // be the same value.
  const id = nextId(state)
  return storeOrder(state, user, { ...checked.draft, groupid: id }, (order) => {
    // The group is built inside the callback because its first place needs the stored order's id.
    // `deadline` and `addtime` come from the same `now`, so the group runs for exactly GROUP_TIME.
    const group: GroupStore = {
      id,
      skuid: checked.goods.skuid,
      userid: user.userid,
      group_quantity: GROUP_SIZE,
      deadline: now + GROUP_TIME,
      addtime: now,
      places: [{ userid: user.userid, orderid: order.orderid }],
      status: 0,
    }
    state.groups.push(group)
  })
}

function join(fields: Fields, user: Member, state: State): Reply {
  const group = groupById(state.orders, state.groups, fields.groupid)
  if (!group) return refuse('拼团不存在')
  const refusal = joinRefusal(state.orders, group, user.userid, state.clock())
  if (refusal) return refuse(refusal)
  // groupDraft checks prices for the posted skuid, not for the group's. Without this line a
  // correctly priced order for other goods could take a place in the group.
  if (fields.skuid !== group.skuid) return refuse('商品与拼团不符')
  const checked = groupDraft(fields, state)
  if ('code' in checked) return checked
  // The group's id is spread in last, so it replaces any groupid in the draft. The place is taken
  // in the callback, where the order id it records is known.
  return storeOrder(state, user, { ...checked.draft, groupid: group.id }, (order) => takePlace(state.orders, group, user.userid, order.orderid))
}

/** One group in full; the own order only for a signed-in viewer who holds a place. */
function detail(fields: Fields, user: Member | null, state: State, root: string): Reply {
  const group = groupById(state.orders, state.groups, fields.id)
  // A group whose goods can no longer be found in the catalogue is answered as if the group did
  // not exist.
  const goods = group && goodsBySku(state.catalogue, group.skuid)
  if (!group || !goods) return refuse('拼团不存在')
  const people = (userid: string) => memberById(state, userid)
  const place = user ? placeOf(state.orders, group, user.userid) : undefined
  // Stays undefined for a signed-out viewer, for one without a place and for a place without an
  // order id. The reply then holds an empty section when signed out and a record of nothing when
  // signed in.
  const order = place?.orderid ? state.orders.list.find((o) => o.orderid === place.orderid) : undefined
  return ok({
    orders_group_detail: record(groupReply(state.orders, group, goods, state.clock())),
    orders_member: { data: membersReply(root, state.orders, group, people) },
    goods_info: record(goodsReply(root, goods)),
    orders: user ? record(order && { orderid: order.orderid, status: order.status }) : empty(),
    orders_count: record({ joined: joined(state.orders, group), places: group.places.length }),
  })
}

const groups: Area = (r) => {
  r.register('orders_group.insert', { auth: 'required', handler: ({ fields, user, state }) => start(fields, user, state) })

  r.register('group_order.insert', { auth: 'required', handler: ({ fields, user, state }) => join(fields, user, state) })

  r.register('orders_group.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const status = (fields.status ?? '').trim()
      const now = state.clock()
      // A blank status keeps all the member's groups. Otherwise the status is the one settle gives
      // for this moment, compared as text, so '0' selects groups at status 0.
      const rows = groupsOfMember(state.orders, state.groups, user.userid).filter((g) => status === '' || String(settle(state.orders, g, now)) === status)
      // Paging comes before the goods lookup, so the pager counts groups. A group whose goods are
      // gone is dropped from its page below, which can then be shorter than its size.
      const page = paged(rows, fields.page, fields.size) as { data: GroupStore[]; pager: Pager }
      const data = page.data.flatMap((g) => {
        const goods = goodsBySku(state.catalogue, g.skuid)
        return goods ? [memberRowReply(root, state.orders, g, goods, user.userid, now)] : []
      })
      return ok({ orders_group: { data, pager: page.pager } })
    },
  })

  // Sign-in is optional, so `user` may be null here; detail then leaves out the viewer's own
  // order.
  r.register('orders_group.detail', { auth: 'optional', handler: ({ fields, user, state, root }) => detail(fields, user, state, root) })

  // the shared group link's read: the same group for anybody
  r.register('group.detail', { auth: 'optional', handler: ({ fields, user, state, root }) => detail(fields, user, state, root) })
}

export default groups

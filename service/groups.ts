// Group buys of the stand-in: one store of groups, each of one variant, with its
// leader, the places taken and the members needed. A place is a member's group
// order in the order store (seeded places of people outside the demo have none
// and count as paid). The store alone decides a group's state: it opens once its
// leader's order is paid, a member counts once his order is paid, the last
// missing member completes it, and past its deadline unfilled it fails. A failed
// group's orders close: the paid ones refunded, as the goods page promises.
import catalogueFixture from './fixtures/catalogue.json'
import { absolute, goodsBySku, goodsReply, type Catalogue, type GoodsRecord, type PersonCard } from './catalogue'
import { dateTimeText, HOUR } from './clock'
import { fen, lineOf, newOrder, summarise, type Orders, type OrderStore } from './orders'
import { reverseCommission } from './referral'
import type { GroupPlace, GroupStatus, GroupStore, State } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { GroupPlace, GroupStatus, GroupStore } from './state'

export const OPEN: GroupStatus = 1
export const COMPLETE: GroupStatus = 2
export const FAILED: GroupStatus = 3

/** Members a new group needs, its leader included. */
export const GROUP_SIZE = 2
/** A new group's time to fill. */
export const GROUP_TIME = 24 * 3600 * 1000

interface GroupFixture {
  id: string
  skuid: string
  leader: { userid: string; name?: string; head_img?: string }
  members: { userid: string; name?: string; head_img?: string }[]
  group_quantity: number
  deadline_in_hours: number
}

const PAID = new Set([1, 2, 3])

const orderOf = (orders: Orders, place: GroupPlace): OrderStore | undefined =>
  place.orderid ? orders.list.find((o) => o.orderid === place.orderid) : undefined

/** The place counts as a member: seeded, or its order is paid (and refunded, if the group failed). */
function counts(orders: Orders, place: GroupPlace): boolean {
  if (!place.orderid) return true
  const order = orderOf(orders, place)
  return !!order && (PAID.has(order.status) || order.refund === 'done')
}

/** The place is held: seeded, or its order has all its lines and is not closed, or was refunded with the failed group. */
function holds(orders: Orders, place: GroupPlace): boolean {
  if (!place.orderid) return true
  const order = orderOf(orders, place)
  return !!order && order.complete && (order.status !== -1 || order.refund === 'done')
}

/** Members counted so far. */
export function joined(orders: Orders, group: GroupStore): number {
  return group.places.filter((p) => counts(orders, p)).length
}

/** Works the group's state out afresh, as of `now`, and keeps it. */
export function settle(orders: Orders, group: GroupStore, now: number): GroupStatus {
  if (group.status === COMPLETE || group.status === FAILED) return group.status
  const leader = group.places[0]
  if (joined(orders, group) >= group.group_quantity) group.status = COMPLETE
  else if (now >= group.deadline) group.status = FAILED
  else group.status = leader && counts(orders, leader) ? OPEN : 0
  return group.status
}

/**
 * The orders of a failed group close: a paid one is refunded the way it was paid
 * (a group order takes no deduction, so all of it went to a wallet and goes back
 * there) and no longer waits to ship; an unpaid one can no longer be paid. Answers
 * the orders refunded now.
 */
export function closeFailed(orders: Orders, group: GroupStore): OrderStore[] {
  if (group.status !== FAILED) return []
  const refunded: OrderStore[] = []
  for (const place of group.places) {
    const order = orderOf(orders, place)
    if (!order || order.status === -1) continue
    if (PAID.has(order.status)) {
      order.refund = 'done'
      refunded.push(order)
    }
    order.status = -1
  }
  return refunded
}

/**
 * Every group's state as of the service's clock, before a call is answered: a
 * deadline passes with nobody looking, and its orders must not wait to ship. A
 * refunded order takes back the commission its payment earned.
 */
export function settleGroups(state: State): void {
  const now = state.clock()
  for (const group of state.groups) {
    settle(state.orders, group, now)
    for (const order of closeFailed(state.orders, group)) reverseCommission(state, order)
  }
}

/** Whether a group order may ship: only once its group is complete. */
export function mayShip(state: State, order: OrderStore): boolean {
  if (!order.groupid) return true
  const group = state.groups.find((g) => g.id === order.groupid)
  return !!group && settle(state.orders, group, state.clock()) === COMPLETE
}

/** A group exists for others once its leader's order is whole; an order left without its lines starts nothing. */
function started(orders: Orders, group: GroupStore): boolean {
  const leader = group.places[0]
  return !!leader && holds(orders, leader)
}

export function groupById(orders: Orders, groups: GroupStore[], id: string | undefined): GroupStore | undefined {
  const group = id ? groups.find((g) => g.id === id) : undefined
  return group && started(orders, group) ? group : undefined
}

/** The member's held place in the group, if any. */
export function placeOf(orders: Orders, group: GroupStore, userid: string): GroupPlace | undefined {
  return group.places.find((p) => p.userid === userid && holds(orders, p))
}

/** Open groups of a variant: open and their deadline ahead. */
export function openGroupsOf(orders: Orders, groups: GroupStore[], skuid: string, now: number): GroupStore[] {
  return groups.filter((g) => g.skuid === skuid && started(orders, g) && settle(orders, g, now) === OPEN && g.deadline > now)
}

/** The groups the member leads or has joined, newest first. */
export function groupsOfMember(orders: Orders, groups: GroupStore[], userid: string): GroupStore[] {
  return groups.filter((g) => started(orders, g) && placeOf(orders, g, userid)).sort((a, b) => b.addtime - a.addtime || (a.id < b.id ? 1 : -1))
}

/** Why the member cannot join the group now, or null. */
export function joinRefusal(orders: Orders, group: GroupStore, userid: string, now: number): string | null {
  const status = settle(orders, group, now)
  if (group.userid === userid) return '不能参加自己发起的拼团'
  if (placeOf(orders, group, userid)) return '您已参加该拼团'
  if (status === COMPLETE) return '该拼团已满员'
  if (status === FAILED || now >= group.deadline) return '该拼团已结束'
  if (status !== OPEN) return '该拼团尚未开团'
  return null
}

/** The member's place, replacing one whose order never got its lines. */
export function takePlace(orders: Orders, group: GroupStore, userid: string, orderid: string): void {
  const stale = group.places.findIndex((p) => p.userid === userid && p.orderid && !holds(orders, p) && orderOf(orders, p)?.status !== -1)
  if (stale >= 0) group.places[stale] = { userid, orderid }
  else group.places.push({ userid, orderid })
}

// Replies.

/** A person's card as the client shows it. */
function cardOf(root: string, place: GroupPlace, people: (userid: string) => PersonCard | undefined): PersonCard {
  const person = people(place.userid)
  return { userid: place.userid, name: place.name ?? person?.name ?? '', head_img: absolute(root, place.head_img ?? person?.head_img ?? '') }
}

/** The group record `orders_group`. */
export function groupReply(orders: Orders, group: GroupStore, goods: GoodsRecord, now: number): Record<string, unknown> {
  return {
    id: group.id,
    userid: group.userid,
    skuid: group.skuid,
    skuname: goods.skuname,
    group_status: settle(orders, group, now),
    price_group: goods.price_group,
    price_member: goods.price_member,
    quantity: joined(orders, group),
    group_quantity: group.group_quantity,
    verify_time: dateTimeText(group.deadline),
    points_give: goods.points_give,
    // a group order takes no deduction
    amount_points: 0,
    addtime: dateTimeText(group.addtime),
  }
}

/** The members counted so far, the leader first. */
export function membersReply(root: string, orders: Orders, group: GroupStore, people: (userid: string) => PersonCard | undefined): PersonCard[] {
  return group.places.filter((p) => counts(orders, p)).map((p) => cardOf(root, p, people))
}

/** A row of a goods' open groups in `goods.detail`: the record with the leader's card. */
export function openGroupReply(root: string, orders: Orders, group: GroupStore, goods: GoodsRecord, people: (userid: string) => PersonCard | undefined, now: number) {
  return { ...groupReply(orders, group, goods, now), user_info: [cardOf(root, group.places[0], people)] }
}

/** A row of the member's group list: the record, its goods and his orders in it. */
export function memberRowReply(root: string, orders: Orders, group: GroupStore, goods: GoodsRecord, userid: string, now: number) {
  const own = group.places.filter((p) => p.userid === userid).map((p) => orderOf(orders, p)).filter((o): o is OrderStore => !!o && o.complete)
  return {
    ...groupReply(orders, group, goods, now),
    pay_price: ((own[0] ? own[0].pay_price : fen(goods.price_group)) / 100).toFixed(2),
    goods_info: [goodsReply(root, goods)],
    order_info: own.map((o) => ({ orderid: o.orderid, status: o.status })),
  }
}

// Seeds.

/**
 * The fixture's groups. A demo member's place comes with his paid group order,
 * so his group list and the order screens agree from the start.
 */
export function seedGroups(catalogue: Catalogue, orders: Orders, demoMembers: Set<string>, now: number): GroupStore[] {
  const fixtures = catalogueFixture.groups as GroupFixture[]
  return fixtures.map((f, n) => {
    const deadline = now + f.deadline_in_hours * HOUR
    // started before now, and no earlier than its time to fill
    const addtime = Math.min(deadline - GROUP_TIME, now - (n + 1) * HOUR)
    const goods = goodsBySku(catalogue, f.skuid)
    if (!goods) throw new Error(`group seed names an unknown goods ${f.skuid}`)
    const places = [f.leader, ...f.members].map((p, i): GroupPlace => {
      if (!demoMembers.has(p.userid)) return { userid: p.userid, orderid: '', name: p.name ?? '', head_img: p.head_img ?? '' }
      const order = seededGroupOrder(orders, goods, p.userid, f.id, addtime + i * 60_000)
      return { userid: p.userid, orderid: order.orderid }
    })
    const group: GroupStore = { id: f.id, skuid: f.skuid, userid: f.leader.userid, group_quantity: f.group_quantity, deadline, addtime, places, status: 0 }
    settle(orders, group, now)
    // the seeded orders have earned no commission to take back
    closeFailed(orders, group)
    return group
  })
}

function seededGroupOrder(orders: Orders, goods: GoodsRecord, userid: string, groupid: string, at: number): OrderStore {
  const address = orders.addresses.find((a) => a.userid === userid && a.selected === 1)
  const order = newOrder(
    userid,
    {
      type: goods.type === 0 ? 0 : 1,
      quantity: 1,
      amount: fen(goods.price_member),
      amount_points: 0,
      amount_redpacket: 0,
      pay_price: fen(goods.price_group),
      consignee: address?.consignee ?? '',
      mobile: address?.mobile ?? '',
      areaname: address?.allname ?? '',
      areaid: address?.areaid ?? '',
      address: address?.address ?? '',
      notes: '',
      groupid,
    },
    at,
  )
  order.lines.push(lineOf(goods, 1, fen(goods.price_group), `G${groupid}-${userid}`))
  summarise(order)
  Object.assign(order, { complete: true, status: 1, payment: 1 })
  orders.list.push(order)
  return order
}

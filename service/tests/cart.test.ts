// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { goodsBySku } from '../catalogue'
import { callsAs, type Body } from './helpers'

/**
 * Runs the cart methods against the seeded cart of one member and checks replies together with
 * state.cart. Rows are pushed straight into the state where a case needs something the seed lacks:
 * a second page, another member's row or a variant held twice. The refusal cases check that
 * nothing was written, because cart.update and cart.delete must either do the whole request or
 * leave the rows alone.
 */
const as = callsAs()

/**
 * Reads the first page of 20, which is enough for the five seeded rows.
 */
const rowsOf = async (get: (m: string, f?: Record<string, string>) => Promise<Body>) => (await get('cart.query', { page: '1', size: '20' })).cart_list.data as Body[]

describe('cart.query', () => {
  it('answers the member’s rows with the catalogue’s names, prices, points, kind and supplier, and the running promotion under both names', async () => {
    const { get, state, harness } = await as('13800000001')
    const reply = await get('cart.query', { page: '1', size: '20' })
    expect(reply.cart_list.pager.total).toBe(5)
    const rows = reply.cart_list.data as Body[]
    expect(rows.map((r) => r.skuid)).toEqual(['1011', '1021', '1032', '1151', '1451'])
    const promoted = rows.find((r) => r.skuid === '1151')!
    // The promotion price stands under both names and lies below the member price of 128. A row
    // without a promotion carries empty strings there, as 1011 shows below.
    expect(promoted).toMatchObject({ promotion_price: 99, market_price: 99, price_member: 128, quantity: 2, selected: 0 })
    const test = rows.find((r) => r.skuid === '1011')!
    const goods = goodsBySku(state.catalogue, '1011')!
    expect(test).toMatchObject({
      id: '1',
      spuid: goods.spuid,
      skuname: goods.skuname,
      specname: '套餐',
      specparam: '标准版',
      price: 599,
      price_member: 399,
      promotion_price: '',
      market_price: '',
      points: 20,
      points_give: 40,
      type: 1,
      test_type: 4,
      supplier_id: '1',
      supplier_name: '明德医学检验所',
      goods_image_url: harness.service.url + 'static/goods/1011.svg',
    })
    // a name with the characters a route and a form treat as their own arrives as it is
    expect(rows.find((r) => r.skuid === '1451')!.skuname).toBe('消毒湿巾 A&B双效 #80抽=3包')
  })

  it('pages the rows and keeps other members’ rows out', async () => {
    const { get, state, session } = await as('13800000001')
    // With the five seeded rows these make 27, so page 2 at size 20 holds 7.
    for (let i = 0; i < 22; i++) state.cart.push({ id: 'x' + i, userid: session.uid, skuid: '1111', quantity: 1, selected: 0 })
    // Belongs to 10002: it must be missing from the rows and from the total alike.
    state.cart.push({ id: 'other', userid: '10002', skuid: '1111', quantity: 1, selected: 1 })
    const second = await get('cart.query', { page: '2', size: '20' })
    expect(second.cart_list.pager.total).toBe(27)
    expect(second.cart_list.data).toHaveLength(7)
    expect((second.cart_list.data as Body[]).some((r) => r.id === 'other')).toBe(false)
  })

  it('answers -10 when signed out', async () => {
    const { get } = await as(null)
    expect(await get('cart.query', { page: '1', size: '20' })).toEqual({ code: -10, msg: '请先登录' })
  })
})

describe('cart.update, a write sent as a GET', () => {
  it('sets the pieces of an own row, the spec the row already has changing nothing else', async () => {
    const { get } = await as('13800000001')
    expect(await get('cart.update', { id: '2', quantity: '5', specname: '款式', specparam: '臂式' })).toEqual({ code: 0, msg: '操作成功' })
    expect((await rowsOf(get)).find((r) => r.id === '2')).toMatchObject({ skuid: '1021', quantity: 5 })
  })

  it('a spec naming a sibling variant makes the row that variant, with its name and prices', async () => {
    const { get } = await as('13800000001')
    // An empty quantity means no change, so the row keeps its 2 pieces while its variant goes from
    // 1021 to 1022.
    expect((await get('cart.update', { id: '2', quantity: '', specname: '款式', specparam: '腕式' })).code).toBe(0)
    expect((await rowsOf(get)).find((r) => r.id === '2')).toMatchObject({ skuid: '1022', skuname: '家用电子血压计 腕式', price_member: 169, quantity: 2 })
  })

  it.each([
    ['no pieces', { id: '2', quantity: '0' }, '商品数量至少为1'],
    ['a fraction', { id: '2', quantity: '1.5' }, '商品数量至少为1'],
    ['a text', { id: '2', quantity: 'abc' }, '商品数量至少为1'],
    ['a spec of no variant of the product', { id: '2', specname: '款式', specparam: '立式' }, '该规格不存在'],
    ['a spec of another product', { id: '2', specname: '规格', specparam: '60粒' }, '该规格不存在'],
    ['nothing to change', { id: '2' }, '请选择规格'],
    ['another member’s row', { id: 'theirs', quantity: '2' }, '购物车商品不存在'],
    ['no row', { id: '', quantity: '2' }, '购物车商品不存在'],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const { get, state } = await as('13800000001')
    // Pushed before the snapshot, so the case for another member's row meets a row that really
    // exists and is still told there is none.
    state.cart.push({ id: 'theirs', userid: '10002', skuid: '1111', quantity: 1, selected: 1 })
    // Taken as text, so a change inside a row is noticed as well as an added or removed one.
    const before = JSON.stringify(state.cart)
    expect(await get('cart.update', fields)).toEqual({ code: 1, msg })
    expect(JSON.stringify(state.cart)).toBe(before)
  })

  it('refuses a variant the cart already holds in another row', async () => {
    const { get, state, session } = await as('13800000001')
    // Row 2 would become 1022 as well, leaving one variant in two rows.
    state.cart.push({ id: '9', userid: session.uid, skuid: '1022', quantity: 1, selected: 0 })
    expect(await get('cart.update', { id: '2', specname: '款式', specparam: '腕式' })).toEqual({ code: 1, msg: '购物车中已有该规格' })
  })
})

describe('cart.delete', () => {
  it('deletes the own rows named by "a,b" and the count follows', async () => {
    const { get, post } = await as('13800000001')
    expect(await post('cart.delete', { id: '1,3' })).toEqual({ code: 0, msg: '删除成功' })
    expect((await rowsOf(get)).map((r) => r.id)).toEqual(['2', '4', '5'])
    // The total counts rows: five less the two deleted is 3.
    expect((await get('cart.total')).cart_total.data.total).toBe(3)
  })

  it.each([
    ['one of them another member’s', 'theirs,1', '购物车商品不存在'],
    ['an unknown id', '1,99', '购物车商品不存在'],
    ['no id', '', '请选择商品'],
  ])('with %s deletes nothing', async (_, id, msg) => {
    // The unusable id stands first in one case and last in the other, with own row 1 beside it.
    // Row 1 must survive both, so the ids have to be checked before the first removal.
    const { post, state } = await as('13800000001')
    state.cart.push({ id: 'theirs', userid: '10002', skuid: '1111', quantity: 1, selected: 1 })
    const rows = state.cart.length
    expect(await post('cart.delete', { id })).toEqual({ code: 1, msg })
    expect(state.cart).toHaveLength(rows)
  })
})

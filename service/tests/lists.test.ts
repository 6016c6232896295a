// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callsAs, type Body } from './helpers'

/**
 * Called once at file level so that its afterEach hook covers every test here; each call of as()
 * then starts a fresh service.
 */
const as = callsAs()

const figures = (rows: Body[], field: string) => rows.map((g) => Number(g[field]))
/**
 * Equal neighbours count as in order, so goods with the same figure do not fail a sort test: 3, 3,
 * 5 passes.
 */
const ascending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1] <= n)
const descending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1] >= n)

describe('goods.query', () => {
  it('pages through the listed goods with the whole count in pager.total', async () => {
    // The state returned is the very object handed to the service, so expected values are read
    // from it rather than written out.
    const { state, get } = await as(null)
    const first = await get('goods.query', { page: '1', size: '20' })
    expect(first.code).toBe(0)
    expect(first.goods_list.pager.total).toBe(state.catalogue.listed.length)
    // Without a sort key the goods must come in the order of the listed array, so this checks
    // order as well as membership.
    expect(first.goods_list.data.map((g: Body) => g.skuid)).toEqual(state.catalogue.listed.slice(0, 20))
  })

  it.each([
    ['goods_list-sales,desc', 'sales', descending],
    ['goods_list-sales,asc', 'sales', ascending],
    ['goods_list-price_member,desc', 'price_member', descending],
    ['goods_list-price_member,asc', 'price_member', ascending],
  ])('sorts by %s over the whole list, not one page', async (sort, field, inOrder) => {
    const { get } = await as(null)
    // One page of 100 serves as the reference order for the smaller page below.
    const all = (await get('goods.query', { page: '1', size: '100', sort })).goods_list.data as Body[]
    expect(inOrder(figures(all, field))).toBe(true)
    const second = (await get('goods.query', { page: '2', size: '20', sort })).goods_list.data as Body[]
    // Page 2 of size 20 must equal rows 20 to 39 of the long page. Sorting each page by itself
    // would break this, and so would ties that fall differently between two calls.
    expect(second.map((g) => g.skuid)).toEqual(all.slice(20, 40).map((g) => g.skuid))
  })

  // In turn: the prefix of another list, a field that cannot be sorted by, no direction, text
  // after a valid key, and no key form at all. The key has to match as a whole.
  it.each(['market_goods_list-sales,desc', 'goods_list-price,desc', 'goods_list-sales', 'goods_list-sales,desc;drop', 'x'])(
    'refuses the sort key %s, which it does not know',
    async (sort) => {
      const { get } = await as(null)
      expect(await get('goods.query', { page: '1', size: '20', sort })).toEqual({ code: 1, msg: '不支持的排序方式' })
    },
  )

  it('keeps goods inside an inclusive price range, of either bound alone too', async () => {
    const { get } = await as(null)
    const all = (await get('goods.query', { page: '1', size: '100' })).goods_list.data as Body[]
    // figures() builds a new array, so sorting it in place leaves the reply untouched.
    const prices = figures(all, 'price_member').sort((a, b) => a - b)
    // Both bounds are prices that really occur, so an exclusive comparison at either end would
    // lose goods and change the count. The two must differ, or the crossed range below would still
    // match goods.
    const [low, high] = [prices[5], prices[20]]
    // The blanks around the upper bound are deliberate: they must be ignored, not refused.
    const within = (await get('goods.query', { page: '1', size: '100', s_price_member: String(low), e_price_member: ` ${high} ` })).goods_list
    expect(within.data.length).toBe(prices.filter((p) => p >= low && p <= high).length)
    expect(within.pager.total).toBe(within.data.length)
    const above = (await get('goods.query', { page: '1', size: '100', s_price_member: String(high) })).goods_list.data as Body[]
    expect(figures(above, 'price_member').every((p) => p >= high)).toBe(true)
    // A lower bound above the upper one is a valid question with an empty answer, not an error.
    const crossed = await get('goods.query', { page: '1', size: '100', s_price_member: String(high), e_price_member: String(low) })
    expect(crossed.goods_list.data).toEqual([])
  })

  // Not a number, below zero, and too large: '1e999' becomes Infinity when converted, so a check
  // for NaN alone would let it through.
  it.each(['abc', '-1', '1e999'])('refuses a price bound of %s', async (bound) => {
    const { get } = await as(null)
    expect(await get('goods.query', { e_price_member: bound })).toEqual({ code: 1, msg: '请输入正确的价格' })
  })

  it('finds goods by a part of their name, blanks around it and letter case aside', async () => {
    const { state, get } = await as(null)
    const reply = await get('goods.query', { page: '1', size: '100', skuname: ' 血压计 ' })
    expect(reply.goods_list.data.length).toBeGreaterThan(0)
    expect(reply.goods_list.data.every((g: Body) => g.skuname.includes('血压计'))).toBe(true)
    // Picks a listed good with Latin letters in its name, because Chinese text has no letter case
    // to test. The seed must hold at least one.
    const dha = state.catalogue.goods.find((g) => /[a-z]/i.test(g.skuname) && state.catalogue.listed.includes(g.skuid))!
    const word = /[A-Za-z]+/.exec(dha.skuname)![0]
    const lower = await get('goods.query', { page: '1', size: '100', skuname: word.toLowerCase() })
    expect(lower.goods_list.data.map((g: Body) => g.skuid)).toContain(dha.skuid)
  })

  it('narrows to every variant of one product, or to one category', async () => {
    const { state, get } = await as(null)
    // The family is taken from all goods, not from the listed ones, so a query by spuid must
    // return every variant, in catalogue order.
    const family = state.catalogue.goods.filter((g) => g.spuid === state.catalogue.goods[0].spuid)
    const bySpu = await get('goods.query', { spuid: family[0].spuid, page: '1', size: '20' })
    expect(bySpu.goods_list.data.map((g: Body) => g.skuid)).toEqual(family.map((g) => g.skuid))
    const byCat = (await get('goods.query', { catid: '4', page: '1', size: '100' })).goods_list.data as Body[]
    expect(byCat.length).toBeGreaterThan(0)
    // The category goes out as text and comes back as a number, hence the strict comparison with
    // 4.
    expect(byCat.every((g) => g.catid === 4)).toBe(true)
  })

  it('the review list holds only review-safe goods', async () => {
    const { get } = await as(null)
    const normal = (await get('goods.query', { page: '1', size: '100' })).goods_list
    const review = (await get('goods_verify.query', { page: '1', size: '100', sort: 'goods_list-sales,desc' })).goods_list
    expect(review.data.length).toBeGreaterThan(0)
    // Strictly fewer than the normal list, so the seed must hold at least one listed good that the
    // review list leaves out.
    expect(review.pager.total).toBeLessThan(normal.pager.total)
    // Review-safe means type 0 and any level but 5; both conditions have to hold.
    expect(review.data.every((g: Body) => g.type === 0 && g.level !== 5)).toBe(true)
    expect(descending(figures(review.data, 'sales'))).toBe(true)
  })
})

describe('goods_red_packet.query', () => {
  it('lists the red-packet goods with the member’s red-packet balance', async () => {
    const { get } = await as('13800000001')
    const reply = await get('goods_red_packet.query', { page: '1', size: '20' })
    expect(reply.goods_list.data.length).toBeGreaterThan(0)
    expect(reply.goods_list.data.every((g: Body) => g.amount_redpacket > 0)).toBe(true)
    // The balance of 20 is the seeded one for this member, and the exact match means no further
    // account fields may appear.
    expect(reply.member_account).toEqual({ data: { account_type: 102, amount: 20 } })
  })

  it('signed out, the balance section is empty', async () => {
    const { get } = await as(null)
    const reply = await get('goods_red_packet.query', { page: '1', size: '20' })
    // The section stays present with an empty object, so a client can read member_account.data
    // without a session.
    expect(reply.member_account).toEqual({ data: {} })
    expect(reply.goods_list.data.length).toBeGreaterThan(0)
  })

  it('the review form answers the same sections', async () => {
    const { get } = await as('13800000001')
    const reply = await get('goods_red_packet_verify.query', { page: '1', size: '20' })
    expect(reply.code).toBe(0)
    // Sorted because only the set of sections matters, not their order in the reply.
    expect(Object.keys(reply).sort()).toEqual(['code', 'goods_list', 'member_account', 'msg'])
  })
})

describe('promotions', () => {
  it('market.query lists the running promotions', async () => {
    const { state, get } = await as(null)
    const reply = await get('market.query', { page: '1', size: '20' })
    expect(reply.market_list.pager.total).toBe(state.catalogue.market.length)
    expect(reply.market_list.data[0]).toMatchObject({ id: '1', name: '春季健康节', color: '#ff7a45' })
    // The picture must be an absolute address, not a path relative to the service.
    expect(reply.market_list.data[0].img_url).toMatch(/^http:.*static\/market\//)
  })

  it('market_goods.query answers one promotion with its goods at the promotion price', async () => {
    const { state, get } = await as(null)
    const reply = await get('market_goods.query', { page: '1', size: '20', market_id: '2' })
    // Here market_list.data is a single promotion object, whereas market.query answers an array
    // under the same name.
    expect(reply.market_list.data).toMatchObject({ id: '2', title: '孕产妈妈好物精选，满199减20' })
    const rows = state.catalogue.market_goods.filter((m) => m.market_id === '2')
    // Pairs of skuid and price are compared in seed order, so a right price on the wrong good
    // fails too.
    expect(reply.market_goods_list.data.map((g: Body) => [g.skuid, g.market_price])).toEqual(rows.map((m) => [m.skuid, m.market_price]))
    expect(await get('market_goods.query', { market_id: '' })).toEqual({ code: 1, msg: '活动不存在' })
  })

  it('market_goods_list.query sorts by the member price and filters by the promotion price', async () => {
    const { get } = await as(null)
    // The sort key starts with the name of the list being answered. That is why the goods_list
    // key, valid for goods.query, is refused at the end of this test.
    const sorted = (await get('market_goods_list.query', { page: '1', size: '100', sort: 'market_goods_list-price_member,asc' })).market_goods_list.data as Body[]
    expect(sorted.length).toBeGreaterThan(5)
    expect(ascending(figures(sorted, 'price_member'))).toBe(true)
    const cheap = (await get('market_goods_list.query', { page: '1', size: '100', e_price_market: '100' })).market_goods_list.data as Body[]
    expect(cheap.length).toBeGreaterThan(0)
    expect(cheap.every((g) => g.market_price <= 100)).toBe(true)
    // At least one good costs more than 100 for members yet passes the filter, which shows the
    // bound applies to market_price and not to price_member.
    expect(cheap.some((g) => g.price_member > 100)).toBe(true)
    expect(await get('market_goods_list.query', { sort: 'goods_list-sales,desc' })).toEqual({ code: 1, msg: '不支持的排序方式' })
  })

  it('the review form lists only review-safe promotion goods', async () => {
    const { state, get } = await as(null)
    const reply = await get('market_goods_verify.query', { page: '1', size: '100' })
    expect(reply.code).toBe(0)
    // Safety is compared by product: the review list holds skuids, so each is mapped to its spuid,
    // and another variant of a safe product is accepted.
    const safe = new Set(state.catalogue.review_listed.map((s) => state.catalogue.goods.find((g) => g.skuid === s)!.spuid))
    expect(reply.market_goods_list.data.every((g: Body) => safe.has(g.spuid))).toBe(true)
  })
})

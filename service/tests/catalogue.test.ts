// @vitest-environment node
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { parseDateTime } from '../clock'
import dictionaries from '../fixtures/dictionaries.json'
import { seed } from '../seed'
import { memberByMobile, sessionOf } from '../state'
import { callsAs, config, decodePng, type Body, type Harness } from './helpers'

/**
 * Exercises what the shop screens read, from Home, goods pages and dictionaries to favourites,
 * gift, pictures, QR images and geocoding. Calls go through a running service, and many
 * expectations compare replies with each other or with the state instead of fixed totals, so the
 * seeded catalogue can grow. Where a member needs special data, the state is seeded and changed
 * first and then handed to the helper. Plain fetch is used for the addresses that are not method
 * calls, such as pictures, demo switches and the map.
 */
const as = callsAs()

/**
 * Works on a section of a reply, not on the whole reply.
 */
const skuidsOf = (section: { data: { skuid: string }[] }) => section.data.map((g) => g.skuid)

describe('index goods grid', () => {
  it('pages through every listed goods once, with the whole count in pager.total', async () => {
    const { get } = await as('13800000001')
    const first = await get('app_index.query', { page: '1', size: '20', type: '200' })
    const total = first.goods_list.pager.total
    // More than 40 goods means at least three pages, so a middle page is covered as well as the
    // first and last.
    expect(total).toBeGreaterThan(40)
    const seen: string[] = []
    // The loop stops once the pages before it cover the total. With 45 goods it reads pages 1 to
    // 3, of 20, 20 and 5 rows.
    for (let page = 1; (page - 1) * 20 < total; page++) {
      const reply = await get('app_index.query', { page: String(page), size: '20', type: '200' })
      expect(reply.goods_list.pager).toEqual({ total, page, size: 20 })
      expect(reply.goods_list.data.length).toBe(Math.min(20, total - (page - 1) * 20))
      seen.push(...skuidsOf(reply.goods_list))
    }
    // As many different skuids as the total says: a repeat on two pages would make the set
    // smaller.
    expect(new Set(seen).size).toBe(total)
    // The first page after the end, page 4 for 45 goods, answers an empty list and no error.
    const beyond = await get('app_index.query', { page: String(Math.ceil(total / 20) + 1), size: '20' })
    expect(beyond.goods_list.data).toEqual([])
  })

  it('answers goods records with picture addresses the service serves', async () => {
    const { get, harness } = await as('13800000001')
    const reply = await get('app_index.query', { page: '1', size: '20' })
    const goods = reply.goods_list.data[0]
    // Only the presence of the keys is checked; an empty string or 0 is accepted, as goods without
    // a group price or a test type may have.
    for (const field of ['id', 'skuid', 'spuid', 'skuname', 'intro', 'goods_image_url', 'goods_gallery_urls', 'content', 'spec', 'specname', 'specparam',
      'price', 'price_member', 'price_group', 'points', 'points_give', 'amount_redpacket', 'sales', 'supplier_id', 'supplier_name', 'type', 'level', 'test_type'])
      expect(goods).toHaveProperty(field)
    expect(goods.goods_image_url.startsWith(harness.service.url + 'static/')).toBe(true)
    // Fetches the picture, since a well-formed address alone does not show that it is served.
    expect((await fetch(goods.goods_image_url)).headers.get('content-type')).toBe('image/svg+xml')
  })
})

describe('review mode', () => {
  it('is off at first; the demo switch turns it on for global.query', async () => {
    const { get, harness } = await as('13800000001')
    expect((await get('global.query')).site_mode).toEqual({ data: { status: 0 } })
    // The switch lives at its own demo address and takes a JSON body; its effect is read back
    // through global.query.
    const res = await fetch(harness.service.url + 'demo/site_mode', { method: 'POST', body: JSON.stringify({ status: 1 }) })
    expect(await res.json()).toEqual({ status: 1 })
    expect((await get('global.query')).site_mode).toEqual({ data: { status: 1 } })
    // The status has to be a number: the text "on" is refused with 400.
    const refused = await fetch(harness.service.url + 'demo/site_mode', { method: 'POST', body: JSON.stringify({ status: 'on' }) })
    expect(refused.status).toBe(400)
  })

  it('the review endpoint answers the same sections with fewer goods, no tests and no promotions', async () => {
    const { get } = await as('13800000001')
    const normal = await get('app_index.query', { page: '1', size: '100' })
    const review = await get('index_verify.query', { page: '1', size: '100' })
    // Both endpoints must offer the same section names, so one screen can read either reply.
    expect(Object.keys(review).sort()).toEqual(Object.keys(normal).sort())
    expect(review.goods_list.pager.total).toBeLessThan(normal.goods_list.pager.total)
    // Guards the next check, because every() is true for an empty list.
    expect(review.goods_list.data.length).toBeGreaterThan(0)
    // Type 1 marks a test and level 5 a group-buy product; neither may appear here.
    expect(review.goods_list.data.every((g: Body) => g.type === 0 && g.level !== 5)).toBe(true)
    // The counterpart: the normal list does contain tests, so their absence above comes from the
    // review endpoint.
    expect(normal.goods_list.data.some((g: Body) => g.type === 1)).toBe(true)
    expect(review.market_list).toEqual({ data: [] })
    expect(review.market_goods_list).toEqual({ data: [] })
    expect(normal.market_list.data.length).toBeGreaterThan(0)
    // Compared as numbers, because as text "99" would sort after "128".
    expect(normal.market_goods_list.data.every((g: Body) => Number(g.market_price) < Number(g.price_member))).toBe(true)
  })
})

describe('who is asking', () => {
  it('signed out: empty px_system_user and member, no gift, no referrer section', async () => {
    const { get } = await as(null)
    const reply = await get('app_index.query', { page: '1', size: '20' })
    expect(reply.code).toBe(0)
    // Two kinds of absence are kept apart: the user and member sections stay with empty data,
    // while give and doctor_info are left out altogether.
    expect(reply.px_system_user).toEqual({ data: {} })
    expect(reply.member).toEqual({ data: {} })
    expect(reply).not.toHaveProperty('give')
    expect(reply).not.toHaveProperty('doctor_info')
    expect(reply.banner_list.data.length).toBeGreaterThan(0)
    const global = await get('global.query')
    // The exact reply also shows that there is no recommend section without a member.
    expect(global).toEqual({ code: 0, msg: '', site_mode: { data: { status: 0 } } })
  })

  it('signed in: the user with a payment-password marker only, the member with its referrer', async () => {
    const state = seed()
    const member = memberByMobile(state, '13800000001')!
    // Set before the service starts on this state. The recognisable prefix lets the check below
    // search the whole reply for it.
    member.paycode = 'scrypt:00:11'
    member.recommend = '20002'
    const { get } = await as('13800000001', state)
    const reply = await get('app_index.query', { page: '1', size: '20' })
    expect(reply.px_system_user.data).toMatchObject({ userid: member.userid, paycode: '1' })
    // Searches the reply as text, so the stored value is found in whichever section it might turn
    // up.
    expect(JSON.stringify(reply)).not.toContain('scrypt')
    // An exact match: the member section carries these three fields and no others.
    expect(reply.member.data).toEqual({ memberid: member.memberid, type: 0, first_recommend: '20002' })
    expect((await get('global.query')).recommend).toEqual({ data: { recommend: '20002' } })
  })

  it('quick icons that need a member say so in notes; banners carry their navigation kind', async () => {
    const { get } = await as(null)
    const reply = await get('app_index.query')
    const icons = reply.site_icon_list.data as Body[]
    // A non-empty notes marks an icon that needs a member; the promotion list is open to everyone
    // and has an empty one.
    expect(icons.find((i) => i.url.includes('my_report'))?.notes).not.toBe('')
    expect(icons.find((i) => i.url === '/pagesB/index/cuxiao_list')?.notes).toBe('')
    const kinds = (reply.banner_list.data as Body[]).map((b) => b.open_type)
    // Each kind must occur at least once; order and repeats do not matter.
    expect(kinds).toEqual(expect.arrayContaining(['', 'navigate', 'switchTab']))
  })
})

describe('gift', () => {
  it('shows closed, opens once into the points account, is shown opened once more, then is gone', async () => {
    const { get, post, state } = await as('13800000001')
    const member = memberByMobile(state, '13800000001')!
    // Read as a number before the opening, so the checks below can compare against it.
    const points = member.accounts['101']
    const before = await get('app_index.query')
    expect(before.give.data).toMatchObject({ fee: 50, status: 0 })
    expect(before.give_img.data).toHaveLength(2)
    expect(await post('member_give_log.update', { id: before.give.data.id })).toMatchObject({ code: 0 })
    // The fee of 50 goes into account 101, the points.
    expect(member.accounts['101']).toBe(points + 50)
    // Reading changes the gift: the first query after the opening shows status 1, and the next one
    // already answers an empty section. An additional app_index.query between these lines would
    // break the case.
    expect((await get('app_index.query')).give.data).toMatchObject({ id: before.give.data.id, status: 1 })
    expect((await get('app_index.query')).give).toEqual({ data: {} })
    expect((await post('member_give_log.update', { id: before.give.data.id })).code).not.toBe(0)
    // The refused second opening must not credit the points again.
    expect(member.accounts['101']).toBe(points + 50)
  })

  it('another member cannot open it', async () => {
    const { post } = await as('13800000002')
    // The answer is worded as if the gift did not exist.
    expect(await post('member_give_log.update', { id: '7001' })).toEqual({ code: 1, msg: '礼包不存在' })
  })
})

describe('doctor record', () => {
  it('a member who joined as a doctor gets an empty record until name and type are saved', async () => {
    const state = seed()
    // Has to be set on the state before the calls, since this mark is what makes the member a
    // doctor.
    memberByMobile(state, '13800000002')!.invite_type = '2'
    const { get, post } = await as('13800000002', state)
    expect((await get('app_index.query')).doctor_info.data).toMatchObject({ name: '', hospital_type: '' })
    // 99 is not among the offered types. The name on the next line is a blank, so it must be
    // judged after trimming.
    expect(await post('doctor_info.update', { name: '周明', hospital_type: '99' })).toEqual({ code: 1, msg: '请选择类型' })
    expect(await post('doctor_info.update', { name: ' ', hospital_type: '1' })).toEqual({ code: 1, msg: '请输入真实姓名' })
    expect((await post('doctor_info.update', { name: '周明', hospital_type: '2' })).code).toBe(0)
    expect((await get('app_index.query')).doctor_info.data).toMatchObject({ name: '周明', hospital_type: '2' })
  })

  it('members who are not doctors get no doctor section', async () => {
    const { get } = await as('13800000001')
    expect(await get('app_index.query')).not.toHaveProperty('doctor_info')
  })
})

describe('location upload', () => {
  it('keeps the last position and address of each member', async () => {
    const { post, state, session } = await as('13800000001')
    const fields = { area_cn: '北京市北京市朝阳区', address: '建国路88号', positions: '116.4436,39.9219' }
    expect(await post('user.update', fields)).toEqual({ code: 0, msg: '位置更新成功' })
    expect(await post('user.update', { ...fields, positions: '121.48,31.23' })).toMatchObject({ code: 0 })
    // An exact list with one entry proves that the second upload replaced the first. Positions are
    // longitude first, then latitude.
    expect(state.home.locations).toEqual([expect.objectContaining({ userid: session.uid, area_cn: '北京市北京市朝阳区', positions: '121.48,31.23' })])
  })

  // The cases are no value, one number, text, a longitude above 180 and a latitude above 90.
  it.each([[''], ['116.44'], ['abc,39.9'], ['200,39.9'], ['116.4,95']])('refuses the position %j', async (positions) => {
    const { post, state } = await as('13800000001')
    expect((await post('user.update', { area_cn: 'x', address: 'y', positions })).code).not.toBe(0)
    expect(state.home.locations).toEqual([])
  })
})

describe('dictionary data', () => {
  it('holds every dictionary the screens read; the last account kind names the points', async () => {
    const { get } = await as(null)
    const data = (await get('dict_libraries.query')).dict_libraries_list.data
    // The key is passed as the message, so a failure names the missing dictionary; a key that is
    // absent gives undefined and fails too.
    for (const key of ['sex', 'accoun_type', 'hospital_type', 'member_type', 'income_type', 'record_status', 'settle_status', 'record_type', 'order_type',
      'service_order', 'order_status', 'group_status', 'payment', 'test_type', 'gestation_info', 'pregnant_history', 'b_mode', 'screening', 'serum',
      'test_status', 'doctor_title', 'member_doctor_status', 'consultation_apply_status', 'consultation_type', 'blood', 'marry', 'consume_apply_status',
      'consume_cat_discard', 'consume_cat_return'])
      expect(data[key]?.length, key).toBeGreaterThan(0)
    // The order is part of the contract: points come last although 101 is lower than 102, and the
    // next line relies on the last entry.
    expect(data.accoun_type.map((e: Body) => e.value)).toEqual([100, 102, 101])
    expect(data.accoun_type.at(-1).name).toBe('健康豆')
  })

  it('names only glyph classes of the icon font and style classes of the app sheet', () => {
    // Class names are kept as data in the dictionaries, so a class renamed in a style sheet would
    // go unnoticed without comparing the files.
    const font = readFileSync(new URL('../../src/styles/iconfont.css', import.meta.url), 'utf8')
    const sheet = readFileSync(new URL('../../src/styles/app.css', import.meta.url), 'utf8')
    for (const entry of dictionaries.member_type) expect(font, entry.code).toContain(`.${entry.code}:before`)
    // The word boundary keeps a longer name that merely begins with this one from matching.
    for (const entry of dictionaries.member_doctor_status) expect(sheet, entry.notes).toMatch(new RegExp(`\\.${entry.notes}\\b`))
  })

  it('the radio dictionaries of the prenatal form carry their positions as values', () => {
    // Values must count up from 1 in list order, so the third entry has the value 3.
    for (const key of ['b_mode', 'serum'] as const) expect(dictionaries[key].map((e) => Number(e.value))).toEqual(dictionaries[key].map((_e, i) => i + 1))
  })
})

describe('goods.detail', () => {
  // An id and a skuid are different numbers: id 103 alone leads to 1032. An empty id is treated as
  // absent, so the skuid decides.
  it.each([
    ['skuid alone', { skuid: '1032' }, '1032'],
    ['id alone', { id: '103' }, '1032'],
    ['both, as the goods cards send them', { id: '102', skuid: '1021' }, '1021'],
    ['skuid after a spec chip, with id empty', { id: '', skuid: '1031' }, '1031'],
  ])('finds the goods by %s, with all six sections', async (_name, fields, skuid) => {
    const { get } = await as('13800000001')
    const reply = await get('goods.detail', fields)
    expect(reply.code).toBe(0)
    expect(reply.goods_detail.data.skuid).toBe(skuid)
    // The exact key list fails on an added section as well as on a missing one.
    expect(Object.keys(reply).sort()).toEqual(['code', 'goods_detail', 'goods_follow', 'goods_hits', 'goods_list', 'group_list', 'market_goods', 'msg'])
    expect(reply.goods_list.data.length).toBeGreaterThan(0)
    // Recommended goods must come from other products; spuid is shared by the variants of one
    // product, so it is the field to compare.
    expect(reply.goods_list.data.every((g: Body) => g.spuid !== reply.goods_detail.data.spuid)).toBe(true)
  })

  it('refuses goods it does not have', async () => {
    const { get } = await as(null)
    expect(await get('goods.detail', { id: '', skuid: '999999' })).toEqual({ code: 1, msg: '商品不存在或已下架' })
    // Two empty keys are refused; they must not match some first product.
    expect((await get('goods.detail', { id: '', skuid: '' })).code).toBe(1)
  })

  it('{} for no promotion and no favourite; the promotion price and end for a promoted variant', async () => {
    const { get } = await as('13800000001')
    const plain = await get('goods.detail', { skuid: '1021' })
    // Nothing found is an object with empty data, not null, so a screen can read fields from it.
    expect(plain.market_goods).toEqual({ data: {} })
    expect(plain.goods_follow).toEqual({ data: {} })
    const promoted = await get('goods.detail', { skuid: '1151' })
    expect(promoted.market_goods.data).toMatchObject({ market_price: 99, e_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('counts every view', async () => {
    const { get } = await as(null)
    const first = (await get('goods.detail', { skuid: '1021' })).goods_hits.data.count
    // Compares with the previous answer, because the starting count comes from the seed.
    // Signed-out views count too.
    expect((await get('goods.detail', { skuid: '1021' })).goods_hits.data.count).toBe(first + 1)
  })

  it('lists the open groups of group-buy goods with leader card and a deadline ahead', async () => {
    const { get } = await as('13800000001')
    const reply = await get('goods.detail', { skuid: '1241' })
    expect(reply.goods_detail.data).toMatchObject({ level: 5, price_group: 399 })
    const groups = reply.group_list.data as Body[]
    // the complete group is closed to joining and not listed
    expect(groups.map((g) => g.id)).toEqual(['5001', '5002', '5003'])
    for (const g of groups) {
      // The seed is built on the real clock here, so the deadlines are compared with the current
      // time.
      expect(parseDateTime(g.verify_time)).toBeGreaterThan(Date.now())
      expect(g.user_info[0]).toHaveProperty('name')
      expect(g).toHaveProperty('quantity')
      expect(g).toHaveProperty('userid')
    }
    // Goods outside group buying keep the section with an empty list.
    expect((await get('goods.detail', { skuid: '1021' })).group_list).toEqual({ data: [] })
  })

  it('the spec family of a product, by spuid', async () => {
    const { get } = await as(null)
    const family = (await get('product_spec.query', { spuid: '21' })).product_spec.data as Body[]
    expect(family.map((o) => o.specparam)).toEqual(['10只装', '50只装', '儿童款10只装'])
    expect(family.every((o) => o.spuid === '21' && o.skuid && o.specname === '规格')).toBe(true)
    // An empty spuid answers an empty family, not the whole catalogue.
    expect((await get('product_spec.query', { spuid: '' })).product_spec).toEqual({ data: [] })
  })
})

describe('favourites', () => {
  it('marks the variant, shows the mark in goods.detail, and removes it by the record id', async () => {
    const { get, post } = await as('13800000001')
    expect(await post('goods_follow.insert', { skuid: '1021', skuname: '家用电子血压计 臂式', price: '269.00' })).toMatchObject({ code: 0 })
    const mark = (await get('goods.detail', { skuid: '1021' })).goods_follow.data
    // The price comes back as the text that was sent, with both decimals.
    expect(mark).toMatchObject({ skuid: '1021', price: '269.00' })
    // the other variant of the product is not marked
    expect((await get('goods.detail', { skuid: '1022' })).goods_follow).toEqual({ data: {} })
    expect(await post('goods_follow.delete', { id: mark.id })).toMatchObject({ code: 0 })
    expect((await get('goods.detail', { skuid: '1021' })).goods_follow).toEqual({ data: {} })
    // Removing the same record twice is refused, since the first call has taken it away.
    expect(await post('goods_follow.delete', { id: mark.id })).toEqual({ code: 1, msg: '收藏记录不存在' })
  })

  it("one member's mark is not another's, and only its owner removes it", async () => {
    const state = seed()
    const first = sessionOf(state, '13800000001')
    const { get, post, harness } = await as('13800000002', state)
    const before = state.catalogue.follows.length
    // get and post are bound to the second member, so the first member's mark goes through the
    // harness with that member's own session.
    await harness.post('goods_follow.insert', { skuid: '1021' }, { uid: first.uid, token: first.token })
    expect((await get('goods.detail', { skuid: '1021' })).goods_follow).toEqual({ data: {} })
    // The new mark is the last entry of the list.
    const id = state.catalogue.follows.at(-1)!.id
    expect((await post('goods_follow.delete', { id })).code).toBe(1)
    // One more than before: the mark was added and the refused delete left it in place.
    expect(state.catalogue.follows).toHaveLength(before + 1)
  })

  it('signed out: -10', async () => {
    const { post } = await as(null)
    expect(await post('goods_follow.insert', { skuid: '1021' })).toEqual({ code: -10, msg: '请先登录' })
  })
})

describe('cart.add', () => {
  it('signed out: -10 "请先登录" and nothing added', async () => {
    const { post, state } = await as(null)
    const rows = state.cart.length
    expect(await post('cart.add', { skuid: '1111' })).toEqual({ code: -10, msg: '请先登录' })
    expect(state.cart.length).toBe(rows)
  })

  it('a new variant adds a row, so cart.total grows; the same variant again adds a piece', async () => {
    const { get, post, state, session } = await as('13800000001')
    // Asks the service afresh on each call, so the counts before and after are comparable.
    const total = async () => (await get('cart.total')).cart_total.data.total
    const before = await total()
    expect((await post('cart.add', { skuid: '1111' })).code).toBe(0)
    expect(await total()).toBe(before + 1)
    expect((await post('cart.add', { skuid: '1111' })).code).toBe(0)
    // The total counts rows, not pieces, so a second piece of the same variant leaves it
    // unchanged.
    expect(await total()).toBe(before + 1)
    const row = state.cart.find((r) => r.userid === session.uid && r.skuid === '1111')!
    // The second add raised the quantity to 2 in the same row, and the row is ticked for checkout.
    expect(row).toMatchObject({ quantity: 2, selected: 1 })
    expect((await post('cart.add', { skuid: 'nope' })).code).toBe(1)
  })
})

describe('pictures', () => {
  it('every picture the catalogue, Home and the cart name is served', async () => {
    const { get, harness } = await as('13800000001')
    const root = harness.service.url
    const index = await get('app_index.query', { page: '1', size: '100' })
    // A set, because many goods share pictures and each address needs only one request.
    const addresses = new Set<string>()
    const addHtml = (html: string) => {
      // Finds pictures inside HTML text; only src values in double quotes are recognised.
      for (const m of html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)) addresses.add(m[1])
    }
    for (const g of harness.service.state.catalogue.goods) {
      const detail = (await get('goods.detail', { skuid: g.skuid })).goods_detail.data
      addresses.add(detail.goods_image_url)
      // The gallery is one text with addresses separated by commas.
      for (const a of detail.goods_gallery_urls.split(',')) addresses.add(a)
      addHtml(detail.content)
      addHtml(detail.spec)
    }
    for (const b of index.banner_list.data) addresses.add(b.img)
    for (const i of index.site_icon_list.data) addresses.add(i.img)
    for (const m of index.market_list.data) {
      addresses.add(m.icon_url)
      addresses.add(m.img_url)
      addHtml(m.content)
    }
    for (const g of index.give_img.data) addresses.add(g.img)
    addresses.add(index.invite.data.img)
    for (const row of (await get('cart.query', { page: '1', size: '100' })).cart_list.data) addresses.add(row.goods_image_url)
    const missing: string[] = []
    for (const address of addresses) {
      expect(address.startsWith(root), address).toBe(true)
      // HEAD asks for the status without the bytes. Misses are collected, so one run names all of
      // them.
      if ((await fetch(address, { method: 'HEAD' })).status !== 200) missing.push(address)
    }
    expect(missing).toEqual([])
    // Keeps the case from passing on an almost empty set, for example when a section no longer
    // yields addresses.
    expect(addresses.size).toBeGreaterThan(100)
  })
})

describe('goods QR image', () => {
  it('answers an address whose PNG is a QR code of the client link to the goods', async () => {
    const { harness } = await as(null)
    const res = await fetch(`${harness.service.url}api/wxapp/qrcode?page=pagesA/index/goods_details&scene=1021`, {
      headers: { origin: 'http://127.0.0.1:5199' },
    })
    const reply = (await res.json()) as Body
    expect(reply.code).toBe(0)
    const image = await fetch(reply.url)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/png')
    const { width, height, data } = decodePng(Buffer.from(await image.arrayBuffer()))
    // Decoding the pixels proves that the image can be scanned; jsQR gives null when it finds no
    // code, and the comparison then fails.
    expect(jsQR(data, width, height)?.data).toBe('http://127.0.0.1:5199/#/pagesA/index/goods_details?scene=1021')
  })

  it('without an origin the link names the demo client', async () => {
    const { harness } = await as(null)
    const reply = (await (await fetch(`${harness.service.url}api/wxapp/qrcode?page=pagesA/index/goods_details&scene=1032`)).json()) as Body
    const image = decodePng(Buffer.from(await (await fetch(reply.url)).arrayBuffer()))
    // The same request without the header falls back to port 5173.
    expect(jsQR(image.data, image.width, image.height)?.data).toBe('http://127.0.0.1:5173/#/pagesA/index/goods_details?scene=1032')
  })

  // The scene may have at most 32 characters, so 33 is the shortest one refused for its length.
  it.each([
    ['no scene', 'page=pagesA/index/goods_details'],
    ['a scene longer than 32 characters', `page=pagesA/index/goods_details&scene=${'1'.repeat(33)}`],
    ['a page that is no route', 'page=javascript:alert(1)&scene=1021'],
  ])('refuses %s', async (_name, query) => {
    const { harness } = await as(null)
    expect(await (await fetch(`${harness.service.url}api/wxapp/qrcode?${query}`)).json()).toEqual({ code: 1, msg: '参数错误' })
  })

  it('draws no image for a base that is not an origin', async () => {
    const { harness } = await as(null)
    // The base carries a path and a query, so it is more than an origin. The image address can be
    // requested directly, so it has to check the base itself.
    const query = new URLSearchParams({ page: 'pagesA/index/goods_details', scene: '1021', base: 'http://evil.test/phish?x=' })
    expect((await fetch(`${harness.service.url}api/wxapp/qrcode/image.png?${query}`)).status).toBe(404)
  })
})

describe('reverse geocoding', () => {
  const ask = async (harness: Harness, query: Record<string, string>) =>
    (await (await fetch(`${harness.service.url}map/geocoder/reverse?${new URLSearchParams(query)}`)).json()) as Body

  it('answers province, city, district and street number for a WGS84 position with the right key', async () => {
    const { harness } = await as(null)
    // Latitude comes first here, the reverse of the positions sent with user.update.
    const reply = await ask(harness, { location: '31.2304,121.4737', coord_type: '1', key: config.mapKey })
    expect(reply.status).toBe(0)
    expect(reply.result.address_component).toMatchObject({ province: '上海市', city: '上海市', district: '黄浦区', street_number: '南京东路300号' })
  })

  // A key of the right shape that is not the configured one gives 190, while a malformed or empty
  // key gives 311.
  it.each([
    ['a wrong key', { key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 190],
    ['a malformed key', { key: 'demo' }, 311],
    ['no key', { key: '' }, 311],
    ['no location', { location: '' }, 310],
    ['a position far from any city', { location: '0,0' }, 347],
  ])('refuses %s with an error status', async (_name, change, status) => {
    const { harness } = await as(null)
    // The change is spread last, so it replaces one field of a request that is otherwise complete.
    const reply = await ask(harness, { location: '39.92,116.44', coord_type: '1', key: config.mapKey, ...change })
    expect(reply.status).toBe(status)
    expect(reply).not.toHaveProperty('result')
    // The configured key must not be repeated in a refusal, even in the cases that sent it.
    expect(JSON.stringify(reply)).not.toContain(config.mapKey)
  })
})

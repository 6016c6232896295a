// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseDateTime } from '../clock'
import { seed } from '../seed'
import type { State } from '../state'
import { TOP_FID } from '../workplace'
import { callsAs, type Body } from './helpers'

/**
 * Takes a mobile number, or null for a caller with no session, and optionally a state. A test that
 * passes its own state can arrange records before the calls and read the same objects afterwards,
 * because the service works on that state directly.
 */
const as = callsAs()
/**
 * The tests tie this mobile to userid 10023 and the name 赵敏, so all three have to stay in step
 * with the seed.
 */
const STAFF = '13800000023'

/** A second staff member, for what one must not see of another. */
function withColleague(state: State = seed()): State {
  // The non-null assertion relies on the seed holding this member. Spreading the found record
  // below gives the colleague every other field unchanged, with just the two ids, the name and the
  // mobile replaced.
  const zhao = state.members.find((m) => m.mobile === STAFF)!
  state.members.push({ ...zhao, userid: '10024', memberid: '20024', name: '孙磊', mobile: '13800000024' })
  state.sessions.push({ uid: '10024', token: 'colleague-token', created: Date.now() })
  // The state passed in is changed in place and handed back, so a test can nest the call or keep
  // the reference. No requisitions are added here; those of 10024 have to come from the seed.
  return state
}

/**
 * Uses plain fetch with no session, and returns the raw status and text, because the demo route is
 * checked by HTTP status (200, 400, 404, 409) and not by a `code` in the body. The url must end in
 * a slash, since the path is appended as is.
 */
async function demoMove(url: string, id: string, action: string) {
  const res = await fetch(url + 'demo/consume_apply', { method: 'POST', body: JSON.stringify({ id, action }) })
  return { status: res.status, text: await res.text() }
}

/** a valid requisition: a leaf, one of its consumables */
async function validFields(get: (m: string, f?: Record<string, string>) => Promise<Body>, value = 'YX0201') {
  // Asks the service for one consumable of the given category, so the id returned is sure to match
  // `cat`. A category without consumables would make `c` undefined and the next line throw.
  const [c] = (await get('consume_product.query', { page: '1', size: '1', value })).consume_product.data
  // `type` is '1' whatever the category. With BG02 the tests still expect 2 to be stored, which
  // shows that the service takes the type from the category and not from the caller.
  return { cat: value, type: '1', consume_id: c.consume_id, quantity: '3', notes: '门诊用' }
}

describe('the category tree', () => {
  it('three levels from fid 10000; a leaf at level 2 and at level 3 answers an empty list', async () => {
    const { get } = await as(STAFF)
    // Each step down passes the `id` of a row as the next `fid`: TOP_FID gives the four top rows,
    // top[0] gives the three medical groups, and medical[1] gives the masks.
    const top = (await get('consume_apply_type.query', { fid: String(TOP_FID) })).consume_apply_type_list.data
    expect(top.map((c: Body) => c.name)).toEqual(['医学用品', '实验耗材', '办公用品', '清洁用品'])
    // Comparing the sorted key list makes an extra field fail as well as a missing one.
    for (const c of top) expect(Object.keys(c).sort()).toEqual(['fid', 'id', 'name', 'type', 'value'])
    const medical = (await get('consume_apply_type.query', { fid: String(top[0].id) })).consume_apply_type_list.data
    expect(medical.map((c: Body) => c.name)).toEqual(['注射器材', '防护用品', '消毒用品'])
    const masks = (await get('consume_apply_type.query', { fid: String(medical[1].id) })).consume_apply_type_list.data
    expect(masks.map((c: Body) => c.value)).toEqual(['YX0201', 'YX0202', 'YX0203'])
    expect(masks.every((c: Body) => c.type === 1)).toBe(true)
    const level3Leaf = await get('consume_apply_type.query', { fid: String(masks[0].id) })
    // medical[2], 消毒用品, has no children although its sibling 防护用品 does, so a leaf can't be told by
    // its depth. Both leaves must answer an empty list, not an error.
    const level2Leaf = await get('consume_apply_type.query', { fid: String(medical[2].id) })
    expect([level3Leaf.consume_apply_type_list, level2Leaf.consume_apply_type_list]).toEqual([{ data: [] }, { data: [] }])
  })

  it('by value: the category of that value; an unknown value an empty list', async () => {
    const { get } = await as(STAFF)
    expect((await get('consume_apply_type.query', { value: 'YX0201' })).consume_apply_type_list.data.map((c: Body) => c.name)).toEqual(['口罩'])
    expect((await get('consume_apply_type.query', { value: 'nope' })).consume_apply_type_list.data).toEqual([])
  })
})

describe('consumables and stock', () => {
  it('250 consumables page by 100; a category value narrows to its subtree', async () => {
    const { get } = await as(STAFF)
    const pages = await Promise.all(['1', '2', '3'].map((page) => get('consume_product.query', { page, size: '100' })))
    expect(pages.map((p) => p.consume_product.data.length)).toEqual([100, 100, 50])
    expect(pages[0].consume_product.pager.total).toBe(250)
    const ids = pages.flatMap((p) => p.consume_product.data.map((c: Body) => c.consume_id))
    // The page lengths would still add up to 250 if one row appeared twice and another were lost;
    // the set of ids rules that out.
    expect(new Set(ids).size).toBe(250)
    const all = pages.flatMap((p) => p.consume_product.data)
    for (const c of all.slice(0, 3)) expect(c).toMatchObject({ consume_name: expect.any(String), catname: expect.any(String), brandname: expect.any(String) })

    // A size of 300 is above the 250 consumables, so each filtered result fits on one page and can
    // be counted whole.
    const medical = (await get('consume_product.query', { page: '1', size: '300', value: 'YX' })).consume_product.data
    const masks = (await get('consume_product.query', { page: '1', size: '300', value: 'YX0201' })).consume_product.data
    // The expected count comes from the unfiltered list: category values carry their parent's
    // value as a prefix, so YX0201 counts under YX.
    expect(medical.length).toBe(all.filter((c: Body) => String(c.cat).startsWith('YX')).length)
    // `every` is true for an empty list, so the check after this one would prove nothing without
    // at least one row.
    expect(masks.length).toBeGreaterThan(0)
    expect(masks.every((c: Body) => c.cat === 'YX0201' && c.catname === '口罩')).toBe(true)
    // An unknown category must give an empty page with a total of 0, not fall back to the
    // unfiltered list.
    expect((await get('consume_product.query', { page: '1', size: '100', value: 'nope' })).consume_product).toEqual({ data: [], pager: { total: 0, page: 1, size: 100 } })
  })

  it('45 stock rows page by 20; `consume` finds by number or by name', async () => {
    const { get } = await as(STAFF)
    const pages = await Promise.all(['1', '2', '3'].map((page) => get('consume_stock.query', { page, size: '20', consume: '' })))
    expect(pages.map((p) => p.consume_stock.data.length)).toEqual([20, 20, 5])
    const [row] = pages[0].consume_stock.data
    expect(Object.keys(row).sort()).toEqual(['consume_id', 'consume_name', 'status', 'stock'])
    // Sending the number in lower case checks that letter case does not matter, and the single
    // expected row checks that no other stock row matches it.
    const byNumber = (await get('consume_stock.query', { consume: row.consume_id.toLowerCase() })).consume_stock.data
    expect(byNumber.map((r: Body) => r.consume_id)).toEqual([row.consume_id])
    // Takes the name up to its first space, so the search runs on part of a name wherever the name
    // has a space.
    const word = row.consume_name.split(' ')[0]
    const byName = (await get('consume_stock.query', { consume: word })).consume_stock.data
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((r: Body) => r.consume_name.includes(word))).toBe(true)
    expect((await get('consume_stock.query', { consume: '不存在的耗材' })).consume_stock).toMatchObject({ data: [], pager: { total: 0 } })
  })
})

describe('requisitions', () => {
  it('the member’s own 25, newest first, in every status; a status filter; the hub counts them', async () => {
    // The colleague's records are in the same state, so a listing that forgot to filter by member
    // would give more than 25.
    const { get } = await as(STAFF, withColleague())
    const first = await get('consume_apply.query', { page: '1', size: '20', status: '' })
    expect(first.consume_apply.pager.total).toBe(25)
    // 25 records at 20 a page leave 5 on the second page, so these two calls together cover
    // everything.
    const rows = [...first.consume_apply.data, ...(await get('consume_apply.query', { page: '2', size: '20', status: '' })).consume_apply.data]
    expect(rows).toHaveLength(25)
    expect(new Set(rows.map((r: Body) => r.status))).toEqual(new Set([0, 1, 2, -1]))
    expect(rows.every((r: Body) => r.name === '赵敏' && !('userid' in r))).toBe(true)
    const times = rows.map((r: Body) => r.addtime)
    // `sort` works in place, so it runs on a copy; sorting `times` itself would compare the array
    // with itself. Sorting as text gives time order because the times are written year first with
    // fixed widths.
    expect([...times].sort().reverse()).toEqual(times)
    const rejected = (await get('consume_apply.query', { page: '1', size: '20', status: '-1' })).consume_apply.data
    expect(rejected.length).toBe(rows.filter((r: Body) => r.status === -1).length)
    expect(rejected.every((r: Body) => r.status === -1)).toBe(true)
    expect((await get('works.query', {})).consume_apply_sum.data).toEqual({ sum: 25 })
  })

  it('another’s requisitions are neither listed, shown nor changed', async () => {
    const state = withColleague()
    const { get, post } = await as(STAFF, state)
    const theirs = state.workplace.requisitions.find((r) => r.userid === '10024')!
    // At -1 the owner could update this record, so a refusal below can come from ownership alone
    // and not from the status.
    theirs.status = -1
    // The answer is the same one an unknown id gets, so the caller can't learn that the record
    // exists.
    expect(await get('consume_apply.detail', { id: theirs.id })).toEqual({ code: 1, msg: '申请不存在' })
    expect(await post('consume_apply.update', { id: theirs.id, ...(await validFields(get)) })).toEqual({ code: 1, msg: '申请不存在' })
    expect(theirs.status).toBe(-1)
    // A page of 100 holds all 25 of the member's own records, so a foreign one could not be hiding
    // on a later page.
    const listed = (await get('consume_apply.query', { page: '1', size: '100' })).consume_apply.data
    expect(listed.map((r: Body) => r.id)).not.toContain(theirs.id)
  })

  it('an insert takes only category, consumable, quantity and notes; the service fills in the rest at 0', async () => {
    // A fixed clock makes the stored time and the date inside the order number predictable:
    // 2024-05-06 becomes LY20240506 followed by four digits.
    const state = seed(() => parseDateTime('2024-05-06 10:30:00'))
    const { get, post } = await as(STAFF, state)
    const fields = await validFields(get)
    // The type, status, name and brand sent here must all be ignored: type 9 is stored as 1, and
    // status 2 as 0.
    expect(await post('consume_apply.insert', { ...fields, type: '9', status: '2', name: '冒名', brandname: 'x' })).toMatchObject({ code: 0 })
    // The list is newest first, so a page of one is the record just inserted.
    const [newest] = (await get('consume_apply.query', { page: '1', size: '1' })).consume_apply.data
    expect(newest).toMatchObject({ name: '赵敏', status: 0, cat: 'YX0201', type: 1, consume_id: fields.consume_id, quantity: 3, notes: '门诊用', addtime: '2024-05-06 10:30:00' })
    expect(newest.orderid).toMatch(/^LY20240506\d{4}$/)
    expect(newest.brandname).not.toBe('x')
    expect((await get('consume_apply.detail', { id: newest.id })).consume_apply.data).toEqual(newest)
    expect((await get('works.query', {})).consume_apply_sum.data.sum).toBe(26)
  })

  // Each case spoils one field of an otherwise valid insert, so the message can be traced to that
  // field. In the 'BG' case the category itself exists, but the consumable still comes from
  // YX0201.
  it.each([
    ['no category', { cat: '' }, '请选择耗材分类'],
    ['an unknown category', { cat: 'nope' }, '请选择耗材分类'],
    ['no consumable', { consume_id: '' }, '请选择耗材名称'],
    ['a consumable outside the category', { cat: 'BG' }, '所选耗材不属于该分类'],
    ['quantity 0', { quantity: '0' }, '数量须为1以上的整数'],
    ['quantity 2.5', { quantity: '2.5' }, '数量须为1以上的整数'],
    ['quantity abc', { quantity: 'abc' }, '数量须为1以上的整数'],
    ['quantity -3', { quantity: '-3' }, '数量须为1以上的整数'],
  ])('an insert with %s is refused', async (_, change, msg) => {
    const state = seed()
    const { get, post } = await as(STAFF, state)
    const before = state.workplace.requisitions.length
    // `change` is spread last so that it overrides the valid value. The length check after it
    // shows that a refused insert leaves no record behind.
    expect(await post('consume_apply.insert', { ...(await validFields(get)), ...change })).toEqual({ code: 1, msg })
    expect(state.workplace.requisitions).toHaveLength(before)
  })

  it('a top-level category takes any consumable under it', async () => {
    const { get, post } = await as(STAFF)
    const fields = await validFields(get)
    expect((await post('consume_apply.insert', { ...fields, cat: 'YX' })).code).toBe(0)
  })

  it('an update at -1 changes the four fields and puts it back to 0; at any other status it is refused', async () => {
    const state = seed()
    const { get, post } = await as(STAFF, state)
    // The filter returns the live records, so their status can be read again after each call
    // without another query.
    const mine = state.workplace.requisitions.filter((r) => r.userid === '10023')
    const rejected = mine.find((r) => r.status === -1)!
    // A copy is needed because the update writes into `rejected` itself; a plain reference would
    // change along with it.
    const before = { ...rejected }
    const fields = { ...(await validFields(get, 'BG02')), quantity: '7', notes: '补领' }
    expect((await post('consume_apply.update', { id: rejected.id, ...fields, status: '2', orderid: 'X' })).code).toBe(0)
    expect(rejected).toMatchObject({ status: 0, cat: 'BG02', type: 2, consume_id: fields.consume_id, quantity: 7, notes: '补领', orderid: before.orderid, addtime: before.addtime })
    // now waiting for approval again: no further change
    expect(await post('consume_apply.update', { id: rejected.id, ...fields })).toEqual({ code: 1, msg: '该申请当前不能修改' })
    for (const status of [0, 1, 2] as const) {
      // `rejected` is back at 0 by now, so it is left out to make the status 0 round test a
      // different record.
      const r = mine.find((x) => x.status === status && x !== rejected)!
      expect((await post('consume_apply.update', { id: r.id, ...fields })).code).toBe(1)
      expect(r.status).toBe(status)
    }
    expect(await post('consume_apply.update', { id: 'nope', ...fields })).toEqual({ code: 1, msg: '申请不存在' })
  })

  it('an update posting the whole record as the detail gave it takes the four fields and keeps its own, whatever else is sent', async () => {
    const state = seed()
    const { get, post } = await as(STAFF, state)
    const rejected = state.workplace.requisitions.find((r) => r.userid === '10023' && r.status === -1)!
    const before = { ...rejected }
    const loaded: Body = (await get('consume_apply.detail', { id: rejected.id })).consume_apply.data
    const fields = await validFields(get, 'BG02')
    // the record as loaded, with the member's changes; its service fields tampered with
    const whole = Object.fromEntries(Object.entries({ ...loaded, ...fields, quantity: '9', name: '别人', consume_name: '别的耗材', brandname: 'X', orderid: 'X', addtime: '2000-01-01 00:00:00', userid: '10001' }).map(([k, v]) => [k, String(v)]))
    // Guards the test itself: if the detail gained a field that was not sent back, this would no
    // longer be a post of the whole record.
    expect(Object.keys(whole)).toEqual(expect.arrayContaining(Object.keys(loaded)))
    expect((await post('consume_apply.update', whole)).code).toBe(0)
    const consumable = state.workplace.consumables.find((c) => c.consume_id === fields.consume_id)!
    // Starting from `before` means every field not listed here must be unchanged. The name and
    // brand are expected from the consumable chosen, not from the text sent, and the quantity '9'
    // is stored as a number.
    expect(rejected).toEqual({
      ...before,
      status: 0,
      cat: 'BG02',
      type: 2,
      consume_id: consumable.consume_id,
      consume_name: consumable.consume_name,
      brandname: consumable.brandname,
      quantity: 9,
      notes: fields.notes,
    })
  })

  it('an update at -1 with a bad quantity is refused and changes nothing', async () => {
    const state = seed()
    const { get, post } = await as(STAFF, state)
    const rejected = state.workplace.requisitions.find((r) => r.userid === '10023' && r.status === -1)!
    const before = { ...rejected }
    expect(await post('consume_apply.update', { id: rejected.id, ...(await validFields(get)), quantity: '0' })).toEqual({ code: 1, msg: '数量须为1以上的整数' })
    // Compares the whole record, because the category and consumable sent were valid: writing them
    // before checking the quantity would leave a half-changed requisition.
    expect(rejected).toEqual(before)
  })
})

describe('staff only', () => {
  it.each(['consume_apply_type.query', 'consume_product.query', 'consume_stock.query', 'consume_apply.query', 'consume_apply.detail', 'consume_apply.insert', 'consume_apply.update'])(
    '%s refuses a member who is not staff and answers -10 without a session',
    async (method) => {
      const member = await as('13800000001')
      // The writing methods go through post and the reading ones through get, chosen by the ending
      // of the method name. A new writing method with another ending would need adding here.
      const call = method.endsWith('insert') || method.endsWith('update') ? member.post : member.get
      // An insert with these fields lacks a category, yet the staff message is expected, so the
      // staff check has to come before the field checks.
      expect(await call(method, { id: '5001', page: '1', size: '20' })).toEqual({ code: 1, msg: '仅业务员可以使用' })
      const nobody = await as(null)
      expect((await nobody.get(method, {})).code).toBe(-10)
    },
  )
})

describe('the demo’s approvals', () => {
  it('pass or reject at 0, issue at 1 taking the quantity off stock; other moves are refused', async () => {
    const state = seed()
    const { harness } = await as(STAFF, state)
    const url = harness.service.url
    const w = state.workplace
    // The list is taken once, so it keeps its members while their statuses change. The test needs
    // three: [0] goes 0 to -1, [1] goes 0 to 1 to 2, and [2] stays at 0.
    const waiting = w.requisitions.filter((r) => r.userid === '10023' && r.status === 0)
    expect(await demoMove(url, waiting[0].id, 'reject')).toEqual({ status: 200, text: JSON.stringify({ id: waiting[0].id, status: -1 }) })
    expect((await demoMove(url, waiting[0].id, 'pass')).status).toBe(409)
    expect((await demoMove(url, waiting[1].id, 'issue')).status).toBe(409)
    expect((await demoMove(url, waiting[1].id, 'pass')).status).toBe(200)
    const row = w.stock.find((s) => s.consume_id === waiting[1].consume_id)!
    // Keeps the number, since `row` is the live record and its stock drops when the issue
    // succeeds.
    const before = row.stock
    expect(await demoMove(url, waiting[1].id, 'issue')).toEqual({ status: 200, text: JSON.stringify({ id: waiting[1].id, status: 2 }) })
    expect(row.stock).toBe(before - waiting[1].quantity)
    expect((await demoMove(url, waiting[1].id, 'issue')).status).toBe(409)
    expect((await demoMove(url, 'nope', 'pass')).status).toBe(404)
    // An action that is not known answers 400, as against 409 for a known action at the wrong
    // status and 404 for an unknown id.
    expect((await demoMove(url, waiting[2].id, 'delete')).status).toBe(400)
  })

  it('an issue short of stock is refused and takes nothing', async () => {
    const state = seed()
    const { harness } = await as(STAFF, state)
    const w = state.workplace
    const r = w.requisitions.find((x) => x.userid === '10023' && x.status === 1)!
    const row = w.stock.find((s) => s.consume_id === r.consume_id)!
    // One below the quantity is the tightest shortage: a requisition for 3 would find 2 in stock.
    // The status and stock are both checked afterwards, so a refusal must leave neither half done.
    row.stock = r.quantity - 1
    const moved = await demoMove(harness.service.url, r.id, 'issue')
    expect(moved.status).toBe(409)
    expect(moved.text).toMatch(/short of stock/)
    expect([r.status, row.stock]).toEqual([1, r.quantity - 1])
  })

  it('a consumable with no stock row cannot be issued', async () => {
    const state = seed()
    const { harness } = await as(STAFF, state)
    const w = state.workplace
    // With 250 consumables and 45 stock rows in the seed, at least 205 consumables have no row, so
    // the search is sure to find one.
    const unstocked = w.consumables.find((c) => !w.stock.some((s) => s.consume_id === c.consume_id))!
    const r = w.requisitions.find((x) => x.userid === '10023' && x.status === 1)!
    // The requisition is already at 1, so the missing stock row is what stands in the way of the
    // issue, not the status.
    r.consume_id = unstocked.consume_id
    expect((await demoMove(harness.service.url, r.id, 'issue')).status).toBe(409)
    expect(r.status).toBe(1)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { areaIdOf } from '../methods/addresses'
import { seed } from '../seed'
import { callsAs, type Body } from './helpers'

/**
 * Drives the address methods as one member at a time and checks the replies, and for writes also
 * the rows in state.orders.addresses. A case signs in by mobile number, or passes null for nobody,
 * and gets calls bound to that session together with the state behind them. Looking at the state
 * matters for refusals, because a correct message alone would not show that the rows stayed as
 * they were. The last block calls areaIdOf directly on a fresh seed.
 */
const as = callsAs()

/**
 * A complete form that passes the insert checks; cases spread it and replace single fields. Its
 * selected of 1 must have no effect on an insert.
 */
const FORM = { consignee: '林晓', mobile: '13800000001', allname: '北京市-北京市-海淀区-', areaname: '海淀区', address: '中关村大街1号', selected: '1' }

const ids = (body: Body) => body.member_addr_list.data.map((a: { id: string }) => a.id)

describe('the address list', () => {
  it('only the member’s own, the default first, then the newest; 21 page as 20 and 1', async () => {
    const { get, state, session } = await as('13800000002')
    const own = state.orders.addresses.filter((a) => a.userid === session.uid)
    expect(own).toHaveLength(21)
    const first = await get('member_addr.query', { page: '1', size: '20' })
    const second = await get('member_addr.query', { page: '2', size: '20' })
    expect(first.member_addr_list.pager.total).toBe(21)
    expect(ids(first)).toHaveLength(20)
    expect(ids(second)).toHaveLength(1)
    // Twenty and one ids that together cover all 21 leave no room for a row repeated on both pages
    // or lost between them.
    expect(new Set([...ids(first), ...ids(second)])).toEqual(new Set(own.map((a) => a.id)))
    // Plain descending id fits a default-first list only while no older address is the default;
    // the next case makes one.
    expect([...ids(first), ...ids(second)]).toEqual(own.map((a) => a.id).sort((a, b) => Number(b) - Number(a)))
  })

  it('the default first whatever its age', async () => {
    const { get, post } = await as('13800000002')
    await post('member_addr_selected.update', { id: '503' })
    const list = await get('member_addr.query', { page: '1', size: '20' })
    expect(ids(list)[0]).toBe('503')
    expect((await get('member_addr.query', { selected: '1' })).member_addr_list.data.map((a: { id: string }) => a.id)).toEqual(['503'])
  })

  it('signed out: -10', async () => {
    const { get } = await as(null)
    expect(await get('member_addr.query', { page: '1' })).toEqual({ code: -10, msg: '请先登录' })
  })
})

describe('adding and changing an address', () => {
  it('an insert stores the form’s fields with the area id of its path, never as the default, and answers the id', async () => {
    const { post, get, state, session } = await as('13800000001')
    const body = await post('member_addr.insert', FORM)
    expect(body.code).toBe(0)
    const id = body.member_addr.data.id
    const row = state.orders.addresses.find((a) => a.id === id)!
    // 110108 is nowhere in the form: it is found from the path in allname.
    expect(row).toMatchObject({ userid: session.uid, consignee: '林晓', allname: '北京市-北京市-海淀区-', areaname: '海淀区', areaid: '110108', selected: 0 })
    expect((await get('member_addr.detail', { id })).member_addr_detail.data).toMatchObject({ id, address: '中关村大街1号' })
  })

  it.each([
    ['no name', { consignee: '' }, '姓名不能为空'],
    ['a name of blanks', { consignee: '  ' }, '姓名不能为空'],
    ['ten digits', { mobile: '1380000000' }, '请输入正确的电话号码'],
    ['eleven digits beginning with 2', { mobile: '23800000001' }, '请输入正确的电话号码'],
    ['no area', { allname: '' }, '请选择地区'],
    ['no street address', { address: '' }, '请输入详细地址'],
  ])('%s is refused with "%s" and stores nothing', async (_name, over, msg) => {
    // One field of a valid form is replaced in each row, so the message can only come from that
    // field.
    const { post, state } = await as('13800000001')
    const before = state.orders.addresses.length
    expect(await post('member_addr.insert', { ...FORM, ...over })).toEqual({ code: 1, msg })
    expect(state.orders.addresses).toHaveLength(before)
  })

  it('the default request makes one address the default and clears the member’s others, nobody else’s', async () => {
    const { post, state } = await as('13800000001')
    const id = (await post('member_addr.insert', FORM)).member_addr.data.id
    expect(await post('member_addr_selected.update', { id })).toMatchObject({ code: 0 })
    const defaults = state.orders.addresses.filter((a) => a.selected === 1)
    // The exact one-element list fails both when the new address is not the default and when an
    // earlier default of this member is left standing.
    expect(defaults.filter((a) => a.userid === '10001').map((a) => a.id)).toEqual([id])
    expect(state.orders.addresses.find((a) => a.id === '502')!.selected).toBe(0)
  })

  it('an update changes the five fields and nothing the form cannot: owner and default stay', async () => {
    const { post, state } = await as('13800000001')
    // The request names another owner and asks for the default mark; neither may reach the stored
    // row.
    const body = await post('member_addr.update', { ...FORM, id: '502', userid: '10002', selected: '1', consignee: '林晓晓' })
    expect(body.code).toBe(0)
    expect(state.orders.addresses.find((a) => a.id === '502')).toMatchObject({ userid: '10001', consignee: '林晓晓', selected: 0, areaid: '110108' })
  })

  it.each([
    ['member_addr.update', { ...FORM, id: '503' }],
    ['member_addr.delete', { format: 'json', id: '503' }],
    ['member_addr_selected.update', { id: '503' }],
  ])('%s on another member’s address is refused and changes nothing', async (method, fields) => {
    const { post, state } = await as('13800000001')
    // Kept as text, because a reference to the array would be compared with itself if a row were
    // changed in place.
    const before = JSON.stringify(state.orders.addresses)
    expect(await post(method, fields)).toEqual({ code: 1, msg: '地址不存在' })
    expect(JSON.stringify(state.orders.addresses)).toBe(before)
  })

  it('another member’s address reads as no record', async () => {
    const { get } = await as('13800000001')
    // A read answers an empty record, where the writes above are refused with code 1.
    expect((await get('member_addr.detail', { id: '503' })).member_addr_detail).toEqual({ data: {} })
  })

  it('a delete removes the member’s own address', async () => {
    const { post, state } = await as('13800000001')
    expect(await post('member_addr.delete', { format: 'json', id: '502' })).toMatchObject({ code: 0 })
    expect(state.orders.addresses.some((a) => a.id === '502')).toBe(false)
  })
})

describe('the area id of a path', () => {
  // The id belongs to the last name of the path, so stopping at the city gives 440300. A district
  // that is not under the named province finds nothing, as do an unknown name and an empty path.
  it.each([
    ['北京市-北京市-朝阳区-', '110105'],
    ['广东省-深圳市-南山区-', '440305'],
    ['广东省-深圳市-', '440300'],
    ['广东省-朝阳区-', ''],
    ['火星-', ''],
    ['', ''],
  ])('%s → %j', (allname, id) => {
    expect(areaIdOf(seed(), allname)).toBe(id)
  })
})

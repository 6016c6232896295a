// @vitest-environment node
// The demo staff member and the two reads the attendance screens send.
import { describe, expect, it } from 'vitest'
import { memberByMobile } from '../state'
import { callsAs, type Body } from './helpers'

/**
 * Checks that the seeded staff member can sign in and that the two reads answer for that account,
 * and that both reads are refused without a session. Apart from the sign-in itself, the calls go
 * through a session made by the helper.
 */
const STAFF = '13800000023'
const as = callsAs()

describe('the demo staff member', () => {
  it('is a member of type 1 and signs in with the demo password', async () => {
    const { state, harness } = await as(null)
    expect(memberByMobile(state, STAFF)?.type).toBe(1)
    // Posted through the harness without a session, since this call is the one that has to create
    // it.
    const reply = (await harness.post('user.login', { account: STAFF, code: 'staff023' }, { client: '3' })) as Body
    expect(reply.code).toBe(0)
    expect(reply.system_token.data.userid).toBe('10023')
  })

  it('reads the accounts: the balance section among them', async () => {
    const { get } = await as(STAFF)
    const reply = await get('member_account.query', { page: '1', size: '10' })
    // The reply gives 56 in yuan; the wallet holds the same balance as 5600 fen.
    expect(reply).toMatchObject({ code: 0, member_100: { data: { account_type: 100, amount: 56 } } })
  })

  it('reads the goods orders: none, with the pager', async () => {
    const { get } = await as(STAFF)
    const reply = await get('orders.query', { page: '1', size: '20', type: '0', status: '' })
    expect(reply).toMatchObject({ code: 0, orders_list: { data: [], pager: { total: 0 } } })
  })

  it.each(['member_account.query', 'orders.query'])('%s signed out answers -10', async (method) => {
    const { get } = await as(null)
    expect((await get(method, { page: '1', size: '10' })).code).toBe(-10)
  })
})

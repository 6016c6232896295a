// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseDateTime } from '../clock'
import { verifyPassword } from '../passwords'
import { seed } from '../seed'
import { memberByMobile, sessionOf, type State } from '../state'
import { start, type Harness } from './helpers'

/**
 * One running service per test: as() stores it here and the hook below closes it. A second as()
 * call in the same test would replace the reference and leave the first service open.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.service.close()
  h = undefined
})

/**
 * Starts the service on the given state and reads the session from that same object. The state is
 * handed back, so a test can prepare it before the call and inspect it afterwards. Without an
 * argument each call gets a new seed.
 */
async function as(mobile: string, state: State = seed()) {
  h = await start({ state })
  const { uid, token } = sessionOf(state, mobile)
  return { state, session: { uid, token }, harness: h }
}

describe('seed', () => {
  it('keeps passwords only as salted hashes that check against the demo passwords', async () => {
    const state = seed()
    const first = memberByMobile(state, '13800000001')!
    const second = memberByMobile(state, '13800000002')!
    // Serialises whole member records, so a plain password would be found in whichever field it
    // sat.
    expect(JSON.stringify(state.members)).not.toMatch(/demo123|demo456/)
    expect(await verifyPassword(first.password, 'demo123')).toBe(true)
    expect(await verifyPassword(first.password, 'demo456')).toBe(false)
    expect(await verifyPassword(second.password, 'demo456')).toBe(true)
    // same password, different salt: no two hashes alike
    expect(seed().members[0].password).not.toBe(first.password)
  })

  it('gives every test its own data', () => {
    // Emptying the array in place is the strict case: if two seeds shared one cart array, the next
    // seed() would come back empty too.
    const a = seed()
    a.cart.length = 0
    expect(seed().cart.length).toBeGreaterThan(0)
  })

  it('dates the seeded favourites by the seed\'s own clock', () => {
    const now = parseDateTime('2024-03-05 10:00:00')
    // The clock stands at 5 March, so favourites dated some days back may fall in February, which
    // is why the pattern below accepts both months.
    const follows = seed(() => now).catalogue.follows
    expect(follows.length).toBeGreaterThan(0)
    // each favourite was added whole days before the clock's "now", at the same time of day
    for (const f of follows) expect(f.addtime).toMatch(/^2024-0[23]-\d\d 10:00:00$/)
  })
})

describe('user_center.query', () => {
  it('answers the signed-in user with the mobile, the member record, the accounts and the invitation banner', async () => {
    const { session, harness } = await as('13800000001')
    const body = await harness.get('user_center.query', session)
    expect(body.code).toBe(0)
    expect(body.px_system_user).toEqual({
      data: { userid: session.uid, name: '林晓', mobile: '13800000001', head_img: '', paycode: '' },
    })
    expect(body.member).toEqual({ data: { memberid: '20001', type: 0 } })
    expect(body.account_100).toEqual({ data: { account_type: 100, amount: 128.5 } })
    expect(body.account_101).toEqual({ data: { account_type: 101, amount: 300 } })
    expect(body.member_doctor).toEqual({ data: {} })
    const invite = (body.my_invite as { data: Record<string, string> }).data
    // The image address is absolute and begins with the address of the running service, so the
    // expectation is built from the harness and not written out.
    expect(invite.img).toBe(h!.service.url + 'static/home/my-invite.svg')
    expect(invite.title_en && invite.title_cn).toBeTruthy()
  })

  it.each([
    ['a staff member', '13800000023', 1, {}],
    ['a doctor, with the doctor profile', '13800000004', 2, { id: '722' }],
  ])('answers %s with the member type', async (_who, mobile, type, doctor) => {
    const { session, harness } = await as(mobile)
    const body = await harness.get('user_center.query', session)
    expect(body.member).toMatchObject({ data: { type } })
    expect(body.member_doctor).toEqual({ data: doctor })
  })

  it('paycode is a marker "1" once a payment password exists, never the password', async () => {
    const state = seed()
    // The value only has to look like a stored hash. It is set before the service starts, and the
    // last check searches the whole reply, so a leak under another field name fails as well.
    memberByMobile(state, '13800000001')!.paycode = 'scrypt:00:11'
    const { session, harness } = await as('13800000001', state)
    const body = await harness.get('user_center.query', session)
    expect((body.px_system_user as { data: { paycode: string } }).data.paycode).toBe('1')
    expect(JSON.stringify(body)).not.toContain('scrypt')
  })

  it('answers -10 when signed out', async () => {
    const { harness } = await as('13800000001')
    // toEqual on the whole body also proves that no member data accompanies the refusal.
    expect(await harness.get('user_center.query', { uid: '', token: '' })).toEqual({ code: -10, msg: '请先登录' })
  })
})

describe('member_truly.query', () => {
  it('holds the three lists for a member with a real-name record', async () => {
    const { session, harness } = await as('13800000001')
    const body = await harness.get('member_truly.query', session)
    const data = (body.truly as { data: Record<string, { status: number }[]> }).data
    expect(data.truly_member.map((r) => r.status)).toEqual([1])
    expect(data.truly_certification).toEqual([])
    expect(data.truly_title).toEqual([])
  })

  it('is an empty section for a member without any record', async () => {
    const { session, harness } = await as('13800000002')
    expect(await harness.get('member_truly.query', session)).toEqual({ code: 0, msg: '', truly: {} })
  })

  it('lists the newest record first and only the member’s own', async () => {
    const state = seed()
    // The older record is pushed first, so the expected order 9, 8 can't come from insertion
    // order. The empty truly_member list checked at the end shows that the other member's seeded
    // record stays out.
    state.truly.truly_certification.push(
      { id: '8', userid: '10002', status: -1, addtime: '2024-05-01 09:00:00' },
      { id: '9', userid: '10002', status: 0, addtime: '2024-05-03 09:00:00' },
    )
    const { session, harness } = await as('13800000002', state)
    // Once a single list holds a record, the section has a data object with the other lists
    // present but empty, unlike the bare {} of a member without records.
    const data = ((await harness.get('member_truly.query', session)).truly as { data: Record<string, { id: string }[]> }).data
    expect(data.truly_certification.map((r) => r.id)).toEqual(['9', '8'])
    expect(data.truly_member).toEqual([])
  })

  it('answers -10 with a wrong token', async () => {
    const { session, harness } = await as('13800000001')
    // Replaces just the first character, so the uid is right and the token keeps its length; the
    // refusal must come from comparing the token's content.
    expect((await harness.get('member_truly.query', { ...session, token: session.token.replace(/./, 'z') })).code).toBe(-10)
  })
})

describe('cart.total', () => {
  it.each([
    ['13800000001', 5],
    ['13800000002', 0],
  ])('counts the cart rows of %s', async (mobile, total) => {
    const { session, harness } = await as(mobile)
    // A member without rows gets a total of 0 in the usual shape, not a missing section.
    expect(await harness.get('cart.total', session)).toEqual({ code: 0, msg: '', cart_total: { data: { total } } })
  })

  it('follows the rows in the state', async () => {
    const state = seed()
    // The first seeded row belongs to this member, so dropping it turns the 5 of the test above
    // into 4 and shows that the total is counted from the rows.
    state.cart = state.cart.slice(1)
    const { session, harness } = await as('13800000001', state)
    expect(((await harness.get('cart.total', session)).cart_total as { data: { total: number } }).data.total).toBe(4)
  })

  it('answers -10 when signed out', async () => {
    const { harness } = await as('13800000001')
    // No session fields are sent at all here, which must end in the same code as empty or wrong
    // ones.
    expect((await harness.get('cart.total')).code).toBe(-10)
  })
})

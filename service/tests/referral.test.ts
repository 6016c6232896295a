// @vitest-environment node
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { creditCommission, COMMISSION_RATE } from '../referral'
import { seed } from '../seed'
import { memberByMobile, type State } from '../state'
import { billsOf, frozenOf } from '../wallet'
import type { OrderStore } from '../orders'
import { callsAs, decodePng, printedCode, type Body } from './helpers'

/**
 * as(mobile) signs a member in and resolves to his get call, the harness and the state behind it;
 * null stands for a signed-out caller, and a state may be passed as second argument.
 */
const as = callsAs()

/**
 * In the seed this mobile belongs to userid 10001 and memberid 20001. Commissions are booked under
 * the userid, while referral links and the recommend field use the memberid.
 */
const DEMO = '13800000001'
/** the demo member's first friend, who has friends of his own; a doctor friend; a friend two levels down */
const FRIEND = '20031'
const DOCTOR = '20032'
/**
 * LEVEL_TWO is listed among FRIEND's friends and LEVEL_THREE among LEVEL_TWO's, so the three ids
 * form one chain below the demo member.
 */
const LEVEL_TWO = '20061'
const LEVEL_THREE = '20071'

/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * selection.
 */
const ids = (section: Body) => section.data.map((r: Body) => r.memberid)

describe('the member\'s own friends', () => {
  it('are the 25 members who registered with him, newest first, 20 a page, with his commission total', async () => {
    const { get, state } = await as(DEMO)
    const first = await get('my_invite.query', { page: '1', size: '20', keyword: '', s_dates: '', e_dates: '' })
    const second = await get('my_invite.query', { page: '2', size: '20', keyword: '', s_dates: '', e_dates: '' })
    expect(first.my_invite.pager.total).toBe(25)
    // 25 rows at 20 a page leave 5 for the second page, while the pager's total counts all pages.
    expect([first.my_invite.data.length, second.my_invite.data.length]).toEqual([20, 5])
    const all = [...first.my_invite.data, ...second.my_invite.data]
    const times = all.map((r: Body) => r.addtime)
    // Sorting the time strings as text is enough because they are written year first. The copy
    // matters: sort works in place and would otherwise reorder the array it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.map((r: Body) => r.memberid)).toContain(FRIEND)
    const row = all.find((r: Body) => r.memberid === DOCTOR)
    expect(row).toMatchObject({ type: 2, user_info: [{ name: '刘子墨', sex: '1', mobile: '13588000032' }] })
    expect(row.user_info[0].head_img).toMatch(/^http:\/\/.+\/static\/avatar\/friend-1\.svg$/)
    // Fees are whole fen, so they are summed as integers and turned into yuan only for the text:
    // 2000 fen reads '20.00'.
    const seededCommissions = state.referral.commissions.filter((c) => c.userid === '10001').reduce((n, c) => n + c.fee, 0)
    expect(first.my.data.profit).toBe((seededCommissions / 100).toFixed(2))
  })

  it.each([
    ['a name', { keyword: '张伟' }, [FRIEND]],
    ['part of a mobile', { keyword: '8000040' }, ['20040']],
    ['an inclusive range of whole times', { s_dates: '2025-10-03 00:00:00', e_dates: '2025-10-05 23:59:59' }, ['20034', '20033']],
    ['a keyword with a range', { keyword: '刘', s_dates: '2025-10-01 00:00:00', e_dates: '2025-10-01 23:59:59' }, [DOCTOR]],
    ['a keyword nobody matches', { keyword: '不存在' }, []],
  ])('narrowed by %s', async (_, filters, expected) => {
    const { get } = await as(DEMO)
    // The row's filters are spread last and replace the blank defaults; a filter left blank must
    // not narrow anything.
    const reply = await get('my_invite.query', { page: '1', size: '20', keyword: '', s_dates: '', e_dates: '', ...filters })
    expect(ids(reply.my_invite)).toEqual(expected)
    // The total has to count the matching rows, not the member's 25 friends, or the client would
    // ask for pages that are empty.
    expect(reply.my_invite.pager.total).toBe(expected.length)
  })

  it('a member who registers with him as referrer is his newest friend', async () => {
    const { get, harness, state } = await as(DEMO)
    const mobile = '13900000099'
    // The text message code has to be requested before registering: the service prints it, and
    // printedCode picks it up from the harness for this mobile.
    await harness.get('system.smscode', { mobile })
    const smscode = printedCode(harness, mobile)
    // The referrer is named by memberid in recommend, and the form's type is stored on the new
    // member as invite_type.
    const reg = await harness.post('user.reg', { mobile, smscode, code: 'pass99', code1: 'pass99', recommend: '20001', type: '2' }, { client: '2' })
    expect(reg.code).toBe(0)
    expect(memberByMobile(state, mobile)).toMatchObject({ recommend: '20001', invite_type: '2' })
    const reply = await get('my_invite.query', { page: '1', size: '20', keyword: '', s_dates: '', e_dates: '' })
    // The 25 seeded friends and the new one. He comes first in the list because his registration
    // is the latest.
    expect(reply.my_invite.pager.total).toBe(26)
    expect(reply.my_invite.data[0]).toMatchObject({ memberid: memberByMobile(state, mobile)!.memberid, user_info: [{ mobile }] })
  })

  it('a date that is no date is refused; signed out answers -10', async () => {
    const { get } = await as(DEMO)
    // Text that can't be read as a date gets a message instead of being ignored, which would show
    // the unfiltered list as if it were the filtered one.
    expect(await get('my_invite.query', { s_dates: 'yesterday' })).toMatchObject({ code: 1, msg: '日期格式错误' })
    const out = await as(null)
    expect((await out.get('my_invite.query')).code).toBe(-10)
  })
})

describe('a friend\'s card and his friends', () => {
  it('shows any member below the caller, to the third level, with his own friends and verification', async () => {
    const { get } = await as(DEMO)
    const friend = await get('invite_user.query', { page: '1', size: '20', recommend: FRIEND, s_dates: '', e_dates: '' })
    expect(friend.member.data).toMatchObject({ memberid: FRIEND, type: 0, mobile: '13800000031', profit: '0.00', user_info: [{ name: '张伟' }] })
    // Newest first again, so the friend with the lowest id, LEVEL_TWO, comes last.
    expect(ids(friend.invite_list)).toEqual(['20063', '20062', LEVEL_TWO])
    expect(friend.invite_list.data[0]).toMatchObject({ mobile: '13588000063', user_info: [{ name: '唐子豪' }] })
    // The verification section is present but empty for a type 0 member; the type 2 member further
    // down has a status in it.
    expect(friend.truly).toEqual({ data: {} })
    // Sent without page, size or dates: absent fields must work like blank ones.
    const levelTwo = await get('invite_user.query', { recommend: LEVEL_TWO })
    expect(ids(levelTwo.invite_list)).toEqual(['20072', LEVEL_THREE])
    // The third level can still be opened, and having no friends gives an empty list with a total
    // of 0, not a refusal.
    const levelThree = await get('invite_user.query', { recommend: LEVEL_THREE })
    expect(levelThree.invite_list.pager.total).toBe(0)
    const doctor = await get('invite_user.query', { recommend: DOCTOR })
    expect(doctor.member.data.type).toBe(2)
    expect(doctor.truly.data).toEqual({ status: 1 })
  })

  // A row may leave out its third value, and the caller is then the demo member. The referrer row
  // signs in as FRIEND and asks for 20001, the member above him. In the last row the whole text
  // must count as one unknown id, not as a second recommend field.
  it.each([
    ['the caller himself', '20001'],
    ['a member outside his tree', '20002'],
    ['his referrer, seen from below', '20001', '13800000031'],
    ['an unknown id', '99999'],
    ['an id with a query in it', FRIEND + '&recommend=20002'],
  ])('%s is refused with a message', async (_, recommend, mobile = DEMO) => {
    const { get } = await as(mobile)
    // An unknown id and an existing member outside the tree get the same answer, so the reply does
    // not reveal which ids exist. The exact match also rules out member data beside the message.
    expect(await get('invite_user.query', { recommend })).toEqual({ code: 1, msg: '无权查看该会员' })
  })

  it('a bare end date covers its whole day, a bare start date from its beginning', async () => {
    const { get } = await as(DEMO)
    // 韩雪 registered on 2025-12-07 at 10:16
    const day = await get('invite_user.query', { recommend: FRIEND, s_dates: '2025-12-07', e_dates: '2025-12-07' })
    // Both ends are the same date, so a registration at 10:16 is found only if the end reaches
    // past midnight to the close of that day.
    expect(ids(day.invite_list)).toEqual(['20062'])
    const before = await get('invite_user.query', { recommend: FRIEND, e_dates: '2025-12-06' })
    // With the end on the 6th, the friend of the 7th drops out and the one registered earlier
    // stays.
    expect(ids(before.invite_list)).toEqual([LEVEL_TWO])
  })
})

describe('commissions and rebates', () => {
  it('the commission records name the friend each came from, newest first, with the balance\'s total', async () => {
    const { get } = await as(DEMO)
    const reply = await get('commission.query', { page: '1', size: '20' })
    // All 10 records fit on the page of 20. The sum below relies on that: with more records than
    // the page holds, it would cover only a part of the total.
    expect(reply.commission.pager.total).toBe(10)
    expect(reply.commission.data[0]).toMatchObject({ fee: '20.00', user_info: [{ name: expect.any(String), mobile: expect.any(String) }] })
    const times = reply.commission.data.map((c: Body) => c.addtime)
    expect([...times].sort().reverse()).toEqual(times)
    const total = reply.commission.data.reduce((n: number, c: Body) => n + Number(c.fee), 0)
    // The total must agree in both places that show it, here and in the account query on the next
    // line.
    expect(reply.member_100.data.profit).toBe(total.toFixed(2))
    expect((await get('member_account.query')).member_100.data.profit).toBe(total.toFixed(2))
  })

  it('the rebate records are the referral credits to the member\'s accounts', async () => {
    const { get } = await as(DEMO)
    const reply = await get('rebate.query', { page: '1', size: '20' })
    expect(reply.rebate.pager.total).toBe(5)
    // An exact match: the row may carry no other field. The account id is the number 100 here,
    // while a member's accounts are keyed by the string '100'.
    expect(reply.rebate.data[0]).toEqual({ accountid: 100, addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), fee: '8.00' })
  })

  // Builds only the order fields these tests need, with the price in fen; the cast covers the
  // rest. The orderid is made of price and mobile, so the same arguments give the same order
  // again.
  function paidOrder(state: State, mobile: string, fen: number): OrderStore {
    const buyer = memberByMobile(state, mobile)!
    return { orderid: 'T' + fen + mobile, userid: buyer.userid, pay_price: fen } as OrderStore
  }

  it('a friend\'s paid order credits his referrer once: record, total, unsettled balance and bill', async () => {
    // Date.UTC counts months from 0, so this is 10 March at 02:00 UTC. The credit's addtime is
    // expected as 10:00:00, eight hours ahead, whatever zone the machine runs in.
    const state = seed(() => Date.UTC(2026, 2, 10, 2, 0, 0))
    const referrer = memberByMobile(state, DEMO)!
    // The figures are copied out first because crediting changes this same referrer and wallet.
    const before = { balance: referrer.accounts['100'], frozen: frozenOf(state.wallet, referrer, '100'), bills: billsOf(state.wallet, referrer, '100').length }
    const order = paidOrder(state, '13800000031', 12_000)
    const credit = creditCommission(state, order)
    // The literals below fix the rate too: 12,000 fen must yield 600, which is 5 percent, so a new
    // COMMISSION_RATE means changing them as well.
    expect(credit).toMatchObject({ userid: '10001', memberid: FRIEND, fee: 12_000 * COMMISSION_RATE, addtime: '2026-03-10 10:00:00' })
    // A second call for the same order returns null, and the figures checked next must show one
    // credit, not two.
    expect(creditCommission(state, order)).toBeNull()
    // The account balance is in yuan and may be fractional, hence toBeCloseTo and 6; the frozen
    // sum and the bills are in whole fen, hence 600.
    expect(referrer.accounts['100']).toBeCloseTo(before.balance + 6)
    expect(frozenOf(state.wallet, referrer, '100')).toBe(before.frozen + 600)
    expect(billsOf(state.wallet, referrer, '100')).toHaveLength(before.bills + 1)
    expect(billsOf(state.wallet, referrer, '100')[0]).toMatchObject({ type: '佣金收入', income: 1, amount: 600 })

    // The service is started on the credited state, so the replies must show the record made
    // above.
    const { get } = await as(DEMO, state)
    // One row a page is enough, as the newest record comes first.
    const reply = await get('commission.query', { page: '1', size: '1' })
    expect(reply.commission.data[0]).toMatchObject({ memberid: FRIEND, fee: '6.00', user_info: [{ name: '张伟' }] })
    expect((await get('member_account.query')).member_100.data.freeze_amount).toBe(((before.frozen + 600) / 100).toFixed(2))
  })

  it.each([
    ['a member without a referrer', '13800000002', 10_000],
    ['an order with nothing paid', '13800000031', 0],
  ])('%s earns nobody anything', (_, mobile, fen) => {
    const state = seed()
    expect(creditCommission(state, paidOrder(state, mobile, fen))).toBeNull()
    // Seeded commissions carry no orderid, so a record that has one could only have come from the
    // call above.
    expect(state.referral.commissions.filter((c) => c.orderid !== '')).toEqual([])
  })
})

describe('the invite posters\' page, QR picture and share page', () => {
  it('gives the three backgrounds, drawn by us, and the share address', async () => {
    const { get, harness } = await as(DEMO)
    const reply = await get('invite_page.query')
    const root = harness.service.url
    // The service's url ends in a slash, so paths are appended without one.
    expect(reply.invite_user.data).toEqual({ img: root + 'static/invite/user.svg', url: root + 'share/invite' })
    expect(reply.doctor_invite.data.url).toBe(root + 'share/invite')
    for (const section of ['invite_user', 'invite_doctor', 'doctor_invite']) {
      // Each picture is fetched over HTTP from the address in the reply, which proves the address
      // works as well as the drawing.
      const res = await fetch(reply[section].data.img)
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      expect(await res.text()).toMatch(/^<svg [^>]*width="750" height="1334"/)
    }
  })

  it('draws a real QR code of the content, at the size asked', async () => {
    const { harness } = await as(DEMO)
    const content = 'http://s.test/share/invite?recommend=57_0'
    // The content is itself an address with a query, so it is encoded to stay within one
    // parameter.
    const res = await fetch(`${harness.service.url}api/qrcode?content=${encodeURIComponent(content)}&width=320&height=320&logo=`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = decodePng(Buffer.from(await res.arrayBuffer()))
    expect(png.width).toBe(320)
    // jsQR reads raw pixels, which is why the PNG is decoded first. It returns null when it finds
    // no code, and the optional chaining turns that into a failed comparison instead of a
    // TypeError.
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(content)
  })

  // The second row starts with its own ampersand because the query is glued on after width=320.
  it.each([
    ['no content', ''],
    ['too long a content', '&content=' + 'x'.repeat(513)],
  ])('%s is answered 400', async (_, query) => {
    const { harness } = await as(DEMO)
    expect((await fetch(`${harness.service.url}api/qrcode?width=320${query}`)).status).toBe(400)
  })

  it.each([
    ['a user code', '20001_0', '您的好友邀请码', '?scene=20001_0'],
    ['a doctor code', '20001_2', '您的医生邀请码', '?scene=20001_2'],
    ['no code', '', '邀请码无效', ''],
    ['markup in place of a code', '<script>x</script>', '邀请码无效', ''],
  ])('the share page with %s names it and leads to the sign-in', async (_, code, text, scene) => {
    const { harness } = await as(DEMO)
    // The sign-in link is expected at the origin given in this referer, where the client runs, and
    // not at the service's own address.
    const res = await fetch(`${harness.service.url}share/invite?recommend=${encodeURIComponent(code)}`, { headers: { referer: 'http://127.0.0.1:5199/' } })
    const html = await res.text()
    expect(html).toContain(text)
    // The code comes from the address, so markup in it must not be echoed into the page.
    expect(html).not.toContain('<script>')
    // A code that is not valid is dropped from the link altogether: the closing quote follows
    // login directly, with no empty scene.
    expect(html).toContain(`href="http://127.0.0.1:5199/#/pagesB/login/login${scene}"`)
  })
})

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseDateTime } from '../clock'
import { verifyPassword } from '../passwords'
import { DEMO_CARD } from '../idcard'
import { seed } from '../seed'
import { memberByMobile, sessionOf, type State } from '../state'
import { printedCode, start, type Body, type Calls, type Harness } from './helpers'

/**
 * Kept at module level so that the hook below can reach the service of the test that just ran. One
 * slot is enough because a test here calls `as` once; a second call in the same test would
 * overwrite the handle and leave the first service open.
 */
let h: Harness | undefined
// Clearing the slot matters when a later `start` throws: without it the hook would then close the
// previous test's service a second time.
afterEach(async () => {
  await h?.service.close()
  h = undefined
})


/**
 * The tests lean on how these two members are seeded: the first logs in with demo123, has no
 * payment password and holds a passed real-name record, while the second has no real-name record
 * yet.
 */
const FIRST = '13800000001'
const SECOND = '13800000002'

/**
 * The default argument is evaluated on each call, so a test gets a freshly seeded state unless it
 * passes its own. The same state object goes to the service and back to the test, which can
 * therefore inspect or alter the records behind the replies. The session comes straight from the
 * state through `sessionOf`, without a user.login call.
 */
async function as(mobile: string, state: State = seed()) {
  h = await start({ state })
  const { uid, token } = sessionOf(state, mobile)
  return { state, session: { uid, token }, harness: h as Calls }
}


/**
 * Sends a small picture as the client would and returns the address the service gave it, which
 * later goes into a picture field or the recognition call. No content type is set for the request:
 * fetch derives the multipart one, with its boundary, from the FormData.
 */
async function upload(harness: Calls): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'card.png')
  const res = await fetch(harness.service.url + 'Uploader/', { method: 'POST', body: form })
  return ((await res.json()) as { file: string }).file
}

describe('forgotten password (system.mobile.password)', () => {
  it('sets the new password with the code user.smscode sent; the old one stops working', async () => {
    const { state, harness } = await as(FIRST)
    // Has to run before `printedCode`, which looks up the code sent to this mobile in the harness;
    // the reply itself is not read.
    await harness.get('user.smscode', { mobile: FIRST })
    const smscode = printedCode(harness, FIRST)
    // `code` and `code1` are the two entries of the new password, whereas the texted code travels
    // in `smscode`.
    const body = await harness.post('system.mobile.password', { smscode, code: 'new-pass', mobile: FIRST, code1: 'new-pass' })
    expect(body.code).toBe(0)
    // Both logins are needed: the first shows the new password works, the second that it replaced
    // demo123 instead of being accepted beside it.
    expect((await harness.post('user.login', { account: FIRST, code: 'new-pass' })).code).toBe(0)
    expect((await harness.post('user.login', { account: FIRST, code: 'demo123' })).code).toBe(1)
    // Searches the serialised members for the plain text, so the password must be stored in
    // another form wherever it is kept on a member.
    expect(JSON.stringify(state.members)).not.toContain('new-pass')
  })

  // Each row changes an otherwise valid request, so the message can be traced to that change. The
  // row for a missing password blanks both entries, because blanking one would make them differ
  // and run into the mismatch rule.
  it.each([
    ['an unregistered number', { mobile: '13900000123' }, '该手机号未注册！'],
    ['two different passwords', { code1: 'other' }, '两次密码不一致'],
    ['no new password', { code: '', code1: '' }, '请输入新密码'],
    ['a wrong code', { smscode: '000000' }, '验证码错误'],
  ])('refuses %s', async (_, change, msg) => {
    const { harness } = await as(FIRST)
    await harness.get('user.smscode', { mobile: FIRST })
    const smscode = printedCode(harness, FIRST)
    // `change` is spread last so that it overrides the valid values; put first, it would have no
    // effect on fields that are listed again.
    const body = await harness.post('system.mobile.password', { smscode, code: 'new-pass', mobile: FIRST, code1: 'new-pass', ...change })
    expect(body).toEqual({ code: 1, msg })
  })

  it('a refusal before the code is checked leaves the code usable', async () => {
    const { harness } = await as(FIRST)
    await harness.get('user.smscode', { mobile: FIRST })
    const smscode = printedCode(harness, FIRST)
    // The entries 'a' and 'b' differ, so this is refused. The next request repeats the same
    // smscode with matching entries and gets 0, which would fail if the refusal had already used
    // the code up.
    await harness.post('system.mobile.password', { smscode, code: 'a', mobile: FIRST, code1: 'b' })
    expect((await harness.post('system.mobile.password', { smscode, code: 'a', mobile: FIRST, code1: 'a' })).code).toBe(0)
  })
})

describe('changed password (password.update)', () => {
  it('replaces the password when the current one is right', async () => {
    const { state, session, harness } = await as(FIRST)
    // Here `code` is the new password and `oldcode` the current one; swapping them would produce
    // the wrong-password refusal.
    expect(await harness.post('password.update', { code: '123456', oldcode: 'demo123' }, session)).toEqual({ code: 0, msg: '修改成功' })
    // Checks the stored value itself with `verifyPassword`, since a success message alone would
    // not show that anything was written.
    expect(await verifyPassword(memberByMobile(state, FIRST)!.password, '123456')).toBe(true)
  })

  it('refuses a wrong current password and answers -10 without a session', async () => {
    const { state, session, harness } = await as(FIRST)
    expect(await harness.post('password.update', { code: '123456', oldcode: 'demo124' }, session)).toEqual({ code: 1, msg: '旧密码错误' })
    // The uid is genuine and the current password right, so the blank token is what earns -10.
    // That code sets a lost session apart from the 1 of an ordinary refusal.
    expect((await harness.post('password.update', { code: '123456', oldcode: 'demo123' }, { uid: session.uid, token: '' })).code).toBe(-10)
    // Runs after both refusals, so it shows that neither of them touched the stored password.
    expect(await verifyPassword(memberByMobile(state, FIRST)!.password, 'demo123')).toBe(true)
  })
})

describe('payment password (paycode.update, paycode.query)', () => {
  it('keeps only a hash, and checks the digits for real, sent in the body of a POST', async () => {
    const { state, session, harness } = await as(FIRST)
    expect((await harness.post('paycode.update', { id: session.uid, paycode: '135790' }, session)).code).toBe(0)
    // Serialises the whole state and not just the member, so a plain copy left anywhere else in it
    // would be found too.
    expect(JSON.stringify(state)).not.toContain('135790')
    expect((await harness.post('paycode.query', { id: session.uid, paycode: '135790' }, session)).code).toBe(0)
    // The two codes differ in the last digit alone, so a check that merely looked at the length or
    // at whether a code exists would wrongly pass here.
    expect(await harness.post('paycode.query', { id: session.uid, paycode: '135791' }, session)).toEqual({ code: 1, msg: '支付密码错误' })
    // the user centre then marks that one exists
    expect((await harness.get('user_center.query', session)).px_system_user.data.paycode).toBe('1')
  })

  // The fields are built by a function because the uid is known only once the session exists. For
  // uid 10001 the first row asks for 10002, with a valid six-digit code, so ownership is the sole
  // reason to refuse.
  it.each([
    ['another member’s id', (uid: string) => ({ id: String(Number(uid) + 1), paycode: '135790' }), '无权操作'],
    ['five digits', (uid: string) => ({ id: uid, paycode: '13579' }), '支付密码须为6位数字'],
    ['a letter', (uid: string) => ({ id: uid, paycode: '13579a' }), '支付密码须为6位数字'],
  ])('paycode.update refuses %s', async (_, fields, msg) => {
    const { state, session, harness } = await as(FIRST)
    expect(await harness.post('paycode.update', fields(session.uid), session)).toEqual({ code: 1, msg })
    // Null stands for no payment password, so this shows that the refused request stored nothing.
    expect(memberByMobile(state, FIRST)!.paycode).toBeNull()
  })

  it('paycode.query refuses a member without one, and another member’s id', async () => {
    const { session, harness } = await as(FIRST)
    // A member without a payment password gets a message of his own, distinct from the one for
    // wrong digits.
    expect(await harness.post('paycode.query', { id: session.uid, paycode: '000000' }, session)).toEqual({ code: 1, msg: '尚未设置支付密码' })
    expect(await harness.post('paycode.query', { id: '10002', paycode: '000000' }, session)).toEqual({ code: 1, msg: '无权操作' })
  })

  it('five wrong codes in a row stop the checks, the right one included', async () => {
    const { session, harness } = await as(FIRST)
    await harness.post('paycode.update', { id: session.uid, paycode: '135790' }, session)
    // The code has to be set beforehand, or these five requests would be answered as having none
    // set and not as wrong digits. They use up the allowance, and the sixth request, with the
    // right digits, is then refused as well: the count is looked at before the digits decide.
    for (let i = 0; i < 5; i++) await harness.post('paycode.query', { id: session.uid, paycode: '000000' }, session)
    expect(await harness.post('paycode.query', { id: session.uid, paycode: '135790' }, session)).toEqual({ code: 1, msg: '错误次数过多，请稍后再试' })
  })
})

describe('mobile binding (oauth.mobile.update)', () => {
  it('binds a number that system.smscode has just sent a code to, once', async () => {
    const { state, session, harness } = await as(FIRST)
    await harness.get('system.smscode', { mobile: '13900000055' })
    expect(await harness.get('oauth.mobile.update', { ...session, mobile: '13900000055' })).toEqual({ code: 0, msg: '绑定成功' })
    // Looks the member up by userid because his mobile has just changed, so a search by the old
    // number would no longer find him.
    expect(state.members.find((m) => m.userid === session.uid)!.mobile).toBe('13900000055')
    // the code's number is used up
    expect((await harness.get('oauth.mobile.update', { ...session, mobile: '13900000055' })).msg).toBe('请先获取验证码')
  })

  // The third column says whether a code is requested first. The row with another member's number
  // needs one, otherwise it would stop at the missing code and not reach the rule on numbers
  // already bound. The malformed number is one digit short, ten and not eleven.
  it.each([
    ['a number no code went to', '13900000056', false, '请先获取验证码'],
    ['another member’s number', SECOND, true, '该手机号已被其他账号绑定'],
    ['a malformed number', '1390000005', false, '请输入正确手机号码'],
  ])('refuses %s', async (_, mobile, sendCode, msg) => {
    const { state, session, harness } = await as(FIRST)
    if (sendCode) await harness.get('system.smscode', { mobile })
    expect(await harness.get('oauth.mobile.update', { ...session, mobile })).toEqual({ code: 1, msg })
    // The old number still leads to the same member, so the refusal left the binding as it was.
    expect(memberByMobile(state, FIRST)!.userid).toBe(session.uid)
  })
})

describe('real-name record (truly_member.*)', () => {
  // Builds a form that passes every check, for tests to override field by field. The dates keep
  // two notations, hyphens for the birthday and dots for the validity period, and the record
  // returns both exactly as sent.
  const filled = (front: string, back: string) => ({
    name: '陈雨',
    sex: '2',
    birth: '1992-05-08',
    idcard: '110101199205080027',
    valid_date_start: '2016.05.08',
    valid_date_end: '2036.05.08',
    id_card_front: front,
    id_card_back: back,
  })

  it('a member without a record reads an empty record; an insert is under review on the next read, and no second insert is taken', async () => {
    const { session, harness } = await as(SECOND)
    // Having no record is a success with an empty object, not an error or null, so a reader can
    // take fields off `data` without testing it first.
    expect(await harness.get('truly_member.query', session)).toEqual({ code: 0, msg: '', truly_member: { data: {} } })
    const [front, back] = [await upload(harness), await upload(harness)]
    expect((await harness.post('truly_member.insert', filled(front, back), session)).code).toBe(0)
    const stored = (await harness.get('truly_member.query', session)).truly_member.data
    // Status 0 means under review. `nation` comes back as an empty text although the form did not
    // send it, and the record answers with `memberid`, while the internal `userid` stays out of
    // the reply.
    expect(stored).toMatchObject({ ...filled(front, back), status: 0, memberid: '20002', nation: '' })
    expect(stored).not.toHaveProperty('userid')
    expect((await harness.post('truly_member.insert', filled(front, back), session)).msg).toBe('已提交实名认证')
    // the summary sees it too
    expect((await harness.get('member_truly.query', session)).truly.data.truly_member[0].status).toBe(0)
  })

  it('a record is stamped with the service clock when filed and when sent back to review', async () => {
    // The seeded clock is a closure over this variable, so assigning to it later moves the
    // service's time without fake timers.
    let at = parseDateTime('2025-06-15 09:30:05')
    const { state, session, harness } = await as(SECOND, seed(() => at))
    expect((await harness.post('truly_member.insert', filled('http://x.test/a.png', 'http://x.test/b.png'), session)).code).toBe(0)
    // A live reference into the state: the later check on `own.addtime` works because the update
    // changes this record in place.
    const own = state.truly.truly_member.find((r) => r.userid === session.uid)!
    expect(own.addtime).toBe('2025-06-15 09:30:05')
    // Marks the record as rejected by hand, since an update is refused in any other state the
    // tests try. Without this the second stamp could not be reached.
    own.status = -1
    at = parseDateTime('2025-06-16 18:00:00')
    expect((await harness.post('truly_member.update', { ...filled('http://x.test/a.png', 'http://x.test/b.png'), id: own.id }, session)).code).toBe(0)
    expect(own.addtime).toBe('2025-06-16 18:00:00')
  })

  it('with status "1" only a passed record is answered', async () => {
    const { state, session, harness } = await as(FIRST)
    expect((await harness.get('truly_member.query', { ...session, status: '1' })).truly_member.data.name).toBe('林晓')
    // Index 0 is this member's seeded record. Once it is back under review, the same query answers
    // as if there were none, not with an error.
    state.truly.truly_member[0].status = 0
    expect((await harness.get('truly_member.query', { ...session, status: '1' })).truly_member).toEqual({ data: {} })
  })

  // A picture value that is not a web address is treated like a missing one, hence the same
  // message as for the empty field.
  it.each([
    ['no portrait side', { id_card_front: '' }, '请上传人像面'],
    ['no emblem side', { id_card_back: '' }, '请上传国徽面'],
    ['a picture that is no web address', { id_card_front: 'javascript:alert(1)' }, '请上传人像面'],
  ])('an insert with %s is refused', async (_, change, msg) => {
    const { state, session, harness } = await as(SECOND)
    const body = await harness.post('truly_member.insert', { ...filled('http://x.test/a.png', 'http://x.test/b.png'), ...change }, session)
    expect(body).toEqual({ code: 1, msg })
    // This member starts without a record, so an empty list means the refused insert left none
    // behind.
    expect(state.truly.truly_member.filter((r) => r.userid === session.uid)).toEqual([])
  })

  it('only a rejected record is sent back, always to review, and only the member’s own', async () => {
    const { state, session, harness } = await as(FIRST)
    const own = state.truly.truly_member[0]
    // Posts status 1 on purpose: the update must ignore it, and the check further down finds 0 in
    // the record.
    const fields = { ...filled('http://x.test/a.png', 'http://x.test/b.png'), id: own.id, status: '1' }
    // The seeded record has already passed, so it cannot be edited. The order of the three updates
    // matters, because the last one puts the record back under review and closes it to changes
    // again.
    expect((await harness.post('truly_member.update', fields, session)).msg).toBe('当前状态不能修改')
    own.status = -1
    // The record is now rejected and editable, so the unknown id alone causes this refusal.
    expect((await harness.post('truly_member.update', { ...fields, id: '999' }, session)).msg).toBe('实名认证记录不存在')
    expect((await harness.post('truly_member.update', fields, session)).code).toBe(0)
    expect(own.status).toBe(0)
    expect(own.userid).toBe(session.uid)
  })
})

describe('doctor-licence record (truly_certification.*)', () => {
  // In this record `idcard` holds the certificate number, not an ID-card number, and there is a
  // single picture. The tests spread this shared object into new ones, so it stays unchanged
  // between them.
  const licence = { name: '林晓', sex: '2', nation: '汉', birth: '1990-03-07', idcard: 'ZS-0001', authority: '卫健委', valid_date: '2020-06-01', card_front: 'http://x.test/c.png' }

  it('reads empty, then the inserted licence under review', async () => {
    const { session, harness } = await as(FIRST)
    expect((await harness.get('truly_certification.query', session)).truly_certification).toEqual({ data: {} })
    expect((await harness.post('truly_certification.insert', licence, session)).code).toBe(0)
    expect((await harness.get('truly_certification.query', session)).truly_certification.data).toMatchObject({ ...licence, status: 0 })
  })

  // The number made of one space counts as empty, so texts are judged after trimming. The date
  // with slashes is refused, while 2020-06-01 in the valid form is taken.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no number', { idcard: ' ' }, '请输入证书编号'],
    ['no authority', { authority: '' }, '请输入发证机关'],
    ['a date that is not a day', { valid_date: '2020/6/1' }, '请输入发证日期'],
    ['no picture', { card_front: '' }, '请上传证书图片'],
  ])('an insert with %s is refused', async (_, change, msg) => {
    const { session, harness } = await as(FIRST)
    expect(await harness.post('truly_certification.insert', { ...licence, ...change }, session)).toEqual({ code: 1, msg })
  })

  it('a rejected licence takes the corrected fields and goes back to review', async () => {
    const { state, session, harness } = await as(FIRST)
    await harness.post('truly_certification.insert', licence, session)
    // Index 0 is the licence just inserted, which relies on a seed that holds no licences.
    const own = state.truly.truly_certification[0]
    own.status = -1
    // As with the real-name record, the posted status 1 has no say: the corrected number is stored
    // and the status returns to 0.
    expect((await harness.post('truly_certification.update', { ...licence, idcard: 'ZS-0002', id: own.id, status: '1' }, session)).code).toBe(0)
    expect(own).toMatchObject({ idcard: 'ZS-0002', status: 0 })
  })
})

describe('ID-card recognition (api/idcard/)', () => {
  it('reads the demo card off a picture the service holds, side 0 and side 1, as a plain object', async () => {
    const { harness } = await as(FIRST)
    const img = await upload(harness)
    // The side is part of the path and the picture's address goes into the query, where it must be
    // encoded because it contains colons and slashes of its own.
    const read = async (side: string, address: string) => (await fetch(`${harness.service.url}api/idcard/${side}?img=${encodeURIComponent(address)}`)).json()
    // The reply is the bare card without the `code` and `msg` wrapper of the other methods. The
    // uploaded file is four bytes long, so the card cannot have been read from its content.
    expect(await read('0', img)).toEqual(DEMO_CARD.portrait)
    expect(await read('1', img)).toEqual(DEMO_CARD.emblem)
    // Two ways to miss: an address under this service's uploads that was not handed out here, and
    // one on another host. Both give an empty object, whereas an unknown side is an HTTP 404.
    expect(await read('0', harness.service.url + 'uploads/0000000000000000.png')).toEqual({})
    expect(await read('0', 'http://elsewhere.test/a.png')).toEqual({})
    expect((await fetch(`${harness.service.url}api/idcard/2?img=${encodeURIComponent(img)}`)).status).toBe(404)
  })
})

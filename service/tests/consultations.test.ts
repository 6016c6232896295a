// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from '../seed'
import type { State } from '../state'
import { callsAs, config, type Body } from './helpers'

/**
 * The tests below mostly build a state with seed() and pass it to several as calls, so that
 * patient, doctor and stranger act on one store. What one of them posts is then what the next one
 * reads, and the test can also look at the rows directly.
 */
const as = callsAs()

const PATIENT = '13800000001' // 林晓: 21 consultations in progress and 4 ended
const OTHER = '13800000002' // 周明: one consultation in progress, to the demo doctor
const DOCTOR = '13800000004' // 许文博: the demo doctor, profile 722
const STAFF = '13800000023' // 赵敏: no doctor
const NOT_A_DOCTOR = '您还不是医生，无法使用医生工作台'

const own = (state: State, mobile: string) => {
  const m = state.members.find((x) => x.mobile === mobile)!
  return state.consultations.filter((c) => c.userid === m.userid)
}
/** the seeded skin consultation: two photos and an opinion */
const withPhotos = (state: State) => state.consultations.find((c) => c.images.includes('rash-arm'))!
/**
 * Finds the first consultation in progress, status 1, between a doctor's profile id and a
 * patient's account, by default 10001. It returns the stored row itself, so a test can read
 * c.status after a call to see what the service did, or set it to prepare a case.
 */
const openOf = (state: State, doctor: string, userid = '10001') => state.consultations.find((c) => c.consultation_doctor_id === doctor && c.status === 1 && c.userid === userid)!

describe('the member’s consultations (consultation_apply.query)', () => {
  // The patient's 25 consultations are 21 in progress and 4 ended. An empty status lists them all,
  // so page 2 holds 25 - 20 = 5 rows; status 1 leaves 21 - 20 = 1 there. A status that no row has
  // gives an empty list with code 0.
  it.each([
    ['', '1', 25, 20],
    ['', '2', 25, 5],
    ['1', '1', 21, 20],
    ['1', '2', 21, 1],
    ['0', '1', 4, 4],
    ['7', '1', 0, 0],
  ])('status "%s", page %s: total %i, %i rows, newest first', async (status, page, total, rows) => {
    const { get } = await as(PATIENT)
    const body = await get('consultation_apply.query', { page, size: '20', status })
    expect(body.code).toBe(0)
    expect(body.consultation_apply.pager.total).toBe(total)
    const list = body.consultation_apply.data as Body[]
    expect(list).toHaveLength(rows)
    const times = list.map((r) => r.addtime as string)
    // The times are compared as text, which follows time order only while addtime is written with
    // the largest unit first and fixed widths. The list is copied before sorting, because sort
    // works in place and would otherwise reorder the very list under test.
    expect(times).toEqual([...times].sort().reverse())
    // The filter travels as text and the row's status may be a number, hence String(). With no
    // filter both states are mixed, so there is nothing to compare.
    if (status !== '') for (const r of list) expect(String(r.status)).toBe(status)
  })

  it('rows carry the doctor’s name, picture and department, never whose account it is; a doctor without a name reads empty', async () => {
    const { get, harness } = await as(PATIENT)
    // A size of 30 brings all 25 rows in one page, so the two find calls below cannot miss a row
    // that would fall on a second page.
    const list = (await get('consultation_apply.query', { page: '1', size: '30', status: '' })).consultation_apply.data as Body[]
    const toDemoDoctor = list.find((r) => r.consultation_doctor_id === '722')!
    // The consultation refers to its doctor by profile id alone; name, department and picture are
    // added when it is read. memberid is the patient's own and may be shown, while userid, which
    // ties the row to an account, must not appear.
    expect(toDemoDoctor).toMatchObject({ consultation_doctor_name: '许文博', department_name: '儿科', head_img: `${harness.service.url}static/doctor/722.svg`, memberid: '20001' })
    expect(toDemoDoctor.userid).toBeUndefined()
    expect(list.find((r) => r.consultation_doctor_id === '730')).toMatchObject({ consultation_doctor_name: '', head_img: '' })
  })

  it('only the member’s own: another member lists his one, signed out answers -10', async () => {
    const other = await as(OTHER)
    const body = await other.get('consultation_apply.query', { page: '1', size: '20', status: '' })
    // The name in a row is the one given in the consultation form, not that of the account holder,
    // so a member can consult on behalf of somebody else.
    expect(body.consultation_apply.data.map((r: Body) => r.name)).toEqual(['周乐乐'])
    const nobody = await as(null)
    expect((await nobody.get('consultation_apply.query', { page: '1', size: '20', status: '' })).code).toBe(-10)
  })
})

describe('one consultation (consultation_apply.detail)', () => {
  it('its patient reads it whole: photos as addresses, the doctor’s fields, the opinion', async () => {
    const { get, state, harness } = await as(PATIENT)
    const c = withPhotos(state)
    const body = await get('consultation_apply.detail', { id: c.id })
    expect(body.code).toBe(0)
    const data = body.consultation_apply.data
    expect(data).toMatchObject({ id: c.id, memberid: '20001', status: 0, consultation_doctor_name: '邓丽娜', department_name: '皮肤科', hospital_name: expect.any(String) })
    // Photos are kept in one comma-separated string. Each path is given the service's root in turn
    // and the order is kept, so a client can split at the commas and load every part as it is.
    expect(data.images.split(',')).toEqual([`${harness.service.url}static/consult/rash-arm.svg`, `${harness.service.url}static/consult/rash-neck.svg`])
    expect(body.consultation_opinion.data.consultation_opinion).toContain('接触性皮炎')
    const photo = await fetch(data.images.split(',')[0])
    expect(photo.headers.get('content-type')).toContain('svg')
  })

  it('the patient’s body data comes from his health record; with none its fields are empty; no opinion is an empty record', async () => {
    const state = seed()
    const c = openOf(state, '701')
    const { get } = await as(PATIENT, state)
    let body = await get('consultation_apply.detail', { id: c.id })
    expect(body.consultation_apply.data).toMatchObject({ height: '', weight: '', blood: '', job: '' })
    expect(body.consultation_opinion).toEqual({ data: {} })
    // The record goes straight into the state that the service is using, under the same userid as
    // the consultation. The second read of the same consultation then shows 165 and 52, so body
    // data is looked up at reading time and not fixed when the consultation was sent.
    state.healthRecords.push({ id: '9', userid: '10001', memberid: '20001', name: '林晓', sex: '2', birth: '1990-03-07', height: '165', weight: '52', blood: '4', marital: '2', job: '教师', medical_history: '', allergic_history: '', family_history: '', personal_habit: '', addtime: '', updatetime: '' })
    body = await get('consultation_apply.detail', { id: c.id })
    expect(body.consultation_apply.data).toMatchObject({ height: '165', weight: '52', blood: '4', marital: '2', job: '教师' })
  })

  it.each([
    ['its doctor', DOCTOR, 0],
    ['another member', OTHER, 1],
    ['a member without a doctor profile', STAFF, 1],
  ])('a consultation to the demo doctor, asked by %s', async (_, mobile, code) => {
    const state = seed()
    const c = openOf(state, '722')
    const { get } = await as(mobile, state)
    const body = await get('consultation_apply.detail', { id: c.id })
    expect(body.code).toBe(code)
    // The whole answer is compared, because a consultation that belongs to others must be answered
    // exactly like an id that does not exist, such as 999999 in the next test. The caller then
    // cannot tell which of the two it was.
    if (code) expect(body).toEqual({ code: 1, msg: '问诊不存在' })
    else expect(body.consultation_apply.data.id).toBe(c.id)
  })

  it('another doctor is refused his colleague’s, and an unknown id reads like another’s', async () => {
    const state = seed()
    // Setting doctor_id on the member makes him the doctor of profile 701 in this state only. The
    // link is read from the member's row, so the right to see a consultation follows from it.
    state.members.find((m) => m.mobile === STAFF)!.doctor_id = '701'
    const { get } = await as(STAFF, state)
    expect((await get('consultation_apply.detail', { id: openOf(state, '722').id })).msg).toBe('问诊不存在')
    // His own consultation must open with the same session. This shows that the link to profile
    // 701 took effect, and that the refusal before it was about whose consultation it is.
    expect((await get('consultation_apply.detail', { id: openOf(state, '701').id })).code).toBe(0)
    expect(await get('consultation_apply.detail', { id: '999999' })).toEqual({ code: 1, msg: '问诊不存在' })
  })
})

describe('ending a consultation (doctor_consultation_apply.edit)', () => {
  it('the consultation’s doctor ends it once; the patient then reads status 0; a second end is refused', async () => {
    const state = seed()
    const c = openOf(state, '722')
    const doctor = await as(DOCTOR, state)
    // Ending works once. The first call turns the stored status from 1 to 0, and a repeat is
    // refused with code 1 instead of passing as a success, so a client that retries must expect
    // that answer.
    expect(await doctor.post('doctor_consultation_apply.edit', { id: c.id, status: '0' })).toEqual({ code: 0, msg: '操作成功' })
    expect(c.status).toBe(0)
    expect(await doctor.post('doctor_consultation_apply.edit', { id: c.id, status: '0' })).toEqual({ code: 1, msg: '问诊已结束' })
  })

  // The first two rows send a valid status, so their refusal can only concern who is asking. The
  // last two come from the right doctor, so theirs concerns the status: 0 ends a consultation,
  // while 1 or an empty value changes nothing.
  it.each([
    ['its patient', PATIENT, '0', NOT_A_DOCTOR],
    ['a member without a profile', STAFF, '0', NOT_A_DOCTOR],
    ['its doctor, with status 1', DOCTOR, '1', '状态有误'],
    ['its doctor, with no status', DOCTOR, '', '状态有误'],
  ])('refused to %s, and the consultation stays in progress', async (_, mobile, status, msg) => {
    const state = seed()
    const c = openOf(state, '722')
    const { post } = await as(mobile, state)
    expect(await post('doctor_consultation_apply.edit', { id: c.id, status })).toEqual({ code: 1, msg })
    expect(c.status).toBe(1)
  })

  it('another doctor cannot end it, whatever he sends; signed out answers -10; an unknown id is refused', async () => {
    const state = seed()
    state.members.find((m) => m.mobile === STAFF)!.doctor_id = '701'
    const c = openOf(state, '722')
    const other = await as(STAFF, state)
    // The form names both his own profile and that of the real doctor. Neither may count: the
    // service has to take the doctor from the session, or anyone with a profile could end a
    // colleague's consultation by posting an id.
    expect((await other.post('doctor_consultation_apply.edit', { id: c.id, status: '0', consultation_doctor_id: '701', doctor_id: '722' })).msg).toBe('问诊不存在')
    expect(c.status).toBe(1)
    const nobody = await as(null, state)
    expect((await nobody.post('doctor_consultation_apply.edit', { id: c.id, status: '0' })).code).toBe(-10)
    const doctor = await as(DOCTOR, state)
    expect((await doctor.post('doctor_consultation_apply.edit', { id: '999999', status: '0' })).msg).toBe('问诊不存在')
  })
})

describe('the doctor’s opinion (doctor_consultation_opinion.insert)', () => {
  it('the consultation’s doctor gives it once it has ended; a second replaces its text; the patient reads the last as it was typed', async () => {
    const state = seed()
    const c = openOf(state, '722')
    const doctor = await as(DOCTOR, state)
    // The order of calls matters: an opinion is taken only after the consultation has ended. The
    // same text is refused here and accepted two calls later, with nothing but the end in between.
    expect(await doctor.post('doctor_consultation_opinion.insert', { consultation_id: c.id, consultation_opinion: '多喝水' })).toEqual({ code: 1, msg: '问诊尚未结束，请先结束问诊' })
    await doctor.post('doctor_consultation_apply.edit', { id: c.id, status: '0' })
    expect(await doctor.post('doctor_consultation_opinion.insert', { consultation_id: c.id, consultation_opinion: '多喝水' })).toEqual({ code: 0, msg: '提交成功' })
    // The blanks around the text must survive to the patient's read below, so the opinion is
    // stored as typed. The length check after it shows that the second call replaced the first row
    // and did not add another.
    expect(await doctor.post('doctor_consultation_opinion.insert', { consultation_id: c.id, consultation_opinion: '  注意休息  ' })).toEqual({ code: 0, msg: '提交成功' })
    expect(state.consultationOpinions.filter((o) => o.consultation_id === c.id)).toHaveLength(1)
    const patient = await as(PATIENT, state)
    expect((await patient.get('consultation_apply.detail', { id: c.id })).consultation_opinion.data.consultation_opinion).toBe('  注意休息  ')
  })

  // 'other-doctor' is a marker, not a number: the test turns it into the staff member once he has
  // been given profile 701. The last text has 2001 characters, one above the limit of 2000, and
  // the one before it is blanks only, which counts as no text.
  it.each([
    ['its patient', PATIENT, { consultation_opinion: '多喝水' }, NOT_A_DOCTOR],
    ['another doctor, whatever he sends', 'other-doctor', { consultation_opinion: '多喝水', doctor_id: '722' }, '问诊不存在'],
    ['its doctor, with no text', DOCTOR, { consultation_opinion: '   ' }, '请输入会诊意见'],
    ['its doctor, with too long a text', DOCTOR, { consultation_opinion: '字'.repeat(2001) }, '会诊意见不能超过2000字'],
  ])('refused to %s, and no opinion is stored', async (_, who, fields, msg) => {
    const state = seed()
    state.members.find((m) => m.mobile === STAFF)!.doctor_id = '701'
    const c = openOf(state, '722')
    // The consultation is ended directly in the state. Otherwise the refusal for one still in
    // progress could answer first and hide the one each row is about.
    c.status = 0
    const { post } = await as(who === 'other-doctor' ? STAFF : who, state)
    expect(await post('doctor_consultation_opinion.insert', { consultation_id: c.id, ...fields })).toEqual({ code: 1, msg })
    expect(state.consultationOpinions.filter((o) => o.consultation_id === c.id)).toEqual([])
  })

  it('signed out answers -10; an unknown consultation is refused', async () => {
    const state = seed()
    expect((await (await as(null, state)).post('doctor_consultation_opinion.insert', { consultation_id: openOf(state, '722').id, consultation_opinion: 'x' })).code).toBe(-10)
    expect((await (await as(DOCTOR, state)).post('doctor_consultation_opinion.insert', { consultation_id: '999999', consultation_opinion: 'x' })).msg).toBe('问诊不存在')
  })
})

describe('the chat (novuim)', () => {
  // Adds read and send to the usual calls. The chat has an address of its own outside the method
  // calls, so both use fetch directly and add the session's fields themselves, in the query for a
  // read and in the form body for a send.
  async function chat(mobile: string | null, state: State) {
    const calls = await as(mobile, state)
    const url = `${calls.harness.service.url}novuim/api/messages`
    return {
      ...calls,
      read: async (id: string) => (await (await fetch(`${url}?${new URLSearchParams({ id, ...calls.session })}`)).json()) as Body,
      send: async (id: string, text: string) =>
        (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ id, text, ...calls.session }) })).json()) as Body,
    }
  }

  it('the patient and the doctor read one conversation and both write to it, each in his role', async () => {
    const state = seed()
    const c = openOf(state, '722')
    const patient = await chat(PATIENT, state)
    // The seeded conversation may already hold messages. Counting them first lets the test cut
    // them off with slice(before) and compare only the two it sends.
    const before = (await patient.read(c.id)).chat.data.messages.length
    expect((await patient.send(c.id, '  还是有点咳嗽  ')).code).toBe(0)
    const doctor = await chat(DOCTOR, state)
    const seen = await doctor.send(c.id, '多喝温水，注意观察体温。')
    // A send answers with the whole conversation, just as a read does. The role comes from the
    // session, and peer names the other side: the patient's name for the doctor, the doctor's name
    // for the patient. The patient's text has lost its outer blanks, unlike an opinion, which
    // keeps them.
    expect(seen.chat.data).toMatchObject({ role: 'doctor', status: 1, peer: c.name })
    expect(seen.chat.data.messages.slice(before).map((m: Body) => [m.from, m.text])).toEqual([
      ['patient', '还是有点咳嗽'],
      ['doctor', '多喝温水，注意观察体温。'],
    ])
    expect((await patient.read(c.id)).chat.data).toMatchObject({ role: 'patient', peer: '许文博' })
  })

  it('a new consultation’s chat opens, for both sides, with what the patient sent: his description and photos', async () => {
    const state = seed()
    const patient = await chat(PATIENT, state)
    const root = patient.harness.service.url
    const photos = [`${root}uploads/a.jpg`, `${root}uploads/b.jpg`]
    // The doctor is named by his member id, 20004, and the consultation is stored under profile
    // 722. That is what lets the demo doctor open this chat further down.
    const sent = await patient.post('consultation_apply.insert', {
      consultation_doctor_id: '20004',
      consultation_type: '1',
      name: '林晓',
      sex: '2',
      birthday: '1990-03-07',
      introduction_illness: '孩子发热两天，最高38.5度。',
      images: photos.join(','),
    })
    expect(sent.code).toBe(0)
    const id = sent.consultation_apply.data.id
    // The opening is taken from the consultation and is no chat message, so messages stays empty
    // for both sides. Its addtime is the consultation's own. The photos were sent as full
    // addresses and must come back unchanged, without a second root in front.
    const opening = { text: '孩子发热两天，最高38.5度。', images: photos, addtime: sent.consultation_apply.data.addtime }
    expect((await patient.read(id)).chat.data).toMatchObject({ role: 'patient', opening, messages: [] })
    expect((await (await chat(DOCTOR, state)).read(id)).chat.data).toMatchObject({ role: 'doctor', opening, messages: [] })
    // the seeded ones' photos are paths below the root: the page gets their addresses
    const seeded = withPhotos(state)
    const shown = (await patient.read(seeded.id)).chat.data.opening
    expect(shown.images).toEqual(seeded.images.split(',').map((p) => root + p))
    expect(shown.text).toBe(seeded.introduction_illness)
  })

  it.each([
    ['another member', OTHER, { code: 1, msg: '问诊不存在' }],
    ['nobody signed in', null, { code: -10, msg: '请先登录' }],
  ])('%s neither reads nor writes', async (_, mobile, refusal) => {
    const state = seed()
    const c = openOf(state, '722')
    const stranger = await chat(mobile, state)
    const count = state.chatMessages.length
    // Reading and writing must give the same refusal, for a stranger as for nobody signed in. The
    // count taken before shows that the refused text was not stored either.
    expect(await stranger.read(c.id)).toEqual(refusal)
    expect(await stranger.send(c.id, '你好')).toEqual(refusal)
    expect(state.chatMessages).toHaveLength(count)
  })

  it('an ended consultation is read but takes no message; a blank one is refused', async () => {
    const state = seed()
    const patient = await chat(PATIENT, state)
    const ended = withPhotos(state)
    expect((await patient.read(ended.id)).chat.data.status).toBe(0)
    expect(await patient.send(ended.id, '谢谢医生')).toEqual({ code: 1, msg: '问诊已结束' })
    // The blank message goes to a consultation still in progress, so the refusal cannot be the one
    // for an ended consultation. A message is trimmed, and three blanks leave nothing to send.
    expect(await patient.send(openOf(state, '701').id, '   ')).toEqual({ code: 1, msg: '请输入内容' })
  })

  it('the pages hand their address to nobody and are kept by no cache; the group page is a stub of ours', async () => {
    const { harness } = await as(null)
    for (const path of ['novuim/html/mobile_interrogation.html', 'novuim/html/mobile.html']) {
      const res = await fetch(`${harness.service.url}${path}?id=1&uid=2&token=secret`)
      expect(res.status).toBe(200)
      // The page's address carries uid and token in its query. With no-referrer the browser does
      // not pass that address on to other servers, and with no-store neither it nor a cache in
      // between keeps the page.
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
      // the page reads its fields itself: the token is never written into it
      const page = await res.text()
      expect(page).not.toContain('secret')
      // and its script is whole JavaScript as served
      for (const [, script] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) expect(() => new Function(script)).not.toThrow()
    }
  })
})

describe('the demo doctor’s page (demo/doctor)', () => {
  const html = async (url: string) => {
    const res = await fetch(url)
    return { status: res.status, text: await res.text() }
  }
  // Redirects are not followed, since the tests need the 303 itself and its location header. With
  // the default setting fetch would load the target page and hide both.
  const postForm = (url: string, fields: Record<string, string>) =>
    fetch(url, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })

  it('lists the demo doctor’s consultations only, and shows one with its chat as him', async () => {
    const state = seed()
    const { harness } = await as(null, state)
    const root = harness.service.url
    const list = await html(`${root}demo/doctor`)
    const mine = state.consultations.filter((c) => c.consultation_doctor_id === '722')
    // match gives null when nothing is found, so the empty array turns that case into a count of
    // 0. The expected number comes from the state and not from a fixed figure, so it follows the
    // seed.
    expect((list.text.match(/class="row consultation"/g) ?? []).length).toBe(mine.length)
    const c = openOf(state, '722')
    const one = await html(`${root}demo/doctor?id=${c.id}`)
    // Nobody is signed in by the test, so the doctor's session is looked up in the state after the
    // page has been asked for. The page writes its token into the chat link, where &#38; is the
    // escaped form of the & between the fields.
    const doctorSession = state.sessions.find((s) => s.uid === '10004')!
    expect(one.text).toContain(`novuim/html/mobile_interrogation.html?id=${c.id}&#38;uid=10004&#38;token=${doctorSession.token}`)
    expect((await html(`${root}demo/doctor?id=${openOf(state, '701').id}`)).status).toBe(404)
  })

  it('ends, then takes the opinion under the service’s rules; the patient reads it', async () => {
    const state = seed()
    const c = openOf(state, '722')
    const { harness } = await as(null, state)
    const root = harness.service.url
    let res = await postForm(`${root}demo/doctor/opinion`, { id: c.id, consultation_opinion: '多休息' })
    // The page reports a refusal through the redirect: the message stands percent-encoded in the
    // location and has to be decoded before it can be compared. The rule is the same as in the
    // service, no opinion before the end.
    expect(decodeURIComponent(res.headers.get('location')!)).toContain('问诊尚未结束')
    res = await postForm(`${root}demo/doctor/end`, { id: c.id })
    expect(res.status).toBe(303)
    expect(c.status).toBe(0)
    res = await postForm(`${root}demo/doctor/opinion`, { id: c.id, consultation_opinion: '   ' })
    expect(decodeURIComponent(res.headers.get('location')!)).toContain('请输入会诊意见')
    await postForm(`${root}demo/doctor/opinion`, { id: c.id, consultation_opinion: '多休息' })
    await postForm(`${root}demo/doctor/opinion`, { id: c.id, consultation_opinion: '多休息，三天后复诊。' })
    // Two opinions were posted after the end and one row is left, holding the later text. The
    // refused attempts before them left no trace.
    expect(state.consultationOpinions.filter((o) => o.consultation_id === c.id).map((o) => o.consultation_opinion)).toEqual(['多休息，三天后复诊。'])
    const patient = await as(PATIENT, state)
    expect((await patient.get('consultation_apply.detail', { id: c.id })).consultation_opinion.data.consultation_opinion).toBe('多休息，三天后复诊。')
  })

  it('shows the consultation’s photos beside its description', async () => {
    const state = seed()
    const c = openOf(state, '722')
    // One photo is a path below the root and the other a full address. Only the first may be given
    // the root; put before the second as well, it would break that address.
    c.images = 'static/consult/rash-arm-1.jpg,http://s.test/uploads/b.jpg'
    const { harness } = await as(null, state)
    const root = harness.service.url
    const page = await html(`${root}demo/doctor?id=${c.id}`)
    // With the g flag, match returns all img tags in page order, so this also shows that the page
    // has no further picture. Each tag needs its own referrerpolicy, because the photo may lie on
    // another server.
    expect(page.text.match(/<img [^>]*>/g)).toEqual([
      `<img src="${root}static/consult/rash-arm-1.jpg" alt="图片" referrerpolicy="no-referrer">`,
      '<img src="http://s.test/uploads/b.jpg" alt="图片" referrerpolicy="no-referrer">',
    ])
  })

  it('shows what patients wrote as text, never as markup', async () => {
    const state = seed()
    const c = openOf(state, '722')
    c.introduction_illness = '<img src=x onerror=alert(1)>'
    const { harness } = await as(null, state)
    const page = await html(`${harness.service.url}demo/doctor?id=${c.id}`)
    expect(page.text).not.toContain('<img src=x')
    // The angle brackets become the character references &#60; and &#62;, which a browser displays
    // as signs without reading them as a tag. The text stays readable to the doctor and the
    // onerror part never becomes an attribute.
    expect(page.text).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })
})

describe('the epidemic services', () => {
  const news = (root: string, key: string) => fetch(`${root}epidemic/news/txapi/ncov/index?key=${encodeURIComponent(key)}`).then((r) => r.json() as Promise<Body>)
  const figures = (root: string, q: Record<string, string>) => fetch(`${root}epidemic/figures/api?${new URLSearchParams(q)}`).then((r) => r.json() as Promise<Body>)

  it('the news service answers its key with the notes, the pictures on the stand-in and the news', async () => {
    const { harness } = await as(null)
    const root = harness.service.url
    const body = await news(root, config.epidemicNewsKey)
    // This service reports success with code 200 and a bad key with 230, whereas the figures
    // service below uses errcode 0 and 100. The 0 and 1 of the other calls do not apply to either.
    expect(body.code).toBe(200)
    const first = body.newslist[0]
    // Object.keys keeps the order of the fields, so both the names and their sequence are fixed
    // here.
    expect(Object.keys(first.desc)).toEqual(['note1', 'note2', 'note3', 'remark1', 'remark2', 'remark3', 'imgUrl', 'dailyPics'])
    expect(first.desc.imgUrl).toBe(`${root}static/epidemic/map.svg`)
    expect(first.desc.dailyPics).toHaveLength(5)
    expect((await fetch(first.desc.dailyPics[4])).status).toBe(200)
    expect(first.news[0]).toEqual({ title: expect.any(String), summary: expect.any(String), infoSource: expect.any(String), pubDateStr: expect.any(String) })
    expect(await news(root, 'wrong')).toEqual({ code: 230, msg: 'key错误或为空' })
  })

  it('the figures service answers its credentials with totals that add up over the provinces', async () => {
    const { harness } = await as(null)
    const root = harness.service.url
    const good = { version: 'epidemic', appid: config.epidemicAppId, appsecret: config.epidemicAppSecret }
    const body = await figures(root, good)
    expect(body.errcode).toBe(0)
    const { data } = body
    expect(data.area).toHaveLength(34)
    // The national total has to equal the sum over the 34 areas. A figure changed in one province
    // must therefore be changed in the total too, and in one of its cities if it lists any.
    expect(data.area.reduce((a: number, p: Body) => a + p.confirmedCount, 0)).toBe(data.diagnosed)
    for (const p of data.area as Body[]) {
      // A province that lists no cities is left out, as its sum would be 0 and could not match a
      // count above that.
      if (p.cities.length) expect(p.cities.reduce((a: number, c: Body) => a + c.confirmedCount, 0)).toBe(p.confirmedCount)
    }
    // Each refusal changes one field of valid credentials and keeps the rest, so a wrong secret
    // and a wrong version are each enough on their own.
    expect(await figures(root, { ...good, appsecret: 'wrong000' })).toEqual({ errcode: 100, errmsg: 'appid或appsecret错误' })
    expect((await figures(root, { ...good, version: 'other' })).errcode).toBe(100)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseDateTime } from '../clock'
import { seed } from '../seed'
import { callsAs, type Body } from './helpers'

/**
 * A call such as `as(DOCTOR, state)` gives get and post for that member, with null for a
 * signed-out caller. A test that later looks into the store must pass its own state, so that the
 * calls and the checks work on the same records.
 */
const as = callsAs()

const DOCTOR = '13800000004' // 许文博: member 20004, profile 722
const PATIENT = '13800000001' // 林晓: no doctor profile
const OTHERS = '701' // another doctor's profile

/**
 * Fits the two list calls, doctor_index.query and doctor_consultation_apply.query, which both put
 * an array here. The detail call puts one record under the same key, so this cast does not hold
 * for it.
 */
const rows = (body: Body) => body.consultation_apply.data as Body[]

/** the demo doctor's consultations in the store: in progress, ended, another doctor's */
function seeded(state: ReturnType<typeof seed>) {
  // filter and find hand back the store's own records, not copies, so a test that keeps `open`
  // sees its status change after a post. `ended` is picked without an opinion, so that a test can
  // expect an empty section or a store still without one.
  const mine = state.consultations.filter((c) => c.consultation_doctor_id === '722')
  return {
    mine,
    open: mine.find((c) => c.status === 1)!,
    ended: mine.find((c) => c.status === 0 && !state.consultationOpinions.some((o) => o.consultation_id === c.id))!,
    others: state.consultations.find((c) => c.consultation_doctor_id === OTHERS)!,
  }
}

/**
 * Kept apart from WRITES because a refused read is judged by its answer alone, while a refused
 * write must also leave the store as it was.
 */
const READS = ['doctor_index.query', 'doctor_consultation_apply.query', 'doctor_center.query', 'doctor_userinfo.query', 'dict_department.query']
const WRITES = ['doctor_consultation_apply.edit', 'doctor_consultation_opinion.insert', 'doctor_status.edit', 'doctor_userinfo.edit']

describe('who may use the desk', () => {
  it.each([...READS, 'doctor_consultation_apply.detail'])('%s: a member without a doctor profile is refused with msg, a signed-out one gets -10', async (method) => {
    const { get } = await as(PATIENT)
    const body = await get(method, { id: '1' })
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe('您还不是医生，无法使用医生工作台')
    // The exact key list shows that the refusal carries no section, so nothing of a profile or a
    // consultation comes along with the message.
    expect(Object.keys(body)).toEqual(['code', 'msg'])
    const out = await as(null)
    expect((await out.get(method)).code).toBe(-10)
  })

  it.each(WRITES)('%s: a member without a doctor profile changes nothing', async (method) => {
    const state = seed()
    // A text snapshot is needed because calls change the records in place: references kept here
    // would change with them, and the comparison at the end would pass whatever happened.
    const before = JSON.stringify([state.consultations, state.doctors, state.consultationOpinions])
    const { post } = await as(PATIENT, state)
    const { open } = seeded(state)
    // One body holds the fields of all four calls: id and status for ending, consultation_id and
    // the text for the opinion, status for the switch, the rest for the profile. The ids name a
    // real consultation in progress, so an unknown record cannot be the cause of the refusal.
    const body = await post(method, { id: open.id, consultation_id: open.id, status: '0', consultation_opinion: '好', name: '改', hospital_name: '改', department_id: '11', description: '改' })
    expect(body).toEqual({ code: 1, msg: '您还不是医生，无法使用医生工作台' })
    expect(JSON.stringify([state.consultations, state.doctors, state.consultationOpinions])).toBe(before)
  })
})

describe('doctor_index.query', () => {
  // today_number depends on the clock, so this test seeds with a fixed time instead of the default
  // one.
  it('gives his profile by its own id with today’s count, and his consultations in progress, the newest first', async () => {
    // noon: five of his consultations came in since midnight, three of the desk's patients and two of the demo members
    const state = seed(() => parseDateTime('2025-06-15 12:00:00'))
    const { get } = await as(DOCTOR, state)
    const body = await get('doctor_index.query', { page: '1', size: '20' })
    expect(body.code).toBe(0)
    const profile = body.member_doctor.data
    expect(profile).toMatchObject({ id: '722', memberid: '20004', name: '许文博', department_name: '儿科', number: 128 })
    expect(profile.head_img).toMatch(/^http:\/\/.+\/static\/doctor\/722\.svg$/)
    expect(profile.today_number).toBe(5)
    const open = seeded(state).mine.filter((c) => c.status === 1)
    expect(open).toHaveLength(28)
    // The total counts all matches and not the rows of the page: 28 here, although a page of 20
    // was asked for.
    expect(body.consultation_apply.pager.total).toBe(open.length)

    const all: Body[] = []
    // 28 rows at size 20 make a page of 20 and one of 8. Joining both and comparing the ids with
    // the store shows that no row is skipped or repeated at the page border.
    for (const page of ['1', '2']) all.push(...rows(await get('doctor_index.query', { page, size: '20' })))
    expect(all.map((r) => r.id).sort()).toEqual(open.map((c) => c.id).sort())
    // The row must come without the patient's userid, although the stored consultation has one.
    expect(all.every((r) => r.status === 1 && r.consultation_doctor_id === '722' && r.userid === undefined)).toBe(true)
    const times = all.map((r) => r.addtime as string)
    // sort works in place, so it gets a copy; without it both sides would be the same array and
    // any order would pass. Comparing texts equals comparing times as long as addtime is written
    // year first with fixed widths.
    expect(times).toEqual([...times].sort().reverse())
    // pictures and the patient's picture come as addresses
    const pictured = all.find((r) => (r.images as string).includes(','))!
    // images is one text with commas between the pictures. A row with at least two is chosen
    // because each part must be a full address, which a prefix put once before the whole text
    // would not give.
    expect((pictured.images as string).split(',').every((a) => /^http:\/\/.+\/static\/consult\/photo-\d\.svg$/.test(a))).toBe(true)
  })

  it('a consultation he ends leaves his home, and every row there is one he can end', async () => {
    const state = seed()
    const { get, post } = await as(DOCTOR, state)
    const first = rows(await get('doctor_index.query', { page: '1', size: '20' }))
    expect((await post('doctor_consultation_apply.edit', { id: first[0].id, status: '0' })).code).toBe(0)
    const after = await get('doctor_index.query', { page: '1', size: '50' })
    // One of the 28 has left, so 27 remain. Size 50 brings them all on one page, which lets the
    // two checks below see every row.
    expect(after.consultation_apply.pager.total).toBe(27)
    expect(rows(after).some((r) => r.id === first[0].id)).toBe(false)
    // The status is read from the store and not from the answer, so a row with an outdated status
    // in the answer would not hide an ended consultation.
    for (const r of rows(after)) expect(state.consultations.find((c) => c.id === r.id)!.status).toBe(1)
  })
})

describe('doctor_consultation_apply.query', () => {
  // The columns are the status sent, the total and the statuses that may appear. An empty status
  // filters nothing, so its 50 is the sum of 28 in progress and 22 ended; a status that no record
  // has gives an empty list, not a refusal.
  it.each([
    ['', 50, [0, 1]],
    ['1', 28, [1]],
    ['0', 22, [0]],
    ['2', 0, []],
  ] as const)('status "%s": %i of his, newest first', async (status, total, kinds) => {
    const { get } = await as(DOCTOR)
    // Size 50 is just enough for the largest case, so the checks below cover the whole list and
    // not a first page.
    const body = await get('doctor_consultation_apply.query', { page: '1', size: '50', status })
    expect(body.consultation_apply.pager.total).toBe(total)
    const list = rows(body)
    expect([...new Set(list.map((r) => r.status))].sort()).toEqual([...kinds])
    const times = list.map((r) => r.addtime as string)
    expect(times).toEqual([...times].sort().reverse())
    expect(list.some((r) => r.consultation_doctor_id !== '722')).toBe(false)
  })
})

describe('doctor_consultation_apply.detail', () => {
  it('adds the patient’s health record and the doctor’s data; no opinion is an empty section', async () => {
    const state = seed()
    const { get } = await as(DOCTOR, state)
    const { ended } = seeded(state)
    // The health record is found by the patient's userid and may be missing, hence the fallback to
    // empty texts in the expected values.
    const health = state.healthRecords.find((h) => h.userid === ended.userid)
    const body = await get('doctor_consultation_apply.detail', { id: ended.id })
    // The answer joins three sources: id and name come from the consultation, height and job from
    // the health record, and the rest from the doctor's data. Types count in the match: title is a
    // number, while the sex is a text.
    expect(body.consultation_apply.data).toMatchObject({
      id: ended.id,
      name: ended.name,
      height: health?.height ?? '',
      job: health?.job ?? '',
      consultation_doctor_name: '许文博',
      consultation_doctor_sex: '1',
      title: 3,
      hospital_name: 'Velmora第一医院',
      department_name: '儿科',
      illness: '儿童生长发育与营养',
    })
    // The section is {} with no data key at all. Once an opinion exists, the same section holds
    // its record under data, as the test of the opinion shows.
    expect(body.consultation_opinion).toEqual({})
  })

  it('a patient without a health record gives empty body data', async () => {
    const state = seed()
    const { get } = await as(DOCTOR, state)
    // Looks for a patient by the lack of a health record instead of by a fixed id. The `!` relies
    // on the seed holding at least one such consultation.
    const c = seeded(state).mine.find((x) => !state.healthRecords.some((h) => h.userid === x.userid))!
    const data = (await get('doctor_consultation_apply.detail', { id: c.id })).consultation_apply.data
    // Putting the five values into an array makes a missing key fail too, since undefined does not
    // equal an empty text.
    expect([data.height, data.weight, data.blood, data.marital, data.job]).toEqual(['', '', '', '', ''])
  })

  // The ids are functions because the state they read is seeded inside the test. Another doctor's
  // consultation gets the very answer of an unknown id, so a caller cannot tell from it that the
  // record exists.
  it.each([
    ['another doctor’s consultation', (s: ReturnType<typeof seeded>) => s.others.id],
    ['an id of none', () => '999999'],
    ['no id', () => ''],
  ])('%s reads as none', async (_, id) => {
    const state = seed()
    const { get } = await as(DOCTOR, state)
    expect(await get('doctor_consultation_apply.detail', { id: id(seeded(state)) })).toEqual({ code: 1, msg: '问诊不存在' })
  })
})

describe('ending and the opinion', () => {
  it('the doctor ends his consultation once, writes one opinion, and a later one replaces its text', async () => {
    const state = seed()
    const { get, post } = await as(DOCTOR, state)
    const { open } = seeded(state)
    // The order of steps matters: while the status is still 1 an opinion is refused, so the
    // consultation has to be ended first.
    expect(await post('doctor_consultation_opinion.insert', { consultation_id: open.id, consultation_opinion: '先写' })).toEqual({ code: 1, msg: '问诊尚未结束，请先结束问诊' })
    expect((await post('doctor_consultation_apply.edit', { id: open.id, status: '0' })).code).toBe(0)
    // `open` is the stored record itself, so this reads the result of the post without another
    // call.
    expect(open.status).toBe(0)
    // Ending is not repeatable: the same call that succeeded a moment ago is now refused, because
    // the status is already 0.
    expect(await post('doctor_consultation_apply.edit', { id: open.id, status: '0' })).toEqual({ code: 1, msg: '问诊已结束' })

    expect(await post('doctor_consultation_opinion.insert', { consultation_id: open.id, consultation_opinion: ' 多喝水 ' })).toEqual({ code: 0, msg: '提交成功' })
    expect((await post('doctor_consultation_opinion.insert', { consultation_id: open.id, consultation_opinion: '复诊' })).code).toBe(0)
    // Two inserts leave one entry with the later text, so the second call overwrote the first
    // opinion and did not add another beside it.
    expect(state.consultationOpinions.filter((o) => o.consultation_id === open.id).map((o) => o.consultation_opinion)).toEqual(['复诊'])
    expect((await get('doctor_consultation_apply.detail', { id: open.id })).consultation_opinion).toEqual({ data: { consultation_id: open.id, consultation_opinion: '复诊' } })
  })

  // Blanks and line breaks alone count as empty. The long text has 2001 characters, one more than
  // the limit named in the message.
  it.each([
    ['an empty opinion', '', '请输入会诊意见'],
    ['an opinion of blanks', ' \n ', '请输入会诊意见'],
    ['an opinion too long', '意'.repeat(2001), '会诊意见不能超过2000字'],
  ])('refuses %s', async (_, text, msg) => {
    const state = seed()
    const { post } = await as(DOCTOR, state)
    // An ended consultation of his own meets the other conditions for an opinion, so the text is
    // the one cause of each refusal.
    const { ended } = seeded(state)
    expect(await post('doctor_consultation_opinion.insert', { consultation_id: ended.id, consultation_opinion: text })).toEqual({ code: 1, msg })
    expect(state.consultationOpinions.some((o) => o.consultation_id === ended.id)).toBe(false)
  })

  it.each([
    ['status 1', { status: '1' }, '状态有误'],
    ['no status', { status: '' }, '状态有误'],
    ['another doctor’s consultation', { others: true }, '问诊不存在'],
  ])('ending with %s is refused and changes nothing', async (_, o, msg) => {
    const state = seed()
    const { post } = await as(DOCTOR, state)
    const s = seeded(state)
    // A row has either a bad status or the `others` mark. With the mark the valid status '0' is
    // sent, so whose consultation it is decides; without it his own open one is used, so the
    // status decides.
    const target = 'others' in o ? s.others : s.open
    const before = target.status
    expect(await post('doctor_consultation_apply.edit', { id: target.id, status: 'status' in o ? o.status : '0' })).toEqual({ code: 1, msg })
    expect(target.status).toBe(before)
  })

  it('an opinion on another doctor’s ended consultation is refused', async () => {
    const state = seed()
    const { post } = await as(DOCTOR, state)
    // It has to be an ended one: on a consultation in progress, the refusal could come from its
    // status and would prove nothing about whose it is.
    const theirs = state.consultations.find((c) => c.consultation_doctor_id === OTHERS && c.status === 0)!
    const before = state.consultationOpinions.length
    expect(await post('doctor_consultation_opinion.insert', { consultation_id: theirs.id, consultation_opinion: '意见' })).toEqual({ code: 1, msg: '问诊不存在' })
    expect(state.consultationOpinions).toHaveLength(before)
  })
})

describe('the card and the online switch', () => {
  it('doctor_center.query holds the profile in its consultation_apply section', async () => {
    const { get } = await as(DOCTOR)
    // The same profile sits under member_doctor in doctor_index.query and doctor_userinfo.query,
    // so a caller must read this answer by a different key.
    expect((await get('doctor_center.query')).consultation_apply.data).toMatchObject({ id: '722', name: '许文博', title: 3, status: 1 })
  })

  it('doctor_status.edit takes 1 or 0 and the patient side sees it', async () => {
    const state = seed()
    const { get, post } = await as(DOCTOR, state)
    // The empty text is a case of its own: Number('') is 0 in JavaScript, so a plain conversion
    // would take a missing status for a wish to go offline.
    for (const status of ['2', '', 'on', '-1']) expect(await post('doctor_status.edit', { status })).toEqual({ code: 1, msg: '状态有误' })
    expect(await post('doctor_status.edit', { status: '0' })).toEqual({ code: 0, msg: '' })
    // One switch must show in two reads: the patient's view of the doctor and the doctor's own
    // card. Both give the status as a number although it was posted as a text.
    expect((await get('member_doctor.query', { id: '722' })).member_doctor.data.status).toBe(0)
    expect((await get('doctor_center.query')).consultation_apply.data.status).toBe(0)
    await post('doctor_status.edit', { status: '1' })
    expect(state.doctors.find((d) => d.id === '722')!.status).toBe(1)
  })
})

describe('the profile', () => {
  // A form that is accepted as it stands. Tests spread it and replace one field, so a refusal can
  // be traced to that field.
  const good = { name: '许文博', hospital_name: 'Velmora第一医院', department_id: '12', department_name: '儿科', description: '儿科医生', infirmary: '三病区', resume: '简历' }

  it('doctor_userinfo.query adds both verification states and the carried fields', async () => {
    const { get } = await as(DOCTOR)
    // infirmary and resume come as empty texts while the doctor has not filled them, so the form
    // can show and post them back.
    expect((await get('doctor_userinfo.query')).member_doctor.data).toMatchObject({
      id: '722',
      truly_member_status: 1,
      truly_certification_status: '',
      infirmary: '',
      resume: '',
    })
  })

  /** a record as the form posts it: every field a text */
  const asForm = (record: Body) => Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]))

  it('doctor_userinfo.edit takes the record posted back whole: the department by its name, the form’s fields as sent, the rest as stored', async () => {
    const state = seed()
    const { get, post } = await as(DOCTOR, state)
    const loaded = (await get('doctor_userinfo.query')).member_doctor.data
    // A shallow copy, because the edit changes the stored record in place and `before` must keep
    // the old values for the comparison.
    const before = { ...state.doctors.find((d) => d.id === '722')! }
    // Values that the form must not be able to change, each different from the stored one, so that
    // any of them being taken over would show. The id even names another doctor's profile.
    const tampered = { id: '701', memberid: '30001', head_img: 'http://elsewhere.test/x.png', sex: '2', title: '1', status: '0', illness: '改', number: '9999', truly_member_status: '0', truly_certification_status: '1' }
    // the id as loaded (儿科's) beside the name chosen: the name decides
    const body = await post('doctor_userinfo.edit', { ...asForm(loaded), ...tampered, name: ' 许医生 ', department_name: '妇产科', infirmary: '二病区' })
    expect(body).toEqual({ code: 0, msg: '保存成功' })
    // The posted department_id was still '12', yet '13' is stored, the id that belongs to the
    // chosen name in the department list. The blanks around the name are cut off, and whatever was
    // tampered with keeps its value from `before`.
    expect(state.doctors.find((d) => d.id === '722')).toEqual({ ...before, name: '许医生', department_id: '13', department_name: '妇产科', infirmary: '二病区', resume: '' })
    expect((await get('doctor_userinfo.query')).member_doctor.data).toMatchObject({ id: '722', status: 1, title: 3, truly_member_status: 1, truly_certification_status: '' })
    // The posted id '701' must not redirect the edit: the profile to change comes from the
    // signed-in member.
    expect(state.doctors.find((d) => d.id === '701')!.name).toBe('张立华')
  })

  it('a department the list lacks stands when it is the stored one, and the fields a post leaves out stay', async () => {
    const state = seed()
    const { post } = await as(DOCTOR, state)
    const doctor = state.doctors.find((d) => d.id === '722')!
    // Writes straight into the store, since the edit call would refuse a department that is not
    // among the six in the list.
    Object.assign(doctor, { department_id: '99', department_name: '口腔科', infirmary: '三病区', resume: '简历' })
    // Taking the two keys out leaves them absent from the post, which is not the same as sending
    // them empty: absent fields keep their stored texts.
    const { infirmary: _i, resume: _r, ...without } = good
    expect(await post('doctor_userinfo.edit', { ...without, department_id: '12', department_name: '口腔科' })).toEqual({ code: 0, msg: '保存成功' })
    // The name equals the stored one, so the stored id '99' stays with it and the posted '12' is
    // ignored.
    expect(doctor).toMatchObject({ department_id: '99', department_name: '口腔科', infirmary: '三病区', resume: '简历' })
    // This name is neither in the list nor the stored one, so the exception for an old department
    // does not help it.
    expect(await post('doctor_userinfo.edit', { ...good, department_name: '骨科' })).toEqual({ code: 1, msg: '请选择科室' })
    expect(doctor.department_name).toBe('口腔科')
  })

  it.each([
    ['name', '  ', '姓名不能为空'],
    ['hospital_name', '', '请输入医院名称'],
    ['department_name', '骨科', '请选择科室'],
    ['department_name', '', '请选择科室'],
    ['description', ' ', '个人简介不能为空'],
  ])('refuses a blank or unknown %s', async (field, value, msg) => {
    const state = seed()
    const { post } = await as(DOCTOR, state)
    expect(await post('doctor_userinfo.edit', { ...good, [field]: value })).toEqual({ code: 1, msg })
    // The description in `good` differs from the seeded one, so finding it in the store would mean
    // that a refused form had been saved in part.
    expect(state.doctors.find((d) => d.id === '722')!.description).not.toBe('儿科医生')
  })

  it('dict_department.query lists the departments by id and name', async () => {
    const { get } = await as(DOCTOR)
    // toEqual checks the whole list with its order. The ids are texts, the same ones that the
    // profile stores as department_id.
    expect((await get('dict_department.query')).dict_department.data).toEqual([
      { id: '11', name: '内科' },
      { id: '12', name: '儿科' },
      { id: '13', name: '妇产科' },
      { id: '14', name: '皮肤科' },
      { id: '15', name: '中医科' },
      { id: '16', name: '心理科' },
    ])
  })
})

describe('the seeded desk', () => {
  it('45 consultations of the desk’s patients with the demo doctor beside the demo members’ five, in both states and kinds, some with opinions, and five of another doctor', () => {
    const state = seed()
    const { mine } = seeded(state)
    // The desk's patients have no member record, so a userid missing from this set tells them from
    // the demo members.
    const members = new Set(state.members.map((m) => m.userid))
    // 45 of these and the five of the demo members below make the 50 that the list test counts.
    expect(mine.filter((c) => !members.has(c.userid))).toHaveLength(45)
    expect(mine.filter((c) => members.has(c.userid)).map((c) => c.memberid).sort()).toEqual(['20001', '20001', '20001', '20001', '20002'])
    expect(new Set(mine.map((c) => c.status))).toEqual(new Set([0, 1]))
    expect(new Set(mine.map((c) => c.consultation_type))).toEqual(new Set([1, 2]))
    const opinions = state.consultationOpinions.filter((o) => mine.some((c) => c.id === o.consultation_id))
    expect(opinions.length).toBeGreaterThan(0)
    // The seed keeps the rule that the insert call enforces: an opinion belongs to a consultation
    // that has ended.
    expect(opinions.every((o) => mine.find((c) => c.id === o.consultation_id)!.status === 0)).toBe(true)
    expect(state.consultations.filter((c) => c.consultation_doctor_id === OTHERS && !members.has(c.userid))).toHaveLength(5)
  })

  it('a doctor member names his profile, and the profile names him: one identity for the desk, the room and the patient’s form', () => {
    const state = seed()
    const doctors = state.members.filter((m) => m.doctor_id)
    // Without this, a seed with no doctor members would let the loop below pass without checking
    // anything.
    expect(doctors.map((m) => m.mobile)).toContain(DOCTOR)
    // The link is followed both ways: doctor_id leads to the profile, and its memberid must lead
    // back. If no profile is found, undefined fails the match.
    for (const m of doctors) expect(state.doctors.find((d) => d.id === m.doctor_id)).toMatchObject({ memberid: m.memberid })
  })

  it('both seeds share one store without a clash: every consultation and opinion has its own id, one opinion at most each', () => {
    const state = seed()
    const ids = state.consultations.map((c) => c.id)
    // A Set drops duplicates, so equal sizes mean that every id is unique. The same trick serves
    // the opinion ids and the consultations they point to.
    expect(new Set(ids).size).toBe(ids.length)
    const opinionIds = state.consultationOpinions.map((o) => o.id)
    expect(new Set(opinionIds).size).toBe(opinionIds.length)
    // Opinions and consultations must not share an id either, although they are kept in separate
    // lists.
    expect(opinionIds.some((id) => ids.includes(id))).toBe(false)
    const opinionOf = state.consultationOpinions.map((o) => o.consultation_id)
    expect(new Set(opinionOf).size).toBe(opinionOf.length)
    expect(opinionOf.every((id) => ids.includes(id))).toBe(true)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from '../seed'
import { callsAs, type Body } from './helpers'

/**
 * as(mobile) signs a member in by his number and gives get and post, which call the service as
 * him, with the state behind it and its harness. as(null) calls signed out. Where two members must
 * meet in one store, the test builds it with seed() and hands the same state to both calls;
 * otherwise the test takes the state that as gives back.
 */
const as = callsAs()

const PASSED = '13800000001' // real name passed, member 20001
const NONE = '13800000002' // no real-name record
const PENDING = '13800000003' // real name under review
const DOCTOR = '13800000004' // a doctor: profile 722, member 20004

/** a consultation as the form sends it, to the online doctor of profile 701 */
function form(fields: Record<string, string> = {}): Record<string, string> {
  // consultation_doctor_id is sent as the doctor's member id, 30001, though the consultation is
  // then stored under his profile id, 701. The overrides are spread last, so a test can blank or
  // replace one field while the others stay valid, which ties a refusal to that field.
  return {
    consultation_doctor_id: '30001',
    name: '林晓',
    sex: '2',
    birthday: '1990-03-07',
    introduction_illness: '咳嗽三天',
    images: '',
    consultation_type: '1',
    ...fields,
  }
}

/** the demo member's own health records, beside the seeded patients' */
const membersOwn = <T extends { userid: string }>(list: T[]) => list.filter((r) => r.userid === '10001')

const ids = (body: Body) => (body.member_doctor.data as Body[]).map((d) => d.id)

describe('departments and doctors', () => {
  // The total counts all doctors the department matches, not the rows of the page: department 11
  // has 21, so at 20 a page the second page holds 1. An empty department_id means no filter and
  // gives all 30, while an unknown one gives an empty list with code 0, not an error.
  it.each([
    ['', '1', 30, 20],
    ['11', '1', 21, 20],
    ['11', '2', 21, 1],
    ['12', '1', 3, 3],
    ['16', '1', 0, 0],
    ['nowhere', '1', 0, 0],
  ])('the home’s list of department "%s", page %s: total %i, %i rows, and the departments on every page', async (department_id, page, total, rows) => {
    const { get } = await as(null)
    const body = await get('online_visits_index.query', { page, size: '20', department_id })
    expect(body.code).toBe(0)
    expect(body.member_doctor.pager.total).toBe(total)
    expect(body.member_doctor.data).toHaveLength(rows)
    // toEqual compares the order as well, so the departments must come in this sequence whatever
    // the filter or the page, even when no doctor matches.
    expect(body.dict_department.data.map((d: Body) => d.name)).toEqual(['内科', '儿科', '妇产科', '皮肤科', '中医科', '心理科'])
  })

  it('all doctors, paged; pictures are addresses of the service, a doctor without one has none', async () => {
    const { get, harness } = await as(PASSED)
    const first = await get('member_doctor.list', { page: '1', size: '20' })
    const second = await get('member_doctor.list', { page: '2', size: '20' })
    expect(first.member_doctor.pager.total).toBe(30)
    expect([...ids(first), ...ids(second)]).toHaveLength(30)
    const all = [...first.member_doctor.data, ...second.member_doctor.data] as Body[]
    // The picture is answered as a full address, the service's root followed by the static path,
    // so that a client can load it without knowing the root. A doctor without a picture must keep
    // an empty string, not the bare root.
    expect(all.find((d) => d.id === '701')!.head_img).toBe(`${harness.service.url}static/doctor/701.svg`)
    expect(all.find((d) => d.id === '730')).toMatchObject({ head_img: '', name: '', illness: '', number: '' })
    const portrait = await fetch(all.find((d) => d.id === '701')!.head_img)
    expect(portrait.headers.get('content-type')).toContain('svg')
  })

  it('profile ids are unlike member ids, and one doctor signs in as a demo member', async () => {
    const state = seed()
    const memberIds = new Set(state.members.map((m) => m.memberid))
    // A consultation is sent with the doctor's member id and stored with his profile id. As the
    // two sets share no value, an id of the wrong kind finds nobody instead of a different doctor,
    // and the tests that swap them can count on a refusal.
    for (const d of state.doctors) expect(memberIds.has(d.id)).toBe(false)
    const doctor = state.members.find((m) => m.mobile === DOCTOR)!
    expect(doctor.type).toBe(2)
    expect(state.doctors.find((d) => d.memberid === doctor.memberid)).toMatchObject({ id: '722', status: 1 })
  })

  // This page looks a doctor up by profile id, the opposite of consultation_apply.insert: 722
  // finds him and his member id 20004 does not. An empty id gets the same refusal as an unmatched
  // one.
  it.each([
    ['its profile id', '722', 0],
    ['the doctor’s member id', '20004', 1],
    ['nothing', '', 1],
  ])('the doctor page asked by %s', async (_, id, code) => {
    const { get } = await as(null)
    const body = await get('member_doctor.query', { id })
    expect(body.code).toBe(code)
    if (code === 0) expect(body.member_doctor.data).toMatchObject({ id: '722', memberid: '20004', name: '许文博' })
    else expect(body.msg).toBe('医生不存在')
  })
})

describe('sending a consultation (consultation_apply.insert)', () => {
  it('names the doctor by the profile id in what it stores and answers; the patient is the member signed in', async () => {
    const { post, state } = await as(PASSED)
    // The list is copied because the same array may grow in place; comparing it with itself
    // afterwards would show no difference.
    const before = [...state.consultations]
    // The posted memberid, status and id must have no effect: the answer carries 20001 from the
    // session, status 1 for a consultation in progress, and an id other than the posted 1.
    const body = await post('consultation_apply.insert', form({ memberid: '20002', status: '0', id: '1', images: 'http://s.test/uploads/a.jpg,http://s.test/uploads/b.jpg' }))
    expect(body.code).toBe(0)
    const sent = body.consultation_apply.data
    expect(sent).toMatchObject({ consultation_doctor_id: '701', memberid: '20001', status: 1, consultation_type: 1, images: 'http://s.test/uploads/a.jpg,http://s.test/uploads/b.jpg' })
    expect(sent.id).not.toBe('1')
    // userid is stored, since a member's consultations are found by it, but it is left out of the
    // answer. The next check sees it in the state as 10001.
    expect(sent.userid).toBeUndefined()
    expect(state.consultations).toEqual([...before, expect.objectContaining({ id: sent.id, userid: '10001', consultation_doctor_id: '701', memberid: '20001' })])
  })

  // Each row spoils one field of a valid form. 701 is refused because the doctor is sought by
  // member id. The offline check has to hold for a state kept as text as well as for a number, and
  // one bad entry in the comma-separated images refuses the whole form.
  it.each([
    ['the profile id in place of the member id', { consultation_doctor_id: '701' }, '医生不存在'],
    ['no doctor', { consultation_doctor_id: '' }, '医生不存在'],
    ['an offline doctor', { consultation_doctor_id: '30006' }, '医生当前不在线，请选择其他医生'],
    ['an offline doctor, the state given as text', { consultation_doctor_id: '30024' }, '医生当前不在线，请选择其他医生'],
    ['another kind of consultation', { consultation_type: '2' }, '不支持的问诊类型'],
    ['a photo that is no web address', { images: 'http://s.test/a.jpg,javascript:alert(1)' }, '图片地址有误'],
    ['an empty description', { introduction_illness: '' }, '病情描述不能为空'],
    ['no birth date', { birthday: '' }, '出生日期不能为空'],
  ])('refuses %s with its msg and stores nothing', async (_, fields, msg) => {
    const { post, state } = await as(PASSED)
    const before = [...state.consultations]
    const body = await post('consultation_apply.insert', form(fields))
    expect(body).toEqual({ code: 1, msg })
    expect(state.consultations).toEqual(before)
  })

  it('takes a description of blanks as it is, and no photos as an empty list', async () => {
    const { post } = await as(NONE)
    // Only an empty description is refused. Three blanks pass and are stored untrimmed, unlike a
    // doctor's opinion, where blanks alone are turned down.
    const body = await post('consultation_apply.insert', form({ introduction_illness: '   ' }))
    expect(body.consultation_apply.data).toMatchObject({ introduction_illness: '   ', images: '', memberid: '20002' })
  })

  it('a member signed out gets -10', async () => {
    const { post } = await as(null)
    expect((await post('consultation_apply.insert', form())).code).toBe(-10)
  })
})

describe('the member’s area (online_visits_member.query)', () => {
  it.each([
    [PASSED, '林晓', { status: 1 }],
    [PENDING, '陈静', { status: 0 }],
    [NONE, '周明', undefined],
  ])('%s: the summary and the real-name status', async (mobile, name, truly) => {
    const { get } = await as(mobile)
    const body = await get('online_visits_member.query')
    expect(body.member_info.data).toMatchObject({ name, head_img: '' })
    // A member with no real-name record gets an empty section without a data key. That keeps him
    // apart from one under review, whose data is there with status 0.
    if (truly) expect(body.truly.data).toMatchObject(truly)
    else expect(body.truly).toEqual({})
  })

  it('signed out: -10', async () => {
    const { get } = await as(null)
    expect((await get('online_visits_member.query')).code).toBe(-10)
  })
})

describe('the health record', () => {
  const record = (fields: Record<string, string> = {}) => ({
    name: '林晓',
    sex: '2',
    birth: '1990-03-07',
    height: '165',
    weight: '52.5',
    blood: '1',
    marital: '2',
    job: '教师',
    medical_history: '',
    allergic_history: '青霉素',
    family_history: '',
    personal_habit: '',
    ...fields,
  })

  it('a member without one reads an empty record and the real-name record; one without that reads an empty section', async () => {
    const passed = await as(PASSED)
    const body = await passed.get('member_health_record.detail')
    // Two kinds of empty are in use here: a missing health record is an object with an empty data,
    // whereas a missing real-name record is an empty object with no data at all. A page reading
    // them has to allow for both.
    expect(body.member_health_record).toEqual({ data: {} })
    expect(body.truly_member.data).toEqual({ memberid: '20001', name: '林晓', sex: '2', birth: '1990-03-07', status: 1 })
    const none = await as(NONE)
    expect((await none.get('member_health_record.detail')).truly_member).toEqual({})
  })

  it('insert, then the record reads back with its id; a second insert is refused; edit by that id changes it', async () => {
    const { get, post } = await as(PASSED)
    // a posted member, id and service fields are not the record's to take
    expect(await post('member_health_record.insert', record({ memberid: '20002', id: '5', userid: '10002', addtime: 'x' }))).toMatchObject({ code: 0, msg: '保存成功' })
    const stored = (await get('member_health_record.detail')).member_health_record.data
    expect(stored).toMatchObject({ ...record(), memberid: '20001' })
    expect(stored.id).not.toBe('5')
    expect(stored.userid).toBeUndefined()
    // A member has at most one health record. A second insert neither replaces nor merges, so
    // changes have to go through edit with the stored id.
    expect(await post('member_health_record.insert', record())).toEqual({ code: 1, msg: '健康档案已存在' })
    // the whole record goes back with the edit, service fields included
    expect((await post('member_health_record.edit', { ...stored, job: '医生', memberid: '99999' })).code).toBe(0)
    expect((await get('member_health_record.detail')).member_health_record.data).toMatchObject({ id: stored.id, job: '医生', memberid: '20001' })
  })

  it('a member edits only his own record', async () => {
    const state = seed()
    const first = await as(PASSED, state)
    await first.post('member_health_record.insert', record())
    // This is the stored record itself, not a copy, so reading its job at the end of the test
    // shows whether either refused edit reached the store.
    const theirs = membersOwn(state.healthRecords)[0]
    const other = await as(PENDING, state)
    // The refusal depends on the caller's own record. Without one he is told that the record does
    // not exist; once he has inserted his own, the same foreign id is answered as not permitted.
    expect(await other.post('member_health_record.edit', record({ id: theirs.id, job: '改' }))).toEqual({ code: 1, msg: '健康档案不存在' })
    await other.post('member_health_record.insert', record({ name: '陈静' }))
    expect(await other.post('member_health_record.edit', record({ id: theirs.id, job: '改' }))).toEqual({ code: 1, msg: '无权操作' })
    expect(theirs.job).toBe('教师')
  })

  it.each([
    ['birth', '出生日期不能为空'],
    ['height', '身高不能为空'],
    ['weight', '体重不能为空'],
    ['blood', '血型不能为空'],
    ['job', '职业不能为空'],
  ])('refuses a record without %s', async (field, msg) => {
    const { post, state } = await as(PASSED)
    expect(await post('member_health_record.insert', record({ [field]: '' }))).toEqual({ code: 1, msg })
    expect(membersOwn(state.healthRecords)).toEqual([])
  })

  it.each(['member_health_record.detail', 'member_health_record.insert', 'member_health_record.edit'])('%s signed out: -10', async (method) => {
    const { get, post } = await as(null)
    // A complete record is posted, so that the answer -10 comes from the missing sign-in and not
    // from an empty field.
    const body = method.endsWith('detail') ? await get(method) : await post(method, record())
    expect(body.code).toBe(-10)
  })
})

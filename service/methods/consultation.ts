// Online consultation: the departments and doctors, the picture-and-text
// consultations members send, the member's area and the health record.
//
// A consultation names its doctor by the doctor profile's `id`. The form sends the
// doctor's member id (the profile's `memberid`) as `consultation_doctor_id`; the
// service stores, and answers, that member's profile `id` under the same name.
import { absolute } from '../catalogue'
import { dateTimeText } from '../clock'
import { ok, paged, record, refuse, empty, type Reply } from '../envelope'
import type { Area, Fields } from '../registry'
import { nextId, type Consultation, type DoctorProfile, type HealthRecord, type Member, type State } from '../state'
import { bodyOf, consultationFor, isRefused, newestFirst, opinionOf, picturesReply } from '../consultations'
import { picture, text } from './security'

/** the one kind of consultation the client creates: picture and text */
const PICTURE_AND_TEXT = '1'
const DESCRIPTION_LIMIT = 2000
const IMAGES_LIMIT = 300
const HEALTH_FIELDS = ['name', 'sex', 'birth', 'height', 'weight', 'blood', 'marital', 'job', 'medical_history', 'allergic_history', 'family_history', 'personal_habit'] as const
const HISTORY_LIMIT = 500
const DATE = /^\d{4}-\d{2}-\d{2}$/

const online = (d: DoctorProfile) => String(d.status) === '1'

/** A profile as the client gets it: its picture as an address. */
function doctorReply(root: string, d: DoctorProfile): Record<string, unknown> {
  return { ...d, head_img: absolute(root, d.head_img) }
}

function departments(state: State): { data: unknown } {
  return { data: state.departments.map(({ id, name }) => ({ id, name })) }
}

/** The member's newest real-name record. */
function trulyOf(state: State, user: Member) {
  return state.truly.truly_member.filter((r) => r.userid === user.userid).at(-1)
}

function healthOf(state: State, user: Member): HealthRecord | undefined {
  return state.healthRecords.find((r) => r.userid === user.userid)
}

/** What the client sees of a record: everything but whose account it is. */
function view<T extends { userid: string }>(r: T): Omit<T, 'userid'> {
  const { userid: _userid, ...rest } = r
  return rest
}

/** The photo addresses of a consultation: web addresses only, at most IMAGES_LIMIT. */
function images(value: string | undefined): string[] | null {
  const list = (value ?? '').split(',').filter((a) => a !== '')
  if (list.length > IMAGES_LIMIT) return null
  return list.every((a) => picture(a) === a) ? list : null
}

function consultationFields(fields: Fields, user: Member, doctor: DoctorProfile, state: State): Consultation | Reply {
  const name = text(fields.name)
  if (!name) return refuse('姓名不能为空')
  const sex = fields.sex === '1' || fields.sex === '2' ? fields.sex : ''
  if (!sex) return refuse('性别不能为空')
  const birthday = text(fields.birthday)
  if (!DATE.test(birthday)) return refuse('出生日期不能为空')
  // kept as the member typed it, blanks and all
  const introduction_illness = fields.introduction_illness ?? ''
  if (!introduction_illness) return refuse('病情描述不能为空')
  if (introduction_illness.length > DESCRIPTION_LIMIT) return refuse(`病情描述不能超过${DESCRIPTION_LIMIT}字`)
  if (fields.consultation_type !== PICTURE_AND_TEXT) return refuse('不支持的问诊类型')
  const photos = images(fields.images)
  if (!photos) return refuse('图片地址有误')
  return {
    id: nextId(state),
    userid: user.userid,
    memberid: user.memberid,
    consultation_doctor_id: doctor.id,
    name,
    sex,
    birthday,
    introduction_illness,
    images: photos.join(','),
    consultation_type: 1,
    status: 1,
    addtime: dateTimeText(state.clock()),
  }
}

/** The record's own fields from a posted form: never its id, member or times. */
function healthFields(fields: Fields): Reply | Pick<HealthRecord, (typeof HEALTH_FIELDS)[number]> {
  const out = Object.fromEntries(HEALTH_FIELDS.map((k) => [k, (fields[k] ?? '').trim().slice(0, HISTORY_LIMIT)])) as Pick<HealthRecord, (typeof HEALTH_FIELDS)[number]>
  if (!out.birth) return refuse('出生日期不能为空')
  if (!out.height) return refuse('身高不能为空')
  if (!out.weight) return refuse('体重不能为空')
  if (!out.blood) return refuse('血型不能为空')
  if (!out.job) return refuse('职业不能为空')
  return out
}

const isReply = (v: object): v is Reply => 'code' in v

/** A consultation as the patient's lists show it: the doctor's name, sex, picture and department added. */
function consultationRow(root: string, state: State, c: Consultation): Record<string, unknown> {
  const doctor = state.doctors.find((d) => d.id === c.consultation_doctor_id)
  return {
    ...view(c),
    images: picturesReply(root, c.images),
    consultation_doctor_name: doctor?.name ?? '',
    consultation_doctor_sex: doctor?.sex ?? '',
    head_img: doctor ? absolute(root, doctor.head_img) : '',
    department_name: doctor?.department_name ?? '',
  }
}

/** The detail adds the doctor's title, hospital and specialities and the patient's body data. */
function consultationDetail(root: string, state: State, c: Consultation): Record<string, unknown> {
  const doctor = state.doctors.find((d) => d.id === c.consultation_doctor_id)
  return {
    ...consultationRow(root, state, c),
    title: doctor?.title ?? '',
    hospital_name: doctor?.hospital_name ?? '',
    illness: doctor?.illness ?? '',
    ...bodyOf(state, c),
  }
}

const consultation: Area = (r) => {
  // the consultation home: a page of the department's doctors, and the departments
  r.register('online_visits_index.query', {
    auth: 'optional',
    handler: ({ fields, state, root }) => {
      const dept = fields.department_id ?? ''
      const list = state.doctors.filter((d) => dept === '' || d.department_id === dept).map((d) => doctorReply(root, d))
      return ok({ member_doctor: paged(list, fields.page, fields.size), dict_department: departments(state) })
    },
  })

  r.register('member_doctor.list', {
    auth: 'optional',
    handler: ({ fields, state, root }) => ok({ member_doctor: paged(state.doctors.map((d) => doctorReply(root, d)), fields.page, fields.size) }),
  })

  r.register('member_doctor.query', {
    auth: 'optional',
    handler: ({ fields, state, root }) => {
      const doctor = state.doctors.find((d) => d.id === fields.id)
      return doctor ? ok({ member_doctor: record(doctorReply(root, doctor)) }) : refuse('医生不存在')
    },
  })

  r.register('consultation_apply.insert', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const doctor = state.doctors.find((d) => d.memberid === (fields.consultation_doctor_id ?? ''))
      if (!doctor || !fields.consultation_doctor_id) return refuse('医生不存在')
      if (!online(doctor)) return refuse('医生当前不在线，请选择其他医生')
      // the patient is the member signed in, whatever the form says
      const made = consultationFields(fields, user, doctor, state)
      if (isReply(made)) return made
      state.consultations.push(made)
      return ok({ consultation_apply: record(view(made)) }, '提交成功')
    },
  })

  // the member's own consultations as their patient, of one status or of all
  r.register('consultation_apply.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const status = fields.status ?? ''
      const own = state.consultations.filter((c) => c.userid === user.userid && (status === '' || String(c.status) === status))
      return ok({ consultation_apply: paged([...own].sort(newestFirst).map((c) => consultationRow(root, state, c)), fields.page, fields.size) })
    },
  })

  // one consultation, to its patient and its doctor only; the chat room asks it once a second
  r.register('consultation_apply.detail', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const c = consultationFor(state, user, fields.id)
      if (isRefused(c)) return refuse(c.refused)
      const opinion = opinionOf(state, c.id)
      return ok({
        consultation_apply: record(consultationDetail(root, state, c)),
        consultation_opinion: record(opinion && { id: opinion.id, consultation_id: opinion.consultation_id, consultation_opinion: opinion.consultation_opinion, addtime: opinion.addtime }),
      })
    },
  })

  r.register('online_visits_member.query', {
    auth: 'required',
    handler: ({ user, state, root }) => {
      const truly = trulyOf(state, user)
      return ok({
        member_info: record({ name: user.name, head_img: absolute(root, user.head_img), memberid: user.memberid }),
        truly: truly ? record({ id: truly.id, status: truly.status }) : empty(),
      })
    },
  })

  r.register('member_health_record.detail', {
    auth: 'required',
    handler: ({ user, state }) => {
      const truly = trulyOf(state, user)
      const own = healthOf(state, user)
      return ok({
        truly_member: truly ? record({ memberid: truly.memberid, name: truly.name, sex: truly.sex, birth: truly.birth, status: truly.status }) : empty(),
        member_health_record: record(own && view(own)),
      })
    },
  })

  r.register('member_health_record.insert', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      if (healthOf(state, user)) return refuse('健康档案已存在')
      const values = healthFields(fields)
      if (isReply(values)) return values
      const at = dateTimeText(state.clock())
      state.healthRecords.push({ id: nextId(state), userid: user.userid, memberid: user.memberid, ...values, addtime: at, updatetime: at })
      return ok({}, '保存成功')
    },
  })

  r.register('member_health_record.edit', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const own = healthOf(state, user)
      if (!own) return refuse('健康档案不存在')
      // only the member's own record, named by its id
      if (fields.id !== own.id) return refuse('无权操作')
      const values = healthFields(fields)
      if (isReply(values)) return values
      Object.assign(own, values, { updatetime: dateTimeText(state.clock()) })
      return ok({}, '保存成功')
    },
  })
}

export default consultation

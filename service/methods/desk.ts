// The doctor desk: a doctor's home and consultation lists, one consultation's
// record, ending it and writing its opinion, his card with the online switch, and
// his profile. Only members with a doctor profile get an answer, and a
// consultation only its own doctor: ids from the client prove nothing.
import { absolute } from '../catalogue'
import { dateTimeText } from '../clock'
import { bodyOf, doctorOf, doctorsOwn, endConsultation, giveOpinion, IN_PROGRESS, isRefused, newestFirst, opinionOf, picturesReply } from '../consultations'
import { empty, ok, paged, record, refuse, type Reply } from '../envelope'
import type { Area, Fields, MethodContext } from '../registry'
import type { Consultation, DoctorProfile, Member, State } from '../state'

const NOT_A_DOCTOR = '您还不是医生，无法使用医生工作台'
const NAME_LIMIT = 30
const TEXT_LIMIT = 100
const DESCRIPTION_LIMIT = 1000

type DoctorHandler = (ctx: MethodContext<Member> & { doctor: DoctorProfile }) => Reply

/** A method for doctors alone. */
function forDoctors(handler: DoctorHandler) {
  return {
    auth: 'required' as const,
    handler: (ctx: MethodContext<Member>) => {
      const doctor = doctorOf(ctx.state, ctx.user)
      return doctor ? handler({ ...ctx, doctor }) : refuse(NOT_A_DOCTOR)
    },
  }
}

/** A consultation as the desk gets it: everything but whose account it is. */
function row(root: string, c: Consultation): Record<string, unknown> {
  const { userid: _userid, head_img, images, ...rest } = c
  return { ...rest, head_img: absolute(root, head_img ?? ''), images: picturesReply(root, images) }
}

function profile(root: string, d: DoctorProfile): Record<string, unknown> {
  return { ...d, infirmary: d.infirmary ?? '', resume: d.resume ?? '', head_img: absolute(root, d.head_img) }
}

const own = (state: State, doctor: DoctorProfile) => state.consultations.filter((c) => c.consultation_doctor_id === doctor.id)

/** The newest verification record's status, '' when there is none. */
function verification(list: Array<{ userid: string; status: number }>, user: Member): number | '' {
  return list.filter((r) => r.userid === user.userid).at(-1)?.status ?? ''
}

/**
 * What an edit may change, from the record the form posts back whole: the texts it
 * edits and the two it carries. The rest of the record (the id, the member, the
 * picture, sex, title and specialities, the online state, the count and both
 * verification states) is the service's and stays as stored, whatever is sent.
 */
function profileFields(fields: Fields, state: State, doctor: DoctorProfile): Reply | Partial<DoctorProfile> {
  const name = (fields.name ?? '').trim()
  if (!name) return refuse('姓名不能为空')
  if (name.length > NAME_LIMIT) return refuse(`姓名不能超过${NAME_LIMIT}字`)
  const hospital_name = (fields.hospital_name ?? '').trim()
  if (!hospital_name) return refuse('请输入医院名称')
  if (hospital_name.length > TEXT_LIMIT) return refuse(`医院名称不能超过${TEXT_LIMIT}字`)
  // the form chooses a department by its name and sends the id as it loaded it: the
  // name decides, and the id follows the list; a name the list lacks stands only as stored
  const department_name = fields.department_name ?? ''
  const listed = state.departments.find((d) => d.name === department_name)
  const department = listed ?? (department_name !== '' && department_name === doctor.department_name ? { id: doctor.department_id, name: department_name } : null)
  if (!department) return refuse('请选择科室')
  const description = fields.description ?? ''
  if (!description.trim()) return refuse('个人简介不能为空')
  if (description.length > DESCRIPTION_LIMIT) return refuse(`个人简介不能超过${DESCRIPTION_LIMIT}字`)
  return {
    name,
    hospital_name,
    department_id: department.id,
    department_name: department.name,
    description,
    // carried fields the post leaves out stay as they were
    infirmary: (fields.infirmary ?? doctor.infirmary ?? '').slice(0, TEXT_LIMIT),
    resume: (fields.resume ?? doctor.resume ?? '').slice(0, DESCRIPTION_LIMIT),
  }
}

const isReply = (v: object): v is Reply => 'code' in v

const desk: Area = (r) => {
  // the doctor's home: his profile with today's count, and the consultations he still
  // has to answer, the newest first; the ended ones are the records tab's
  r.register(
    'doctor_index.query',
    forDoctors(({ fields, state, root, doctor }) => {
      const mine = own(state, doctor)
      const today = dateTimeText(state.clock()).slice(0, 10)
      const list = mine.filter((c) => c.status === IN_PROGRESS).sort(newestFirst).map((c) => row(root, c))
      return ok({
        member_doctor: record({ ...profile(root, doctor), today_number: mine.filter((c) => c.addtime.startsWith(today)).length }),
        consultation_apply: paged(list, fields.page, fields.size),
      })
    }),
  )

  r.register(
    'doctor_consultation_apply.query',
    forDoctors(({ fields, state, root, doctor }) => {
      const status = fields.status ?? ''
      const list = own(state, doctor)
        .filter((c) => status === '' || String(c.status) === status)
        .sort(newestFirst)
        .map((c) => row(root, c))
      return ok({ consultation_apply: paged(list, fields.page, fields.size) })
    }),
  )

  r.register(
    'doctor_consultation_apply.detail',
    forDoctors(({ fields, state, root, user, doctor }) => {
      const c = doctorsOwn(state, user, fields.id)
      if (isRefused(c)) return refuse(c.refused)
      const opinion = opinionOf(state, c.id)
      return ok({
        consultation_apply: record({
          ...row(root, c),
          ...bodyOf(state, c),
          consultation_doctor_name: doctor.name,
          consultation_doctor_sex: doctor.sex,
          title: doctor.title,
          hospital_name: doctor.hospital_name,
          department_name: doctor.department_name,
          illness: doctor.illness,
        }),
        consultation_opinion: opinion ? record({ consultation_id: opinion.consultation_id, consultation_opinion: opinion.consultation_opinion }) : empty(),
      })
    }),
  )

  // the chat room's "结束问诊": the consultation's own doctor ends it, once
  r.register(
    'doctor_consultation_apply.edit',
    forDoctors(({ fields, state, user }) => {
      const ended = endConsultation(state, user, fields.id, fields.status)
      return isRefused(ended) ? refuse(ended.refused) : ok({}, '操作成功')
    }),
  )

  // the opinion form: the consultation's own doctor, once it has ended
  r.register(
    'doctor_consultation_opinion.insert',
    forDoctors(({ fields, state, user }) => {
      const given = giveOpinion(state, user, fields.consultation_id, fields.consultation_opinion)
      return isRefused(given) ? refuse(given.refused) : ok({}, '提交成功')
    }),
  )

  // the card tab's record travels in a section of that name
  r.register(
    'doctor_center.query',
    forDoctors(({ root, doctor }) => ok({ consultation_apply: record(profile(root, doctor)) })),
  )

  r.register(
    'doctor_status.edit',
    forDoctors(({ fields, doctor }) => {
      if (fields.status !== '1' && fields.status !== '0') return refuse('状态有误')
      doctor.status = Number(fields.status)
      return ok()
    }),
  )

  r.register(
    'doctor_userinfo.query',
    forDoctors(({ user, state, root, doctor }) =>
      ok({
        member_doctor: record({
          ...profile(root, doctor),
          truly_member_status: verification(state.truly.truly_member, user),
          truly_certification_status: verification(state.truly.truly_certification, user),
        }),
      }),
    ),
  )

  r.register(
    'doctor_userinfo.edit',
    forDoctors(({ fields, state, doctor }) => {
      const values = profileFields(fields, state, doctor)
      if (isReply(values)) return values
      Object.assign(doctor, values)
      return ok({}, '保存成功')
    }),
  )

  r.register(
    'dict_department.query',
    forDoctors(({ state }) => ok({ dict_department: { data: state.departments.map(({ id, name }) => ({ id, name })) } })),
  )
}

export default desk

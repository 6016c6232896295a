// Records of the consultation screens' tests: the dictionaries they read, doctor
// profiles and their pages as the service sends them, the real-name and health
// records, and the app opened at a consultation route with every method answered.
import type { RecordedRequest } from '@/platform/testing'
import { openScreen, pullDown, reachBottom, screenOf, type OpenOptions, type ScreenApp } from './screenApp'

export const CONFIG = {
  doctor_title: [
    { value: 1, name: '主任医师' },
    { value: 2, name: '副主任医师' },
    { value: 3, name: '主治医师' },
  ],
  member_doctor_status: [
    { value: 1, name: '在线', notes: 'tongguo' },
    { value: 0, name: '离线', notes: 'text_hs9_color' },
    // a state whose notes names no class of the app sheet
    { value: 9, name: '忙碌', notes: 'x" onclick="alert(1)' },
  ],
  sex: [
    { value: 1, name: '男' },
    { value: 2, name: '女' },
  ],
  blood: [
    { value: 1, name: 'A' },
    { value: 2, name: 'B' },
    { value: 3, name: 'AB' },
    { value: 4, name: 'O' },
  ],
  marry: [
    { value: 1, name: '未婚' },
    { value: 2, name: '已婚' },
  ],
  consultation_apply_status: [
    { value: 1, name: '问诊中' },
    // a value given as text matches the number the record holds
    { value: '0', name: '已结束' },
  ],
  consultation_type: [
    { value: 1, name: '图文' },
    { value: 2, name: '视频' },
  ],
}

export const SIGNED_IN = { uid: '10001', token: 'tk', memberid: '20001', configdata: CONFIG }

/** Doctor profile number `n`: profile id 700 + n, member id 30000 + n, online. */
export function doctor(n: number, over: Record<string, unknown> = {}) {
  return {
    id: String(700 + n),
    memberid: String(30000 + n),
    head_img: `http://pics.test/doctor/${n}.png`,
    name: `医生${n}`,
    title: 1,
    status: 1,
    cat_name: '三甲',
    hospital_name: '第一医院',
    department_name: '内科',
    illness: '慢性病',
    description: '从医二十年',
    number: 12,
    ...over,
  }
}

export const DEPARTMENTS = [
  { id: '11', name: '内科' },
  { id: '12', name: '儿科' },
]

/** A page of `total` doctors as the request asks for it, named tag + number. */
export function doctorsPage(total: number, o: { tag?: string; departments?: boolean } = {}) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const data = Array.from({ length: count }, (_, i) => doctor((page - 1) * size + i + 1, { name: `${o.tag ?? '医生'}${(page - 1) * size + i + 1}` }))
    return {
      code: 0,
      msg: '',
      member_doctor: { data, pager: { total } },
      ...(o.departments === false ? {} : { dict_department: { data: DEPARTMENTS } }),
    }
  }
}

export const REAL_NAME = { memberid: '20001', name: '林晓', sex: 2, birth: '1990-03-07', status: 1 }

export function healthDetail(record: Record<string, unknown> = {}, truly: Record<string, unknown> | null = REAL_NAME) {
  return { code: 0, msg: '', truly_member: truly ? { data: truly } : {}, member_health_record: { data: record } }
}

export function memberReply(truly: Record<string, unknown> | null = { status: 1 }, info: Record<string, unknown> = { name: '林晓', head_img: '' }) {
  return { code: 0, msg: '', member_info: { data: info }, truly: truly ? { data: truly } : {} }
}

/** Consultation number `n` of member 20001: id 1000 + n, sent to doctor profile 701, in progress. */
export function consultation(n: number, over: Record<string, unknown> = {}) {
  return {
    id: String(1000 + n),
    consultation_doctor_id: '701',
    memberid: '20001',
    consultation_doctor_name: `医生${n}`,
    head_img: `http://pics.test/doctor/${n}.png`,
    department_name: '内科',
    consultation_type: 1,
    status: 1,
    introduction_illness: `病情${n}`,
    name: '林晓',
    sex: 2,
    birthday: '1990-03-07',
    addtime: '2024-05-06 09:08:07',
    ...over,
  }
}

/** A page of `total` consultations as the request asks for it, described tag + number. */
export function consultationsPage(total: number, o: { tag?: string } = {}) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const data = Array.from({ length: count }, (_, i) => consultation((page - 1) * size + i + 1, { introduction_illness: `${o.tag ?? '病情'}${(page - 1) * size + i + 1}` }))
    return { code: 0, msg: '', consultation_apply: { data, pager: { total } } }
  }
}

/** Every method of the consultation screens, answered well. */
export const GOOD_REPLIES: Record<string, unknown> = {
  'online_visits_index.query': doctorsPage(3),
  'member_doctor.list': doctorsPage(3, { departments: false }),
  'member_doctor.query': { code: 0, msg: '', member_doctor: { data: doctor(1) } },
  'member_health_record.detail': healthDetail(),
  'online_visits_member.query': memberReply(),
  'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: CONFIG } },
  'user_center.query': { code: 0, msg: '', px_system_user: { data: { mobile: '13800000001' } } },
  'member_truly.query': { code: 0, msg: '', truly: { data: { truly_member: [{ status: 1 }] } } },
  'consultation_apply.insert': { code: 0, msg: '', consultation_apply: { data: { id: '1001', consultation_doctor_id: '701', memberid: '20001' } } },
  'member_health_record.insert': { code: 0, msg: '保存成功' },
  'member_health_record.edit': { code: 0, msg: '保存成功' },
  'consultation_apply.query': consultationsPage(3),
  'consultation_apply.detail': { code: 0, msg: '', consultation_apply: { data: consultation(1) }, consultation_opinion: { data: { consultation_opinion: '多喝水' } } },
  'doctor_consultation_apply.edit': { code: 0, msg: '操作成功' },
}

export type ConsultApp = ScreenApp
export type { OpenOptions }
export { pullDown, reachBottom, screenOf }

/** The app on an empty start screen with `url` opened on top, signed in unless told otherwise. */
export const openConsult = (url: string, o: OpenOptions = {}): Promise<ConsultApp> => openScreen({ session: SIGNED_IN, replies: GOOD_REPLIES }, url, o)

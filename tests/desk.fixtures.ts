// Records of the doctor desk's tests: the dictionaries it reads (values as numbers
// and as texts), the doctor's profile, consultations page by page as the service
// sends them, and the app opened at a desk route with every method answered.
import type { RecordedRequest } from '@/platform/testing'
import { openScreen, pullDown, reachBottom, type OpenOptions, type ScreenApp } from './screenApp'

/** the phone's clock in the desk's tests: ages count from here */
export const TODAY = new Date(2025, 5, 15, 12, 0, 0)

export const DESK_CONFIG = {
  sex: [
    { value: 1, name: '男' },
    { value: '2', name: '女' },
  ],
  consultation_type: [
    { value: 1, name: '图文' },
    { value: '2', name: '视频' },
  ],
  consultation_apply_status: [
    { value: '1', name: '问诊中' },
    { value: 0, name: '已结束' },
  ],
  doctor_title: [
    { value: 1, name: '主任医师' },
    { value: '3', name: '主治医师' },
  ],
  member_doctor_status: [
    { value: 1, name: '在线' },
    { value: '0', name: '离线' },
  ],
  blood: [
    { value: 1, name: 'A' },
    { value: '4', name: 'O' },
  ],
  marry: [
    { value: 1, name: '未婚' },
    { value: 2, name: '已婚' },
  ],
}

export const SIGNED_IN = { uid: '10004', token: 'tk', memberid: '20004', configdata: DESK_CONFIG }

/** the demo doctor's profile: its own id 722, his member id 20004 */
export function profile(over: Record<string, unknown> = {}) {
  return {
    id: '722',
    memberid: '20004',
    head_img: 'http://pics.test/doctor/722.png',
    name: '许文博',
    sex: '1',
    title: 3,
    status: 1,
    hospital_name: 'Velmora第一医院',
    department_id: '12',
    department_name: '儿科',
    illness: '儿童生长发育与营养',
    description: '儿科医生',
    infirmary: '三病区',
    resume: '简历',
    number: 128,
    ...over,
  }
}

/** Consultation number `n` of the demo doctor, a child born on 2019-04-12 (6 on TODAY). */
export function consultation(n: number, over: Record<string, unknown> = {}) {
  return {
    id: String(5000 + n),
    consultation_doctor_id: '722',
    head_img: `http://pics.test/patient/${n}.png`,
    name: `患者${n}`,
    sex: n % 2 ? 1 : '2',
    birthday: '2019-04-12',
    consultation_type: 1,
    status: 1,
    introduction_illness: `发热${n}天`,
    images: '',
    addtime: '2025-06-14 09:30:00',
    ...over,
  }
}

/** A page of `total` consultations as the request asks for it, named tag + number; the home's reply carries the profile too. */
export function consultationsPage(total: number, o: { tag?: string; profile?: Record<string, unknown> | null; row?: Record<string, unknown> } = {}) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const data = Array.from({ length: count }, (_, i) => {
      const n = (page - 1) * size + i + 1
      return consultation(n, { name: `${o.tag ?? '患者'}${n}`, ...o.row })
    })
    return {
      code: 0,
      msg: '',
      ...(o.profile === null ? {} : { member_doctor: { data: o.profile ?? profile() } }),
      consultation_apply: { data, pager: { total } },
    }
  }
}

export const DEPARTMENTS = [
  { id: '11', name: '内科' },
  { id: '12', name: '儿科' },
  { id: '13', name: '妇产科' },
]

export function userinfo(over: Record<string, unknown> = {}) {
  return { code: 0, msg: '', member_doctor: { data: { ...profile(), truly_member_status: 1, truly_certification_status: 0, ...over } } }
}

/** The detail of consultation 5001, ended; `opinion` is its opinion section, null for a reply without one. */
export function detailReply(over: Record<string, unknown> = {}, opinion: unknown = { data: { consultation_id: '5001', consultation_opinion: '多喝水，注意休息' } }) {
  return {
    code: 0,
    msg: '',
    consultation_apply: {
      data: {
        ...consultation(1, { status: 0, images: 'http://pics.test/a.png,http://pics.test/b.png,http://pics.test/c.png' }),
        height: '112',
        weight: '19',
        blood: 4,
        marital: '1',
        job: '幼儿园',
        consultation_doctor_name: '许文博',
        consultation_doctor_sex: '1',
        title: 3,
        hospital_name: 'Velmora第一医院',
        department_name: '儿科',
        illness: '儿童生长发育与营养',
        ...over,
      },
    },
    ...(opinion === null ? {} : { consultation_opinion: opinion }),
  }
}

/** Every method of the desk's screens, answered well. */
export const DESK_REPLIES: Record<string, unknown> = {
  'doctor_index.query': consultationsPage(3),
  'doctor_consultation_apply.query': consultationsPage(3, { profile: null }),
  'doctor_consultation_apply.detail': detailReply(),
  'doctor_consultation_opinion.insert': { code: 0, msg: '提交成功' },
  'doctor_center.query': { code: 0, msg: '', consultation_apply: { data: profile() } },
  'doctor_status.edit': { code: 0, msg: '' },
  'doctor_userinfo.query': userinfo(),
  'dict_department.query': { code: 0, msg: '', dict_department: { data: DEPARTMENTS } },
  'doctor_userinfo.edit': { code: 0, msg: '保存成功' },
  'app_index.query': { code: 0, msg: '' },
  'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: DESK_CONFIG } },
  'user_center.query': { code: 0, msg: '', px_system_user: { data: { mobile: '13800000004' } } },
}

export type DeskApp = ScreenApp
export { pullDown, reachBottom }

/** The app on an empty start screen with `url` opened on top, the demo doctor signed in unless told otherwise. */
export const openDesk = (url: string, o: OpenOptions = {}): Promise<DeskApp> => openScreen({ session: SIGNED_IN, replies: DESK_REPLIES, now: TODAY }, url, o)

/** A tap on the desk's bar item with this text. */
export async function chooseTab(app: DeskApp, text: '首页' | '问诊记录' | '我的') {
  Array.from(app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item'))
    .find((item) => item.textContent === text)!
    .click()
  await app.settle()
  await app.after(300)
}

export const DESK = 'pagesC/doctor/main'

// The abortion-tissue application's record, fixed lists and validation chain.
import { flowFields, matches, present, presentNumber, when, type Check, type TestRecord } from '@/applications/testChain'
import type { Dependent } from '@/applications/useTestForm'
import { WHOLE } from '@/common/numbers'

/**
 * These labels serve as the values themselves: the record holds the chosen text and the detail
 * screen shows it as it is. Rewording one therefore leaves stored applications with a value that
 * is no longer in the list.
 */
export const DETECTION_PROJECTS = ['流产组织染色体异常检测', '成人染色体异常检测', '新生儿/未成年人染色体异常检测']
export const SAMPLE_TYPES = ['流产胚胎组织', '外周血', '脐带血', '绒毛组织', '其他']
export const CLINICAL_DIAGNOSES = ['不全流产', '完全流产', '稽留流产', '多次流产', '流产合并感染', '胚胎停育', '其他']
export const FERTILIZATION_WAYS = ['自然受孕', '辅助生殖']
export const B_MODES = ['单胎', '非单胎']
export const YES_NO = ['有', '无']
/**
 * Kept apart from YES_NO because the chain compares blocking_antibody with "是", a value that
 * "有"/"无" could not give.
 */
export const TREATED = ['是', '否']
export const KARYOTYPINGS = ['无', '有', '其他']
/**
 * Has to be the same text as the "其他" entry in the lists above. The chain and DEPENDENTS compare
 * with it, and on a mismatch the extra texts would be neither shown nor asked for.
 */
export const OTHER = '其他'

/** the two reasons that bring up a text of their own, by the field that holds it */
export const FAMILY_HISTORY = '家族遗传病史'
/**
 * Used both as an entry of SEND_REASONS and as the condition in CHAIN, so the choice and its check
 * cannot drift apart.
 */
export const OTHER_DIAGNOSIS = '其它临床诊断信息或具体症状描述'

/**
 * Several reasons can be chosen, and they are stored in one text joined by commas, as in
 * "不明原因流产,家族遗传病史". A label must therefore not contain a comma itself.
 */
export const SEND_REASONS = [
  '不明原因流产',
  '儿童发育迟缓',
  '器官畸形',
  '性发育异常',
  '胎停育/胎死宫内',
  '儿童智力低下',
  '精神障碍',
  '不孕不育',
  '多次自然流产史',
  '儿童多发畸形',
  '运动障碍',
  '男性少精/弱精',
  '染色体病患儿分娩史',
  '儿童先天性疾病',
  '特殊面容',
  '原发闭经/月经紊乱',
  '畸形儿分娩史',
  '父母染色体异常',
  '特殊肤纹',
  FAMILY_HISTORY,
  OTHER_DIAGNOSIS,
]

/** A new application: every row empty, the three counters at 0. */
export function record(): TestRecord {
  // A new object is built on each call, so two forms do not share values. The flow fields are
  // spread first, which lets a field named below win if both had the same key.
  return {
    ...flowFields(),
    send_dept: '',
    send_office: '',
    name: '',
    age: '',
    sex: '',
    mobile: '',
    sample_date: '',
    detection_project: '',
    sample_type: '',
    sample_type_other: '',
    send_reason: '',
    genetic_ill_history: '',
    other_desc: '',
    pregnant_no: 0,
    childbirth_no: 0,
    pregnant_childbirth_desc: '',
    fertilization_way: '',
    b_mode: '',
    abortion_week: 0,
    clinical_diagnosis: '',
    pharmacy_history: '',
    acyeterion: '',
    blocking_antibody: '',
    blocking_antibody_date: '',
    karyotyping: '',
    karyotyping_other: '',
    special_circumstances: '',
    addition_name_one: '',
    addition_relation_one: '',
    addition_name_two: '',
    addition_relation_two: '',
    notes: '',
  }
}

/**
 * The first failing check gives the message, so the order here is the order in which the user is
 * asked, and a conditional check follows the choice it depends on. Reasons are tested with
 * contains because several share one text: "不明原因流产,家族遗传病史" asks for genetic_ill_history but not
 * for other_desc. The mobile has a single check and so a single message. The special
 * circumstances, the additional samples and the notes have no check and may stay empty.
 */
export const CHAIN: Check[] = [
  present('send_dept', '请输入送检单位'),
  present('send_office', '请输入送检科室'),
  present('name', '请输入姓名'),
  presentNumber('age', WHOLE, '请输入年龄'),
  present('sex', '请选择性别'),
  matches('mobile', 'telReg', '请输入正确的手机号码'),
  present('sample_date', '请选择采样时间'),
  present('detection_project', '请选择检测项目'),
  present('sample_type', '请选择样本类型'),
  when({ field: 'sample_type', equals: OTHER }, present('sample_type_other', '请输入其他样本类型')),
  present('send_reason', '请选择送检原因'),
  when({ field: 'send_reason', contains: FAMILY_HISTORY }, present('genetic_ill_history', '请输入家族遗传病史')),
  when({ field: 'send_reason', contains: OTHER_DIAGNOSIS }, present('other_desc', '请输入其它临床诊断信息或具体症状描述')),
  present('pregnant_no', '请输入怀孕次数'),
  present('childbirth_no', '请输入产次'),
  present('pregnant_childbirth_desc', '请输入具体情况描述'),
  present('fertilization_way', '请选择受孕方式'),
  present('b_mode', '请选择B超'),
  present('abortion_week', '请输入流产孕周'),
  present('clinical_diagnosis', '请输入临床诊断'),
  present('pharmacy_history', '请选择用药史 （抗生素）'),
  present('acyeterion', '请选择用药史 （避孕药）'),
  present('blocking_antibody', '请选择封闭抗体治疗'),
  when({ field: 'blocking_antibody', equals: '是' }, present('blocking_antibody_date', '请选择封闭抗体治疗时间')),
  present('karyotyping', '请选择核型分析'),
  when({ field: 'karyotyping', equals: OTHER }, present('karyotyping_other', '请选择核型分析')),
]

/** A "其他" text shows only while "其他" is the choice it belongs to. */
export const DEPENDENTS: Dependent[] = [
  { fields: ['sample_type_other'], shown: (d) => d.sample_type === OTHER },
  { fields: ['karyotyping_other'], shown: (d) => d.karyotyping === OTHER },
]

// The newborn screening application's record, fixed lists, reveal inputs and
// validation chain.
import { flowFields, matches, present, presentNumber, SAMPLE_NUMBER, when, type Check, type TestRecord } from '@/applications/testChain'
import type { Dependent, RevealSpec } from '@/applications/useTestForm'
import { WHOLE } from '@/common/numbers'

export const SAMPLINGS = ['初次采样', '重复采样']
export const DEFECATED = ['是', '否']
export const FETUSES = ['单胎', '双胎', '多胎']
export const DELIVERIES = ['先娩', '后娩']
export const FEEDINGS = ['纯母乳', '人工喂养', '混合喂养', '禁食']
export const TONICS = ['肉碱', '油脂', '氨基酸']
export const EMERGENCIES = ['发热', '黄疸', '抽搐', '外伤']
export const BEFORE_SAMPLING = ['无', '输液', '输血', '用药', '肠胃外营养']
export const TWINS = '双胎'
export const MULTIPLE = '多胎'

const NONE_OR_SOME = ['无', '有']

/** The three 有/无 questions: "有" brings up a description that the save puts in place of the choice. */
export const REVEALS: RevealSpec[] = [
  { field: 'malformation', options: NONE_OR_SOME, on: '有' },
  { field: 'family', options: NONE_OR_SOME, on: '有' },
  { field: 'clinical_medicine', options: NONE_OR_SOME, on: '有' },
]

/** A new application: every row present and empty; the sampler and the remarks join when typed. */
export function record(): TestRecord {
  return {
    sample_id: '',
    name: '',
    age: '',
    sex: '',
    nation: '',
    sampling_frequency: '',
    defecate: '',
    fetus: '',
    delivery: '',
    delivery_num: '',
    birthday: '',
    weight: '',
    pregnancy_time: '',
    birth_condition: '',
    feed_condition: '',
    first_lactation_time: '',
    tonic: '',
    tonic_other: '',
    emergency_condition: '',
    emergency_other: '',
    malformation: '',
    family: '',
    clinical_medicine: '',
    before_sampling: '',
    before_sampling_description: '',
    clinical_diagnosis: '',
    sample_time: '',
    birth_hospital: '',
    sample_hospital: '',
    doctor_name: '',
    doctor_phone: '',
    mother_name: '',
    mother_age: '',
    mother_mobile: '',
    email: '',
    address: '',
    ...flowFields(),
  }
}

// the sampler carries the star but has never had a check: an empty one saves
export const CHAIN: Check[] = [
  SAMPLE_NUMBER,
  present('name', '请输入婴儿姓名'),
  presentNumber('age', WHOLE, '请输入年龄'),
  present('sex', '请选择性别'),
  present('nation', '请输入民族'),
  present('sampling_frequency', '请选择采样方式'),
  present('defecate', '请选择是否排便'),
  present('fetus', '请选择胎次'),
  when({ field: 'fetus', equals: TWINS }, present('delivery', '请选择先娩后娩')),
  when({ field: 'fetus', equals: MULTIPLE }, present('delivery_num', '请输入胎产次')),
  present('birthday', '请选择出生日期'),
  presentNumber('weight', WHOLE, '请输入体重'),
  presentNumber('pregnancy_time', WHOLE, '请输入妊娠时间（周）'),
  present('birth_condition', '请输入Apgar评分'),
  present('feed_condition', '请选择喂养情况'),
  present('first_lactation_time', '请输入第一次哺乳时间'),
  present('tonic', '请选择补充品'),
  present('emergency_condition', '请选择应急情况'),
  present('malformation', '请输入外生殖器有无发育畸形'),
  present('family', '请输入异常家族史'),
  present('clinical_medicine', '请输入异常临床表现'),
  present('before_sampling', '请输入采样前情况'),
  present('sample_time', '请输入采样时间'),
  present('birth_hospital', '请输入婴儿出生医院'),
  present('sample_hospital', '请输入婴儿采集医院'),
  present('doctor_name', '请输入医生姓名'),
  present('doctor_phone', '请输入医生/科室电话'),
  present('mother_name', '请输入母亲姓名'),
  presentNumber('mother_age', WHOLE, '请输入母亲年龄'),
  present('mother_mobile', '请输入母亲电话'),
  matches('mother_mobile', 'telReg', '请输入正确的母亲电话'),
  present('address', '请输入地址'),
]

/** The twins' order shows only with twins, the count only with more. */
export const DEPENDENTS: Dependent[] = [
  { fields: ['delivery'], shown: (d) => d.fetus === TWINS },
  { fields: ['delivery_num'], shown: (d) => d.fetus === MULTIPLE },
]

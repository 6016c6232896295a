// The deafness gene application's record, fixed lists, reveal choices and
// validation chain.
import { flowFields, matches, present, presentNumber, SAMPLE_NUMBER, when, type Check, type TestRecord } from '@/applications/testChain'
import type { Dependent, RevealSpec } from '@/applications/useTestForm'
import { WHOLE } from '@/common/numbers'

export const CATEGORIES = ['新生儿', '孕妇', '其他']
export const SAMPLING_PARTS = ['末梢血', '静脉血', '脐带血']
export const SAMPLE_TYPES = ['干血片', 'EDTA抗凝血', '其他']
export const HEARINGS = ['正常', '听力障碍']
export const IMPAIRED = '听力障碍'
export const YES_NO = ['是', '否']
export const CAUSES = ['遗传', '疾病导致', '其他']
export const RELATIONS = ['祖父母', '外祖父母', '父母', '兄弟姐妹', '子女']
export const INFECTED = ['有', '无']
export const INFECTIONS = ['风疹', '单纯疱疹病毒', '弓形虫', '猩红热', '巨细胞病毒', '其他']

/**
 * The sample type: "其他" brings up a text that the save puts in place of the choice.
 * The infections: "有" brings up the list of them, whose ticks the save puts in place
 * of "有"; ticks stay through a switch to "无" and back.
 */
export const REVEALS: RevealSpec[] = [
  { field: 'sample_type', options: SAMPLE_TYPES, on: '其他' },
  { field: 'infection', options: INFECTED, on: '有', keepText: true },
]

/** A new application: the 33 fields empty; the remarks join when typed. */
export function record(): TestRecord {
  return {
    sample_id: '',
    name: '',
    sex: '',
    age: '',
    birthday: '',
    nation: '',
    category: '',
    mobile: '',
    address: '',
    apply_hospital: '',
    dept: '',
    bed_num: '',
    admission_num: '',
    apply_doctor: '',
    doctor_phone: '',
    apply_date: '',
    samp_part: '',
    sample_type: '',
    specimen_gather_time: '',
    specimen_receive_time: '',
    hearing_left: '',
    hearing_dis_level_left: '',
    hearing_right: '',
    hearing_dis_level_right: '',
    treatment_his: '',
    amino_acid_use_history: '',
    family_el: '',
    el_reason: '',
    patient_sex: '',
    relation: '',
    pregnancy_his_num: '',
    pregnancy_his_week: '',
    infection: '',
    ...flowFields(),
  }
}

const FAMILY = { field: 'family_el', equals: '是' }
const PREGNANT = { field: 'category', equals: '孕妇' }

export const CHAIN: Check[] = [
  SAMPLE_NUMBER,
  present('name', '请输入姓名'),
  // one message for both fields, as the form has always said
  present('sex', '请选择性别'),
  presentNumber('age', WHOLE, '请选择性别'),
  present('birthday', '请输入出生日期'),
  present('nation', '请输入民族'),
  present('category', '请选择类别'),
  present('mobile', '请输入联系电话'),
  matches('mobile', 'telReg', '请输入正确的联系电话'),
  present('address', '请输入联系地址'),
  present('apply_hospital', '请输入申请医院'),
  present('dept', '请输入科室'),
  present('bed_num', '请输入床号'),
  present('admission_num', '请输入住院号/门诊号'),
  present('apply_doctor', '请输入申请医生'),
  present('doctor_phone', '请输入医生联系电话'),
  present('apply_date', '请选择申请日期'),
  present('samp_part', '请选择采样部位'),
  present('sample_type', '请选择样品类型'),
  present('specimen_gather_time', '请选择标本采集时间'),
  present('specimen_receive_time', '请选择标本接收时间'),
  present('hearing_left', '请选择左耳听力情况'),
  when({ field: 'hearing_left', unlike: '正常' }, present('hearing_dis_level_left', '请输入左耳听力障碍的等级')),
  present('hearing_right', '请选择右耳听力情况'),
  when({ field: 'hearing_right', unlike: '正常' }, present('hearing_dis_level_right', '请输入右耳听力障碍的等级')),
  present('treatment_his', '请输入既往疾病治疗/药物使用史'),
  present('amino_acid_use_history', '请选择是否有氨基糖苷类药物使用史'),
  present('family_el', '请选择家族成员中是否有耳聋患者'),
  when(FAMILY, present('el_reason', '请选择致聋原因')),
  when(FAMILY, present('patient_sex', '请选择患者性别')),
  when(FAMILY, present('relation', '请选择与受检者关系')),
  when(PREGNANT, presentNumber('pregnancy_his_num', { whole: true, min: 1 }, '请输入本次为第几次妊娠')),
  when(PREGNANT, presentNumber('pregnancy_his_week', WHOLE, '请输入孕周')),
  present('infection', '请选择是否有无感染'),
]

/** An ear's grade shows only while that ear is not heard as normal. */
export const DEPENDENTS: Dependent[] = [
  { fields: ['hearing_dis_level_left'], shown: (d) => d.hearing_left !== '正常' },
  { fields: ['hearing_dis_level_right'], shown: (d) => d.hearing_right !== '正常' },
]

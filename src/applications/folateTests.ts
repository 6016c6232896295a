// The folate and vitamin-B12 gene application and the HPV application: one record,
// one chain and one pair of screens; HPV differs in the points its variant names
// (its own router object and heading, a fixed sex and sample, the hospital row's label).
import { flowFields, matches, present, SAMPLE_NUMBER, type Check, type TestRecord } from './testChain'
import { calls, single, value, type DetailGroup, type DetailRow } from './testDetailRows'

export interface FolateVariant {
  kind: string
  heading: string
  /** the sex and the sample type are fixed texts the form shows, else choices */
  fixed?: { sex: string; sample_type: string }
  /** the hospital row: label and placeholder of `samp_dept` */
  hospitalLabel: string
}

export const FOLATE: FolateVariant = {
  kind: 'orders_test2',
  heading: '叶酸与维生素B12利用能力基因检测申请单',
  hospitalLabel: '采样单位（医院全称）',
}

export const HPV: FolateVariant = {
  kind: 'orders_test_rtlbd',
  heading: '人乳头瘤病毒HPV基因分型检测申请单',
  fixed: { sex: '女', sample_type: '宫颈脱落细胞' },
  hospitalLabel: '送检单位（医院全称）',
}

export const SAMPLE_TYPES = ['干血片', '外周血', '口腔拭子']

/** A new application: the fourteen fields empty (HPV's two fixed ones set); remarks join when typed. */
export function folateRecord(variant: FolateVariant): TestRecord {
  return {
    sample_id: '',
    name: '',
    sex: variant.fixed?.sex ?? '',
    birthday: '',
    mobile: '',
    email: '',
    address: '',
    sample_type: variant.fixed?.sample_type ?? '',
    sample_time: '',
    send_office: '',
    doctor_name: '',
    doctor_phone: '',
    samp_dept: '',
    big_medical_history: '',
    ...flowFields(),
  }
}

export const FOLATE_CHAIN: Check[] = [
  SAMPLE_NUMBER,
  present('name', '请输入姓名'),
  present('sex', '请选择性别'),
  present('birthday', '请输入出生日期'),
  present('mobile', '请输入联系电话'),
  matches('mobile', 'telReg', '请输入正确的联系电话'),
  present('address', '请输入联系地址'),
  present('sample_type', '请选择样本类型'),
  present('sample_time', '请选择采样时间'),
  present('send_office', '请输入送检科室'),
  present('doctor_name', '请输入医生姓名'),
  present('doctor_phone', '请输入医生/科室联系电话'),
  present('samp_dept', '请输入采样单位(医院全称)'),
  present('big_medical_history', '请输入重大病史/临床情况说明'),
]

/** The detail's two groups; HPV shows its sex as stored, the folate test by the dictionary. */
export function folateGroups(variant: FolateVariant): DetailGroup[] {
  const sex: DetailRow = variant.fixed ? value('性别：', 'sex') : single('性别：', 'sex', 'sex')
  return [
    {
      rows: [
        value('样本编号：', 'sample_id'),
        value('姓名：', 'name'),
        sex,
        value('出生日期：', 'birthday'),
        calls(value('联系电话：', 'mobile'), 'mobile'),
        value('电子邮箱：', 'email'),
        value('联系地址：', 'address'),
      ],
    },
    {
      rows: [
        value('样本类型：', 'sample_type'),
        value('采样日期：', 'sample_time'),
        value('送检科室：', 'send_office'),
        value('医生姓名：', 'doctor_name'),
        calls(value('医生/科室电话：', 'doctor_phone'), 'doctor_phone'),
        value('采样单位（医院全称）：', 'samp_dept'),
        value('重大病史/临床情况说明：', 'big_medical_history'),
        value('备注：', 'notes'),
      ],
    },
  ]
}

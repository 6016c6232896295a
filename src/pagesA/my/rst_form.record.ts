// The chromosome application's record and validation chain: a flat form, every
// control writing its own field.
import { flowFields, matches, present, presentNumber, type Check, type TestRecord } from '@/applications/testChain'
import { WHOLE } from '@/common/numbers'

/** A new application: the twenty fields empty, the service's three among them. */
export function record(): TestRecord {
  return {
    name: '',
    sex: '',
    age: '',
    nation: '',
    native_place: '',
    job: '',
    self_reported: '',
    clinical_impression: '',
    medical_history: '',
    send_dept: '',
    send_office: '',
    send_doctor: '',
    doctor_phone: '',
    sample_time: '',
    blood_user: '',
    sample_receive_time: '',
    detection_user: '',
    notes: '',
    ...flowFields(),
  }
}

export const CHAIN: Check[] = [
  present('name', '请输入姓名'),
  present('sex', '请选择性别'),
  presentNumber('age', WHOLE, '请输入年龄'),
  // one message for both fields, as the form has always said
  present(['nation', 'native_place'], '请输入民族'),
  present('job', '请输入职业'),
  present('self_reported', '请输入主诉'),
  present('clinical_impression', '请输入临床印象'),
  present('medical_history', '请输入病史记录'),
  present('send_dept', '请输入送检单位'),
  present('send_office', '请输入送检科室'),
  present('send_doctor', '请输入送检医生'),
  matches('doctor_phone', 'telReg', '请输入正确的联系方式'),
  present('sample_time', '请选择采集标本时间'),
  present('blood_user', '请输入采血者'),
]

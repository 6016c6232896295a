// The prenatal cell-free DNA application's record, reveal inputs and validation chain.
import { isBelow, matches, oneOf, present, presentNumber, SAMPLE_NUMBER, when, type Check, type TestRecord } from '@/applications/testChain'
import type { Dependent, RevealSpec } from '@/applications/useTestForm'
import { DECIMAL } from '@/common/numbers'

/**
 * Both karyotype rows use this list. '异常' has to stay in it, because REVEALS opens the text field
 * on that exact string.
 */
export const KARYOTYPES = ['未做', '正常', '异常']
/**
 * DEPENDENTS hides these fields and CHAIN asks for one of them from this same list, so the two
 * cannot drift apart.
 */
export const TRISOMY = ['serum_21', 'serum_18', 'serum_13'] as const

/** A new application: every row empty, the counters at 0, both report ways asked for. */
export function record(): TestRecord {
  // Built anew on each call, so two forms share no object. A counter nobody touches stays 0, and
  // the `present` checks accept that 0. These keys are also the ones an insert posts, so adding
  // one changes the request.
  return {
    orderid: '',
    supplier_id: '',
    supplier_name: '',
    skuname: '',
    skuid: '',
    spuid: '',
    test_type: '',
    sample_id: '',
    hospital: '',
    sample_time: '',
    name: '',
    birthday: '',
    height: '',
    weight: '',
    idcard: '',
    mobile: '',
    last_menstruation: '',
    pregnant_no: 0,
    childbirth_no: 0,
    pregnant_week: 0,
    pregnant_day: 0,
    gestation_info: '',
    pregnant_history: '',
    pregnant_bad: '',
    b_mode: '',
    screening: '',
    ultrasound_week: 0,
    ultrasound_day: 0,
    ultrasound_value: '',
    serum: '',
    serum_21: '',
    serum_18: '',
    serum_13: '',
    chromosome_gravida: '',
    chromosome_husband: '',
    notes: '',
    diagnose: '',
    family_history: '',
    report_address: '',
    report_email: '',
    report_electron: '1',
    report_paper: '1',
  }
}

/** The serum risk calls for the three trisomy values while it is below 4. */
export const serumCalls = (d: TestRecord) => isBelow(d.serum, 4)

/**
 * With `keepText` the typed history survives a switch to '无' and back. The karyotype rows lack it,
 * so another choice empties their text.
 */
export const REVEALS: RevealSpec[] = [
  { field: 'chromosome_husband', options: KARYOTYPES, on: '异常' },
  { field: 'chromosome_gravida', options: KARYOTYPES, on: '异常' },
  { field: 'pregnant_bad', options: ['无', '有'], on: '有', keepText: true },
]

/**
 * Order matters: the first failing check gives the message. `present` stands before `matches` so
 * that an empty field is told to be filled in, not that it is malformed. `serum` is required
 * before the trisomy rule reads it; at 4 that rule is skipped, below 4 one of the three values is
 * enough.
 */
export const CHAIN: Check[] = [
  SAMPLE_NUMBER,
  present('hospital', '请输入医院'),
  present('sample_time', '请选择样本采集时间'),
  present('name', '请输入姓名'),
  present('birthday', '请输入出生日期'),
  presentNumber('height', DECIMAL, '请输入身高'),
  presentNumber('weight', DECIMAL, '请输入体重'),
  present('idcard', '请输入身份证号'),
  matches('idcard', 'idCard2', '请输入正确的身份证号'),
  present('mobile', '请输入电话号码'),
  matches('mobile', 'telReg', '请输入正确的电话号码'),
  present('last_menstruation', '请选择末次月经时间'),
  present('pregnant_no', '请输入怀孕次数'),
  present('childbirth_no', '请输入临产次数'),
  present('pregnant_week', '请输入孕周'),
  present('gestation_info', '请选择本次妊娠情况'),
  present('pregnant_history', '请选择孕妇既往史'),
  present('pregnant_bad', '请选择或输入不良孕产史'),
  present('b_mode', '请选择B超检测结果'),
  present('screening', '请选择筛查模式'),
  present('serum', '请选择母体血清筛查风险'),
  when({ field: 'serum', below: 4 }, oneOf([...TRISOMY], '请输入21三体综合征值、18三体综合征值、13三体综合征值')),
  present('chromosome_gravida', '请选择或输入孕妇染色体核型'),
  present('chromosome_husband', '请选择或输入丈夫染色体核型'),
]

/** The trisomy rows show only while the serum risk calls for them. */
export const DEPENDENTS: Dependent[] = [{ fields: TRISOMY, shown: serumCalls }]

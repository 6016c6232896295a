/*
 * Runs the prenatal form's validation chain directly on records, with no screen involved. A
 * complete record is the base; each case lays one change over it and expects either the message of
 * the check that fails or null. The order of the checks and the rule that shows the trisomy rows
 * are tested by themselves.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, type TestRecord } from '@/applications/testChain'
import { stored } from '../../../tests/testApplications.fixtures'
import { CHAIN, DEPENDENTS, record } from './test_form.record'

/** A record that passes every check; each case changes one thing. */
const valid = (): TestRecord => ({
  ...record(),
  ...stored({ idcard: '11010119900307002X', gestation_info: '1,3', b_mode: '1', serum: '4', serum_21: '', chromosome_husband: '未做' }),
})

describe('the prenatal DNA validation chain', () => {
  it('passes a complete record', () => {
    expect(firstFailure(CHAIN, valid())).toBeNull()
  })

  // The base record has a serum risk of "4" and an empty serum_21, so changing the risk to 3 or 1
  // is enough to leave all three trisomy values missing. The full-width digit row shows that the
  // sample number accepts only plain digits.
  it.each<[string, TestRecord, string]>([
    ['no sample number', { sample_id: '' }, '请输入正确的样本编号'],
    ['a sample number with a dash', { sample_id: 'AB-12' }, '请输入正确的样本编号'],
    ['a sample number with a full-width digit', { sample_id: 'AB１2' }, '请输入正确的样本编号'],
    ['no hospital', { hospital: '' }, '请输入医院'],
    ['no sampling date', { sample_time: '' }, '请选择样本采集时间'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no birth date', { birthday: '' }, '请输入出生日期'],
    ['no height', { height: '' }, '请输入身高'],
    ['no weight', { weight: '' }, '请输入体重'],
    ['no ID number', { idcard: '' }, '请输入身份证号'],
    ['an ID number of 17 digits', { idcard: '11010119900307002' }, '请输入正确的身份证号'],
    ['an ID number ending in Y', { idcard: '11010119900307002Y' }, '请输入正确的身份证号'],
    ['no mobile', { mobile: '' }, '请输入电话号码'],
    ['a mobile of ten digits', { mobile: '1380000000' }, '请输入正确的电话号码'],
    ['a mobile starting with 2', { mobile: '23800000001' }, '请输入正确的电话号码'],
    ['no last menstruation', { last_menstruation: '' }, '请选择末次月经时间'],
    ['a stored pregnancy count of empty text', { pregnant_no: '' }, '请输入怀孕次数'],
    ['a stored delivery count of empty text', { childbirth_no: '' }, '请输入临产次数'],
    ['a stored week count of empty text', { pregnant_week: '' }, '请输入孕周'],
    ['no current pregnancy ticked', { gestation_info: '' }, '请选择本次妊娠情况'],
    ['no past history ticked', { pregnant_history: '' }, '请选择孕妇既往史'],
    ['"有" chosen with nothing typed', { pregnant_bad: '' }, '请选择或输入不良孕产史'],
    ['no ultrasound result', { b_mode: '' }, '请选择B超检测结果'],
    ['no screening mode', { screening: '' }, '请选择筛查模式'],
    ['no serum risk', { serum: '' }, '请选择母体血清筛查风险'],
    ['a serum risk of 3 without any trisomy value', { serum: '3' }, '请输入21三体综合征值、18三体综合征值、13三体综合征值'],
    ['a serum risk of 1 without any trisomy value', { serum: 1 }, '请输入21三体综合征值、18三体综合征值、13三体综合征值'],
    ['no wife’s karyotype', { chromosome_gravida: '' }, '请选择或输入孕妇染色体核型'],
    ['no husband’s karyotype', { chromosome_husband: '' }, '请选择或输入丈夫染色体核型'],
  ])('%s', (_, change, message) => {
    // The change is spread last so that it wins over the base; as only the first failure is
    // returned, the message also proves that the checks before it passed.
    expect(firstFailure(CHAIN, { ...valid(), ...change })).toBe(message)
  })

  // Counters at 0 pass although empty text fails, so the checks must tell zero from missing. With
  // a risk of 3, serum_18 alone satisfies the trisomy check, and risks of 4 and 5 do not ask for
  // it.
  it.each<[string, TestRecord]>([
    ['counters at 0', { pregnant_no: 0, childbirth_no: 0, pregnant_week: 0 }],
    ['a serum risk of 3 with one trisomy value', { serum: '3', serum_18: '1/300' }],
    ['a serum risk of 4 without trisomy values', { serum: '4' }],
    ['a serum risk above 4', { serum: '5' }],
    ['blanks for a name', { name: '  ' }],
    ['the untested fields empty', { pregnant_day: '', ultrasound_value: '', notes: '', test_type: '' }],
  ])('passes %s', (_, change) => {
    expect(firstFailure(CHAIN, { ...valid(), ...change })).toBeNull()
  })

  it('the first failing check speaks, in the chain’s order', () => {
    // The sample number is written last in the change but stands first in the chain, so the chain
    // decides and not the order of the record's keys. Likewise the trisomy check speaks before the
    // husband's karyotype.
    expect(firstFailure(CHAIN, { ...valid(), mobile: '', name: '', sample_id: '' })).toBe('请输入正确的样本编号')
    expect(firstFailure(CHAIN, { ...valid(), chromosome_husband: '', serum: '2' })).toBe('请输入21三体综合征值、18三体综合征值、13三体综合征值')
  })
})

describe('the trisomy rows', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    [3, true],
    ['4', false],
    ['5', false],
    ['', false],
  ])('serum risk %j: shown %s', (serum, shown) => {
    // Takes the first entry of DEPENDENTS, which has to remain the trisomy one. Its condition
    // agrees with the chain: the rows are shown for 1 and 3, where a value is demanded, and hidden
    // for 4 and 5, where none is.
    const [trisomy] = DEPENDENTS
    expect(trisomy.fields).toEqual(['serum_21', 'serum_18', 'serum_13'])
    expect(trisomy.shown({ ...valid(), serum })).toBe(shown)
  })
})

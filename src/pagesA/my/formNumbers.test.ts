// Every field of the test forms that takes a typed number: its checks pass a number of
// its kind and tell any other text as missing, with the field's own message.
import { describe, expect, it } from 'vitest'
import { firstFailure, type Check } from '@/applications/testChain'
import { CHAIN as PRENATAL } from './test_form.record'
import { CHAIN as ABORTION_TISSUE } from './lcw_form.record'
import { CHAIN as CHROMOSOME } from './rst_form.record'
import { CHAIN as NEWBORN } from './new_baby_form.record'
import { CHAIN as DEAFNESS } from './erlong_form.record'

const FIELDS: Array<[string, readonly Check[], string, string, { decimals: boolean; min: number }]> = [
  ['prenatal', PRENATAL, 'height', '请输入身高', { decimals: true, min: 0 }],
  ['prenatal', PRENATAL, 'weight', '请输入体重', { decimals: true, min: 0 }],
  ['abortion tissue', ABORTION_TISSUE, 'age', '请输入年龄', { decimals: false, min: 0 }],
  ['chromosome', CHROMOSOME, 'age', '请输入年龄', { decimals: false, min: 0 }],
  ['newborn', NEWBORN, 'age', '请输入年龄', { decimals: false, min: 0 }],
  ['newborn', NEWBORN, 'weight', '请输入体重', { decimals: false, min: 0 }],
  ['newborn', NEWBORN, 'pregnancy_time', '请输入妊娠时间（周）', { decimals: false, min: 0 }],
  ['newborn', NEWBORN, 'mother_age', '请输入母亲年龄', { decimals: false, min: 0 }],
  ['deafness', DEAFNESS, 'age', '请选择性别', { decimals: false, min: 0 }],
  ['deafness', DEAFNESS, 'pregnancy_his_num', '请输入本次为第几次妊娠', { decimals: false, min: 1 }],
  ['deafness', DEAFNESS, 'pregnancy_his_week', '请输入孕周', { decimals: false, min: 0 }],
]

/** The record the field's checks see: the field typed, the conditions that ask for it met. */
const recordWith = (field: string, text: string) => ({ sex: '1', category: '孕妇', [field]: text })

describe.each(FIELDS)('%s %s', (_, chain, field, message, kind) => {
  const own = chain.filter((c) => c.fields.includes(field))
  it.each([
    ['1e2', false],
    ['3a', false],
    ['-3', false],
    ['', false],
    ['12', true],
    ['007', true],
    ['2.5', kind.decimals],
    ['1.75', kind.decimals],
    ['0', kind.min === 0],
  ])('"%s" passes: %s', (text, passes) => {
    expect(firstFailure(own, recordWith(field, text))).toBe(passes ? null : message)
  })
})

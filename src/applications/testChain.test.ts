/*
 * Runs small records through chains of checks and compares the first failing message, or null when
 * all pass. The first table shares one chain whose order matters: the check on nation and
 * native_place comes first, so rows aimed at a later check fill both. The second table isolates
 * the `unlike` condition in a chain of its own.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, oneOf, present, when, type Check } from './testChain'

// The checks the other kinds' chains are made of, beyond those the prenatal DNA chain uses.
const CHAIN: Check[] = [
  present(['nation', 'native_place'], '请输入民族'),
  when({ field: 'fetus', equals: '双胎' }, present('delivery', '请选择先娩后娩')),
  when({ field: 'send_reason', contains: '家族遗传病史' }, present('genetic_ill_history', '请输入家族遗传病史')),
  when({ field: 'serum', below: 4 }, oneOf(['a', 'b'], '请输入风险值')),
]

describe('checks of a chain', () => {
  // A condition that does not hold lets its check pass. Serum 1 is below 4, so a or b is required;
  // an empty serum or 低 is no number, so neither is.
  it.each([
    ['one message for two fields: the second missing', { nation: '汉', native_place: '' }, '请输入民族'],
    ['one message for two fields: the first missing', { nation: '', native_place: '北京' }, '请输入民族'],
    ['required while another field equals a text', { nation: '汉', native_place: '京', fetus: '双胎' }, '请选择先娩后娩'],
    ['not required while it holds another', { nation: '汉', native_place: '京', fetus: '单胎' }, null],
    ['required while another field contains a text', { nation: '汉', native_place: '京', send_reason: '不明原因流产,家族遗传病史' }, '请输入家族遗传病史'],
    ['a number below the bound, given as a number', { nation: '汉', native_place: '京', serum: 1 }, '请输入风险值'],
    ['one of several is enough', { nation: '汉', native_place: '京', serum: '2', b: '1/20' }, null],
    ['an empty number is not below the bound', { nation: '汉', native_place: '京', serum: '' }, null],
    ['a text that is no number is not below it', { nation: '汉', native_place: '京', serum: '低' }, null],
    ['a stored null counts as empty', { nation: null, native_place: '京' }, '请输入民族'],
    ['a counter at 0 holds a value', { nation: 0, native_place: '京' }, null],

  ])('%s', (_, d, message) => {
    expect(firstFailure(CHAIN, d)).toBe(message)
  })
})

describe('a check while a field holds anything but one text', () => {
  // An absent field reads as empty text, which differs from 正常, so `unlike` holds and the level is
  // required even for an empty record.
  const chain = [when({ field: 'hearing', unlike: '正常' }, present('level', '请输入等级'))]
  it.each([
    ['another text', { hearing: '听力障碍' }, '请输入等级'],
    ['nothing', {}, '请输入等级'],
    ['that text', { hearing: '正常' }, null],
    ['another text with the field filled', { hearing: '听力障碍', level: '2级' }, null],
  ])('%s', (_, d, message) => {
    expect(firstFailure(chain, d)).toBe(message)
  })
})

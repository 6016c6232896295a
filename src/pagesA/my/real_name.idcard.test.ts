/*
 * Tests the three functions that turn ID-card recognition replies into record fields. Birth dates
 * are rebuilt from slashes to padded parts, the portrait side falls back to sex 1, and the
 * validity period is split in two. Unreadable input gives empty or absent fields, not an error.
 */
import { describe, expect, it } from 'vitest'
import { birthOf, readEmblem, readPortrait } from './real_name.idcard'

describe('ID-card recognition, read into the record', () => {
  it.each([
    ['one-digit month and day', '1990/3/7', '1990-03-07'],
    ['two-digit month and day', '1990/12/25', '1990-12-25'],
    ['a one-digit day only', '2001/10/1', '2001-10-01'],
    ['a date already joined by "-"', '1990-03-07', undefined],
    ['two parts', '1990/3', undefined],
    ['a part that is no number', '1990/三/7', undefined],
    ['an empty text', '', undefined],
    ['a number', 19900307, undefined],
  ])('birth date, %s: %s', (_, value, birth) => {
    expect(birthOf(value)).toBe(birth)
  })

  it.each([
    ['"女"', { sex: '女' }, 2],
    ['"男"', { sex: '男' }, 1],
    ['an empty sex', { sex: '' }, 1],
    ['no sex', {}, 1],
    ['"女" with blanks', { sex: ' 女 ' }, 2],
  ])('portrait side with %s: sex %s', (_, reply, sex) => {
    expect(readPortrait(reply).sex).toBe(sex)
  })

  it('the portrait side always gives name and number (empty when missing), the birth date only when readable', () => {
    expect(readPortrait({ name: '陈雨', cardid: '110101199205080027', birth: '1992/5/8' })).toEqual({ name: '陈雨', idcard: '110101199205080027', sex: 1, birth: '1992-05-08' })
    // `toEqual` treats a key set to undefined like an absent one, so this proves there is no birth
    // value, not that the key is missing.
    expect(readPortrait({ birth: 'unreadable' })).toEqual({ name: '', idcard: '', sex: 1 })
  })

  it.each([
    ['two dotted dates', '2015.03.07-2035.03.07', { valid_date_start: '2015.03.07', valid_date_end: '2035.03.07', valid_date: '2015.03.07-2035.03.07' }],
    ['an open end', '2015.03.07-长期', { valid_date_start: '2015.03.07', valid_date_end: '长期', valid_date: '2015.03.07-长期' }],
    ['no "-"', '2015.03.07', { valid_date_start: '2015.03.07', valid_date_end: '', valid_date: '2015.03.07' }],
    ['nothing', undefined, null],
  ])('emblem side with %s', (_, valid_date, read) => {
    // "2015.03.07-长期" is cut at its "-", so the end may be a word. Without a "-" the whole text is
    // the start and the end stays empty.
    expect(readEmblem({ valid_date })).toEqual(read)
  })
})

/*
 * Checks how a stored value becomes the text of a detail screen, first piece by piece, then for
 * whole rows. The piece table puts each raw value in a field `f`; the row tests build rows with
 * the builder functions and read them through rowTexts or rowLines, which join the pieces' texts.
 * Both groups look codes up in the same small dictionary.
 */
import { describe, expect, it } from 'vitest'
import { composed, lines, multi, orElse, pieceText, rowLines, rowTexts, single, substitute, value, type Piece } from './testDetailRows'

/**
 * One list has text codes and the other number codes, so lookups must match 1 with "1". Code 12
 * contains the digits of 1 and 2, which would expose matching by substring.
 */
const DICT = {
  gestation_info: [
    { value: '1', name: '单胎' },
    { value: '2', name: '双胎' },
    { value: '3', name: '自然受孕' },
    { value: '12', name: '试管婴儿' },
  ],
  serum: [
    { value: 1, name: '高风险' },
    { value: 4, name: '未做' },
  ],
}

describe('a detail field as it shows', () => {
  // Several codes follow the dictionary's order, not the record's: "3,1" shows entry 1, then entry
  // 3, each with its closing "，". An empty result returns before the wrapping texts are added, so
  // no bare brackets appear.
  it.each<[string, unknown, Piece, string]>([
    ['a text', '林晓', { field: 'f' }, '林晓'],
    ['absent', undefined, { field: 'f' }, ''],
    ['null', null, { field: 'f' }, ''],
    ['the empty text', '', { field: 'f' }, ''],
    ['the number 0', 0, { field: 'f' }, ''],
    ['the text "0"', '0', { field: 'f' }, '0'],
    ['the text "0.00"', '0.00', { field: 'f' }, '0.00'],
    ['a number', 12, { field: 'f' }, '12'],
    ['the number 0 with a stand-in', 0, orElse('f', '0'), '0'],
    ['absent with a stand-in', undefined, orElse('f', '0'), '0'],
    ['a value with a stand-in', 5, orElse('f', '0'), '5'],
    ['a value wrapped', '先娩', { field: 'f', before: '(', after: ')' }, '(先娩)'],
    ['an empty value wrapped', '', { field: 'f', before: '(', after: ')' }, ''],
    ['one code of a dictionary, as a number', 1, { field: 'f', lookup: { dict: 'serum' } }, '高风险'],
    ['one code of a dictionary, as its text', '4', { field: 'f', lookup: { dict: 'serum' } }, '未做'],
    ['one code no entry carries', '12', { field: 'f', lookup: { dict: 'serum' } }, ''],
    ['one code with a blank', '', { field: 'f', lookup: { dict: 'serum' } }, ''],
    ['several codes, in the dictionary’s order', '3,1', { field: 'f', lookup: { dict: 'gestation_info', several: true } }, '单胎，自然受孕，'],
    ['a part compared whole', '12', { field: 'f', lookup: { dict: 'gestation_info', several: true } }, '试管婴儿，'],
    ['parts no entry carries', '9,1', { field: 'f', lookup: { dict: 'gestation_info', several: true } }, '单胎，'],
    ['several codes as a list', ['2', '12'], { field: 'f', lookup: { dict: 'gestation_info', several: true } }, '双胎，试管婴儿，'],
    ['no codes', '', { field: 'f', lookup: { dict: 'gestation_info', several: true } }, ''],
    ['a fixed text', 'x', '次，产', '次，产'],
  ])('%s', (_, raw, piece, shown) => {
    expect(pieceText(piece, { f: raw }, DICT)).toBe(shown)
  })

  it('a lookup without dictionary data shows nothing', () => {
    expect(pieceText({ field: 'f', lookup: { dict: 'serum' } }, { f: 1 }, {})).toBe('')
  })
})

describe('detail rows', () => {
  // A unit is a fixed piece of its own, so unlike a wrapping text it shows without a value. With a
  // = 0 and b = 2 the counts join as 孕, nothing, 次，产, 2, 次. The row's own label is not part of
  // these texts.
  it.each([
    ['a value with its unit', value('身高：', 'height', '（cm）'), { height: '162' }, ['162（cm）']],
    ['a unit without a value', value('身高：', 'height', '（cm）'), {}, ['（cm）']],
    ['counts, 0 showing nothing', composed('孕次/产次：', '孕', { field: 'a' }, '次，产', { field: 'b' }, '次'), { a: 0, b: 2 }, ['孕次，产2次']],
    ['a single lookup', single('风险：', 'serum', 'serum'), { serum: '1' }, ['高风险']],
    ['a multiple lookup', multi('情况：', 'g', 'gestation_info'), { g: '1,3' }, ['单胎，自然受孕，']],
    ['"其他" shows the text typed for it', substitute('样本类型：', 't', '其他', 'o'), { t: '其他', o: '羊水' }, ['羊水']],
    ['"其他" without a typed text shows nothing', substitute('样本类型：', 't', '其他', 'o'), { t: '其他' }, ['']],
    ['another choice shows itself, whatever the text holds', substitute('样本类型：', 't', '其他', 'o'), { t: '外周血', o: '羊水' }, ['外周血']],
  ])('%s', (_, row, d, shown) => {
    expect(rowTexts(row, d, DICT)).toEqual(shown)
  })

  it('a row of several lines gives each line its own label', () => {
    const row = lines('夫妻双方染色体检查结果：', ['孕妇染色体核型：', { field: 'w' }], ['丈夫染色体核型：', { field: 'h' }])
    // On a row of several lines, the fixed texts before the first field become that line's label.
    // The second line keeps its label although `h` is absent and its value is empty.
    expect(rowLines(row, { w: '正常' }, DICT)).toEqual([
      { label: '孕妇染色体核型：', value: '正常' },
      { label: '丈夫染色体核型：', value: '' },
    ])
  })
})

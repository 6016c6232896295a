// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { empty, notSignedIn, ok, paged, record, refuse } from '../envelope'
import { Registry } from '../registry'
import { start, type Harness } from './helpers'

/**
 * 41 is two full pages of 20 and one record more, so the last page is partly filled. The ids start
 * at 1, so page 2 begins with id 21.
 */
const rows = Array.from({ length: 41 }, (_, i) => ({ id: i + 1 }))

describe('envelope helpers', () => {
  it('ok carries code 0, the message and the sections; a section cannot overwrite code or msg', () => {
    expect(ok({ goods: record({ id: 1 }), tips: empty() }, '已保存')).toEqual({ code: 0, msg: '已保存', goods: { data: { id: 1 } }, tips: {} })
    // A section named code is dropped as a whole and the code stays 0. Without a message, msg is
    // an empty text.
    expect(ok({ code: record({ id: 1 }) })).toEqual({ code: 0, msg: '' })
  })

  it('refusals and the signed-out answer', () => {
    // The code is 1 unless a second argument gives another one.
    expect(refuse('手机号已注册')).toEqual({ code: 1, msg: '手机号已注册' })
    expect(refuse('验证码错误', 5)).toEqual({ code: 5, msg: '验证码错误' })
    expect(notSignedIn()).toEqual({ code: -10, msg: '请先登录' })
  })

  it.each([null, undefined])('a missing record (%s) is an empty data object', (missing) => {
    // Differs from empty(), which gives {} without a data key.
    expect(record(missing)).toEqual({ data: {} })
  })
})

describe('paged', () => {
  it.each([
    [1, [1, 20]],
    [2, [21, 40]],
    [3, [41, 41]],
    [4, null],
  ])('41 records, size 20, page %i', (page, span) => {
    const section = paged(rows, String(page), '20') as { data: { id: number }[]; pager: unknown }
    expect(section.pager).toEqual({ total: 41, page, size: 20 })
    // span holds the first and last id: [21, 40] gives 40 - 21 + 1 = 20 ids from 21 on. null
    // stands for a page past the end, which is an empty list and still reports page 4.
    if (span) expect(section.data.map((r) => r.id)).toEqual(Array.from({ length: span[1] - span[0] + 1 }, (_, i) => span[0] + i))
    else expect(section.data).toEqual([])
  })

  // Each bad value is replaced by its default; 1.5 is not rounded but counts as bad. Numbers and
  // number texts are both accepted.
  it.each([
    ['missing', undefined, undefined, 1, 20],
    ['empty texts', '', '', 1, 20],
    ['not numbers', 'abc', 'x', 1, 20],
    ['zero and negative', '0', '-5', 1, 20],
    ['fractions', '1.5', '2.5', 1, 20],
    ['good numbers', '2', '10', 2, 10],
    ['numbers', 3, 5, 3, 5],
  ])('page and size %s fall back to 1 and 20 only when bad', (_name, page, size, wantPage, wantSize) => {
    expect((paged(rows, page, size) as { pager: unknown }).pager).toEqual({ total: 41, page: wantPage, size: wantSize })
  })

  it('an empty list has total 0', () => {
    expect(paged([], '1', '20')).toEqual({ data: [], pager: { total: 0, page: 1, size: 20 } })
  })
})

describe('paging over HTTP', () => {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.service.close()
    // Cleared so that a later test that starts no service does not close this one again.
    h = undefined
  })

  it('a list of 41 with size 20 takes three pages, the third with one record', async () => {
    const registry = new Registry().register('numbers.query', {
      auth: 'none',
      // page and size arrive from the query string as texts and go to paged unchanged, which does
      // the conversion.
      handler: ({ fields }) => ok({ numbers_list: paged(rows, fields.page, fields.size) }),
    })
    h = await start({ registry })
    const pages = []
    for (const page of ['1', '2', '3']) pages.push(await h.get('numbers.query', { page, size: '20' }))
    expect(pages.map((p) => (p.numbers_list as { data: unknown[] }).data.length)).toEqual([20, 20, 1])
    expect(pages.map((p) => (p.numbers_list as { pager: { total: number } }).pager.total)).toEqual([41, 41, 41])
    expect((pages[2].numbers_list as { data: unknown[] }).data).toEqual([{ id: 41 }])
  })
})

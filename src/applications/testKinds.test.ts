/*
 * Pins the kind table and the two route builders over it: which routes `testRoute` turns into a
 * path, which it answers with null, and what `editRoute` makes of a kind and an order number. The
 * endpoint keys are checked against `server`, so a key copied from another kind shows up here. No
 * screen is mounted; the cases call the functions directly.
 */
import { describe, expect, it } from 'vitest'
import { server } from '@/common/server'
import { editRoute, testKind, testRoute, TEST_KINDS } from './testKinds'

describe('the routes of a test order', () => {
  it.each([
    ['a form route of the table', 'pagesA/my/yesuan_form', 'form', '/pagesA/my/yesuan_form?orderid=A1'],
    ['with a leading slash', '/pagesA/my/test_form', 'form', '/pagesA/my/test_form?orderid=A1'],
    ['a detail route of the table', 'pagesA/my/erlong_detail', 'detail', '/pagesA/my/erlong_detail?orderid=A1'],
    ['a detail route asked as a form', 'pagesA/my/erlong_detail', 'form', null],
    ['a form route asked as a detail', 'pagesA/my/test_form', 'detail', null],
    ['a route with a query of its own', 'pagesA/my/test_form?orderid=9', 'form', null],
    ['a route with a fragment', 'pagesA/my/test_form#x', 'form', null],
    ['another screen of the app', 'pagesA/my/set', 'form', null],
    ['a web address', 'https://evil.test/pagesA/my/test_form', 'form', null],
    ['a path climbing out', '../pagesA/my/test_form', 'form', null],
    ['empty', '', 'form', null],
    ['not a text', 7, 'form', null],
  ])('%s', (_, route, screen, opened) => {
    // The lookup searches only the column that `screen` names, so `erlong_detail` opens as a
    // detail and gives null as a form.
    expect(testRoute(route, screen as 'form' | 'detail', { orderid: 'A1' })).toBe(opened)
  })

  it('encodes every value of the query', () => {
    // `&` becomes %26 and `=` becomes %3D, so the text stays one value and adds no second `type`.
    expect(testRoute('pagesA/my/lcw_form', 'form', { orderid: 'a&type=9', type: 1 })).toBe('/pagesA/my/lcw_form?orderid=a%26type%3D9&type=1')
  })

  it('holds seven kinds, each with its own form and detail', () => {
    expect(TEST_KINDS).toHaveLength(7)
    // Seven forms and seven details make 14; a screen shared by two kinds would shrink the set.
    expect(new Set(TEST_KINDS.flatMap((k) => [k.form, k.detail])).size).toBe(14)
  })

  it.each(TEST_KINDS.map((k) => [k.kind, k] as const))('%s: its three keys reach its own router object', (_, k) => {
    // The dot right after the kind keeps `orders_test` from matching an address of `orders_test2`.
    expect(server[k.insertKey]).toContain('/' + k.kind + '.insert?')
    expect(server[k.updateKey]).toContain('/' + k.kind + '.update?')
    expect(server[k.detailKey]).toContain('/' + k.kind + '.detail?')
  })

  it('only the prenatal DNA, abortion-tissue and chromosome kinds ask for consent, and all but two carry a sample number', () => {
    expect(TEST_KINDS.filter((k) => k.consent).map((k) => k.kind)).toEqual(['orders_test', 'orders_test_lcw', 'orders_test_rst'])
    expect(TEST_KINDS.filter((k) => !k.sampleNumber).map((k) => k.kind)).toEqual(['orders_test_lcw', 'orders_test_rst'])
  })

  it('a detail’s edit opens its own kind’s form in edit mode, the order number encoded', () => {
    expect(editRoute(testKind('orders_test_rst'), 'A&1')).toBe('/pagesA/my/rst_form?orderid=A%261&type=1&testdetail=1')
    // An order number may also come as a number, which `editRoute` passes on.
    expect(editRoute(testKind('orders_test'), 20240301)).toBe('/pagesA/my/test_form?orderid=20240301&type=1&testdetail=1')
  })

  it('a kind outside the table is a fault of its caller', () => {
    expect(() => testKind('orders_test9')).toThrow()
  })
})

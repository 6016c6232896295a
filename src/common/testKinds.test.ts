/*
 * Feeds `testRoute` the kinds of value a service might name as a screen and checks which give a
 * path to open and which give null. The table's cases share one query, so just the route and the
 * column asked for vary between them.
 */
import { describe, expect, it } from 'vitest'
import { testRoute, TEST_KINDS } from './testKinds'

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
    // The cast narrows the table's plain strings to the two column names. `route` needs none, so
    // the number 7 reaches the type check and gives null.
    expect(testRoute(route, screen as 'form' | 'detail', { orderid: 'A1' })).toBe(opened)
  })

  it('encodes every value of the query', () => {
    expect(testRoute('pagesA/my/lcw_form', 'form', { orderid: 'a&type=9', type: 1 })).toBe('/pagesA/my/lcw_form?orderid=a%26type%3D9&type=1')
  })

  it('holds seven kinds, each with its own form and detail', () => {
    expect(TEST_KINDS).toHaveLength(7)
    // Seven kinds with two screens each make 14 paths; one path used twice would shrink the set.
    expect(new Set(TEST_KINDS.flatMap((k) => [k.form, k.detail])).size).toBe(14)
  })
})

/*
 * Checks the pure rules behind the buy controls without opening a screen: whose group row counts
 * as the member's own, how `gopageTarget` composes a route, and which figures `nonZero` accepts.
 */
import { describe, expect, it } from 'vitest'
import { nonZero } from '@/shop/goods'
import { gopageTarget, ownGroup } from './goods_details.purchase'

describe('the member\'s own open group', () => {
  it.each([
    ['the last row the member leads', [{ id: 1, userid: 'u1' }, { id: 2, userid: 'u2' }, { id: 3, userid: 'u1' }], 'u1', 3],
    ['a numeric leader id matches the stored text', [{ id: 4, userid: 10001 }], '10001', 4],
    ['none when no row is the member\'s', [{ id: 1, userid: 'u2' }], 'u1', null],
    ['none for a signed-out member, even beside rows without a leader', [{ id: 1, userid: '' }], '', null],
  ])('%s', (_, rows, uid, id) => {
    // `?? null` turns the undefined of a missing group into the null the table states.
    expect(ownGroup(rows, uid)?.id ?? null).toBe(id)
  })
})

describe('the targets of the buy controls', () => {
  // With `own` set, a call without a row would return the group details instead of the given
  // route.
  const ctx = { signedIn: true, uid: 'u1', skuid: 'A&B', quantity: 2, own: null }

  it('escapes what travels in the route, so a skuid cannot add fields', () => {
    expect(gopageTarget('pages/index/settlement', ctx)).toBe('pages/index/settlement?skuid=A%26B&quantity=2')
  })

  it('joins a group by skuid, quantity and groupid, in that order', () => {
    // Leader "u2" differs from uid "u1"; equal ids would lead to the group details.
    expect(gopageTarget('pagesB/pintuan/settlement_pin', ctx, { id: 9, userid: 'u2' })).toBe('pagesB/pintuan/settlement_pin?skuid=A%26B&quantity=2&groupid=9')
  })
})

describe('figures that count', () => {
  it.each([
    [3, true],
    ['0.5', true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s counts: %s', (value, counts) => {
    expect(nonZero(value)).toBe(counts)
  })
})

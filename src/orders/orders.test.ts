/*
 * Checks what an order offers and how it is displayed: the buttons for its status and kind, its
 * rounded sums, its status dictionary and its routes. Some codes come as text, since they must
 * select the same result as the number.
 */
import { describe, expect, it } from 'vitest'
import { actionBar, detailsRoute, payRoute, shownOrder, statusDictionary } from './orders'

describe('the action bar by status and kind', () => {
  it.each([
    // status, type → buttons (null: no bar at all)
    [0, 0, ['取消订单', '去支付']],
    [0, 1, ['取消订单', '去支付']],
    [1, 0, []],
    [1, 1, ['完善检测单']],
    [2, 0, ['确认收货']],
    [2, 1, ['查看检测单']],
    [3, 0, []],
    [3, 1, ['查看检测单', '查看报告']],
    [-1, 0, null],
    [-1, 1, null],
    [7, 1, []],
    ['3', '1', ['查看检测单', '查看报告']],
    ['-1', 1, null],
    [2, 5, []],
  ])('status %s, kind %s', (status, type, texts) => {
    const bar = actionBar({ status, type })
    // Null and an empty list are different answers: status -1 returns before the button table is
    // consulted, whereas status 2 with kind 5 is filtered through it and matches nothing.
    expect(bar === null ? null : bar.map((b) => b.text)).toEqual(texts)
  })

  it('outlines cancel and the application, fills the rest', () => {
    const looks = [...actionBar({ status: 0, type: 1 })!, ...actionBar({ status: 3, type: 1 })!, ...actionBar({ status: 2, type: 0 })!]
    expect(looks.map((b) => [b.text, b.filled])).toEqual([
      ['取消订单', false],
      ['去支付', true],
      ['查看检测单', false],
      ['查看报告', true],
      ['确认收货', true],
    ])
  })
})

describe('orders as shown', () => {
  it('round the sums and the lines’ prices to two decimals, leaving the rest as sent', () => {
    // The empty price becomes 0.00 and 9.999 rounds up to 10.00, while `amount_points` stays the
    // number 3 because it does not pass through `money`.
    const shown = shownOrder({ pay_price: 5, amount: '12.5', amount_points: 3, orders_sub_list: [{ price: '', price_member: 9.999, quantity: 2 }] })
    expect(shown).toMatchObject({ pay_price: '5.00', amount: '12.50', amount_points: 3 })
    expect(shown.orders_sub_list).toEqual([{ price: '0.00', price_member: '10.00', quantity: 2 }])
  })

  it.each([
    [1, 'service_order'],
    ['0', 'order_status'],
    [2, null],
  ])('kind %s is named by %s', (type, dictionary) => {
    expect(statusDictionary(type)).toBe(dictionary)
  })

  // Left bare, the & would end the value early and the # would cut off the rest of the query.
  it('encodes the order number in every route', () => {
    expect(detailsRoute('A&b=1#x')).toBe('/pagesA/order/order_details?orderid=A%26b%3D1%23x')
    expect(payRoute('7/8')).toBe('/pages/index/pay?orderid=7%2F8')
    expect(payRoute(42, 'order')).toBe('/pages/index/pay?orderid=42&testype=order')
  })
})

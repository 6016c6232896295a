/*
 * Checks that a growing order list leaves the cards already shown alone. A global mixin logs each
 * component's name when it is built and when it is redrawn, and the test reads both logs after
 * changing the props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { markRaw, type ComponentPublicInstance } from 'vue'
import { order } from '../../tests/orders.fixtures'
import { shownOrder, type OrderRecord } from './orders'
import OrderList from './OrderList.vue'

/**
 * `markRaw` keeps Vue from wrapping a record in a reactive proxy, so the longer list passes the
 * same objects to the first 20 cards.
 */
const page = (from: number) => Array.from({ length: 20 }, (_, i) => markRaw(shownOrder(order({ orderid: `B${from + i}` }))) as OrderRecord)

describe('a list of orders', () => {
  it('a page appended builds its own cards only: the cards shown are not drawn again, nor when the footer changes', async () => {
    const built: string[] = []
    const drawn: string[] = []
    const name = (c: ComponentPublicInstance) => c.$options.__name ?? ''
    const first = page(0)
    const w = mount(OrderList, {
      props: { list: first, showtips: false, loadingType: 0, statusText: () => '待付款', pointsName: '健康豆' },
      global: {
        stubs: { nonetips: true, 'load-more': true },
        mixins: [
          {
            beforeMount(this: ComponentPublicInstance) { built.push(name(this)) },
            beforeUpdate(this: ComponentPublicInstance) { drawn.push(name(this)) },
          },
        ],
      },
    })
    expect(w.findAll('.order-card')).toHaveLength(20)
    // Drops the names logged by the first mount, so only builds caused by the new props are
    // counted.
    built.length = 0
    await w.setProps({ loadingType: 1 })
    await w.setProps({ list: [...first, ...page(20)], loadingType: 0 })
    expect(w.findAll('.order-card')).toHaveLength(40)
    expect(built.filter((n) => n === 'OrderCard')).toHaveLength(20)
    expect(drawn.filter((n) => n === 'OrderCard' || n === 'GoodsLine' || n === 'OrderLine')).toEqual([])
    // The second page starts at B20, so index 25 is its sixth card.
    expect(w.findAll('.number-head-text').at(25)!.text()).toBe('订单号：B25')
  })
})

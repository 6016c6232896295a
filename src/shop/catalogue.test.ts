/*
 * Pins down the rules that turn service data into what the shop shows: dictionary names, prices,
 * kinds of goods, colours and galleries. Most cases are tables of input and expected result for
 * pure functions, mixing numbers, numeric text, empty and null values because the same field may
 * arrive in different forms. The last group is different: it starts the app with a filled store
 * and checks when the shared dictionary object is kept and when it is replaced.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../../tests/harness'
import { safeColor } from '@/common/color'
import { dictListNames, dictName, hasReferrer, homeUsesNormalIndex, pointsName, storedConfigData, takeConfigData } from '@/common/dictionary'
import { removeStorageSync, setStorageSync } from '@/common/session'
import { galleryOf, isGroupGoods, isRedPacketGoods, isTestGoods, money, priceInForce, supplierText, unitPrice, withPriceText } from './goods'

/**
 * Values are numbers in some rows and text in others, to exercise comparison across the two.
 * `accoun_type` is out of numeric order so that its last row (101) is not the one with the highest
 * value (102).
 */
const configdata = {
  sex: [
    { value: 1, name: '男' },
    { value: '2', name: '女' },
  ],
  screening: [
    { value: 'a', name: '甲' },
    { value: 'b', name: '乙' },
    { value: 3, name: '丙' },
  ],
  accoun_type: [
    { value: 100, name: '余额' },
    { value: 102, name: '红包' },
    { value: 101, name: '健康豆' },
  ],
}

describe('dictionary display rule', () => {
  // A code matches in either form: 1 and '1' both find the row with value 1, and 2 finds the one
  // stored as '2'. Empty, null and unknown codes show nothing, as does a missing dictionary.
  it.each([
    ['sex', 1, '男'],
    ['sex', '1', '男'],
    ['sex', 2, '女'],
    ['sex', 3, ''],
    ['sex', '', ''],
    ['sex', 0, ''],
    ['sex', null, ''],
    ['missing', 1, ''],
  ])('%s %j shows "%s"', (key, code, shown) => {
    expect(dictName(configdata, key, code)).toBe(shown)
  })

  // Names follow the dictionary's order, not that of the codes, so ['b', 'a'] gives 甲 first. Each
  // name is followed by a full-width comma, the last one included, and unknown codes are skipped.
  it.each([
    [['b', 'a'], '甲，乙，'],
    ['b,a', '甲，乙，'],
    [['3'], '丙，'],
    [[], ''],
    ['', ''],
    [['x'], ''],
  ])('several codes %j show "%s" in dictionary order', (codes, shown) => {
    expect(dictListNames(configdata, 'screening', codes)).toBe(shown)
  })

  it.each([
    [configdata, '健康豆'],
    [{ accoun_type: [{ value: 1, name: '积分' }] }, '积分'],
    [{}, ''],
    ['', ''],
  ])('the points name is the last accoun_type entry’s', (data, name) => {
    expect(pointsName(data)).toBe(name)
  })

  // The text '0' counts as a referrer although the number 0 does not.
  it.each([
    ['', false],
    [0, false],
    [false, false],
    [undefined, false],
    [null, false],
    ['0', true],
    ['12', true],
    [12, true],
  ])('referrer flag %j counts as a referrer: %s', (flag, has) => {
    expect(hasReferrer(flag)).toBe(has)
  })

  // Mode 0, in either form or empty, reads the normal index whatever the referrer. Modes 1 and 2
  // do not without a referrer, and the 0 in the fifth row is no referrer.
  it.each([
    [0, '', true],
    ['0', '', true],
    ['', '', true],
    [1, '', false],
    ['1', 0, false],
    [1, '7', true],
    [2, '', false],
  ])('Home with mode %j and referrer %j reads the normal index: %s', (mode, referrer, normal) => {
    expect(homeUsesNormalIndex(mode, referrer)).toBe(normal)
  })
})

describe('price rule', () => {
  // All four prices differ, so the result tells which field was charged; 30.00 is never expected
  // because `price` is not charged.
  const goods = { price: 30, price_member: 19.9, price_group: 15, market_price: 9 }
  // The group price wins even while a promotion runs. A promotion of '0.00' is not {}, so it runs,
  // but zero is no charged price; without `promotionRow` the row's own 9 is ignored too, which
  // leaves 19.90.
  it.each([
    ['a group buy charges the group price', { group: true, market: { market_price: 12.5 } }, '15.00'],
    ['a running promotion charges its price', { market: { market_price: 12.5, e_time: 'x' } }, '12.50'],
    ['a promotion with an empty price charges the member price', { market: { market_price: '' } }, '19.90'],
    ['a promotion with a zero price charges the member price', { market: { market_price: '0.00' } }, '19.90'],
    ['a promotion goods row without its price charges the member price', { promotionRow: true, goods: { market_price: '' } }, '19.90'],
    ['no promotion ({}) charges the member price', { market: {} }, '19.90'],
    ['a promotion goods row charges its market price', { promotionRow: true }, '9.00'],
    ['otherwise the member price', {}, '19.90'],
  ])('%s', (_, options, price) => {
    // `goods` overrides fields of the record and is not an option of `priceInForce`, so it is
    // split off first.
    const { goods: over, ...rest } = options as { goods?: object }
    expect(priceInForce({ ...goods, ...over }, rest)).toBe(price)
  })

  // The line's `market_price` must be replaced, with '' when the promotion has none. If the goods'
  // own 9 stayed, the {} row would cost 9.00 at checkout while the details show 19.90. 'abc' is
  // not zero but not a finite number either, so both sides fall back to the member price.
  it.each([[{ market_price: 12.5 }], [{ market_price: '' }], [{ market_price: 0 }], [{ market_price: '0.00' }], [{ market_price: 'abc' }], [{}]])(
    'the goods details show what checkout charges, for a promotion %j',
    (market) => {
      // checkout's buy-now line carries the running promotion's price as its market_price
      const line = { ...goods, market_price: 'market_price' in market ? market.market_price : '' }
      expect(priceInForce(goods, { market })).toBe(unitPrice(line))
    },
  )

  it.each([
    ['', '0.00'],
    [0, '0.00'],
    [null, '0.00'],
    [19.9, '19.90'],
    ['12', '12.00'],
    ['abc', '0.00'],
  ])('money %j is "%s"', (v, text) => {
    expect(money(v)).toBe(text)
  })

  // Only the two price fields are rewritten; `skuid` stays a number.
  it('arriving records hold their prices as two-decimal text', () => {
    expect(withPriceText({ skuid: 1, price: '', price_member: 19.9 })).toEqual({ skuid: 1, price: '0.00', price_member: '19.90' })
  })

  it.each([
    [{ type: 0 }, false],
    [{ type: '0' }, false],
    [{ type: 1 }, true],
    [{ type: 2 }, true],
  ])('goods %j is test goods: %s', (g, test) => {
    expect(isTestGoods(g)).toBe(test)
  })

  it.each([
    [{ level: 5 }, true],
    [{ level: '5' }, true],
    [{ level: 4 }, false],
  ])('goods %j is group-buy goods: %s', (g, group) => {
    expect(isGroupGoods(g)).toBe(group)
  })

  // '0.00' is compared as a number, so it is zero despite being non-empty text.
  it.each([
    ['', false],
    [0, false],
    ['0.00', false],
    [null, false],
    [5, true],
    ['2.50', true],
  ])('amount_redpacket %j makes red-packet goods: %s', (amount, red) => {
    expect(isRedPacketGoods({ amount_redpacket: amount as never })).toBe(red)
  })

  it('an empty supplier shows as 自营', () => {
    expect(supplierText({ supplier_name: '' })).toBe('自营')
    expect(supplierText({ supplier_name: '华大' })).toBe('华大')
  })
})

describe('service colours', () => {
  // A value passes unchanged or becomes empty as a whole: 'red; background: …' is not cut down to
  // 'red'. A value that is not text, like 12, gives '' as well.
  it.each([
    ['#ff6600', '#ff6600'],
    ['#F60', '#F60'],
    ['rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    ['red', 'red'],
    ['red; background: url(https://x.test/)', ''],
    ['url(javascript:1)', ''],
    ['expression(alert(1))', ''],
    [12, ''],
  ])('colour %j passes as "%s"', (v, out) => {
    expect(safeColor(v)).toBe(out)
  })
})

describe('the gallery', () => {
  // Splitting the second row gives 'data:image/png;base64', 'iVBORw0KGgo=' and the https address.
  // The piece starting with data: is held back and joined to the next with a comma, so two
  // pictures come out of three pieces.
  it.each([
    ['addresses split at ","', 'https://a.test/1.png, https://a.test/2.png', ['https://a.test/1.png', 'https://a.test/2.png']],
    ['a data: address keeps its own comma', 'data:image/png;base64,iVBORw0KGgo=,https://a.test/2.png', ['data:image/png;base64,iVBORw0KGgo=', 'https://a.test/2.png']],
    ['empty pieces are left out', ',https://a.test/1.png,,', ['https://a.test/1.png']],
    ['nothing', undefined, []],
  ])('%s', (_, urls, pictures) => {
    expect(galleryOf({ goods_gallery_urls: urls })).toEqual(pictures)
  })
})

describe('dictionaries with rows that are not entries', () => {
  it('leave those rows out of names and of the points name', () => {
    // `accoun_type` has non-entries between good rows, while `sex` is text where a list belongs.
    const broken = { accoun_type: [{ value: 100, name: '余额' }, null, 7, { value: 101, name: '健康豆' }], sex: 'x' }
    expect(pointsName(broken)).toBe('健康豆')
    expect(dictName(broken, 'accoun_type', 100)).toBe('余额')
    expect(dictListNames(broken, 'sex', '1,2')).toBe('')
  })
})

describe('the dictionaries every open screen holds', () => {
  const stored = { accoun_type: [{ value: 101, name: '健康豆' }], sex: [{ value: 1, name: '男' }] }

  it('are one object for all of them while the store holds the same data, also after a load of equal data', async () => {
    await startApp({ launch: false, storage: { configdata: stored } })
    const first = storedConfigData()
    expect(storedConfigData()).toBe(first)
    // `toBe` checks identity: the clone is equal but a different object, and the one already held
    // must come back.
    expect(takeConfigData({ code: 0, msg: '', dict_libraries_list: { data: structuredClone(stored) } })).toBe(first)
  })

  it('follow the store when its data changes or goes', async () => {
    await startApp({ launch: false, storage: { configdata: stored } })
    const first = storedConfigData()
    const renamed = { accoun_type: [{ value: 101, name: '积分' }] }
    expect(takeConfigData({ code: 0, msg: '', dict_libraries_list: { data: renamed } })).toEqual(renamed)
    // Reading through the store again shows that the load above replaced the stored data and did
    // not merely return it.
    expect(pointsName(storedConfigData())).toBe('积分')
    setStorageSync('configdata', stored)
    // Only equal content is required here, since the data changed in between and the first object
    // need not come back.
    expect(storedConfigData()).toEqual(first)
    removeStorageSync('configdata')
    expect(storedConfigData()).toEqual({})
  })
})

// @vitest-environment node
// The stand-in keeps China's time (UTC+8) whatever zone the machine is set to: what
// it writes in one moment reads the same on an order and on the bill beside it.
import { afterEach, describe, expect, it } from 'vitest'
import { dateText, dateTimeText, dayStart, parseDateTime } from '../clock'
import { seed } from '../seed'
import type { State } from '../state'
import { callsAs, type Body } from './helpers'

const as = callsAs()

const machineZone = process.env.TZ
afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

// zones on both sides of China's, and China's own
const ZONES = ['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati']
// late in the UTC day: China's date is already the next one
const AT = Date.UTC(2026, 11, 28, 20, 57, 24)

const ADDRESS = { consignee: '林晓', mobile: '13800000001', address: '建国路88号', areaname: '北京市-北京市-朝阳区-', areaid: '110105' }

describe('the service’s clock', () => {
  it.each(ZONES)('an order and the bill of its points deduction carry the same time, the machine set to %s', async (zone) => {
    process.env.TZ = zone
    const member = await as('13800000001', seed(() => AT))
    const placed = await member.post('orders.insert', { type: '0', quantity: '2', amount: '278.00', amount_points: '10', amount_redpacket: '0', pay_price: '268.00', notes: '', ...ADDRESS })
    const orderid = placed.orders.data.orderid as string
    expect((await member.post('orders_sub.insert', { orderid, skuid: '1131', quantity: '2', amount_price: '278.00', amount_points: '10' })).code).toBe(0)

    const order = (await member.get('orders.detail', { orderid })).orders_detail.data
    const bill = ((await member.get('bills.query', { page: '1', size: '20' })).bills_101.data as Body[]).find((b) => b.type === '订单抵扣')!
    expect(order.addtime).toBe('2026-12-29 04:57:24')
    expect(bill.addtime).toBe(order.addtime)
    expect(orderid.startsWith('20261229045724')).toBe(true)
  })

  /** Every date or date-time text the state holds, in the order met. */
  function timesIn(value: unknown, out: string[] = []): string[] {
    if (typeof value === 'string') {
      if (/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/.test(value)) out.push(value)
    } else if (value instanceof Map) {
      for (const v of value.values()) timesIn(v, out)
    } else if (Array.isArray(value)) {
      for (const v of value) timesIn(v, out)
    } else if (value && typeof value === 'object') {
      for (const v of Object.values(value)) timesIn(v, out)
    }
    return out
  }

  it('seeds the same times in every zone', () => {
    const seeded = (zone: string): State => {
      process.env.TZ = zone
      return seed(() => AT)
    }
    const [first, ...others] = ZONES.map((zone) => timesIn(seeded(zone)))
    expect(first.length).toBeGreaterThan(100)
    for (const times of others) expect(times).toEqual(first)
  })

  it('reads its own texts back as the instants it wrote', () => {
    for (const zone of ZONES) {
      process.env.TZ = zone
      expect(dateTimeText(AT)).toBe('2026-12-29 04:57:24')
      expect(parseDateTime('2026-12-29 04:57:24')).toBe(AT)
      expect(parseDateTime('2026-12-29')).toBe(Date.UTC(2026, 11, 28, 16))
      expect(parseDateTime('2026-12-29 4:57')).toBeNaN()
    }
  })

  // China's midnight is 16:00 in UTC: a minute before it and a minute after it
  it.each([
    ['23:59 on 1 March', Date.UTC(2026, 2, 1, 15, 59), '2026-03-01', Date.UTC(2026, 1, 28, 16)],
    ['00:01 on 2 March', Date.UTC(2026, 2, 1, 16, 1), '2026-03-02', Date.UTC(2026, 2, 1, 16)],
  ])('at %s in UTC+8 the day and its start are China’s, in every zone', (_, at, date, start) => {
    for (const zone of ZONES) {
      process.env.TZ = zone
      expect(dateText(at)).toBe(date)
      expect(dayStart(at)).toBe(start)
      expect(dateTimeText(dayStart(at))).toBe(`${date} 00:00:00`)
    }
  })
})

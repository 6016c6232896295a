/*
 * Shows that deviceClientId yields a usable id whatever the store does: empty, full, holding junk,
 * or throwing on every access. The fake keeps its entries in a map that the cases inspect, and a
 * second call on the same store stands in for the next start.
 */
import { describe, expect, it } from 'vitest'
import { deviceClientId, keepDeviceEntry } from './demo'

/** A phone's store: what it holds, and whether it takes writes. */
function store(held: Record<string, string> = {}, full = false) {
  const entries = new Map(Object.entries(held))
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem(key: string, value: string) {
      // Thrown before the map is touched, so a refused write leaves the held entries as they were.
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      entries.set(key, value)
    },
  }
}

const ID = /^[0-9a-f]{32}$/

describe('the device’s push client id', () => {
  it('a first start draws an id and keeps it; the next start reads the same one', () => {
    const phone = store()
    const first = deviceClientId(phone)
    expect(first).toMatch(ID)
    // The literal key is pinned here: under another key, a device with a kept id would draw a new
    // one.
    expect(phone.entries.get('device:push.cid')).toBe(first)
    expect(deviceClientId(phone)).toBe(first)
  })

  it('a full store on a first start still gives this run an id, and nothing is thrown', () => {
    const phone = store({}, true)
    const id = deviceClientId(phone)
    expect(id).toMatch(ID)
    expect(phone.entries.size).toBe(0)
  })

  it('a stored id that is no id is drawn anew', () => {
    // Not 32 lowercase hex digits, so it fails the pattern and is overwritten.
    const phone = store({ 'device:push.cid': 'not-an-id' })
    expect(deviceClientId(phone)).toMatch(ID)
    expect(phone.entries.get('device:push.cid')).not.toBe('not-an-id')
  })

  it('a store that will not even be read reads as an empty one', () => {
    const closed = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    expect(deviceClientId(closed)).toMatch(ID)
  })

  it('a device entry answers whether it took', () => {
    expect(keepDeviceEntry(store(), 'device:x', '1')).toBe(true)
    expect(keepDeviceEntry(store({}, true), 'device:x', '1')).toBe(false)
  })
})

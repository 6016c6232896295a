/*
 * Covers the three ways a browser position request can end: a position, a refusal, or no answer at
 * all. Every case plants its own navigator.geolocation and awaits the promise of webLocation; the
 * hook after it removes the fake and brings back real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_TIMEOUT_MS, webLocation } from './index'

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  // Configurable, so the hook can delete it and the next case can define it again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) },
  })
}

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('browser geolocation', () => {
  it('answers the position in WGS84 degrees', async () => {
    geolocation((ok) => ok({ coords: { latitude: 31.23, longitude: 121.47 } } as GeolocationPosition))
    await expect(webLocation.getLocation()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 })
  })

  it('a refusal rejects', async () => {
    geolocation((_, fail) => fail({ code: 1 } as GeolocationPositionError))
    await expect(webLocation.getLocation()).rejects.toThrow('location refused')
  })

  it('a permission prompt left unanswered counts as refused after the timeout', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    geolocation(() => undefined)
    const asked = webLocation.getLocation()
    const outcome = asked.then(
      () => 'answered',
      () => 'refused',
    )
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // A single microtask turn suffices: had the outcome settled by 9999 ms, the callback above
    // would run before this await continues.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('refused')
  })
})

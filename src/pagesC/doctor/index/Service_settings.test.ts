/*
 * Checks that the two service switches live on the screen alone: they flip on a tap, send no
 * request, store nothing and return to their start positions on the next opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDesk, type DeskApp } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/doctor/index/Service_settings'

/**
 * `aria-checked` is an attribute, so the positions are the strings 'true' and 'false', not
 * booleans.
 */
const switches = (app: DeskApp) =>
  Array.from(app.top()!.querySelectorAll('.row')).map((r) => [r.querySelector('span')!.textContent, r.querySelector('.switch')!.getAttribute('aria-checked')])

describe('the service settings', () => {
  it('open with "图文问诊" on and "视频问诊" off; flips move the switches and send nothing', async () => {
    const app = await openDesk(ROUTE)
    expect(switches(app)).toEqual([
      ['图文问诊', 'true'],
      ['视频问诊', 'false'],
    ])
    const asked = app.t.requests.length
    for (const s of app.top()!.querySelectorAll<HTMLElement>('.switch')) s.click()
    await app.settle()
    expect(switches(app)).toEqual([
      ['图文问诊', 'false'],
      ['视频问诊', 'true'],
    ])
    expect(app.t.requests.length).toBe(asked)
    // The complete list of stored keys is compared, so a flip that saved its position under a new
    // key would fail here.
    expect(Object.keys(app.t.stored()).sort()).toEqual(['agreexieyi', 'configdata', 'memberid', 'token', 'uid'])
  })

  it('each opening shows the start positions again', async () => {
    const app = await openDesk(ROUTE)
    app.top()!.querySelector<HTMLElement>('.switch')!.click()
    await app.settle()
    await app.host.navigateBack()
    await app.open(ROUTE)
    expect(switches(app).map(([, on]) => on)).toEqual(['true', 'false'])
  })
})

/*
 * Checks a page that shows the group chat in a sandboxed frame, whose address is set 300 ms after
 * opening and built from a configurable host, the consultation id and the session. Tests set the
 * host in the shared settings, open the page and move the clock around that delay. Without an
 * https host no frame may appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { openConsult, screenOf, type ConsultApp } from '../../../tests/consultation.fixtures'

const PAGE = 'pagesC/im/consultation'
/**
 * Kept from before any test changes it; the settings object is shared, so the hook below puts the
 * value back each time.
 */
const devChatHost = settings.devChatHost

afterEach(() => {
  vi.useRealTimers()
  settings.devChatHost = devChatHost
})

const frame = (app: ConsultApp) => screenOf(app, PAGE).querySelector<HTMLIFrameElement>('iframe.web-view-frame')
const bar = (app: ConsultApp) => screenOf(app, PAGE).querySelector<HTMLElement>('.web-view-progress')

describe('the group consultation chat page', () => {
  // "5%267" is "5&7" decoded and has to be encoded again in the frame's address.
  it.each([
    { name: 'signed in', storage: {}, src: 'https://dev.example/novuim/html/mobile.html?id=5%267&uid=10001&token=tk' },
    { name: 'signed out', storage: { uid: '', token: '' }, src: 'https://dev.example/novuim/html/mobile.html?id=5%267&uid=&token=' },
  ])('$name: blank for 300 ms under the indicator, then the development page with the consultation and the session', async ({ storage, src }) => {
    settings.devChatHost = 'https://dev.example/'
    // keepTimers leaves the whole delay to the test, so 299 ms shows nothing and one more sets the
    // address.
    const app = await openConsult(`${PAGE}?id=5%267`, { storage, keepTimers: true })
    expect(frame(app)).toBeNull()
    expect(app.feedback.state.slot?.kind).toBe('loading')
    await app.after(299)
    expect(frame(app)).toBeNull()
    await app.after(1)
    expect(frame(app)!.getAttribute('src')).toBe(src)
    expect(frame(app)!.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame(app)!.getAttribute('sandbox')).not.toContain('allow-same-origin')
    // Accepts either spelling of one colour, since a DOM may return it as hex or rgb; hex a0 is
    // 160.
    expect(bar(app)!.style.backgroundColor).toMatch(/^(#a0ffff|rgb\(160, 255, 255\))$/i)
    expect(app.feedback.state.slot).toBeNull()
  })

  it.each([
    ['no development host', ''],
    ['a host over plain http', 'http://dev.example/'],
  ])('%s: nothing loads and the session goes nowhere', async (_, host) => {
    settings.devChatHost = host
    const app = await openConsult(`${PAGE}?id=5`)
    await app.after(1000)
    expect(frame(app)).toBeNull()
    expect(app.feedback.state.slot).toBeNull()
    // A null routerMethod marks a request that is not a service method call, so this looks for the
    // token in page addresses.
    expect(app.t.requests.filter((r) => r.url.includes('token=tk') && r.routerMethod === null)).toEqual([])
  })

  // it calls no method of the service, so there is no reply to get wrong
  it('asks the service nothing and has no title-bar button', async () => {
    settings.devChatHost = 'https://dev.example/'
    const app = await openConsult(`${PAGE}?id=5`)
    // Opening the app may send requests of its own, so the count starts here.
    const before = app.t.requests.length
    await app.after(5000)
    expect(app.t.requests.length).toBe(before)
    expect(screenOf(app, PAGE).querySelector('.title-bar .title-button')).toBeNull()
  })

  it('left within 300 ms: no address is set afterwards and the indicator goes', async () => {
    settings.devChatHost = 'https://dev.example/'
    const app = await openConsult(`${PAGE}?id=5`, { keepTimers: true })
    // Leaves while the delay is still pending; running the clock past it would expose a timer that
    // was not cancelled.
    await app.host.back()
    await app.after(1000)
    expect(screenOf(app, PAGE)).toBeNull()
    expect(app.feedback.state.slot).toBeNull()
    expect(app.errors).toEqual([])
  })
})

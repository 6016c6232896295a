/*
 * Opens the partner page and inspects the iframe it draws from settings.partnerLoginUrl. The
 * settings object is shared by the whole module, so a test assigns the address before opening the
 * route and afterEach restores it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { startApp, type App } from '../../../tests/harness'

async function open(route: string): Promise<App> {
  const app = await startApp({ screens: { 'pages/index/index': null } })
  await app.open(route)
  return app
}

const frame = (app: App) => app.top()!.querySelector<HTMLIFrameElement>('.web-view iframe')
const bar = (app: App) => app.top()!.querySelector<HTMLElement>('.web-view-progress')
/**
 * Read once at load, before a test overwrites the setting.
 */
const partner = settings.partnerLoginUrl

afterEach(() => {
  settings.partnerLoginUrl = partner
})

describe('the partner page', () => {
  it('the partner’s page from the settings, handed nothing of the member’s, its bar in its own colour', async () => {
    settings.partnerLoginUrl = 'https://partner.test/login'
    const app = await open('pagesB/my/baoxian')
    expect(frame(app)!.getAttribute('src')).toBe('https://partner.test/login')
    // Without allow-same-origin the browser gives the framed page an opaque origin, which keeps it
    // from the app's storage and DOM.
    expect(frame(app)!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(bar(app)!.style.backgroundColor).toBe('#A0FFFF')
  })

  it('an address that is not a web one leaves the screen blank', async () => {
    settings.partnerLoginUrl = 'javascript:alert(1)'
    const app = await open('pagesB/my/baoxian')
    expect(frame(app)).toBeNull()
  })
})

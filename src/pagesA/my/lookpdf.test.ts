/*
 * Opens the document viewer with different file queries and checks the address its frame is given.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { startApp, type App } from '../../../tests/harness'

const VIEWER = settings.productSite + 'pdfjs/web/viewer.html?file='

async function open(route: string): Promise<App> {
  const app = await startApp({ screens: { 'pages/index/index': null } })
  await app.open(route)
  return app
}

const frame = (app: App) => app.top()!.querySelector<HTMLIFrameElement>('.web-view iframe')
const bar = (app: App) => app.top()!.querySelector<HTMLElement>('.web-view-progress')

describe('the document viewer', () => {
  it.each([
    ['a document address goes in encoded as one value', 'file=https%3A%2F%2Fcdn.test%2Fr.pdf%3Fa%3D1%26b%3D2', 'https%3A%2F%2Fcdn.test%2Fr.pdf%3Fa%3D1%26b%3D2'],
    ['an address as the route carried it, unencoded', 'file=https://cdn.test/r.pdf', 'https%3A%2F%2Fcdn.test%2Fr.pdf'],
    ['no address: an empty file', '', ''],
    ['anything but a web address: an empty file', 'file=javascript%3Aalert(1)', ''],
  ])('%s', async (_name, query, file) => {
    const app = await open('pagesA/my/lookpdf' + (query ? '?' + query : ''))
    // An encoded and a plain address both end up encoded exactly once, so ?a=1&b=2 stays inside
    // the file value and does not become parameters of the viewer. A javascript: address ends like
    // a missing one, with file left empty.
    expect(frame(app)!.getAttribute('src')).toBe(VIEWER + file)
    expect(bar(app)!.style.backgroundColor).toBe('#FF3333')
  })
})

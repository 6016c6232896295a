/*
 * Checks how a message's link is sorted into article, web page or route, and which addresses the
 * web views are then given. The tables call the functions directly with plain values; the other
 * input is `settings`, which some tests change in place and the `afterEach` hooks put back. Where
 * an address is compared whole, the order of its query fields and their encoding are checked along
 * with the values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { chatAddress, devChatAddress, linkOf, messagePageUrl, messageTarget, pdfViewerUrl, receivesSession } from './weblinks'

const ROOT = settings.serviceRoot
/**
 * The `&` in the token would start a new field if it went in raw, so `tk%261` in an expected
 * address proves the encoding.
 */
const SESSION = { uid: '10001', token: 'tk&1' }
const ownHosts = [...settings.ownHosts]

afterEach(() => {
  // `ownHosts` is refilled in place, not replaced, so whoever holds the array sees the reset; the
  // copy above was taken before any test added a host.
  settings.ownHosts.splice(0, settings.ownHosts.length, ...ownHosts)
})

describe('where a message link leads', () => {
  it.each([
    ['empty', '', { kind: 'article' }],
    ['blanks only', '   ', { kind: 'article' }],
    ['not a text', 12, { kind: 'article' }],
    ['http', 'http://news.example/a', { kind: 'web', url: 'http://news.example/a' }],
    ['https in capitals', 'HTTPS://news.example/a', { kind: 'web', url: 'HTTPS://news.example/a' }],
    ['www. opened over https', 'www.example.com/a', { kind: 'web', url: 'https://www.example.com/a' }],
    ['"www" without its point is a route', 'wwwx/a', { kind: 'route', route: 'wwwx/a' }],
    ['a route holding "https://"', 'pagesA/my/lookpdf?file=https://a.example/x.pdf', { kind: 'route', route: 'pagesA/my/lookpdf?file=https://a.example/x.pdf' }],
    ['a route holding "www."', '/pagesB/index/cuxiao_list?from=www.example.com', { kind: 'route', route: '/pagesB/index/cuxiao_list?from=www.example.com' }],
    ['a relative route', 'notes_detail?id=3', { kind: 'route', route: 'notes_detail?id=3' }],
  ])('%s', (_name, link, expected) => {
    expect(linkOf(link)).toEqual(expected)
  })

  it.each([
    ['an article opens its own screen', { id: 7, link_url: '' }, '/pagesB/link/notes_detail?id=7'],
    ['a web page opens its own screen', { id: '8', link_url: 'https://a.example' }, '/pagesB/link/notes_detail?id=8'],
    ['the id is encoded', { id: '9&x=1', link_url: '' }, '/pagesB/link/notes_detail?id=9%26x%3D1'],
    ['a route opens as it is', { id: 1, link_url: 'pagesA/my/lookpdf?file=https://a.example/x.pdf' }, 'pagesA/my/lookpdf?file=https://a.example/x.pdf'],
  ])('%s', (_name, message, route) => {
    expect(messageTarget(message)).toBe(route)
  })
})

describe('the web page of a message', () => {
  it.each([
    ['a foreign page gets the referrer only', 'https://news.example/a', 'R1', 'https://news.example/a?id=R1'],
    ['a link with a query gets "&id="', 'https://news.example/a?from=app', 'R1', 'https://news.example/a?from=app&id=R1'],
    ['an empty referrer still ends in "id="', 'https://news.example/a', '', 'https://news.example/a?id='],
    ['the referrer is encoded', 'https://news.example/a', 'a b&c', 'https://news.example/a?id=a%20b%26c'],
    ['a fragment stays at the end', 'https://news.example/a#part', 'R1', 'https://news.example/a?id=R1#part'],
    ['the service root’s own pages get the session', ROOT + 'static/pages/p.html', 'R1', ROOT + 'static/pages/p.html?id=R1&uid=10001&token=tk%261'],
  ])('%s', (_name, url, referrer, expected) => {
    // The fragment is cut off before the query is added and put back last, so `a#part` becomes
    // `a?id=R1#part`; added after the `#`, the id would belong to the fragment and not reach the
    // server.
    expect(messagePageUrl(url, referrer, SESSION)).toBe(expected)
  })

  it.each([
    ['https on an own host', 'https://own.example/p', true],
    ['the own host in other letter case', 'https://OWN.example/p', true],
    ['plain http on an own host', 'http://own.example/p', false],
    ['a host ending in an own host', 'https://evil-own.example/p', false],
    ['an own host as a subdomain of another', 'https://own.example.evil.test/p', false],
    ['an own host as the user part', 'https://own.example@evil.test/p', false],
    ['the service root over another port', ROOT.replace(/:\d+\//, ':9/'), false],
    ['no address at all', 'own.example', false],
  ])('%s: %s', (_name, url, expected) => {
    settings.ownHosts.push('own.example')
    expect(receivesSession(url)).toBe(expected)
    const built = messagePageUrl(url, 'R', SESSION)
    expect(built.includes('token=')).toBe(expected)
  })
})

describe('the PDF viewer address', () => {
  it.each([
    ['a web address goes in as one encoded value', 'https://a.example/r.pdf?x=1&y=2', 'https%3A%2F%2Fa.example%2Fr.pdf%3Fx%3D1%26y%3D2'],
    ['http too', 'http://a.example/r.pdf', 'http%3A%2F%2Fa.example%2Fr.pdf'],
    ['a script address goes in as none', 'javascript:alert(1)', ''],
    ['a relative path goes in as none', '../../etc/passwd', ''],
    ['nothing', '', ''],
  ])('%s', (_name, file, value) => {
    expect(pdfViewerUrl(file)).toBe(settings.productSite + 'pdfjs/web/viewer.html?file=' + value)
  })
})

describe('the chat pages', () => {
  // Read while the suite is being collected, before any test assigns its own host.
  const devChatHost = settings.devChatHost
  afterEach(() => {
    settings.devChatHost = devChatHost
  })

  it('the chat room’s page is on the service root, its three fields encoded in order', () => {
    expect(chatAddress('1001&x=2', SESSION)).toBe(`${ROOT}novuim/html/mobile_interrogation.html?id=1001%26x%3D2&uid=10001&token=tk%261`)
    expect(chatAddress('7', { uid: '', token: '' })).toBe(`${ROOT}novuim/html/mobile_interrogation.html?id=7&uid=&token=`)
  })

  it.each([
    ['no host', '', ''],
    ['an https host', 'https://dev.example/', 'https://dev.example/novuim/html/mobile.html?id=5&uid=10001&token=tk%261'],
    ['an https host without its slash', 'https://dev.example/chat', 'https://dev.example/chat/novuim/html/mobile.html?id=5&uid=10001&token=tk%261'],
    ['a plain http host', 'http://dev.example/', ''],
    ['the service root’s own origin over http', ROOT, `${ROOT}novuim/html/mobile.html?id=5&uid=10001&token=tk%261`],
    ['a look-alike of the service root', ROOT.replace(/\/$/, '') + '.evil.example/', ''],
    ['not an address', 'javascript:alert(1)', ''],
  ])('the group chat page with %s', (_name, host, expected) => {
    settings.devChatHost = host
    expect(devChatAddress('5', SESSION)).toBe(expected)
  })
})

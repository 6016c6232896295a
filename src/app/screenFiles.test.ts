/*
 * Checks which modulepreload links are added to the head, mostly with a file list passed in by the
 * test. The tests share one document, so its links are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadScreenFiles } from './screenFiles'

const preloads = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => l.href)

// A link left behind would count as already asked for in the next test.
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

describe('the files of a screen opened by address', () => {
  it('asks once for each file the page has not asked for', () => {
    const start = document.createElement('link')
    start.rel = 'modulepreload'
    start.href = 'http://app.test/assets/start-1.js'
    document.head.appendChild(start)
    // start-1.js is in the head already, so two links are added after it, in list order.
    const list = { 'pagesB/login/login': ['http://app.test/assets/login-2.js', 'http://app.test/assets/FormRow-3.js', 'http://app.test/assets/start-1.js'] }
    preloadScreenFiles('pagesB/login/login', document, (route) => list[route as keyof typeof list] ?? [])
    expect(preloads()).toEqual(['http://app.test/assets/start-1.js', 'http://app.test/assets/login-2.js', 'http://app.test/assets/FormRow-3.js'])
    expect(document.head.querySelector<HTMLLinkElement>('link[href$="login-2.js"]')!.crossOrigin).toBe('')
  })

  it('asks for nothing where the list names nothing (the dev server lists no files)', () => {
    preloadScreenFiles('pages/unknown', document, () => [])
    // With no further arguments, the build's own list is used.
    preloadScreenFiles('pagesB/login/login')
    expect(preloads()).toEqual([])
  })
})

/*
 * Pins down which addresses may reach window.open: openable is checked directly against a fixed
 * base, then through the preview and document methods of a whole web platform. The two methods
 * differ on a refused address: the preview quietly does nothing, the document call rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackModel } from '../feedback'
import type { Chrome, Navigation } from '../types'
import { createWebViewModel } from '../webview'
import { createWebPlatform, openable } from './index'

/**
 * Relative addresses resolve against this, and a blob address passes only when its origin equals
 * this one's.
 */
const BASE = 'http://app.test/index.html#/pagesA/index/goods_details'

describe('addresses a window may be opened on', () => {
  it.each([
    ['https://cdn.test/p.png', true],
    ['http://cdn.test/report.pdf', true],
    ['/assets/noimg.png', true],
    ['blob:http://app.test/5e1c', true],
    ['blob:http://elsewhere.test/5e1c', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (address, ok) => {
    expect(openable(address, BASE)).toBe(ok)
  })
})

describe('picture preview and documents', () => {
  afterEach(() => vi.restoreAllMocks())

  function web() {
    // Empty navigation and chrome suffice, since building the platform just hands them on.
    return createWebPlatform({ nav: {} as Navigation, chrome: {} as Chrome, feedback: createFeedbackModel(), webview: createWebViewModel(), version: '1.0.6' })
  }

  it('the preview opens a web picture, never a script address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const p = web()
    p.media.previewImage({ urls: ['javascript:alert(1)', 'https://cdn.test/g2.png'], current: 0 })
    p.media.previewImage({ urls: ['javascript:alert(1)', 'https://cdn.test/g2.png'], current: 1 })
    // One entry for two calls: index 0 was dropped, index 1 opened.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://cdn.test/g2.png'])
  })

  it('a document that is not an address of the app or the web is refused', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(web().files.openDocument('javascript:alert(1)')).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })
})

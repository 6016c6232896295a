// @vitest-environment jsdom
// the sanitiser needs a full DOM (see sanitize.test.ts)
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText, { preloadRichText } from './RichText.vue'

/**
 * The inline handler gives the sanitiser something it must remove, so unsanitised output cannot
 * pass.
 */
const handedOver = '<p>交给它的</p><img src="a.png" onerror="x()">'

describe('rich text', () => {
  it.each([
    ['the markup handed over beforehand, with the same options', handedOver, true],
    ['other markup than the one handed over', '<p>另一段</p><img src="b.png" onload="y()">', true],
    ['the markup handed over, drawn without fitted pictures', handedOver, false],
  ])('draws %s sanitised for what it is asked to draw', async (_, nodes, fitImages) => {
    // Each case preloads the same markup with fitImages on. The second and third then ask for
    // something else, so reusing the prepared result there would show.
    await preloadRichText(handedOver, { fitImages: true })
    const box = mount(RichText, { props: { nodes, fitImages } })
    await flushPromises()
    const html = box.find('.rich-text').element.innerHTML
    const { sanitizeHtml } = await import('./sanitize')
    // The expected text is computed from the case's own markup and options, not from the preloaded
    // ones.
    expect(html).toBe(sanitizeHtml(nodes, { fitImages }))
    expect(html).not.toMatch(/onerror|onload/)
  })
})

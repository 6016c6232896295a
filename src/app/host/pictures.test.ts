/*
 * Checks what an image shows once its address fails, and which address pictureOf picks beforehand.
 * The mounted cases draw one bare img as the home screen, send it error events by hand and read
 * its source after each. The default named in data-fallback comes first, if there is one, then the
 * no-picture image, where the chain stops. The last group calls pictureOf without an app.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { staticUrl } from '@/common/assets'
import { NO_PICTURE, pictureOf } from '@/common/pictures'
import { startApp } from '../../../tests/harness'

const HOME = 'pages/index/index'
const noPicture = () => new URL(staticUrl(NO_PICTURE), document.baseURI).href

describe('pictures that do not load', () => {
  it('a photo whose address fails shows our no-picture image, and a failing fallback is left alone', async () => {
    const screen = defineComponent({ setup: () => () => h('img', { class: 'photo', src: 'https://img.test/gone.jpg' }) })
    const app = await startApp({ screens: { [HOME]: screen } })
    const img = app.el.querySelector<HTMLImageElement>('.photo')!
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe(noPicture())
    // Setting a failing fallback again could raise error after error, so the second event must
    // leave the source as it is.
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe(noPicture())
  })

  const served = (picture: string) => new URL(staticUrl(picture), document.baseURI).href

  it.each([
    ['a doctor portrait', 'static/head_doctor.png'],
    ['a member avatar', 'static/head_user.png'],
    ['a staff member’s picture', 'static/head_salesman.png'],
  ])('%s whose address fails shows the default it names; that default failing too, our no-picture image', async (_, fallback) => {
    const screen = defineComponent({ setup: () => () => h('img', { class: 'face', src: 'https://img.test/gone.jpg', 'data-fallback': fallback }) })
    const app = await startApp({ screens: { [HOME]: screen } })
    const img = app.el.querySelector<HTMLImageElement>('.face')!
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe(served(fallback))
    // The second failure is the default's own: gone.jpg gave way to the named picture, which now
    // gives way to the no-picture image.
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe(noPicture())
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe(noPicture())
  })

  it.each([
    ['an address', 'https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['the empty text', '', staticUrl(NO_PICTURE)],
    ['the text "null"', 'null', staticUrl(NO_PICTURE)],
    ['blanks', '  ', staticUrl(NO_PICTURE)],
    ['no text at all', null, staticUrl(NO_PICTURE)],
  ])('a photo of %s is drawn from %s', (_, address, drawn) => {
    expect(pictureOf(address)).toBe(drawn)
  })
})

/*
 * Exercises the picture path without a real decoder or file dialog: first the size arithmetic and
 * the null a failed decode gives, then the picker. The picker cases replace click on the input
 * prototype, so the change handler pickImages has just attached runs at once with prepared files.
 * Spies are undone after each case, while stubbed globals are put back inside the case that set
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COMPRESSED_MAX_SIDE, compressPicture, fitWithin, pickImages } from './index'

afterEach(() => vi.restoreAllMocks())

describe('compressed copies of pictures', () => {
  // The scale is 1600 over the longest side, capped at 1: 4000 × 3000 gives 0.4, 800 × 600 stays
  // as it is, and 10000 × 10 gives 0.16, so the short side is 1.6 and rounds to 2.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [1, 1, 1, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
    expect(Math.max(ew, eh)).toBeLessThanOrEqual(COMPRESSED_MAX_SIDE)
  })

  it('a file that is no picture gives no copy', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not a picture')))
    expect(await compressPicture(new Blob(['<html>'], { type: 'text/html' }))).toBeNull()
    vi.unstubAllGlobals()
  })
})

describe('the picker', () => {
  /** The file field the picker clicks, answered with `files` once clicked. */
  function answerPicker(files: File[]) {
    const fields: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      fields.push(this)
      // An own property shadows the prototype's files getter, so the handler reads these files.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      void this.onchange?.(new Event('change'))
    })
    return fields
  }

  it.each([
    ['album and camera', {}, null, true],
    ['the camera alone', { camera: true }, 'environment', true],
  ])('%s: pictures only, several at once, capture %s', async (_, options, capture, multiple) => {
    const fields = answerPicker([new File(['a'], 'a.png', { type: 'image/png' })])
    const paths = await pickImages(100, options)
    expect(paths).toHaveLength(1)
    expect(fields[0].accept).toBe('image/*')
    expect(fields[0].getAttribute('capture')).toBe(capture)
    expect(fields[0].multiple).toBe(multiple)
  })

  it('keeps at most `count` pictures, in the picker’s order', async () => {
    const files = ['1', '2', '3'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    answerPicker(files)
    const created: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      created.push(b as Blob)
      return `blob:${created.length}`
    })
    expect(await pickImages(2)).toEqual(['blob:1', 'blob:2'])
    expect(created).toEqual(files.slice(0, 2))
  })

  it('compressed, a pick of which nothing decodes counts as cancelled', async () => {
    // The failed decode gives null, which is filtered out, and the empty list rejects just as
    // closing the dialog does.
    answerPicker([new File(['x'], 'x.txt', { type: 'text/plain' })])
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not a picture')))
    await expect(pickImages(1, { compressed: true })).rejects.toThrow('cancelled')
    vi.unstubAllGlobals()
  })
})

/*
 * Draws the invite poster onto a context that records its calls, then compares the recorded
 * sequence. Order matters as much as position, since later drawing covers earlier: clear,
 * background, optional id text, QR picture.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext } from '../../tests/poster.fixtures'
import { drawInvitePoster } from './InvitePoster.drawing'

/**
 * Plain objects with a `src` are enough, because the recorder logs an image by that value and
 * nothing is painted.
 */
const background = { src: 'temp://bg' } as unknown as CanvasImageSource
const qr = { src: 'temp://qr' } as unknown as CanvasImageSource

describe('the invite poster as drawn', () => {
  it('the own poster: cleared, the background over the whole of it, the QR picture; no text', () => {
    const { ctx, calls } = recordingContext()
    drawInvitePoster(ctx, { background, qr, memberId: null })
    expect(calls).toEqual([
      ['clearRect', 0, 0, 750, 1334],
      ['drawImage', 'temp://bg', 0, 0, 750, 1334],
      ['drawImage', 'temp://qr', 235, 760, 280, 280],
    ])
  })

  it('the doctor friend\'s poster writes "会员ID：" and the id in white, centred, between background and QR', () => {
    const { ctx, calls } = recordingContext()
    drawInvitePoster(ctx, { background, qr, memberId: '20032' })
    expect(calls).toEqual([
      ['clearRect', 0, 0, 750, 1334],
      ['drawImage', 'temp://bg', 0, 0, 750, 1334],
      ['font', '26px sans-serif'],
      ['textAlign', 'center'],
      ['fillStyle', '#fff'],
      ['fillText', '会员ID：20032', 372.5, 670],
      ['drawImage', 'temp://qr', 235, 760, 280, 280],
    ])
  })

  // Only the id's length counts, not the prefix. An empty id still writes the prefix, at 375,
  // whereas null writes no text.
  it.each([
    ['a six-character id', '123456', 372],
    ['an empty id', '', 375],
    ['an id of two-byte characters counts characters', '医生', 374],
  ])('%s is centred at (750 − its length) ÷ 2', (_, id, x) => {
    const { ctx, calls } = recordingContext()
    drawInvitePoster(ctx, { background, qr, memberId: id })
    expect(calls.find((c) => c[0] === 'fillText')).toEqual(['fillText', '会员ID：' + id, x, 670])
  })

  it.each([
    ['no background', { background: null, qr }, [['drawImage', 'temp://qr', 235, 760, 280, 280]]],
    ['no QR picture', { background, qr: null }, [['drawImage', 'temp://bg', 0, 0, 750, 1334]]],
    ['neither', { background: null, qr: null }, []],
  ])('%s: only what there is is drawn', (_, pictures, images) => {
    const { ctx, calls } = recordingContext()
    drawInvitePoster(ctx, { ...pictures, memberId: null })
    expect(calls[0]).toEqual(['clearRect', 0, 0, 750, 1334])
    expect(calls.filter((c) => c[0] === 'drawImage')).toEqual(images)
  })
})

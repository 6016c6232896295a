/*
 * Checks the poster drawing against a fake 2D context that logs calls and style changes into one
 * list, so no real canvas is needed. The first group compares drawPoster's whole log or parts of
 * it; the second feeds drawText names with a chosen character width and compares the lines it
 * draws, each with its x and baseline.
 */
import { describe, expect, it } from 'vitest'
import { drawPoster, drawText, FALLBACK_CHAR_WIDTH, type PosterContext } from './goods_details.drawing'

type Call = [name: string, ...args: unknown[]]

/** A 2D context that writes down every call and style change; each character is `widthOf` wide. */
function recordingContext(widthOf: (ch: string) => number = () => 30) {
  const calls: Call[] = []
  const styles: Record<string, unknown> = {}
  // Styles go through setters so that they land in the same list as the drawing calls; a plain
  // property would lose whether a colour was set before or after the text it should colour.
  const ctx: PosterContext = {
    set fillStyle(v) {
      styles.fillStyle = v
      calls.push(['fillStyle', v])
    },
    get fillStyle() {
      return styles.fillStyle as string
    },
    set strokeStyle(v) {
      styles.strokeStyle = v
      calls.push(['strokeStyle', v])
    },
    get strokeStyle() {
      return styles.strokeStyle as string
    },
    set font(v) {
      styles.font = v
      calls.push(['font', v])
    },
    get font() {
      return styles.font as string
    },
    clearRect: (...a) => void calls.push(['clearRect', ...a]),
    fillRect: (...a) => void calls.push(['fillRect', ...a]),
    drawImage: (...a) => void calls.push(['drawImage', ...a]),
    fillText: (...a) => void calls.push(['fillText', ...a]),
    // Measuring is not logged, so the expected lists hold only drawing calls and style changes.
    // Array.from splits by code point, as drawText does.
    measureText: (t) => ({ width: Array.from(t).reduce((w, ch) => w + widthOf(ch), 0) }),
    beginPath: () => void calls.push(['beginPath']),
    moveTo: (...a) => void calls.push(['moveTo', ...a]),
    lineTo: (...a) => void calls.push(['lineTo', ...a]),
    stroke: () => void calls.push(['stroke']),
  }
  const texts = () => calls.filter((c) => c[0] === 'fillText').map((c) => c.slice(1))
  return { ctx, calls, texts }
}

/**
 * Plain objects suffice since the fake drawImage only stores its arguments; toEqual then tells the
 * two apart by name.
 */
const picture = { name: 'picture' } as unknown as CanvasImageSource
const qr = { name: 'qr' } as unknown as CanvasImageSource
const item = { skuname: '维生素C片', price: '39.90', price_member: '29.90' }

describe('the goods poster', () => {
  it('draws white ground, picture, QR image, price, struck original price, name and note, in that order', () => {
    const { ctx, calls } = recordingContext()
    drawPoster(ctx, { picture, qr, item, show_cuxiao: false, market_goods: {} })
    // With no promotion the price is price_member, 29.90. The name ends in one blank because
    // drawPoster appends two and drawText drops the last.
    expect(calls).toEqual([
      ['clearRect', 0, 0, 750, 1100],
      ['fillStyle', '#FFFFFF'],
      ['fillRect', 0, 0, 750, 1100],
      ['drawImage', picture, 0, 0, 750, 750],
      ['drawImage', qr, 510, 770, 210, 210],
      ['font', '34px sans-serif'],
      ['fillStyle', '#ff2a2a'],
      ['fillText', '￥29.90', 30, 810, 750],
      ['font', '26px sans-serif'],
      ['fillStyle', '#999'],
      ['fillText', '原价：39.90', 200, 805, 750],
      ['beginPath'],
      ['moveTo', 200, 798],
      ['lineTo', 370, 798],
      ['strokeStyle', '#999'],
      ['stroke'],
      ['font', '30px sans-serif'],
      ['fillStyle', '#333'],
      ['fillText', '维生素C片 ', 30, 860],
      ['font', '20px sans-serif'],
      ['fillStyle', '#333'],
      ['fillText', '长按识别图片，立即购买', 500, 1010, 750],
    ])
  })

  it('with a promotion running, the price is the promotion price with two decimals', () => {
    const { ctx, texts } = recordingContext()
    drawPoster(ctx, { picture, qr, item, show_cuxiao: true, market_goods: { market_price: 12.5 } })
    expect(texts()[0]).toEqual(['￥12.50', 30, 810, 750])
    expect(texts()[1]).toEqual(['原价：39.90', 200, 805, 750])
  })

  it('without the QR image or the picture their areas stay white and the note is still drawn', () => {
    const { ctx, calls, texts } = recordingContext()
    drawPoster(ctx, { picture: null, qr: null, item, show_cuxiao: false, market_goods: {} })
    expect(calls.some((c) => c[0] === 'drawImage')).toBe(false)
    expect(texts().at(-1)).toEqual(['长按识别图片，立即购买', 500, 1010, 750])
  })
})

describe('wrapping the name', () => {
  it('a name that fits in the width is drawn on one line at the first baseline', () => {
    const { ctx, texts } = recordingContext(() => 30)
    // Six characters and two blanks at 30 each make 240, under 440, so the only draw is the one at
    // the last character, which is left out.
    drawText(ctx, '钙片维生素D' + '  ', 30, 860, 440)
    expect(texts()).toEqual([['钙片维生素D ', 30, 860]])
  })

  it('a longer name goes on at 44 below, the overflowing character starting the next line', () => {
    // 30 a character: 14 fit in 440, the 15th overflows
    const { ctx, texts } = recordingContext(() => 30)
    const name = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghij'
    // The 36 letters and two blanks make 38 characters: lines of 14 and 15, then seven letters and
    // the first blank, with the second blank dropped.
    drawText(ctx, name + '  ', 30, 860, 440)
    expect(texts()).toEqual([
      ['ABCDEFGHIJKLMN', 30, 860],
      // the character that starts a line is not counted: 15 characters reach 450 only with it
      ['OPQRSTUVWXYZabc', 30, 904],
      ['defghij ', 30, 948],
    ])
  })

  it('a character the canvas measures as 0 counts 26.9384765625', () => {
    const { ctx, texts } = recordingContext(() => 0)
    // 16 × 26.94 = 431.0 fits; the 17th overflows
    drawText(ctx, 'x'.repeat(20), 0, 100, 440)
    expect(FALLBACK_CHAR_WIDTH * 16).toBeLessThan(440)
    // The 17th x would reach about 458, so it opens the second line; the 20th is the last and is
    // not drawn, leaving the 17th to the 19th.
    expect(texts()).toEqual([
      ['x'.repeat(16), 0, 100],
      ['x'.repeat(3), 0, 144],
    ])
  })

  it('the last character is never drawn', () => {
    const { ctx, texts } = recordingContext()
    // No blanks are appended here, so a real letter is lost.
    drawText(ctx, 'AB', 0, 0, 440)
    expect(texts()).toEqual([['A', 0, 0]])
  })
})

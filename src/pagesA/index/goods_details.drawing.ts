// The goods poster: 750 × 1100 px, the goods picture on top, the price, the
// struck-through original price, the wrapped name, the QR image and the note.
import { priceInForce, type Goods, type MarketGoods } from '@/shop/goods'
import type { PosterContext } from '@/shop/poster'

export type { PosterContext }

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1100

export interface PosterContent {
  /** the goods picture, loaded; null leaves its area white */
  picture: CanvasImageSource | null
  /** the QR image, loaded; null leaves its area white */
  qr: CanvasImageSource | null
  item: Goods
  show_cuxiao: boolean
  market_goods: MarketGoods
}

/** Width given to a character the canvas cannot measure. */
export const FALLBACK_CHAR_WIDTH = 26.9384765625
export const LINE_HEIGHT = 44

function fontSize(ctx: PosterContext, px: number): void {
  ctx.font = `${px}px sans-serif`
}

/**
 * Wraps `text` into lines at most `maxWidth` wide, from (x, y) down by 44 a line.
 * The character that overflows starts the next line and is not counted in it;
 * the text's last character is never drawn (the caller ends the text with blanks).
 */
export function drawText(ctx: PosterContext, text: string, x: number, y: number, maxWidth: number): void {
  const chars = Array.from(text)
  let width = 0
  let start = 0
  const draw = (end: number) => {
    const line = chars.slice(start, end).join('')
    if (line) ctx.fillText(line, x, y)
  }
  chars.forEach((ch, i) => {
    const measured = ctx.measureText(ch).width
    width += measured ? measured : FALLBACK_CHAR_WIDTH
    if (width > maxWidth) {
      draw(i)
      y += LINE_HEIGHT
      width = 0
      start = i
    }
    if (i === chars.length - 1) draw(i)
  })
}

/** The poster's price: "￥" and the running promotion's price, else the member price. */
export function posterPrice(item: Goods, show_cuxiao: boolean, market_goods: MarketGoods): string {
  return '￥' + priceInForce(item, { market: show_cuxiao ? market_goods : null })
}

export function drawPoster(ctx: PosterContext, content: PosterContent): void {
  const { item } = content
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (content.picture) ctx.drawImage(content.picture, 0, 0, 750, 750)
  if (content.qr) ctx.drawImage(content.qr, 510, 770, 210, 210)

  fontSize(ctx, 34)
  ctx.fillStyle = '#ff2a2a'
  ctx.fillText(posterPrice(item, content.show_cuxiao, content.market_goods), 30, 810, 750)

  fontSize(ctx, 26)
  ctx.fillStyle = '#999'
  ctx.fillText('原价：' + String(item.price ?? ''), 200, 805, 750)
  ctx.beginPath()
  ctx.moveTo(200, 798)
  ctx.lineTo(370, 798)
  ctx.strokeStyle = '#999'
  ctx.stroke()

  fontSize(ctx, 30)
  ctx.fillStyle = '#333'
  drawText(ctx, String(item.skuname ?? '') + '  ', 30, 860, 440)

  fontSize(ctx, 20)
  ctx.fillStyle = '#333'
  ctx.fillText('长按识别图片，立即购买', 500, 1010, 750)
}

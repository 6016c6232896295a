// The invite poster as exported: 750 × 1334 px, the background scaled to the whole
// of it, the QR picture over its lower half; the doctor friend's poster also names
// the member whose code it carries.
import type { PosterContext } from '@/shop/poster'

export const INVITE_WIDTH = 750
export const INVITE_HEIGHT = 1334

export interface InvitePosterContent {
  /** the downloaded background, loaded; null draws none */
  background: CanvasImageSource | null
  /** the QR picture, loaded; null draws none */
  qr: CanvasImageSource | null
  /** the member id written over the poster; null writes nothing (the own poster) */
  memberId: string | null
}

export function drawInvitePoster(ctx: PosterContext, content: InvitePosterContent): void {
  ctx.clearRect(0, 0, INVITE_WIDTH, INVITE_HEIGHT)
  if (content.background) ctx.drawImage(content.background, 0, 0, INVITE_WIDTH, INVITE_HEIGHT)
  if (content.memberId !== null) {
    ctx.font = '26px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillStyle = '#fff'
    // centred on (750 − the id's length) ÷ 2, as the posters have always had it
    ctx.fillText('会员ID：' + content.memberId, (INVITE_WIDTH - Array.from(content.memberId).length) / 2, 670)
  }
  if (content.qr) ctx.drawImage(content.qr, 235, 760, 280, 280)
}

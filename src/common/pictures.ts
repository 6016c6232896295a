import { staticUrl } from '@/common/assets'

/**
 * our picture for a photo that has no address, or whose address does not load; a
 * picture with a default of its own (a portrait, an avatar) names it on its element
 * as `data-fallback`, and shows that one instead
 */
export const NO_PICTURE = 'static/noimg.png'

/** A picture address from the service, or the app picture `fallback` when it is empty (or the text "null"). */
export function pictureOr(address: unknown, fallback: string): string {
  const text = typeof address === 'string' ? address.trim() : ''
  return text && text !== 'null' && text !== 'undefined' ? text : staticUrl(fallback)
}

/** A picture address from the service, or our no-picture image when it is empty. */
export function pictureOf(address: unknown): string {
  return pictureOr(address, NO_PICTURE)
}

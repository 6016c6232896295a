import { staticUrl } from '@/common/assets'

/** A picture address from the service, or the app picture `fallback` when it is empty. */
export function pictureOr(address: unknown, fallback: string): string {
  const text = typeof address === 'string' ? address.trim() : ''
  return text || staticUrl(fallback)
}

/** A picture address from the service, or our no-picture image when it is empty. */
export function pictureOf(address: unknown): string {
  return pictureOr(address, 'static/noimg.png')
}

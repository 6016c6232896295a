import { staticUrl } from '@/common/assets'

/** A picture address from the service, or our no-picture image when it is empty. */
export function pictureOf(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : ''
  return text || staticUrl('static/noimg.png')
}

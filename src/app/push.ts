// Push messages, tapped ("click") or received while running ("receive"), open
// the route their payload names on top of the current screen.
import type { Navigation, PushKind } from '@/platform/types'

/** The route a payload names: `pagePath`, else `url`; null for anything else. */
export function pushTarget(payload: unknown): string | null {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const { pagePath, url } = value as { pagePath?: unknown; url?: unknown }
  const target = typeof pagePath === 'string' && pagePath.trim() ? pagePath : url
  return typeof target === 'string' && target.trim() ? target.trim() : null
}

/** Only routes of the page table open: the host refuses any other. */
export function routePush(host: Pick<Navigation, 'navigateTo'> & { open(url: string): Promise<boolean> }) {
  return (_kind: PushKind, payload: unknown): void => {
    const target = pushTarget(payload)
    if (target) void host.open(target)
  }
}

// Banners and quick icons carry their target and the way to open it, both chosen
// by the service. The kinds are the page host's: open on top, replace, switch tab,
// relaunch, back; an empty or unknown kind opens on top.
import { platform } from '@/platform'

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

const KINDS: Record<string, NavKind> = {
  navigate: 'navigateTo',
  navigateto: 'navigateTo',
  redirect: 'redirectTo',
  redirectto: 'redirectTo',
  switchtab: 'switchTab',
  relaunch: 'reLaunch',
  navigateback: 'navigateBack',
  back: 'navigateBack',
}

/** The navigation that an `open_type` names. */
export function navKindOf(openType: unknown): NavKind {
  const name = typeof openType === 'string' ? openType.trim().toLowerCase() : ''
  return KINDS[name] ?? 'navigateTo'
}

/** Opens `url` the way `openType` names; "back" goes back one screen and ignores the address. */
export function openByKind(url: unknown, openType: unknown): void {
  const nav = platform().nav
  const kind = navKindOf(openType)
  if (kind === 'navigateBack') {
    void nav.navigateBack(1)
    return
  }
  const address = typeof url === 'string' ? url.trim() : ''
  if (!address) return
  void nav[kind](address)
}

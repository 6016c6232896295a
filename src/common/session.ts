import { platform } from '@/platform'

// The session store: the phone's synchronous key-value store. An absent key reads as "".

export function getStorageSync(key: string): any {
  return platform().storage.get(key)
}

export function setStorageSync(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

export function removeStorageSync(key: string): void {
  platform().storage.remove(key)
}

export function clearStorage(): void {
  platform().storage.clear()
}

/** Keys removed when the service refuses the stored session. */
export const REFUSED_SESSION_KEYS = [
  'uid',
  'token',
  'memberid',
  'loginopenid',
  'total',
  'site_mode',
  'haverecommend',
  'mobile',
  'truly_member',
  'truly_certification',
  'truly_title',
  'doctor_info',
  'first_recommend',
  'paycode',
  'configdata',
] as const

/** Keys set to "" at log-out; everything else keeps its value. */
export const LOG_OUT_KEYS = ['uid', 'token', 'memberid', 'loginopenid', 'total', 'site_mode', 'haverecommend', 'mobile'] as const

export function clearRefusedSession(): void {
  for (const key of REFUSED_SESSION_KEYS) removeStorageSync(key)
}

export function clearLoggedOutKeys(): void {
  for (const key of LOG_OUT_KEYS) setStorageSync(key, '')
}

/** Every key goes, the agreement and the search history included. */
export function clearWholeStore(): void {
  clearStorage()
}

/** A stored value that counts as present: neither absent, null nor the empty text. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

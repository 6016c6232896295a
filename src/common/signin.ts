import { platform } from '@/platform'
import type { Envelope } from './request'
import { hasValue, setStorageSync } from './session'

// The sign-in reply, read by every screen that ends signed in:
// system_token.data { token, userid, memberid }, px_system_token { token, userid }
// (no data level), system_user_data.data { memberid }.

export const HOME_ROUTE = '/pages/index/index'

export interface SignInReading {
  /** take each of token and userid from px_system_token where system_token lacks it or leaves it empty */
  fallback?: boolean
  /** the section the member id comes from */
  memberidFrom: 'system_token' | 'system_user_data'
}

function fieldOf(section: unknown, key: string): unknown {
  if (typeof section !== 'object' || section === null) return undefined
  return (section as Record<string, unknown>)[key]
}

/** Writes `token`, `uid` and `memberid` from a sign-in reply. */
export function writeSignIn(reply: Envelope, reading: SignInReading): void {
  const token = fieldOf(reply.system_token, 'data')
  const px = reply.px_system_token
  const pick = (key: string): unknown => {
    const value = fieldOf(token, key)
    if (hasValue(value) || !reading.fallback) return value ?? ''
    return fieldOf(px, key) ?? ''
  }
  const memberSection = reading.memberidFrom === 'system_token' ? token : fieldOf(reply.system_user_data, 'data')
  setStorageSync('token', pick('token'))
  setStorageSync('uid', pick('userid'))
  // a reply without the member record leaves no earlier member's id behind
  setStorageSync('memberid', fieldOf(memberSection, 'memberid') ?? '')
}

/** Relaunches at Home, the one place a member continues from after signing in. */
export function relaunchHome(): void {
  void platform().nav.reLaunch(HOME_ROUTE)
}

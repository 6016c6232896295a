import { platform } from '@/platform'
import { wellFormed } from '@/platform/encoding'
import type { Envelope, Section } from '@/common/request'
import { hasValue, removeStorageSync, storedText, writeSession } from '@/common/session'

// The sign-in reply, read by every screen that ends signed in:
// system_token.data { token, userid, memberid }, px_system_token { token, userid }
// (no data level), system_user_data.data { memberid }.

export const HOME_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pagesB/login/login'

export interface SignInReply {
  system_token: Section<{ token?: unknown; userid?: unknown; memberid?: unknown }>
  px_system_token: { token?: unknown; userid?: unknown }
  system_user_data: Section<{ memberid?: unknown }>
}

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

/** A value the session can be built on: a non-empty, well-formed text or a finite number. */
function usable(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && wellFormed(value) === value
}

/** A member id as stored: text or number as it came, anything else the empty text. */
function idText(value: unknown): string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''
}

/**
 * The session a sign-in reply carries, or null when it has no usable token and
 * user id: such a reply is a failed sign-in, and nothing is stored.
 */
export function readSignIn(reply: Envelope<SignInReply>, reading: SignInReading): { token: string; uid: string | number; memberid: string | number } | null {
  const token = fieldOf(reply.system_token, 'data')
  const px = reply.px_system_token
  const pick = (key: string): unknown => {
    const value = fieldOf(token, key)
    if (hasValue(value) || !reading.fallback) return value
    return fieldOf(px, key)
  }
  const t = pick('token')
  const uid = pick('userid')
  if (!usable(t) || !usable(uid)) return null
  const memberSection = reading.memberidFrom === 'system_token' ? token : fieldOf(reply.system_user_data, 'data')
  return { token: String(t), uid, memberid: idText(fieldOf(memberSection, 'memberid')) }
}

/** What a member is told when the phone's store has no room for his session. */
export const SESSION_NOT_STORED = '登录失败，手机存储空间不足'

/**
 * Writes `token`, `uid` and `memberid` from a sign-in reply, the three together or none
 * of them; false, with the earlier session as it was, for a reply without a usable
 * session or when the phone's store refuses it (full).
 */
export function writeSignIn(reply: Envelope<SignInReply>, reading: SignInReading): boolean {
  const session = readSignIn(reply, reading)
  if (!session) return false
  const before = storedText('uid')
  // a reply without the member record leaves no earlier member's id behind
  if (!writeSession({ token: session.token, uid: session.uid, memberid: session.memberid })) return false
  // a doctor id left by the member before is not this member's: the doctor desk writes it anew
  removeStorageSync('doctor_id')
  // nor is another member's mobile: the next session check writes his own
  if (before !== String(session.uid)) removeStorageSync('mobile')
  return true
}

/** Relaunches at Home, the one place a member continues from after signing in. */
export function relaunchHome(): void {
  void platform().nav.reLaunch(HOME_ROUTE)
}

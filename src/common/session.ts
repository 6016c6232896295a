import { shallowRef } from 'vue'
import { platform } from '@/platform'
import { sameCode, textOf } from './rules'

// The session store: the phone's synchronous key-value store. An absent key reads as "".
// Every key the client keeps is named here with the value its writers store, so a
// misspelt key does not compile. A stored value may still be anything an older
// version or another hand left behind: readers check what they rely on.

/** one entry of a service dictionary */
export interface DictEntry {
  value: unknown
  name: string
  symbol?: string
  code?: string
  description?: string
  notes?: string
  id?: unknown
}

/** the service's dictionaries by name, as stored under `configdata` */
export type ConfigData = Record<string, DictEntry[] | undefined>

/** a verification record's status (0 under review, 1 passed, -1 rejected), or "-1" for no record */
export type VerificationFlag = number | string

export interface SessionKeys {
  uid: string | number
  token: string
  memberid: string | number
  mobile: string
  truly_member: VerificationFlag
  truly_certification: VerificationFlag
  truly_title: VerificationFlag
  configdata: ConfigData
  /** the catalogue mode as the service gave it; 1 is review mode */
  site_mode: unknown
  /** the member's referrer as the service gave it */
  haverecommend: unknown
  first_recommend: unknown
  /** 0: Home asks for the doctor's name and type */
  doctor_info: 0 | 1
  /** a marker that a payment password exists, never the password */
  paycode: 1 | ''
  agreexieyi: boolean
  /** the search history, oldest first */
  Commodity_Cache: { data: string[] }
  total: number | string
  /** the signed-in doctor's profile id, as the desk's home last read it */
  doctor_id: string | number
  loginopenid: string
  /** the pending social account's kind: 1 WeChat, 2 QQ, 5 Apple */
  open_id: string
  recommend: unknown
  type: unknown
  /** an older version's member record as JSON text; nothing writes it now */
  userinfo: unknown
}

export type SessionKey = keyof SessionKeys

/** What a read gives: the stored value, or "" when the key is absent. */
export type Stored<K extends SessionKey> = SessionKeys[K] | ''

export function getStorageSync<K extends SessionKey>(key: K): Stored<K> {
  return platform().storage.get(key) as Stored<K>
}

// Counts the writes to the store: a screen that waits for a key another part of the app
// writes later (the session check's `mobile`) follows it in a watch.
const writes = shallowRef(0)

/** Changes with every write or removal, for a watch that follows the store. */
export function storeWrites(): number {
  return writes.value
}

/** False when the phone's store refused the value (it is full): the key keeps what it held. */
export function setStorageSync<K extends SessionKey>(key: K, value: SessionKeys[K] | ''): boolean {
  const stored = platform().storage.set(key, value)
  if (stored) writes.value++
  return stored
}

export function removeStorageSync(key: SessionKey): void {
  platform().storage.remove(key)
  writes.value++
}

/** A stored value as text: numbers and texts as they are, anything else "". */
export function storedText(key: SessionKey): string {
  return textOf(getStorageSync(key))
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
  // the doctor desk writes it for the member signed in; the next one is nobody's doctor
  'doctor_id',
] as const satisfies readonly SessionKey[]

/** Keys set to "" at log-out; everything else keeps its value. */
export const LOG_OUT_KEYS = ['uid', 'token', 'memberid', 'loginopenid', 'total', 'site_mode', 'haverecommend', 'mobile', 'doctor_id'] as const satisfies readonly SessionKey[]

export function clearRefusedSession(): void {
  for (const key of REFUSED_SESSION_KEYS) removeStorageSync(key)
}

export function clearLoggedOutKeys(): void {
  // a full store may refuse even the empty text: the key goes, which reads the same
  for (const key of LOG_OUT_KEYS) if (!setStorageSync(key, '')) removeStorageSync(key)
}

export type SessionValues = { [K in SessionKey]?: SessionKeys[K] }

/**
 * Writes the keys of one session together, all or none, so that no key of one member
 * stands beside another's. When the store refuses one (it is full), the keys written
 * before it get back what they held; should even that be refused, the session goes
 * whole and nobody is signed in. False when the new session was not stored.
 */
export function writeSession(values: SessionValues): boolean {
  const written: Array<[SessionKey, unknown]> = []
  for (const [key, value] of Object.entries(values) as Array<[SessionKey, SessionKeys[SessionKey]]>) {
    const before: unknown = getStorageSync(key)
    if (!setStorageSync(key, value)) {
      for (const [k, held] of written.reverse()) {
        if (!hasValue(held)) removeStorageSync(k)
        else if (!platform().storage.set(k, held)) {
          clearRefusedSession()
          break
        }
      }
      return false
    }
    written.push([key, before])
  }
  return true
}

/** Kept by Home's clear when its reply shows nobody signed in: they belong to the phone, not to a session. */
const PHONE_KEYS = [
  // a member who accepted the agreement on this phone is not asked again at every start
  'agreexieyi',
  // an invitation followed but not yet registered: its referrer must reach registration
  'recommend',
  'type',
] as const satisfies readonly SessionKey[]

/** Home found nobody signed in: every key goes, the search history included, but the phone's own keys. */
export function clearSignedOutStore(): void {
  const kept = PHONE_KEYS.map((key) => [key, getStorageSync(key)] as const)
  platform().storage.clear()
  writes.value++
  for (const [key, value] of kept) if (hasValue(value)) setStorageSync(key, value)
}

/** Every key goes, the phone's own ones included. */
export function clearWholeStore(): void {
  platform().storage.clear()
  writes.value++
}

/** A stored value that counts as present: neither absent, null nor the empty text. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** `doctor_info` read loosely: absent, empty, false or 0 all mean incomplete doctor information. */
export function doctorInfoMissing(): boolean {
  const value: unknown = getStorageSync('doctor_info')
  return !hasValue(value) || value === false || sameCode(value, 0)
}

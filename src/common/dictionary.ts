// Dictionary data and global settings. Every status, type and choice name comes
// from the service's dictionaries; a code shows as the name of every entry whose
// value equals it, a number and its decimal text alike.
import { shallowRef } from 'vue'
import { get, recordOf, sessionSuffix, type Envelope, type Section } from './request'
import { sameCode } from './rules'
import { server } from './server'
import { getStorageSync, setStorageSync, type ConfigData, type DictEntry } from './session'

export type { ConfigData, DictEntry } from './session'

/** The entries of one dictionary; anything in it that is not an entry is left out. */
function entriesOf(configdata: unknown, key: string): DictEntry[] {
  const list = configdata && typeof configdata === 'object' ? (configdata as ConfigData)[key] : undefined
  return Array.isArray(list) ? list.filter((e): e is DictEntry => typeof e === 'object' && e !== null && !Array.isArray(e)) : []
}

/** The names of a dictionary's entries, in order: for choosers. */
export function dictNames(configdata: unknown, key: string): string[] {
  return entriesOf(configdata, key).map((e) => (typeof e.name === 'string' ? e.name : String(e.name ?? '')))
}

/** The entries of a dictionary, records only. */
export function dictList(configdata: unknown, key: string): DictEntry[] {
  return entriesOf(configdata, key)
}

/** The entries of dictionary `key` whose value equals `code`, in dictionary order. */
export function dictEntries(configdata: unknown, key: string, code: unknown): DictEntry[] {
  return entriesOf(configdata, key).filter((e) => sameCode(e.value, code))
}

/** The display text of one code: the names of the matching entries; "" when none matches. */
export function dictName(configdata: unknown, key: string, code: unknown): string {
  return dictEntries(configdata, key, code)
    .map((e) => String(e.name ?? ''))
    .join('')
}

/**
 * The display text of a field holding several codes (a list, or a text joined by ","):
 * the name of every entry whose value is among them, in dictionary order, each followed by "，".
 */
export function dictListNames(configdata: unknown, key: string, codes: unknown): string {
  const list = Array.isArray(codes) ? codes : typeof codes === 'string' && codes !== '' ? codes.split(',') : codes == null || codes === '' ? [] : [codes]
  return entriesOf(configdata, key)
    .filter((e) => list.some((c) => sameCode(e.value, c)))
    .map((e) => String(e.name ?? '') + '，')
    .join('')
}

/** The points name: the name of the last entry of `accoun_type`; "" without dictionary data. */
export function pointsName(configdata: unknown): string {
  const list = entriesOf(configdata, 'accoun_type')
  return list.length ? String(list[list.length - 1].name ?? '') : ''
}

/** The session's copy of the dictionary data, or an empty object. */
// Counts the loads that replaced the stored copy: a reader of the stored copy inside a
// computed or a watch follows them, so a screen opened by an address before Home has
// stored the dictionaries names its codes once Home's load brings them.
const storedLoads = shallowRef(0)

export function storedConfigData(): ConfigData {
  void storedLoads.value
  const stored: unknown = getStorageSync('configdata')
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? shared(stored as ConfigData) : {}
}

// Every open screen holds the dictionaries, read from the store or loaded: equal data
// is handed out as one object, not as a copy per screen (nothing changes it in place).
let latest: { text: string; data: ConfigData } | null = null

function shared(data: ConfigData): ConfigData {
  const text = JSON.stringify(data)
  if (latest?.text !== text) latest = { text, data }
  return latest.data
}

interface GlobalReply {
  site_mode: Section<{ status?: unknown }>
  recommend: Section<{ recommend?: unknown }>
}

export type DictionaryReply = { dict_libraries_list: Section<ConfigData> }

/** The dictionary load: `dict_libraries.query` with the session. */
export function queryConfigData(): Promise<Envelope<DictionaryReply>> {
  return get<DictionaryReply>(server.queryconfig + sessionSuffix())
}

/** A dictionary reply's data, which also replaces the stored copy; null for a reply without it. */
export function takeConfigData(reply: Envelope<DictionaryReply>): ConfigData | null {
  const data = recordOf(reply.dict_libraries_list)
  if (!data) return null
  setStorageSync('configdata', data)
  storedLoads.value++
  return shared(data)
}

/** A member has a referrer unless the flag is empty, the number 0, false or absent (the text "0" counts). */
export function hasReferrer(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== false
}

/** The three lists use their review endpoints while the stored mode is 1 and the member has no referrer. */
export function listsInReviewMode(): boolean {
  return sameCode(getStorageSync('site_mode'), 1) && !hasReferrer(getStorageSync('haverecommend'))
}

/** Home's index after a global query: the normal one when the mode is 0 ("0" and "" count as 0) or there is a referrer. */
export function homeUsesNormalIndex(mode: unknown, referrer: unknown): boolean {
  const zero = mode === 0 || mode === '0' || mode === ''
  return zero || hasReferrer(referrer)
}

export interface GlobalSettings {
  /** `status` of `site_mode`, as the service gave it */
  mode: unknown
  /** `recommend` of `recommend`, when the reply had that section */
  referrer?: unknown
}

/**
 * The global query: writes `site_mode`, and `haverecommend` when the reply has the
 * `recommend` section. Answers null for a reply without `site_mode`; rejects on a transport failure.
 */
export async function loadGlobalSettings(): Promise<GlobalSettings | null> {
  const reply = await get<GlobalReply>(server.queryglobal + sessionSuffix())
  const site = recordOf(reply.site_mode)
  if (!site || !('status' in site)) return null
  setStorageSync('site_mode', site.status)
  const out: GlobalSettings = { mode: site.status }
  const rec = recordOf(reply.recommend)
  if (rec) {
    out.referrer = rec.recommend
    setStorageSync('haverecommend', rec.recommend)
  }
  return out
}

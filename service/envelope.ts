// The reply envelope every router method answers: { code, msg, <section>: { data, pager? } }.

export interface Pager {
  total: number
  page: number
  size: number
}

/** A named section: empty when there is nothing to hold, else its data (and pager for lists). */
export type Section = Record<string, never> | { data: unknown; pager?: Pager }

export interface Reply {
  code: number
  msg: string
  [section: string]: unknown
}

export const NOT_SIGNED_IN = -10

export function ok(sections: Record<string, Section> = {}, msg = ''): Reply {
  const reply: Reply = { code: 0, msg }
  for (const [name, section] of Object.entries(sections)) {
    if (name !== 'code' && name !== 'msg') reply[name] = section
  }
  return reply
}

export function refuse(msg: string, code = 1): Reply {
  return { code, msg }
}

export function notSignedIn(): Reply {
  return { code: NOT_SIGNED_IN, msg: '请先登录' }
}

/** One record; a record the service does not have is an empty `data` object. */
export function record(obj: object | null | undefined): Section {
  return { data: obj ?? {} }
}

/** A section with nothing to hold. */
export function empty(): Section {
  return {}
}

export const DEFAULT_PAGE = 1
export const DEFAULT_SIZE = 20

function positiveInt(value: string | number | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback
}

/** One page of a list; `total` counts the whole list. Bad page or size values fall back to 1 and 20. */
export function paged<T>(list: readonly T[], page?: string | number, size?: string | number): Section {
  const p = positiveInt(page, DEFAULT_PAGE)
  const s = positiveInt(size, DEFAULT_SIZE)
  const start = (p - 1) * s
  return { data: list.slice(start, start + s), pager: { total: list.length, page: p, size: s } }
}

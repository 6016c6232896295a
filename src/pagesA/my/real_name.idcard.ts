// What ID-card recognition gives, turned into the real-name record's fields.
// The recognition service writes a birth date "1990/3/7" and a validity period as
// two dates joined by one "-" ("2015.03.07-2035.03.07").
import { textOf } from '@/common/rules'

export interface PortraitSide {
  name: string
  idcard: string
  /** 2 for "女", else 1 */
  sex: number
  /** "1990-03-07", or absent when the reply had no readable birth date */
  birth?: string
}

export interface EmblemSide {
  valid_date_start: string
  valid_date_end: string
  /** the whole text, as shown */
  valid_date: string
}

const trimmed = (value: unknown) => textOf(value).trim()

const two = (part: string) => (part.length === 1 ? '0' + part : part)

/** "1990/3/7" → "1990-03-07"; anything not of three parts is no date. */
export function birthOf(value: unknown): string | undefined {
  const parts = trimmed(value).split('/')
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return undefined
  const [y, m, d] = parts
  return `${y}-${two(m)}-${two(d)}`
}

/** The portrait side: name and number always (empty when missing), the sex, and the birth date when readable. */
export function readPortrait(reply: Record<string, unknown>): PortraitSide {
  const side: PortraitSide = { name: trimmed(reply.name), idcard: trimmed(reply.cardid), sex: trimmed(reply.sex) === '女' ? 2 : 1 }
  const birth = birthOf(reply.birth)
  if (birth !== undefined) side.birth = birth
  return side
}

/** The emblem side, or null when the reply has no validity period. */
export function readEmblem(reply: Record<string, unknown>): EmblemSide | null {
  const text = trimmed(reply.valid_date)
  if (!text) return null
  const at = text.indexOf('-')
  return at < 0
    ? { valid_date_start: text, valid_date_end: '', valid_date: text }
    : { valid_date_start: text.slice(0, at), valid_date_end: text.slice(at + 1), valid_date: text }
}

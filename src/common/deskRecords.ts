// Consultations as the doctor desk lists and shows them: the patient's age in
// place of the birthday, the kind's tag, the pictures of a record.
import { dictName } from './dictionary'
import { getAge } from './helpers'
import { sameCode, textOf } from './rules'

/** A consultation `consultation_apply` as the desk reads it; any field may be missing. */
export interface DeskConsultation {
  id?: unknown
  /** the consultation's doctor: his profile id */
  consultation_doctor_id?: unknown
  /** the patient's picture */
  head_img?: unknown
  name?: unknown
  sex?: unknown
  /** the date of birth as it comes; the lists hold the age here instead */
  birthday?: unknown
  consultation_type?: unknown
  status?: unknown
  introduction_illness?: unknown
  addtime?: unknown
  /** picture addresses joined by "," */
  images?: unknown
}

/** the one kind of consultation the client sends: picture and text */
export const PICTURE_AND_TEXT = 1
/** a consultation still under way */
export const IN_PROGRESS = 1

/** The row with the patient's age in whole years in place of the birthday ("" when unreadable). */
export function withAge<T extends { birthday?: unknown }>(row: T): T {
  return { ...row, birthday: getAge(textOf(row.birthday)) }
}

/** The kind's tag: its dictionary name and "问诊", or "" when the dictionary has none. */
export function kindTag(configdata: unknown, code: unknown): string {
  const name = dictName(configdata, 'consultation_type', code)
  return name ? name + '问诊' : ''
}

export const isPictureAndText = (code: unknown) => sameCode(code, PICTURE_AND_TEXT)

/** The picture addresses of `images`, in order; empty parts dropped. */
export function picturesOf(images: unknown): string[] {
  return textOf(images)
    .split(',')
    .filter((a) => a.trim() !== '')
}

/** One item of a record card's line; `rule` draws the thin rule after it. */
export interface RuledItem {
  text: string
  rule: boolean
}

/** The items that have something to show, each but the last ruled off; `bare` ones never carry a rule. */
export function ruledLine(entries: Array<[text: string, bare?: boolean]>): RuledItem[] {
  const shown = entries.filter(([text]) => text !== '')
  return shown.map(([text, bare], i) => ({ text, rule: !bare && i < shown.length - 1 }))
}

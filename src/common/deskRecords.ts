// Consultations as the doctor desk lists and shows them: the patient's age in
// place of the birthday, the kind's tag, a record card's ruled lines.
import { dictName } from './dictionary'
import { getAge } from './helpers'
import { sameCode, textOf } from './rules'

/** the one kind of consultation the client sends: picture and text */
export const PICTURE_AND_TEXT = 1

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

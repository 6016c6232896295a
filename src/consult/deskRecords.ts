// Consultations as the doctor desk lists and shows them: the patient's age in
// place of the birthday, a record card's ruled lines.
import { getAge } from '@/common/helpers'
import { textOf } from '@/common/rules'

/** The row with the patient's age in whole years in place of the birthday ("" when unreadable). */
export function withAge<T extends { birthday?: unknown }>(row: T): T {
  return { ...row, birthday: getAge(textOf(row.birthday)) }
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

// Choice lists of the forms: fixed lists whose value is the shown name, and
// dictionary lists, as one shape for the radio, check-box and selector controls.
import type { DictEntry } from '@/common/dictionary'
import { sameCode, textOf } from '@/common/rules'

export interface ChoiceOption {
  value: unknown
  name: string
}

/** A fixed list of names, each its own value; or dictionary entries as they come. */
export function choiceOptions(list: readonly string[] | readonly DictEntry[]): ChoiceOption[] {
  return list.map((e) => (typeof e === 'string' ? { value: e, name: e } : { value: e.value, name: String(e.name ?? '') }))
}

/** A chosen value and an option's: loosely (1 and "1") or as the same text. */
export function sameChoice(a: unknown, b: unknown, loose: boolean): boolean {
  if (loose) return sameCode(a, b)
  const t = textOf(a)
  return t !== '' && t === textOf(b)
}

/** The parts of a comma-joined answer; a list stays a list. */
export function partsOfAnswer(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  const t = textOf(value)
  return t === '' ? [] : t.split(',')
}

/** The options whose value is a whole part of the answer, in the list's order. */
export function tickedOptions(options: readonly ChoiceOption[], answer: unknown): ChoiceOption[] {
  const parts = partsOfAnswer(answer)
  return options.filter((o) => parts.some((p) => sameCode(o.value, p)))
}

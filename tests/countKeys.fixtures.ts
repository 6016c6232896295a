// A count typed key by key into a field that holds 1 and takes at least 1, for every
// such field's tests (the checkouts, the cart, the goods chooser, the counter): the
// keys, the count in force after each key (a text still being typed keeps the last
// whole number), the field once the member leaves it, and whether leaving it had to
// correct the text (the pieces fields then say "至少为1").
import { BACKSPACE } from './harness'

export interface KeyByKey {
  keys: string[]
  counted: number[]
  left: string
  toast: boolean
}

export const KEY_BY_KEY: KeyByKey[] = [
  { keys: [BACKSPACE, '2', '.', '5'], counted: [1, 2, 2, 2], left: '1', toast: true },
  { keys: [BACKSPACE, '-', '3'], counted: [1, 1, 1], left: '1', toast: true },
  { keys: [BACKSPACE, '+', '2'], counted: [1, 1, 1], left: '1', toast: true },
  { keys: [BACKSPACE, '0', '0', '7'], counted: [1, 1, 1, 7], left: '7', toast: false },
  { keys: [BACKSPACE, '1', '2'], counted: [1, 1, 12], left: '12', toast: false },
  { keys: ['5'], counted: [15], left: '15', toast: false },
  { keys: [BACKSPACE], counted: [1], left: '1', toast: true },
  { keys: [BACKSPACE, '3', 'a'], counted: [1, 3, 3], left: '1', toast: true },
  { keys: [BACKSPACE, '1', 'e', '2'], counted: [1, 1, 1, 1], left: '1', toast: true },
]

/** The case's name: its keys as typed. */
export const keysName = (c: KeyByKey) => c.keys.map((k) => (k === BACKSPACE ? '⌫' : `"${k}"`)).join(' ')

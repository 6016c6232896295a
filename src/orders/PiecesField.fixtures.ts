// Pieces typed key by key into a quantity field that holds 1, for the checkouts' and
// the cart's tests: the keys, the pieces the sums count after each key (a text still
// being typed keeps the last whole number), the field once the member leaves it, and
// whether leaving it says "至少为1".
import { BACKSPACE } from '../../tests/harness'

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

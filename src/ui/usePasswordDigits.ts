import { ref } from 'vue'

// The six digits of a payment password as they are typed on a keypad. They live
// only here, in memory, and are never drawn: the boxes show dots.

export const PASSWORD_LENGTH = 6

/** `onSix` gets the six digits as text whenever six are held after a digit tap. */
export function usePasswordDigits(onSix: (digits: string) => void) {
  const passwordArr = ref<number[]>([])

  /** a digit key: a seventh adds nothing and hands the same six over again */
  function press(digit: number): void {
    if (passwordArr.value.length < PASSWORD_LENGTH) passwordArr.value.push(digit)
    if (passwordArr.value.length === PASSWORD_LENGTH) onSix(passwordArr.value.join(''))
  }

  /** "清空" */
  function clear(): void {
    passwordArr.value = []
  }

  /** "×": the last digit, nothing when none is held */
  function removeLast(): void {
    passwordArr.value.pop()
  }

  return { passwordArr, press, clear, removeLast }
}

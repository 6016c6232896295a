import { storedText } from './session'

// The verify-mobile screen's pass, handed to the payment password screen in memory.
// Reset mode needs the SMS check of this run: a route that merely names the mode
// (a link, a push) must not reach it.

let grantedTo: string | null = null

/** The stored mobile's code has just been checked: the next payment password screen may reset. */
export function grantPaycodeReset(): void {
  grantedTo = storedText('uid')
}

export function revokePaycodeReset(): void {
  grantedTo = null
}

/** Whether a pass is waiting for the signed-in member; it is used up either way. */
export function takePaycodeReset(): boolean {
  const granted = grantedTo !== null && grantedTo === storedText('uid')
  grantedTo = null
  return granted
}

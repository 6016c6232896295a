// Where the four elements of a card may go: they name a person and their bank
// card, so only over https, or to the stand-in on this machine.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

export function verificationAddressAllowed(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))
}

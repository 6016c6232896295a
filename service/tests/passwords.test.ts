// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords'

describe('password hashes', () => {
  it.each([
    ['hashPassword', hashPassword],
    ['hashPasswordSync', async (plain: string) => hashPasswordSync(plain)],
  ])('%s gives a salted hash that checks against its password only', async (_name, hash) => {
    const stored = await hash('demo123')
    // The pattern is anchored at both ends and takes lower-case hex only: 16 bytes, then 32 bytes,
    // after the scheme's name.
    expect(stored).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/)
    // The same password hashed twice must give two different strings, so stored values can't be
    // compared directly and have to go through verifyPassword.
    expect(stored).not.toBe(await hash('demo123'))
    expect(await verifyPassword(stored, 'demo123')).toBe(true)
    expect(await verifyPassword(stored, 'demo124')).toBe(false)
    expect(await verifyPassword(stored, '')).toBe(false)
  })

  // The values run from absent through plain text to broken scrypt strings. Each check must
  // resolve to false, since a rejection would fail the test as well.
  it.each([null, undefined, '', 'demo123', 'bcrypt:00:00', 'scrypt:00', 'scrypt:00:', 'scrypt:00:zz'])('a stored value of %j accepts no password', async (stored) => {
    expect(await verifyPassword(stored, '')).toBe(false)
    expect(await verifyPassword(stored, 'demo123')).toBe(false)
  })

  it('hashing and checking run off the event loop', async () => {
    const stored = hashPasswordSync('demo123')
    let turns = 0
    let done = false
    // Counts turns of the event loop by rescheduling itself; the done flag ends the chain.
    const spin = () => {
      if (done) return
      turns += 1
      setImmediate(spin)
    }
    setImmediate(spin)
    await Promise.all([hashPassword('a'), hashPassword('b'), verifyPassword(stored, 'demo123'), verifyPassword(stored, 'x')])
    done = true
    // done inline, all four would finish before the loop turned even once
    expect(turns).toBeGreaterThan(5)
  })
})

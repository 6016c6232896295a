/*
 * Checks which values `reportAddress` resolves to a download address on the service's own origin
 * and which it answers with null.
 */
import { describe, expect, it } from 'vitest'
import { reportAddress } from './useReportOpener'

/**
 * Passed explicitly, so the cases don't depend on the configured root that the parameter defaults
 * to.
 */
const ROOT = 'https://api.velmora.test/'

describe('the reports the client fetches', () => {
  it.each([
    ['a report of the service', 'https://api.velmora.test/reports/a.pdf', 'https://api.velmora.test/reports/a.pdf'],
    ['a path below the service root', 'reports/a.pdf', 'https://api.velmora.test/reports/a.pdf'],
    ['another host', 'https://cdn.test/a.pdf', null],
    ['a host that only starts like the service', 'https://api.velmora.test.evil.test/a.pdf', null],
    ['the service’s host on another port', 'https://api.velmora.test:8443/a.pdf', null],
    ['the service’s host without TLS', 'http://api.velmora.test/a.pdf', null],
    ['a protocol-relative address elsewhere', '//evil.test/a.pdf', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', null],
    ['nothing', '', null],
    ['not a text', 42, null],
  ])('%s', (_, value, expected) => {
    // Scheme, host and port must all match: port 8443 gives null although the host is the same.
    expect(reportAddress(value, ROOT)).toBe(expected)
  })
})

// @vitest-environment node
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { createService, type Service } from '../../service/server'
import { decodePng } from '../../service/tests/helpers'
import { INVITE_DOCTOR, INVITE_USER, inviteContent, inviteQrAddress, referralCode, type InviteKind } from './referral'

/**
 * One service for all the tests here, started before the first and closed after the last.
 */
let service: Service

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `service.url`.
  service = await createService({ port: 0, quiet: true })
})
afterAll(async () => {
  await service.close()
})

/** What the stand-in's QR picture at the address encodes, read back by a QR decoder. */
async function readBack(address: string): Promise<string | undefined> {
  // The address under test points at the configured service root. Its query is kept as it stands
  // and put behind the running service's address, so the encoding being checked is not touched.
  const query = address.slice(address.indexOf('?'))
  const res = await fetch(service.url + 'api/qrcode' + query)
  if (res.status !== 200) return undefined
  const png = decodePng(Buffer.from(await res.arrayBuffer()))
  // jsQR gives null when it finds no code, which ends as undefined, the same as a refused picture.
  return jsQR(png.data, png.width, png.height)?.data
}

describe('the referral code', () => {
  it.each<[string, InviteKind, string]>([
    ['57', INVITE_USER, '57_0'],
    ['57', INVITE_DOCTOR, '57_2'],
  ])('member %s with kind %i has %s', (memberid, kind, code) => {
    expect(referralCode(memberid, kind)).toBe(code)
  })
})

describe('the invite QR picture\'s address', () => {
  it('is the service\'s QR path with the content, 320 × 320 and an empty logo', () => {
    // Written out here instead of built with `inviteContent`, so a change in either function
    // shows.
    expect(inviteQrAddress('https://s.test/share', '57', INVITE_USER)).toBe(
      settings.serviceRoot + 'api/qrcode?content=' + encodeURIComponent('https://s.test/share?recommend=57_0') + '&width=320&height=320&logo=',
    )
  })

  it.each<[string, string, string, InviteKind]>([
    ['a plain share address, kind 0', 'https://s.test/share/invite', '20001', INVITE_USER],
    ['a share address with a query of its own, kind 2', 'https://s.test/share/invite?from=app', '20001', INVITE_DOCTOR],
    ['an empty share address', '', '20001', INVITE_USER],
    ['an id with "&" in it', 'https://s.test/share/invite', '2&recommend=9', INVITE_USER],
    ['an id with a blank in it', 'https://s.test/share/invite', '20 01', INVITE_DOCTOR],
  ])('%s: the stand-in reads back exactly the share address, "?recommend=" and the code', async (_, share, memberid, kind) => {
    const content = inviteContent(share, memberid, kind)
    expect(content).toBe(share + '?recommend=' + memberid + '_' + kind)
    // Checks the encoding through a real picture. With "2&recommend=9" an unencoded "&" would end
    // the content parameter after the 2, and the decoded text would be too short.
    expect(await readBack(inviteQrAddress(share, memberid, kind))).toBe(content)
  })
})

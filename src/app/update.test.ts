/*
 * Checks the version helpers with tables of names, then starts the whole app against a scripted
 * update server and reads what the launch left behind. The launch tests mostly go through one
 * helper that sets the platform and the reply. The running version is 1.0.6, so each manifest is
 * newer or older against that. Where a dialog is answered, the app must settle before the opened
 * addresses are read.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { FAIL } from '@/platform/testing'
import { deferred, startApp } from '../../tests/harness'
import { isNewer, versionNumber } from './update'

/**
 * With one argument both sections carry the same version; their notes and addresses differ, so a
 * test can tell which section was used.
 */
const offer = (android: string, ios = android) => ({
  android: { version: android, note: '修复已知问题', url: 'https://example.test/a.apk' },
  ios: { version: ios, note: 'iOS 更新', url: 'https://example.test/ios' },
})

async function launchWith(manifest: unknown, platform: 'android' | 'ios' | 'web' = 'android', status = 200) {
  return startApp({
    script: (t) => {
      t.device.info.platform = platform
      // FAIL stands in for the whole reply, so `status` plays no part then.
      t.reply((r) => r.url.startsWith(settings.updateServer), manifest === FAIL ? FAIL : { status, body: manifest })
    },
  })
}

describe('version comparison', () => {
  it.each([
    ['1.0.7', '1.0.6', true],
    ['1.0.6', '1.0.6', false],
    // compared part by part: deleting the points would get these two wrong
    ['1.0.10', '1.1.0', false],
    ['1.1', '1.0.6', true],
    ['1.0.10', '1.0.9', true],
    ['2', '1.9.9', true],
    ['1.0.6.0', '1.0.6', false],
    ['1.0.7-beta', '1.0.6', false],
    ['', '1.0.6', false],
  ])('%s newer than %s: %s', (remote, local, newer) => {
    expect(isNewer(remote, local)).toBe(newer)
  })

  it.each([
    ['1.0.6', '106'],
    ['1.0.10', '1010'],
    ['1.1', '11'],
    ['v1', ''],
  ])('the toast shows %s as %s', (name, shown) => {
    expect(versionNumber(name)).toBe(shown)
  })
})

describe('update check at launch', () => {
  it('asks the update server with the app id and version', async () => {
    const app = await launchWith(offer('1.0.6'))
    const asked = app.t.requests.find((r) => r.url.startsWith(settings.updateServer))!
    expect(asked.method).toBe('GET')
    expect(asked.query).toEqual({ appid: 'test.app', version: '1.0.6' })
  })

  it('offers a newer Android version in a dialog; confirm opens its address in the browser', async () => {
    const app = await launchWith(offer('1.0.7'))
    // The toast is sent before the versions are compared, the manifest's Android number first,
    // then the app's own.
    expect(app.t.nativeToasts).toEqual(['107 106'])
    expect(app.t.modals).toEqual([{ title: 'APP更新1.0.7', content: '修复已知问题' }])
    // checkUpdate is waiting on this answer and opens the address only after it, hence the settle
    // before the next check.
    app.feedback.answerModal(true)
    await app.settle()
    expect(app.t.calls.openedUrls).toEqual(['https://example.test/a.apk'])
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('the offer is the app\'s own: a screen opened over the one it came over, or a push to a tab, leaves it in sight', async () => {
    const later = deferred<unknown>()
    // The reply hangs on a promise the test holds, so the test decides when the offer arrives.
    const app = await startApp({ script: (t) => t.reply((r) => r.url.startsWith(settings.updateServer), () => later.promise) })
    // the offer comes while Home is on top
    later.resolve({ status: 200, body: offer('1.0.7') })
    await app.settle()
    expect(app.feedback.state.modals.map((m) => m.title)).toEqual(['APP更新1.0.7'])
    await app.host.open('pagesA/my/help_center')
    await app.settle()
    expect(app.feedback.state.modals.map((m) => m.title)).toEqual(['APP更新1.0.7'])
    await app.host.open('pages/my/my')
    await app.settle()
    expect(app.feedback.state.modals.map((m) => m.title)).toEqual(['APP更新1.0.7'])
  })

  it('cancel closes the dialog and opens nothing', async () => {
    const app = await launchWith(offer('1.0.7'))
    app.feedback.answerModal(false)
    await app.settle()
    expect(app.t.calls.openedUrls).toEqual([])
    expect(app.feedback.state.modals).toEqual([])
  })

  // Each row ends at a guard after the toast: 1.0.5 gives 5 - 6 = -1, not newer, and 1.0.7-rc has
  // no readable parts. So only the dialogs are checked.
  it.each([
    ['the same version', offer('1.0.6'), 'android', 200],
    ['an older one by its parts', offer('1.0.10'.replace('10', '5')), 'android', 200],
    ['a status other than 200', offer('1.0.7'), 'android', 500],
    ['an unreadable version', offer('1.0.7-rc'), 'android', 200],
    ['a platform that is neither', offer('1.0.7'), 'web', 200],
  ] as const)('offers nothing for %s', async (_, manifest, platform, status) => {
    const app = await launchWith(manifest, platform, status)
    expect(app.t.modals).toEqual([])
  })

  it('on iOS the dialog takes the iOS section, and the toast still shows the Android number first', async () => {
    // Android equals the running version and only iOS is newer, so reading the wrong section would
    // show no dialog.
    const app = await launchWith(offer('1.0.6', '1.2'), 'ios')
    expect(app.t.nativeToasts).toEqual(['106 106'])
    expect(app.t.modals).toEqual([{ title: 'APP更新1.2', content: 'iOS 更新' }])
    app.feedback.answerModal(true)
    await app.settle()
    expect(app.t.calls.openedUrls).toEqual(['https://example.test/ios'])
  })

  // These replies end the check before the toast: the first in its catch, the others because no
  // android or ios object is found.
  it.each([
    ['unreachable', FAIL],
    ['without the manifest', { code: 0 }],
    ['not JSON', 'Service Unavailable'],
  ])('the update server %s: nothing is shown', async (_, reply) => {
    const app = await launchWith(reply)
    expect(app.t.nativeToasts).toEqual([])
    expect(app.t.modals).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})

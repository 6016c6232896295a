/*
 * Mounts a one-button screen in a test app, taps the button and reads back what the gate did: the
 * action run, dialogs, toasts, requests and the page stack. A case hands over a function that
 * builds its check from the gate; the app starts with a signed-in session, and the answer to a
 * coming dialog is set before the tap. The rule for a single reply record is tested by a direct
 * call, without an app.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp } from '../../tests/harness'
import { recordPassed, sessionFlagPassed, useRealNameGate, type RealNameCheck } from './useRealNameGate'

const SCREEN = 'pages/my/my_account'
const REAL_NAME = 'pagesA/my/real_name'

/** A screen with one gated entry; the test names its check. */
function gatedScreen(check: (gate: ReturnType<typeof useRealNameGate>) => RealNameCheck, ran: string[]) {
  // The check is built inside the click handler, so a tap gets a new one. The action only pushes
  // to `ran`, so an empty `ran` after a tap means the gate held it back.
  return defineComponent({
    setup() {
      const gate = useRealNameGate()
      return () => h('button', { class: 'gated', onClick: () => void gate.gate(check(gate), () => ran.push('action')) }, '健康档案')
    },
  })
}

/**
 * A case's storage is spread after the default session, so it can add a key such as `truly_member`
 * or replace `uid` and `token`.
 */
async function openGated(check: (gate: ReturnType<typeof useRealNameGate>) => RealNameCheck, o: { storage?: Record<string, unknown>; script?: (t: TestingPlatform) => void } = {}) {
  const ran: string[] = []
  const app = await startApp({
    storage: { uid: '10001', token: 'tok-1', ...o.storage },
    screens: { [SCREEN]: gatedScreen(check, ran), [REAL_NAME]: recorder('real', []) },
    script: o.script,
  })
  await app.open(SCREEN)
  return { app, ran }
}

/**
 * The argument becomes the whole `truly` section, so a record list sits at
 * `truly.data.truly_member`, and `summary({})` has no data level at all.
 */
const summary = (data: unknown) => ({ code: 0, msg: '', truly: data })

describe('the real-name gate', () => {
  it('a failed check asks "请先实名认证" without a title; confirm opens the real-name screen on top', async () => {
    const { app, ran } = await openGated(() => () => false)
    app.t.answerModals(true)
    await app.tapSelector('.gated')
    expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '请先实名认证' })
    expect(ran).toEqual([])
    // Home and the gated screen are still beneath, so going back returns to the entry.
    expect(app.stack()).toEqual(['pages/index/index', SCREEN, REAL_NAME])
  })

  it('cancel shows "取消操作" and stays; a passing check runs the action with no dialog', async () => {
    // The check reads this variable when it runs, so one open screen can fail the first tap and
    // pass the second.
    let pass = false
    const { app, ran } = await openGated(() => () => pass)
    app.t.answerModals(false)
    await app.tapSelector('.gated')
    expect(app.t.lastToast()).toBe('取消操作')
    expect(app.stack().at(-1)).toBe(SCREEN)
    pass = true
    await app.tapSelector('.gated')
    expect(ran).toEqual(['action'])
    // The one dialog is from the first tap; the second added none.
    expect(app.t.modals).toHaveLength(1)
  })

  it('a check that throws counts as failed', async () => {
    const { app, ran } = await openGated(() => () => {
      throw new Error('broken record')
    })
    app.t.answerModals(false)
    await app.tapSelector('.gated')
    expect(ran).toEqual([])
    expect(app.t.modals).toHaveLength(1)
  })
})

describe('the Mine tab’s check: a record in a fresh summary', () => {
  it.each([
    ['a record under review', true, summary({ data: { truly_member: [{ status: 0 }] } })],
    ['a rejected record', true, summary({ data: { truly_member: [{ status: -1 }] } })],
    ['no verification record of any kind', false, summary({})],
    ['a summary without a real-name list', false, summary({ data: { truly_certification: [{ status: 1 }] } })],
    ['an empty real-name list', false, summary({ data: { truly_member: [] } })],
    ['a list of no records', false, summary({ data: { truly_member: [null, 3] } })],
    ['a refusal', false, { code: -10, msg: '请先登录' }],
    ['a network failure', false, FAIL],
  ])('%s: passes %s', async (_, passes, reply) => {
    // Having a record decides, not its status: 0 and -1 both pass, while entries that are no
    // objects, as in `[null, 3]`, count as none.
    const { app, ran } = await openGated((g) => g.summaryHasRecord(0), { script: (t) => t.reply('member_truly.query', reply) })
    app.t.answerModals(false)
    // Taken after the screen has opened, so requests sent during start-up stay out of the count.
    const before = app.t.sent('member_truly.query').length
    const [loadings, toasts] = [app.t.loadings.length, app.t.toasts.length]
    await app.tapSelector('.gated')
    expect(app.t.sent('member_truly.query').length - before).toBe(1)
    expect(app.t.sent('member_truly.query').at(-1)!.query).toMatchObject({ uid: '10001', token: 'tok-1' })
    expect(ran).toEqual(passes ? ['action'] : [])
    expect(app.t.modals).toHaveLength(passes ? 0 : 1)
    // no indicator, and no toast of its own but the cancel's
    expect(app.t.loadings.length).toBe(loadings)
    expect(app.t.toasts.slice(toasts).map((t) => t.title)).toEqual(passes ? [] : ['取消操作'])
  })

  it.each([2, '2'])('a doctor (type %s) passes without a request', async (type) => {
    const { app, ran } = await openGated((g) => g.summaryHasRecord(type))
    const before = app.t.sent('member_truly.query').length
    await app.tapSelector('.gated')
    expect(ran).toEqual(['action'])
    expect(app.t.sent('member_truly.query').length).toBe(before)
  })

  it('a summary that answers after the screen has closed opens nothing', async () => {
    const late = deferred()
    const { app, ran } = await openGated((g) => g.summaryHasRecord(0), { script: (t) => t.reply('member_truly.query', () => late.promise) })
    await app.tapSelector('.gated')
    await app.host.back()
    await app.settle()
    // `summary({})` fails the check and would normally raise the dialog, so no dialog here shows
    // that the late answer was dropped.
    late.resolve(summary({}))
    await app.settle()
    expect(app.t.modals).toEqual([])
    expect(ran).toEqual([])
  })
})

describe('the other screens’ checks', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [-1, false],
    ['-1', false],
    ['', false],
  ])('the stored flag %j passes: %s (Orders tab)', async (flag, passes) => {
    // Unlike the summary check, a stored 0 or -1 fails here; only 1, as number or text, passes.
    const { app, ran } = await openGated(() => sessionFlagPassed, { storage: { truly_member: flag } })
    app.t.answerModals(false)
    await app.tapSelector('.gated')
    expect(ran).toEqual(passes ? ['action'] : [])
  })

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: -1 }, false],
    [{}, false],
    [undefined, false],
    [null, false],
  ])('a reply’s record %j passes: %s (wallet, withdrawal, consultation)', (record, passes) => {
    expect(recordPassed(record)).toBe(passes)
  })
})

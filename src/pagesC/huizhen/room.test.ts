/*
 * Tests the chat room: a web view with a status request polled every second beneath it, and a
 * title-bar menu with which the doctor ends the consultation. openRoom starts an app whose status
 * answer can be changed while the poll runs, and ticks, endedModals and openModals read the
 * outcome. The patient's side reacts to an end reported by the poll, the doctor's side to the
 * menu; stored ids decide which side applies. Most tests queue answers for dialogs and sheets
 * first, then let time pass or tap the glyph. Later groups replace the recorder screens with the
 * desk's own and run the shared bad-reply suite.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { openConsult, screenOf, type ConsultApp } from '../../../tests/consultation.fixtures'
import { DESK_REPLIES } from '../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const ROOM = 'pagesC/huizhen/room'
const DETAIL = 'pagesC/my/consult_list_detail'
const MAIN = 'pagesC/huizhen/main'
const RECORD = 'pagesC/doctor/con_records/con_records_detail'
const OPINION = 'pagesC/doctor/con_records/add_opinion'
const DESK = 'pagesC/doctor/main'
const STATUS = 'consultation_apply.detail'
const END = 'doctor_consultation_apply.edit'
/**
 * endedModals recognises the patient's dialog by this exact text, so it must match the room's
 * wording to the character; otherwise the tests that expect no dialog would pass without checking
 * anything.
 */
const ENDED_TEXT = '问诊医生已结束会诊，请查看查看医生意见'

/** the status reply of consultation 1001 for its patient, member `memberid` */
const status = (value: unknown, memberid: unknown = '20001', id: unknown = '1001') => ({ code: 0, msg: '', consultation_apply: { data: { id, status: value, memberid } } })

/**
 * Each option left out falls back to a patient's visit: consultation 1001 opened with doctor 722,
 * a status of 1 (in progress) and an end request that succeeds.
 */
interface RoomOptions {
  url?: string
  storage?: Record<string, unknown>
  /** the standing answer of the status request */
  poll?: ReplySource
  end?: ReplySource
}

/**
 * Neighbouring screens are replaced by recorders that write their load events to log, so a test
 * can check both where the room leads and with which parameters.
 */
async function openRoom(o: RoomOptions = {}) {
  const log: string[] = []
  let poll: ReplySource = o.poll ?? status(1)
  const app = await openConsult(o.url ?? `${ROOM}?id=1001&consultation_doctor_id=722`, {
    storage: o.storage,
    screens: {
      [DETAIL]: recorder('detail', log),
      [MAIN]: recorder('main', log),
      [RECORD]: recorder('record', log),
      [OPINION]: recorder('opinion', log),
      [DESK]: recorder('desk', log),
      'pagesA/my/set': recorder('other', log),
    },
    script: (t) => {
      // Reads the variable at each request instead of capturing a value, which lets setPoll change
      // the answer in the middle of a running poll. A function is called with the request;
      // anything else is returned as it stands.
      t.reply(STATUS, (r: RecordedRequest) => (typeof poll === 'function' ? (poll as (r: RecordedRequest) => unknown)(r) : poll))
      t.reply(END, o.end ?? { code: 0, msg: '操作成功' })
    },
  })
  /** what the status request answers from now on */
  const setPoll = (reply: ReplySource) => void (poll = reply)
  // The log is the same array the recorders write to, so it keeps filling after this returns.
  return { app, log, setPoll }
}

/**
 * Counts requests sent, answered or not, so a hanging reply still counts as a tick.
 */
const ticks = (app: App) => app.t.sent(STATUS).length
/**
 * Counts over the whole test, including dialogs already answered, while openModals below lists
 * just those up at the moment.
 */
const endedModals = (app: App) => app.t.modals.filter((m) => m.content === ENDED_TEXT).length
const openModals = (app: App) => app.feedback.state.modals.map((m) => m.content)

/**
 * Fires the button event at the top screen directly, without going through the drawn button, so an
 * index that has no button can be tried too.
 */
async function tapGlyph(app: ConsultApp, index = 0) {
  app.host.fire(app.host.top!, 'titleButtonTap', index)
  await app.settle()
}

describe('the chat view', () => {
  it('is a web view of the room’s own: the chat page with the consultation and the session, sandboxed, over the body', async () => {
    // The id arrives as "10&01" once decoded. It must be encoded again in the chat address, as
    // must the token "t&k", or the ampersand would split the value into a further parameter.
    const { app } = await openRoom({ url: `${ROOM}?id=10%2601&consultation_doctor_id=722`, storage: { token: 't&k' } })
    const room = app.host.top!
    // Comparing the whole list also proves that exactly one view was created and that it belongs
    // to this room.
    expect(app.t.calls.webviews).toEqual([
      { owner: room.id, id: 'custom-webview', url: `${settings.serviceRoot}novuim/html/mobile_interrogation.html?id=10%2601&uid=10001&token=t%26k`, closed: false },
    ])
    const frame = screenOf(app, ROOM).querySelector<HTMLIFrameElement>('.page-body > iframe.child-webview')!
    expect(frame.getAttribute('src')).toBe(app.t.calls.webviews[0].url)
    expect(frame.dataset.webviewId).toBe('custom-webview')
    const sandbox = frame.getAttribute('sandbox')!.split(' ')
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts']))
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or document. The other powers would let it open windows, replace the whole app or
    // raise browser dialogs.
    for (const power of ['allow-same-origin', 'allow-popups', 'allow-top-navigation', 'allow-top-navigation-by-user-activation', 'allow-modals']) expect(sandbox).not.toContain(power)
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // the title bar and its glyph stand outside the view
    expect(screenOf(app, ROOM).querySelector('.title-bar .title-button .iconmy_setting')).not.toBeNull()
    expect(app.t.loadings).toEqual(['加载中...'])
    expect(app.feedback.state.slot).toBeNull()
  })

  it('a member signed out gets the page with empty uid and token', async () => {
    // Empty values must give empty parameters, not the words "undefined" or "null" in the address.
    const { app } = await openRoom({ storage: { uid: '', token: '' } })
    expect(app.t.calls.webviews[0].url).toBe(`${settings.serviceRoot}novuim/html/mobile_interrogation.html?id=1001&uid=&token=`)
  })
})

describe('the status poll', () => {
  it('asks first a second after the load, then every second, without waiting for answers', async () => {
    // A promise that is never resolved: if the poll waited for each answer, the count would stay
    // at 1.
    const never = deferred<unknown>()
    const { app } = await openRoom({ poll: () => never.promise })
    // With the first tick 700 ms after openRoom returns, ticks fall at 700, 1700, 2700 and 3700
    // ms. The other waits in these tests follow from that: 2700 ms covers three ticks.
    await app.after(699)
    expect(ticks(app)).toBe(0)
    await app.after(1)
    expect(app.t.sent(STATUS).map((r) => r.query)).toEqual([expect.objectContaining({ id: '1001', uid: '10001', token: 'tk' })])
    await app.after(3000)
    expect(ticks(app)).toBe(4)
  })

  // The dialog needs both a status of 0 and the patient's own member id, each accepted as number
  // or text. An empty member id matches nobody, and a reply that is not a success leaves the poll
  // running.
  it.each([
    { name: 'in progress', reply: status(1), dialog: false },
    { name: 'ended, the patient’s member id as a number', reply: status(0, 20001), dialog: true },
    { name: 'ended, the status as text', reply: status('0'), dialog: true },
    { name: 'ended, another member’s consultation', reply: status(0, '20002'), dialog: false },
    { name: 'ended, no member id in the reply', reply: status(0, ''), dialog: false },
    { name: 'a refusal', reply: { code: 1, msg: '问诊不存在' }, dialog: false },
    { name: 'signed out', reply: { code: -10, msg: '请先登录' }, dialog: false },
    { name: 'a failed request', reply: FAIL, dialog: false },
    { name: 'a reply without the record', reply: { code: 0, msg: '' }, dialog: false },
  ])('$name: dialog $dialog, silent either way', async ({ reply, dialog }) => {
    const { app } = await openRoom({ poll: reply })
    await app.after(2700)
    expect(endedModals(app)).toBe(dialog ? 1 : 0)
    // The dialog stops the poll at its first tick; without it all three ticks happen.
    expect(ticks(app)).toBe(dialog ? 1 : 3)
    expect(app.t.toasts).toEqual([])
  })

  it('the doctor ends while the patient is in the room: one dialog within a second, no tick after it, late replies dropped', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const { app, setPoll } = await openRoom({ poll: status(1) })
    await app.after(700)
    // Queued after the first tick has been answered, so these two promises go to ticks two and
    // three. The fourth tick gets the new standing reply and is the one that opens the dialog.
    app.t.replyOnce(STATUS, () => first.promise)
    app.t.replyOnce(STATUS, () => second.promise)
    setPoll(status(0))
    // two ticks hang, the third sees the end
    await app.after(3000)
    expect(openModals(app)).toEqual([ENDED_TEXT])
    const asked = ticks(app)
    // Both hanging ticks now report the end as well, in reverse order. Neither may open a second
    // dialog.
    second.resolve(status(0))
    first.resolve(status(0))
    await app.after(5000)
    expect(endedModals(app)).toBe(1)
    expect(ticks(app)).toBe(asked)
  })

  it('a consultation ended before the room opened: the dialog a second after the room', async () => {
    const { app } = await openRoom({ poll: status(0) })
    await app.after(699)
    expect(endedModals(app)).toBe(0)
    await app.after(1)
    expect(openModals(app)).toEqual([ENDED_TEXT])
  })

  it.each([
    { answer: true, stack: ['pages/index/index', DETAIL], event: 'detail:load {"id":"1009"}' },
    { answer: false, stack: [MAIN], event: 'main:load' },
  ])('answering $answer leads to $stack', async ({ answer, stack, event }) => {
    // The reply names 1009 while the room was opened with 1001, which shows that the detail screen
    // takes its id from the reply.
    const { app, log } = await openRoom({ poll: status(0, '20001', '1009') })
    // Queued before the clock moves, so the dialog is answered as soon as it appears. Yes puts the
    // detail in the room's place; no clears the stack down to the container.
    app.t.answerModals(answer)
    await app.after(700)
    expect(app.stack()).toEqual(stack)
    expect(log).toContain(event)
  })

  it('the doctor’s own room never acts on the end, which the patient’s member id marks', async () => {
    // The stored member id 20004 differs from the patient's 20001, so the ended status is ignored
    // and the poll keeps going.
    const { app } = await openRoom({ storage: { doctor_id: '722', memberid: '20004' }, poll: status(0, '20001') })
    await app.after(2700)
    expect(endedModals(app)).toBe(0)
    expect(ticks(app)).toBe(3)
  })

  it.each([
    ['back', (app: ConsultApp) => app.host.back()],
    ['replace', (app: ConsultApp) => app.host.redirectTo('/pagesA/my/set')],
    ['relaunch', (app: ConsultApp) => app.host.reLaunch('/pagesA/my/set')],
  ])('leaving by %s: no tick after, the chat view goes, no dialog later on another screen', async (_, leave) => {
    const { app, setPoll } = await openRoom({ poll: status(1) })
    await app.after(1700)
    expect(ticks(app)).toBe(2)
    // Set after the second tick, so any tick that survived the departure would see the end and
    // betray itself with a dialog.
    setPoll(status(0))
    await leave(app)
    await app.settle()
    await app.after(5000)
    expect(ticks(app)).toBe(2)
    // One entry, closed: the view has to be closed with its room however the room was left.
    expect(app.t.calls.webviews.map((v) => v.closed)).toEqual([true])
    expect(screenOf(app, ROOM)).toBeNull()
    expect(endedModals(app)).toBe(0)
  })

  it('a reply on its way when the room is left is dropped', async () => {
    // The request goes out at 700 ms and is still open when the room closes, so stopping the timer
    // alone is not enough; the reply itself must be ignored.
    const late = deferred<unknown>()
    const { app } = await openRoom({ poll: () => late.promise })
    await app.after(700)
    await app.host.back()
    late.resolve(status(0))
    await app.after(2000)
    expect(endedModals(app)).toBe(0)
  })

  it('open, back, open: one poll runs', async () => {
    const { app } = await openRoom()
    await app.host.back()
    await app.open(`${ROOM}?id=1001&consultation_doctor_id=722`)
    const before = ticks(app)
    await app.after(3000)
    // If the first room's poll had survived, three seconds would bring six requests instead of
    // three.
    expect(ticks(app) - before).toBe(3)
    expect(app.t.calls.webviews.map((v) => v.closed)).toEqual([true, false])
  })

  it('runs on under a screen opened over the room; the end seen there waits for the room, then replaces the room', async () => {
    const { app, log, setPoll } = await openRoom({ poll: status(1) })
    await app.open('/pagesA/my/set')
    await app.after(2000)
    expect(ticks(app)).toBe(2)
    // The third tick sees the end and stops the poll, hence a count of 3 after three more seconds.
    // The queued answer stays unused until the room is on top again and its dialog can appear.
    setPoll(status(0))
    app.t.answerModals(true)
    await app.after(3000)
    expect(endedModals(app)).toBe(0)
    expect(ticks(app)).toBe(3)
    await app.host.back()
    await app.settle()
    expect(endedModals(app)).toBe(1)
    expect(app.stack()).toEqual(['pages/index/index', DETAIL])
    expect(log).toContain('detail:load {"id":"1001"}')
  })

  it('up when a screen covers the room, the dialog waits with the room and acts once answered there', async () => {
    const { app } = await openRoom({ poll: status(0) })
    await app.after(700)
    expect(openModals(app)).toEqual([ENDED_TEXT])
    // a push opens a screen over the room while the dialog is up: the dialog goes with the room
    await app.open('/pagesA/my/set')
    expect(openModals(app)).toEqual([])
    await app.host.back()
    await app.settle()
    expect(openModals(app)).toEqual([ENDED_TEXT])
    // Answers the dialog that is up now, unlike answerModals, which prepares answers for dialogs
    // still to come.
    app.feedback.answerModal(false)
    await app.settle()
    expect(app.stack()).toEqual([MAIN])
  })
})

describe('who may use the title bar’s glyph', () => {
  // The two ids are compared as text: the number 722 matches "722", but 12 does not match "012".
  // Two empty ids are equal and still give no sheet, so being signed out as a doctor never opens
  // the menu.
  it.each([
    { stored: 722, opened: '722', sheet: true },
    { stored: '12', opened: '12', sheet: true },
    { stored: 12, opened: '012', sheet: false },
    { stored: '', opened: '', sheet: false },
    { stored: '', opened: '722', sheet: false },
    { stored: '722', opened: null, sheet: false },
    { stored: '723', opened: '722', sheet: false },
  ])('doctor_id $stored, opened with $opened: sheet $sheet', async ({ stored, opened, sheet }) => {
    // A null leaves the parameter out of the address altogether, which is a different case from
    // passing it empty.
    const query = opened === null ? 'id=1001' : `id=1001&consultation_doctor_id=${opened}`
    const { app } = await openRoom({ url: `${ROOM}?${query}`, storage: { doctor_id: stored } })
    await tapGlyph(app)
    expect(app.feedback.state.sheet?.itemList ?? null).toEqual(sheet ? ['问诊详情', '结束问诊'] : null)
  })

  it('a button at another index does nothing, even for the doctor', async () => {
    const { app } = await openRoom({ storage: { doctor_id: '722' } })
    await tapGlyph(app, 1)
    expect(app.feedback.state.sheet).toBeNull()
  })

  it('the glyph in the title bar is the one that opens the sheet', async () => {
    const { app } = await openRoom({ storage: { doctor_id: '722' } })
    // Clicks the drawn button, which covers the link between the title bar and the event that
    // tapGlyph fires by hand.
    screenOf(app, ROOM).querySelector<HTMLElement>('.title-bar .title-button')!.click()
    await app.settle()
    expect(app.feedback.state.sheet?.itemList).toEqual(['问诊详情', '结束问诊'])
  })
})

describe('the doctor’s menu', () => {
  // The member id differs from the patient's in the status replies, so the patient's dialog stays
  // out of these tests.
  const doctor = { doctor_id: '722', memberid: '20004' }

  it('"问诊详情" opens the record over the room, whose poll goes on', async () => {
    const { app, log } = await openRoom({ storage: doctor })
    // The number is the position in the sheet: 0 is "问诊详情", 1 is "结束问诊".
    app.t.answerSheets(0)
    await tapGlyph(app)
    expect(app.stack()).toEqual(['pages/index/index', ROOM, RECORD])
    expect(log).toContain('record:load {"id":"1001"}')
    await app.after(2700)
    expect(ticks(app)).toBe(3)
  })

  it('dismissing the sheet does nothing', async () => {
    const { app } = await openRoom({ storage: doctor })
    // Null stands for closing the sheet without a choice, which must not be taken for entry 0.
    app.t.answerSheets(null)
    await tapGlyph(app)
    expect(app.t.modals).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index', ROOM])
  })

  it('"结束问诊" then cancel: "取消操作", nothing sent', async () => {
    const { app } = await openRoom({ storage: doctor })
    app.t.answerSheets(1)
    app.t.answerModals(false)
    await tapGlyph(app)
    expect(app.t.modals.map((m) => m.content)).toEqual(['确定要结束问诊？'])
    expect(app.t.lastToast()).toBe('取消操作')
    expect(app.t.sent(END)).toEqual([])
  })

  it.each([
    { answer: true, stack: ['pages/index/index', OPINION], event: 'opinion:load {"id":"1001"}' },
    { answer: false, stack: [DESK], event: 'desk:load' },
  ])('ended: "已结束问诊,请填写问诊意见", answered $answer, leads to $stack; the poll ends with the room', async ({ answer, stack, event }) => {
    const { app, log } = await openRoom({ storage: doctor })
    app.t.answerSheets(1)
    // Answers are used in order: the first confirms the end, the second replies to the dialog that
    // follows the successful request.
    app.t.answerModals(true, answer)
    await tapGlyph(app)
    // The id and the status go in the form as text, while the session travels in the query, as the
    // next line checks.
    expect(app.t.sent(END).map((r) => r.form)).toEqual([{ id: '1001', status: '0' }])
    expect(app.t.sent(END)[0].query).toMatchObject({ uid: '10001', token: 'tk' })
    expect(app.t.modals.map((m) => m.content)).toEqual(['确定要结束问诊？', '已结束问诊,请填写问诊意见'])
    // The room is absent from both stacks: the opinion form replaces it, and declining leaves the
    // desk alone. That is why the count of ticks must then stand still.
    expect(app.stack()).toEqual(stack)
    expect(log).toContain(event)
    const asked = ticks(app)
    await app.after(3000)
    expect(ticks(app)).toBe(asked)
  })

  // The service's own msg is shown when there is one; without it, or when the request fails, the
  // general text appears.
  it.each([
    { name: 'a refusal', reply: { code: 1, msg: '问诊已结束' }, toast: '问诊已结束' },
    { name: 'signed out', reply: { code: -10, msg: '请先登录' }, toast: '请先登录' },
    { name: 'a refusal without msg', reply: { code: 1 }, toast: '服务器链接错误' },
    { name: 'a failed request', reply: FAIL, toast: '服务器链接错误' },
  ])('$name: the toast "$toast", the room stays and polls, and the doctor may try again', async ({ reply, toast }) => {
    const { app } = await openRoom({ storage: doctor, end: reply })
    app.t.answerSheets(1)
    app.t.answerModals(true)
    await tapGlyph(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.stack()).toEqual(['pages/index/index', ROOM])
    await app.after(2700)
    expect(ticks(app)).toBe(3)
    expect(endedModals(app)).toBe(0)
    // The earlier answers were used up, so both are queued again. The second request shows that a
    // failed end releases the glyph.
    app.t.answerSheets(1)
    app.t.answerModals(true)
    await tapGlyph(app)
    expect(app.t.sent(END)).toHaveLength(2)
  })

  it('while the end is on its way the glyph does nothing, and one request goes', async () => {
    const slow = deferred<unknown>()
    const { app } = await openRoom({ storage: doctor, end: () => slow.promise })
    app.t.answerSheets(1)
    app.t.answerModals(true)
    await tapGlyph(app)
    // These answers are there in case a second sheet opens: it would then run through to a second
    // request and the count below would be 2.
    app.t.answerSheets(1)
    app.t.answerModals(true)
    await tapGlyph(app)
    expect(app.t.sent(END)).toHaveLength(1)
    expect(app.feedback.state.sheet).toBeNull()
    // A refusal, so that the toast proves the first request is still being listened to after the
    // ignored tap.
    slow.resolve({ code: 1, msg: '稍后再试' })
    await app.settle()
    expect(app.t.lastToast()).toBe('稍后再试')
  })
})

describe('the desk’s own screens, opened by the room', () => {
  const INSERT = 'doctor_consultation_opinion.insert'

  /** The doctor's room of consultation `id`, the desk's screens real and their methods answered well. */
  async function doctorsRoom(id = '1001') {
    // The id is encoded because "10&01" would otherwise be cut at the ampersand when the address
    // is read.
    return openConsult(`${ROOM}?id=${encodeURIComponent(id)}&consultation_doctor_id=722`, {
      storage: { doctor_id: '722', memberid: '20004' },
      script: (t) => {
        t.reply(STATUS, status(1, '20001', id))
        // The prefix keeps the desk's replies from overwriting the status reply, whose method
        // begins with "consultation_".
        for (const [method, reply] of Object.entries(DESK_REPLIES)) if (method.startsWith('doctor_')) t.reply(method, reply)
      },
    })
  }

  it.each(['1001', '10&01'])('"问诊详情" opens the record of consultation %s over the room, which polls on beneath it', async (id) => {
    const app = await doctorsRoom(id)
    app.t.answerSheets(0)
    await tapGlyph(app)
    await app.after(300)
    expect(app.stack()).toEqual(['pages/index/index', ROOM, RECORD])
    // The expected value is the plain id, so one encoded twice on its way to the record,
    // "10%2601", would fail here.
    expect(app.t.sent('doctor_consultation_apply.detail').map((r) => r.query.id)).toEqual([id])
    expect(screenOf(app, RECORD).querySelector('.opinion')!.textContent).toBe('多喝水，注意休息')
    const asked = ticks(app)
    await app.after(2000)
    expect(ticks(app)).toBe(asked + 2)
  })

  it('ended and confirmed: the opinion form takes the room’s place and posts its opinion on that consultation', async () => {
    const app = await doctorsRoom('10&01')
    app.t.answerSheets(1)
    // Three dialogs are answered in turn: confirm the end, go on to the opinion form, and close
    // the success message after posting.
    app.t.answerModals(true, true, false)
    await tapGlyph(app)
    await app.after(300)
    expect(app.stack()).toEqual(['pages/index/index', OPINION])
    await app.type('输入会诊意见', '多喝水')
    app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.click()
    await app.settle()
    expect(app.t.sent(INSERT).map((r) => r.form)).toEqual([{ consultation_id: '10&01', consultation_opinion: '多喝水' }])
    expect(app.t.modals.map((m) => m.content)).toEqual(['确定要结束问诊？', '已结束问诊,请填写问诊意见', '提交成功'])
    // the room went with its poll
    const asked = ticks(app)
    await app.after(3000)
    expect(ticks(app)).toBe(asked)
  })

  it('ended and cancelled: the desk stands alone on its home tab, which loads the doctor’s consultations', async () => {
    const app = await doctorsRoom()
    app.t.answerSheets(1)
    app.t.answerModals(true, false)
    await tapGlyph(app)
    await app.after(300)
    expect(app.stack()).toEqual([DESK])
    // A single request for page 1 shows that the desk starts afresh and loads its list once.
    expect(app.t.sent('doctor_index.query').map((r) => r.query.page)).toEqual(['1'])
    expect(app.top()!.querySelectorAll('.desk-home .row')).toHaveLength(3)
  })
})

describeBadReplies(
  {
    route: `${ROOM}?id=1001&consultation_doctor_id=722`,
    storage: { uid: '10001', token: 'tk', memberid: '20004', doctor_id: '722' },
    replies: {
      [STATUS]: status(1),
      [END]: { code: 0, msg: '操作成功' },
    },
    screens: { [OPINION]: recorder('opinion', []), [DESK]: recorder('desk', []) },
    // The status request needs no action because the poll sends it by itself; the end request has
    // to be driven through the glyph, the sheet and the confirmation.
    act: async (app, method) => {
      if (method !== END) return
      app.t.answerSheets(1)
      app.t.answerModals(true)
      app.host.fire(app.host.top!, 'titleButtonTap', 0)
      await app.settle()
    },
    // Queued answers are used up by the first attempt, so the whole path is prepared again before
    // the glyph is fired.
    retry: async (app, method) => {
      if (method === END) {
        app.t.answerSheets(1)
        app.t.answerModals(true)
        app.host.fire(app.host.top!, 'titleButtonTap', 0)
      }
      // the poll asks again by itself
      await vi.advanceTimersByTimeAsync(1000)
      await app.settle()
    },
    works: (app, method) => {
      if (method === END) {
        expect(app.t.sent(END).at(-1)!.form).toEqual({ id: '1001', status: '0' })
        // Only the confirmation was answered, so the dialog that follows a successful end is still
        // up and can be looked for among the open ones.
        expect(openModals(app)).toContain('已结束问诊,请填写问诊意见')
      } else {
        // a consultation in progress: the room stays, and no dialog comes
        expect(app.stack().at(-1)).toBe(ROOM)
        expect(endedModals(app)).toBe(0)
      }
    },
  },
  {
    // the poll is silent whatever it is answered; the next tick asks again
    [STATUS]: { failed: null, refused: null, signedOut: null },
    [END]: { failed: '服务器链接错误' },
  },
)

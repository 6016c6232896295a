/*
 * Covers the doctor's card on the desk's third tab: the header built from the profile and the
 * dictionaries, the four tools, and the online switch. A flip changes the switch at once, then
 * asks; confirming posts the new status, and a refusal or failure puts the old one back, while
 * cancelling reloads the card. The helpers look elements up anew on each call, so they keep
 * working after the tab is redrawn. The last part puts the card and dictionary loads through the
 * shared bad-reply checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../../tests/harness'
import { describeBadReplies, tabRetry } from '../../../../tests/badReplies'
import { chooseTab, DESK, DESK_CONFIG, openDesk, profile, SIGNED_IN, type DeskApp } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const CARD = 'doctor_center.query'
const EDIT = 'doctor_status.edit'
const DICT = 'dict_libraries.query'

const el = (app: App) => app.top()!.querySelector<HTMLElement>('.desk-card')!
/**
 * The name and the place may be absent from the page, and null tells that apart from an empty
 * text. The picture is expected in every drawn header, so a missing one throws.
 */
const header = (app: App) => ({
  picture: el(app).querySelector('.header-picture')!.getAttribute('src'),
  name: el(app).querySelector('.header-name')?.textContent ?? null,
  where: el(app).querySelector('.header-where')?.textContent ?? null,
})
/**
 * Reads the state announced to assistive technology rather than a style class.
 */
const switchOn = (app: App) => el(app).querySelector('.switch')!.getAttribute('aria-checked') === 'true'
const statusName = (app: App) => el(app).querySelector('.status-name')!.textContent
const card = (over: Record<string, unknown> = {}) => ({ code: 0, msg: '', consultation_apply: { data: profile(over) } })

/**
 * The desk opens on its home tab, so the card's first load is sent only by this tab change.
 * Replies scripted in the options are in place by then.
 */
async function openCard(o: Parameters<typeof openDesk>[1] = {}) {
  const app = await openDesk(DESK, o)
  await chooseTab(app, '我的')
  return app
}

async function flip(app: DeskApp) {
  el(app).querySelector<HTMLElement>('.switch')!.click()
  await app.settle()
}

describe('the card', () => {
  it('shows the picture, name, title and department, and the status with the switch', async () => {
    const app = await openCard()
    // Title and department are separate pieces with nothing between them, so their texts run
    // together as 主治医师儿科.
    expect(header(app)).toEqual({ picture: 'http://pics.test/doctor/722.png', name: '许文博', where: '主治医师儿科' })
    expect(statusName(app)).toBe('在线')
    expect(switchOn(app)).toBe(true)
    expect(Array.from(el(app).querySelectorAll('.tool')).map((t) => t.textContent)).toEqual(['个人信息', '认证信息', '用户反馈', '联系客服'])
  })

  it('an empty name, a title without an entry and no department leave the picture alone in the header', async () => {
    // Title 9 has no dictionary entry and gives no text. With the department empty too, the whole
    // place line is left out, and the picture falls back to a default image.
    const app = await openCard({ script: (t) => t.reply(CARD, card({ name: '', title: 9, department_name: '', head_img: '' })) })
    expect(header(app)).toEqual({ picture: expect.stringMatching(/head_salesman/), name: null, where: null })
  })

  it.each([
    ['the text "1"', '1', '在线', true],
    ['the text "0"', '0', '离线', false],
    ['a status without an entry', 5, '', false],
    ['no status', '', '', false],
  ])('a status given as %s: name "%s", switch on %s', async (_, status, name, on) => {
    // The name comes from the dictionary and the switch from the status itself, so status 5 gives
    // an empty name and a switch that is off, not an error.
    const app = await openCard({ script: (t) => t.reply(CARD, card({ status })) })
    expect(statusName(app)).toBe(name)
    expect(switchOn(app)).toBe(on)
  })

  it('without dictionaries no title and no status name; the switch still follows the status', async () => {
    const app = await openCard({ storage: { configdata: '' }, script: (t) => t.reply('dict_libraries.query', FAIL) })
    // Only the department is left of the place line, since the title is a code that needs the
    // dictionaries. The switch is on all the same, because it does not depend on the status name.
    expect(header(app).where).toBe('儿科')
    expect(statusName(app)).toBe('')
    expect(switchOn(app)).toBe(true)
  })

  it('loads behind "加载中..." and shows its body 300 ms after the reply', async () => {
    const app = await openDesk(DESK)
    // Tapped directly and only settled, so the clock stands still and the overlay can be caught
    // before the body is drawn.
    app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')[2].click()
    await app.settle()
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    expect(el(app).querySelector('.header')).toBeNull()
    await app.after(300)
    expect(el(app).querySelector('.header')).not.toBeNull()
  })

  it.each([
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s of the first load toasts and shows the empty card with the switch off', async (_, reply, toast) => {
    // Only the first load is spoiled. The card must draw from its start values, with no status
    // name and the switch off.
    const app = await openCard({ script: (t) => t.replyOnce(CARD, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(header(app)).toEqual({ picture: expect.stringMatching(/head_salesman/), name: null, where: null })
    expect(statusName(app)).toBe('')
    expect(switchOn(app)).toBe(false)
  })

  it.each([
    ['"个人信息"', 0, 'pagesC/doctor/index/personal_info'],
    ['"认证信息"', 1, 'pagesA/my/doctor_license'],
  ])('%s opens its screen on top of the desk; "用户反馈" and "联系客服" do nothing', async (_, index, route) => {
    const app = await openCard({ screens: { [route]: recorder('x', []) } })
    // Tools 2 and 3 are 用户反馈 and 联系客服. They are tapped first, so the stack check below shows that
    // they opened nothing.
    for (const i of [2, 3]) el(app).querySelectorAll<HTMLElement>('.tool')[i].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', DESK])
    el(app).querySelectorAll<HTMLElement>('.tool')[index].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', DESK, route])
  })
})

describe('the online switch', () => {
  it('a flip shows the asked status at once and asks "是否修改状态" with an empty title', async () => {
    const app = await openCard()
    await flip(app)
    expect(app.t.modals).toEqual([expect.objectContaining({ title: '', content: '是否修改状态' })])
    // No answer is scripted, so the question stays open here: the switch has already moved while
    // nothing has been posted.
    expect(switchOn(app)).toBe(false)
    expect(statusName(app)).toBe('离线')
    expect(app.t.sent(EDIT)).toEqual([])
  })

  it('cancelling sends nothing and reloads the card: the switch goes back to the service’s status', async () => {
    const app = await openCard({ script: (t) => t.answerModals(false) })
    // Counted before the flip, so the check below is about the reload alone and not about how many
    // loads opening took.
    const loads = app.t.sent(CARD).length
    await flip(app)
    await app.after(300)
    expect(app.t.sent(EDIT)).toEqual([])
    expect(app.t.sent(CARD)).toHaveLength(loads + 1)
    expect(switchOn(app)).toBe(true)
    expect(statusName(app)).toBe('在线')
  })

  it('cancelled with the reload failing, the switch and the name still go back', async () => {
    const app = await openCard({ script: (t) => t.answerModals(false) })
    // Set once the card is open, so it hits the reload that follows the cancel. With no fresh
    // status to show, the card must itself restore the one from before the flip.
    app.t.replyOnce(CARD, FAIL)
    await flip(app)
    await app.after(300)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(switchOn(app)).toBe(true)
    expect(statusName(app)).toBe('在线')
  })

  it.each([
    ['code 0 with msg', { code: 0, msg: '已下线' }, '已下线', false],
    ['code 0 without msg', { code: 0, msg: '' }, '操作成功', false],
    ['a refusal', { code: 1, msg: '状态有误' }, '状态有误', true],
    ['code -10', { code: -10, msg: '请先登录' }, '请先登录', true],
    ['a failure', FAIL, '服务器错误', true],
  ])('confirmed, %s: toast "%s"; switch back on: %s; the card is not reloaded', async (_, reply, toast, back) => {
    // back says whether the switch returns to on. Code 0 keeps the new status, while another code
    // or a failure undoes the flip. The toast is msg where there is one, else 操作成功 or 服务器错误.
    const app = await openCard({ script: (t) => { t.answerModals(true); t.replyOnce(EDIT, reply) } })
    const loads = app.t.sent(CARD).length
    await flip(app)
    // The card starts online, so the flip asks for 0, and the form carries it as text.
    expect(app.t.sent(EDIT).map((r) => [r.method, r.form])).toEqual([['POST', { status: '0' }]])
    expect(app.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(switchOn(app)).toBe(back)
    expect(statusName(app)).toBe(back ? '在线' : '离线')
    // The outcome is settled on the page itself; only a cancel asks for the card again.
    expect(app.t.sent(CARD)).toHaveLength(loads)
  })

  it('going online posts 1', async () => {
    // The reply starts the card at status 0, so the flip goes the other way and must post 1.
    const app = await openCard({ script: (t) => { t.answerModals(true); t.reply(CARD, card({ status: 0 })) } })
    await flip(app)
    expect(app.t.sent(EDIT).map((r) => r.form)).toEqual([{ status: '1' }])
    expect(switchOn(app)).toBe(true)
  })

  it('no second flip while the question is open or the change is on its way', async () => {
    const slow = deferred<unknown>()
    // The modal is left unanswered and the reply is held, so the two waiting stages can be tested
    // one after the other.
    const app = await openCard({ script: (t) => t.replyOnce(EDIT, () => slow.promise) })
    await flip(app)
    expect(el(app).querySelector<HTMLButtonElement>('.switch')!.disabled).toBe(true)
    // A flip let through here would open a second question and turn the switch back, away from the
    // status being asked about.
    await flip(app)
    expect(app.t.modals).toHaveLength(1)
    // Answers the open question by hand, which moves the test on to the stage where the post is
    // pending.
    app.feedback.answerModal(true)
    await app.settle()
    await flip(app)
    expect(app.t.modals).toHaveLength(1)
    expect(app.t.sent(EDIT)).toHaveLength(1)
    // The switch is freed only when the reply is in, and it keeps the new status, off.
    slow.resolve({ code: 0, msg: '' })
    await app.settle()
    expect(el(app).querySelector<HTMLButtonElement>('.switch')!.disabled).toBe(false)
    expect(switchOn(app)).toBe(false)
  })
})

/** the dictionary load of a tab opened before any were stored: it shows nothing whatever its answer */
const SILENT = { failed: null, refused: null, signedOut: null }

// The card is not asked for by opening the desk, so act taps the third tab; building it also sends
// the dictionary request.
describeBadReplies(
  {
    route: DESK,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { [CARD]: card(), 'doctor_index.query': { code: 0, msg: '' }, [DICT]: { code: 0, msg: '', dict_libraries_list: { data: DESK_CONFIG } } },
    act: async (app) => {
      app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')[2].click()
      await app.settle()
    },
    retry: async (app, method) => {
      // a usable reply was stored (bad rows and all): the rebuilt tab asks again only without one
      if (method === DICT) removeStorageSync('configdata')
      // The dictionaries are asked for only when the tab is built, so the retry has to leave the
      // tab and come back: 2 is the card's place in the bar and 0 the home tab's.
      await tabRetry(2, 0)(app, method)
    },
    works: (app, method) => {
      // The name comes from the profile alone, so it must be there in both cases, whatever became
      // of the dictionaries.
      expect(header(app).name).toBe('许文博')
      // the dictionaries name the title and the status
      if (method === DICT) expect([header(app).where, statusName(app)]).toEqual(['主治医师儿科', '在线'])
    },
  },
  {
    [CARD]: { failed: '服务器错误', drawn: '.desk-card .header' },
    [DICT]: { ...SILENT, drawn: '.desk-card .header' },
  },
)

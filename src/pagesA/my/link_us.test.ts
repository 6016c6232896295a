/*
 * Opens the contact screen against a scripted site_config_contact.query reply and checks the rows
 * it draws and what a tap on them does. Each test goes through openContact, which starts the app
 * with member storage and waits for the load; rows and texts then read the screen from top to
 * bottom. Telephones lead to a confirmation and a call, other entries to the clipboard. Timers are
 * faked throughout because a pull-down reloads only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesA/my/link_us'
const contacts = (data: Record<string, unknown>) => ({ code: 0, msg: '', contact_list: { data } })
/**
 * The groups stand here in another order than the screen shows them, with QQ first and the
 * telephones third. The tests can therefore tell the screen's own order from that of the reply.
 */
const FULL = contacts({
  service_qq: [{ name: 'QQ客服', code: '800055566' }],
  email: [{ name: '客服邮箱', code: 'service@velmora.example' }],
  phone: [
    { name: '客服热线', code: '400-820-5566' },
    { name: '检测咨询', code: '021-61235566' },
  ],
  service_weixin: [{ name: '微信客服', code: 'VelmoraCare' }],
})

async function openContact(reply: unknown = FULL): Promise<App> {
  // The reply is a standing one, so a reload gets the same answer as the first load.
  const app = await startApp({ storage: MEMBER, screens: { 'pages/index/index': null }, script: (t) => t.reply('site_config_contact.query', reply) })
  await app.open(ROUTE)
  await app.settle()
  return app
}

const rows = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.contact-row'))
const texts = (app: App) => rows(app).map((r) => r.textContent!.trim())

beforeEach(() => {
  // Only the timers and Date are replaced; microtasks stay real, so promises still resolve without
  // advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Real timers come back after each test so that the fake ones do not leak into the next.
  vi.useRealTimers()
})

describe('the contact screen', () => {
  it('asks without the session; telephones first, then the social accounts, e-mails and QQ numbers', async () => {
    const app = await openContact()
    const asked = app.t.sent('site_config_contact.query')[0]
    // The storage is a member's, yet neither uid nor token may be sent, while app_id still is.
    expect(asked.query).not.toHaveProperty('uid')
    expect(asked.query).not.toHaveProperty('token')
    expect(asked.query).toHaveProperty('app_id')
    expect(app.top()!.querySelector('.contact-hours')!.textContent).toBe('工作时间周一至周五9:00-18:00')
    expect(texts(app)).toEqual(['客服热线: 400-820-5566', '检测咨询: 021-61235566', '微信客服: VelmoraCare', '客服邮箱: service@velmora.example', 'QQ客服: 800055566'])
  })

  it('two telephones and one e-mail: three rows, the telephones first', async () => {
    // The e-mail comes before the telephones in the reply and two groups are left out, so both the
    // order and the skipping of absent groups are tested.
    const app = await openContact(contacts({ email: [{ name: '邮箱', code: 'a@b.example' }], phone: [{ name: '一', code: '1' }, { name: '二', code: '2' }] }))
    expect(texts(app)).toEqual(['一: 1', '二: 2', '邮箱: a@b.example'])
  })

  it('a telephone asks before dialling: cancel says "取消操作" and dials nothing; confirm dials the number', async () => {
    const app = await openContact()
    // The answers are used in turn: false for the first row tapped, true for the second.
    app.t.answerModals(false, true)
    rows(app)[0].click()
    await app.settle()
    expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '确定要拨打电话？' })
    expect(app.t.lastToast()).toBe('取消操作')
    // Checked before the second tap, so a number dialled in spite of the cancel cannot hide behind
    // the later call.
    expect(app.t.calls.phoneCalls).toEqual([])
    rows(app)[1].click()
    await app.settle()
    expect(app.t.calls.phoneCalls).toEqual(['021-61235566'])
  })

  it('any other entry goes to the clipboard, the code without the name', async () => {
    const app = await openContact()
    // Index 3 is the e-mail: two telephones and the social account come before it.
    rows(app)[3].click()
    await app.settle()
    expect(app.t.calls.clipboard).toEqual(['service@velmora.example'])
    expect(app.t.modals).toEqual([])
  })

  it.each([
    ['no network', FAIL],
    ['a reply without the record', { code: 0, msg: '' }],
    ['a refusal', { code: 3, msg: '维护中' }],
  ])('%s changes nothing and says nothing', async (_name, reply) => {
    const app = await openContact(reply)
    // The working hours do not depend on the reply, so they prove that the screen was drawn even
    // though no row was.
    expect(app.top()!.querySelector('.contact-hours')).not.toBeNull()
    expect(rows(app)).toHaveLength(0)
    expect(app.t.toasts).toEqual([])
  })

  it('a group missing or empty shows no rows for it', async () => {
    // Three ways for a group to have nothing to show: an empty list, a string where a list
    // belongs, and service_weixin left out entirely. None may stop the e-mail from being drawn.
    const app = await openContact(contacts({ phone: [], email: [{ name: '邮箱', code: 'a@b.example' }], service_qq: 'x' }))
    expect(texts(app)).toEqual(['邮箱: a@b.example'])
  })

  it('a pull-down waits a full second, then stops and loads again', async () => {
    const app = await openContact()
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    // One millisecond short of the second, the indicator still runs and no new request has gone
    // out. The reload thus starts when the wait ends, not at the pull.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.host.top!.refreshing).toBe(true)
    expect(app.t.sent('site_config_contact.query')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.sent('site_config_contact.query')).toHaveLength(2)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: MEMBER,
    replies: { 'site_config_contact.query': FULL },
    // A good load is recognised by all five rows in display order, not just by the presence of
    // some row.
    works: (app) => expect(texts(app)).toEqual(['客服热线: 400-820-5566', '检测咨询: 021-61235566', '微信客服: VelmoraCare', '客服邮箱: service@velmora.example', 'QQ客服: 800055566']),
  },
  // a failed or refused load changes nothing and says nothing: the working hours stay alone
  { 'site_config_contact.query': { failed: null, refused: null, bare: null, signedOut: null, drawn: '.contact-hours' } },
)

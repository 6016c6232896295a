/*
 * Tests the consultation Mine tab in two settings: as the third tab of its container, and as a
 * page of its own. openMine opens the container with recorder screens behind the links, then
 * switches to the tab, which is what sends the member request. The latest reply feeds both the
 * picture and name in the header and the real-name gate in front of the health record. In the
 * container a pull-down or a return to the tab loads again; the page of its own does not reload on
 * a pull-down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { memberReply, openConsult, pullDown, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

afterEach(() => vi.useRealTimers())

const MAIN = 'pagesC/huizhen/main'
const PAGE = 'pagesC/my/my'
const METHOD = 'online_visits_member.query'
const HEALTH = 'pagesC/my/dis_health_form'
const LIST = 'pagesC/my/consult_list'
const REAL_NAME = 'pagesA/my/real_name'

/** the container on its Mine tab */
async function openMine(o: OpenOptions = {}) {
  // The recorder screens share this log, so an empty log proves that none of them was loaded. A
  // test's own screens are spread in last and win over these.
  const log: string[] = []
  const app = await openConsult(MAIN, {
    ...o,
    screens: { [HEALTH]: recorder('health', log), [LIST]: recorder('list', log), [REAL_NAME]: recorder('realname', log), ...o.screens },
  })
  app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')[2].click()
  await app.settle()
  await app.after(300)
  return { app, log }
}

/**
 * Tells a hidden body from an empty one: null means the element is not drawn, '' that the name is
 * drawn without text.
 */
const header = (app: App) => ({
  picture: app.top()!.querySelector('.header-picture')?.getAttribute('src') ?? null,
  name: app.top()!.querySelector('.header-name')?.textContent ?? null,
})

describe('the consultation Mine tab', () => {
  it('loads with the indicator and shows the member’s picture and name', async () => {
    const { app } = await openMine({ script: (t) => t.reply(METHOD, memberReply({ status: 1 }, { name: '林晓', head_img: 'http://pics.test/me.png' })) })
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ uid: '10001', token: 'tk' })
    expect(header(app)).toEqual({ picture: 'http://pics.test/me.png', name: '林晓' })
    expect(app.top()!.querySelector('.bar-space')).not.toBeNull()
  })

  // An empty head_img and a missing one must both fall back, since either would leave the header
  // without a picture.
  it.each([
    ['an empty picture', { name: '林晓', head_img: '' }],
    ['no picture', { name: '林晓' }],
  ])('%s shows the default picture', async (_, info) => {
    const { app } = await openMine({ script: (t) => t.reply(METHOD, memberReply({ status: 1 }, info)) })
    expect(header(app).picture).toContain('head_doctor')
  })

  // Only status 1 passes, as a number or as a text. 0, -1, a missing status and a null real-name
  // section all meet the modal.
  it.each([
    ['1', { status: 1 }, true],
    ['"1"', { status: '1' }, true],
    ['0', { status: 0 }, false],
    ['-1', { status: -1 }, false],
    ['no status', {}, false],
    ['no real-name section', null, false],
  ])('the health record with a real-name status of %s: opens %s', async (_, truly, opens) => {
    const { app, log } = await openMine({ script: (t) => t.reply(METHOD, memberReply(truly)) })
    // The answer is fixed before the tap, because the modal opens during it; on the passing rows
    // it goes unused and no modal may appear.
    app.t.answerModals(false)
    await app.tap('健康档案')
    if (opens) {
      expect(app.stack().at(-1)).toBe(HEALTH)
      expect(app.t.modals).toEqual([])
    } else {
      expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '请先实名认证' })
      expect(app.t.lastToast()).toBe('取消操作')
      expect(log).toEqual([])
    }
  })

  it('confirming the gate’s modal opens the real-name screen', async () => {
    const { app, log } = await openMine({ script: (t) => t.reply(METHOD, memberReply({ status: 0 })) })
    app.t.answerModals(true)
    await app.tap('健康档案')
    expect(app.stack().at(-1)).toBe(REAL_NAME)
    expect(log).toContain('realname:load')
  })

  it('the gate reads the last reply: a status passed meanwhile counts only from a reload', async () => {
    // Only the first load gets status 0; the pull-down gets the fixtures' standing reply, whose
    // status passes the gate.
    const { app } = await openMine({ script: (t) => t.replyOnce(METHOD, memberReply({ status: 0 })) })
    app.t.answerModals(false)
    await app.tap('健康档案')
    expect(app.stack().at(-1)).toBe(MAIN)
    await pullDown(app)
    await app.tap('健康档案')
    expect(app.stack().at(-1)).toBe(HEALTH)
  })

  it('the pictures of "问诊中" and "已完成" and the whole "问诊单" tile open the consultation list; the two labels do not', async () => {
    const { app } = await openMine()
    await app.tap('问诊中')
    await app.tap('已完成')
    expect(app.stack().at(-1)).toBe(MAIN)
    for (const i of [0, 1]) {
      app.top()!.querySelectorAll<HTMLElement>('.tile-picture')[i].click()
      await app.settle()
      expect(app.stack().at(-1)).toBe(LIST)
      // Back to the tab first, because the next picture is looked up on the screen on top.
      await app.host.navigateBack()
      await app.settle()
    }
    await app.tap('问诊单')
    expect(app.stack().at(-1)).toBe(LIST)
  })

  it.each([
    ['refused', { code: -10, msg: '请先登录' }, '请先登录', { picture: expect.stringContaining('head_doctor'), name: '' }],
    // a refusal that gives no reason still says the load did not go through, and the body shows
    ['refused without msg', { code: 3 }, '服务器错误', { picture: expect.stringContaining('head_doctor'), name: '' }],
    ['failed', FAIL, '服务器错误', { picture: null, name: null }],
  ])('a %s first load toasts; the body shows what was last loaded, or stays hidden after a failure', async (_, reply, toast, shown) => {
    const { app } = await openMine({ script: (t) => t.replyOnce(METHOD, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(header(app)).toEqual(shown)
    await pullDown(app)
    expect(header(app).name).toBe('林晓')
  })

  it('a re-tap of "我的" does not reload; a tab switch and back does, with the indicator', async () => {
    const { app } = await openMine()
    // Looked up anew at each use, so a redraw between taps leaves no stale element.
    const items = () => app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')
    items()[2].click()
    await app.settle()
    expect(app.t.sent(METHOD)).toHaveLength(1)
    items()[0].click()
    await app.settle()
    // The first load has already shown an indicator, so only a count above this one proves that
    // the return showed its own.
    const loadings = app.t.loadings.length
    items()[2].click()
    await app.settle()
    expect(app.t.sent(METHOD)).toHaveLength(2)
    expect(app.t.loadings.length).toBeGreaterThan(loadings)
  })

  it('the latest load decides: an earlier reply that comes after a pull-down’s is dropped', async () => {
    let release!: (v: unknown) => void
    const { app } = await openMine()
    // Replies are used in the order queued: the first pull-down gets this held one, the second the
    // ready '新的'.
    app.t.replyOnce(METHOD, () => new Promise((r) => (release = r)))
    app.t.replyOnce(METHOD, memberReply({ status: 1 }, { name: '新的' }))
    // two pull-downs in a row, the first still on its way
    app.host.fire(app.host.top!, 'pullDownRefresh')
    await app.settle()
    app.host.fire(app.host.top!, 'pullDownRefresh')
    await app.after(300)
    // The older reply arrives after the newer one has been handled; were it accepted, the name
    // would turn to '旧的'.
    release(memberReply({ status: 1 }, { name: '旧的' }))
    await app.after(300)
    expect(header(app).name).toBe('新的')
  })
})

describe('the Mine tab as a page of its own', () => {
  it('loads once with the indicator; a pull-down there does not reload it', async () => {
    const app = await openConsult(PAGE)
    expect(app.t.loadings).toContain('加载中...')
    expect(header(app).name).toBe('林晓')
    await pullDown(app)
    expect(app.t.sent(METHOD)).toHaveLength(1)
    // The pull itself still has to end, even though nothing was loaded.
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('its relative route to the consultation list opens from its own folder', async () => {
    const app = await openConsult(PAGE, { screens: { [LIST]: recorder('list', []) } })
    await app.tap('问诊单')
    // The list opens under pagesC/my, the folder of the page; the start page stays at the bottom
    // of the stack.
    expect(app.stack()).toEqual(['pages/index/index', PAGE, LIST])
  })
})

describeBadReplies(
  {
    route: MAIN,
    storage: { uid: '10001', token: 'tk' },
    replies: { 'online_visits_index.query': { code: 0, msg: '', member_doctor: { data: [], pager: { total: 0 } } }, [METHOD]: memberReply() },
    // The container opens on another tab and does not send the member request itself, so the tab
    // is tapped to send it.
    act: async (app) => {
      app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')[2].click()
      await app.settle()
    },
    works: (app) => expect(header(app)).toEqual({ picture: expect.stringContaining('head_doctor'), name: '林晓' }),
  },
  // a failed first load leaves the tab hidden under the container's bar; a refusal draws it
  { [METHOD]: { failed: '服务器错误', drawn: '.tab-container .custom-tab-item' } },
)

// as a page of its own the screen takes no pull-down: a fresh opening asks again
describeBadReplies(
  {
    route: PAGE,
    storage: { uid: '10001', token: 'tk' },
    replies: { [METHOD]: memberReply() },
    retry: async (app) => {
      await app.host.navigateTo(PAGE)
      await app.settle()
    },
    works: (app) => expect(header(app)).toEqual({ picture: expect.stringContaining('head_doctor'), name: '林晓' }),
  },
  { [METHOD]: { failed: '服务器错误' } },
)

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { areaReply, MEMBER, settled, visible } from '../../../tests/centre.fixtures'
import { sessionStorage, standIn } from '../../../tests/standIn'

const ROUTE = 'pages/my/add_address'

/**
 * The consignee is a number on purpose of the checks below: the form must show it as the text
 * "1234" and send it back as text. The path in allname ends with "-", the same shape the picker
 * produces.
 */
const STORED = {
  id: 501,
  userid: 'u1',
  consignee: 1234,
  mobile: '13800000001',
  allname: '北京市-北京城区-朝阳区-',
  areaname: '朝阳区',
  areaid: '110105',
  address: '建国路88号',
  selected: '1',
}

interface OpenOptions {
  /**
   * Query text without the leading question mark; openForm adds it. Left out or empty, the form
   * opens for a new address.
   */
  query?: string
  /**
   * Replaces the whole detail reply, not just the record inside it, so FAIL can be passed here
   * too.
   */
  detail?: unknown
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
}

async function openForm(o: OpenOptions = {}): Promise<App> {
  const app = await startApp({
    storage: { ...MEMBER, ...o.storage },
    screens: { 'pages/index/index': null },
    script: (t) => {
      o.script?.(t)
      t.reply('member_addr.detail', o.detail ?? { code: 0, msg: '', member_addr_detail: { data: STORED } })
      // The id 777 is what a later default request or update must carry, which lets the tests tell
      // an inserted address from the stored 501.
      t.reply('member_addr.insert', { code: 0, msg: '', member_addr: { data: { id: 777 } } })
      t.reply('member_addr.update', { code: 0, msg: '' })
      t.reply('member_addr_selected.update', { code: 0, msg: '' })
      t.reply('fc_system_area.query', areaReply)
    },
  })
  await app.open(o.query ? `${ROUTE}?${o.query}` : ROUTE)
  await settled(app)
  return app
}

const q = <E extends HTMLElement = HTMLElement>(app: App, css: string) => app.top()!.querySelector<E>(css)
/**
 * Looks at the inline display style alone, so it notices hiding done that way and not through a
 * class. The element itself must be on the page, or the read throws.
 */
const shown = (app: App) => q(app, '.add-address')!.style.display !== 'none'
const area = (app: App) => q(app, '.add-address-areaname')!.textContent
const sent = (app: App, method: string) => app.t.sent(method).map((r) => r.form)
/**
 * Lists the writes in the order they were sent. Loading the record and asking for areas do not
 * appear here, so an empty list means that nothing was saved, even if the picker was used.
 */
const saves = (app: App) => app.t.requests.filter((r) => r.method === 'POST').map((r) => r.routerMethod)

/**
 * A field left out is not touched, while an empty string is entered as such. That difference lets
 * a test edit the name alone on a loaded record.
 */
async function fill(app: App, values: { consignee?: string; mobile?: string; address?: string }) {
  if (values.consignee !== undefined) await app.type('输入姓名', values.consignee)
  if (values.mobile !== undefined) await app.type('输入联系电话', values.mobile)
  if (values.address !== undefined) {
    const box = q(app, 'textarea')! as HTMLTextAreaElement
    box.value = values.address
    // Setting value from script fires no event, so without this the page would not hear of the new
    // text.
    box.dispatchEvent(new Event('input'))
    await app.settle()
  }
}

/**
 * Opens the picker and takes one row per level. It has to settle after each tap, since the rows of
 * the next level appear only then. Names must match exactly, and a name that is not listed throws.
 * With three names no confirm tap is needed: the third row alone puts the area on the form.
 */
async function pickRows(app: App, ...names: string[]) {
  q(app, '.add-address-area')!.click()
  await app.settle()
  for (const name of names) {
    Array.from(app.el.querySelectorAll<HTMLElement>('.area-picker-row'))
      .find((r) => r.querySelector('.area-picker-name')!.textContent === name)!
      .click()
    await app.settle()
  }
}

/**
 * Searches the whole app and takes the first match, so ".area-picker-level" means the first level
 * of the strip.
 */
async function tapButton(app: App, css: string) {
  app.el.querySelector<HTMLElement>(css)!.click()
  await app.settle()
}

async function setDefault(app: App, on: boolean) {
  const box = q(app, '.add-address-switch') as HTMLInputElement
  // Sets the wanted state instead of toggling, so the result does not depend on where the switch
  // stood. The change event has to follow, as assigning checked fires none.
  box.checked = on
  box.dispatchEvent(new Event('change'))
  await app.settle()
}

/**
 * Waits until the save has run its course. Tests that look at the form while a request is still
 * open call app.tap directly instead.
 */
async function submit(app: App) {
  await app.tap('提交')
  await settled(app)
}

/**
 * Leaves the default switch alone, so a plain submit afterwards sends the insert and no default
 * request.
 */
async function filledNew(o: OpenOptions = {}) {
  const app = await openForm(o)
  await fill(app, { consignee: '林晓', mobile: '13800000001', address: '建国路88号' })
  await pickRows(app, '北京市', '北京城区', '朝阳区')
  return app
}

beforeEach(() => {
  // The clock stands still unless it is moved; one of the retry steps at the end advances it by
  // hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('a new address: the empty form at once, nothing asked', async () => {
    const app = await openForm()
    expect(shown(app)).toBe(true)
    expect(app.t.sent('member_addr.detail')).toEqual([])
    expect(area(app)).toBe('选择地区')
    expect((q(app, '.add-address-switch') as HTMLInputElement).checked).toBe(false)
  })

  it('an existing address: loaded by its id; the name as text and the default switch on for "1"', async () => {
    const app = await openForm({ query: 'id=501' })
    expect(app.t.sent('member_addr.detail')[0].query.id).toBe('501')
    expect(shown(app)).toBe(true)
    expect((q(app, '[placeholder="输入姓名"]') as HTMLInputElement).value).toBe('1234')
    expect(area(app)).toBe('北京市-北京城区-朝阳区-')
    expect((q(app, '.add-address-switch') as HTMLInputElement).checked).toBe(true)
  })

  it('a failed load: "服务器错误" and an empty form', async () => {
    // The standing detail reply fails, so the stored record never reaches the form and the area
    // keeps its prompt.
    const app = await openForm({ query: 'id=501', detail: FAIL })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(shown(app)).toBe(true)
    expect(area(app)).toBe('选择地区')
  })
})

describe('checking the form', () => {
  // Each row breaks one rule and meets the others, so the toast names the check that stopped it.
  // "1380000000" is one digit short, while "23800000001" has the right length but the wrong first
  // digit. The boolean says whether an area is picked, which only the "no area" row leaves out.
  it.each([
    ['no name', { consignee: '', mobile: '13800000001', address: 'x' }, true, '姓名不能为空'],
    ['a name of line breaks only', { consignee: '\r\n', mobile: '13800000001', address: 'x' }, true, '姓名不能为空'],
    ['ten digits', { consignee: '林晓', mobile: '1380000000', address: 'x' }, true, '请输入正确的电话号码'],
    ['eleven digits beginning with 2', { consignee: '林晓', mobile: '23800000001', address: 'x' }, true, '请输入正确的电话号码'],
    ['no area', { consignee: '林晓', mobile: '13800000001', address: 'x' }, false, '请选择地区'],
    ['no street address', { consignee: '林晓', mobile: '13800000001', address: '' }, true, '请输入详细地址'],
  ])('%s: "%s"', async (_name, values, withArea, toast) => {
    const app = await openForm()
    await fill(app, values)
    if (withArea) await pickRows(app, '北京市', '北京城区', '朝阳区')
    await submit(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(saves(app)).toEqual([])
  })

  // Blanks are neither trimmed nor refused, unlike the line breaks in the table above: three go in
  // and three go out.
  it('a name of blanks passes the name check, and goes out as it stands', async () => {
    const app = await openForm()
    await fill(app, { consignee: '   ', mobile: '13800000001', address: 'x' })
    await pickRows(app, '北京市', '北京城区', '朝阳区')
    await submit(app)
    expect(sent(app, 'member_addr.insert')[0].consignee).toBe('   ')
  })
})

describe('the area', () => {
  it('three levels give the path of three names each followed by "-", the last as the area name', async () => {
    const app = await filledNew()
    // Built level by level: "北京市-", then "北京城区-", then "朝阳区-". The closing "-" is part of the
    // value sent, while areaname takes the last name without it.
    expect(area(app)).toBe('北京市-北京城区-朝阳区-')
    await submit(app)
    expect(sent(app, 'member_addr.insert')[0]).toMatchObject({ allname: '北京市-北京城区-朝阳区-', areaname: '朝阳区' })
    expect(sent(app, 'member_addr.insert')[0]).not.toHaveProperty('areaid')
  })

  it('the page’s pull-down is off while the picker is up, and back on after', async () => {
    const app = await openForm()
    q(app, '.add-address-area')!.click()
    await app.settle()
    // Both values have to change together and both have to return, as toEqual compares the whole
    // object.
    expect(app.host.top!.pullDown).toEqual({ enabled: false, bounce: 'none' })
    await tapButton(app, '.area-picker-cancel')
    expect(app.host.top!.pullDown).toEqual({ enabled: true, bounce: 'default' })
  })

  // Both rows reopen a picker that holds three levels, go back to the top and choose "北京市" only.
  // Cancelling throws that away and leaves the old three-part path; confirming replaces it with
  // the shorter "北京市-".
  it.each([
    ['"取消" keeps the area the form had', '.area-picker-cancel', '北京市-北京城区-朝阳区-'],
    ['"确定" after one level takes that level', '.area-picker-confirm', '北京市-'],
  ])('%s', async (_name, button, expected) => {
    const app = await filledNew()
    q(app, '.add-address-area')!.click()
    await settled(app)
    // back to the first level, then one level down only
    await tapButton(app, '.area-picker-level')
    Array.from(app.el.querySelectorAll<HTMLElement>('.area-picker-row'))
      .find((r) => r.textContent!.includes('北京市'))!
      .click()
    await app.settle()
    await tapButton(app, button)
    expect(area(app)).toBe(expected)
  })

  it('closing with nothing chosen keeps the area', async () => {
    const app = await filledNew()
    q(app, '.add-address-area')!.click()
    await settled(app)
    // the strip's first level empties the chain
    await tapButton(app, '.area-picker-level')
    // Confirming with an empty chain must not write an empty path over the one the form has.
    await tapButton(app, '.area-picker-confirm')
    expect(area(app)).toBe('北京市-北京城区-朝阳区-')
  })

  it('reopened in the same visit it rebuilds the chosen chain; in a fresh visit of an address it starts from the top', async () => {
    const app = await filledNew()
    // The count doubles as an index: with n requests sent so far, entry n is the first one made by
    // reopening the picker.
    const asked = app.t.sent('fc_system_area.query').length
    q(app, '.add-address-area')!.click()
    await settled(app)
    expect(app.t.sent('fc_system_area.query')[asked].query.id).toBe('110105')
    expect(Array.from(app.el.querySelectorAll('.area-picker-level')).map((e) => e.textContent)).toEqual(['北京市', '北京城区', '朝阳区'])

    // A second app with its own request list, hence index 0 below. STORED does carry an areaid,
    // yet the picker asks by fid here and not by id: only an area picked in the same visit is
    // rebuilt.
    const edit = await openForm({ query: 'id=501' })
    q(edit, '.add-address-area')!.click()
    await settled(edit)
    expect(edit.t.sent('fc_system_area.query')[0].query.fid).toBe('20980')
  })
})

describe('saving', () => {
  it('a new address, not the default: the six fields inserted, "添加成功", back', async () => {
    const app = await filledNew()
    await submit(app)
    expect(saves(app)).toEqual(['member_addr.insert'])
    // toEqual demands exactly these fields, so an extra one such as id or areaid would fail the
    // test. The switch left off goes out as the text "0".
    expect(sent(app, 'member_addr.insert')[0]).toEqual({ mobile: '13800000001', allname: '北京市-北京城区-朝阳区-', areaname: '朝阳区', address: '建国路88号', selected: '0', consignee: '林晓' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('a new default address: the insert, then the default request with the new id, one busy spell', async () => {
    const app = await filledNew()
    await setDefault(app, true)
    // Holds the resolver of the pending default request. The real one is stored only when that
    // request is made, so release may be called only after the tap; until then it does nothing.
    let release: (reply: unknown) => void = () => undefined
    app.t.replyOnce('member_addr_selected.update', () => new Promise((resolve) => (release = resolve)))
    await app.tap('提交')
    // between the two requests the button stays busy
    expect(saves(app)).toEqual(['member_addr.insert', 'member_addr_selected.update'])
    expect(q(app, '.main_btn')!.hasAttribute('disabled')).toBe(true)
    release({ code: 0, msg: '' })
    await settled(app)
    expect(saves(app)).toEqual(['member_addr.insert', 'member_addr_selected.update'])
    // The id comes from the reply to the insert, 777, sent as text.
    expect(sent(app, 'member_addr_selected.update')[0]).toEqual({ id: '777' })
    expect(app.t.lastToast()).toBe('添加成功')
  })

  // The default request follows because selected is on, not because it changed. The update returns
  // all nine stored fields, with the numbers 501 and 1234 turned into text and the untouched
  // areaid still in place.
  it('an existing default address unchanged: the update with every field, then the default request, "修改成功"', async () => {
    const app = await openForm({ query: 'id=501' })
    await submit(app)
    expect(saves(app)).toEqual(['member_addr.update', 'member_addr_selected.update'])
    expect(sent(app, 'member_addr.update')[0]).toEqual({ id: '501', userid: 'u1', consignee: '1234', mobile: '13800000001', allname: '北京市-北京城区-朝阳区-', areaname: '朝阳区', areaid: '110105', address: '建国路88号', selected: '1' })
    expect(sent(app, 'member_addr_selected.update')[0]).toEqual({ id: '501' })
    expect(app.t.lastToast()).toBe('修改成功')
  })

  // Turning the default off needs no request of its own: the "0" inside the update carries it.
  it('switching the default off sends selected 0 and no default request', async () => {
    const app = await openForm({ query: 'id=501' })
    await setDefault(app, false)
    await submit(app)
    expect(saves(app)).toEqual(['member_addr.update'])
    expect(sent(app, 'member_addr.update')[0].selected).toBe('0')
  })

  // In the last two rows the insert has already succeeded when the default request fails. The form
  // must still stay open with its input and a working button, so that the user can try again.
  it.each([
    ['a refused insert', 'member_addr.insert', { code: 4, msg: '地址已满' }, '地址已满'],
    ['a failed insert', 'member_addr.insert', FAIL, '服务器连接错误'],
    ['a refused default request', 'member_addr_selected.update', { code: 4, msg: '设置失败' }, '设置失败'],
    ['a failed default request', 'member_addr_selected.update', FAIL, '服务器连接错误'],
  ])('%s: the toast, the form stays and takes the next tap', async (_name, method, reply, toast) => {
    const app = await filledNew()
    await setDefault(app, true)
    app.t.replyOnce(method, reply)
    await submit(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(q(app, '.main_btn')!.hasAttribute('disabled')).toBe(false)
    expect((q(app, '[placeholder="输入姓名"]') as HTMLInputElement).value).toBe('林晓')
  })

  it('after an insert whose default request was refused, "提交" updates that address and asks again: no second address', async () => {
    const app = await filledNew()
    await setDefault(app, true)
    // Answers the first default request only; the second submit falls back to the standing reply
    // and succeeds.
    app.t.replyOnce('member_addr_selected.update', { code: 4, msg: '设置失败' })
    await submit(app)
    await submit(app)
    // The first submit inserts and is refused the default. The second must remember the new id 777
    // and update it, since another insert would leave two addresses.
    expect(saves(app)).toEqual(['member_addr.insert', 'member_addr_selected.update', 'member_addr.update', 'member_addr_selected.update'])
    expect(sent(app, 'member_addr.update')[0].id).toBe('777')
    expect(sent(app, 'member_addr_selected.update').map((f) => f.id)).toEqual(['777', '777'])
    // The wording follows how the visit began: the last write was an update, but for the user the
    // address is new.
    expect(app.t.lastToast()).toBe('添加成功')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('an address whose record did not load is never saved as a new one: "提交" loads it again', async () => {
    const app = await openForm({ query: 'id=501', detail: FAIL })
    await fill(app, { consignee: '林晓', mobile: '13800000001', address: '建国路88号' })
    await pickRows(app, '北京市', '北京城区', '朝阳区')
    // The standing detail reply is still FAIL, so the reload started by the submit needs its own
    // good answer.
    app.t.replyOnce('member_addr.detail', { code: 0, msg: '', member_addr_detail: { data: STORED } })
    await submit(app)
    // The first submit only loads the record, the second load after the one on opening. The next
    // submit then saves it as an update.
    expect(saves(app)).toEqual([])
    expect(app.t.sent('member_addr.detail')).toHaveLength(2)
    await submit(app)
    expect(saves(app)).toEqual(['member_addr.update', 'member_addr_selected.update'])
  })

  it('a second tap while the save runs sends nothing more', async () => {
    const app = await filledNew()
    // A promise that never settles keeps the save running for the rest of the test, so the second
    // tap is sure to meet it.
    app.t.replyOnce('member_addr.insert', () => new Promise(() => undefined))
    await app.tap('提交')
    await app.tap('提交')
    expect(saves(app)).toEqual(['member_addr.insert'])
  })

  it('a pull-down puts the stored record back over the edits', async () => {
    const app = await openForm({ query: 'id=501' })
    await fill(app, { consignee: '改过的名字' })
    // Unsaved edits are lost here by design of the test: the reload fills the form from the record
    // again, which turns the changed name back into "1234".
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect((q(app, '[placeholder="输入姓名"]') as HTMLInputElement).value).toBe('1234')
  })
})

describe('against the stand-in', () => {
  const METHODS = ['member_addr.insert', 'member_addr.update', 'member_addr.detail', 'member_addr_selected.update', 'fc_system_area.query']

  it('a new default address is stored with its area id and becomes the only default; editing it keeps it the default', async () => {
    // Assigned inside the script callback while the app starts, so it can be read only once
    // startApp has resolved.
    let state!: ReturnType<typeof standIn>
    const app = await startApp({
      storage: {},
      screens: { 'pages/index/index': null },
      script: (t) => (state = standIn(t, METHODS)),
    })
    for (const [k, v] of Object.entries(sessionStorage(state, '13800000001'))) app.t.platform.storage.set(k, v)
    const member = state.members.find((m) => m.mobile === '13800000001')!
    await app.open(ROUTE)
    await settled(app)
    await fill(app, { consignee: '林晓', mobile: '13800000001', address: '望京SOHO T1' })
    await pickRows(app, '北京市', '北京市', '朝阳区')
    await setDefault(app, true)
    await submit(app)
    expect(app.t.lastToast()).toBe('添加成功')
    const own = state.orders.addresses.filter((a) => a.userid === member.userid)
    const added = own.find((a) => a.address === '望京SOHO T1')!
    expect(added).toMatchObject({ allname: '北京市-北京市-朝阳区-', areaname: '朝阳区', areaid: '110105', selected: 1 })
    // Comparing with a list of exactly one also proves that an earlier default, if the member had
    // one, has lost its mark. The stored value is the number 1, although the form sends text.
    expect(own.filter((a) => a.selected === 1)).toEqual([added])

    await app.open(`${ROUTE}?id=${added.id}`)
    await settled(app)
    await fill(app, { address: '望京SOHO T2' })
    await submit(app)
    expect(app.t.lastToast()).toBe('修改成功')
    expect(state.orders.addresses.filter((a) => a.userid === member.userid && a.selected === 1).map((a) => a.address)).toEqual(['望京SOHO T2'])
    // The same number of addresses as after the insert, so the edit changed the record and did not
    // add another.
    expect(state.orders.addresses.filter((a) => a.userid === member.userid)).toHaveLength(own.length)
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?id=501`,
    storage: MEMBER,
    replies: { 'member_addr.detail': { code: 0, msg: '', member_addr_detail: { data: STORED } }, 'member_addr.update': { code: 0, msg: '' }, 'member_addr_selected.update': { code: 0, msg: '' }, 'fc_system_area.query': areaReply },
    // Checks one value converted from a number and one taken over as it is, so a form that is
    // merely visible does not pass as loaded.
    works: (app) => {
      expect(q<HTMLInputElement>(app, '.form-input')!.value).toBe('1234')
      expect(area(app)).toBe('北京市-北京城区-朝阳区-')
    },
  },
  // the form shows after a failed or refused load too, empty
  { 'member_addr.detail': { failed: '服务器错误', drawn: visible('.add-address') + ' .main_btn' } },
)

describeBadReplies(
  {
    route: `${ROUTE}?id=501`,
    storage: MEMBER,
    replies: { 'member_addr.detail': { code: 0, msg: '', member_addr_detail: { data: STORED } }, 'member_addr.update': { code: 0, msg: '' }, 'member_addr_selected.update': { code: 0, msg: '' }, 'fc_system_area.query': areaReply },
    // The loaded record is already complete, so the tap alone sets off both requests: the update,
    // and the default request because the record has selected "1".
    act: async (app) => {
      app.top()!.querySelector<HTMLElement>('.main_btn')!.click()
      await app.settle()
    },
    retry: async (app, method) => {
      // a save that went through has left the form: open it again
      if (app.host.top!.route !== ROUTE) await app.host.navigateTo(`${ROUTE}?id=501`)
      await app.settle()
      await vi.advanceTimersByTimeAsync(400)
      await app.settle()
      void method
      app.top()!.querySelector<HTMLElement>('.main_btn')!.click()
      await app.settle()
    },
    works: (app) => {
      // Looks at the last toast, since a failed attempt before the retry may have left its own in
      // the list.
      expect(app.t.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
      expect(app.host.top!.route).not.toBe(ROUTE)
    },
  },
  // the form stays with its input
  {
    'member_addr.update': { failed: '服务器连接错误', drawn: '.add-address .main_btn' },
    'member_addr_selected.update': { failed: '服务器连接错误', drawn: '.add-address .main_btn' },
  },
)

describeBadReplies(
  {
    route: ROUTE,
    storage: MEMBER,
    replies: { 'fc_system_area.query': areaReply },
    act: async (app) => {
      app.top()!.querySelector<HTMLElement>('.add-address-area')!.click()
      await app.settle()
    },
    retry: async (app) => {
      // The picker may or may not still be up, hence the optional call. Closing it first makes the
      // next tap a new opening, which asks for the areas again.
      app.el.querySelector<HTMLElement>('.area-picker-cancel')?.click()
      await app.settle()
      app.top()!.querySelector<HTMLElement>('.add-address-area')!.click()
      await app.settle()
    },
    // The names of the top level, so this holds only for a picker that has just been opened with
    // nothing chosen.
    works: (app) => expect(Array.from(app.el.querySelectorAll('.area-picker-name')).map((e) => e.textContent)).toEqual(['北京市', '广东省']),
  },
  // the picker says nothing of a failed or refused ask: its list stays as it was
  { 'fc_system_area.query': { failed: null, refused: null, bare: null, signedOut: null, drawn: '.add-address-area' } },
)

describeBadReplies(
  {
    route: ROUTE,
    storage: MEMBER,
    replies: { 'member_addr.insert': { code: 0, msg: '', member_addr: { data: { id: 777 } } }, 'fc_system_area.query': areaReply },
    // The default switch stays off, so the insert is the only write and no reply for a default
    // request has to be given.
    act: async (app) => {
      await fill(app, { consignee: '林晓', mobile: '13800000001', address: '建国路88号' })
      await pickRows(app, '北京市', '北京城区', '朝阳区')
      await app.tap('提交')
    },
    retry: async (app) => {
      // an insert that went through has left the form: fill a fresh one
      if (app.host.top!.route !== ROUTE) {
        await app.host.navigateTo(ROUTE)
        await app.settle()
        await fill(app, { consignee: '林晓', mobile: '13800000001', address: '建国路88号' })
        await pickRows(app, '北京市', '北京城区', '朝阳区')
      }
      // After a failed insert the form still holds its input, so the tap alone repeats the save.
      await app.tap('提交')
    },
    works: (app) => {
      expect(app.t.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
      // Earlier attempts are in the list too, so the last insert is the one to check. It must
      // carry the full input, which shows that nothing was lost between the failure and the retry.
      expect(app.t.sent('member_addr.insert').at(-1)!.form).toMatchObject({ consignee: '林晓', allname: '北京市-北京城区-朝阳区-', areaname: '朝阳区' })
    },
  },
  // the form stays with its input
  { 'member_addr.insert': { failed: '服务器连接错误', drawn: '.add-address .main_btn' } },
)

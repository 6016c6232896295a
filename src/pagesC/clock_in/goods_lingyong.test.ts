/*
 * Mounts the requisition form with scripted replies and works it as an applicant would: pick a
 * category in the sheet, take a consumable from the chooser, type a quantity and notes, save. The
 * helpers click, type and move the mocked clock, and the tests then read the page, the requests
 * sent, the toasts, the events and the stack. A new requisition comes first, then the outcomes of
 * a save, then loading a record to edit. The suites at the end run the same form through bad
 * replies, one service method or group of methods at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type ReplySource } from '@/platform/testing'
import { deferred, leaveField, recorder, typeKeys, type App } from '../../../tests/harness'
import { KEY_BY_KEY, keysName } from '../../../tests/countKeys.fixtures'
import { describeBadReplies } from '../../../tests/badReplies'
import {
  categories,
  consumables,
  detailReply,
  openWorkplace,
  REJECTED,
  requisitions,
  shownBody,
  SILENT,
  STAFF_SESSION,
  textsOf,
  type WorkplaceApp,
} from '../../../tests/workplace.fixtures'

// Helpers below advance the clock through `vi`, which needs it mocked; the real one is put back
// here for the next test.
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/goods_lingyong'
/**
 * A non-empty `id` in the route is what puts the form in edit mode.
 */
const EDIT = `${ROUTE}?id=5004`

/**
 * The caller's replies are spread last and so win over the defaults. The applications and the
 * detail are replaced by recorders that log how they were loaded; the chooser is not among them,
 * so its rows can be tapped.
 */
function open(url = ROUTE, replies: Record<string, ReplySource> = {}, log: string[] = []) {
  return openWorkplace(url, {
    replies: { 'consume_apply_type.query': categories, 'consume_apply.detail': detailReply(), 'consume_product.query': consumables(3), ...replies },
    screens: { 'pagesC/clock_in/approval': recorder('applications', log), 'pagesC/clock_in/lingyong_details': recorder('detail', log) },
  })
}

/**
 * Row 0 is the category and row 1 the consumable.
 */
const rowValue = (app: WorkplaceApp, n: number) => app.all('.lingyong-value')[n].textContent!.trim()
const field = (app: WorkplaceApp) => app.q<HTMLInputElement>('.counter-input')!
const quantity = (app: WorkplaceApp) => field(app).value
/**
 * The sheet's options can stay in the page while the popup box around them is hidden, so finding
 * them does not prove that it is open.
 */
const sheetOpen = (app: WorkplaceApp) => app.q('.cat-options') !== null && app.q('.cat-options')!.closest<HTMLElement>('.popup-box')!.style.display !== 'none'
const options = (app: WorkplaceApp) => textsOf(app.all('.cat-option'))
const path = (app: WorkplaceApp) => textsOf(app.all('.cat-path-entry'))
/**
 * The same method serves two questions: a level is asked by `fid`, the name of a loaded record's
 * category by `value`. The second kind is marked so the two cannot be confused.
 */
const levelsAsked = (app: WorkplaceApp) => app.t.sent('consume_apply_type.query').map((r) => r.query.fid ?? `value=${r.query.value}`)

async function openSheet(app: WorkplaceApp) {
  app.all('.lingyong-value')[0].click()
  // Long enough for the top level to arrive and for the indicator, which stays 300 ms after the
  // reply, to go.
  await app.after(300)
}

/**
 * One name for each level down. The wait between them matters, since the next name is looked up
 * among the options then on view and a missing one throws.
 */
async function pick(app: WorkplaceApp, ...names: string[]) {
  for (const name of names) {
    app.all('.cat-option').find((o) => o.textContent!.trim() === name)!.click()
    await app.after(300)
  }
}

async function sheetButton(app: WorkplaceApp, text: '确定' | '取消') {
  app.el.querySelector<HTMLElement>(text === '确定' ? '.sheet-confirm' : '.sheet-cancel')!.click()
  await app.settle()
}

/** The consumable chosen as the chooser would hand it over. */
async function chooseConsumable(app: WorkplaceApp, name = '耗材2') {
  app.all('.lingyong-value')[1].click()
  await app.after(0)
  // Tapping a row both hands the consumable to the form and returns to it, hence the second wait.
  app.all('.chooser-row').find((r) => r.textContent!.trim() === name)!.click()
  await app.after(0)
}

async function typeQuantity(app: WorkplaceApp, text: string) {
  const input = app.q<HTMLInputElement>('.counter-input')!
  // Setting the value fires no event, so the input event is sent by hand. The text arrives in one
  // go and the field is not left; `typeKeys` and `leaveField` cover those cases.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

async function save(app: WorkplaceApp) {
  app.q('.main_btn')!.click()
  await app.settle()
}

/** A new requisition filled in: 医学用品-防护用品-口罩, 耗材2, quantity 4, notes. */
async function fillNew(app: WorkplaceApp, keys?: string[]) {
  await openSheet(app)
  await pick(app, '医学用品', '防护用品', '口罩')
  await sheetButton(app, '确定')
  await fillRest(app, keys)
}

/** 耗材2, quantity 4 (or these keys typed into the quantity) and the notes, over whatever category the form holds. */
async function fillRest(app: WorkplaceApp, keys?: string[]) {
  await chooseConsumable(app)
  // 4 differs from the 1 of a new form and the 3 of the loaded record, so a posted 4 can only be
  // what was typed.
  if (keys) await typeKeys(field(app), keys)
  else await typeQuantity(app, '4')
  const notes = app.q<HTMLTextAreaElement>('textarea')!
  notes.value = '门诊补充'
  notes.dispatchEvent(new Event('input'))
  await app.settle()
}

describe('a new requisition', () => {
  it('opens at once without a request: quantity 1, both placeholders, "保存" free', async () => {
    const app = await open()
    // The category tree is not asked for until the sheet opens.
    expect(app.asked()).toEqual([])
    expect(app.host.top!.title).toBe('物品领用')
    expect(app.q('.lingyong')!.style.display).toBe('')
    expect([rowValue(app, 0), rowValue(app, 1), quantity(app)]).toEqual(['请选择分类', '请选择', '1'])
    expect(textsOf(app.all('.form-label, .form_item_lebal'))).toEqual(['*耗材分类', '*耗材名称', '*数量', '备注'])
    expect(app.q<HTMLButtonElement>('.main_btn')!.disabled).toBe(false)
    expect(app.indicator()).toBeNull()
  })

  it('the sheet walks down the tree: pull-down off while open, the path in the strip, "确定" writes it joined by "-"', async () => {
    const app = await open()
    await openSheet(app)
    expect(sheetOpen(app)).toBe(true)
    expect(app.host.top!.pullDown.enabled).toBe(false)
    expect(options(app)).toEqual(['医学用品', '办公用品'])
    await pick(app, '医学用品', '防护用品', '口罩')
    expect(path(app)).toEqual(['医学用品', '防护用品', '口罩'])
    // 口罩 is a leaf: its own level stays on view
    expect(options(app)).toEqual(['口罩', '手套'])
    // The top level, then the children of each choice. The form cannot know that 口罩 is a leaf
    // before asking, so 111 is requested as well and its answer changes nothing on view.
    expect(levelsAsked(app)).toEqual(['10000', '1', '11', '111'])
    await sheetButton(app, '确定')
    expect(sheetOpen(app)).toBe(false)
    expect(app.host.top!.pullDown.enabled).toBe(true)
    expect(rowValue(app, 0)).toBe('医学用品-防护用品-口罩')
  })

  it('a tap on a path entry reopens its level; a new choice there takes the cut entry’s place', async () => {
    const app = await open()
    await openSheet(app)
    await pick(app, '医学用品', '防护用品', '口罩')
    // Entry 1 is 防护用品. It is cut together with 口罩 behind it, and the options go back to the level
    // it was chosen from.
    app.all('.cat-path-entry')[1].click()
    await app.after(300)
    expect(path(app)).toEqual(['医学用品'])
    expect(options(app)).toEqual(['防护用品', '消毒用品'])
    await pick(app, '消毒用品')
    await sheetButton(app, '确定')
    expect(rowValue(app, 0)).toBe('医学用品-消毒用品')
  })

  it('"取消", and "确定" with nothing chosen, keep the former category and switch pull-down on again', async () => {
    const app = await open()
    await openSheet(app)
    await pick(app, '办公用品')
    await sheetButton(app, '确定')
    await openSheet(app)
    await pick(app, '医学用品', '防护用品')
    // Two choices had already moved the category value; "取消" has to undo that as well as leave the
    // row's text alone.
    await sheetButton(app, '取消')
    expect(rowValue(app, 0)).toBe('办公用品')
    expect(app.host.top!.pullDown.enabled).toBe(true)
    await openSheet(app)
    await sheetButton(app, '确定')
    expect(rowValue(app, 0)).toBe('办公用品')
    // the category that counts is the one shown: the chooser is asked for it
    app.all('.lingyong-value')[1].click()
    await app.after(0)
    // Y is the value of 办公用品. A B here would mean that the cancelled choice still counted behind
    // the row's text.
    expect(app.t.sent('consume_product.query').at(-1)!.query.value).toBe('Y')
  })

  it('a level load shows "加载中..." until 300 ms after its reply; a refused or failed one leaves the options', async () => {
    const app = await open()
    await openSheet(app)
    const reply = deferred()
    // Set after the sheet has opened, so the held reply goes to the children of 医学用品 and not to
    // the top level.
    app.t.replyOnce('consume_apply_type.query', () => reply.promise)
    app.all('.cat-option')[0].click()
    await app.settle()
    expect(app.indicator()).toBe('加载中...')
    // The fixture builds its answer from the request it is given, so the level returned is the one
    // really asked for.
    reply.resolve(categories(app.t.sent('consume_apply_type.query').at(-1)!))
    // 299 and then 1 pin the delay from both sides: still shown just before 300 ms, gone at 300.
    await app.after(299)
    expect(app.indicator()).toBe('加载中...')
    await app.after(1)
    expect(app.indicator()).toBeNull()
    expect(options(app)).toEqual(['防护用品', '消毒用品'])

    app.t.replyOnce('consume_apply_type.query', { code: 2, msg: '分类已停用' })
    await pick(app, '防护用品')
    app.t.replyOnce('consume_apply_type.query', FAIL)
    await pick(app, '消毒用品')
    // Two loads went wrong but one toast is expected: the refusal with code 2 is silent, the
    // missing reply is told.
    expect(app.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(options(app)).toEqual(['防护用品', '消毒用品'])
    // Both choices lie on the same level, so the second replaced the first although neither got
    // its children.
    expect(path(app)).toEqual(['医学用品', '消毒用品'])
  })

  it('two level loads answered in reverse: the options are those of the choice made last', async () => {
    const app = await open()
    await openSheet(app)
    const first = deferred()
    const second = deferred()
    // Replies are used up in the order of the requests: the first is for 医学用品, the second for
    // 办公用品.
    app.t.replyOnce('consume_apply_type.query', () => first.promise)
    app.t.replyOnce('consume_apply_type.query', () => second.promise)
    app.all('.cat-option')[0].click()
    await app.settle()
    // The top level is still on view because the first choice has no answer yet, so a second
    // choice there is possible.
    app.all('.cat-option')[1].click()
    await app.settle()
    const [forA, forY] = app.t.sent('consume_apply_type.query').slice(-2)
    expect([forA.query.fid, forY.query.fid]).toEqual(['1', '2'])
    second.resolve(categories(forY))
    await app.after(300)
    first.resolve(categories(forA))
    await app.after(300)
    // 办公用品 has no children, so its own level stays. The late children of 医学用品 must not replace it.
    expect(options(app)).toEqual(['医学用品', '办公用品'])
    expect(path(app)).toEqual(['办公用品'])
  })

  it('"耗材名称" opens the chooser with the category value (empty before one), whose row comes back by `goodsfun`', async () => {
    const app = await open()
    app.all('.lingyong-value')[1].click()
    await app.after(0)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pagesC/clock_in/goods_manage'])
    expect(app.t.sent('consume_product.query')[0].query.value).toBe('')
    // Leaving the chooser without a row is allowed, and the form below goes on as before.
    await app.host.navigateBack()
    await openSheet(app)
    await pick(app, '医学用品', '防护用品')
    await sheetButton(app, '确定')
    await chooseConsumable(app, '耗材3')
    expect(app.t.sent('consume_product.query').at(-1)!.query.value).toBe('B')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(rowValue(app, 1)).toBe('耗材3')
    // heard for the form's whole life, not once
    await chooseConsumable(app, '耗材1')
    expect(rowValue(app, 1)).toBe('耗材1')
  })

  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('quantity typed key by key, %s: "+" goes on from the last whole number', async (_, c) => {
    const app = await open()
    await typeKeys(field(app), c.keys)
    // The button adds to the last whole number counted while typing, not to the raw text in the
    // field: a last count of 12 would give 13.
    await app.tapSelector('[aria-label="增加"]')
    expect(quantity(app)).toBe(String(c.counted.at(-1)! + 1))
    expect(app.t.toasts).toEqual([])
  })

  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('quantity typed key by key, %s: leaving the field makes it whole, and that is posted', async (_, c) => {
    const app = await open()
    await fillNew(app, c.keys)
    // Leaving the field is the correcting step here, so the save that follows finds a whole number
    // and posts at the first tap.
    await leaveField(field(app))
    expect(quantity(app)).toBe(c.left)
    // the counter corrects without a word, as the "-" at 1 is the one that says "至少为1"
    expect(app.t.toasts).toEqual([])
    app.t.reply('consume_apply.insert', { code: 0, msg: '' })
    await save(app)
    expect(app.t.sent('consume_apply.insert').map((r) => r.form.quantity)).toEqual([c.left])
  })

  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('quantity typed key by key, %s, then "保存": a whole number goes as it reads, anything else becomes 1 and posts nothing until the next tap', async (_, c) => {
    const app = await open()
    await fillNew(app, c.keys)
    app.t.reply('consume_apply.insert', { code: 0, msg: '' })
    await save(app)
    // The field is not left before this save, so the save itself meets the raw text. `c.toast`
    // marks the entries that are not whole numbers, and for those nothing may go out yet.
    expect(app.t.sent('consume_apply.insert').map((r) => r.form.quantity)).toEqual(c.toast ? [] : [c.left])
    if (!c.toast) return
    expect(quantity(app)).toBe('1')
    // The field now shows 1, so the applicant has seen the corrected number before this tap posts
    // it.
    await save(app)
    expect(app.t.sent('consume_apply.insert').map((r) => r.form.quantity)).toEqual(['1'])
  })

  it('"-" at 1 says "至少为1" and stays; "+" has no upper limit', async () => {
    const app = await open()
    await app.tapSelector('[aria-label="减少"]')
    expect([app.t.lastToast(), quantity(app)]).toEqual(['至少为1', '1'])
    await typeQuantity(app, '999')
    await app.tapSelector('[aria-label="增加"]')
    await app.tapSelector('[aria-label="增加"]')
    await app.tapSelector('[aria-label="减少"]')
    // 999 plus two minus one is 1000, so the count passes 999 without being held there.
    expect(quantity(app)).toBe('1000')
  })

  // The category is checked before the consumable, so with both missing the category is the one
  // named.
  it.each([
    ['a consumable but no category', false, true, '请选择耗材分类'],
    ['a category but no consumable', true, false, '请选择耗材名称'],
    ['neither', false, false, '请选择耗材分类'],
  ])('saving with %s says so and sends nothing', async (_, withCategory, withConsumable, toast) => {
    const app = await open()
    if (withCategory) {
      await openSheet(app)
      // One choice at the top level is a full category; the applicant need not go down to a deeper
      // one.
      await pick(app, '办公用品')
      await sheetButton(app, '确定')
    }
    if (withConsumable) await chooseConsumable(app)
    await save(app)
    expect(app.t.lastToast()).toBe(toast)
    expect([...app.t.sent('consume_apply.insert'), ...app.t.sent('consume_apply.update')]).toEqual([])
  })
})

describe('the save', () => {
  type Case = {
    name: string
    url: string
    /** the edited record's load answers */
    detail?: ReplySource
    /** the modal "确定修改信息?" is confirmed */
    confirm?: boolean
    /**
     * Given to the insert and to the update alike; `method` tells which of them may have been
     * called.
     */
    reply: ReplySource
    /**
     * Null means that nothing is posted.
     */
    method: string | null
    fields?: Record<string, string>
    toasts: string[]
    /**
     * Whether `loadingmsg` goes out with the requisition's id; among these cases that is the
     * accepted update alone.
     */
    event: boolean
    stack: string[]
  }
  // The stack of a form opened from the detail, as it stays when the save does not go through.
  const FORM = ['pages/index/index', 'pagesC/clock_in/lingyong_details', ROUTE]
  const cases: Case[] = [
    {
      name: 'new: an insert of the five fields, then the applications on "我的申请" in the form’s place',
      url: ROUTE,
      reply: { code: 0, msg: '' },
      method: 'consume_apply.insert',
      fields: { cat: 'C', type: '1', consume_id: 'HC10002', quantity: '4', notes: '门诊补充' },
      toasts: ['保存成功'],
      event: false,
      stack: ['pages/index/index', 'pagesC/clock_in/approval'],
    },
    { name: 'new, refused: its msg, the form stays', url: ROUTE, reply: { code: 1, msg: '所选耗材不属于该分类' }, method: 'consume_apply.insert', toasts: ['所选耗材不属于该分类'], event: false, stack: ['pages/index/index', ROUTE] },
    { name: 'new, refused without msg: the text of a failed save, the form stays', url: ROUTE, reply: { code: 1 }, method: 'consume_apply.insert', toasts: ['服务器链接错误'], event: false, stack: ['pages/index/index', ROUTE] },
    { name: 'new, no reply', url: ROUTE, reply: FAIL, method: 'consume_apply.insert', toasts: ['服务器链接错误'], event: false, stack: ['pages/index/index', ROUTE] },
    {
      name: 'edit, confirmed: an update of the whole record with the changes, `loadingmsg`, back to the detail',
      url: EDIT,
      confirm: true,
      reply: { code: 0, msg: '' },
      method: 'consume_apply.update',
      fields: {
        id: '5004',
        name: '赵敏',
        status: '-1',
        cat: 'C',
        type: '1',
        consume_id: 'HC10002',
        consume_name: '耗材2',
        quantity: '4',
        notes: '门诊补充',
        brandname: '康达',
        orderid: 'LY202405060004',
        addtime: '2024-05-06 10:30:00',
      },
      toasts: ['保存成功'],
      event: true,
      stack: ['pages/index/index', 'pagesC/clock_in/lingyong_details'],
    },
    { name: 'edit, cancelled: "取消操作", nothing posted', url: EDIT, confirm: false, reply: { code: 0, msg: '' }, method: null, toasts: ['取消操作'], event: false, stack: FORM },
    { name: 'edit, confirmed and refused', url: EDIT, confirm: true, reply: { code: 1, msg: '该申请当前不能修改' }, method: 'consume_apply.update', toasts: ['该申请当前不能修改'], event: false, stack: FORM },
    { name: 'edit, confirmed and refused without msg', url: EDIT, confirm: true, reply: { code: 1, msg: '' }, method: 'consume_apply.update', toasts: ['服务器链接错误'], event: false, stack: FORM },
    { name: 'edit, confirmed, no reply', url: EDIT, confirm: true, reply: FAIL, method: 'consume_apply.update', toasts: ['服务器链接错误'], event: false, stack: FORM },
    {
      name: 'edit before its record came: nothing posted, the record asked again',
      url: EDIT,
      detail: FAIL,
      reply: { code: 0, msg: '' },
      method: null,
      toasts: ['服务器错误'],
      event: false,
      stack: FORM,
    },
  ]

  it.each(cases)('$name', async (c) => {
    const log: string[] = []
    // Edit cases start on the detail and open the form above it, so that an accepted update has a
    // page to go back to.
    const app = await open(c.url.includes('?') ? 'pagesC/clock_in/lingyong_details' : c.url, { 'consume_apply.detail': c.detail ?? detailReply() }, log)
    if (c.url.includes('?')) await app.open(c.url)
    await app.after(300)
    const events: unknown[] = []
    // Listening starts before the save, since an event sent earlier than that would be missed.
    app.t.platform.events.on('loadingmsg', (p) => events.push(p))
    if (c.detail) {
      // the load failed: the form shows the values of a new one
      expect(rowValue(app, 0)).toBe('请选择分类')
      // The first load failed; this good answer is for the load that "保存" triggers in place of a
      // post.
      app.t.replyOnce('consume_apply.detail', detailReply())
    } else if (c.url === EDIT) await fillRest(app)
    else await fillNew(app)
    // Left out for cases that expect no modal, which the check on the modals' texts confirms
    // further down.
    if (c.confirm !== undefined) app.t.answerModals(c.confirm)
    app.t.reply('consume_apply.insert', c.reply)
    app.t.reply('consume_apply.update', c.reply)
    // The opening has already asked for the record once, so the reload is counted from here.
    const detailsBefore = app.t.sent('consume_apply.detail').length
    await save(app)
    await app.after(300)

    // Both methods are collected, so a post by the wrong one fails the next check as surely as a
    // missing one.
    const posts = [...app.t.sent('consume_apply.insert'), ...app.t.sent('consume_apply.update')]
    expect(posts.map((p) => p.routerMethod)).toEqual(c.method ? [c.method] : [])
    if (c.fields) {
      expect(posts[0].method).toBe('POST')
      // Entries are compared as lists, so the order of the posted fields counts too. In an update
      // a changed field keeps its place in the record: `quantity` goes from 3 to 4 where it stood,
      // and untouched ones such as `orderid` are sent as loaded.
      expect(Object.entries(posts[0].form)).toEqual(Object.entries(c.fields))
    }
    expect(app.t.modals.map((m) => m.content)).toEqual(c.confirm === undefined ? [] : ['确定修改信息?'])
    expect(app.t.toasts.map((t) => t.title)).toEqual(c.toasts)
    if (c.toasts[0] === '保存成功') expect(app.t.toasts[0].icon).toBe('success')
    expect(events).toEqual(c.event ? [{ id: '5004' }] : [])
    expect(app.stack()).toEqual(c.stack)
    if (c.detail) {
      // Exactly one more request: the tap on "保存" loads the record again and does not go on to
      // post it.
      expect(app.t.sent('consume_apply.detail').length).toBe(detailsBefore + 1)
      expect(rowValue(app, 1)).toBe('医用外科口罩 10只装')
    }
    if (c.stack.at(-1) === 'pagesC/clock_in/approval') expect(log).toContain('applications:load {"currentTab":"2"}')
  })

  it('while a save runs "保存" is busy and disabled, and a second tap sends nothing', async () => {
    const app = await open()
    await fillNew(app)
    const reply = deferred()
    // Held open so that the state during the save can be looked at.
    app.t.reply('consume_apply.insert', () => reply.promise)
    await save(app)
    expect(app.q<HTMLButtonElement>('.main_btn')!.disabled).toBe(true)
    expect(app.q('.main_btn .button-spinner')).not.toBeNull()
    await save(app)
    expect(app.t.sent('consume_apply.insert')).toHaveLength(1)
    // A refusal keeps the form on the stack, where an accepted insert would replace it and leave
    // no button to check.
    reply.resolve({ code: 1, msg: '库存不足' })
    await app.settle()
    expect(app.q<HTMLButtonElement>('.main_btn')!.disabled).toBe(false)
    expect(app.q('.main_btn .button-spinner')).toBeNull()
    // what was entered stays
    expect([rowValue(app, 0), rowValue(app, 1), quantity(app)]).toEqual(['医学用品-防护用品-口罩', '耗材2', '4'])
  })
})

describe('editing a requisition', () => {
  it('loads it under the indicator and shows it 300 ms after, its category by its own name', async () => {
    const detail = deferred()
    const app = await openWorkplace(EDIT, { replies: { 'consume_apply.detail': () => detail.promise, 'consume_apply_type.query': categories } })
    expect(app.t.sent('consume_apply.detail')[0].query).toMatchObject({ id: '5004', uid: '10023', token: 'tk23' })
    expect(app.indicator()).toBe('加载中...')
    // Hidden until the load is over, so the values of a new requisition do not flash up first.
    expect(app.q('.lingyong')!.style.display).toBe('none')
    detail.resolve(detailReply())
    await app.after(299)
    expect(app.q('.lingyong')!.style.display).toBe('none')
    await app.after(1)
    expect(app.indicator()).toBeNull()
    expect(app.q('.lingyong')!.style.display).toBe('')
    // The record carries the category's value but not its name, so one more request by `value`
    // fetches the name.
    expect(app.t.sent('consume_apply_type.query').map((r) => r.query.value)).toEqual(['C'])
    // The row shows the category's own name here, not the path joined by "-" that "确定" writes,
    // because no path was walked.
    expect([rowValue(app, 0), rowValue(app, 1), quantity(app), app.q<HTMLTextAreaElement>('textarea')!.value]).toEqual(['口罩', '医用外科口罩 10只装', '3', '门诊用'])
  })

  it('an id in the route is decoded once', async () => {
    // `%26` is an escaped "&". The request must carry 50&04, not the escape and not an id cut off
    // at the "&".
    const app = await open(`${ROUTE}?id=50%2604`)
    expect(app.t.sent('consume_apply.detail')[0].query.id).toBe('50&04')
  })

  // A null toast stands for silence: a refusal that gives no reason shows nothing.
  it.each([
    ['refused', { code: 1, msg: '申请不存在' }, '申请不存在'],
    ['refused without msg', { code: 1 }, null],
    ['without an answer', FAIL, '服务器错误'],
  ])('a load %s: its reason alone is told (none without one, "服务器错误" without an answer); the form shows 300 ms later with the values of a new one', async (_, reply, toast) => {
    const app = await open(EDIT, { 'consume_apply.detail': reply })
    expect(app.t.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none' }])
    expect(app.q('.lingyong')!.style.display).toBe('')
    expect([rowValue(app, 0), rowValue(app, 1), quantity(app)]).toEqual(['请选择分类', '请选择', '1'])
  })

  it('the category name failing to come leaves the row empty; a refused one says nothing', async () => {
    // The record itself loads here; just the name of its category fails, and the row falls back to
    // its placeholder.
    const failed = await open(EDIT, { 'consume_apply_type.query': FAIL })
    expect(failed.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(rowValue(failed, 0)).toBe('请选择分类')
    const refused = await open(EDIT, { 'consume_apply_type.query': { code: 1, msg: '无权限' } })
    expect(refused.t.toasts).toEqual([])
  })

  it('each opening of the sheet starts from the top, in edit mode too', async () => {
    const app = await open(EDIT)
    await openSheet(app)
    // The loaded category is not turned into a path, so nothing is preselected and "确定" straight
    // away keeps it.
    expect(path(app)).toEqual([])
    expect(options(app)).toEqual(['医学用品', '办公用品'])
    await sheetButton(app, '确定')
    expect(rowValue(app, 0)).toBe('口罩')
  })
})

/**
 * The answers of a service in good order, shared by the suites below. Each suite names the methods
 * whose replies go bad in its last argument.
 */
const GOOD = {
  'consume_apply.detail': detailReply(),
  'consume_apply_type.query': categories,
  'consume_product.query': consumables(3),
  'consume_apply.insert': { code: 0, msg: '' },
  'consume_apply.update': { code: 0, msg: '' },
}

/**
 * The silent expectations with one exception: a call that fails outright shows the toast. The form
 * must stay drawn in these cases.
 */
const LEVEL = { ...SILENT, failed: '服务器错误', drawn: shownBody('.lingyong') }
/**
 * These take the general `App` that the shared suite passes to its callbacks, so the helpers
 * above, written for `WorkplaceApp`, are written again in a smaller form.
 */
const sheetOptions = (app: App) => textsOf(Array.from(app.el.querySelectorAll<HTMLElement>('.cat-option')))
const shownValues = (app: App) => Array.from(app.top()!.querySelectorAll('.lingyong-value')).map((v) => v.textContent!.trim())

async function pickInSheet(app: App) {
  app.top()!.querySelectorAll<HTMLElement>('.lingyong-value')[0].click()
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
}

describeBadReplies(
  {
    route: EDIT,
    storage: STAFF_SESSION,
    replies: GOOD,
    // the form has no pull-down of its own: it is opened again, or its sheet
    retry: async (app, method) => {
      // Opening the sheet asks for the top level anew, which is retry enough for this method and
      // leaves the form in place.
      if (method === 'consume_apply_type.query') return pickInSheet(app)
      // The record is loaded when the form opens, so trying again means leaving it and opening it
      // once more.
      await app.host.navigateBack()
      await app.host.navigateTo(EDIT)
      await app.settle()
    },
    works: (app, method) => {
      // After the sheet's retry the options prove the recovery. After a reopened form it is both
      // rows, the category's name included.
      if (method === 'consume_apply_type.query') expect(sheetOptions(app)).toEqual(['医学用品', '办公用品'])
      else expect(shownValues(app)).toEqual(['口罩', '医用外科口罩 10只装'])
    },
  },
  {
    // a refused record tells the reason it gives, and nothing without one
    'consume_apply.detail': { failed: '服务器错误', bare: null, drawn: shownBody('.lingyong') },
    // the category's name is the row's text only: a refusal says nothing
    'consume_apply_type.query': LEVEL,
  },
)

// a level of the sheet gone wrong leaves the options on view; a refusal says nothing
describeBadReplies(
  {
    route: ROUTE,
    storage: STAFF_SESSION,
    replies: GOOD,
    act: pickInSheet,
    retry: async (app) => {
      // The sheet may still be open from the first attempt; it is closed first so that the retry
      // is a real new opening with its own request.
      app.el.querySelector<HTMLElement>('.sheet-cancel')!.click()
      await app.settle()
      await pickInSheet(app)
    },
    works: (app) => expect(sheetOptions(app)).toEqual(['医学用品', '办公用品']),
  },
  { 'consume_apply_type.query': LEVEL },
)

/** The form on top (opened again after a save that left it), and its "保存" tapped. */
async function saveAgain(app: App, url: string, fill: (app: App) => Promise<void>) {
  // An accepted save leaves the form, a refused one keeps it. The query is cut off because the
  // page's route is compared without one. The wait after opening covers the 300 ms before a loaded
  // record shows.
  if (app.host.top?.route !== url.split('?')[0]) {
    await app.host.navigateTo(url)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
  }
  await fill(app)
  app.top()!.querySelector<HTMLElement>('.main_btn')!.click()
  await app.settle()
}

/** A new requisition filled in through the sheet and the chooser's event. */
async function fillIn(app: App) {
  await pickInSheet(app)
  // The second option is 办公用品, a leaf at the top level, so one tap completes the category.
  app.el.querySelectorAll<HTMLElement>('.cat-option')[1].click()
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  app.el.querySelector<HTMLElement>('.sheet-confirm')!.click()
  await app.settle()
  // The chooser is skipped: sending its event is enough, as the form listens for `goodsfun` while
  // it is alive.
  app.t.platform.events.emit('goodsfun', { consume_id: 'HC10001', consume_name: '耗材1' })
  await app.settle()
}

describeBadReplies(
  {
    route: EDIT,
    storage: STAFF_SESSION,
    replies: GOOD,
    // Two confirmations, one for the first save and one for the retry, since an update asks before
    // it posts.
    script: (t) => t.answerModals(true, true),
    // Nothing needs filling in, because the loaded record already has a category and a consumable.
    act: (app) => saveAgain(app, EDIT, async () => undefined),
    retry: (app) => saveAgain(app, EDIT, async () => undefined),
    works: (app) => {
      expect(app.t.lastToast()).toBe('保存成功')
      // This suite opens the form without the detail below it, so going back after the update ends
      // on the index.
      expect(app.stack()).toEqual(['pages/index/index'])
    },
  },
  { 'consume_apply.update': { failed: '服务器链接错误', drawn: shownBody('.lingyong') } },
)

describeBadReplies(
  {
    route: ROUTE,
    storage: STAFF_SESSION,
    // the applications that take the form's place list the new one
    replies: { ...GOOD, 'consume_apply.query': requisitions(1) },
    act: (app) => saveAgain(app, ROUTE, fillIn),
    // A refused save keeps what was entered, and then the form is sent again as it is. The
    // placeholder in the category row shows a freshly opened form, which has to be filled in.
    retry: (app) => saveAgain(app, ROUTE, async (a) => (a.top()!.querySelector('.lingyong-value')!.textContent!.includes('请选择') ? fillIn(a) : undefined)),
    works: (app) => {
      expect(app.t.lastToast()).toBe('保存成功')
      // the applications took the form's place (after an accepted first save, a second time)
      expect(app.stack().at(-1)).toBe('pagesC/clock_in/approval')
      // The form is replaced, not covered: going back from the applications must not return to a
      // requisition already saved.
      expect(app.stack()).not.toContain(ROUTE)
    },
  },
  { 'consume_apply.insert': { failed: '服务器链接错误', drawn: shownBody('.lingyong') } },
)

/*
 * Drives the doctor's own profile form through a scripted app: opens the route, types or picks
 * values, taps the save button and compares what was posted, toasted and drawn. The helpers find a
 * row by its label, so a test reads and edits the form much as a user would. Loading goes profile
 * first, then departments, and a successful save runs that same load again. Each app carries its
 * own log of requests and toasts, so counts run from the opening of that app. The closing table
 * puts the form's four requests through the shared bad-reply checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../../tests/harness'
import { describeBadReplies } from '../../../../tests/badReplies'
import { DEPARTMENTS, DESK_CONFIG, openDesk, pullDown, SIGNED_IN, userinfo, type DeskApp } from '../../../../tests/desk.fixtures'

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/doctor/index/personal_info'
const QUERY = 'doctor_userinfo.query'
const DEPTS = 'dict_department.query'
const EDIT = 'doctor_userinfo.edit'
const DICT = 'dict_libraries.query'

/**
 * The label must match exactly and the first match wins. The non-null assertion hides a missing
 * row: the result is then undefined and the caller's next property access throws.
 */
const row = (app: App, label: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.form-row')).find((r) => r.querySelector('.form-label')!.textContent === label)!
const input = (app: App, label: string) => row(app, label).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * form's state would keep the old text and the save would post that.
 */
async function typeInto(app: DeskApp, label: string, value: string) {
  const box = input(app, label)
  box.value = value
  box.dispatchEvent(new Event('input'))
  await app.settle()
}
const department = (app: App) => row(app, '科室').querySelector('.picker-text')!.textContent
/**
 * The index is a position in the offered list, not a department id, since the option values are
 * indexes: 0 picks 内科. As with typing, the change event has to be sent by hand.
 */
async function chooseDepartment(app: DeskApp, index: number) {
  const select = row(app, '科室').querySelector('select')!
  select.value = String(index)
  select.dispatchEvent(new Event('change'))
  await app.settle()
}
const save = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.btn_fixed_bottom .main_btn')!
async function tapSave(app: DeskApp) {
  save(app).click()
  await app.settle()
}

const openForm = (o: Parameters<typeof openDesk>[1] = {}) => openDesk(ROUTE, o)

describe('loading', () => {
  it('asks for the profile, then for the departments; shows the record with its department chosen', async () => {
    const app = await openForm()
    // The filter keeps methods beginning with "d", which drops the shell's own calls such as
    // cart.total. A dictionary request would pass the filter, so the exact list also shows that
    // none is sent here.
    expect(app.t.requests.filter((r) => r.routerMethod?.startsWith('d')).map((r) => r.routerMethod)).toEqual([QUERY, DEPTS])
    expect(input(app, '姓名').value).toBe('许文博')
    expect(input(app, '医院名称').value).toBe('Velmora第一医院')
    expect(department(app)).toBe('儿科')
    expect(row(app, '擅长疾病').textContent).toContain('儿童生长发育与营养')
    expect(input(app, '个人简介').value).toBe('儿科医生')
    expect(row(app, '头像').querySelector('img')!.getAttribute('src')).toBe('http://pics.test/doctor/722.png')
  })

  it('the sex shows as disabled radios with the record’s chosen; without dictionaries there are none', async () => {
    const app = await openForm()
    const radios = Array.from(row(app, '性别').querySelectorAll<HTMLInputElement>('input[type=radio]'))
    expect(radios.map((r) => [r.parentElement!.textContent, r.checked, r.disabled])).toEqual([
      ['男', true, true],
      ['女', false, true],
    ])
    // Two apps are opened in one test and afterEach comes too late for the second, so the clock is
    // put back here first.
    vi.useRealTimers()
    const bare = await openForm({ storage: { configdata: '' }, script: (t) => t.reply('dict_libraries.query', FAIL) })
    expect(row(bare, '性别').querySelectorAll('input[type=radio]')).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 1, msg: '无权操作' }, '无权操作', 1],
    ['a failure', FAIL, '服务器错误', 0],
  ])('%s of the profile toasts and shows the form with its start values; departments asked: %i', async (_, reply, toast, asked) => {
    // A refusal is an answer with a non-zero code, and the load still goes on to the departments.
    // A failure ends the load, so the departments are not asked for. replyOnce spoils the first
    // profile request alone.
    const app = await openForm({ script: (t) => t.replyOnce(QUERY, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(input(app, '姓名').value).toBe('')
    expect(app.t.sent(DEPTS)).toHaveLength(asked)
    expect(row(app, '头像').querySelector('img')!.getAttribute('src')).toMatch(/head_user/)
  })

  it('a department the list lacks shows nothing, passes the check and goes back as loaded', async () => {
    // Id 99 is not among the offered departments, so the picker has no text to show. The save must
    // still work from the loaded record, not from the picker, or the doctor's department would be
    // lost on an untouched save.
    const app = await openForm({ script: (t) => t.reply(QUERY, userinfo({ department_name: '口腔科', department_id: '99' })) })
    expect(department(app)).toBe('')
    await tapSave(app)
    expect(app.t.sent(EDIT)[0].form).toMatchObject({ department_name: '口腔科', department_id: '99' })
  })

  it('after a pull-down and after a save each department is offered once', async () => {
    const app = await openForm()
    await pullDown(app)
    await tapSave(app)
    await app.after(300)
    expect(Array.from(row(app, '科室').querySelectorAll('option:not([disabled])')).map((o) => o.textContent)).toEqual(DEPARTMENTS.map((d) => d.name))
    // One request on opening, one for the pull-down and one for the reload after the save make
    // three. The option list above must still hold each name once, so a load has to replace the
    // list and not append to it.
    expect(app.t.sent(DEPTS)).toHaveLength(3)
  })

  it('an empty department list offers nothing, and a record without a department cannot be saved', async () => {
    // The override empties only the name, and the save is stopped all the same: the check looks at
    // the department's name, not its id.
    const app = await openForm({ script: (t) => { t.reply(DEPTS, { code: 0, msg: '', dict_department: { data: [] } }); t.reply(QUERY, userinfo({ department_name: '' })) } })
    expect(row(app, '科室').querySelectorAll('option:not([disabled])')).toHaveLength(0)
    await tapSave(app)
    expect(app.t.lastToast()).toBe('请选择科室')
    expect(app.t.sent(EDIT)).toEqual([])
  })
})

describe('saving', () => {
  /** the record as doctor_userinfo.query gave it, every value as the form posts it */
  const LOADED = Object.fromEntries(Object.entries(userinfo().member_doctor.data).map(([k, v]) => [k, String(v)]))

  it('an untouched save posts every field of the record back as loaded', async () => {
    const app = await openForm()
    await tapSave(app)
    const sent = app.t.sent(EDIT)
    expect(sent.map((r) => r.method)).toEqual(['POST'])
    // toEqual compares the whole form, so a field dropped from the post or an extra one added
    // fails here. LOADED holds strings because posted form values are text: a number 1 in the
    // record is expected back as "1".
    expect(sent[0].form).toEqual(LOADED)
    // what the form only shows, and what the service alone decides, go back too
    expect(sent[0].form).toMatchObject({ head_img: 'http://pics.test/doctor/722.png', title: '3', illness: '儿童生长发育与营养', status: '1', truly_member_status: '1' })
  })

  it('posts the edits as typed; a chosen department changes its name alone, the id goes back as loaded', async () => {
    const app = await openForm()
    await typeInto(app, '姓名', '  许 文博 ')
    await typeInto(app, '个人简介', '擅长儿童营养\n')
    await chooseDepartment(app, 0)
    expect(department(app)).toBe('内科')
    await tapSave(app)
    // Spaces and the trailing line break go out as typed, though the checks before a save treat a
    // value of blanks alone as empty. Picking index 0 swaps the name to 内科 while department_id
    // keeps its loaded value.
    expect(app.t.sent(EDIT)[0].form).toEqual({ ...LOADED, name: '  许 文博 ', description: '擅长儿童营养\n', department_name: '内科', department_id: '12' })
  })

  it.each([
    ['a name of spaces', { name: '   ' }, '姓名不能为空'],
    ['an empty name and an empty hospital', { name: '', hospital_name: '' }, '姓名不能为空'],
    ['no hospital', { hospital_name: ' ' }, '请输入医院名称'],
    ['no department', { department_name: '' }, '请选择科室'],
    ['no introduction', { description: '\n' }, '个人简介不能为空'],
    ['an introduction missing', { description: undefined }, '个人简介不能为空'],
  ])('%s stops the save with "%s" alone', async (_, over, toast) => {
    // The bad value comes in with the loaded record, so the checks are shown to run on untouched
    // fields too. With both name and hospital empty only the name's toast appears: the name is
    // checked first and the first miss ends the save. An undefined description must count as empty
    // and not throw.
    const app = await openForm({ script: (t) => t.reply(QUERY, userinfo(over)) })
    await tapSave(app)
    expect(app.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(app.t.sent(EDIT)).toEqual([])
  })

  it.each([
    ['with msg', { code: 0, msg: '保存成功' }, '保存成功'],
    ['without msg', { code: 0, msg: '' }, '操作成功'],
  ])('a save %s toasts it and reloads the profile and the departments; the form stays open', async (_, reply, toast) => {
    const app = await openForm({ script: (t) => t.replyOnce(EDIT, reply) })
    // Set after opening, so the first load has the usual record and the reload gets the new name.
    app.t.reply(QUERY, userinfo({ name: '许医生' }))
    await tapSave(app)
    await app.after(300)
    expect(app.t.toasts[0]).toEqual({ title: toast, icon: 'none' })
    // Two of each: one from opening, one from the reload that follows the save.
    expect(app.t.sent(QUERY)).toHaveLength(2)
    expect(app.t.sent(DEPTS)).toHaveLength(2)
    expect(app.stack().at(-1)).toBe(ROUTE)
    expect(save(app).disabled).toBe(false)
  })

  it.each([
    ['a refusal', { code: 1, msg: '请选择科室' }, '请选择科室'],
    ['a refusal without msg', { code: 1 }, '服务器错误'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s toasts, frees the button and keeps every edit', async (_, reply, toast) => {
    const app = await openForm({ script: (t) => t.replyOnce(EDIT, reply) })
    await typeInto(app, '医院名称', '市中心医院')
    await tapSave(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(save(app).disabled).toBe(false)
    expect(input(app, '医院名称').value).toBe('市中心医院')
    // Still the opening request alone. A reload after a failed save would overwrite the typed
    // hospital with the stored one.
    expect(app.t.sent(QUERY)).toHaveLength(1)
  })

  it('a second tap while a save is on its way does nothing', async () => {
    const slow = deferred<unknown>()
    // The reply is held back, which keeps the save pending until the test resolves it.
    const app = await openForm({ script: (t) => t.replyOnce(EDIT, () => slow.promise) })
    await tapSave(app)
    expect(save(app).querySelector('.button-spinner')).not.toBeNull()
    // click() does nothing on a disabled button, so a raw event is dispatched to reach the handler
    // itself. The guard must hold even when the event gets through.
    save(app).dispatchEvent(new MouseEvent('click'))
    await app.settle()
    expect(app.t.sent(EDIT)).toHaveLength(1)
    // Lets the pending save finish before the test ends, so nothing is left running.
    slow.resolve({ code: 0, msg: '' })
    await app.settle()
  })
})

describe('the verification rows', () => {
  // Whitespace is stripped because the name and the status word are separate pieces of the row.
  // Anything without the success icon counts as "abnormal", whichever icon it really has.
  const marks = (app: DeskApp, label: string) => ({
    text: row(app, label).querySelector('.end')!.textContent!.replace(/\s+/g, ''),
    glyph: row(app, label).querySelector('.iconfont')!.classList.contains('iconsign_success') ? 'success' : 'abnormal',
  })

  it.each([
    [1, { text: '许文博已认证', glyph: 'success' }],
    ['1', { text: '许文博已认证', glyph: 'success' }],
    [0, { text: '未认证', glyph: 'abnormal' }],
    [-1, { text: '未认证', glyph: 'abnormal' }],
    ['', { text: '未认证', glyph: 'abnormal' }],
  ])('a real-name status %j shows %j', async (status, shown) => {
    // Only 1, as number or text, means verified. The name stands in front of the word just in that
    // case: 1 gives 许文博已认证, while 0, -1 and an empty status give 未认证 alone.
    const app = await openForm({ script: (t) => t.reply(QUERY, userinfo({ truly_member_status: status })) })
    expect(marks(app, '实名认证')).toEqual(shown)
  })

  it.each([
    [1, '已认证'],
    [0, '未认证'],
    [-1, '未认证'],
  ])('a doctor verification status %j shows "%s"', async (status, shown) => {
    const app = await openForm({ script: (t) => t.reply(QUERY, userinfo({ truly_certification_status: status })) })
    expect(marks(app, '医师认证').text).toBe(shown)
  })

  it('the real-name row’s name follows the "姓名" input', async () => {
    const app = await openForm()
    // Nothing is saved here: the row reads the form's current name, not the loaded one.
    await typeInto(app, '姓名', '许医生')
    expect(marks(app, '实名认证').text).toBe('许医生已认证')
  })

  it.each([
    ['实名认证', 'pagesA/my/real_name'],
    ['医师认证', 'pagesA/my/doctor_license'],
  ])('"%s" opens its screen; the picture and speciality rows do nothing', async (label, route) => {
    // A recorder takes the place of the target screen, so the navigation can be checked by the
    // stack alone.
    const app = await openForm({ screens: { [route]: recorder('v', []) } })
    // Both idle rows are tapped before the one stack check, so either of them opening a screen
    // would fail it.
    row(app, '头像').click()
    row(app, '擅长疾病').click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    row(app, label).click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, route])
  })
})

// Each entry in replies is a good answer that the shared checks can spoil in turn. act brings the
// request about, retry causes it again, and works states what must be seen once a good answer
// arrives.
describeBadReplies(
  {
    route: ROUTE,
    // no dictionaries stored: the form asks for them too
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { [QUERY]: userinfo(), [DEPTS]: { code: 0, msg: '', dict_department: { data: DEPARTMENTS } }, [EDIT]: { code: 0, msg: '' }, [DICT]: { code: 0, msg: '', dict_libraries_list: { data: DESK_CONFIG } } },
    act: async (app, method) => {
      // The other three requests are sent by opening the form, so only the save needs a tap.
      if (method !== EDIT) return
      app.top()!.querySelector<HTMLElement>('.btn_fixed_bottom .main_btn')!.click()
      await app.settle()
    },
    retry: async (app, method) => {
      if (method === EDIT) app.top()!.querySelector<HTMLElement>('.btn_fixed_bottom .main_btn')!.click()
      else if (method === DICT) {
        // asked for on opening while none are stored (bad rows and all are stored)
        removeStorageSync('configdata')
        // A second copy of the form opens on top of the first, and app.top() then points at the
        // new one, which works reads.
        await app.host.navigateTo(ROUTE)
      } else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app, method) => {
      if (method === DICT) expect(Array.from(row(app, '性别').querySelectorAll('label'), (l) => l.textContent!.trim())).toEqual(['男', '女'])
      expect(input(app, '姓名').value).toBe('许文博')
      expect(department(app)).toBe('儿科')
      // filter(Boolean) drops options without text. The exact list also catches departments
      // doubled by the retry.
      expect(Array.from(row(app, '科室').querySelectorAll('option'), (o) => o.textContent).filter(Boolean)).toEqual(['内科', '儿科', '妇产科'])
      if (method === EDIT) expect(app.t.lastToast()).toBe('操作成功')
    },
  },
  {
    // the form is drawn after a failed or refused load, and stays after a failed save
    [QUERY]: { failed: '服务器错误', drawn: '.btn_fixed_bottom' },
    [DEPTS]: { failed: '服务器错误', drawn: '.btn_fixed_bottom' },
    [EDIT]: { failed: '服务器错误', drawn: '.btn_fixed_bottom' },
    // nothing is shown of the dictionaries' answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.btn_fixed_bottom' },
  },
)

/*
 * Tests the consultation form from its prefilled patient rows to the request that creates the
 * consultation and the room opened from the reply. openForm starts the form with scripted replies
 * and puts recorders in place of the room and article screens, so navigation can be checked
 * without their real content. The patient rows depend on the prefill reply: a complete record is
 * shown as plain text, and missing values get input controls. Sending runs its checks in a fixed
 * order and also waits for running photo uploads, which the photo tests hold open and answer one
 * at a time to control the order in which they finish. The shared bad-reply suite then covers the
 * prefill, the insert and the dictionaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL, type HeldUpload } from '@/platform/testing'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CONFIG, healthDetail, openConsult, pullDown, REAL_NAME, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

// Gives each test the real clock back, whatever the one before it installed.
afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/huizhen/interrogation_dismsg'
/**
 * Both query values come back in the form that is sent: 30001 as consultation_doctor_id and 1 as
 * consultation_type.
 */
const URL_OF_FORM = `${ROUTE}?consultation_doctor_id=30001&consultation_type=1`
const ROOM = 'pagesC/huizhen/room'
const PREFILL = 'member_health_record.detail'
const INSERT = 'consultation_apply.insert'
const DICT = 'dict_libraries.query'
/**
 * The description's placeholder, which the tests use to find the field when typing.
 */
const DESCRIPTION = '请详细描述你的疾病主要症状、身体感受、持续时间等问题'

/**
 * An omitted record keeps the fixture's own prefill, while null asks for a reply without a
 * real-name record. The distinction matters, since the two lead to plain text and to input
 * controls.
 */
async function openForm(o: OpenOptions & { record?: Record<string, unknown> | null } = {}) {
  const log: string[] = []
  // The caller's options are spread first and the merged screens and script follow, so passing
  // either one adds to the defaults here instead of replacing them.
  const app = await openConsult(URL_OF_FORM, {
    ...o,
    screens: { [ROOM]: recorder('room', log), 'pagesA/my/all_details': recorder('article', log), ...o.screens },
    script: (t) => {
      o.script?.(t)
      // Set after the caller's script, so for a standing prefill reply the record option has the
      // last word.
      if (o.record !== undefined) t.reply(PREFILL, healthDetail({}, o.record))
    },
  })
  return { app, log }
}

/**
 * Text typed into an input is not part of textContent, so this reads a row's value just when the
 * row is drawn as text.
 */
const rows = (app: App) => Array.from(app.top()!.querySelectorAll('.form-row .form-field')).map((f) => f.textContent!.trim())

/**
 * Works only with the input controls on screen, which is why its callers open the form with record
 * null.
 */
async function fillPatient(app: ConsultApp) {
  await app.type('请输入', '王芳')
  const radio = app.top()!.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]
  // Setting checked or value from script fires no event, so the change event is sent by hand here
  // and for the date; without it the form would not learn of the choice.
  radio.checked = true
  radio.dispatchEvent(new Event('change'))
  const date = app.top()!.querySelector<HTMLInputElement>('input[type="date"]')!
  date.value = '1988-08-08'
  date.dispatchEvent(new Event('change'))
  await app.settle()
}

async function send(app: ConsultApp) {
  await app.tapSelector('.form-bar .main_btn')
}

describe('the patient rows', () => {
  it('a complete real-name record shows the name, the sex’s name and the birth date as plain text', async () => {
    const { app } = await openForm()
    expect(app.t.sent(PREFILL)[0].query).toMatchObject({ uid: '10001', token: 'tk' })
    // The record stores the sex as the number 2, and the row shows the dictionary's name for it,
    // 女.
    expect(rows(app)).toEqual(['林晓', '女', '1990-03-07'])
    // One selector for all three kinds of control: null proves that none of them is drawn.
    expect(app.top()!.querySelector('input[placeholder="请输入"], input[type="radio"], input[type="date"]')).toBeNull()
  })

  it('without a record: a name field, one radio per sex entry and a date picker reading "请选择" in grey; the controls stay while filled in', async () => {
    const { app } = await openForm({ record: null })
    expect(Array.from(app.top()!.querySelectorAll('.radio-item')).map((r) => r.textContent)).toEqual(['男', '女'])
    const picker = app.top()!.querySelector('.picker-text')!
    expect(picker.textContent).toBe('请选择')
    expect(picker.classList.contains('nonedata')).toBe(true)
    expect(app.top()!.querySelector('.picker-arrow.icon2_arrow_right')).not.toBeNull()
    await fillPatient(app)
    // Whether a row is a control depends on the record, not on what has been typed. If a typed
    // name counted as given, the field would turn into plain text under the user's fingers.
    expect(app.top()!.querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('王芳')
    expect(app.top()!.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1].checked).toBe(true)
    expect(app.top()!.querySelector('.picker-text')!.textContent).toBe('1988-08-08')
  })

  it('with no dictionaries stored, the form loads them once, then offers the sex radios', async () => {
    const { app } = await openForm({ record: null, storage: { configdata: '' } })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(app.top()!.querySelectorAll('.radio-item')).toHaveLength(2)
  })

  it('a pull-down takes the record’s name, sex and birth again, empty ones included; the description, photos and agreement stay', async () => {
    const { app } = await openForm({ record: null })
    await fillPatient(app)
    await app.type(DESCRIPTION, '头痛')
    // The agreement starts ticked, so this one click unticks it, and the unticked state is what
    // has to survive the pull-down.
    app.top()!.querySelector<HTMLInputElement>('.check-box')!.click()
    // The empty birth is the point of this reply: it must clear the 1988-08-08 typed before, not
    // be skipped as having no value.
    app.t.replyOnce(PREFILL, healthDetail({}, { name: '林晓', sex: 2, birth: '' }))
    await pullDown(app)
    expect(rows(app)[0]).toBe('林晓')
    expect(app.top()!.querySelector('.picker-text')!.textContent).toBe('请选择')
    expect(app.top()!.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('头痛')
    expect(app.top()!.querySelector<HTMLInputElement>('.check-box')!.checked).toBe(false)
  })

  it.each([
    ['refused', { code: 4, msg: '请稍后再试' }, '请稍后再试', true],
    ['refused without msg', { code: 4 }, '服务器错误', true],
    ['failed', FAIL, '服务器错误', false],
  ])('a %s prefill toasts; the body shows: %s', async (_, reply, toast, shown) => {
    const { app } = await openForm({ script: (t) => t.replyOnce(PREFILL, reply) })
    expect(app.t.lastToast()).toBe(toast)
    // A refused prefill still draws the form, so the user can fill it in; a transport failure on
    // the first load leaves it undrawn.
    expect(!!app.top()!.querySelector('.form-bar')).toBe(shown)
  })
})

describe('sending the consultation', () => {
  // Each row satisfies one check more than the row before, so the toasts together pin the order:
  // name, sex, birth date, description, agreement.
  it.each([
    ['nothing filled in', [], '姓名不能为空'],
    ['a name', ['name'], '性别不能为空'],
    ['a name and a sex', ['name', 'sex'], '出生日期不能为空'],
    ['the patient', ['name', 'sex', 'birth'], '病情描述不能为空'],
    ['everything but the agreement', ['name', 'sex', 'birth', 'description', 'untick'], '请阅读并同意相关协议'],
  ])('with %s the first failing check toasts "%s" and nothing is sent', async (_, filled, toast) => {
    // Without a record nothing is prefilled, so each value is missing unless the row names it.
    const { app } = await openForm({ record: null })
    if (filled.includes('name')) await app.type('请输入', '王芳')
    if (filled.includes('sex')) {
      const radio = app.top()!.querySelectorAll<HTMLInputElement>('input[type="radio"]')[0]
      radio.checked = true
      radio.dispatchEvent(new Event('change'))
    }
    if (filled.includes('birth')) {
      const date = app.top()!.querySelector<HTMLInputElement>('input[type="date"]')!
      date.value = '1988-08-08'
      date.dispatchEvent(new Event('change'))
    }
    if (filled.includes('description')) await app.type(DESCRIPTION, '咳嗽')
    // The box is ticked from the start, so the click is what makes the last check fail.
    if (filled.includes('untick')) app.top()!.querySelector<HTMLInputElement>('.check-box')!.click()
    await app.settle()
    await send(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(app.t.sent(INSERT)).toHaveLength(0)
  })

  it('sends the seven fields in order, a blanks-only description as typed and no photos as an empty text; the room opens with the reply’s values', async () => {
    const { app, log } = await openForm({
      script: (t) => t.reply(INSERT, { code: 0, msg: '', consultation_apply: { data: { id: '9 9', consultation_doctor_id: '701', memberid: '20001' } } }),
    })
    // Three blanks pass the check for an empty description, and they must reach the server
    // untrimmed.
    await app.type(DESCRIPTION, '   ')
    await send(app)
    const sent = app.t.sent(INSERT)[0]
    // Comparing the entries as an array checks the order of the fields as well as their values,
    // which an object comparison would let through.
    expect(Object.entries(sent.form)).toEqual([
      ['consultation_doctor_id', '30001'],
      ['name', '林晓'],
      ['sex', '2'],
      ['birthday', '1990-03-07'],
      ['introduction_illness', '   '],
      ['images', ''],
      ['consultation_type', '1'],
    ])
    expect(sent.query).toMatchObject({ uid: '10001', token: 'tk' })
    // The reply's msg is empty, so the form falls back to its own success text.
    expect(app.t.lastToast()).toBe('操作成功')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, ROOM])
    // The room gets the reply's 701, not the 30001 the form was opened with. The id "9 9" is
    // encoded for the route and the host hands it over still encoded, hence 9%209.
    expect(app.host.top!.query).toEqual({ id: '9%209', consultation_doctor_id: '701', memberid: '20001' })
    expect(log).toContain('room:load {"id":"9%209","consultation_doctor_id":"701","memberid":"20001"}')
  })

  it('the reply’s msg is the toast; going back and sending again makes a second consultation', async () => {
    const { app } = await openForm({ script: (t) => t.reply(INSERT, { code: 0, msg: '提交成功', consultation_apply: { data: { id: '1', consultation_doctor_id: '701', memberid: '20001' } } }) })
    await app.type(DESCRIPTION, '咳嗽')
    await send(app)
    expect(app.t.lastToast()).toBe('提交成功')
    await app.host.navigateBack()
    await app.settle()
    // No retyping before this send: the description must still be there after coming back and the
    // button must be free again, or no second request would go out.
    await send(app)
    expect(app.t.sent(INSERT)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 1, msg: '医生当前不在线，请选择其他医生' }, '医生当前不在线，请选择其他医生'],
    // a refusal that gives no reason still says the consultation did not go
    ['a refusal without msg', { code: 1 }, '服务器连接错误'],
    ['a transport failure', FAIL, '服务器连接错误'],
    ['a success without the consultation', { code: 0, msg: '提交成功' }, '服务器连接错误'],
  ])('%s toasts "%s"; the form stays filled and the button takes taps again', async (_, reply, toast) => {
    const { app } = await openForm({ script: (t) => t.replyOnce(INSERT, reply) })
    await app.type(DESCRIPTION, '咳嗽')
    await send(app)
    // In the last row the msg is a success text, yet without the consultation there is no room to
    // open, so the user has to see the error instead.
    expect(app.t.lastToast()).toBe(toast)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(app.top()!.querySelector('.button-spinner')).toBeNull()
    // The one-off reply is spent, but what counts is that a second request leaves: both the filled
    // fields and the button have survived the failure.
    await send(app)
    expect(app.t.sent(INSERT)).toHaveLength(2)
  })

  it.each([
    ['《用户协议》', '2'],
    ['《知情同意书》', '1'],
  ])('"%s" opens article %s', async (title, id) => {
    const { app, log } = await openForm()
    await app.tap(title)
    // The recorder logs the load with its query, so this checks the article's id as well as the
    // navigation.
    expect(log).toContain(`article:load {"id":"${id}"}`)
  })
})

describe('photos', () => {
  // An upload counts as done when it answers 200 with a body that carries the file's address.
  const OK = (file: string) => ({ status: 200, body: { file } })

  // Sets what the picker will return before tapping the add tile, because the tap is what reads
  // it.
  async function pick(app: ConsultApp, paths: string[]) {
    app.t.media.chosen = paths
    await app.tapSelector('.photo.add')
  }
  const photos = (app: ConsultApp) => Array.from(app.top()!.querySelectorAll('.photo img')).map((i) => i.getAttribute('src'))
  // The index counts held uploads in the order they started, across all picks, not within one
  // pick.
  const answer = async (app: ConsultApp, held: HeldUpload[], index: number, reply: unknown) => {
    held[index].answer(reply)
    await app.settle()
  }

  it('asks the picker for album and camera, up to 100 compressed pictures; a cancelled pick does nothing', async () => {
    const { app } = await openForm()
    // No paths have been set, so the picker ends as a cancelled pick, though its options are still
    // recorded.
    await app.tapSelector('.photo.add')
    expect(app.t.media.asked).toEqual([{ count: 100, sourceType: ['album', 'camera'], sizeType: ['compressed'] }])
    expect(app.t.uploads).toEqual([])
  })

  it('a pick of three uploads each at once; one answering 500 is left out, the others join in the order they finish, and that pick never says "上传成功"', async () => {
    const { app } = await openForm()
    // Held uploads stay open until the test answers them, which lets it choose the finishing
    // order.
    const held = app.t.holdUploads()
    await pick(app, ['temp://a.jpg', 'temp://b.jpg', 'temp://c.jpg'])
    expect(held.map((h) => [h.request.filePath, h.request.name, h.request.formData])).toEqual([
      ['temp://a.jpg', 'file', undefined],
      ['temp://b.jpg', 'file', undefined],
      ['temp://c.jpg', 'file', undefined],
    ])
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '提交中...' })
    // The third file is answered first and the second last, so the expected list c, b shows
    // finishing order instead of picking order, with the failed a leaving no gap.
    await answer(app, held, 2, OK('http://s.test/c.jpg'))
    await answer(app, held, 0, { status: 500, body: 'oops' })
    expect(app.t.lastToast()).toBe('上传失败：500')
    await answer(app, held, 1, OK('http://s.test/b.jpg'))
    expect(photos(app)).toEqual(['http://s.test/c.jpg', 'http://s.test/b.jpg'])
    // All three uploads have ended by now, but one of them failed, so the pick as a whole must not
    // report success.
    expect(app.t.toasts.map((t) => t.title)).not.toContain('上传成功')
  })

  it.each([
    ['a 200 that is not JSON', { status: 200, body: 'saved' }, '上传失败：200'],
    ['a 200 without a file address', { status: 200, body: { url: 'x' } }, '上传失败：200'],
    ['a transport failure', FAIL, '上传失败：0'],
  ])('%s fails that photo alone', async (_, reply, toast) => {
    const { app } = await openForm()
    const held = app.t.holdUploads()
    await pick(app, ['temp://a.jpg', 'temp://b.jpg'])
    await answer(app, held, 0, reply)
    // The number in the toast is the status: an unusable 200 still reads 200, and a failure
    // without any response reads 0.
    expect(app.t.lastToast()).toBe(toast)
    await answer(app, held, 1, OK('http://s.test/b.jpg'))
    expect(photos(app)).toEqual(['http://s.test/b.jpg'])
  })

  it('overlapping picks keep their own counts: the pick whose uploads all came says "上传成功" and the indicator goes', async () => {
    const { app } = await openForm()
    const held = app.t.holdUploads()
    await pick(app, ['temp://a.jpg', 'temp://b.jpg', 'temp://c.jpg'])
    await pick(app, ['temp://d.jpg', 'temp://e.jpg'])
    // Indexes 0 to 2 belong to the first pick and 3 and 4 to the second.
    expect(held).toHaveLength(5)
    await answer(app, held, 3, OK('http://s.test/d.jpg'))
    await answer(app, held, 0, OK('http://s.test/a.jpg'))
    await answer(app, held, 4, OK('http://s.test/e.jpg'))
    // d and e complete the second pick while b and c of the first are still running. A single
    // count shared by both picks would stand at 3 of 5 here and stay silent.
    expect(app.t.lastToast()).toBe('上传成功')
    await answer(app, held, 1, OK('http://s.test/b.jpg'))
    await answer(app, held, 2, OK('http://s.test/c.jpg'))
    expect(app.t.toasts.filter((t) => t.title === '上传成功')).toHaveLength(2)
    // The photos of both picks share one list in finishing order: answers 3, 0, 4, 1, 2 give d, a,
    // e, b, c.
    expect(photos(app)).toEqual(['d', 'a', 'e', 'b', 'c'].map((n) => `http://s.test/${n}.jpg`))
  })

  it('"立即问诊" tapped while uploads run waits, busy, and sends every photo once they have ended', async () => {
    const { app } = await openForm()
    const held = app.t.holdUploads()
    await app.type(DESCRIPTION, '皮疹')
    await pick(app, ['temp://a.jpg', 'temp://b.jpg'])
    await answer(app, held, 1, OK('http://s.test/b.jpg'))
    // b has finished but a is still running, so the tap must wait instead of sending a list that
    // may be short of a photo.
    await send(app)
    expect(app.t.sent(INSERT)).toHaveLength(0)
    expect(app.top()!.querySelector('.form-bar .button-spinner')).not.toBeNull()
    // a second tap meanwhile sends nothing either
    await send(app)
    // A photo picked while the send is waiting joins the wait.
    await pick(app, ['temp://c.jpg'])
    await answer(app, held, 0, { status: 500, body: '' })
    // The failed a counts as ended, but c is still running, so the send goes on waiting.
    expect(app.t.sent(INSERT)).toHaveLength(0)
    await answer(app, held, 2, OK('http://s.test/c.jpg'))
    // Exactly one request, although the button was tapped twice during the wait. It carries b and
    // c joined by a comma, without the failed a.
    expect(app.t.sent(INSERT)).toHaveLength(1)
    expect(app.t.sent(INSERT)[0].form.images).toBe('http://s.test/b.jpg,http://s.test/c.jpg')
  })

  it('a photo’s tap previews all at that one; its close mark asks, removes on confirm and says "取消操作" on cancel', async () => {
    const { app } = await openForm()
    const held = app.t.holdUploads()
    await pick(app, ['temp://a.jpg', 'temp://b.jpg', 'temp://c.jpg'])
    // Answered in picking order, so that position 1 is b in the checks that follow.
    for (const [i, n] of [[0, 'a'], [1, 'b'], [2, 'c']] as const) await answer(app, held, i, OK(`http://s.test/${n}.jpg`))
    ;(app.top()!.querySelectorAll<HTMLElement>('.photo img')[1]).click()
    expect(app.t.calls.previews).toEqual([{ urls: ['a', 'b', 'c'].map((n) => `http://s.test/${n}.jpg`), current: 1 }])
    // The dialogs are answered in turn: the first removal is cancelled and the second confirmed.
    app.t.answerModals(false, true)
    await app.tapSelector('.photo-remove')
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要删除？' })
    expect(app.t.lastToast()).toBe('取消操作')
    expect(photos(app)).toHaveLength(3)
    // Takes the middle photo, so a removal that dropped the first or the last one would be
    // noticed.
    app.top()!.querySelectorAll<HTMLElement>('.photo-remove')[1].click()
    await app.settle()
    expect(photos(app)).toEqual(['http://s.test/a.jpg', 'http://s.test/c.jpg'])
  })

  it('an upload that ends after the form has closed adds nothing and shows nothing', async () => {
    const { app } = await openForm()
    const held = app.t.holdUploads()
    await pick(app, ['temp://a.jpg'])
    await app.host.navigateBack()
    await app.settle()
    // Counted after the form has closed, so the comparison covers the late answer alone.
    const toasts = app.t.toasts.length
    // A failure is used because on an open form it would raise the "上传失败：500" toast.
    await answer(app, held, 0, { status: 500, body: '' })
    expect(app.t.toasts.length).toBe(toasts)
  })
})

describeBadReplies(
  {
    route: URL_OF_FORM,
    // no dictionaries stored: the form asks for them too
    storage: { uid: '10001', token: 'tk', configdata: '' },
    replies: {
      [PREFILL]: healthDetail({}, REAL_NAME),
      [INSERT]: { code: 0, msg: '', consultation_apply: { data: { id: '1', consultation_doctor_id: '701', memberid: '20001' } } },
      [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } },
    },
    screens: { [ROOM]: recorder('room', []) },
    // The prefill and the dictionaries are asked for at load; the insert needs a filled form and a
    // tap. The patient comes from the prefill, so the description is all that has to be typed.
    act: async (app, method) => {
      if (method !== INSERT) return
      await app.type(DESCRIPTION, '咳嗽')
      await app.tapSelector('.form-bar .main_btn')
    },
    retry: async (app, method) => {
      // Taps again without typing, which relies on the failed send leaving the description in
      // place.
      if (method === INSERT) await app.tapSelector('.form-bar .main_btn')
      else if (method === DICT) {
        // asked for at load while none are stored (bad rows and all are stored)
        removeStorageSync('configdata')
        // A new opening is needed, since the form asks for the dictionaries as it loads and just
        // when none are stored.
        await app.host.navigateTo(URL_OF_FORM)
        await app.settle()
      } else {
        // The prefill can be asked for again on the same screen, even when its first failure left
        // the form hidden.
        app.host.chrome.startPullDownRefresh()
        await app.settle()
      }
    },
    works: (app, method) => {
      if (method === INSERT) {
        // Reads the latest insert, which is the retry, and checks that the values entered before
        // the failure went with it.
        expect(app.t.sent(INSERT).at(-1)!.form).toMatchObject({ name: '林晓', introduction_illness: '咳嗽', consultation_doctor_id: '30001' })
        expect(app.stack().at(-1)).toBe(ROOM)
        expect(app.host.top!.query).toEqual({ id: '1', consultation_doctor_id: '701', memberid: '20001' })
      } else expect(rows(app).slice(0, 3)).toEqual(['林晓', '女', '1990-03-07'])
    },
  },
  {
    // a failed first prefill leaves the form hidden; a refusal draws it
    [PREFILL]: { failed: '服务器错误' },
    // the form stays filled after a failed send
    [INSERT]: { failed: '服务器连接错误', drawn: '.form-bar .main_btn' },
    // nothing is shown of the dictionaries' answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.form-bar' },
  },
)

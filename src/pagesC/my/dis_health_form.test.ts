/*
 * Drives the health record form through the test harness: a test opens the screen with scripted
 * replies, edits rows found by their label, presses the submit button, then checks the toasts and
 * the recorded requests. The loaded record decides how a save travels: without an id it inserts,
 * with one it edits. The button stays locked for 300 ms after an answer, so the helpers advance a
 * fake clock as well as settling pending work. The last block runs the same form against bad
 * replies for its load, its two saves and its dictionaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { describeBadReplies } from '../../../tests/badReplies'
import type { App } from '../../../tests/harness'
import { CONFIG, healthDetail, openConsult, pullDown, REAL_NAME, type ConsultApp } from '../../../tests/consultation.fixtures'

// The clock is faked while a test runs; restoring it here, also after a failed test, keeps it from
// leaking into the next one.
afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/my/dis_health_form'
const DETAIL = 'member_health_record.detail'
const INSERT = 'member_health_record.insert'
const EDIT = 'member_health_record.edit'
const DICT = 'dict_libraries.query'

const STORED = {
  id: '88',
  memberid: '20001',
  name: '林晓',
  sex: 2,
  birth: '1990-03-07',
  height: 165,
  weight: '52.5',
  blood: '3',
  marital: 2,
  job: '教师',
  medical_history: '',
  allergic_history: '青霉素',
  family_history: '',
  personal_habit: '',
  addtime: '2025-01-01 10:00:00',
}

/**
 * Matches the label text exactly and throws with the label when no row has it. A row without a
 * .form-label would break the search itself, since its text is read unguarded.
 */
const field = (app: App, label: string) => {
  const row = Array.from(app.top()!.querySelectorAll('.form-row')).find((r) => r.querySelector('.form-label')!.textContent === label)
  if (!row) throw new Error(`no row "${label}"`)
  return row as HTMLElement
}
const input = (app: App, label: string) => field(app, label).querySelector<HTMLInputElement>('input, textarea')!

async function typeInto(app: ConsultApp, label: string, value: string) {
  const el = input(app, label)
  el.value = value
  // Setting value from script fires no event, so the input event is sent by hand; without it the
  // form would keep its old value.
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The index counts the blood types, not the options on screen: 0 picks A, although "请选择" stands
 * first in the list.
 */
async function chooseBlood(app: ConsultApp, index: number) {
  const select = field(app, '血型').querySelector('select')!
  select.value = String(index)
  select.dispatchEvent(new Event('change'))
  await app.settle()
}

/**
 * Fills the body fields a save insists on and leaves marital state and histories untouched. A test
 * that wants one bad value calls this first and then overwrites that field, so no other body check
 * fails before it.
 */
async function fillBody(app: ConsultApp) {
  await typeInto(app, '身高', '170')
  await typeInto(app, '体重', '60')
  await chooseBlood(app, 0)
  await typeInto(app, '职业', '工程师')
}

async function save(app: ConsultApp) {
  await app.tapSelector('.btn_fixed_bottom .main_btn')
  // The button takes taps again only 300 ms after the answer, so without this wait a second save
  // in the same test would send nothing.
  await app.after(300)
}

const bloodShown = (app: App) => field(app, '血型').querySelector('.picker-text')!.textContent

describe('the health record', () => {
  it('a member without a record sees the real-name data read-only, empty body fields and "请选择"', async () => {
    const app = await openConsult(ROUTE)
    expect(app.t.loadings).not.toContain('加载中...')
    expect(field(app, '姓名').textContent).toContain('林晓')
    const radios = Array.from(field(app, '性别').querySelectorAll<HTMLInputElement>('input[type="radio"]'))
    expect(radios.map((r) => [r.checked, r.disabled])).toEqual([
      [false, true],
      [true, true],
    ])
    expect(field(app, '出生日期').querySelector('.picker-text')!.textContent).toBe('1990-03-07')
    expect(field(app, '出生日期').querySelector<HTMLInputElement>('input[type="date"]')!.disabled).toBe(true)
    expect(input(app, '身高').value).toBe('')
    expect(bloodShown(app)).toBe('请选择')
    expect(Array.from(field(app, '婚姻状况').querySelectorAll('.radio-item')).map((r) => r.textContent)).toEqual(['未婚', '已婚'])
  })

  it('the first save inserts without an id; the reload brings the record, and the next save edits it with its id and its own fields', async () => {
    let stored: Record<string, unknown> = {}
    const app = await openConsult(ROUTE, {
      script: (t) => {
        // Given as a function so that each load reads `stored` at that moment: empty at the
        // opening, the inserted record after the save.
        t.reply(DETAIL, () => healthDetail(stored))
        t.reply(INSERT, (r: RecordedRequest) => {
          stored = { ...r.form, id: '88', addtime: '2025-01-01 10:00:00' }
          return { code: 0, msg: '' }
        })
      },
    })
    await fillBody(app)
    await save(app)
    const inserted = app.t.sent(INSERT)[0].form
    // toEqual on the whole form also proves that neither id nor addtime is sent. Blood index 0 has
    // become the code '1'.
    expect(inserted).toEqual({
      memberid: '20001',
      name: '林晓',
      sex: '2',
      birth: '1990-03-07',
      height: '170',
      weight: '60',
      blood: '1',
      marital: '',
      job: '工程师',
      medical_history: '',
      allergic_history: '',
      family_history: '',
      personal_habit: '',
    })
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'none' })
    // One load at the opening and one after the successful save; the second brings the id that
    // turns the next save into an edit.
    expect(app.t.sent(DETAIL)).toHaveLength(2)
    await typeInto(app, '职业', '教师')
    await save(app)
    // The edit sends back the whole reloaded record, including addtime, which came only from the
    // reply, with just the job changed.
    expect(app.t.sent(EDIT)[0].form).toEqual({ ...inserted, job: '教师', id: '88', addtime: '2025-01-01 10:00:00' })
    expect(app.t.sent(INSERT)).toHaveLength(1)
  })

  // The rows follow the order of the checks: birth date, height, weight, blood type, job. Each row
  // gets one check further than the row before. The birth date comes from the real-name data, not
  // from typing, so the first row changes it through that section.
  it.each<[string, string[], string, Record<string, unknown>]>([
    ['everything missing', [], '出生日期不能为空', { birth: '' }],
    ['only a birth date', ['birth'], '身高不能为空', {}],
    ['birth and height', ['height'], '体重不能为空', {}],
    ['no blood type', ['height', 'weight'], '血型不能为空', {}],
    ['no job', ['height', 'weight', 'blood'], '职业不能为空', {}],
  ])('with %s the first failing check toasts "%s" and nothing is sent', async (_, filled, toast, truly) => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(DETAIL, healthDetail({}, { ...REAL_NAME, ...truly })) })
    if (filled.includes('height')) await typeInto(app, '身高', '170')
    if (filled.includes('weight')) await typeInto(app, '体重', '60')
    if (filled.includes('blood')) await chooseBlood(app, 1)
    await save(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(app.t.sent(INSERT).length + app.t.sent(EDIT).length).toBe(0)
  })

  // Number() would read '1e2' as 100 and '-3' as -3, yet the form refuses both with the same toast
  // a missing value gets.
  it.each([
    ['身高', '1e2', '身高不能为空'],
    ['身高', '-3', '身高不能为空'],
    ['体重', '1e2', '体重不能为空'],
    ['体重', '-60', '体重不能为空'],
  ])('%s typed as "%s" is no number: "提交" tells "%s" and sends nothing', async (label, typed, toast) => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(DETAIL, healthDetail({})) })
    await fillBody(app)
    await typeInto(app, label, typed)
    await save(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(app.t.sent(INSERT).length + app.t.sent(EDIT).length).toBe(0)
  })

  it('a height and a weight with decimals are sent as typed, and a stored record saves back as it is', async () => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(DETAIL, healthDetail({})) })
    await fillBody(app)
    await typeInto(app, '身高', '170.5')
    await typeInto(app, '体重', '11.25')
    await save(app)
    expect(app.t.sent(INSERT)[0].form).toMatchObject({ height: '170.5', weight: '11.25' })
    const stored = await openConsult(ROUTE, { script: (t) => t.reply(DETAIL, healthDetail(STORED)) })
    await save(stored)
    expect(stored.t.sent(EDIT)[0].form).toMatchObject({ height: '165', weight: '52.5' })
  })

  it('a real-name record without a birth date stops every save, since the date cannot be set here', async () => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(DETAIL, healthDetail({}, { ...REAL_NAME, birth: '' })) })
    await fillBody(app)
    await save(app)
    // The second press shows that a failed check does not leave the button locked: two presses
    // give two toasts.
    await save(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual(['出生日期不能为空', '出生日期不能为空'])
  })

  it.each([
    ['a number matching a text value', 3, 'AB'],
    ['a text matching a number value', '4', 'O'],
    ['no entry', '9', '请选择'],
  ])('a stored blood type as %s shows "%s"', async (_, blood, shown) => {
    // The third blood entry gets its value as the text '3', so the stored number 3 has to match
    // across types and show AB; the text '4' finds O, and '9' finds nothing.
    const app = await openConsult(ROUTE, {
      storage: { configdata: { ...CONFIG, blood: CONFIG.blood.map((e, i) => (i === 2 ? { ...e, value: '3' } : e)) } },
      script: (t) => t.reply(DETAIL, healthDetail({ ...STORED, blood })),
    })
    expect(bloodShown(app)).toBe(shown)
  })

  it('a reload whose stored blood type matches no entry puts the picker back to "请选择", not the type picked before; that value goes back unchanged', async () => {
    const app = await openConsult(ROUTE, { script: (t) => t.replyOnce(DETAIL, healthDetail(STORED)) })
    await chooseBlood(app, 0)
    expect(bloodShown(app)).toBe('A')
    // Answers only the next detail request, the pull-down's. The code '9' is in no entry, so the
    // picker must drop the A picked before.
    app.t.replyOnce(DETAIL, healthDetail({ ...STORED, blood: '9' }))
    await pullDown(app)
    expect(bloodShown(app)).toBe('请选择')
    await save(app)
    // The blood check goes by the stored code, not by what the picker shows, so '9' passes and
    // returns unchanged although the picker reads "请选择".
    expect(app.t.sent(EDIT)[0].form.blood).toBe('9')
  })

  it('a pull-down replaces unsaved edits with the stored record', async () => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(DETAIL, healthDetail(STORED)) })
    await typeInto(app, '职业', '未保存')
    await pullDown(app)
    expect(input(app, '职业').value).toBe('教师')
    expect(input(app, '身高').value).toBe('165')
  })

  it('without a stored record a reload takes the real-name fields again and keeps what was typed', async () => {
    const app = await openConsult(ROUTE)
    await typeInto(app, '职业', '厨师')
    app.t.replyOnce(DETAIL, healthDetail({}, { ...REAL_NAME, name: '林晓晓' }))
    await pullDown(app)
    expect(field(app, '姓名').textContent).toContain('林晓晓')
    expect(input(app, '职业').value).toBe('厨师')
  })

  it('a tap while a save is on its way sends nothing; the button takes taps again 300 ms after the answer', async () => {
    let answer!: (v: unknown) => void
    // The reply is held open: `answer` is set when the insert request runs this function, so it
    // may be called only after the first tap.
    const app = await openConsult(ROUTE, { script: (t) => t.replyOnce(INSERT, () => new Promise((r) => (answer = r))) })
    await fillBody(app)
    await app.tapSelector('.btn_fixed_bottom .main_btn')
    await app.tapSelector('.btn_fixed_bottom .main_btn')
    expect(app.t.sent(INSERT)).toHaveLength(1)
    answer({ code: 1, msg: '保存失败' })
    await app.settle()
    expect(app.t.lastToast()).toBe('保存失败')
    // 299 ms after the answer the spinner still shows; one more millisecond reaches 300 and the
    // next tap sends the second insert.
    await app.after(299)
    expect(app.top()!.querySelector('.button-spinner')).not.toBeNull()
    await app.after(1)
    await app.tapSelector('.btn_fixed_bottom .main_btn')
    expect(app.t.sent(INSERT)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 2, msg: '档案已存在' }, '档案已存在'],
    ['a refusal without msg', { code: 2 }, '服务器错误'],
    ['a transport failure', FAIL, '服务器错误'],
  ])('%s of a save toasts "%s" and leaves the screen as it was', async (_, reply, toast) => {
    const app = await openConsult(ROUTE, { script: (t) => t.replyOnce(INSERT, reply) })
    await fillBody(app)
    await save(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(input(app, '职业').value).toBe('工程师')
    expect(app.t.sent(DETAIL)).toHaveLength(1)
  })

  it('a save answered with a msg shows it', async () => {
    const app = await openConsult(ROUTE)
    await fillBody(app)
    await save(app)
    expect(app.t.toasts.at(-1)!.title).toBe('保存成功')
  })

  it.each([
    ['refused', { code: -10, msg: '请先登录' }, '请先登录', true],
    ['failed', FAIL, '服务器错误', false],
  ])('a %s first load toasts "%s"; the form shows: %s', async (_, reply, toast, shown) => {
    const app = await openConsult(ROUTE, { script: (t) => t.replyOnce(DETAIL, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(!!app.top()!.querySelector('.btn_fixed_bottom')).toBe(shown)
  })

  it('without dictionary data stored it loads the dictionaries once, then offers the blood types and marital states', async () => {
    const app = await openConsult(ROUTE, { storage: { configdata: '' } })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(Array.from(field(app, '血型').querySelectorAll('option')).map((o) => o.textContent)).toEqual(['请选择', 'A', 'B', 'AB', 'O'])
  })
})

/** a record that holds every field but no id yet: saving it inserts */
const { id: _id, ...UNSTORED } = STORED

/**
 * Queues the record for the next detail request, then pulls down to fetch it. The remaining steps
 * run the reload's timers and the work they start, which needs the fake clock.
 */
async function reloadWith(app: App, record: Record<string, unknown>) {
  app.t.replyOnce(DETAIL, healthDetail(record))
  app.host.chrome.startPullDownRefresh()
  await app.settle()
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
}

describeBadReplies(
  {
    route: ROUTE,
    // no dictionaries stored: the form asks for them too
    storage: { uid: '10001', token: 'tk', configdata: '' },
    replies: { [DETAIL]: healthDetail(STORED), [INSERT]: { code: 0, msg: '' }, [EDIT]: { code: 0, msg: '' }, [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } } },
    // The detail and dictionary requests go out by opening the screen, so there is nothing to do
    // for them. The scripted record has id '88' and would be edited, so an insert first needs a
    // reload without the id.
    act: async (app, method) => {
      if (method === DETAIL || method === DICT) return
      if (method === INSERT) await reloadWith(app, UNSTORED)
      await app.tapSelector('.btn_fixed_bottom .main_btn')
    },
    retry: async (app, method) => {
      if (method === DETAIL) {
        app.host.chrome.startPullDownRefresh()
        await app.settle()
        return
      }
      if (method === DICT) {
        // asked for at load while none are stored (bad rows and all are stored)
        removeStorageSync('configdata')
        await app.host.navigateTo(ROUTE)
        await app.settle()
        return
      }
      if (method === INSERT) await reloadWith(app, UNSTORED)
      await app.tapSelector('.btn_fixed_bottom .main_btn')
    },
    works: (app, method) => {
      expect(input(app, '职业').value).toBe('教师')
      // The stored code '3' can read as AB only once the dictionaries have arrived.
      if (method === DICT) expect(bloodShown(app)).toBe('AB')
      if (method === INSERT || method === EDIT) {
        expect(app.t.lastToast()).toBe('操作成功')
        // an edit goes with the record's id, an insert without one
        expect(app.t.sent(method).at(-1)!.form.id).toBe(method === EDIT ? '88' : undefined)
      }
    },
  },
  {
    // a failed first load leaves the form hidden; a refusal draws it
    [DETAIL]: { failed: '服务器错误' },
    // the form stays as it was after a failed save
    [INSERT]: { failed: '服务器错误', drawn: '.btn_fixed_bottom' },
    [EDIT]: { failed: '服务器错误', drawn: '.btn_fixed_bottom' },
    // nothing is shown of the dictionaries' answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.btn_fixed_bottom' },
  },
)

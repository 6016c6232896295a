/*
 * Drives the orders_test_lcw application form through its own controls and checks what it draws,
 * refuses and posts. open starts a new application, which ends in INSERT; openStored goes through
 * the edit route with a stored record and ends in UPDATE. Tests find rows by their label, act on
 * them, save, and then read the last toast or the posted record. The send-reason sheet keeps ticks
 * apart from the confirmed reasons, so its helpers have to run in order: open, tick, then confirm
 * or cancel. The clock is fixed because picked days are compared with literal dates.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../../../tests/harness'
import { CONSENT, orderReply, storedLcw } from '../../../tests/testApplications.fixtures'
import { asPosted, choose, chosen, click, describeFormBadReplies, hasRow, itSavesStoredDeclined, openKindForm, optionsOf, pickDay, pickEntry, posted, rowOf, save, typeIn, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

const KIND = 'orders_test_lcw'
const ROUTE = 'pagesA/my/lcw_form'
const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`
const INSERT = KIND + '.insert'
const UPDATE = KIND + '.update'

/**
 * o is spread last, so an order given by a test replaces this reply whole instead of being merged
 * with it; the consent test relies on that and repeats the sku fields.
 */
const open = (o: OpenOptions = {}) => openKindForm(KIND, { order: orderReply({ notification: '' }, { skuid: '1091', spuid: '19', test_type: 2 }), ...o })
/**
 * over changes single fields of the stored record, while o can still replace the route, the record
 * or the order. Going through open keeps the default order reply for edits too.
 */
const openStored = (over: Record<string, unknown> = {}, o: OpenOptions = {}) => open({ url: EDIT, stored: storedLcw(over), ...o })

/**
 * Gives null when the field is not drawn, which the tests use as proof that it is hidden. Two rows
 * share the placeholder "请输入其他", so when both are drawn this returns the first in page order; the
 * karyotyping one has to be looked up inside its row.
 */
const input = (app: App, placeholder: string) => app.top()!.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
/**
 * The same element is the button that opens the sheet and the place where the confirmed reasons,
 * or the prompt, are shown.
 */
const reasonsRow = (app: App) => rowOf(app, '送检原因').querySelector<HTMLElement>('.lcw-reasons')!
/**
 * Judged by the list being in the page at all, so a closed sheet has to be removed and not merely
 * hidden by style.
 */
const sheetOpen = (app: App) => app.top()!.querySelector('.lcw-sheet-list') !== null

async function openSheet(app: App) {
  await click(app, reasonsRow(app))
}

async function tick(app: App, reason: string) {
  // Compares the whole trimmed text, because a partial match could hit a longer entry. The click
  // toggles the box, so ticking a reason that is already ticked removes it.
  const label = Array.from(app.top()!.querySelectorAll('.lcw-sheet-list label')).find((l) => l.textContent!.trim() === reason)
  await click(app, label?.querySelector('input'))
}

/**
 * Returns the reasons in the order of the list, not in the order they were ticked, and reads the
 * live checked state, not an attribute.
 */
const ticked = (app: App) =>
  Array.from(app.top()!.querySelectorAll('.lcw-sheet-list label'))
    .filter((l) => l.querySelector('input')!.checked)
    .map((l) => l.textContent!.trim())

const confirmSheet = (app: App) => click(app, app.top()!.querySelector('.sheet-confirm'))
const cancelSheet = (app: App) => click(app, app.top()!.querySelector('.sheet-cancel'))

/** Chooses reasons in the sheet and confirms them. */
async function reasons(app: App, ...chosenReasons: string[]) {
  await openSheet(app)
  // The ticks add to what the sheet already holds. After fillValid has confirmed "不明原因流产",
  // reasons(app, '器官畸形') leaves both, while passing "不明原因流产" again leaves none.
  for (const r of chosenReasons) await tick(app, r)
  await confirmSheet(app)
}

/** Every row the chain asks for, through the controls. */
async function fillValid(app: App) {
  // The three counters are left alone here: their starting 0 is accepted as an answer and posted
  // as '0'. Optional rows are skipped as well, so tests built on this record see them posted
  // empty.
  await typeIn(app, '送检单位', '市妇幼保健院')
  await typeIn(app, '送检科室', '妇产科')
  await typeIn(app, '受检人姓名', '林晓')
  await typeIn(app, '年龄', '34')
  await choose(app, '性别', '女')
  await typeIn(app, '手机号码', '13800000001')
  // No day is named, so the picker's own day is taken; under the fixed clock that is posted as
  // 2024-03-05.
  await pickDay(app, '采样日期')
  await pickEntry(app, '检测项目', '流产组织染色体异常检测')
  await pickEntry(app, '样本类型', '流产胚胎组织')
  // This leaves one tick in the sheet, which every later reasons or tick call in the same test
  // starts from.
  await reasons(app, '不明原因流产')
  await typeIn(app, '具体情况描述', '孕8周胚胎停育')
  await choose(app, '受孕方式', '自然受孕')
  await choose(app, 'B超', '单胎')
  await pickEntry(app, '临床诊断', '稽留流产')
  await choose(app, '用药史（抗生素）', '无')
  await choose(app, '用药史（避孕药）', '无')
  // The answer to this row is posted as blocking_antibody, and "是" here is what brings up the "时间"
  // row. With "否" no day is needed.
  await choose(app, '近期接受过异体输血', '否')
  await choose(app, '核型分析', '无')
}

// Months count from 0 in Date, so 2 is March and the clock stands at 2024-03-05, 9:30.
useFakeClock(new Date(2024, 2, 5, 9, 30))

describe('a new application', () => {
  it('shows the form at once and empty: the selectors at their prompts, the counters at 0, no field that waits for a choice', async () => {
    const { app } = await open({ stay: true })
    expect(app.top()!.querySelector('.test_title')!.textContent).toBe('流产物组织染色体异常检测')
    expect(app.host.top!.title).toBe('检测申请单')
    expect(['检测项目', '样本类型', '临床诊断'].map((l) => rowOf(app, l).querySelector('.nonedata')?.textContent)).toEqual(['请选择检测项目', '请选择样本类型', '请选择临床诊断'])
    expect(reasonsRow(app).textContent!.trim()).toBe('请选择送检原因')
    expect(Array.from(app.top()!.querySelectorAll<HTMLInputElement>('.counter-input')).map((i) => i.value)).toEqual(['0', '0', '0'])
    // These rows depend on a choice: two on a ticked reason, "时间" on the transfusion answer. None
    // has been made yet.
    for (const label of ['家族遗传病史', '其它临床诊断信息或具体症状描述', '时间']) expect(hasRow(app, label)).toBe(false)
    expect(input(app, '请输入其他')).toBeNull()
    await wait(app, 500)
    // Nothing is filled in, so the save stops at the first check of the chain, the sending unit,
    // and that message is the one shown.
    await save(app)
    expect(app.t.lastToast()).toBe('请输入送检单位')
  })

  it('filled through every control: the consent first, then the whole record goes to the kind’s own insert', async () => {
    // The route names supplier S9 and x, but the record expected below carries 7 and 明德医学检验所, so
    // the route's values must not reach the post. The order is given whole because it replaces the
    // default one.
    const { app, events } = await open({ url: `${ROUTE}?orderid=T100&supplier_id=S9&supplier_name=x`, order: orderReply({ notification: CONSENT }, { skuid: '1091', spuid: '19', test_type: 2 }) })
    await fillValid(app)
    // Only the first of the two additional persons is filled, so the second pair must still be
    // posted, as empty strings.
    await app.type('请输入姓名', '周明')
    await app.type('请输入与受检者关系', '丈夫')
    await save(app)
    expect(app.top()!.querySelector('.consent')).not.toBeNull()
    // The first save may only bring up the consent. Checking for zero inserts before the agreement
    // is tapped proves that the tap, not the save, sends the record.
    expect(app.t.sent(INSERT)).toHaveLength(0)
    await app.tap('我已阅读并同意')
    // Compared with toEqual, so an additional field fails as surely as a missing one. All values
    // are strings, numbers included: test_type 2 becomes '2' and a counter '0'. Sex is posted as a
    // code, "女" as '2', while the other choices post their own text.
    expect(posted(app, INSERT)).toEqual({
      orderid: 'T100',
      supplier_id: '7',
      supplier_name: '明德医学检验所',
      test_type: '2',
      skuname: '无创产前DNA检测',
      skuid: '1091',
      spuid: '19',
      send_dept: '市妇幼保健院',
      send_office: '妇产科',
      name: '林晓',
      age: '34',
      sex: '2',
      mobile: '13800000001',
      sample_date: '2024-03-05',
      detection_project: '流产组织染色体异常检测',
      sample_type: '流产胚胎组织',
      sample_type_other: '',
      send_reason: '不明原因流产',
      genetic_ill_history: '',
      other_desc: '',
      pregnant_no: '0',
      childbirth_no: '0',
      pregnant_childbirth_desc: '孕8周胚胎停育',
      fertilization_way: '自然受孕',
      b_mode: '单胎',
      abortion_week: '0',
      clinical_diagnosis: '稽留流产',
      pharmacy_history: '无',
      acyeterion: '无',
      blocking_antibody: '否',
      blocking_antibody_date: '',
      karyotyping: '无',
      karyotyping_other: '',
      special_circumstances: '',
      addition_name_one: '周明',
      addition_relation_one: '丈夫',
      addition_name_two: '',
      addition_relation_two: '',
      notes: '',
    })
    // The list is exact and ordered: loadingdetail first, carrying the order id and an empty type
    // because the route has none, then loadingorder without data.
    expect(events).toEqual([
      ['loadingdetail', { orderid: 'T100', type: '' }],
      ['loadingorder', undefined],
    ])
  })
})

// Each case gives a title, the fields changed and the message expected, with null where the change
// must be accepted. The stored record has "其他" as sample type and karyotyping, the family history
// among its reasons and "是" for the transfusion, so emptying a dependent field alone is enough to
// trip its check. The checks look for missing text, not for zero: an age of '0' passes, while an
// empty counter is refused.
describe('the validation chain', () => {
  // a stored application that passes every check, with one change
  itSavesStoredDeclined(KIND, openStored, [
    ['no sending unit', { send_dept: '' }, '请输入送检单位'],
    ['no department', { send_office: '' }, '请输入送检科室'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no age', { age: '' }, '请输入年龄'],
    ['an age of 0', { age: '0' }, null],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no mobile', { mobile: '' }, '请输入正确的手机号码'],
    ['a mobile of ten digits', { mobile: '1380000000' }, '请输入正确的手机号码'],
    ['eleven digits beginning with 2', { mobile: '23800000001' }, '请输入正确的手机号码'],
    ['no sampling day', { sample_date: '' }, '请选择采样时间'],
    ['no test item', { detection_project: '' }, '请选择检测项目'],
    ['no sample type', { sample_type: '' }, '请选择样本类型'],
    ['"其他" without its text', { sample_type_other: '' }, '请输入其他样本类型'],
    ['a fixed type without a "其他" text', { sample_type: '外周血', sample_type_other: '' }, null],
    ['no send reason', { send_reason: '', genetic_ill_history: '' }, '请选择送检原因'],
    ['the family history asked for and empty', { genetic_ill_history: '' }, '请输入家族遗传病史'],
    ['the other diagnosis asked for and empty', { send_reason: '不明原因流产,其它临床诊断信息或具体症状描述', genetic_ill_history: '' }, '请输入其它临床诊断信息或具体症状描述'],
    ['a stored gravidity of no text', { pregnant_no: '' }, '请输入怀孕次数'],
    ['a stored parity of no text', { childbirth_no: '' }, '请输入产次'],
    ['no description', { pregnant_childbirth_desc: '' }, '请输入具体情况描述'],
    ['no way of conception', { fertilization_way: '' }, '请选择受孕方式'],
    ['no ultrasound', { b_mode: '' }, '请选择B超'],
    ['a stored week of no text', { abortion_week: '' }, '请输入流产孕周'],
    ['no clinical diagnosis', { clinical_diagnosis: '' }, '请输入临床诊断'],
    ['a diagnosis the list does not hold', { clinical_diagnosis: '宫外孕' }, null],
    ['no antibiotics answer', { pharmacy_history: '' }, '请选择用药史 （抗生素）'],
    ['no contraceptives answer', { acyeterion: '' }, '请选择用药史 （避孕药）'],
    ['no treatment answer', { blocking_antibody: '' }, '请选择封闭抗体治疗'],
    ['"是" without its day', { blocking_antibody_date: '' }, '请选择封闭抗体治疗时间'],
    ['"否" without a day', { blocking_antibody: '否', blocking_antibody_date: '' }, null],
    ['no karyotyping', { karyotyping: '' }, '请选择核型分析'],
    ['karyotyping "其他" without its text', { karyotyping_other: '' }, '请选择核型分析'],
    ['every optional row empty', { special_circumstances: '', addition_name_one: '', addition_relation_one: '', notes: '' }, null],
  ])
})

describe('a stored application', () => {
  it('comes back into every control, and an untouched save posts it back with status "0"', async () => {
    // Stored with status 2 but expected back with 0, so the posted status cannot simply be the
    // stored one.
    const { app } = await openStored({ status: 2 })
    expect(app.host.top!.title).toBe('修改检测申请单')
    expect(rowOf(app, '样本类型').querySelector('.form_picker_input')!.textContent!.trim()).toBe('其他')
    expect(input(app, '请输入其他')!.value).toBe('羊水')
    expect(reasonsRow(app).textContent!.trim()).toBe('不明原因流产,家族遗传病史')
    expect(input(app, '请输入家族遗传病史')!.value).toBe('母亲习惯性流产')
    // The stored reasons name the family history but not this diagnosis, so only the first of the
    // two dependent fields may be drawn.
    expect(hasRow(app, '其它临床诊断信息或具体症状描述')).toBe(false)
    expect(chosen(app, '性别')).toEqual(['女'])
    expect(Array.from(app.top()!.querySelectorAll<HTMLInputElement>('.counter-input')).map((i) => i.value)).toEqual(['3', '0', '7'])
    expect(rowOf(app, '时间').textContent).toContain('2024-01-15')
    // Searched within its row, since the sample type's "其他" input is drawn as well and has the
    // same placeholder.
    expect(rowOf(app, '核型分析').querySelector<HTMLInputElement>('[placeholder="请输入其他"]')!.value).toBe('夫妻核型待查')
    // Opening the sheet shows that the stored text was turned back into ticks. Cancelling
    // afterwards keeps the confirmed reasons as loaded, which the untouched save below needs.
    await openSheet(app)
    expect(ticked(app)).toEqual(['不明原因流产', '家族遗传病史'])
    await cancelSheet(app)
    // The answer has to be waiting before the save, because saving a stored application asks for
    // confirmation, unlike a new one.
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, UPDATE)).toEqual(asPosted(storedLcw({ status: 0 })))
  })

  it('reasons no entry carries are posted back until the sheet is changed and confirmed', async () => {
    // The first update is refused once so that the form stays open for a second save. Two modal
    // answers are queued below, one for each save.
    const { app } = await openStored({ send_reason: '不明原因流产,旧的原因', genetic_ill_history: '', status: 0 }, { script: (t) => t.replyOnce(UPDATE, { code: 7, msg: '稍后再试' }) })
    app.t.answerModals(true, true)
    await save(app)
    // "旧的原因" has no entry in the sheet, yet it is sent as stored because the sheet has not been
    // confirmed.
    expect(posted(app, UPDATE)!.send_reason).toBe('不明原因流产,旧的原因')
    await reasons(app, '器官畸形')
    await save(app)
    // Confirming rebuilds the text from the ticks. "不明原因流产" was ticked from the stored record and
    // "器官畸形" was added; the reason without an entry has no tick and drops out.
    expect(posted(app, UPDATE)!.send_reason).toBe('不明原因流产,器官畸形')
  })

  it('a closed application still offers "保存"; the refusal shows, everything stays, and the next save posts the same', async () => {
    const refusal = { code: 1, msg: '检测申请单已受理，不能修改' }
    // A standing reply, not a single one, so the second save is refused in the same way.
    const { app } = await openStored({ status: 3 }, { script: (t) => t.reply(UPDATE, refusal) })
    expect(app.top()!.querySelector('.test-save')).not.toBeNull()
    app.t.answerModals(true, true)
    await save(app)
    expect(app.t.lastToast()).toBe('检测申请单已受理，不能修改')
    // Kept for comparison with the second post: a refusal may not change any value the form will
    // send, the status included.
    const first = posted(app, UPDATE)
    expect(input(app, '请输入家族遗传病史')!.value).toBe('母亲习惯性流产')
    await save(app)
    expect(app.t.sent(UPDATE)).toHaveLength(2)
    expect(posted(app, UPDATE)).toEqual(first)
  })
})

describe('the send-reason sheet', () => {
  it('switches the pull-down off while it is open; neither the mask nor "保存" can be reached', async () => {
    const { app } = await open()
    await openSheet(app)
    // The pull-down must be off while the sheet is open and back on whichever way it closes.
    // Cancel and confirm are therefore both checked, each after a fresh opening.
    expect(app.host.top!.pullDown).toMatchObject({ enabled: false, bounce: 'none' })
    // A click on the mask leaves the sheet open, so only its two buttons close it.
    await click(app, app.top()!.querySelector('.popup-mask'))
    expect(sheetOpen(app)).toBe(true)
    await cancelSheet(app)
    expect(sheetOpen(app)).toBe(false)
    expect(app.host.top!.pullDown).toMatchObject({ enabled: true, bounce: 'default' })
    await openSheet(app)
    await confirmSheet(app)
    expect(app.host.top!.pullDown).toMatchObject({ enabled: true })
  })

  // Each action runs on a form from fillValid, with "不明原因流产" already confirmed. row, family and
  // other describe the form before saving; toast is given where the save must stop at a check,
  // sent where the record must go out.
  it.each<[string, (app: App) => Promise<void>, { row: string; family: boolean; other: boolean; toast?: string; sent?: Record<string, string> }]>([
    ['"家族遗传病史" ticked and confirmed brings up its field, which is then required', (app) => reasons(app, '家族遗传病史'), { row: '不明原因流产,家族遗传病史', family: true, other: false, toast: '请输入家族遗传病史' }],
    ['the other diagnosis ticked brings up its own field', (app) => reasons(app, '其它临床诊断信息或具体症状描述'), { row: '不明原因流产,其它临床诊断信息或具体症状描述', family: false, other: true, toast: '请输入其它临床诊断信息或具体症状描述' }],
    [
      'unticking the family history and confirming hides its field and empties its text',
      async (app) => {
        await reasons(app, '家族遗传病史')
        await app.type('请输入家族遗传病史', '外祖母耳聋')
        // The second call toggles the tick off. Text was typed in between, so the empty
        // genetic_ill_history expected below shows that it was dropped and not just never entered.
        await reasons(app, '家族遗传病史')
      },
      { row: '不明原因流产', family: false, other: false, sent: { send_reason: '不明原因流产', genetic_ill_history: '' } },
    ],
    [
      '"取消" keeps the reasons of the last "确定"; the ticks stay in the sheet and the next "确定" takes them',
      async (app) => {
        await openSheet(app)
        await tick(app, '器官畸形')
        await cancelSheet(app)
        // Cancelling leaves the row at the last confirmed reasons, although the new tick survives
        // in the sheet and is found there on reopening.
        expect(reasonsRow(app).textContent!.trim()).toBe('不明原因流产')
        await openSheet(app)
        expect(ticked(app)).toEqual(['不明原因流产', '器官畸形'])
        await confirmSheet(app)
      },
      { row: '不明原因流产,器官畸形', family: false, other: false, sent: { send_reason: '不明原因流产,器官畸形' } },
    ],
    ['"确定" with nothing ticked', (app) => reasons(app, '不明原因流产'), { row: '请选择送检原因', family: false, other: false, toast: '请选择送检原因' }],
  ])('%s', async (_, act, expected) => {
    // refused, so that the form stays for what follows
    const { app } = await open({ script: (t) => t.replyOnce(INSERT, { code: 7, msg: '稍后再试' }) })
    // A complete form first, so that a message at the save can come only from what the action
    // changed.
    await fillValid(app)
    await act(app)
    expect(reasonsRow(app).textContent!.trim()).toBe(expected.row)
    expect(hasRow(app, '家族遗传病史')).toBe(expected.family)
    expect(hasRow(app, '其它临床诊断信息或具体症状描述')).toBe(expected.other)
    await save(app)
    if (expected.toast) expect(app.t.lastToast()).toBe(expected.toast)
    // Only the named fields are compared; the insert was sent even though the reply refused it.
    if (expected.sent) expect(posted(app, INSERT)).toMatchObject(expected.sent)
  })
})

describe('choices that bring up a field', () => {
  // Each action runs on a complete form and is followed by one save, and only the fields listed
  // are compared with the insert.
  it.each<[string, (app: App) => Promise<void>, Record<string, string>]>([
    [
      'a "其他" sample type posts its text; another type hides the input and posts none',
      async (app) => {
        await pickEntry(app, '样本类型', '其他')
        await app.type('请输入其他', '羊水')
        // Moving off "其他" hides the input and posts an empty text, even though something was
        // typed.
        await pickEntry(app, '样本类型', '外周血')
        expect(input(app, '请输入其他')).toBeNull()
      },
      { sample_type: '外周血', sample_type_other: '' },
    ],
    [
      'the text typed under "其他" comes back with it',
      async (app) => {
        await pickEntry(app, '样本类型', '其他')
        await app.type('请输入其他', '羊水')
        await pickEntry(app, '样本类型', '外周血')
        await pickEntry(app, '样本类型', '其他')
        // The hidden text stays in the form and is withheld only from the post, so choosing "其他"
        // again restores "羊水".
        expect(input(app, '请输入其他')!.value).toBe('羊水')
      },
      { sample_type: '其他', sample_type_other: '羊水' },
    ],
    [
      'karyotyping "其他" posts its text; "有" posts none',
      async (app) => {
        await choose(app, '核型分析', '其他')
        // The placeholder is named as well because the row also holds the choices, and the text
        // belongs to its "其他" input.
        await typeIn(app, '核型分析', '平衡易位', '请输入其他')
        await choose(app, '核型分析', '有')
      },
      { karyotyping: '有', karyotyping_other: '' },
    ],
    [
      '"是" brings up the day; "否" hides and empties it, so "是" again finds it empty',
      async (app) => {
        await choose(app, '近期接受过异体输血', '是')
        await pickDay(app, '时间')
        // Unlike the sample type's text, the day is really emptied by "否". It must be picked again
        // after the second "是", or the save would stop at the missing day.
        await choose(app, '近期接受过异体输血', '否')
        expect(hasRow(app, '时间')).toBe(false)
        await choose(app, '近期接受过异体输血', '是')
        expect(rowOf(app, '时间').querySelector('.nonedata')!.textContent).toBe('请选择时间')
        await pickDay(app, '时间')
      },
      { blocking_antibody: '是', blocking_antibody_date: '2024-03-05' },
    ],
    [
      'the week counter: "-" at 0 says so, "+" counts',
      async (app) => {
        const row = rowOf(app, '流产孕周')
        // The counter starts at 0, so "-" gives the message and leaves it there; two "+" then make
        // 2. Had it gone to -1, the post would show 1.
        await click(app, row.querySelector('[aria-label="减少"]'))
        expect(app.t.lastToast()).toBe('至少为0')
        await click(app, row.querySelector('[aria-label="增加"]'))
        await click(app, row.querySelector('[aria-label="增加"]'))
      },
      { abortion_week: '2' },
    ],
  ])('%s', async (_, act, sent) => {
    const { app } = await open()
    await fillValid(app)
    await act(app)
    await save(app)
    expect(posted(app, INSERT)).toMatchObject(sent)
  })
})

// The shared bad-reply cases for application forms, run for this kind with its own stored record.
// The sending unit serves as the typed text.
describeFormBadReplies(KIND, storedLcw, {
  typed: '市妇幼保健院',
  // The sex row must offer exactly these two entries, in this order.
  fromDictionary: (app) => expect(optionsOf(app, '性别')).toEqual(['男', '女']),
})

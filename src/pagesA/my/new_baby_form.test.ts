/*
 * Drives the newborn screening form through its controls and checks what it shows, refuses and
 * posts. A new application is filled by `fillValid` and inserted, while a stored one is opened by
 * the edit address and updated after a confirmation. The validation cases blank or change one part
 * of a stored record and expect either the matching message or a save. The choice cases start from
 * the filled form and change a few answers, which covers dependent fields, revealed descriptions
 * and joined ticks. The clock is fixed, so the time pickers give a known value.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../../../tests/harness'
import { CONSENT, orderReply, storedNewborn } from '../../../tests/testApplications.fixtures'
import { asPosted, choose, chosen, click, describeFormBadReplies, hasRow, itSavesFilledNew, itSavesStoredDeclined, openKindForm, optionsOf, pickTime, posted, rowOf, save, typeIn, useFakeClock, type OpenOptions } from '../../../tests/testForms'

const KIND = 'orders_test1'
const ROUTE = 'pagesA/my/new_baby_form'
/**
 * The same order number and flags that the detail screen's edit button passes on. With these
 * parameters the form looks for a stored application, and falls back to a new one when there is
 * none.
 */
const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`
const INSERT = KIND + '.insert'
const UPDATE = KIND + '.update'
const NOW = '2024-03-05 09:30:15'

/**
 * The order carries a consent notification on purpose: the insert test relies on it to show that
 * this form saves without a consent step. `o` is spread last, so a case can replace the order or
 * the address.
 */
const open = (o: OpenOptions = {}) => openKindForm(KIND, { order: orderReply({ notification: CONSENT }, { skuid: '1061', spuid: '16', test_type: 6 }), ...o })
/**
 * Takes the record's changed fields and the opening options apart, so a case can alter one stored
 * value and still script its own replies.
 */
const openStored = (over: Record<string, unknown> = {}, o: OpenOptions = {}) => open({ url: EDIT, stored: storedNewborn(over), ...o })

/**
 * Gives null when the row has no box with that placeholder. Tests use this to tell a hidden input
 * from an empty one, since both placeholders "请输入其他" and "请输入详细描述" can sit in a row beside other
 * controls.
 */
const inputIn = (app: App, label: string, placeholder: string) => rowOf(app, label).querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
const pickerText = (app: App, label: string) => rowOf(app, label).querySelector('.zet-picker')!.textContent

/** Every row the chain asks for, through the controls: a single birth, nothing abnormal. */
async function fillValid(app: App) {
  // Later cases build on the exact answers given here: a single birth, "肉碱", "黄疸" and "无" before
  // the sampling are already ticked when a case makes its own taps. Changing one of them changes
  // what those taps switch on or off.
  await typeIn(app, '样本编号', 'XSE0301')
  await typeIn(app, '婴儿姓名', '林晓之子')
  await typeIn(app, '年龄', '3')
  await choose(app, '性别', '男')
  await typeIn(app, '民族/种族', '汉族')
  await choose(app, '采样', '初次采样')
  await choose(app, '24小时内是否胎便', '是')
  await choose(app, '胎产', '单胎')
  // The picker is confirmed without choosing a time, so the field takes the fixed clock's moment,
  // `NOW`.
  await pickTime(app, '出生时间')
  await typeIn(app, '出生体重（克)', '3350')
  await typeIn(app, '妊娠时间（周）', '39')
  await typeIn(app, '出生情况：（Apgar评分）', '10')
  await choose(app, '喂养情况', '纯母乳')
  await pickTime(app, '第一次哺乳时间')
  await choose(app, '补充品', '肉碱')
  await choose(app, '应急情况', '黄疸')
  await choose(app, '外生殖器有无发育畸形', '无')
  await choose(app, '异常家族史', '无')
  await choose(app, '异常临床症状', '无')
  await choose(app, '采样前', '无')
  await pickTime(app, '采样时间')
  await typeIn(app, '婴儿出生医院', '市妇幼保健院')
  await typeIn(app, '婴儿采样医院', '市妇幼保健院')
  await typeIn(app, '医生姓名', '王医生')
  await typeIn(app, '医生/科室电话', '01088886666')
  await typeIn(app, '母亲姓名', '林晓')
  await typeIn(app, '母亲年龄', '34')
  await typeIn(app, '母亲电话', '13800000001')
  await typeIn(app, '地址', '北京市朝阳区建国路88号')
}

// Months count from 0 in `Date`, so 2 is March and the moment is the one written in `NOW`. The two
// must be changed together.
useFakeClock(new Date(2024, 2, 5, 9, 30, 15))

describe('a new application', () => {
  it('shows at once and empty: three pickers at "请选择时间", three "其他" boxes, no reveal input', async () => {
    const { app } = await open({ stay: true })
    expect(app.top()!.querySelector('.test_title')!.textContent).toBe('新生儿筛查遗传代谢病质谱检测申请单')
    expect(app.host.top!.title).toBe('检测申请单')
    expect(app.feedback.state.slot?.kind === 'loading').toBe(false)
    // An empty time shows the prompt instead of the current moment, so a time nobody picked cannot
    // be mistaken for an answer.
    expect(['出生时间', '第一次哺乳时间', '采样时间'].map((l) => pickerText(app, l))).toEqual(['请选择时间', '请选择时间', '请选择时间'])
    expect(['补充品', '应急情况', '采样前'].map((l) => inputIn(app, l, '请输入其他')?.value)).toEqual(['', '', ''])
    // The three "有/无" questions have no answer yet, and their description boxes appear only with
    // "有".
    expect(app.top()!.querySelectorAll('[placeholder="请输入详细描述"]')).toHaveLength(0)
    // The count under "胎产" has the same placeholder as the "其他" boxes, but it belongs to "多胎" and
    // is absent until that is chosen.
    expect(inputIn(app, '胎产', '请输入其他')).toBeNull()
    // Collects the rows without the star by label. The sampler is not among them: it has the star
    // although the validation chain has no check for it.
    const unstarred = Array.from(app.top()!.querySelectorAll('.form_item'))
      .filter((r) => !r.querySelector('.required_mark'))
      .map((r) => r.querySelector('.form_item_lebal')!.textContent!.trim())
    expect(unstarred).toEqual(['临床诊断', '邮箱', '备注'])
  })

  it('filled through every control: inserted at once, no consent whatever the order holds; the sampler and remarks only once typed', async () => {
    const { app, events } = await open()
    await fillValid(app)
    expect(pickerText(app, '出生时间')).toBe(NOW)
    await save(app)
    // The order does hold a consent notification, so its absence here comes from the form and not
    // from the test data.
    expect(app.top()?.querySelector('.consent') ?? null).toBeNull()
    expect(app.t.modals).toHaveLength(0)
    // `toEqual` on the whole form also catches extra fields. The sampler and the remarks are
    // missing because they join the record only when typed, while untouched fields such as the
    // e-mail are posted as empty text. The last seven entries come from the order, not from the
    // controls, and numbers such as the test type arrive as text.
    expect(posted(app, INSERT)).toEqual({
      sample_id: 'XSE0301',
      name: '林晓之子',
      age: '3',
      sex: '1',
      nation: '汉族',
      sampling_frequency: '初次采样',
      defecate: '是',
      fetus: '单胎',
      delivery: '',
      delivery_num: '',
      birthday: NOW,
      weight: '3350',
      pregnancy_time: '39',
      birth_condition: '10',
      feed_condition: '纯母乳',
      first_lactation_time: NOW,
      tonic: '肉碱',
      tonic_other: '',
      emergency_condition: '黄疸',
      emergency_other: '',
      malformation: '无',
      family: '无',
      clinical_medicine: '无',
      before_sampling: '无',
      before_sampling_description: '',
      clinical_diagnosis: '',
      sample_time: NOW,
      birth_hospital: '市妇幼保健院',
      sample_hospital: '市妇幼保健院',
      doctor_name: '王医生',
      doctor_phone: '01088886666',
      mother_name: '林晓',
      mother_age: '34',
      mother_mobile: '13800000001',
      email: '',
      address: '北京市朝阳区建国路88号',
      orderid: 'T100',
      supplier_id: '7',
      supplier_name: '明德医学检验所',
      test_type: '6',
      skuname: '无创产前DNA检测',
      skuid: '1061',
      spuid: '16',
    })
    expect(app.t.lastToast()).toBe('保存成功')
    // The save tells the order's detail and the order list to load again, in this order. The type
    // is empty because the form was opened without one.
    expect(events).toEqual([
      ['loadingdetail', { orderid: 'T100', type: '' }],
      ['loadingorder', undefined],
    ])
  })

  it('a typed sampler and remarks are posted', async () => {
    const { app } = await open()
    await fillValid(app)
    await typeIn(app, '采样人', '李护士')
    await typeIn(app, '备注', '早产')
    await save(app)
    // The counterpart of the full comparison above: once typed, both optional fields must reach
    // the service.
    expect(posted(app, INSERT)).toMatchObject({ sample_people: '李护士', notes: '早产' })
  })
})

describe('the validation chain', () => {
  // A message in the third place means the save is refused with it, and null means the record goes
  // through. One fault per case shows which check answers, since the chain is read from top to
  // bottom. Removing only the order of birth is enough for the twins' case because the fixture
  // holds twins. The mother's mobile has two checks: empty fails the first, ten digits pass it and
  // fail the second. A single blank counts as present, so an address of " " saves.
  itSavesStoredDeclined(KIND, openStored, [
    ['no sample number', { sample_id: '' }, '请输入正确的样本编号'],
    ['a sample number with a blank', { sample_id: 'AB 12' }, '请输入正确的样本编号'],
    ['a sample number with a hyphen', { sample_id: 'AB-12' }, '请输入正确的样本编号'],
    ['a full-width sample number', { sample_id: 'ＡＢ12' }, '请输入正确的样本编号'],
    ['letters and digits mixed', { sample_id: 'AB12cd' }, null],
    ['no name', { name: '' }, '请输入婴儿姓名'],
    ['no age', { age: '' }, '请输入年龄'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no ethnicity', { nation: '' }, '请输入民族'],
    ['no sampling', { sampling_frequency: '' }, '请选择采样方式'],
    ['no meconium answer', { defecate: '' }, '请选择是否排便'],
    ['no birth', { fetus: '' }, '请选择胎次'],
    ['twins without their order', { delivery: '' }, '请选择先娩后娩'],
    ['more than two without the count', { fetus: '多胎', delivery: '', delivery_num: '' }, '请输入胎产次'],
    ['more than two with the count', { fetus: '多胎', delivery: '', delivery_num: '3' }, null],
    ['a single birth with nothing under it', { fetus: '单胎', delivery: '' }, null],
    ['no birth time', { birthday: '' }, '请选择出生日期'],
    ['no weight', { weight: '' }, '请输入体重'],
    ['no pregnancy weeks', { pregnancy_time: '' }, '请输入妊娠时间（周）'],
    ['no Apgar score', { birth_condition: '' }, '请输入Apgar评分'],
    ['no feeding', { feed_condition: '' }, '请选择喂养情况'],
    ['no first feed', { first_lactation_time: '' }, '请输入第一次哺乳时间'],
    ['no supplement ticked, only its "其他" text', { tonic: '', tonic_other: '维生素D' }, '请选择补充品'],
    ['no emergency ticked', { emergency_condition: '' }, '请选择应急情况'],
    ['no malformation answer', { malformation: '' }, '请输入外生殖器有无发育畸形'],
    ['no family history', { family: '' }, '请输入异常家族史'],
    ['no clinical signs', { clinical_medicine: '' }, '请输入异常临床表现'],
    ['nothing before the sampling', { before_sampling: '' }, '请输入采样前情况'],
    ['no sampling time', { sample_time: '' }, '请输入采样时间'],
    ['no sampler: saves all the same', { sample_people: '' }, null],
    ['no birth hospital', { birth_hospital: '' }, '请输入婴儿出生医院'],
    ['no sampling hospital', { sample_hospital: '' }, '请输入婴儿采集医院'],
    ['no doctor', { doctor_name: '' }, '请输入医生姓名'],
    ['no doctor’s telephone', { doctor_phone: '' }, '请输入医生/科室电话'],
    ['no mother', { mother_name: '' }, '请输入母亲姓名'],
    ['no mother’s age', { mother_age: '' }, '请输入母亲年龄'],
    ['no mother’s mobile', { mother_mobile: '' }, '请输入母亲电话'],
    ['a mother’s mobile of ten digits', { mother_mobile: '1380000000' }, '请输入正确的母亲电话'],
    ['eleven digits beginning with 2', { mother_mobile: '23800000001' }, '请输入正确的母亲电话'],
    ['no address', { address: '' }, '请输入地址'],
    ['blanks pass', { address: ' ' }, null],
    ['no diagnosis, e-mail or remarks', { clinical_diagnosis: '', email: '', notes: '' }, null],
  ])
})

describe('a stored application', () => {
  it('comes back into every control, and an untouched save posts it back with status "0"', async () => {
    // Status 2 differs from the 0 expected in the post, so the test proves that the save resets it
    // and does not merely send back what was loaded.
    const { app } = await openStored({ status: 2 })
    expect(app.host.top!.title).toBe('修改检测申请单')
    expect(chosen(app, '性别')).toEqual(['男'])
    expect(chosen(app, '胎产')).toEqual(['双胎', '先娩'])
    // The stored text "肉碱,氨基酸" is split at the comma into ticks, while the free text "维生素D" lives
    // in its own field and returns to the box.
    expect(chosen(app, '补充品')).toEqual(['肉碱', '氨基酸'])
    expect(inputIn(app, '补充品', '请输入其他')!.value).toBe('维生素D')
    expect(chosen(app, '采样前')).toEqual(['输液', '用药'])
    expect(chosen(app, '外生殖器有无发育畸形')).toEqual(['无'])
    expect(inputIn(app, '外生殖器有无发育畸形', '请输入详细描述')).toBeNull()
    // The record holds only the description, not the word "有". A text that is not one of the two
    // choices therefore has to come back as "有" with the text in the box.
    expect(chosen(app, '异常家族史')).toEqual(['有'])
    expect(inputIn(app, '异常家族史', '请输入详细描述')!.value).toBe('母亲患苯丙酮尿症')
    expect(['出生时间', '第一次哺乳时间', '采样时间'].map((l) => pickerText(app, l))).toEqual(['2024-02-27 08:15:00', '2024-02-27 09:00:00', '2024-03-01 10:00:00'])
    // Changing a stored application asks first; without a prepared answer the save would not get
    // past that question. An insert asks nothing.
    app.t.answerModals(true)
    await save(app)
    // The expected form is built from the same fixture, so a field lost or altered between loading
    // and posting shows up here. Only the status is meant to differ.
    expect(posted(app, UPDATE)).toEqual(asPosted(storedNewborn({ status: 0 })))
  })

  it('an order without an application keeps its title and inserts without asking', async () => {
    // The address asks for an edit, but the empty stored record decides: the title stays that of a
    // new application and the save is an insert.
    const { app } = await open({ url: EDIT, stored: {} })
    expect(app.host.top!.title).toBe('检测申请单')
    await fillValid(app)
    await save(app)
    expect(app.t.modals).toHaveLength(0)
    expect(posted(app, INSERT)).toMatchObject({ orderid: 'T100', sample_id: 'XSE0301' })
  })

  it('a closed application still offers "保存"; the refusal shows, every choice stays, and the next save posts the same', async () => {
    const { app } = await openStored({ status: 3 }, { script: (t) => t.reply(UPDATE, { code: 1, msg: '检测申请单已受理，不能修改' }) })
    // Two answers, one for each of the two saves below, as a refused update leaves the form open
    // and the next one asks again.
    app.t.answerModals(true, true)
    await save(app)
    expect(app.t.lastToast()).toBe('检测申请单已受理，不能修改')
    // Kept to compare with the second post. Joining ticks and putting a description in place of
    // "有" happen on the way out, and a save that changed the form's own record would make the
    // second post differ.
    const first = posted(app, UPDATE)
    expect(first).toMatchObject({ tonic: '肉碱,氨基酸', before_sampling: '输液,用药', family: '母亲患苯丙酮尿症', status: '0' })
    // The refused save must not leave the joined text behind as the choice; the boxes still stand
    // ticked one by one.
    expect(chosen(app, '补充品')).toEqual(['肉碱', '氨基酸'])
    expect(inputIn(app, '异常家族史', '请输入详细描述')!.value).toBe('母亲患苯丙酮尿症')
    await save(app)
    expect(app.t.sent(UPDATE)).toHaveLength(2)
    expect(posted(app, UPDATE)).toEqual(first)
  })
})

describe('choices and what they post', () => {
  // Every case starts from a form already filled by `fillValid`, then runs its own taps. An object
  // lists the fields the post must hold, and a text is the message of a refused save.
  itSavesFilledNew(KIND, open, fillValid, [
    [
      '"双胎" brings up "先娩"/"后娩"; "多胎" hides them and brings up its count',
      async (app) => {
        await choose(app, '胎产', '双胎')
        expect(rowOf(app, '胎产').textContent).toContain('后娩')
        await choose(app, '胎产', '多胎')
        // The order belongs to twins alone. Leaving it on screen under "多胎" would offer an answer
        // that the save has no place for.
        expect(rowOf(app, '胎产').textContent).not.toContain('后娩')
        // The row holds choices and a box at once, so the placeholder names the input that is
        // meant.
        await typeIn(app, '胎产', '3', '请输入其他')
      },
      { fetus: '多胎', delivery: '', delivery_num: '3' },
    ],
    [
      '"双胎" and "先娩", then "单胎": the twins’ order is not posted',
      async (app) => {
        await choose(app, '胎产', '双胎')
        await choose(app, '胎产', '先娩')
        // Going back to a single birth after choosing "先娩" tests the clearing: the order is
        // hidden, and a hidden answer must be posted as empty text.
        await choose(app, '胎产', '单胎')
        expect(rowOf(app, '胎产').textContent).not.toContain('先娩')
        expect(inputIn(app, '胎产', '请输入其他')).toBeNull()
      },
      { fetus: '单胎', delivery: '', delivery_num: '' },
    ],
    [
      'a count under "多胎", then "双胎" and "后娩": the count is not posted',
      async (app) => {
        await choose(app, '胎产', '多胎')
        await typeIn(app, '胎产', '3', '请输入其他')
        // The same rule in the other direction: the 3 typed under "多胎" must not travel with a
        // twins' record.
        await choose(app, '胎产', '双胎')
        await choose(app, '胎产', '后娩')
      },
      { fetus: '双胎', delivery: '后娩', delivery_num: '' },
    ],
    ['"双胎" without its order', (app) => choose(app, '胎产', '双胎'), '请选择先娩后娩'],
    [
      '"有" with a description posts the description',
      async (app) => {
        await choose(app, '异常临床症状', '有')
        // What is posted is "哭声弱" itself, in the field of the question. With "有" and an empty box
        // that field counts as empty, so the question's own message appears, as the next "有" case
        // shows.
        await typeIn(app, '异常临床症状', '哭声弱', '请输入详细描述')
      },
      { clinical_medicine: '哭声弱' },
    ],
    ['"有" with no description', (app) => choose(app, '外生殖器有无发育畸形', '有'), '请输入外生殖器有无发育畸形'],
    [
      'a description typed, then "无": "无" is posted and "有" again finds the box empty',
      async (app) => {
        await choose(app, '异常家族史', '有')
        await typeIn(app, '异常家族史', '父亲色盲', '请输入详细描述')
        // Choosing "无" drops the typed description as well as hiding its box; otherwise the old
        // text would return with the next "有".
        await choose(app, '异常家族史', '无')
        expect(inputIn(app, '异常家族史', '请输入详细描述')).toBeNull()
        await choose(app, '异常家族史', '有')
        expect(inputIn(app, '异常家族史', '请输入详细描述')!.value).toBe('')
        // The case ends on "无" because an open, empty description would be refused, and the post
        // could not be checked.
        await choose(app, '异常家族史', '无')
      },
      { family: '无' },
    ],
    [
      'ticks joined in the list’s order, each "其他" text in its own field',
      async (app) => {
        // "肉碱" is ticked already, so this adds a second supplement and the post reads "肉碱,氨基酸".
        await choose(app, '补充品', '氨基酸')
        await typeIn(app, '补充品', '维生素D', '请输入其他')
        // A second tap on "无" takes its tick away, as the filled form had set it. The next two
        // taps go against the list's order on purpose: "用药" first and "输液" second still post as
        // "输液,用药".
        await choose(app, '采样前', '无')
        await choose(app, '采样前', '用药')
        await choose(app, '采样前', '输液')
        await typeIn(app, '采样前', '葡萄糖', '请输入其他')
      },
      { tonic: '肉碱,氨基酸', tonic_other: '维生素D', before_sampling: '输液,用药', before_sampling_description: '葡萄糖' },
    ],
    [
      'every emergency box ticked and unticked',
      async (app) => {
        // "发热" goes on and off again, then "黄疸", ticked by the filled form, goes off too. No tick
        // is left, and the joined text must be empty for the check to refuse it.
        await choose(app, '应急情况', '发热')
        await choose(app, '应急情况', '发热')
        await choose(app, '应急情况', '黄疸')
      },
      '请选择应急情况',
    ],
  ])

  it('the pickers offer nothing before 1990-01-01 00:00:00, and each stores its own field', async () => {
    const { app } = await open()
    await click(app, rowOf(app, '第一次哺乳时间').querySelector('.zet-picker'))
    // Column 0 of the wheel holds the years, so its first row shows the lower limit.
    const years = Array.from(app.top()!.querySelectorAll('.wheel[data-column="0"] .wheel-row')).map((r) => r.textContent!.trim())
    expect(years[0]).toBe('1990')
    // Confirmed without turning the wheel: an empty field starts at the current moment and not at
    // the 1990 limit.
    await click(app, app.top()!.querySelector('.sheet-confirm'))
    // Only the opened picker's field changes. The three share one kind of control, so a value
    // stored under the wrong name would show up in a neighbouring row.
    expect(['出生时间', '第一次哺乳时间', '采样时间'].map((l) => pickerText(app, l))).toEqual(['请选择时间', NOW, '请选择时间'])
    expect(hasRow(app, '采样人')).toBe(true)
  })
})

// The shared cases need to know this form's own signs of success: the sample number it should
// hold, and the sex options, whose names come from the dictionary and not from the form's fixed
// lists.
describeFormBadReplies(KIND, storedNewborn, {
  typed: 'XSE0301',
  fromDictionary: (app) => expect(optionsOf(app, '性别')).toEqual(['男', '女']),
})

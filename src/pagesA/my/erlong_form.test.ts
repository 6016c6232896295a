/*
 * Drives the deafness application form inside a started app and compares the record it posts with
 * an expected one. A test starts either from a blank form, completed by fillValid and sent as an
 * insert, or from a stored application opened in edit mode and sent as an update. Table-driven
 * groups then change one thing in that valid baseline and expect either the changed fields or the
 * message of the check that stops the save. The clock is set before the form opens, because picked
 * days and times are compared with constants.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../../../tests/harness'
import { CONSENT, orderReply, storedDeafness } from '../../../tests/testApplications.fixtures'
import { asPosted, choose, chosen, describeFormBadReplies, itSavesFilledNew, itSavesStoredDeclined, openKindForm, optionsOf, pickDay, pickTime, posted, rowOf, save, typeIn, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

/**
 * The kind is also the prefix of the service's request names, so INSERT below becomes
 * "orders_test_el.insert" and UPDATE "orders_test_el.update".
 */
const KIND = 'orders_test_el'
const ROUTE = 'pagesA/my/erlong_form'
/**
 * The edit address carries type=1; a new application has no type, which is why its detail request
 * is expected with type "".
 */
const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`
const INSERT = KIND + '.insert'
const UPDATE = KIND + '.update'
/**
 * Must agree with the moment given to useFakeClock below: an untouched time picker yields this
 * text, and a day picker its first part, "2024-03-05".
 */
const NOW = '2024-03-05 09:30:15'

/**
 * The order holds a consent notification on purpose, so the insert test can show that this form
 * brings up no consent even then. The options are spread last, so a caller that passes its own
 * order replaces this one whole, without a merge.
 */
const open = (o: OpenOptions = {}) => openKindForm(KIND, { order: orderReply({ notification: CONSENT }, { skuid: '1071', spuid: '17', test_type: 7 }), ...o })
/**
 * `over` changes single fields of the stored application, while `o` is spread last and can replace
 * even the address or the stored record.
 */
const openStored = (over: Record<string, unknown> = {}, o: OpenOptions = {}) => open({ url: EDIT, stored: storedDeafness(over), ...o })

/**
 * The placeholder tells a row's text input from its other controls. The result is null while the
 * input is not drawn, and the tests rely on that to prove a grade or an "其他" text is hidden.
 */
const inputIn = (app: App, label: string, placeholder: string) => rowOf(app, label).querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
const indicator = (app: App) => app.feedback.state.slot?.kind === 'loading'

/** Every row the chain asks for, through the controls: a newborn, no family history, no infection. */
async function fillValid(app: App) {
  // Letters and digits pass the sample number check; "EL-03" and "EL样03" are declined further
  // down.
  await typeIn(app, '样本编号', 'EL0310')
  await typeIn(app, '姓名', '林晓')
  await choose(app, '性别', '女')
  await typeIn(app, '年龄', '1')
  // No day is passed, so the clock's day is taken: 2024-03-05 in the expected post. The same goes
  // for the application date.
  await pickDay(app, '出生日期')
  await typeIn(app, '民族/种族', '汉族')
  // Any category but "孕妇" leaves the two pregnancy checks out, so this filling can skip those rows
  // and they post as "".
  await choose(app, '类别', '新生儿')
  await typeIn(app, '联系电话', '13800000001')
  await typeIn(app, '联系地址', '北京市朝阳区建国路88号')
  await typeIn(app, '申请医院', '市妇幼保健院')
  await typeIn(app, '科室', '新生儿科')
  await typeIn(app, '床号', '3')
  await typeIn(app, '住院号/门诊号', '88031')
  await typeIn(app, '申请医生', '王医生')
  await typeIn(app, '医生联系电话', '010-88886666')
  await pickDay(app, '申请日期')
  await choose(app, '采样部位', '末梢血')
  await choose(app, '样品类型', '干血片')
  await pickTime(app, '标本采集时间')
  await pickTime(app, '标本接收时间')
  await choose(app, '左耳', '正常')
  await choose(app, '右耳', '正常')
  // This label is drawn as a section heading with a star in front, and is filled through app.type
  // where the other texts go through typeIn.
  await app.type('既往疾病治疗/药物使用史', '无')
  await choose(app, '是否有氨基糖苷类药物使用史（如依替米星、异帕米星、庆大霉素、链霉素等）', '否')
  // "否" keeps the cause, sex and relation checks from applying; the three fields go out empty.
  await choose(app, '家族成员中是否有耳聋患者', '否')
  await choose(app, '有无感染', '无')
}

// Date counts months from 0, so 2 is March and the moment is 2024-03-05 09:30:15, the same as NOW.
useFakeClock(new Date(2024, 2, 5, 9, 30, 15))

describe('a new application', () => {
  it('shows at once under "加载中...", with the items line and the section headings', async () => {
    // With `stay` the test gets the app while the form is still loading; without it the indicator
    // could already be gone before the first expectation.
    const { app } = await open({ stay: true })
    expect(indicator(app)).toBe(true)
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    expect(app.top()!.querySelector('.test_title')!.textContent).toBe('耳聋基因检测申请单')
    expect(app.top()!.querySelector('.el-items')!.textContent).toBe('检测项目：5个基因22个突变：GJB2、GJB3、SLC26A4、KCNQ4和12S rRNA')
    expect(Array.from(app.top()!.querySelectorAll('.el-heading')).map((h) => h.textContent)).toEqual(['听力情况', '*既往疾病治疗/药物使用史', '家族史', '怀孕史（新生儿母亲/孕妇填写）'])
    expect(Array.from(app.top()!.querySelectorAll('.el-red')).map((h) => h.textContent)).toEqual(['几', '几', '什么', '什么'])
    // A new application's times start unset: the pickers show their prompt, not the current time,
    // until the user picks.
    expect(['标本采集时间', '标本接收时间'].map((l) => rowOf(app, l).querySelector('.zet-picker')!.textContent)).toEqual(['请选择时间', '请选择时间'])
    // The indicator is timed, so the clock has to move on before it can be seen to go away.
    await wait(app, 500)
    expect(indicator(app)).toBe(false)
  })

  it('filled through every control: inserted at once, no consent whatever the order holds', async () => {
    const { app, events } = await open()
    await fillValid(app)
    await save(app)
    expect(app.top()?.querySelector('.consent') ?? null).toBeNull()
    // An insert asks no question. The update tests below, by contrast, queue an answer before they
    // save.
    expect(app.t.modals).toHaveLength(0)
    // The comparison covers the whole record, so an additional field with a value fails it too.
    // Choices with a code post the code, "女" as "2", and numbers go out as text: the order's
    // test_type 7 becomes "7". Rows that were not asked for are present as "".
    expect(posted(app, INSERT)).toEqual({
      sample_id: 'EL0310',
      name: '林晓',
      sex: '2',
      age: '1',
      birthday: '2024-03-05',
      nation: '汉族',
      category: '新生儿',
      mobile: '13800000001',
      address: '北京市朝阳区建国路88号',
      apply_hospital: '市妇幼保健院',
      dept: '新生儿科',
      bed_num: '3',
      admission_num: '88031',
      apply_doctor: '王医生',
      doctor_phone: '010-88886666',
      apply_date: '2024-03-05',
      samp_part: '末梢血',
      sample_type: '干血片',
      specimen_gather_time: NOW,
      specimen_receive_time: NOW,
      hearing_left: '正常',
      hearing_dis_level_left: '',
      hearing_right: '正常',
      hearing_dis_level_right: '',
      treatment_his: '无',
      amino_acid_use_history: '否',
      family_el: '否',
      el_reason: '',
      patient_sex: '',
      relation: '',
      pregnancy_his_num: '',
      pregnancy_his_week: '',
      infection: '无',
      orderid: 'T100',
      supplier_id: '7',
      supplier_name: '明德医学检验所',
      test_type: '7',
      skuname: '无创产前DNA检测',
      skuid: '1071',
      spuid: '17',
    })
    // The order matters here: the stored detail is announced first, then the order.
    expect(events).toEqual([
      ['loadingdetail', { orderid: 'T100', type: '' }],
      ['loadingorder', undefined],
    ])
  })
})

describe('the validation chain', () => {
  // A row gives a name, the fields changed in the stored application, and the expected message, or
  // null where the save must go through. The first failing check gives the message, so the stored
  // record has to pass the rest of the chain. It describes a pregnant woman with a deaf relative
  // and an impaired left ear, so emptying el_reason alone is enough to reach "请选择致聋原因". The right
  // ear is normal, so its row first has to make it impaired.
  itSavesStoredDeclined(KIND, openStored, [
    ['no sample number', { sample_id: '' }, '请输入正确的样本编号'],
    ['a sample number with a hyphen', { sample_id: 'EL-03' }, '请输入正确的样本编号'],
    ['a sample number with a Chinese character', { sample_id: 'EL样03' }, '请输入正确的样本编号'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['a sex but no age: the sex’s message', { age: '' }, '请选择性别'],
    ['no birth date', { birthday: '' }, '请输入出生日期'],
    ['no ethnicity', { nation: '' }, '请输入民族'],
    ['no category', { category: '' }, '请选择类别'],
    ['no mobile', { mobile: '' }, '请输入联系电话'],
    ['a mobile of ten digits', { mobile: '1380000000' }, '请输入正确的联系电话'],
    ['a mobile of twelve digits', { mobile: '138000000011' }, '请输入正确的联系电话'],
    ['a mobile not starting with 1', { mobile: '23800000001' }, '请输入正确的联系电话'],
    ['no address', { address: '' }, '请输入联系地址'],
    ['no hospital', { apply_hospital: '' }, '请输入申请医院'],
    ['no department', { dept: '' }, '请输入科室'],
    ['no bed', { bed_num: '' }, '请输入床号'],
    ['no admission number', { admission_num: '' }, '请输入住院号/门诊号'],
    ['no doctor', { apply_doctor: '' }, '请输入申请医生'],
    ['no doctor’s telephone', { doctor_phone: '' }, '请输入医生联系电话'],
    ['a doctor’s telephone of any text', { doctor_phone: '分机 8' }, null],
    ['no request date', { apply_date: '' }, '请选择申请日期'],
    ['no sampling part', { samp_part: '' }, '请选择采样部位'],
    ['no sample type', { sample_type: '' }, '请选择样品类型'],
    ['no collection time', { specimen_gather_time: '' }, '请选择标本采集时间'],
    ['no receipt time', { specimen_receive_time: '' }, '请选择标本接收时间'],
    ['a receipt before the collection', { specimen_receive_time: '2024-02-01 08:00:00' }, null],
    ['no left ear', { hearing_left: '', hearing_dis_level_left: '' }, '请选择左耳听力情况'],
    ['the left ear impaired without a grade', { hearing_dis_level_left: '' }, '请输入左耳听力障碍的等级'],
    ['no right ear', { hearing_right: '' }, '请选择右耳听力情况'],
    ['the right ear impaired without a grade', { hearing_right: '听力障碍' }, '请输入右耳听力障碍的等级'],
    ['no treatment history', { treatment_his: '' }, '请输入既往疾病治疗/药物使用史'],
    ['no aminoglycoside answer', { amino_acid_use_history: '' }, '请选择是否有氨基糖苷类药物使用史'],
    ['no family answer', { family_el: '' }, '请选择家族成员中是否有耳聋患者'],
    ['a deaf relative without the cause', { el_reason: '' }, '请选择致聋原因'],
    ['a deaf relative without the sex', { patient_sex: '' }, '请选择患者性别'],
    ['a deaf relative without the relation', { relation: '' }, '请选择与受检者关系'],
    ['no deaf relative: the three may stay empty', { family_el: '否', el_reason: '', patient_sex: '', relation: '' }, null],
    ['pregnant without the pregnancy’s number', { pregnancy_his_num: '' }, '请输入本次为第几次妊娠'],
    ['pregnant without the week', { pregnancy_his_week: '' }, '请输入孕周'],
    ['a newborn: the pregnancy rows may stay empty', { category: '新生儿', pregnancy_his_num: '', pregnancy_his_week: '' }, null],
    ['"其他": the pregnancy rows may stay empty', { category: '其他', pregnancy_his_num: '', pregnancy_his_week: '' }, null],
    ['no infection answer', { infection: '' }, '请选择是否有无感染'],
    ['no infection', { infection: '无' }, null],
    ['blanks pass', { bed_num: ' ' }, null],
  ])
})

describe('a stored application', () => {
  it('a typed sample type comes back as "其他" with its text, the infections as "有" with their ticks; an untouched save posts it back with status "0"', async () => {
    // Stored with status 2 so that the "0" in the post is visibly set by the save and not just
    // carried over.
    const { app } = await openStored({ status: 2 })
    expect(app.host.top!.title).toBe('修改检测申请单')
    expect(chosen(app, '性别')).toEqual(['女'])
    // "羊水细胞" is not among the fixed sample types, so loading turns it into the choice "其他" with
    // the stored value as its text.
    expect(chosen(app, '样品类型')).toEqual(['其他'])
    expect(inputIn(app, '样品类型', '请输入其他')!.value).toBe('羊水细胞')
    expect(chosen(app, '左耳')).toEqual(['听力障碍'])
    expect(inputIn(app, '左耳', '请输入等级')!.value).toBe('轻度')
    // The right ear is stored as normal, and a grade input is drawn only for an ear that is not.
    expect(inputIn(app, '右耳', '请输入等级')).toBeNull()
    // The row holds both the "有"/"无" choice and the list of infections, so the chosen labels of
    // the two come back together.
    expect(chosen(app, '有无感染')).toEqual(['有', '风疹', '弓形虫'])
    expect(chosen(app, '患病性别')).toEqual(['男'])
    expect(rowOf(app, '出生日期').textContent).toContain('1990-03-07')
    expect(rowOf(app, '标本接收时间').querySelector('.zet-picker')!.textContent).toBe('2024-03-02 10:00:00')
    // The answer is queued before the save, because the save waits on a question. The later edit
    // tests do the same.
    app.t.answerModals(true)
    await save(app)
    // The round trip has to be exact: "其他" is turned back into its text and "有" back into the
    // joined ticks, with only the status differing from what was stored.
    expect(posted(app, UPDATE)).toEqual(asPosted(storedDeafness({ status: 0 })))
  })

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a fixed sample type is chosen as stored', { sample_type: 'EDTA抗凝血' }, ['样品类型'], ['EDTA抗凝血']],
    ['"无" infections stay "无" with no list', { infection: '无' }, ['有无感染'], ['无']],
  ])('%s', async (_, change, [label], expected) => {
    const { app } = await openStored(change)
    // "EDTA抗凝血" is one of the fixed types, so it must be ticked itself and not be taken for an
    // "其他" text.
    expect(chosen(app, label)).toEqual(expected)
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, UPDATE)).toEqual(asPosted(storedDeafness({ ...change, status: 0 })))
  })

  it('the stored ticks survive "无" and "有" again, and go out as stored', async () => {
    const { app } = await openStored()
    // Infection is declared with keepText, so leaving "有" hides the ticks without dropping them.
    await choose(app, '有无感染', '无')
    await choose(app, '有无感染', '有')
    expect(chosen(app, '有无感染')).toEqual(['有', '风疹', '弓形虫'])
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, UPDATE)!.infection).toBe('风疹,弓形虫')
  })

  it('a closed application still offers "保存"; the refusal shows, every choice stays, and the next save posts the same', async () => {
    // The refusal is scripted with reply and not replyOnce, so it also answers the second save.
    const { app } = await openStored({ status: 3 }, { script: (t) => t.reply(UPDATE, { code: 1, msg: '检测申请单已受理，不能修改' }) })
    // Two answers, one for each of the two saves below.
    app.t.answerModals(true, true)
    await save(app)
    expect(app.t.lastToast()).toBe('检测申请单已受理，不能修改')
    const first = posted(app, UPDATE)
    // The post carries the joined and replaced values, while the screen must still show "其他" and
    // "有" with their ticks. If the save wrote its values into the form's own record, the checks
    // after this one would fail.
    expect(first).toMatchObject({ sample_type: '羊水细胞', infection: '风疹,弓形虫', status: '0' })
    expect(chosen(app, '有无感染')).toEqual(['有', '风疹', '弓形虫'])
    expect(inputIn(app, '样品类型', '请输入其他')!.value).toBe('羊水细胞')
    await save(app)
    // Two requests show that a refused save leaves the form able to send again.
    expect(app.t.sent(UPDATE)).toHaveLength(2)
    expect(posted(app, UPDATE)).toEqual(first)
  })
})

describe('choices and what they post', () => {
  // The steps of a row run on a form already completed by fillValid. An object lists the fields
  // that then differ in the post; a string is the message that stops the save. "其他" without a
  // text, or "有" without a tick, is told as a missing choice, because the save puts the empty text
  // in place of the choice before the chain looks at it.
  itSavesFilledNew(KIND, open, fillValid, [
    [
      '"其他" with a text posts the text',
      async (app) => {
        await choose(app, '样品类型', '其他')
        await typeIn(app, '样品类型', '羊水', '请输入其他')
      },
      { sample_type: '羊水' },
    ],
    ['"其他" with no text, after a fixed type', (app) => choose(app, '样品类型', '其他'), '请选择样品类型'],
    [
      'back from "其他" to "干血片" empties the text',
      async (app) => {
        // The sample type has no keepText, unlike the infections: going back to a fixed type drops
        // "羊水", and a second "其他" starts empty.
        await choose(app, '样品类型', '其他')
        await typeIn(app, '样品类型', '羊水', '请输入其他')
        await choose(app, '样品类型', '干血片')
        expect(inputIn(app, '样品类型', '请输入其他')).toBeNull()
        await choose(app, '样品类型', '其他')
        expect(inputIn(app, '样品类型', '请输入其他')!.value).toBe('')
        // Ends on a fixed type, since an empty "其他" would stop the save.
        await choose(app, '样品类型', '干血片')
      },
      { sample_type: '干血片' },
    ],
    ['an impaired ear with no grade', (app) => choose(app, '右耳', '听力障碍'), '请输入右耳听力障碍的等级'],
    [
      'an impaired ear posts its grade',
      async (app) => {
        await choose(app, '左耳', '听力障碍')
        await typeIn(app, '左耳', '重度', '请输入等级')
      },
      { hearing_left: '听力障碍', hearing_dis_level_left: '重度' },
    ],
    [
      'a grade typed, then "正常": the grade is not posted',
      async (app) => {
        await choose(app, '左耳', '听力障碍')
        await typeIn(app, '左耳', '重度', '请输入等级')
        // Hiding the grade also has to clear it from the post, or a normal ear would go out with
        // the grade "重度".
        await choose(app, '左耳', '正常')
        expect(inputIn(app, '左耳', '请输入等级')).toBeNull()
      },
      { hearing_left: '正常', hearing_dis_level_left: '' },
    ],
    ['"有" with no infection ticked', (app) => choose(app, '有无感染', '有'), '请选择是否有无感染'],
    [
      '"有" with two ticked posts them joined',
      async (app) => {
        await choose(app, '有无感染', '有')
        // Ticked in the reverse of the list's order on purpose: the post follows the fixed list,
        // "风疹,弓形虫", not the order of the ticks.
        await choose(app, '有无感染', '弓形虫')
        await choose(app, '有无感染', '风疹')
      },
      { infection: '风疹,弓形虫' },
    ],
    [
      'ticks kept through "无", and "无" posts "无"',
      async (app) => {
        await choose(app, '有无感染', '有')
        await choose(app, '有无感染', '猩红热')
        await choose(app, '有无感染', '无')
        expect(chosen(app, '有无感染')).toEqual(['无'])
        await choose(app, '有无感染', '有')
        expect(chosen(app, '有无感染')).toEqual(['有', '猩红热'])
        // The tick on "猩红热" is still held at this point, yet only "无" may be posted.
        await choose(app, '有无感染', '无')
      },
      { infection: '无' },
    ],
    [
      'a deaf relative asks for the cause first',
      (app) => choose(app, '家族成员中是否有耳聋患者', '是'),
      '请选择致聋原因',
    ],
    [
      'a deaf relative with cause, sex and relation',
      async (app) => {
        // "是" brings in three checks at once, cause first, so the three choices below are needed
        // before the save goes through. The relative's sex posts its code, "1" for "男".
        await choose(app, '家族成员中是否有耳聋患者', '是')
        await choose(app, '致聋原因', '疾病导致')
        await choose(app, '患病性别', '男')
        await choose(app, '与受检者关系', '兄弟姐妹')
      },
      { family_el: '是', el_reason: '疾病导致', patient_sex: '1', relation: '兄弟姐妹' },
    ],
    ['a pregnant woman asks for the pregnancy', (app) => choose(app, '类别', '孕妇'), '请输入本次为第几次妊娠'],
  ])
})

describeFormBadReplies(KIND, storedDeafness, {
  typed: 'EL0310',
  // The sexes come from the service's dictionary and not from a fixed list in the record module,
  // so they show whether the dictionary arrived.
  fromDictionary: (app) => expect(optionsOf(app, '性别')).toEqual(['男', '女']),
})

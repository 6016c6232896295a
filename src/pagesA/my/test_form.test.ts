/*
 * Drives the prenatal test application through the running app: the tests work the controls as a
 * member would, tap save, then look at the requests, toasts, modals and page stack. Replies are
 * scripted before the form opens, and `fillValid` brings a new form to the point where the whole
 * check chain passes, so a test can then change the one thing it is about. The cases run from
 * opening, through inserting and updating, to the single controls. The clock is fake, so delays
 * are stepped by hand and picked dates are fixed.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/testing'
import { BACKSPACE, deferred, leaveField, typeKeys, type App } from '../../../tests/harness'
import { CONSENT, detailReply, DICTIONARY, orderReply, SIGNED_IN, stored } from '../../../tests/testApplications.fixtures'
import { choose, click, describeFormBadReplies, OK, openKindForm, pickDay, rowOf, save, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

const ROUTE = 'pagesA/my/test_form'

/**
 * Binds the shared opener to this form's request names. The options script the replies and the
 * route; the tests that pass `stay: true` step through the opening delay themselves.
 */
const openForm = (o: OpenOptions = {}) => openKindForm('orders_test', o)

/**
 * Gives null while the body is still hidden, which is how the tests tell the waiting state from
 * the shown one.
 */
const form = (app: App) => app.top()!.querySelector<HTMLElement>('.test-form')

/**
 * A row with two counters gives two inputs in screen order: in '孕周' index 0 is the weeks and index
 * 1 the days.
 */
const inputsOf = (app: App, label: string) => Array.from(rowOf(app, label).querySelectorAll<HTMLInputElement>('input'))

/**
 * Takes the latest request of the method, so after a refused save and a second one it gives the
 * second post. It is undefined when nothing was sent.
 */
const posted = (app: App, method = 'orders_test.insert') => app.t.sent(method).at(-1)?.form

/** Every row the chain asks for, through the controls. */
async function fillValid(app: App) {
  // The counters are left alone because 0 passes their checks. Call this once per form: the
  // screening choice is a tick box, and choosing it a second time would untick it.
  await app.type('请输入样本编号', 'AB12')
  await app.type('请输入采集医院', '市妇幼保健院')
  await pickDay(app, '样本采集时间')
  await app.type('请输入孕妇姓名', '林晓')
  await pickDay(app, '出生日期')
  await app.type('请输入身高', '162')
  await app.type('请输入体重', '58.5')
  await app.type('请输入身份证号', '110101199003070021')
  await app.type('请输入电话号码', '13800000001')
  await pickDay(app, '末次月经')
  await choose(app, '本次妊娠情况', '单胎')
  await choose(app, '孕妇既往史', '无')
  await choose(app, '不良孕产史', '无')
  await choose(app, 'B超', '未见异常')
  await choose(app, '筛查模式', '早孕期血清学筛查')
  // '未做' posts as "4", which is not below 4, so the trisomy rows stay hidden and need no value
  // here.
  await choose(app, '母体血清筛查风险', '未做')
  await choose(app, '夫妻双方染色体检查结果：孕妇染色体核型', '正常')
  await choose(app, '夫妻双方染色体检查结果：丈夫染色体核型', '未做')
}

// Months count from 0, so 2 is March. The days picked in `fillValid` therefore post as
// '2024-03-05', which the full-record test relies on.
useFakeClock(new Date(2024, 2, 5, 9, 30))

describe('opening the form', () => {
  it('new mode: asks the order, keeps the body hidden without an indicator, and shows it 500 ms after the reply', async () => {
    const { app } = await openForm({ stay: true })
    expect(app.t.sent('orders.detail')[0].query).toMatchObject({ orderid: 'T100', uid: 'u1', token: 'tk1' })
    expect(app.t.sent('orders_test.detail')).toHaveLength(0)
    expect(app.t.loadings).toHaveLength(0)
    // Checked at 499 ms and again 1 ms later, so a delay that is shorter or longer than 500 ms
    // fails.
    await wait(app, 499)
    expect(form(app)).toBeNull()
    await wait(app, 1)
    expect(form(app)!.querySelector('.test_title')!.textContent).toBe('孕妇外周血胎儿游离DNA产前检测申请单')
    expect(rowOf(app, '检测类型').querySelector('.form_input')!.textContent).toBe('无创产前DNA检测')
    expect(app.host.top!.title).toBe('添加检测申请单')
    expect(inputsOf(app, '孕周').map((i) => i.value)).toEqual(['0', '0'])
  })

  it('edit mode: asks the stored application and shows it in every control, 300 ms after the reply', async () => {
    // `testdetail=1` is what makes the form ask for the stored application instead of the order.
    // `type=1` is only handed on in the event after saving.
    const { app } = await openForm({ url: `${ROUTE}?orderid=T100&type=1&testdetail=1`, reply: detailReply(), stay: true })
    expect(app.t.sent('orders_test.detail')[0].query).toMatchObject({ orderid: 'T100', uid: 'u1', token: 'tk1' })
    expect(app.t.sent('orders.detail')).toHaveLength(0)
    await wait(app, 300)
    expect(app.host.top!.title).toBe('修改检测申请单')
    expect((app.top()!.querySelector('[placeholder="请输入样本编号"]') as HTMLInputElement).value).toBe('AB12')
    // Reads the labels of the ticked boxes or radios in a row, so the expectations below name what
    // a member sees, not the stored codes.
    const ticked = (label: string) => Array.from(rowOf(app, label).querySelectorAll('label')).filter((l) => l.querySelector('input')!.checked).map((l) => l.textContent!.trim())
    // "3,1" ticks the two entries with those values; the longer "12" stays unticked
    expect(ticked('本次妊娠情况')).toEqual(['单胎', '自然受孕'])
    expect(ticked('B超')).toEqual(['NT增厚'])
    expect(ticked('母体血清筛查风险')).toEqual(['低风险'])
    expect(ticked('不良孕产史')).toEqual(['无'])
    expect(ticked('夫妻双方染色体检查结果：孕妇染色体核型')).toEqual(['正常'])
    // a stored karyotype of its own comes back as "异常" with its text
    expect(ticked('夫妻双方染色体检查结果：丈夫染色体核型')).toEqual(['异常'])
    // The stored text holds commas of its own and must come back in one piece, unlike '3,1', which
    // is split into two ticks.
    expect((rowOf(app, '夫妻双方染色体检查结果：丈夫染色体核型').querySelector('[placeholder="请输入异常类型"]') as HTMLInputElement).value).toBe('46,XY,inv(9)')
    expect(inputsOf(app, '孕周').map((i) => i.value)).toEqual(['12', '3'])
  })

  it('edit mode chooses a radio of a stored value by the value, not by its position in the list', async () => {
    // "12" is the value of the third B超 entry and of the fourth 妊娠 entry. Read as a position, or
    // matched on its leading "1", it would tick the wrong one or none.
    const { app } = await openForm({ url: `${ROUTE}?orderid=T100&testdetail=1`, reply: detailReply(stored({ b_mode: '12', gestation_info: '12' })) })
    const checked = Array.from(rowOf(app, 'B超').querySelectorAll('input')).map((i) => i.checked)
    expect(checked).toEqual([false, false, true])
    expect(Array.from(rowOf(app, '本次妊娠情况').querySelectorAll('input')).map((i) => i.checked)).toEqual([false, false, false, true])
  })

  it('a stored "有" adverse history with its text, and a stored "异常" karyotype with none', async () => {
    // '死胎1次' is not among the options, so the row shows '有' with that text. '异常' is an option, so
    // it is chosen with an empty text field, and since the text is what counts, the save below is
    // stopped.
    const { app } = await openForm({ url: `${ROUTE}?orderid=T100&testdetail=1`, reply: detailReply(stored({ pregnant_bad: '死胎1次', chromosome_gravida: '异常' })) })
    expect((app.top()!.querySelector('[placeholder="请输入不良孕史"]') as HTMLInputElement).value).toBe('死胎1次')
    expect((rowOf(app, '夫妻双方染色体检查结果：孕妇染色体核型').querySelector('[placeholder="请输入异常类型"]') as HTMLInputElement).value).toBe('')
    await save(app)
    expect(app.t.lastToast()).toBe('请选择或输入孕妇染色体核型')
  })

  it('edit mode that finds no application keeps its title and loads the order, so the insert asks for the consent', async () => {
    // No `reply` is given, so the lookup finds no application and the form falls back to a new
    // one. The consent text arrives with the order, so without that second load the insert would
    // go out unasked.
    const { app } = await openForm({ url: `${ROUTE}?orderid=T100&type=1&testdetail=1`, order: orderReply({ notification: CONSENT }) })
    expect(app.host.top!.title).toBe('添加检测申请单')
    expect(app.t.sent('orders.detail')[0].query.orderid).toBe('T100')
    await fillValid(app)
    await save(app)
    expect(app.top()!.querySelector('.consent')).not.toBeNull()
    await app.tap('我已阅读并同意')
    expect(posted(app)).toMatchObject({ orderid: 'T100', skuid: '1041', spuid: '14', test_type: '1' })
  })

  it('a fresh start without stored dictionaries loads them once', async () => {
    const { app } = await openForm({ storage: { configdata: '' } })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(rowOf(app, '检测类型').querySelector('.form_input')!.textContent).toBe('无创产前DNA检测')
    // The counterpart: opened with the harness's usual storage, the form asks for no dictionaries.
    const { app: stocked } = await openForm()
    expect(stocked.t.sent('dict_libraries.query')).toHaveLength(0)
  })

  it('a pull stops at once and loads nothing', async () => {
    const { app } = await openForm()
    // Counted after opening, so the form's own loads do not hide a request made by the pull.
    const asked = app.t.requests.length
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.requests.length).toBe(asked)
  })

  it.each([
    ['fails', FAIL, '服务器错误'],
    ['is refused', { code: 2, msg: '订单不存在' }, '订单不存在'],
  ])('an order load that %s shows the body, and a save then loads the order again instead of posting', async (_, reply, toast) => {
    // `replyOnce` spoils only the first order load. The one started by the save gets the normal
    // reply, which lets the second save go through.
    const { app } = await openForm({ script: (t) => t.replyOnce('orders.detail', reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(form(app)).not.toBeNull()
    await fillValid(app)
    await save(app)
    expect(app.t.sent('orders_test.insert')).toHaveLength(0)
    // One request from opening and one from the save. The insert needs the order's supplier and
    // product fields, so it cannot go out before they are there.
    expect(app.t.sent('orders.detail')).toHaveLength(2)
    // the tap was taken: the indicator shows while the order is asked again
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    await wait(app, 500)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    await save(app)
    // The sample number typed before the reload is still posted, so loading the order again does
    // not wipe the member's entries.
    expect(posted(app)).toMatchObject({ orderid: 'T100', sample_id: 'AB12' })
  })
})

describe('saving a new application', () => {
  it('an untouched form stops at the sample number and sends nothing', async () => {
    const { app } = await openForm()
    // The sample number is the first link of the chain, so its message wins although nearly all
    // other rows are empty too.
    await save(app)
    expect(app.t.lastToast()).toBe('请输入正确的样本编号')
    expect(app.t.toasts.at(-1)!.icon).toBe('none')
    expect(app.t.sent('orders_test.insert')).toHaveLength(0)
  })

  it('inserts the whole record, says so, tells the order screens and goes back', async () => {
    const { app, events, log } = await openForm()
    await fillValid(app)
    await save(app)
    expect(app.t.sent('orders_test.insert')).toHaveLength(1)
    expect(app.t.sent('orders_test.insert')[0].url).toContain('uid=u1&token=tk1')
    // Compared with `toEqual`, so a missing or an extra key fails. The supplier and product fields
    // were never typed; they come from the order. Form values travel as text, hence '0' for the
    // counters. Choices post their code, such as '1' for '单胎', while the karyotypes and the
    // adverse history post the words themselves.
    expect(posted(app)).toEqual({
      orderid: 'T100',
      supplier_id: '7',
      supplier_name: '明德医学检验所',
      skuname: '无创产前DNA检测',
      skuid: '1041',
      spuid: '14',
      test_type: '1',
      sample_id: 'AB12',
      hospital: '市妇幼保健院',
      sample_time: '2024-03-05',
      name: '林晓',
      birthday: '2024-03-05',
      height: '162',
      weight: '58.5',
      idcard: '110101199003070021',
      mobile: '13800000001',
      last_menstruation: '2024-03-05',
      pregnant_no: '0',
      childbirth_no: '0',
      pregnant_week: '0',
      pregnant_day: '0',
      gestation_info: '1',
      pregnant_history: '1',
      pregnant_bad: '无',
      b_mode: '1',
      screening: '1',
      ultrasound_week: '0',
      ultrasound_day: '0',
      ultrasound_value: '',
      serum: '4',
      serum_21: '',
      serum_18: '',
      serum_13: '',
      chromosome_gravida: '正常',
      chromosome_husband: '未做',
      notes: '',
      diagnose: '',
      family_history: '',
      report_address: '',
      report_email: '',
      report_electron: '1',
      report_paper: '1',
    })
    expect(app.t.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    // Both the details and the order list are told. `type` is empty because this route carries
    // none.
    expect(events).toEqual([
      ['loadingdetail', { orderid: 'T100', type: '' }],
      ['loadingorder', undefined],
    ])
    expect(app.stack().at(-1)).toBe('pagesA/my/test_detail')
    // The order list hears of the change by event here; the relaunch below is the case in which it
    // loads anew.
    expect(log).not.toContain('orders:load')
  })

  it.each([
    ['opened from the order details', `${ROUTE}?orderid=T100&type=1`, '1'],
    ['opened with another testype', `${ROUTE}?orderid=T100&testype=pay`, ''],
  ])('%s: the event carries the route’s type', async (_, url, type) => {
    // The second row shows that `testype` is a separate parameter: 'pay' does not end up in the
    // event's `type`.
    const { app, events } = await openForm({ url })
    await fillValid(app)
    await save(app)
    expect(events[0]).toEqual(['loadingdetail', { orderid: 'T100', type }])
  })

  it('reached right after buying (testype "order"): relaunches the Orders tab and tells nobody', async () => {
    // A relaunch replaces the whole stack, so no details screen is left underneath to notify, and
    // the tab loads its list by itself.
    const { app, events, log } = await openForm({ url: `${ROUTE}?orderid=T100&testype=order` })
    await fillValid(app)
    await save(app)
    expect(app.stack()).toEqual(['pages/order/order'])
    expect(log).toContain('orders:load')
    expect(events).toEqual([])
  })

  it('asks for the consent first; agreeing inserts, the text shows sanitised', async () => {
    // The consent comes after the chain and before the insert: a valid form opens the popup, and
    // nothing is posted until the member agrees.
    const { app } = await openForm({ order: orderReply({ notification: CONSENT }) })
    await fillValid(app)
    await save(app)
    const popup = app.top()!.querySelector('.consent')!
    expect(popup.querySelector('.consent-title')!.textContent).toBe('知情同意书')
    // The wording has to survive while the markup checked in the next two lines is dropped, so
    // stripping the whole text would fail as well.
    expect(popup.querySelector('.consent-text')!.textContent).toContain('本人')
    expect(popup.querySelector('script')).toBeNull()
    expect(popup.querySelector('[onerror]')).toBeNull()
    expect(app.t.sent('orders_test.insert')).toHaveLength(0)
    // the mask takes no tap
    await click(app, app.top()!.querySelector('.popup-mask'))
    expect(app.top()!.querySelector('.consent')).not.toBeNull()
    await app.tap('我已阅读并同意')
    expect(app.top()?.querySelector('.consent') ?? null).toBeNull()
    expect(app.t.sent('orders_test.insert')).toHaveLength(1)
  })

  it('declining the consent sends nothing, and the next save asks again', async () => {
    const { app } = await openForm({ order: orderReply({ notification: CONSENT }) })
    await fillValid(app)
    await save(app)
    await click(app, app.top()!.querySelector('.consent-cancel'))
    expect(app.t.lastToast()).toBe('建议你请仔细阅读、并同意知情同意书。')
    expect(app.top()!.querySelector('.consent')).toBeNull()
    expect(app.t.sent('orders_test.insert')).toHaveLength(0)
    // Declining is not remembered as an answer: the form stays filled in, and a new save leads
    // back to the popup.
    await save(app)
    expect(app.top()!.querySelector('.consent')).not.toBeNull()
  })

  it('a refusal shows its text and keeps every entry; the button works again', async () => {
    // A refusal is an answer, so the form knows nothing was stored and may simply post again.
    // Compare the lost answers below, where it has to look first.
    const { app } = await openForm({ script: (t) => t.replyOnce('orders_test.insert', { code: 5, msg: '该订单已提交检测申请单' }) })
    await fillValid(app)
    await save(app)
    expect(app.t.lastToast()).toBe('该订单已提交检测申请单')
    // The form is still on top of the details screen, so the refusal has not navigated away.
    expect(app.stack().slice(-2)).toEqual(['pagesA/my/test_detail', ROUTE])
    expect((app.top()!.querySelector('[placeholder="请输入样本编号"]') as HTMLInputElement).value).toBe('AB12')
    const button = app.top()!.querySelector<HTMLButtonElement>('.test-save')!
    expect(button.disabled).toBe(false)
    await save(app)
    expect(app.t.sent('orders_test.insert')).toHaveLength(2)
  })

  it('the button takes no second tap while its post runs', async () => {
    // Holding the reply back keeps the post open for as long as the test needs to look at the
    // button.
    const slow = deferred<unknown>()
    const { app } = await openForm({ script: (t) => t.replyOnce('orders_test.insert', () => slow.promise) })
    await fillValid(app)
    await save(app)
    const button = app.top()!.querySelector<HTMLButtonElement>('.test-save')!
    expect(button.disabled).toBe(true)
    expect(button.querySelector('.button-spinner')).not.toBeNull()
    // This tap falls on the disabled button. Without that lock the same application would be
    // inserted twice.
    await save(app)
    expect(app.t.sent('orders_test.insert')).toHaveLength(1)
    slow.resolve(OK)
    await app.settle()
    expect(app.stack().at(-1)).toBe('pagesA/my/test_detail')
  })

  it('a lost answer that the service did store: the reload takes its id, and the next save asks and updates', async () => {
    // The insert fails on the way back, but the lookup that follows finds application 777. The
    // differing 'OTHER' shows which side wins: the form takes over the id, not the stored fields.
    const { app } = await openForm({
      script: (t) => {
        t.replyOnce('orders_test.insert', FAIL)
        t.replyOnce('orders_test.detail', detailReply(stored({ id: '777', status: 0, sample_id: 'OTHER' })))
      },
    })
    await fillValid(app)
    await app.type('请输入备注', '上午采样')
    await save(app)
    expect(app.t.lastToast()).toBe('服务器链接错误')
    expect(app.t.sent('orders_test.detail')[0].query.orderid).toBe('T100')
    await wait(app, 300)
    expect(app.host.top!.title).toBe('修改检测申请单')
    // what the member typed stays
    expect((app.top()!.querySelector('[placeholder="请输入样本编号"]') as HTMLInputElement).value).toBe('AB12')
    // An update asks before it posts, so the answer must be set before the save is tapped.
    app.t.answerModals(true)
    await save(app)
    expect(app.t.modals.at(-1)!.content).toBe('确定修改检测申请单？')
    expect(app.t.sent('orders_test.insert')).toHaveLength(1)
    // The id comes from the reload and the entries from the form. Inserting again here would
    // create a second application for the order.
    expect(posted(app, 'orders_test.update')).toMatchObject({ id: '777', status: '0', sample_id: 'AB12', notes: '上午采样' })
  })

  it('a lost answer that the service did not store: the form stays a new one and inserts again', async () => {
    // No lookup reply is scripted, so the reload finds nothing stored. The form then has no id to
    // update and the next save is an insert again.
    const { app } = await openForm({ script: (t) => t.replyOnce('orders_test.insert', FAIL) })
    await fillValid(app)
    await save(app)
    await wait(app, 300)
    expect(app.host.top!.title).toBe('添加检测申请单')
    await save(app)
    expect(app.t.sent('orders_test.insert')).toHaveLength(2)
    expect(app.t.sent('orders_test.update')).toHaveLength(0)
  })

  it('a lost answer whose reload fails as well shows both texts', async () => {
    const { app } = await openForm({
      script: (t) => {
        t.replyOnce('orders_test.insert', FAIL)
        t.replyOnce('orders_test.detail', FAIL)
      },
    })
    await fillValid(app)
    await save(app)
    await wait(app, 300)
    // The insert's text comes first, then the reload's. The two differ by a word, so the order of
    // the toasts can be told.
    expect(app.t.toasts.slice(-2).map((t) => t.title)).toEqual(['服务器链接错误', '服务器连接错误'])
    expect(form(app)).not.toBeNull()
  })
})

describe('saving a stored application', () => {
  const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`

  it('an untouched save posts the stored record back with status "0"', async () => {
    // A round trip: the ticks and revealed texts must join up again into exactly what was stored,
    // so '3,1' may not come back as '1,3'.
    const { app, events } = await openForm({ url: EDIT, reply: detailReply(stored({ status: '0' })) })
    app.t.answerModals(true)
    await save(app)
    // The fixture may hold numbers, but a posted form carries text, so each value is turned into a
    // string before comparing.
    const expected = Object.fromEntries(Object.entries(stored({ status: '0' })).map(([k, v]) => [k, String(v)]))
    expect(posted(app, 'orders_test.update')).toEqual(expected)
    expect(events[0]).toEqual(['loadingdetail', { orderid: 'T100', type: '1' }])
    expect(app.stack().at(-1)).toBe('pagesA/my/test_detail')
  })

  it('every update sends status 0, whatever the stored status', async () => {
    // Starts from 2 so that a form merely echoing the stored status would fail; with 0 stored, the
    // two could not be told apart.
    const { app } = await openForm({ url: EDIT, reply: detailReply(stored({ status: 2 })) })
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, 'orders_test.update')!.status).toBe('0')
  })

  it('cancelling the question sends nothing', async () => {
    const { app } = await openForm({ url: EDIT, reply: detailReply() })
    app.t.answerModals(false)
    await save(app)
    expect(app.t.lastToast()).toBe('取消操作')
    expect(app.t.sent('orders_test.update')).toHaveLength(0)
    expect(app.t.sent('orders_test.insert')).toHaveLength(0)
  })

  it('no consent is asked before an update', async () => {
    // The order reply does carry a consent text, so the popup stays away because this is an
    // update, not for lack of a text.
    const { app } = await openForm({ url: EDIT, reply: detailReply(), order: orderReply({ notification: CONSENT }) })
    app.t.answerModals(true)
    await save(app)
    expect(app.top()?.querySelector('.consent') ?? null).toBeNull()
    expect(app.t.sent('orders_test.update')).toHaveLength(1)
  })
})

describe('the controls', () => {
  it.each([
    ['"-" at 0 says so and stays at 0', async (app: App) => click(app, rowOf(app, '孕次').querySelector('[aria-label="减少"]')), { pregnant_no: '0' }, '至少为0'],
    ['"+" on the days at 6 gives a week and 0 days', async (app: App) => {
      // Index 1 is the "+" of the days. Six taps reach 6; the seventh would make 7 and turns into
      // 1 week and 0 days.
      const plus = rowOf(app, '孕周').querySelectorAll('[aria-label="增加"]')[1]
      for (let i = 0; i < 7; i++) await click(app, plus)
    }, { pregnant_week: '1', pregnant_day: '0' }, null],
    ['"-" on 0 days borrows no week', async (app: App) => {
      // The week is raised to 1 first, so there is one to borrow. Taking it would give 0 weeks and
      // 6 days; instead the count stays at 1 and 0.
      await click(app, rowOf(app, '孕周').querySelectorAll('[aria-label="增加"]')[0])
      await click(app, rowOf(app, '孕周').querySelectorAll('[aria-label="减少"]')[1])
    }, { pregnant_week: '1', pregnant_day: '0' }, '至少为0'],
    ['the scan’s counters leave the pregnancy’s alone', async (app: App) => {
      // The weeks go up and back to 0, then seven taps on the days carry one over. `pregnant_week`
      // has to stay '0', as the two pairs of counters are worked by the same kind of control.
      await click(app, rowOf(app, '超声NT测定孕周').querySelectorAll('[aria-label="增加"]')[0])
      await click(app, rowOf(app, '超声NT测定孕周').querySelectorAll('[aria-label="减少"]')[0])
      const plus = rowOf(app, '超声NT测定孕周').querySelectorAll('[aria-label="增加"]')[1]
      for (let i = 0; i < 7; i++) await click(app, plus)
    }, { ultrasound_week: '1', ultrasound_day: '0', pregnant_week: '0' }, null],
  ])('%s', async (_, act, fields, toast) => {
    const { app } = await openForm()
    await fillValid(app)
    await act(app)
    // A null toast in the table means the message is not checked, not that none may appear.
    if (toast) expect(app.t.lastToast()).toBe(toast)
    await save(app)
    expect(posted(app)).toMatchObject(fields)
  })

  it.each([
    ['0', '0'],
    ['-3', '0'],
    ['', '0'],
    ['1.5', '0'],
    ['abc', '0'],
    ['9', '9'],
    ['007', '7'],
  ])('a typed day count of "%s" keeps %s and carries nothing', async (typed, kept) => {
    const { app } = await openForm()
    await fillValid(app)
    const day = inputsOf(app, '孕周')[1]
    // Set in one go, then left: the correction comes on blur. A typed 9 stays 9 days with no week
    // carried, unlike the "+" button, and '007' loses its zeros.
    day.value = typed
    day.dispatchEvent(new Event('input'))
    day.dispatchEvent(new Event('blur'))
    await app.settle()
    expect(day.value).toBe(kept)
    await save(app)
    expect(posted(app)).toMatchObject({ pregnant_day: kept, pregnant_week: '0' })
  })

  // a counter from 0 typed key by key: the count in force after each key ("+" goes on from it), the field once left, and whether it had to be corrected
  const FROM_ZERO: Array<{ keys: string[]; counted: number; left: string; corrected: boolean }> = [
    { keys: ['1', '2'], counted: 12, left: '12', corrected: false },
    { keys: [BACKSPACE, '0', '0', '7'], counted: 7, left: '7', corrected: false },
    { keys: [BACKSPACE, '2', '.', '5'], counted: 2, left: '0', corrected: true },
    { keys: [BACKSPACE, '-', '3'], counted: 0, left: '0', corrected: true },
    { keys: [BACKSPACE, '3', 'a'], counted: 3, left: '0', corrected: true },
    { keys: [BACKSPACE, '1', 'e', '2'], counted: 1, left: '0', corrected: true },
    { keys: [BACKSPACE], counted: 0, left: '0', corrected: true },
  ]
  // Makes the test names readable: backspace, 2, point, 5 becomes ⌫ "2" "." "5".
  const keysOf = (keys: string[]) => keys.map((k) => (k === BACKSPACE ? '⌫' : `"${k}"`)).join(' ')

  it.each(FROM_ZERO.map((c) => [keysOf(c.keys), c] as const))('"孕次" typed key by key, %s: "+" goes on from the last whole number', async (_, c) => {
    const { app } = await openForm()
    const field = inputsOf(app, '孕次')[0]
    await typeKeys(field, c.keys)
    // The field is not left first, so "+" works from the last whole count. After ⌫ 2 . 5 that is
    // 2, giving 3, although leaving the field would have made it 0.
    await click(app, rowOf(app, '孕次').querySelector('[aria-label="增加"]'))
    expect(field.value).toBe(String(c.counted + 1))
  })

  it.each(FROM_ZERO.map((c) => [keysOf(c.keys), c] as const))('"孕次" typed key by key, %s, then "保存": a whole number goes as it reads, anything else becomes 0 without a word and posts nothing until the next tap', async (_, c) => {
    const { app } = await openForm()
    await fillValid(app)
    const field = inputsOf(app, '孕次')[0]
    await typeKeys(field, c.keys)
    await save(app)
    expect(field.value).toBe(c.left)
    // When the save has to correct the field, that tap posts nothing, so the member sees the 0
    // before it is sent. A field that was already whole, such as 012 read as 12, posts at once.
    expect(app.t.sent('orders_test.insert')).toHaveLength(c.corrected ? 0 : 1)
    expect(app.t.toasts.filter((t) => t.title.startsWith('至少为'))).toEqual([])
    if (c.corrected) await save(app)
    expect(posted(app)).toMatchObject({ pregnant_no: c.left })
  })

  it('a counter left half-typed is made whole on leaving, without a word', async () => {
    const { app } = await openForm()
    const field = inputsOf(app, '孕次')[0]
    await typeKeys(field, ['3', '.'])
    // Keys are added after the 0 already there, hence '03.'. It may stand while typing; only
    // leaving the field judges it.
    expect(field.value).toBe('03.')
    await leaveField(field)
    expect(field.value).toBe('0')
    expect(app.t.toasts).toEqual([])
  })

  it('"有" posts the typed adverse history; its text survives a switch to "无" and back', async () => {
    const { app } = await openForm()
    await fillValid(app)
    await choose(app, '不良孕产史', '有')
    await app.type('请输入不良孕史', '死胎1次')
    await choose(app, '不良孕产史', '无')
    // The input is removed under '无', so its text must be held outside the control to be back when
    // '有' is chosen again.
    expect(app.top()!.querySelector('[placeholder="请输入不良孕史"]')).toBeNull()
    await choose(app, '不良孕产史', '有')
    expect((app.top()!.querySelector('[placeholder="请输入不良孕史"]') as HTMLInputElement).value).toBe('死胎1次')
    await save(app)
    expect(posted(app)!.pregnant_bad).toBe('死胎1次')
  })

  it('"有" with nothing typed fails its check', async () => {
    const { app } = await openForm()
    await fillValid(app)
    // The row's value is the typed text, not the word '有', so with nothing typed it counts as
    // empty.
    await choose(app, '不良孕产史', '有')
    await save(app)
    expect(app.t.lastToast()).toBe('请选择或输入不良孕产史')
  })

  it('a karyotype: "异常" posts its text; another choice empties the text, which is then not saved', async () => {
    // refused, so that the form stays for the second save
    const { app } = await openForm({ script: (t) => t.replyOnce('orders_test.insert', { code: 5, msg: '稍后再试' }) })
    await fillValid(app)
    const husband = '夫妻双方染色体检查结果：丈夫染色体核型'
    // Looked up inside its row because the other karyotype row has the same placeholder, and
    // looked up afresh on each call in case the input was drawn again.
    const text = () => rowOf(app, husband).querySelector<HTMLInputElement>('[placeholder="请输入异常类型"]')!
    await choose(app, husband, '异常')
    text().value = '46,XY'
    text().dispatchEvent(new Event('input'))
    await choose(app, husband, '正常')
    expect(text().value).toBe('')
    await save(app)
    expect(posted(app)!.chromosome_husband).toBe('正常')
    // Choosing '异常' again does not bring '46,XY' back, so the check finds no text and refuses.
    await choose(app, husband, '异常')
    await save(app)
    expect(app.t.lastToast()).toBe('请选择或输入丈夫染色体核型')
  })

  it('the trisomy rows show for a serum risk below 4 and need one value; at 4 they hide and post empty', async () => {
    const { app } = await openForm()
    await fillValid(app)
    await choose(app, '母体血清筛查风险', '低风险')
    expect(app.top()!.querySelector('[placeholder="请输入21三体综合征值"]')).not.toBeNull()
    await save(app)
    expect(app.t.lastToast()).toBe('请输入21三体综合征值、18三体综合征值、13三体综合征值')
    // A value is typed before the rows are hidden, so the empty `serum_13` below proves that
    // hiding clears it instead of posting a figure nobody can see.
    await app.type('请输入13三体综合征值', '1/900')
    await choose(app, '母体血清筛查风险', '未做')
    expect(app.top()!.querySelector('[placeholder="请输入21三体综合征值"]')).toBeNull()
    await save(app)
    expect(posted(app)).toMatchObject({ serum: '4', serum_13: '' })
  })

  it.each([
    ['身高', '1e2', '请输入身高'],
    ['身高', '-3', '请输入身高'],
    ['身高', '16 2', '请输入身高'],
    ['体重', '3a', '请输入体重'],
    ['体重', '58.5.1', '请输入体重'],
  ])('%s typed key by key as "%s" is no number: "保存" tells "%s" and posts nothing', async (label, typed, toast) => {
    const { app } = await openForm()
    await fillValid(app)
    const field = inputsOf(app, label)[0]
    // `fillValid` has already put a number here and typed keys are added to it, so the field is
    // emptied first.
    field.value = ''
    await typeKeys(field, typed.split(''))
    await leaveField(field)
    await save(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('orders_test.insert')).toHaveLength(0)
  })

  it('a height and a weight with decimals go as typed', async () => {
    const { app } = await openForm()
    await fillValid(app)
    await app.type('请输入身高', '162.5')
    // Unlike the counters, which turn '007' into '7', these fields are checked but not rewritten.
    await app.type('请输入体重', '007')
    await save(app)
    expect(posted(app)).toMatchObject({ height: '162.5', weight: '007' })
  })

  it('unticking every box of a group fails its check', async () => {
    const { app } = await openForm()
    await fillValid(app)
    // `fillValid` ticked this one box, so choosing it again unticks it and leaves the group empty.
    await choose(app, '筛查模式', '早孕期血清学筛查')
    await save(app)
    expect(app.t.lastToast()).toBe('请选择筛查模式')
  })
})

const testType = (app: App) => rowOf(app, '检测类型').querySelector('.form_input')!.textContent

// The cases live in the shared helper; this form hands over what differs: its request names, its
// stored record and how to see that the dictionaries and the order have arrived.
describeFormBadReplies('orders_test', stored, {
  typed: 'AB12',
  fromDictionary: (app) => expect(testType(app)).toBe('无创产前DNA检测'),
  // the order's test type, named by the dictionaries
  fromOrder: (app) => expect(testType(app)).toBe('无创产前DNA检测'),
})

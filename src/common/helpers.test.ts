/*
 * Checks the shared helpers, the comparison rules and the feedback model behind toasts,
 * indicators, modals and sheets. The pure helpers run on tables of input and expected result. The
 * helpers that show something run in a bare app from startBare, and app.settle() is awaited before
 * the page or the records in app.t are read. The last two groups build the feedback model
 * directly, move pages and the clock by hand, and read its state after each step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { asApp, createFeedbackModel, speakingFor, TOAST_MS } from '@/platform/feedback'
import { startBare } from '../../tests/harness'
import { getAge, getdatetime, idCard2, link, number_format, numReg, p, priceReg, removearrjson, showloading, showtoast, telReg, zmnumber } from './helpers'
import { sameCode, shows } from './rules'

// Runs after a failed test too, so a frozen date or a stopped setTimeout does not carry over into
// the tests that start a real app.
afterEach(() => {
  vi.useRealTimers()
})

describe('p', () => {
  // Only values up to 9 are padded, and padding makes them text; from 10 up the value comes back
  // as given, so 10 stays a number and '12' stays text. toBe is strict and tells 10 from '10'.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, 10],
    [12, 12],
    ['7', '07'],
    ['12', '12'],
  ])('p(%j) is %j', (n, expected) => {
    expect(p(n)).toBe(expected)
  })
})

describe('getdatetime', () => {
  // Date counts months from 0, so new Date(2021, 2, 5) is 5 March and must print 03. The hour is
  // fixed text: one minute past midnight and one minute before it both give 08:00:00.
  it.each([
    [new Date(2021, 2, 5, 23, 59), '2021/03/05 08:00:00'],
    [new Date(2021, 11, 31, 0, 1), '2021/12/31 08:00:00'],
    [new Date(2024, 9, 10), '2024/10/10 08:00:00'],
  ])('on %s gives %s', (now, expected) => {
    expect(getdatetime(now)).toBe(expected)
  })

  it('reads the phone’s clock when given nothing', () => {
    // Only Date is faked, so promises and setTimeout go on as usual while the default argument
    // reads the set time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2021, 2, 5, 14, 30))
    expect(getdatetime()).toBe('2021/03/05 08:00:00')
  })

  // 2021 is a common year, so 28 February and 1 March are neighbours. Both texts carry the same
  // hour, which leaves exactly 24 × 60 × 60 × 1000 ms between them.
  it('today and yesterday are one day apart as instants', () => {
    const today = new Date(getdatetime(new Date(2021, 2, 1))).getTime()
    const yesterday = new Date(getdatetime(new Date(2021, 1, 28))).getTime()
    expect(today - yesterday).toBe(86_400_000)
  })
})

describe('getAge', () => {
  // The rows count from this fixed day: 2024 − 1990 is 34, less 1 while the month and day are
  // still ahead, so 06-16 gives 33. A birth in 2025 comes to −1 and is answered with '', as is a
  // month outside 1 to 12; 0 is a real age and stays a number.
  const today = new Date(2024, 5, 15) // 15 June 2024

  it.each([
    ['birthday today', '1990-06-15', 34],
    ['birthday tomorrow', '1990-06-16', 33],
    ['birthday yesterday', '1990-06-14', 34],
    ['birthday next month', '1990-07-01', 33],
    ['single-digit month and day', '1990-6-5', 34],
    ['a time after the date', '1990-06-15 10:20:00', 34],
    ['born today', '2024-06-15', 0],
    ['empty', '', ''],
    ['not a date', '生日', ''],
    ['month 13', '1990-13-01', ''],
    ['born after today', '2025-01-01', ''],
  ])('%s (%s) gives %j', (_, birthday, age) => {
    expect(getAge(birthday, today)).toBe(age)
  })

  // On 28 February 2023 the day 28 is below 29, so 23 loses a year and gives 22; on 1 March the
  // month is already past and 23 stands.
  it('a birthday on 29 February is reached on 1 March of a common year', () => {
    expect(getAge('2000-02-29', new Date(2023, 1, 28))).toBe(22)
    expect(getAge('2000-02-29', new Date(2023, 2, 1))).toBe(23)
  })

  it('counts at the phone’s date when given only the birthday', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 15, 9))
    expect(getAge('1990-06-16')).toBe(33)
    expect(getAge('1990-06-15')).toBe(34)
  })
})

describe('number_format', () => {
  // '1234.005' keeps the digits 123400 up to the fen, and the next digit 5 lifts them to 123401,
  // shown as 1,234.01. The sign is set aside before grouping and put back in front.
  it.each([
    [1234.5, '1,234.50'],
    ['1234567.891', '1,234,567.89'],
    [0, '0.00'],
    ['-12.3', '-12.30'],
    // the money rule: half a fen on the decimal digits rounds up
    ['1234.005', '1,234.01'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j shows as %s', (amount, text) => {
    expect(number_format(amount)).toBe(text)
  })
})

describe('patterns', () => {
  // Pairs each text with the answer its list stands for. The `as const` keeps every pair a tuple,
  // so it.each types the arguments as a string and a boolean.
  const cases = (pass: string[], fail: string[]) => [...pass.map((s) => [s, true] as const), ...fail.map((s) => [s, false] as const)]

  it.each(cases(['1', '9', '123456', '100000'], ['0', '0123', '00', '', '12a', ' 12', '12 ', '-1', '1.0']))('numReg "%s" → %s', (text, ok) => {
    expect(numReg.test(text)).toBe(ok)
  })

  // A whole part of two or more digits must start with 1 to 9, so '10.0' passes and '012' fails; a
  // leading 0 is accepted alone or right before the point, as in '0.05'. A point needs one or two
  // digits after it and one before it.
  it.each(
    cases(
      ['0', '0.5', '0.05', '8', '12.3', '120.45', '0.00', '10.0'],
      ['012', '1.', '.5', '1.234', '-3', '00', '', '12.3 ', '1,000', '0.123'],
    ),
  )('priceReg "%s" → %s', (text, ok) => {
    expect(priceReg.test(text)).toBe(ok)
  })

  // Seventeen digits, one short of the long form, so each row shows what the last character
  // decides. Only the shape is tested: the same digits pass with 5 and with X, so the final
  // character is not worked out from the others.
  const d17 = '11010519491231002'
  it.each(
    cases(
      ['110105194912310', d17 + '5', d17 + 'X', d17 + 'x'],
      ['1101051949123100', d17, d17 + 'Y', d17 + 'a', d17 + '55', '11010519491231X', ' ' + d17 + 'X', ''],
    ),
  )('idCard2 "%s" → %s', (text, ok) => {
    expect(idCard2.test(text)).toBe(ok)
  })

  // The first digit and the length of 11 decide; a country prefix or a leading blank fails because
  // the pattern is anchored at both ends.
  it.each(cases(['13800138000', '19912345678'], ['23800138000', '1380013800', '138001380000', '1380013800a', ' 13800138000', '+8613800138000', '']))(
    'telReg "%s" → %s',
    (text, ok) => {
      expect(telReg.test(text)).toBe(ok)
    },
  )

  it.each(cases(['AB12', 'abc', '123', 'aB3x9'], ['', 'AB 12', 'AB-12', 'AB_12', '样本1', 'AB12.']))('zmnumber "%s" → %s', (text, ok) => {
    expect(zmnumber.test(text)).toBe(ok)
  })
})

describe('removearrjson', () => {
  it('replaces only the first element with the fid, in place', () => {
    const list = [
      { fid: 1, name: 'a' },
      { fid: 2, name: 'b' },
      { fid: 2, name: 'c' },
    ]
    const same = list
    removearrjson(list, 2, { fid: 2, name: 'new' })
    expect(same).toBe(list)
    // removearrjson returns nothing, so the change has to show in the list itself. The second
    // element with fid 2 keeps its old name because the search stops at the first match.
    expect(list).toEqual([
      { fid: 1, name: 'a' },
      { fid: 2, name: 'new' },
      { fid: 2, name: 'c' },
    ])
  })

  it('leaves the list as it was when no element matches', () => {
    const list = [{ fid: 1 }, { fid: 2 }]
    removearrjson(list, 9, { fid: 9 })
    expect(list).toEqual([{ fid: 1 }, { fid: 2 }])
  })

  // The number 5 finds the text '5' and its element is replaced. The call with '' must change
  // nothing: JavaScript's == takes '' and 0 for equal, and would overwrite the first element.
  it('matches an id written as a number against its text, but not "" against 0', () => {
    const list = [{ fid: 0 }, { fid: '5' }]
    removearrjson(list, 5, { fid: 5 })
    removearrjson(list, '', { fid: 'x' })
    expect(list).toEqual([{ fid: 0 }, { fid: 5 }])
  })
})

describe('rules', () => {
  // A number and its text are the same code, but empty values match nothing, not even each other.
  // The rows '' with 0, 0 with ' ', undefined with null, and 1 with '1.0' are false here although
  // == answers true for them.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [1, ' 1', true],
    [1, 1, true],
    ['a', 'a', true],
    ['', 0, false],
    [0, '', false],
    [0, '0', true],
    [0, ' ', false],
    [null, 0, false],
    [null, '', false],
    [null, 'null', false],
    [undefined, null, false],
    [1, 2, false],
    [1, '1.0', false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })

  // Zero counts as nothing to show only as a number; the texts '0' and '0.00' are shown, so the
  // type of the value matters.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    ['0.00', true],
    [1, true],
    ['x', true],
  ])('shows(%j) is %s', (value, shown) => {
    expect(shows(value)).toBe(shown)
  })
})

describe('feedback helpers', () => {
  it('showtoast shows the text only by default, and the tick when "success" is named', async () => {
    const app = await startBare()
    showtoast('请输入手机号')
    await app.settle()
    expect(app.t.toasts.at(-1)).toEqual({ title: '请输入手机号', icon: 'none' })
    expect(app.el.querySelector('.toast')!.classList.contains('with-icon')).toBe(false)
    expect(app.el.querySelector('.toast-icon')).toBeNull()

    showtoast('保存成功', 'success')
    await app.settle()
    expect(app.t.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(app.el.querySelector('.toast .toast-icon')).not.toBeNull()
    expect(app.el.querySelector('.toast-text')!.textContent).toBe('保存成功')
  })

  // Undefined falls back to the default wording, while a given text replaces it; the mask is on in
  // both cases.
  it.each([
    [undefined, '加载中...'],
    ['提交中...', '提交中...'],
  ])('showloading(%j) shows "%s" with the mask', async (text, shown) => {
    const app = await startBare()
    showloading(text)
    await app.settle()
    expect(app.t.loadings).toEqual([shown])
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: shown, mask: true })
    expect(app.el.querySelector('.toast.loading .toast-text')!.textContent).toBe(shown)
  })

  it('link asks first; confirmed, it dials the number', async () => {
    const app = await startBare()
    // The answer is arranged before link runs, so its modal is answered without a click and
    // settle() carries on to the call.
    app.t.answerModals(true)
    link('400-820-8820')
    await app.settle()
    expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '确定要拨打电话？' })
    expect(app.t.calls.phoneCalls).toEqual(['400-820-8820'])
    expect(app.t.toasts).toEqual([])
  })

  it('link cancelled toasts "取消操作" and dials nothing', async () => {
    const app = await startBare()
    app.t.answerModals(false)
    link('400-820-8820')
    await app.settle()
    expect(app.t.calls.phoneCalls).toEqual([])
    expect(app.t.toasts).toEqual([{ title: '取消操作', icon: 'none' }])
  })

  // No answer is arranged here, so the modal stays open and both records stay empty until the
  // confirm button is clicked.
  it('link waits for the answer before it does anything', async () => {
    const app = await startBare()
    link('10086')
    await app.settle()
    expect(app.el.querySelector('.modal-content')!.textContent).toBe('确定要拨打电话？')
    expect(app.t.calls.phoneCalls).toEqual([])
    expect(app.t.toasts).toEqual([])
    ;(app.el.querySelector('.modal-confirm') as HTMLElement).click()
    await app.settle()
    expect(app.t.calls.phoneCalls).toEqual(['10086'])
  })
})

describe('the feedback slot is the screen on top\'s', () => {
  const TOP = 2
  const COVERED = 1
  // onTop reads `top` each time it is asked, so bring has to change it before calling raise; the
  // other way round the model would sort its requests by the page that was on top before.
  function model() {
    let top = TOP
    const m = createFeedbackModel({ onTop: (owner) => owner === top })
    return { m, bring: (id: number) => ((top = id), m.raise(id)) }
  }

  it('a toast, indicator, modal or sheet asked outside any hook or reply (a tap) is the page on top\'s; the app\'s own is nobody\'s', () => {
    let top = TOP
    const m = createFeedbackModel({ onTop: (owner) => owner === top, top: () => top })
    m.api.showLoading({ title: '删除中...' })
    expect(m.state.slot?.owner).toBe(TOP)
    m.api.showToast({ title: '取消操作', icon: 'none' })
    expect(m.state.slot?.owner).toBe(TOP)
    void m.api.showModal({ content: '确定删除地址？' })
    // Nobody answers this sheet, and the catch keeps a rejection of its promise from surfacing as
    // an unhandled one.
    void m.api.showActionSheet({ itemList: ['拍照'] }).catch(() => undefined)
    void asApp(() => m.api.showModal({ content: 'APP更新' }))
    // asApp leaves the owner undefined, which is why that modal survives the change of page below
    // while the one owned by TOP goes out of sight.
    expect(m.state.modals.map((x) => x.owner)).toEqual([TOP, undefined])
    expect(m.state.sheet?.owner).toBe(TOP)
    // another page on top: what the first asked goes out of sight with it
    top = 3
    m.raise(3)
    expect(m.state.modals.map((x) => x.content)).toEqual(['APP更新'])
    expect(m.state.sheet).toBeNull()
  })

  it('a covered page\'s indicator leaves the top screen\'s toast in place and shows once that page is on top', () => {
    const { m, bring } = model()
    m.api.showToast({ title: '服务器错误', icon: 'none' })
    m.api.showLoading({ title: '加载中...', owner: COVERED })
    expect(m.state.slot).toMatchObject({ kind: 'toast', title: '服务器错误' })
    bring(COVERED)
    expect(m.state.slot).toMatchObject({ kind: 'loading', owner: COVERED })
  })

  it('an indicator hidden while its page was covered does not come back', () => {
    const { m, bring } = model()
    m.api.showLoading({ title: '加载中...', owner: COVERED })
    // The hide names the owner, so it reaches the indicator that is still waiting; otherwise bring
    // would put up an indicator with nobody left to hide it.
    m.api.hideLoading(COVERED)
    bring(COVERED)
    expect(m.state.slot).toBeNull()
  })

  it('a covered page\'s toast waits, its latest only, and shows once that page is on top', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { m, bring } = model()
    m.api.showToast({ title: '订单不存在', icon: 'none' })
    speakingFor(COVERED, () => m.api.showToast({ title: '正在定位', icon: 'none' }))
    speakingFor(COVERED, () => m.api.showToast({ title: '位置更新成功', icon: 'none' }))
    expect(m.state.slot).toMatchObject({ kind: 'toast', title: '订单不存在' })
    // The first toast runs out with nothing taking its place: the waiting toast neither shows nor
    // uses up its time while its page is covered. Its clock starts at bring, so it is still there
    // one millisecond before TOAST_MS.
    vi.advanceTimersByTime(TOAST_MS)
    expect(m.state.slot).toBeNull()
    bring(COVERED)
    // its full time, from when it is seen
    expect(m.state.slot).toMatchObject({ kind: 'toast', title: '位置更新成功' })
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(m.state.slot?.title).toBe('位置更新成功')
  })

  it('a covered page\'s modal waits for it; the page on top\'s modal and the app\'s own show at once', async () => {
    const { m, bring } = model()
    let answered = ''
    void speakingFor(COVERED, () => m.api.showModal({ content: '请完善信息' })).then((r) => (answered = String(r.confirm)))
    void m.api.showModal({ content: 'APP更新' })
    void speakingFor(TOP, () => m.api.showModal({ content: '确定删除？' }))
    expect(m.state.modals.map((x) => x.content)).toEqual(['APP更新', '确定删除？'])
    bring(COVERED)
    // the top page's own modal goes aside with it; the app's stays
    expect(m.state.modals.map((x) => x.content)).toEqual(['APP更新', '请完善信息'])
    // The answer goes to the last modal in the list, here the covered page's, and the app's own
    // stays open beneath it.
    m.answerModal(true)
    // Gives the then callback its turn; `answered` is still empty until the pending promise jobs
    // run.
    await Promise.resolve()
    expect(answered).toBe('true')
    bring(TOP)
    expect(m.state.modals.map((x) => x.content)).toEqual(['APP更新', '确定删除？'])
  })

  it('a page that closes drops what it kept aside; what it shows stays for the member to answer', () => {
    const { m, bring } = model()
    speakingFor(COVERED, () => void m.api.showModal({ content: 'waiting' }))
    speakingFor(COVERED, () => m.api.showToast({ title: 'waiting toast', icon: 'none' }))
    void speakingFor(TOP, () => m.api.showModal({ content: '保存成功' }))
    // Closing a page treats its requests in two ways: what was waiting unseen is dropped, so bring
    // finds nothing for COVERED, but a modal already on display stays even after another page
    // comes up.
    m.offOwner(COVERED)
    m.offOwner(TOP)
    bring(COVERED)
    expect(m.state.modals.map((x) => x.content)).toEqual(['保存成功'])
    expect(m.state.slot).toBeNull()
  })

  it('a covered page\'s action sheet waits; an open one goes aside when its page is covered', () => {
    // The state holds one sheet at a time, so the covered page's sheet cannot join the open one
    // and has to wait for bring.
    const { m, bring } = model()
    void m.api.showActionSheet({ itemList: ['问诊详情'] }).catch(() => undefined)
    expect(m.state.sheet?.itemList).toEqual(['问诊详情'])
    void speakingFor(COVERED, () => m.api.showActionSheet({ itemList: ['拍照', '相册'] })).catch(() => undefined)
    expect(m.state.sheet?.itemList).toEqual(['问诊详情'])
    bring(COVERED)
    expect(m.state.sheet?.itemList).toEqual(['拍照', '相册'])
  })

  // The steps run in one go on the real clock, so the toast's time cannot have run out; it is
  // bring(TOP) that takes it off and puts the indicator back.
  it('a page covered while loading gets its indicator back when uncovered, after the new top\'s toast', () => {
    const { m, bring } = model()
    m.api.showLoading({ title: '加载中...', owner: TOP })
    bring(3)
    m.api.showToast({ title: '取消操作', icon: 'none' })
    expect(m.state.slot).toMatchObject({ kind: 'toast', title: '取消操作' })
    bring(TOP)
    expect(m.state.slot).toMatchObject({ kind: 'loading', owner: TOP })
  })
})

describe('the one feedback slot', () => {
  it('a toast replaces the loading indicator, and hiding the indicator then leaves the toast', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const model = createFeedbackModel()
    model.api.showLoading({ title: '提交中...' })
    model.api.showToast({ title: '服务器连接错误', icon: 'none' })
    expect(model.state.slot).toMatchObject({ kind: 'toast', title: '服务器连接错误' })
    // Hiding the indicator acts on an indicator only; a screen that reports an error and then
    // hides its loading must not wipe out the message.
    model.api.hideLoading()
    expect(model.state.slot).toMatchObject({ kind: 'toast', title: '服务器连接错误' })
  })

  it('a toast ends after 1500 ms', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const model = createFeedbackModel()
    model.api.showToast({ title: '取消操作', icon: 'none' })
    expect(TOAST_MS).toBe(1500)
    // 1499 and then 1 ms pin the end to the exact millisecond.
    vi.advanceTimersByTime(1499)
    expect(model.state.slot?.title).toBe('取消操作')
    vi.advanceTimersByTime(1)
    expect(model.state.slot).toBeNull()
  })

  it('a second toast gets its own 1500 ms', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const model = createFeedbackModel()
    model.api.showToast({ title: 'first', icon: 'none' })
    vi.advanceTimersByTime(1000)
    model.api.showToast({ title: 'second', icon: 'none' })
    // By now 2000 ms have passed, beyond the first toast's end at 1500, so its timer must not
    // clear the second. That one started at 1000 and ends at 2500.
    vi.advanceTimersByTime(1000)
    expect(model.state.slot?.title).toBe('second')
    vi.advanceTimersByTime(500)
    expect(model.state.slot).toBeNull()
  })

  it('the indicator replaces a toast and outlasts the toast’s time; hiding a toast leaves the indicator', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const model = createFeedbackModel()
    model.api.showToast({ title: '保存成功', icon: 'success' })
    model.api.showLoading({ title: '加载中...' })
    // Far past the toast's 1500 ms, which shows that its timer no longer touches the slot once the
    // indicator has taken it.
    vi.advanceTimersByTime(5000)
    expect(model.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    model.api.hideToast()
    expect(model.state.slot?.kind).toBe('loading')
    model.api.hideLoading()
    expect(model.state.slot).toBeNull()
  })
  it('an indicator shown and hidden in one go (a screen opening) leaves the toast its time; one hidden later does not give the toast back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const model = createFeedbackModel()
    model.api.showToast({ title: '提交成功', icon: 'none' })
    vi.advanceTimersByTime(500)
    model.api.showLoading({ title: '加载中...' })
    // Shown and hidden with no pause between, so the toast returns with 500 ms already spent; 1000
    // more end it.
    model.api.hideLoading()
    expect(model.state.slot).toMatchObject({ kind: 'toast', title: '提交成功' })
    // its own time, not a new one
    vi.advanceTimersByTime(1000)
    expect(model.state.slot).toBeNull()

    model.api.showToast({ title: '删除成功', icon: 'none' })
    model.api.showLoading({ title: '加载中...' })
    // This pause is the whole difference from the first half: once pending promise jobs have run
    // between show and hide, the replaced toast is gone for good.
    await Promise.resolve()
    model.api.hideLoading()
    expect(model.state.slot).toBeNull()
  })
})

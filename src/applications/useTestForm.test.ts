/*
 * Drives the shared form inside a started app: a route opens the screen, scripted replies answer
 * its loads, and the checks read the page, the toasts and the fields that were posted. Load
 * timing, the save guard and the inserts run on a probe form with one input, while cases that need
 * a kind's own rows open its screen through `openKindForm`. The clock is faked, so a load's delay
 * is stepped through with `wait`. An update asks for confirmation, so those cases set the modal's
 * answer before they tap save.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { present } from '@/applications/testChain'
import { TEST_KINDS, testKind, type TestKind } from '@/applications/testKinds'
import TestFormFrame from '@/applications/TestFormFrame.vue'
import { deferred, recorder, startApp, useFakeClock, type App } from '../../tests/harness'
import { asPosted, choose, openKindForm, pickEntry, typeIn, wait } from '../../tests/testForms'
import { CONSENT, orderReply, SIGNED_IN, STORED_OF } from '../../tests/testApplications.fixtures'
import { useTestForm } from './useTestForm'

/** A form of the kind with one field, as small as a kind's form can be. */
function probe(kind: TestKind, record: () => Record<string, string> = () => ({ orderid: '', name: '', notes: '' })) {
  // `record` can be replaced because the form works on whatever fields the record holds: some
  // cases need supplier fields, one needs a record without `name`. The chain demands a name, so a
  // case that saves has to type one first.
  return defineComponent({
    setup() {
      const form = useTestForm({ kind, record, chain: [present('name', '请输入姓名')] })
      return () =>
        h(
          TestFormFrame,
          { heading: 'probe', form },
          () => [
            h('input', {
              placeholder: '姓名',
              value: form.d.value.name,
              // Writing into `d` is enough to mark the field as changed: the form compares it with
              // its baseline when a load or a save comes.
              onInput: (e: Event) => (form.d.value.name = (e.target as HTMLInputElement).value),
            }),
          ],
        )
    },
  })
}

/**
 * Puts the probe under the kind's own route, with replies that let a whole save succeed. `script`
 * runs before the defaults are set, and cases use it to hold back or replace the first reply. The
 * default application is empty, so edit mode goes on to load the order and ends in an insert.
 */
async function openKind(kind: TestKind, url: string, script: (t: App['t']) => void = () => undefined, record?: () => Record<string, string>): Promise<App> {
  const app = await startApp({
    storage: SIGNED_IN,
    screens: { 'pages/index/index': null, [kind.form]: probe(kind, record), 'pagesA/my/set': recorder('below', []) },
    script: (t) => {
      script(t)
      t.reply('orders.detail', orderReply({ notification: CONSENT }))
      t.reply(kind.kind + '.detail', { code: 0, msg: '', [kind.kind]: { data: {} } })
      t.reply(kind.kind + '.insert', { code: 0, msg: '' })
      t.reply(kind.kind + '.update', { code: 0, msg: '' })
      t.reply('dict_libraries.query', { code: 0, msg: '', dict_libraries_list: { data: {} } })
    },
  })
  // The screen below gives the `navigateBack` of a successful save somewhere to return to.
  await app.open('pagesA/my/set')
  await app.open(url)
  return app
}

const body = (app: App) => app.top()!.querySelector('.test-form')
const indicator = (app: App) => app.feedback.state.slot?.kind === 'loading'
const tapSave = async (app: App) => {
  app.top()!.querySelector<HTMLElement>('.test-save')!.click()
  await app.settle()
}
useFakeClock()

describe('every kind’s form', () => {
  it.each(TEST_KINDS.map((k) => [k.kind, k] as const))('%s: the first load as the kind table says, and the kind’s own methods', async (_, kind) => {
    // The order's reply is held back, so the first checks see the form while its load is still
    // running.
    const order = deferred<unknown>()
    const app = await openKind(kind, `${kind.form}?orderid=T100`, (t) => t.replyOnce('orders.detail', () => order.promise))
    expect(indicator(app)).toBe(kind.indicator)
    expect(body(app) !== null).toBe(kind.bodyAtOnce)
    order.resolve(orderReply({ notification: CONSENT }))
    // The order load has a 500 ms delay: after 499 a kind that hides its body still hides it, and
    // one more millisecond reveals it.
    await wait(app, 499)
    expect(body(app) !== null).toBe(kind.bodyAtOnce)
    await wait(app, 1)
    expect(body(app)).not.toBeNull()
    expect(indicator(app)).toBe(false)

    await app.type('姓名', '林晓')
    await tapSave(app)
    // only the consent kinds ask for the order's consent
    expect(app.top()!.querySelector('.consent') !== null).toBe(kind.consent)
    // For a consent kind the save only opened the popup; agreeing sends the insert. The other
    // kinds have posted by now.
    if (kind.consent) await app.tap('我已阅读并同意')
    // `skuid` was not typed: it comes from the first order line, which shows that the load reached
    // the record.
    expect(app.t.sent(kind.kind + '.insert')[0].form).toMatchObject({ orderid: 'T100', name: '林晓', skuid: '1041' })
  })

  it.each(TEST_KINDS.map((k) => [k.kind, k] as const))('%s: edit mode reveals 300 ms after the application’s reply', async (_, kind) => {
    // The default reply holds no application, so the form also asks for the order; the body still
    // shows at 300 ms, without waiting out that load's 500.
    const app = await openKind(kind, `${kind.form}?orderid=T100&testdetail=1`)
    expect(app.t.sent(kind.kind + '.detail')[0].query.orderid).toBe('T100')
    await wait(app, 299)
    expect(body(app) !== null).toBe(kind.bodyAtOnce)
    await wait(app, 1)
    expect(body(app)).not.toBeNull()
  })
})

describe('a form whose body shows before its load', () => {
  // This kind shows its body at once and no indicator of its own, so a save can be tapped early
  // and an indicator seen afterwards comes from that tap.
  const kind = testKind('orders_test_rst')

  it('takes no save until the first load has been handled: the indicator shows until then', async () => {
    const order = deferred<unknown>()
    const app = await openKind(kind, `${kind.form}?orderid=T100`, (t) => t.replyOnce('orders.detail', () => order.promise))
    await app.type('姓名', '林晓')
    expect(indicator(app)).toBe(false)
    await tapSave(app)
    // `setdata` returns before the chain and the consent check, so neither a toast nor the popup
    // may appear.
    expect(app.t.toasts).toHaveLength(0)
    expect(app.top()!.querySelector('.consent')).toBeNull()
    expect(indicator(app)).toBe(true)
    // With an empty consent text even a consent kind skips the popup, so the next tap inserts
    // directly.
    order.resolve(orderReply({ notification: '' }))
    await wait(app, 500)
    expect(indicator(app)).toBe(false)
    await tapSave(app)
    expect(app.t.sent(kind.kind + '.insert')).toHaveLength(1)
  })

  it('a load that answers after the member typed keeps what was typed and takes the rest', async () => {
    const stored = deferred<unknown>()
    const app = await openKind(kind, `${kind.form}?orderid=T100&testdetail=1`, (t) => t.replyOnce(kind.kind + '.detail', () => stored.promise))
    await app.type('姓名', '林晓')
    stored.resolve({ code: 0, msg: '', [kind.kind]: { data: { id: '9', status: 0, orderid: 'T100', name: '旧名', notes: '旧备注', number: 'RST1' } } })
    await wait(app, 300)
    // The title changes only when a stored application is taken in, so the late reply was handled
    // before the save.
    expect(app.host.top!.title).toBe('修改检测申请单')
    app.t.answerModals(true)
    await tapSave(app)
    // The typed name differs from its baseline '' and stays; `notes` still equals its baseline and
    // takes the stored text. The loaded `id` makes the save an update, and status 0 goes out as
    // the text '0'.
    expect(app.t.sent(kind.kind + '.update')[0].form).toEqual({ id: '9', status: '0', orderid: 'T100', name: '林晓', notes: '旧备注', number: 'RST1' })
  })

  it('a field the record starts without, typed before a late load, is kept', async () => {
    const stored = deferred<unknown>()
    // a record without `name`: the field joins it when typed
    const app = await openKind(kind, `${kind.form}?orderid=T100&testdetail=1`, (t) => t.replyOnce(kind.kind + '.detail', () => stored.promise), () => ({ orderid: '' }))
    await app.type('姓名', '林晓')
    // `name` is missing from the baseline, so the typed text differs from undefined and the stored
    // name is passed over. `extra` is undefined on both sides, counts as unchanged and is adopted.
    stored.resolve({ code: 0, msg: '', [kind.kind]: { data: { id: '9', status: 0, orderid: 'T100', name: '旧名', extra: '服务' } } })
    await wait(app, 300)
    app.t.answerModals(true)
    await tapSave(app)
    expect(app.t.sent(kind.kind + '.update')[0].form).toMatchObject({ name: '林晓', extra: '服务' })
  })
})

describe('the supplier is the order’s, never the route’s', () => {
  // The form reads only `orderid`, `type`, `testype` and `testdetail` from the route, so neither
  // of these values may turn up in a post.
  const FOREIGN = 'supplier_id=666&supplier_name=EVIL'
  const ORDERS = { supplier_id: '7', supplier_name: '明德医学检验所' }

  // every kind's own screen, opened from its detail in edit mode with a supplier on the route
  it.each(TEST_KINDS.flatMap((k) => [
    [k.kind, 'a stored application without one posts none', false] as const,
    [k.kind, 'a stored application with one posts its own', true] as const,
  ]))('%s: %s', async (kindName, _, withSupplier) => {
    // The fixture's supplier is taken out first, so each case decides whether the stored
    // application has one.
    const { supplier_id: _id, supplier_name: _name, ...without } = STORED_OF[kindName]()
    const storedApp = withSupplier ? { ...without, supplier_id: '3', supplier_name: '旧所' } : without
    const { app } = await openKindForm(kindName, { url: `${testKind(kindName).form}?orderid=T100&type=1&testdetail=1&${FOREIGN}`, stored: storedApp })
    app.t.answerModals(true)
    await tapSave(app)
    // An edit that finds an application does not load the order, so nothing fills a missing
    // supplier and both fields go out empty.
    const supplier = withSupplier ? { supplier_id: '3', supplier_name: '旧所' } : { supplier_id: '', supplier_name: '' }
    expect(app.t.sent(kindName + '.update')[0].form).toEqual(asPosted({ ...storedApp, ...supplier, status: 0 }))
  })

  it.each(TEST_KINDS.flatMap((k) => [
    [k.kind, 'new mode', `?orderid=T100&${FOREIGN}`] as const,
    [k.kind, 'edit mode finding no application', `?orderid=T100&testdetail=1&${FOREIGN}`] as const,
  ]))('%s, %s: the insert carries the order line’s', async (kindName, _, query) => {
    const kind = testKind(kindName)
    const app = await openKind(kind, kind.form + query, () => undefined, () => ({ orderid: '', name: '', supplier_id: '', supplier_name: '' }))
    // Covers the longer path: 300 ms for the empty application, then 500 for the order it leads
    // to.
    await wait(app, 1000)
    await app.type('姓名', '林晓')
    await tapSave(app)
    if (kind.consent) await app.tap('我已阅读并同意')
    // Edit mode inserts here too: an empty application brings no `id`, and the order line then
    // fills the supplier.
    expect(app.t.sent(kind.kind + '.insert')[0].form).toMatchObject(ORDERS)
  })
})

describe('rows hidden on an edit', () => {
  type Act = (app: App) => Promise<void>
  const untouched: Act = async () => undefined
  const TRISOMY = { serum_21: '1/1200', serum_18: '1/300', serum_13: '1/900' }

  // [kind, case, stored change, what the member does, what goes out besides the stored record]
  it.each<[string, string, Record<string, unknown>, Act, Record<string, unknown>]>([
    ['orders_test', 'serum 4 with stored trisomy values, untouched', { serum: '4', ...TRISOMY }, untouched, {}],
    ['orders_test_lcw', 'other types with stored "其他" texts, untouched', { sample_type: '外周血', sample_type_other: '羊水', karyotyping: '有', karyotyping_other: '夫妻核型待查' }, untouched, {}],
    ['orders_test1', 'a single birth with a stored order and count, untouched', { fetus: '单胎', delivery: '先娩', delivery_num: '3' }, untouched, {}],
    ['orders_test_el', 'normal ears with stored grades, untouched', { hearing_left: '正常', hearing_dis_level_left: '轻度', hearing_right: '正常', hearing_dis_level_right: '中度' }, untouched, {}],
    ['orders_test', 'the serum changed to 4, the values left alone', { serum: '3', ...TRISOMY }, (app) => choose(app, '母体血清筛查风险', '未做'), { serum: '4' }],
    ['orders_test_lcw', 'the sample type changed from "其他", its text left alone', {}, (app) => pickEntry(app, '样本类型', '外周血'), { sample_type: '外周血' }],
    ['orders_test1', 'twins changed to a single birth, the order left alone', {}, (app) => choose(app, '胎产', '单胎'), { fetus: '单胎' }],
    ['orders_test_el', 'an impaired ear changed to normal, its grade left alone', {}, (app) => choose(app, '左耳', '正常'), { hearing_left: '正常' }],
    [
      'orders_test',
      'a value typed, then the serum changed to 4: that one goes out empty',
      { serum: '3', ...TRISOMY },
      async (app) => {
        // Only `serum_18` differs from its baseline, so `posted` empties that one; `serum_21` and
        // `serum_13` go back as stored although their rows are hidden too.
        await app.type('请输入18三体综合征值', '1/50')
        await choose(app, '母体血清筛查风险', '未做')
      },
      { serum: '4', serum_18: '' },
    ],
    [
      'orders_test1',
      'a count typed under "多胎", then twins: the count goes out empty',
      { delivery_num: '' },
      async (app) => {
        // The choice ends on the fixture's own twins, so the typed 4 is the only change left, and
        // it goes out empty because its row is hidden.
        await choose(app, '胎产', '多胎')
        await typeIn(app, '胎产', '4', '请输入其他')
        await choose(app, '胎产', '双胎')
      },
      { delivery_num: '' },
    ],
    [
      'orders_test_el',
      'a grade typed, then normal: the grade goes out empty',
      {},
      async (app) => {
        // Typing makes the grade differ from its baseline; in the earlier case, where it was left
        // alone, the stored grade goes back beside the normal ear.
        await typeIn(app, '左耳', '重度', '请输入等级')
        await choose(app, '左耳', '正常')
      },
      { hearing_left: '正常', hearing_dis_level_left: '' },
    ],
  ])('%s: %s', async (kindName, _, change, act, out) => {
    // One record serves as the service's reply and as the base of the expected post, so `out`
    // lists only the differences.
    const storedApp = STORED_OF[kindName](change)
    const { app } = await openKindForm(kindName, { url: `${testKind(kindName).form}?orderid=T100&type=1&testdetail=1`, stored: storedApp })
    await act(app)
    app.t.answerModals(true)
    await tapSave(app)
    // A message of the chain or a failed post would leave another toast, so this tells a refused
    // save from wrong fields.
    expect(app.t.lastToast()).toBe('保存成功')
    // Comparing the whole record also catches a stored value that was lost or emptied behind a
    // hidden row. `status` is 0 because the confirmed update sets it.
    expect(app.t.sent(kindName + '.update')[0].form).toEqual(asPosted({ ...storedApp, ...out, status: 0 }))
  })
})

/*
 * Runs the shared form logic through a one-field form mounted in a started app, and checks when
 * the body and indicator appear, what a save posts and how loaded data meets typed text.
 * `openKind` scripts the service's replies before it opens the form, because the first load goes
 * out on opening. A case that needs a load still pending holds its reply in a deferred, then
 * resolves it and moves the fake clock with `wait`. Saves are judged by the form fields the
 * service received.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { present } from '@/common/testChain'
import { TEST_KINDS, testKind, type TestKind } from '@/common/testKinds'
import TestFormFrame from '@/components/TestFormFrame.vue'
import { deferred, recorder, startApp, useFakeClock, type App } from '../../tests/harness'
import { wait } from '../../tests/testForms'
import { CONSENT, orderReply, SIGNED_IN } from '../../tests/testApplications.fixtures'
import { useTestForm } from './useTestForm'

/** A form of the kind with one field, as small as a kind's form can be. */
function probe(kind: TestKind, record: () => Record<string, string> = () => ({ orderid: '', name: '', notes: '' })) {
  // The input writes straight into `form.d`, the record that `TestFormFrame` gets through `form`,
  // so typed text takes the same path to the save as in a full form.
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
              onInput: (e: Event) => (form.d.value.name = (e.target as HTMLInputElement).value),
            }),
          ],
        )
    },
  })
}

async function openKind(kind: TestKind, url: string, script: (t: App['t']) => void = () => undefined, record?: () => Record<string, string>): Promise<App> {
  const app = await startApp({
    storage: SIGNED_IN,
    screens: { 'pages/index/index': null, [kind.form]: probe(kind, record), 'pagesA/my/set': recorder('below', []) },
    // The case's script runs first and uses `replyOnce` for the answer it wants to control; the
    // standing replies below serve the remaining requests.
    script: (t) => {
      script(t)
      t.reply('orders.detail', orderReply({ notification: CONSENT }))
      t.reply(kind.kind + '.detail', { code: 0, msg: '', [kind.kind]: { data: {} } })
      t.reply(kind.kind + '.insert', { code: 0, msg: '' })
      t.reply(kind.kind + '.update', { code: 0, msg: '' })
      t.reply('dict_libraries.query', { code: 0, msg: '', dict_libraries_list: { data: {} } })
    },
  })
  await app.open('pagesA/my/set')
  await app.open(url)
  return app
}

const body = (app: App) => app.top()!.querySelector('.test-form')
/**
 * Reads the feedback slot's kind, so a toast occupying the slot does not count as an indicator.
 */
const indicator = (app: App) => app.feedback.state.slot?.kind === 'loading'
const tapSave = async (app: App) => {
  app.top()!.querySelector<HTMLElement>('.test-save')!.click()
  await app.settle()
}
useFakeClock()

describe('every kind’s form', () => {
  // The order's reply is held back, so the first two checks see the form with its load still
  // pending. After the reply, 499 ms must change nothing and one more must reveal the body, which
  // pins the delay at 500 ms. For kinds with `bodyAtOnce` the body is there throughout, and only
  // the indicator check tells the end of the load.
  it.each(TEST_KINDS.map((k) => [k.kind, k] as const))('%s: the first load as the kind table says, and the kind’s own methods', async (_, kind) => {
    const order = deferred<unknown>()
    const app = await openKind(kind, `${kind.form}?orderid=T100`, (t) => t.replyOnce('orders.detail', () => order.promise))
    expect(indicator(app)).toBe(kind.indicator)
    expect(body(app) !== null).toBe(kind.bodyAtOnce)
    order.resolve(orderReply({ notification: CONSENT }))
    await wait(app, 499)
    expect(body(app) !== null).toBe(kind.bodyAtOnce)
    await wait(app, 1)
    expect(body(app)).not.toBeNull()
    expect(indicator(app)).toBe(false)

    await app.type('姓名', '林晓')
    await tapSave(app)
    // only the consent kinds ask for the order's consent
    expect(app.top()!.querySelector('.consent') !== null).toBe(kind.consent)
    // For a consent kind the first save tap only brings up the consent, and the insert follows the
    // agreement; the other kinds have already sent it by now.
    if (kind.consent) await app.tap('我已阅读并同意')
    expect(app.t.sent(kind.kind + '.insert')[0].form).toMatchObject({ orderid: 'T100', name: '林晓', skuid: '1041' })
  })

  // With `testdetail=1` the stored application is fetched by order id, and the wait is 300 ms
  // instead of the 500 of a new form.
  it.each(TEST_KINDS.map((k) => [k.kind, k] as const))('%s: edit mode reveals 300 ms after the application’s reply', async (_, kind) => {
    const app = await openKind(kind, `${kind.form}?orderid=T100&testdetail=1`)
    expect(app.t.sent(kind.kind + '.detail')[0].query.orderid).toBe('T100')
    await wait(app, 299)
    expect(body(app) !== null).toBe(kind.bodyAtOnce)
    await wait(app, 1)
    expect(body(app)).not.toBeNull()
  })
})

describe('a form whose body shows before its load', () => {
  const kind = testKind('orders_test_rst')

  // A valid name is typed first, so a missing field cannot explain why nothing happens. No toast
  // and no consent show that the early tap is ignored outright. The single insert at the end also
  // proves that tap was not kept for later; the empty `notification` lets the second tap send
  // without a consent step.
  it('takes no save until the first load has been handled', async () => {
    const order = deferred<unknown>()
    const app = await openKind(kind, `${kind.form}?orderid=T100`, (t) => t.replyOnce('orders.detail', () => order.promise))
    await app.type('姓名', '林晓')
    await tapSave(app)
    expect(app.t.toasts).toHaveLength(0)
    expect(app.top()!.querySelector('.consent')).toBeNull()
    order.resolve(orderReply({ notification: '' }))
    await wait(app, 500)
    await tapSave(app)
    expect(app.t.sent(kind.kind + '.insert')).toHaveLength(1)
  })

  it('a load that answers after the member typed keeps what was typed and takes the rest', async () => {
    const stored = deferred<unknown>()
    const app = await openKind(kind, `${kind.form}?orderid=T100&testdetail=1`, (t) => t.replyOnce(kind.kind + '.detail', () => stored.promise))
    await app.type('姓名', '林晓')
    // Both `name` and `notes` differ from the starting record, but only `name` was typed, so 林晓
    // must survive while 旧备注 is taken over.
    stored.resolve({ code: 0, msg: '', [kind.kind]: { data: { id: '9', status: 0, orderid: 'T100', name: '旧名', notes: '旧备注', number: 'RST1' } } })
    await wait(app, 300)
    expect(app.host.top!.title).toBe('修改检测申请单')
    // Set before the tap, so that a question raised by the save is answered with yes.
    app.t.answerModals(true)
    await tapSave(app)
    // `toEqual` allows no extra field: the numeric status 0 is posted as '0', and the supplier
    // fields are present but empty because the route named none.
    expect(app.t.sent(kind.kind + '.update')[0].form).toEqual({ id: '9', status: '0', orderid: 'T100', name: '林晓', notes: '旧备注', number: 'RST1', supplier_id: '', supplier_name: '' })
  })
})

describe('the route’s supplier', () => {
  const kind = testKind('orders_test_el')
  const SUPPLIER = 'supplier_id=S9&supplier_name=%E5%8D%8E%E5%A4%A7'

  // The rows fix the precedence: supplier values from a reply beat those from the route, which
  // stay only where the reply has none. The route's escaped name must arrive decoded, as 华大.
  it.each([
    ['new mode: the order’s line replaces the seeds', `?orderid=T100&${SUPPLIER}`, {}, { supplier_id: '7', supplier_name: '明德医学检验所' }],
    ['edit mode: a stored application without them keeps the seeds', `?orderid=T100&testdetail=1&${SUPPLIER}`, { id: '9', status: 0, orderid: 'T100' }, { supplier_id: 'S9', supplier_name: '华大' }],
    ['edit mode: a stored application with them replaces the seeds', `?orderid=T100&testdetail=1&${SUPPLIER}`, { id: '9', status: 0, orderid: 'T100', supplier_id: '3', supplier_name: '旧所' }, { supplier_id: '3', supplier_name: '旧所' }],
    ['absent from the route: empty', '?orderid=T100&testdetail=1', { id: '9', status: 0, orderid: 'T100' }, { supplier_id: '', supplier_name: '' }],
  ])('%s', async (_, query, data, supplier) => {
    const app = await openKind(kind, kind.form + query, (t) => t.replyOnce(kind.kind + '.detail', { code: 0, msg: '', [kind.kind]: { data } }))
    // Long enough for both modes, 500 ms for a new form and 300 for a stored one.
    await wait(app, 500)
    await app.type('姓名', '林晓')
    app.t.answerModals(true)
    await tapSave(app)
    // A new form inserts and a stored one updates, so joining both lists puts the row's one save
    // first whichever mode it ran in.
    const sent = [...app.t.sent(kind.kind + '.insert'), ...app.t.sent(kind.kind + '.update')]
    expect(sent[0].form).toMatchObject(supplier)
  })

  it('the prenatal DNA form takes none from its route', async () => {
    const prenatal = testKind('orders_test')
    const app = await openKind(prenatal, `${prenatal.form}?orderid=T100&testdetail=1&${SUPPLIER}`, (t) =>
      t.replyOnce(prenatal.kind + '.detail', { code: 0, msg: '', orders_test: { data: { id: '9', status: 0, orderid: 'T100' } } }),
    )
    await wait(app, 300)
    await app.type('姓名', '林晓')
    app.t.answerModals(true)
    await tapSave(app)
    // The key itself must be absent; an empty `supplier_id` would fail too.
    expect(app.t.sent('orders_test.update')[0].form).not.toHaveProperty('supplier_id')
  })

  it('a field the record starts without, typed before a late load, is kept', async () => {
    const stored = deferred<unknown>()
    // a record without `name`: the field joins it when typed
    const app = await openKind(kind, `${kind.form}?orderid=T100&testdetail=1`, (t) => t.replyOnce(kind.kind + '.detail', () => stored.promise), () => ({ orderid: '' }))
    // Typing adds `name` as a new key, so a merge that compared only the starting keys would let
    // 旧名 overwrite it. `extra` is unknown to the record as well, yet comes from the reply and must
    // be posted.
    await app.type('姓名', '林晓')
    stored.resolve({ code: 0, msg: '', [kind.kind]: { data: { id: '9', status: 0, orderid: 'T100', name: '旧名', extra: '服务' } } })
    await wait(app, 300)
    app.t.answerModals(true)
    await tapSave(app)
    expect(app.t.sent(kind.kind + '.update')[0].form).toMatchObject({ name: '林晓', extra: '服务' })
  })
})

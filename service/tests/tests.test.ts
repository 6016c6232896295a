// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TEST_OBJECTS } from '../applications'
import { yearsOld } from '../clock'
import { seed } from '../seed'
import type { State } from '../state'
import { callsAs } from './helpers'

/**
 * Given a mobile, it resolves to the state, the session, the harness and a `get` and `post` that
 * send that session along. The harness's own `post` adds none, which the tests for -10 rely on. A
 * state can be passed in as the second argument.
 */
const as = callsAs()
const MEMBER = '13800000001'

/** A paid test order of the member with no application yet, of the goods' test type. */
function paidOrder(state: State, userid: string, testType: string) {
  // Type 1 marks a test order and status 1 a paid one. The test type is compared as text because
  // the keys of TEST_OBJECTS are strings. The last condition skips orders already filed, since a
  // second insert would be refused.
  const order = state.orders.list.find(
    (o) => o.userid === userid && o.type === 1 && o.status === 1 && String(o.lines[0].test_type) === testType && !state.applications.some((a) => a.orderid === o.orderid),
  )
  // Names the missing type instead of letting callers trip over undefined, and lets a later test
  // check the seed by expecting no throw.
  if (!order) throw new Error('no paid order of test type ' + testType)
  return order
}

/**
 * Enough for an insert to be accepted. The values are also searched for in the log, so they should
 * be texts that would not occur there by themselves.
 */
const FILLED = { sample_id: 'AB12', name: '林晓', mobile: '13800000001', idcard: '110101199003070021', hospital: '市妇幼保健院' }

describe('filing an application', () => {
  // TEST_OBJECTS maps a test type to the object whose methods serve it, so adding an entry extends
  // this test, provided a paid order of that type is seeded.
  it.each(Object.entries(TEST_OBJECTS))('test type %s files under %s, moves the order on and reads back', async (testType, object) => {
    const member = await as(MEMBER)
    const { state, session, get, post } = member
    const order = paidOrder(state, session.uid, testType)
    // Before filing, the detail succeeds with an empty object, so a form can tell a new
    // application from an existing one without handling an error.
    expect(await get(object + '.detail', { orderid: order.orderid })).toEqual({ code: 0, msg: '', [object]: { data: {} } })
    expect(await post(object + '.insert', { ...FILLED, orderid: order.orderid })).toEqual({ code: 0, msg: '' })
    // `order` is the service's own object, so the move from paid (1) to filed (2) shows here
    // without another request.
    expect(order.status).toBe(2)
    const detail = (await get(object + '.detail', { orderid: order.orderid }))[object].data
    // Status 0 and the empty `report_pic` were not posted; the service supplies them.
    expect(detail).toMatchObject({ ...FILLED, orderid: order.orderid, status: 0, report_pic: '' })
    expect(detail.id).toMatch(/^\d+$/)
    // the order screens show the examinee
    expect(order.lines[0]).toMatchObject({ name: '林晓', idcard: '110101199003070021' })
  })

  it('ignores the fields the service owns and the request’s own', async () => {
    const { state, session, post } = await as(MEMBER)
    const order = paidOrder(state, session.uid, '3')
    // Besides the order and name it posts three sorts of fields that must not get through:
    // laboratory and report fields, the service's own number, and the application's status, id and
    // owner.
    await post('orders_test_rst.insert', {
      orderid: order.orderid,
      name: '林晓',
      report_pic: 'https://evil.test/x.pdf',
      report_content: '伪造',
      number: 'X1',
      sample_receive_time: '2024-01-01 00:00:00',
      detection_user: '某人',
      status: '3',
      id: '1',
      userid: '10002',
    })
    const app = state.applications.find((a) => a.orderid === order.orderid)!
    // The posted status 3 and userid 10002 left no trace: the application starts at 0 and belongs
    // to the session's member.
    expect(app).toMatchObject({ status: 0, userid: session.uid, object: 'orders_test_rst' })
    expect(app.id).not.toBe('1')
    // Posted form fields end up in `record`, so that is where a leak would show. The token is
    // looked for as well because it arrives among the same request fields.
    expect(app.record).not.toHaveProperty('report_pic')
    expect(app.record).not.toHaveProperty('report_content')
    expect(app.record).not.toHaveProperty('sample_receive_time')
    expect(app.record).not.toHaveProperty('detection_user')
    expect(app.record).not.toHaveProperty('token')
    // The posted X1 was replaced by a generated number, the prefix RST and eight digits.
    expect(app.record.number).toMatch(/^RST\d{8}$/)
  })

  // Orders are picked by a function because each test seeds its own state. In the unpaid row the
  // object has to suit the order's test type, or the mismatch would be reported first. The goods
  // order is a paid one, so payment cannot be what stops it.
  it.each([
    ['an order of another member', (s: State) => s.orders.list.find((o) => o.userid === '10002' && o.type === 1)!.orderid, 'orders_test', '订单不存在'],
    ['no order', () => '', 'orders_test', '订单不存在'],
    ['an order of another kind', (s: State) => paidOrder(s, '10001', '4').orderid, 'orders_test', '检测申请单与订单的检测类型不符'],
    ['a goods order', (s: State) => s.orders.list.find((o) => o.userid === '10001' && o.type === 0 && o.status === 1)!.orderid, 'orders_test', '检测申请单与订单的检测类型不符'],
    ['an unpaid test order', (s: State) => s.orders.list.find((o) => o.userid === '10001' && o.type === 1 && o.status === 0)!.orderid, 'orders_test_rtlbd', '订单未支付，不能提交检测申请单'],
  ])('refuses an insert for %s', async (_, orderOf, object, msg) => {
    const { state, post } = await as(MEMBER)
    const orderid = orderOf(state)
    // The count is taken before the request, so a refusal that still stored an application would
    // be noticed.
    const before = state.applications.length
    expect(await post(object + '.insert', { ...FILLED, orderid })).toEqual({ code: 1, msg })
    expect(state.applications).toHaveLength(before)
  })

  it('refuses a second insert for an order already filed, and keeps the first', async () => {
    const { state, session, post } = await as(MEMBER)
    const order = paidOrder(state, session.uid, '1')
    await post('orders_test.insert', { ...FILLED, orderid: order.orderid })
    // Posts another name so that the check below can tell which of the two forms was kept. By now
    // the order has status 2, yet the answer speaks of the earlier filing and not of payment.
    expect(await post('orders_test.insert', { ...FILLED, name: '另一人', orderid: order.orderid })).toEqual({ code: 1, msg: '该订单已提交检测申请单' })
    expect(state.applications.filter((a) => a.orderid === order.orderid)).toHaveLength(1)
    expect(state.applications.find((a) => a.orderid === order.orderid)!.record.name).toBe('林晓')
  })

  it('answers -10 without a session, and writes no field of a record to its log', async () => {
    const member = await as(MEMBER)
    const { state, session, harness, post } = member
    const order = paidOrder(state, session.uid, '1')
    // The harness's own `post` carries no session, and the refusal must come before anything is
    // filed, because the insert that follows uses the same order.
    expect(await harness.post('orders_test.insert', { ...FILLED, orderid: order.orderid })).toMatchObject({ code: -10 })
    await post('orders_test.insert', { ...FILLED, orderid: order.orderid })
    await post('orders_test.update', { ...FILLED, orderid: order.orderid })
    // Joined after a refused insert, an accepted one and an update, so each of those paths has had
    // its chance to write a posted value to the log.
    const logged = harness.logs.join('\n')
    for (const v of Object.values(FILLED)) expect(logged).not.toContain(v)
  })
})

describe('changing an application', () => {
  it('takes the new fields while the status is 0, and keeps what the service set', async () => {
    const { state, session, get, post } = await as(MEMBER)
    // Status 0 is the state in which a member may still edit; the lookup also fixes the kind,
    // whose number the service generates.
    const app = state.applications.find((a) => a.userid === session.uid && a.object === 'orders_test_rst' && a.status === 0)!
    // Copied before the update, because `app.record` is the live record and would show a changed
    // number afterwards on both sides of the comparison.
    const number = app.record.number
    expect(await post('orders_test_rst.update', { orderid: app.orderid, name: '新名', number: 'FORGED', status: '0' })).toEqual({ code: 0, msg: '' })
    const detail = (await get('orders_test_rst.detail', { orderid: app.orderid })).orders_test_rst.data
    // `send_dept` was not posted and is still there, so an update merges into the record and does
    // not replace it; the forged number is dropped without an error.
    expect(detail).toMatchObject({ name: '新名', number, status: 0, send_dept: '市妇幼保健院' })
  })

  // An undefined object means the application's own kind. The second row sends a real order number
  // to the wrong kind and is told that no such application exists, so kind and order must match
  // together.
  it.each([
    ['once the laboratory has it', (s: State, uid: string) => s.applications.find((a) => a.userid === uid && a.status === 3)!, undefined, '检测申请单已受理，不能修改'],
    ['under another kind’s object', (s: State, uid: string) => s.applications.find((a) => a.userid === uid && a.object === 'orders_test' && a.status === 0)!, 'orders_test_el', '检测申请单不存在'],
  ])('refuses an update %s', async (_, appOf, object, msg) => {
    const { state, session, post } = await as(MEMBER)
    const app = appOf(state, session.uid)
    // A text snapshot, since comparing the live record with itself would pass whatever the update
    // did.
    const before = JSON.stringify(app.record)
    expect(await post((object ?? app.object) + '.update', { orderid: app.orderid, name: '新名' })).toEqual({ code: 1, msg })
    expect(JSON.stringify(app.record)).toBe(before)
  })

  it('refuses an update of another member’s application', async () => {
    // Seeded here and not by `as`, so that the other member's application can be picked from the
    // very state the service will run on.
    const state = seed()
    const theirs = state.applications.find((a) => a.userid === '10002')!
    const { post } = await as(MEMBER, state)
    // The answer is the same as for an application that does not exist, so it does not reveal that
    // someone else has one.
    expect(await post(theirs.object + '.update', { orderid: theirs.orderid, name: '新名' })).toEqual({ code: 1, msg: '检测申请单不存在' })
  })
})

describe('the supplier of an application', () => {
  // A supplier that differs from the order's in both id and name, used for inserts and updates
  // alike.
  const FOREIGN = { supplier_id: '666', supplier_name: 'EVIL' }

  it.each(Object.entries(TEST_OBJECTS))('test type %s: an insert carries the order’s supplier, whatever it posts', async (testType, object) => {
    const { state, session, post } = await as(MEMBER)
    const order = paidOrder(state, session.uid, testType)
    const line = order.lines[0]
    // Makes sure that the order has a supplier to copy; with an empty one the comparison below
    // would prove little.
    expect(line.supplier_id).not.toBe('')
    await post(object + '.insert', { ...FILLED, ...FOREIGN, orderid: order.orderid })
    // The pair comes from the order's first line, and the posted one is overridden.
    expect(state.applications.find((a) => a.orderid === order.orderid)!.record).toMatchObject({ supplier_id: line.supplier_id, supplier_name: line.supplier_name })
  })

  it.each(Object.values(TEST_OBJECTS))('%s: an update ignores a supplier that is not the order’s and takes the order’s own', async (object) => {
    const { state, session, get, post } = await as(MEMBER)
    const app = state.applications.find((a) => a.userid === session.uid && a.object === object && a.status === 0)!
    const line = state.orders.list.find((o) => o.orderid === app.orderid)!.lines[0]
    // a stored application that lacks both
    delete app.record.supplier_id
    delete app.record.supplier_name
    // Three pairs that must not be stored: both parts foreign, the right id under a wrong name,
    // and both empty. The second shows that a matching id is not enough. All three updates still
    // succeed and change the name, so a bad supplier is ignored and not refused.
    for (const posted of [FOREIGN, { supplier_id: line.supplier_id, supplier_name: 'EVIL' }, { supplier_id: '', supplier_name: '' }]) {
      expect(await post(object + '.update', { orderid: app.orderid, name: '新名', ...posted })).toEqual({ code: 0, msg: '' })
      const data = (await get(object + '.detail', { orderid: app.orderid }))[object].data
      expect(data).toMatchObject({ name: '新名' })
      // The keys must be missing altogether; an empty text stored in their place would fail.
      expect(data).not.toHaveProperty('supplier_id')
      expect(data).not.toHaveProperty('supplier_name')
    }
    // Now both parts agree with the order's line, so the pair is taken into an application that
    // lacked it.
    await post(object + '.update', { orderid: app.orderid, supplier_id: line.supplier_id, supplier_name: line.supplier_name })
    expect(app.record).toMatchObject({ supplier_id: line.supplier_id, supplier_name: line.supplier_name })
    // and once stored, a foreign one leaves it as it was
    await post(object + '.update', { orderid: app.orderid, ...FOREIGN })
    expect(app.record).toMatchObject({ supplier_id: line.supplier_id, supplier_name: line.supplier_name })
  })
})

describe('the seeded applications', () => {
  it('every test order whose application is in has one; the reported ones carry a PDF the service serves', async () => {
    const { state, session, get } = await as(MEMBER)
    // Status 2 is an order with its application filed and 3 one that has been reported, so exactly
    // one application must exist for each.
    for (const o of state.orders.list.filter((o) => o.type === 1 && (o.status === 2 || o.status === 3))) {
      expect(state.applications.filter((a) => a.orderid === o.orderid), o.orderid).toHaveLength(1)
    }
    expect(state.applications.some((a) => a.userid === session.uid && a.object === 'orders_test' && a.status === 0)).toBe(true)
    // Application status 3 is the reported state, the one in which the detail has a report text
    // and a picture address to show.
    const reported = state.applications.find((a) => a.userid === session.uid && a.object === 'orders_test' && a.status === 3)!
    const detail = (await get('orders_test.detail', { orderid: reported.orderid })).orders_test.data
    expect(detail.report_content).not.toBe('')
    // The address is fetched as it stands, so it must be complete and point at the service started
    // for this test.
    const res = await fetch(detail.report_pic)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    // The first five bytes are the signature a PDF file begins with, so the body is checked and
    // not just the declared content type.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('the member has a paid test order of every kind to fill in', () => {
    const state = seed()
    // `paidOrder` throws when nothing suits, so expecting no throw is the whole check. No service
    // is needed, as the seed alone is examined.
    for (const testType of Object.keys(TEST_OBJECTS)) expect(() => paidOrder(state, '10001', testType)).not.toThrow()
  })

  it('the demo’s step files a paid order’s application, then reports it', async () => {
    const { state, session, harness } = await as(MEMBER)
    const order = paidOrder(state, session.uid, '6')
    // Each call advances the order by one stage, so the same request is sent twice with different
    // effects.
    const step = () => fetch(harness.service.url + 'demo/order_step', { method: 'POST', body: JSON.stringify({ orderid: order.orderid }) })
    await step()
    // Looked up between the two steps because it does not exist before the first. The reference
    // stays live, so the status 3 set by the second step can be read from it.
    const app = state.applications.find((a) => a.orderid === order.orderid)!
    expect(app).toMatchObject({ object: 'orders_test1', status: 0 })
    await step()
    expect(app.status).toBe(3)
  })
})

describe('the seeded applications of every kind', () => {
  it('the member has an open application of every kind, and the details’ composed and conditional rows have something to show', () => {
    const state = seed()
    const own = state.applications.filter((a) => a.userid === '10001')
    // The object's name is passed as the message, so a failure tells which kind lacks an open
    // application.
    for (const object of Object.values(TEST_OBJECTS)) expect(own.some((a) => a.object === object && a.status === 0), object).toBe(true)
    const records = (object: string) => own.filter((a) => a.object === object).map((a) => a.record)
    // All the fields must be found in one and the same record, so that the rows depending on them
    // appear together on a single detail. The pattern /./ asks for at least one character, which
    // rules out an empty text.
    expect(records('orders_test_lcw')).toContainEqual(expect.objectContaining({ sample_type: '其他', karyotyping: '其他', blocking_antibody: '是', genetic_ill_history: expect.stringMatching(/./) }))
    expect(records('orders_test1')).toContainEqual(expect.objectContaining({ fetus: '双胎', delivery: '先娩', tonic_other: expect.stringMatching(/./), before_sampling_description: expect.stringMatching(/./) }))
    // Needs a second record of this kind, because a record has a single value for `fetus` and the
    // one above uses it for twins.
    expect(records('orders_test1')).toContainEqual(expect.objectContaining({ fetus: '多胎', delivery_num: '3' }))
    // `infection` keeps several choices as one text separated by commas.
    expect(records('orders_test_el')).toContainEqual(expect.objectContaining({ category: '孕妇', hearing_left: '听力障碍', family_el: '是', infection: '风疹,弓形虫' }))
  })

  it('a detail gives codes and counts as numbers and every other field as stored', async () => {
    const { state, session, get } = await as(MEMBER)
    const app = state.applications.find((a) => a.userid === session.uid && a.object === 'orders_test_lcw' && a.status === 0)!
    const data = (await get('orders_test_lcw.detail', { orderid: app.orderid })).orders_test_lcw.data
    // Sex and counts arrive as numbers, while age and mobile remain text. The expected age follows
    // the service's clock: on 2025-06-15 a birthday of 1990-03-07 gives 35, compared as the text
    // "35".
    expect(data).toMatchObject({ sex: 2, pregnant_no: 4, childbirth_no: 1, abortion_week: 7, age: String(yearsOld('1990-03-07', state.clock())), mobile: '13800000001', status: 0 })
  })
})

describe('orders.detail of a test order', () => {
  // The last column says whether the order has a consent text. Two goods of the same prenatal test
  // differ in it, so the text depends on the goods and not on the kind of test.
  it.each([
    ['the prenatal DNA test', '1041', true],
    ['the abortion-tissue test', '1091', true],
    ['the chromosome test', '1081', true],
    ['the prenatal DNA test without consent text', '1101', false],
    ['the folate test', '1011', false],
  ])('%s: the consent as the form reads it, and the first line’s goods', async (_, skuid, consent) => {
    const { state, session, get } = await as(MEMBER)
    const order = state.orders.list.find((o) => o.userid === session.uid && o.type === 1 && o.lines[0].skuid === skuid)!
    const reply = await get('orders.detail', { orderid: order.orderid })
    // The field must differ from an empty text exactly when consent is expected, so for test
    // orders without one it has to be present and empty.
    expect(reply.orders_detail.data.notification !== '').toBe(consent)
    expect(reply.orders_sub.data[0]).toMatchObject({ skuid, spuid: expect.any(String), supplier_id: expect.any(String), test_type: expect.anything() })
    // The matcher above accepts any text, an empty one included, so this line adds that the goods
    // number is filled in.
    expect(reply.orders_sub.data[0].spuid).not.toBe('')
  })

  it('a goods order carries no consent field', async () => {
    const { state, session, get } = await as(MEMBER)
    const order = state.orders.list.find((o) => o.userid === session.uid && o.type === 0)!
    // Unlike a test order without consent, which has an empty field, a goods order must not have
    // the field at all.
    expect((await get('orders.detail', { orderid: order.orderid })).orders_detail.data).not.toHaveProperty('notification')
  })
})

describe('order_report.query', () => {
  /** the member's prenatal DNA applications: the list's rows open their detail */
  const ownReported = (state: State, uid: string) => state.applications.filter((a) => a.userid === uid && a.object === 'orders_test')

  it('pages the member’s prenatal DNA applications, newest order first', async () => {
    const { state, session, get } = await as(MEMBER)
    const own = ownReported(state, session.uid)
    expect(own.length).toBeGreaterThan(1)
    // The member also has applications of other kinds, so the equal totals below prove that those
    // are left out.
    expect(state.applications.some((a) => a.userid === session.uid && a.object !== 'orders_test')).toBe(true)
    const first = await get('order_report.query', { page: '1', size: '2', s_dates: '', e_dates: '', keyword: '' })
    // The total counts all matches, whereas `data` stops at the page size of 2.
    expect(first.orders_test.pager.total).toBe(own.length)
    expect(first.orders_test.data).toHaveLength(2)
    const all = (await get('order_report.query', { page: '1', size: '50' })).orders_test.data
    // Sorts a copy of the times and reverses it, then compares with the order received. Text order
    // is time order here, since the timestamps put the year first and have a fixed width.
    expect(all.map((r: { addtime: string }) => r.addtime)).toEqual([...all.map((r: { addtime: string }) => r.addtime)].sort().reverse())
    // An exact comparison: a further field in a row, such as the ID number, would fail it.
    expect(all[0]).toEqual({ orderid: expect.any(String), status: expect.any(Number), skuname: expect.any(String), name: expect.any(String), mobile: expect.any(String), hospital: expect.any(String), addtime: expect.any(String) })
    expect(all.every((r: { orderid: string }) => own.some((a) => a.orderid === r.orderid))).toBe(true)
  })

  // The mobile lacks its last digit and the ID part is taken from the middle of the number, so
  // both show that a keyword matches anywhere in the field.
  it.each([
    ['a name', '林晓'],
    ['a mobile', '1380000000'],
    ['part of an ID number', '19900307'],
  ])('finds by %s', async (_, keyword) => {
    const { state, session, get } = await as(MEMBER)
    const app = state.applications.find((a) => a.userid === session.uid && a.object === 'orders_test')!
    const rows = (await get('order_report.query', { page: '1', size: '50', keyword })).orders_test.data
    expect(rows.some((r: { orderid: string }) => r.orderid === app.orderid)).toBe(true)
    // Finding nothing still succeeds, with empty rows and a pager that repeats the page and size
    // asked for.
    expect((await get('order_report.query', { page: '1', size: '50', keyword: '无此人' })).orders_test).toEqual({ data: [], pager: { total: 0, page: 1, size: 50 } })
  })

  it('takes its fields from the body of a POST, as the reports list sends them', async () => {
    const { state, session, post } = await as(MEMBER)
    const app = ownReported(state, session.uid)[0]
    // A full ID number this time, which the POST carries in its body and not in the address.
    const keyword = app.record.idcard
    const rows = (await post('order_report.query', { page: '1', size: '20', s_dates: '', e_dates: '', keyword })).orders_test.data as { orderid: string }[]
    expect(rows.map((r) => r.orderid)).toContain(app.orderid)
    // Shows that the keyword in the body is applied: if it were ignored, this request would return
    // the member's rows.
    expect((await post('order_report.query', { page: '1', size: '20', s_dates: '', e_dates: '', keyword: '000000000000000000' })).orders_test.data).toEqual([])
  })

  it('answers -10 without a session', async () => {
    const { harness } = await as(MEMBER)
    // Uses the harness's `post`, which sends no session, unlike the one handed out by `as`.
    expect(await harness.post('order_report.query', { page: '1', size: '20' })).toMatchObject({ code: -10 })
  })

  it('keeps to the dates asked for', async () => {
    const { state, session, get } = await as(MEMBER)
    const own = ownReported(state, session.uid)
    const all = (await get('order_report.query', { page: '1', size: '50' })).orders_test.data as { addtime: string }[]
    // The time of a row from the middle, so that both halves contain at least that row.
    const pivot = all[Math.floor(all.length / 2)].addtime
    const later = (await get('order_report.query', { page: '1', size: '50', s_dates: pivot })).orders_test.data as { addtime: string }[]
    const earlier = (await get('order_report.query', { page: '1', size: '50', e_dates: pivot })).orders_test.data as { addtime: string }[]
    expect(later.every((r) => r.addtime >= pivot)).toBe(true)
    expect(earlier.every((r) => r.addtime <= pivot)).toBe(true)
    // Both limits are inclusive, so the pivot row is counted twice. With five rows the pivot is
    // index 2, each half has three, and 3 + 3 is 5 + 1. This needs distinct times, because a
    // second row at the pivot's time would be counted twice as well.
    expect(later.length + earlier.length).toBe(own.length + 1)
  })
})

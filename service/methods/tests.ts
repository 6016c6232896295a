// Test applications: insert, update and detail of each kind's router object, and the
// member's reports list. An application belongs to one member's test order of its
// own kind; it is filed once, changed only while its status is 0, and filing it
// moves a paid order on to status 2. Its supplier is the order's: a posted supplier
// that is not the order's first line's is ignored.
import { applicationReply, objectOf, ownSupplier, recordFields, serviceFields, showOnOrder, supplierOf, EDITABLE, TEST_OBJECTS } from '../applications'
import { dateTimeText } from '../clock'
import { ok, paged, record, refuse } from '../envelope'
import type { OrderStore } from '../orders'
import type { Area, Fields } from '../registry'
import { nextId, type Member, type State, type TestApplication } from '../state'

function ownOrder(state: State, user: Member, orderid: string | undefined): OrderStore | undefined {
  return orderid ? state.orders.list.find((o) => o.orderid === orderid && o.userid === user.userid) : undefined
}

function applicationOf(state: State, user: Member, orderid: string | undefined): TestApplication | undefined {
  return orderid ? state.applications.find((a) => a.orderid === orderid && a.userid === user.userid) : undefined
}

function insert(object: string, fields: Fields, user: Member, state: State) {
  const order = ownOrder(state, user, fields.orderid)
  if (!order) return refuse('订单不存在')
  if (objectOf(order) !== object) return refuse('检测申请单与订单的检测类型不符')
  if (applicationOf(state, user, order.orderid)) return refuse('该订单已提交检测申请单')
  if (order.status !== 1) return refuse('订单未支付，不能提交检测申请单')
  const app: TestApplication = {
    object,
    id: nextId(state),
    userid: user.userid,
    orderid: order.orderid,
    status: EDITABLE,
    addtime: dateTimeText(state.clock()),
    record: { ...recordFields(fields), ...supplierOf(order), orderid: order.orderid },
  }
  if (object === 'orders_test_rst') app.record.number = 'RST' + app.id.padStart(8, '0')
  state.applications.push(app)
  order.status = 2
  showOnOrder(order, app.record)
  return ok({})
}

function update(object: string, fields: Fields, user: Member, state: State) {
  const app = applicationOf(state, user, fields.orderid)
  if (!app || app.object !== object) return refuse('检测申请单不存在')
  if (app.status !== EDITABLE) return refuse('检测申请单已受理，不能修改')
  const order = ownOrder(state, user, app.orderid)
  app.record = { ...app.record, ...ownSupplier(recordFields(fields), order), ...serviceFields(app.record), orderid: app.orderid }
  if (order) showOnOrder(order, app.record)
  return ok({})
}

/** The first of several record fields that holds a text. */
const firstOf = (r: Record<string, string>, ...names: string[]) => names.map((n) => r[n]).find((v) => v) ?? ''

function reportRow(state: State, app: TestApplication) {
  const order = state.orders.list.find((o) => o.orderid === app.orderid)
  const r = app.record
  return {
    orderid: app.orderid,
    status: app.status,
    skuname: r.skuname || order?.lines[0]?.skuname || '',
    name: firstOf(r, 'name', 'mother_name'),
    mobile: firstOf(r, 'mobile', 'mother_mobile'),
    hospital: firstOf(r, 'hospital', 'send_dept', 'samp_dept', 'sample_hospital') || order?.hospital || '',
    addtime: order ? dateTimeText(order.addtime) : app.addtime,
    idcard: r.idcard ?? '',
  }
}

/**
 * The reports list: the member's prenatal DNA applications, whose detail screen each
 * row opens. The keyword may come in the body of a POST or in the address.
 */
function reports(fields: Fields, user: Member, state: State) {
  const keyword = (fields.keyword ?? '').trim()
  const from = (fields.s_dates ?? '').trim()
  const to = (fields.e_dates ?? '').trim()
  const rows = state.applications
    .filter((a) => a.userid === user.userid && a.object === REPORTED_KIND)
    .map((a) => reportRow(state, a))
    .filter((r) => !keyword || [r.name, r.mobile, r.idcard].some((v) => v.includes(keyword)))
    .filter((r) => (!from || r.addtime >= from) && (!to || r.addtime <= to))
    .sort((a, b) => (a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : 0))
    .map(({ idcard: _idcard, ...row }) => row)
  return ok({ orders_test: paged(rows, fields.page, fields.size) })
}

/** the kind whose applications the reports list gives, in its section `orders_test` */
const REPORTED_KIND = 'orders_test'

const tests: Area = (r) => {
  for (const object of Object.values(TEST_OBJECTS)) {
    r.register(object + '.insert', { auth: 'required', handler: ({ fields, user, state }) => insert(object, fields, user, state) })
    r.register(object + '.update', { auth: 'required', handler: ({ fields, user, state }) => update(object, fields, user, state) })
    r.register(object + '.detail', {
      auth: 'required',
      handler: ({ fields, user, state, root }) => {
        const app = applicationOf(state, user, fields.orderid)
        const order = app ? ownOrder(state, user, app.orderid) : undefined
        return ok({ [object]: record(app && app.object === object ? applicationReply(root, app, order) : null) })
      },
    })
  }

  r.register('order_report.query', { auth: 'required', handler: ({ fields, user, state }) => reports(fields, user, state) })
}

export default tests

// Test applications of the stand-in: one per member and test order, under the router
// object of the order's kind. The service owns the status, the report and the fields
// the laboratory fills in; a client's post can never set them.
import fixtures from './fixtures/applications.json'
import { goodsBySku, type Catalogue } from './catalogue'
import { dateTimeText, HOUR } from './clock'
import { reportPath, type OrderStore, type Orders } from './orders'
import type { State, TestApplication } from './state'

/** The router object of each kind, by the goods' `test_type`. */
export const TEST_OBJECTS: Record<string, string> = {
  '1': 'orders_test',
  '2': 'orders_test_lcw',
  '3': 'orders_test_rst',
  '4': 'orders_test2',
  '5': 'orders_test_rtlbd',
  '6': 'orders_test1',
  '7': 'orders_test_el',
}

/** Fields the service sets; what a client posts under these names is dropped. */
export const SERVICE_OWNED = ['report_pic', 'report_content', 'number', 'sample_receive_time', 'detection_user'] as const
/** Fields of the request that are no part of the record. */
const NOT_RECORD = new Set(['id', 'status', 'userid', 'addtime', 'uid', 'token', 'app_id', 'secret_id', 'secret_key', 'client'])

/** 0 still editable (under review), 3 reported, as the dictionary `test_status` names them. */
export const EDITABLE = 0
export const REPORTED = 3

interface Fixtures {
  consent: Record<string, string>
  no_consent_spuids: number[]
  report_content: string
  /** each kind's demo applications, handed out in turn */
  records: Record<string, Record<string, string>[]>
}
const data = fixtures as Fixtures

export function objectOf(order: OrderStore): string | undefined {
  return order.type === 1 ? TEST_OBJECTS[String(order.lines[0]?.test_type ?? order.test_type)] : undefined
}

/** The order's informed consent: the kind's text for the consent kinds, none for one goods without it. */
export function consentOf(catalogue: Catalogue, order: OrderStore): string {
  if (order.type !== 1) return ''
  const first = order.lines[0]
  const goods = first ? goodsBySku(catalogue, first.skuid) : undefined
  if (goods && data.no_consent_spuids.includes(Number(goods.spuid))) return ''
  return data.consent[String(first?.test_type ?? order.test_type)] ?? ''
}

/** The posted fields that may enter the record. */
export function recordFields(fields: Readonly<Partial<Record<string, string>>>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || NOT_RECORD.has(k) || (SERVICE_OWNED as readonly string[]).includes(k)) continue
    out[k] = v
  }
  return out
}

/** The supplier is the order's: a posted one that is not the order's first line's is no part of the record. */
export function ownSupplier(record: Record<string, string>, order: OrderStore | undefined): Record<string, string> {
  const line = order?.lines[0]
  const matches = line !== undefined && record.supplier_id === line.supplier_id && record.supplier_name === line.supplier_name
  if (matches) return record
  const { supplier_id: _id, supplier_name: _name, ...rest } = record
  return rest
}

/** The service's own fields of a stored record. */
export function serviceFields(record: Record<string, string>): Record<string, string> {
  return Object.fromEntries(SERVICE_OWNED.filter((k) => k in record).map((k) => [k, record[k]]))
}

/** Fields the service keeps as numbers: a code or a count posted as its digits comes back a number. */
const NUMERIC = new Set(['sex', 'patient_sex', 'pregnant_no', 'childbirth_no', 'abortion_week', 'pregnancy_his_num', 'pregnancy_his_week'])

function asStored(record: Record<string, string>): Record<string, string | number> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, NUMERIC.has(k) && /^(0|[1-9]\d{0,8})$/.test(v) ? Number(v) : v]))
}

/** The application as its kind's detail method answers it. */
export function applicationReply(root: string, app: TestApplication, order: OrderStore | undefined): Record<string, unknown> {
  const report = order?.lines[0]?.report
  return {
    ...asStored(app.record),
    id: app.id,
    status: app.status,
    orderid: app.orderid,
    addtime: app.addtime,
    report_pic: report && app.status === REPORTED ? root + reportPath(report) : '',
  }
}

/** The goods fields an application keeps, from the order's first line. */
function goodsFields(catalogue: Catalogue, order: OrderStore): Record<string, string> {
  const line = order.lines[0]
  const goods = line ? goodsBySku(catalogue, line.skuid) : undefined
  return {
    test_type: String(line?.test_type ?? ''),
    skuname: line?.skuname ?? '',
    skuid: line?.skuid ?? '',
    spuid: goods ? String(goods.spuid) : '',
    ...supplierOf(order),
  }
}

/** The supplier of the order's first line, which its application carries whatever a client posts. */
export function supplierOf(order: OrderStore): { supplier_id: string; supplier_name: string } {
  const line = order.lines[0]
  return { supplier_id: line?.supplier_id ?? '', supplier_name: line?.supplier_name ?? '' }
}

/** The order's examinee and hospital follow the application, as the order screens show them. */
export function showOnOrder(order: OrderStore, record: Record<string, string>): void {
  const first = order.lines[0]
  if (first) {
    if (record.name) first.name = record.name
    if (record.idcard) first.idcard = record.idcard
    const mobile = record.mobile || record.mother_mobile
    if (mobile) first.mobile = mobile
    if (record.sex === '1' || record.sex === '2') first.sex = Number(record.sex)
  }
  const hospital = record.hospital || record.send_dept || record.samp_dept || record.sample_hospital
  if (hospital) order.hospital = hospital
}

/** A demo application for a test order whose application is in, as the member would have filed it: the kind's `nth` demo record, in turn. */
export function demoApplication(catalogue: Catalogue, order: OrderStore, id: string, at: number, nth = 0): TestApplication | null {
  const object = objectOf(order)
  if (!object) return null
  const variants = data.records[object] ?? []
  const record: Record<string, string> = { ...(variants[nth % Math.max(variants.length, 1)] ?? {}), ...goodsFields(catalogue, order), orderid: order.orderid }
  if (object === 'orders_test_rst') record.number = 'RST' + order.orderid.slice(-8)
  return { object, id, userid: order.userid, orderid: order.orderid, status: EDITABLE, addtime: dateTimeText(at), record }
}

/** The reported step: the application is closed and carries the laboratory's words. */
export function reportApplication(app: TestApplication): void {
  app.status = REPORTED
  app.record.report_content = data.report_content
}

/** Applications of the seeded test orders whose application is in (status 2) or reported (status 3). */
export function seedApplications(catalogue: Catalogue, orders: Orders): TestApplication[] {
  const out: TestApplication[] = []
  for (const order of orders.list) {
    if (order.type !== 1 || (order.status !== 2 && order.status !== 3)) continue
    const object = objectOf(order)
    const nth = out.filter((a) => a.object === object).length
    const app = demoApplication(catalogue, order, 'A' + (out.length + 1), order.addtime + HOUR, nth)
    if (!app) continue
    if (order.status === 3) reportApplication(app)
    showOnOrder(order, app.record)
    out.push(app)
  }
  return out
}

/** The demo's step of a test order brings its application along: filed at status 2, reported at 3. */
export function stepApplication(state: State, order: OrderStore, id: string, now: number): void {
  let app = state.applications.find((a) => a.orderid === order.orderid && a.userid === order.userid)
  if (!app && (order.status === 2 || order.status === 3)) {
    const object = objectOf(order)
    app = demoApplication(state.catalogue, order, id, now, state.applications.filter((a) => a.object === object).length) ?? undefined
    if (app) {
      state.applications.push(app)
      showOnOrder(order, app.record)
    }
  }
  if (app && order.status === 3) reportApplication(app)
}

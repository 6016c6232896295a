// Test applications of the stand-in: one per member and test order, under the router
// object of the order's kind. The service owns the status, the report and the fields
// the laboratory fills in; a client's post can never set them.
import fixtures from './fixtures/applications.json'
import { goodsBySku, type Catalogue } from './catalogue'
import { dateText, dateTimeText, DAY, HOUR, yearsOld } from './clock'
import { reportPath, type OrderStore, type Orders } from './orders'
import type { AddressRecord, Member, State, TestApplication, TrulyMember } from './state'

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

interface Person {
  name: string
  /** 1 or 2 as the sex dictionary has them */
  sex: string
  birthday: string
  idcard: string
}

/** A member and his family, as his applications name them. */
interface Household {
  self: Person
  spouse?: Person
  son: string
  daughter: string
}

interface Fixtures {
  consent: Record<string, string>
  no_consent_spuids: number[]
  report_content: string
  /** each kind's demo applications, handed out in turn: what the doctor and the laboratory wrote, without the person and the dates */
  records: Record<string, Record<string, string>[]>
  /** the demo members' families by user id */
  households: Record<string, Household>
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
    const sex = { '1': 1, '2': 2, 男: 1, 女: 2 }[record.sex ?? '']
    if (sex) first.sex = sex
  }
  const hospital = record.hospital || record.send_dept || record.samp_dept || record.sample_hospital
  if (hospital) order.hospital = hospital
}

/** Where the applications of a member find him: the members, their real names and addresses. */
export interface People {
  members: Member[]
  truly: TrulyMember[]
  addresses: AddressRecord[]
}

/** A made-up ID number for a birthday, with its check digit. */
function idNumberOf(birthday: string, userid: string): string {
  const body = '110101' + birthday.slice(0, 10).replace(/-/g, '') + userid.slice(-3).padStart(3, '0')
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((t, c, i) => t + Number(c) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** The member's family: the demo's own, else the member as his real name (or his account) gives him. */
function householdOf(people: People, member: Member): Household {
  const own = data.households[member.userid]
  if (own) return own
  const real = people.truly.find((t) => t.userid === member.userid)
  const birthday = real?.birth ?? '1990-01-01'
  const self = { name: real?.name || member.name, sex: real?.sex === '1' ? '1' : '2', birthday, idcard: real?.idcard || idNumberOf(birthday, member.userid) }
  return { self, son: self.name + '之子', daughter: self.name + '之女' }
}

/** The address a member gives: his default, else the first he keeps. */
function addressOf(people: People, userid: string): string {
  const own = people.addresses.filter((a) => a.userid === userid)
  const a = own.find((x) => x.selected === 1) ?? own[0]
  return a ? a.allname.replace(/-/g, '') + a.address : ''
}

/**
 * The record's person and dates: the member's own (or his family's) name, ID
 * number, mobile, address and age, a sample number of his order, and the sample
 * taken between the order and the filing. Ages are the ones the birthdays give on
 * the service's date, as the consultations reckon them.
 */
function personalise(object: string, record: Record<string, string>, people: People, order: OrderStore, filed: number, now: number): string {
  const member = people.members.find((m) => m.userid === order.userid)
  if (!member) return ''
  const home = householdOf(people, member)
  const woman = home.self.sex === '2' ? home.self : (home.spouse ?? home.self)
  const husband = woman === home.self ? home.spouse : home.self
  const age = (birthday: string) => String(yearsOld(birthday, now))
  const mobile = member.mobile
  const address = addressOf(people, member.userid)
  // between the order and the filing: the sample taken, then received by the laboratory
  const sampled = order.addtime + Math.floor((filed - order.addtime) / 2)
  const received = filed - Math.floor((filed - order.addtime) / 4)
  const day = dateText(sampled)
  const at = (ms: number) => dateTimeText(ms)
  // the family's children were born together, before their orders; the current pregnancy began 90 days ago
  const born = Math.min(now - 20 * DAY, order.addtime - 3 * DAY)
  const pregnant = now - 90 * DAY
  const child = () => (record.sex === '1' ? home.son : home.daughter)
  const grown = (p: Person, sex: 'code' | 'text' = 'code') => ({ name: p.name, sex: sex === 'code' ? p.sex : p.sex === '1' ? '男' : '女', birthday: p.birthday, age: age(p.birthday), mobile, address })
  if ('sample_id' in record) record.sample_id = (record.sample_id.match(/^[A-Za-z]+/)?.[0] ?? 'S') + day.replace(/-/g, '') + order.orderid.slice(-4)
  switch (object) {
    case 'orders_test': {
      // weeks and days of the pregnancy on the day of the sample, the scan the same day
      const days = Math.max(0, Math.floor((sampled - pregnant) / DAY))
      const [week, rest] = [String(Math.floor(days / 7)), String(days % 7)]
      Object.assign(record, { name: woman.name, birthday: woman.birthday, idcard: woman.idcard, mobile, sample_time: day, last_menstruation: dateText(pregnant) })
      Object.assign(record, { pregnant_week: week, pregnant_day: rest, ultrasound_week: week, ultrasound_day: rest })
      return woman.sex
    }
    case 'orders_test_lcw':
      Object.assign(record, { name: woman.name, age: age(woman.birthday), sex: woman.sex, mobile, sample_date: day })
      if (record.blocking_antibody_date) record.blocking_antibody_date = dateText(sampled - 45 * DAY)
      if (record.addition_relation_one === '丈夫') record.addition_name_one = husband?.name ?? ''
      if (!record.addition_name_one) record.addition_relation_one = ''
      return woman.sex
    case 'orders_test_rst':
      Object.assign(record, { name: woman.name, sex: woman.sex, age: age(woman.birthday), sample_time: at(sampled) })
      return woman.sex
    case 'orders_test2':
      Object.assign(record, { ...grown(woman), sample_time: day })
      delete record.age
      return woman.sex
    case 'orders_test_rtlbd':
      Object.assign(record, { ...grown(woman, 'text'), sample_time: day })
      delete record.age
      return woman.sex
    case 'orders_test1': {
      Object.assign(record, {
        name: child(),
        birthday: at(born),
        age: age(dateText(born)),
        first_lactation_time: at(born + 45 * 60_000),
        sample_time: at(sampled),
        mother_name: woman.name,
        mother_age: age(woman.birthday),
        mother_mobile: mobile,
        address,
      })
      return record.sex
    }
    case 'orders_test_el': {
      const birthday = dateText(born)
      const person = record.category === '新生儿' ? { name: child(), sex: record.sex, birthday, age: age(birthday), mobile, address } : grown(woman)
      Object.assign(record, {
        ...person,
        apply_date: dateText(order.addtime),
        specimen_gather_time: at(sampled),
        specimen_receive_time: at(received),
        admission_num: order.orderid.slice(-8),
      })
      return person.sex
    }
  }
  return ''
}

/** A demo application for a test order whose application is in, as its member would have filed it: the kind's `nth` demo record, in turn. */
export function demoApplication(catalogue: Catalogue, people: People, order: OrderStore, id: string, at: number, now: number, nth = 0): { app: TestApplication; sex: string } | null {
  const object = objectOf(order)
  if (!object) return null
  const variants = data.records[object] ?? []
  const record: Record<string, string> = { ...(variants[nth % Math.max(variants.length, 1)] ?? {}), ...goodsFields(catalogue, order), orderid: order.orderid }
  const sex = personalise(object, record, people, order, at, now)
  if (object === 'orders_test_rst') record.number = 'RST' + order.orderid.slice(-8)
  return { app: { object, id, userid: order.userid, orderid: order.orderid, status: EDITABLE, addtime: dateTimeText(at), record }, sex }
}

/** The reported step: the application is closed and carries the laboratory's words. */
export function reportApplication(app: TestApplication): void {
  app.status = REPORTED
  app.record.report_content = data.report_content
}

/** A filed demo application's examinee on its order; the sex from the person where the kind's form asks none. */
function filedOn(order: OrderStore, made: { app: TestApplication; sex: string }): TestApplication {
  showOnOrder(order, made.app.record)
  const first = order.lines[0]
  if (first && !first.sex && (made.sex === '1' || made.sex === '2')) first.sex = Number(made.sex)
  return made.app
}

/** Applications of the seeded test orders whose application is in (status 2) or reported (status 3). */
export function seedApplications(catalogue: Catalogue, people: People, orders: Orders, now: number): TestApplication[] {
  const out: TestApplication[] = []
  for (const order of orders.list) {
    if (order.type !== 1 || (order.status !== 2 && order.status !== 3)) continue
    const object = objectOf(order)
    const nth = out.filter((a) => a.object === object).length
    const made = demoApplication(catalogue, people, order, 'A' + (out.length + 1), order.addtime + HOUR, now, nth)
    if (!made) continue
    const app = filedOn(order, made)
    if (order.status === 3) reportApplication(app)
    out.push(app)
  }
  return out
}

/** The demo's step of a test order brings its application along: filed at status 2, reported at 3. */
export function stepApplication(state: State, order: OrderStore, id: string, now: number): void {
  let app = state.applications.find((a) => a.orderid === order.orderid && a.userid === order.userid)
  if (!app && (order.status === 2 || order.status === 3)) {
    const object = objectOf(order)
    const people = { members: state.members, truly: state.truly.truly_member, addresses: state.orders.addresses }
    const made = demoApplication(state.catalogue, people, order, id, now, now, state.applications.filter((a) => a.object === object).length)
    if (made) {
      app = filedOn(order, made)
      state.applications.push(app)
    }
  }
  if (app && order.status === 3) reportApplication(app)
}

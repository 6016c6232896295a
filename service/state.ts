// All data of the stand-in lives in one State object, built fresh by seed() from
// the fixtures, so every test starts from the same data and none leaks into another.
import { randomBytes } from 'node:crypto'
import memberFixtures from './fixtures/members.json'
import trulyFixtures from './fixtures/truly.json'
import cartFixtures from './fixtures/cart.json'
import doctorFixtures from './fixtures/doctors.json'
import favouriteFixtures from './fixtures/favourites.json'
import { hashPasswordSync } from './passwords'
import { UploadStore } from './uploads'
import { dateTimeText, goodsBySku, seedCatalogue, type Catalogue, type HomeContent } from './catalogue'
import { seedCentre, type CentreContent } from './centre'
import { seedOrders, type Orders } from './orders'
import { seedWallet, type Wallet } from './wallet'
import { seedGroups, type GroupStore } from './groups'
import { seedApplications } from './applications'
import { seedWorkplace, type Workplace } from './workplace'
import { seedConsultations } from './consultations'
import { seedDesk } from './desk'
import { seedReferral, type Referral } from './referral'

/** Member accounts: 100 balance, 101 points, 102 red packets. */
export type AccountType = '100' | '101' | '102'

export interface Member {
  userid: string
  memberid: string
  name: string
  mobile: string
  head_img: string
  /** member type: 1 staff, 2 doctor, 0 everyone else */
  type: number
  /** log-in password hash */
  password: string
  /** payment password hash, null while none is set */
  paycode: string | null
  accounts: Record<AccountType, number>
  /** referrer's member id given at registration, '' for none */
  recommend?: string
  /** invitation kind the member registered with: 0 a user, 2 a doctor */
  invite_type?: string
  sex?: string
  /** id of the member's doctor profile, for doctors who have one */
  doctor_id?: string
  /** registration time, "yyyy-MM-dd HH:mm:ss" */
  addtime?: string
}

export interface Session {
  uid: string
  token: string
  created: number
}

/** One test application as the service keeps it. */
export interface TestApplication {
  /** the router object of its kind, e.g. "orders_test" */
  object: string
  id: string
  userid: string
  orderid: string
  /** 0 still editable */
  status: number
  addtime: string
  /** the fields the form posted, as the service stores them */
  record: Record<string, string>
}

/** Verification status: 0 under review, 1 passed, -1 rejected. */
export type VerificationStatus = 0 | 1 | -1

/** A member's real-name record: the data read off both sides of the ID card, and the two pictures. */
export interface TrulyMember {
  id: string
  userid: string
  memberid: string
  status: VerificationStatus
  name: string
  /** 1 or 2 as the sex dictionary has them */
  sex: string
  birth: string
  idcard: string
  /** set by the service's reviewers only */
  nation: string
  valid_date_start: string
  valid_date_end: string
  id_card_front: string
  id_card_back: string
  addtime: string
}

/** A doctor's licence record: the certificate, with the holder's data from the real-name record. */
export interface TrulyCertification {
  id: string
  userid: string
  status: VerificationStatus
  addtime: string
  memberid?: string
  name?: string
  sex?: string
  nation?: string
  birth?: string
  /** the certificate number */
  idcard?: string
  authority?: string
  /** the issue date */
  valid_date?: string
  card_front?: string
}

export interface TrulyTitle {
  id: string
  userid: string
  status: VerificationStatus
  addtime: string
  [field: string]: unknown
}

/** A member's cart row: a goods variant of the catalogue, its pieces and whether it arrives ticked. */
export interface CartRow {
  id: string
  userid: string
  skuid: string
  quantity: number
  selected: 0 | 1
}

/** An SMS code issued to a mobile; it lasts until `expires` or a few wrong tries. */
export interface SmsCode {
  mobile: string
  code: string
  expires: number
  tries: number
}

/** Social account kinds: 1 WeChat, 2 QQ, 5 Apple. */
export type OauthKind = '1' | '2' | '5'

/** A social account bound to a member. */
export interface OauthBinding {
  open_id: OauthKind
  openid: string
  userid: string
}

/** A mobile proven by an SMS code for a social account, while it has no account yet. */
export interface MobileProof {
  mobile: string
  open_id: OauthKind
  openid: string
  expires: number
}

export interface PaycodeTries {
  userid: string
  wrong: number
  lockedUntil: number
}

export interface StoredUpload {
  bytes: Buffer
  contentType: string
}

/** A department of online consultation. */
export interface Department {
  id: string
  name: string
}

/** A doctor profile `member_doctor`: its own `id`, and the doctor's member id `memberid`. */
export interface DoctorProfile {
  id: string
  memberid: string
  /** picture path below the service root, '' for none */
  head_img: string
  name: string
  sex: string
  /** a `doctor_title` value, as a number or a text */
  title: number | string
  /** 1 online, 0 offline, as a number or a text */
  status: number | string
  cat_name: string
  hospital_name: string
  department_id: string
  department_name: string
  illness: string
  description: string
  number: number | string
  /** carried in the record, shown by no screen; '' when absent */
  infirmary?: string
  resume?: string
}

/** A picture-and-text consultation: the patient's member, the doctor's profile id. */
export interface Consultation {
  id: string
  userid: string
  /** the patient's member id */
  memberid: string
  /** the doctor profile's `id` */
  consultation_doctor_id: string
  name: string
  sex: string
  birthday: string
  introduction_illness: string
  /** the photo addresses joined by "," */
  images: string
  /** the patient's picture path or address; absent for none */
  head_img?: string
  consultation_type: number
  /** 1 in progress, 0 ended */
  status: number
  addtime: string
}

/** The doctor's opinion on one ended consultation: one per consultation, a later one replaces its text. */
export interface ConsultationOpinion {
  id: string
  consultation_id: string
  /** the doctor profile's `id` */
  doctor_id: string
  /** as the doctor typed it */
  consultation_opinion: string
  addtime: string
  updatetime: string
}

/** One message of a consultation's chat, from its patient or its doctor. */
export interface ChatMessage {
  id: string
  consultation_id: string
  from: 'patient' | 'doctor'
  text: string
  addtime: string
}

/** A member's one health record. */
export interface HealthRecord {
  id: string
  userid: string
  memberid: string
  name: string
  sex: string
  birth: string
  height: string
  weight: string
  blood: string
  marital: string
  job: string
  medical_history: string
  allergic_history: string
  family_history: string
  personal_habit: string
  addtime: string
  updatetime: string
}

export interface State {
  members: Member[]
  sessions: Session[]
  truly: {
    truly_member: TrulyMember[]
    truly_certification: TrulyCertification[]
    truly_title: TrulyTitle[]
  }
  cart: CartRow[]
  /** goods, promotions, favourites and page views */
  catalogue: Catalogue
  /** Home's banners, notices, quick icons, gifts, doctor records and reported positions */
  home: HomeContent
  /** catalogue mode that global.query answers: 0 normal, 1 review mode */
  site_mode: number
  /** SMS codes issued and not yet used */
  smsCodes: SmsCode[]
  /** social accounts bound to members */
  oauth: OauthBinding[]
  /** mobiles proven for a social account that can register with them */
  mobileProofs: MobileProof[]
  /** uploaded files by their file name "<id>.<ext>", bounded in total size */
  uploads: UploadStore
  /** payment-password checks per member: a few wrong ones in a row lock the checks for a while */
  paycodeTries: PaycodeTries[]
  /** orders with their lines, delivery addresses, payment preparations and test reports */
  orders: Orders
  /** group buys with their places; each place of a demo member is a group order in `orders` */
  groups: GroupStore[]
  /**
   * Test applications, one per member and test order, stored under the router
   * object of their kind (`orders_test`, `orders_test_lcw`, …); the forms write them,
   * the reports list and the health archive read them.
   */
  applications: TestApplication[]
  /** bills, check-ins, bank cards, withdrawals and the wallet's rules */
  wallet: Wallet
  /** the service's clock in ms; tests fix it */
  clock: () => number
  /** online consultation: departments and doctors, the consultations sent, the members' health records */
  departments: Department[]
  doctors: DoctorProfile[]
  consultations: Consultation[]
  /** the doctors' opinions, one per ended consultation */
  consultationOpinions: ConsultationOpinion[]
  /** the consultations' chats */
  chatMessages: ChatMessage[]
  healthRecords: HealthRecord[]
  /** the member centre: areas, messages, articles, contacts and work tools */
  centre: CentreContent
  /** the staff workplace: consumables categories, consumables, stock and requisitions */
  workplace: Workplace
  /** commissions and rebates; the tree itself is the members' `recommend` */
  referral: Referral
  /** last id handed out by nextId */
  seq: number
}

interface MemberFixture {
  userid: string
  memberid: string
  name: string
  mobile: string
  /** public demo password, hashed by seed(); never stored in the clear */
  demo_password: string
  head_img: string
  type: number
  accounts: Record<AccountType, number>
  /** a doctor's profile, and the doctor information Home asks of doctors */
  doctor?: { id: string; name: string; hospital_type: string }
  /** the referrer's member id, for a member who registered with one */
  recommend?: string
  addtime?: string
}

interface TrulyFixtures {
  truly_member: (Omit<TrulyMember, 'status'> & { status: number })[]
  truly_certification: { id: string; userid: string; status: number; addtime: string }[]
  truly_title: { id: string; userid: string; status: number; addtime: string }[]
}

interface CartFixture extends Omit<CartRow, 'selected'> {
  selected: number
}

const members: MemberFixture[] = memberFixtures
const truly: TrulyFixtures = trulyFixtures
const cart: CartFixture[] = cartFixtures

function status(value: number): VerificationStatus {
  if (value === 0 || value === 1 || value === -1) return value
  throw new Error(`fixture holds an unknown verification status ${value}`)
}

function newToken(): string {
  return randomBytes(16).toString('hex')
}

interface FavouriteFixture {
  userid: string
  skuid: string
  days_ago: number
}

export function seed(clock: () => number = Date.now): State {
  const catalogue = seedCatalogue()
  const memberList: Member[] = members.map((m) => ({
    userid: m.userid,
    memberid: m.memberid,
    name: m.name,
    mobile: m.mobile,
    head_img: m.head_img,
    type: m.type,
    password: hashPasswordSync(m.demo_password),
    paycode: null,
    accounts: { ...m.accounts },
    ...(m.doctor ? { doctor_id: m.doctor.id } : {}),
    ...(m.recommend ? { recommend: m.recommend, invite_type: '0' } : {}),
    ...(m.addtime ? { addtime: m.addtime } : {}),
  }))
  const orders = seedOrders(catalogue.catalogue)
  const groups = seedGroups(catalogue.catalogue, orders, new Set(members.map((m) => m.userid)))
  const state: State = {
    members: memberList,
    sessions: [],
    truly: {
      truly_member: truly.truly_member.map((r) => ({ ...r, status: status(r.status) })),
      truly_certification: truly.truly_certification.map((r) => ({ ...r, status: status(r.status) })),
      truly_title: truly.truly_title.map((r) => ({ ...r, status: status(r.status) })),
    },
    cart: cart.map((r) => ({ ...r, selected: r.selected ? 1 : 0 })),
    ...catalogue,
    site_mode: 0,
    smsCodes: [],
    oauth: [],
    mobileProofs: [],
    uploads: new UploadStore(),
    paycodeTries: [],
    orders,
    groups,
    applications: seedApplications(catalogue.catalogue, orders),
    wallet: seedWallet(memberList, clock()),
    clock,
    departments: doctorFixtures.departments.map((d) => ({ ...d })),
    doctors: (doctorFixtures.doctors as DoctorProfile[]).map((d) => ({ ...d })),
    consultations: [],
    consultationOpinions: [],
    chatMessages: [],
    healthRecords: [],
    centre: seedCentre(catalogue.home),
    workplace: seedWorkplace(clock()),
    referral: { commissions: [], rebates: [], rate: 0, seq: 0 },
    seq: 1000,
  }
  seedConsultations(state, clock())
  seedDesk(state)
  state.referral = seedReferral(state)
  for (const m of members) {
    if (m.doctor) state.home.doctors.push({ userid: m.userid, name: m.doctor.name, hospital_type: m.doctor.hospital_type })
  }
  for (const f of favouriteFixtures as FavouriteFixture[]) {
    const goods = goodsBySku(state.catalogue, f.skuid)
    if (!goods) throw new Error(`favourite seed names an unknown goods ${f.skuid}`)
    state.catalogue.follows.push({
      id: nextId(state),
      userid: f.userid,
      goodsid: goods.id,
      skuid: goods.skuid,
      spuid: goods.spuid,
      skuname: goods.skuname,
      price: goods.price.toFixed(2),
      addtime: dateTimeText(clock() - f.days_ago * 24 * 3600 * 1000),
    })
  }
  // Every demo member starts signed in once, so tests can call as them at once.
  for (const m of state.members) openSession(state, m.userid)
  return state
}

/** The public demo sign-ins, for the start-up banner and the browser tests. */
export function demoAccounts(): { name: string; mobile: string; password: string }[] {
  return members.map((m) => ({ name: m.name, mobile: m.mobile, password: m.demo_password }))
}

export function nextId(state: State): string {
  state.seq += 1
  return String(state.seq)
}

export function openSession(state: State, userid: string): Session {
  const session: Session = { uid: userid, token: newToken(), created: Date.now() }
  state.sessions.push(session)
  return session
}

export function closeSession(state: State, token: string): void {
  state.sessions = state.sessions.filter((s) => s.token !== token)
}

export function memberById(state: State, userid: string): Member | undefined {
  return state.members.find((m) => m.userid === userid)
}

export function memberByMobile(state: State, mobile: string): Member | undefined {
  return state.members.find((m) => m.mobile === mobile)
}

/** A member's newest real-name record, if he has any. */
export function realNameOf(state: State, member: Pick<Member, 'userid'>): TrulyMember | undefined {
  return state.truly.truly_member.filter((r) => r.userid === member.userid).at(-1)
}

/** The live session of a seeded member, found by mobile (tests and the demo). */
export function sessionOf(state: State, mobile: string): Session {
  const member = memberByMobile(state, mobile)
  const session = member && state.sessions.find((s) => s.uid === member.userid)
  if (!session) throw new Error(`no session for ${mobile}`)
  return session
}

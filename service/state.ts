// All data of the stand-in lives in one State object, built fresh by seed() (seed.ts)
// from the fixtures, so every test starts from the same data and none leaks into
// another. This module holds the State, every record it keeps and the helpers all
// modules share. It imports no module of the stand-in: every module may import it,
// and none of them is drawn into a circle through it.
import { randomBytes } from 'node:crypto'
import memberFixtures from './fixtures/members.json'

// Members, sign-in, verification, carts, test applications and online consultation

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

// The catalogue and Home's content (catalogue.ts)

/** A goods record: one sellable variant. Picture addresses are paths below the service root. */
export interface GoodsRecord {
  id: string
  skuid: string
  spuid: string
  skuname: string
  intro: string
  goods_image_url: string
  goods_gallery_urls: string
  content: string
  spec: string
  specname: string
  specparam: string
  price: number
  price_member: number
  price_group: number
  points: number
  points_give: number
  amount_redpacket: number
  sales: number
  supplier_id: string
  supplier_name: string
  /** 0 physical goods, 1 test goods */
  type: number
  /** 5 group-buy goods */
  level: number
  /** test kind of test goods (dictionary test_type), '' for physical goods */
  test_type: number | string
  catid: number
}

export interface Market {
  id: string
  name: string
  title: string
  icon_url: string
  img_url: string
  color: string
  s_time: string
  e_time: string
  content: string
  rule: string
}

export interface MarketGoods {
  market_id: string
  skuid: string
  market_price: number
}

export interface Favourite {
  id: string
  userid: string
  goodsid: string
  skuid: string
  spuid: string
  skuname: string
  /** the original price as two-decimal text, as it was sent */
  price: string
  addtime: string
}

export interface Banner {
  id: string
  img: string
  title: string
  url: string
  /** the navigation kind: '' or "navigate" opens on top, "redirect", "switchTab", "reLaunch", "navigateBack" */
  open_type: string
  review: boolean
}

export interface QuickIcon {
  id: string
  img: string
  name: string
  url: string
  open_type: string
  /** non-empty: the target needs a signed-in member */
  notes: string
  review: boolean
}

/** A gift of points: 0 closed, 1 opened (shown opened once more), 2 done. */
export interface Gift {
  id: string
  userid: string
  fee: number
  title: string
  status: 0 | 1 | 2
}

export interface DoctorRecord {
  userid: string
  name: string
  hospital_type: string
}

export interface LocationReport {
  userid: string
  area_cn: string
  address: string
  positions: string
  time: string
}

export interface Catalogue {
  goods: GoodsRecord[]
  /** skuids of the goods Home's grid lists, in order */
  listed: string[]
  /** skuids of the review-safe goods grid */
  review_listed: string[]
  market: Market[]
  market_goods: MarketGoods[]
  follows: Favourite[]
  /** page views by skuid */
  hits: Map<string, number>
}

export interface HomeContent {
  banners: Banner[]
  messages: { id: string; title: string }[]
  icons: QuickIcon[]
  invite: { img: string }
  give_img: { img: string; width: number; height: number }[]
  gifts: Gift[]
  /** doctor records of the members who joined as doctors */
  doctors: DoctorRecord[]
  /** the last position each member reported */
  locations: LocationReport[]
}

// The member centre (centre.ts)

/** One area of the tree; `sid` is the path of ids from the top, each followed by ".". */
export interface AreaRecord {
  id: number
  fid: number
  sid: string
  name: string
}

/** 2 messages with a large picture, 1 with a thumbnail, others without pictures. */
export interface MessageCategory {
  id: string
  type: number
  name: string
  icon_url: string
}

export interface MessageRecord {
  id: string
  cat_id: string
  title: string
  abstract: string
  /** picture path below the service root, or '' */
  icon_url: string
  addtime: string
  /** '' (an article), a web address with {root} or {foreign} for the stand-in's two sites, or a route */
  link_url: string
  content: string
}

export interface ArticleRecord {
  id: string
  kind: 'agreement' | 'help' | 'notice'
  title: string
  content: string
}

export interface ContactEntry {
  name: string
  code: string
}

export interface WorkTool {
  url: string
  name: string
  title_en: string
  notes: string
}

export interface CentreContent {
  areas: AreaRecord[]
  categories: MessageCategory[]
  /** newest first within each category */
  messages: MessageRecord[]
  /** "userid:messageid" of each message a member opened */
  reads: Set<string>
  articles: ArticleRecord[]
  contacts: Record<'phone' | 'service_weixin' | 'email' | 'service_qq', ContactEntry[]>
  workTools: WorkTool[]
}

// Orders, addresses, payment preparations and recharges (orders.ts)

export interface AddressRecord {
  id: string
  userid: string
  consignee: string
  mobile: string
  /** the area path, each level followed by "-" */
  allname: string
  areaname: string
  areaid: string
  address: string
  /** 1 marks the default address */
  selected: 0 | 1
}

export interface OrderLineRecord {
  id: string
  skuid: string
  skuname: string
  goods_image_url: string
  specname: string
  specparam: string
  spec: string
  test_type: number | string
  supplier_id: string
  supplier_name: string
  /** fen */
  price: number
  price_member: number
  market_price: number
  amount_price: number
  quantity: number
  points: number
  points_give: number
  amount_points: number
  /** the report's id once the laboratory has published one, else '' */
  report: string
  name: string
  sex: number | ''
  idcard: string
  mobile: string
}

/** 0 unpaid, 1 paid, 2 shipped or application submitted, 3 done or report ready, -1 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | -1

export interface OrderStore {
  orderid: string
  userid: string
  /** 0 goods order, 1 test order */
  type: 0 | 1
  status: OrderStatus
  /** a refund asked for ('pending') or paid back ('done') */
  refund: '' | 'pending' | 'done'
  quantity: number
  /** fen */
  price: number
  price_member: number
  market_price: number
  amount: number
  /** whole points */
  amount_points: number
  /** fen */
  amount_redpacket: number
  pay_price: number
  points_give: number
  consignee: string
  mobile: string
  areaname: string
  areaid: string
  address: string
  notes: string
  hospital: string
  /** payment method of the dictionary `payment`: 1 WeChat, 2 Alipay; 0 before a wallet paid */
  payment: number
  delivery_name: string
  delivery_waybill: string
  addtime: number
  specname: string
  specparam: string
  test_type: number | string
  supplier_id: string
  supplier_name: string
  lines: OrderLineRecord[]
  /** every line is stored: the deductions were taken off the member's accounts */
  complete: boolean
  /** the group buy the order starts or joins: its lines sell at the group price */
  groupid?: string
}

/** One payment preparation, settled by the wallet. */
/** A payment handed to a wallet: of an order, or of a recharge record of the balance. */
export type Prepay = {
  id: string
  userid: string
  provider: 'wxpay' | 'alipay'
  /** fen */
  amount: number
  settled: boolean
} & ({ orderid: string; rechargeid?: undefined } | { rechargeid: string; orderid?: undefined })

export interface RechargeRecord {
  id: string
  userid: string
  /** the preset it was made from; empty for an amount of the member's own */
  recharge_id: string
  /** yuan the member pays */
  fee: number
  /** yuan credited on top once paid: the preset's */
  discount: number
  /** 0 unpaid, 1 paid and credited */
  status: number
  addtime: string
}

/** A test order line's published report; its document is drawn from the order and its application when asked for. */
export interface PublishedReport {
  orderid: string
  /** the order line it reports on */
  line: string
  /** when the laboratory reported */
  reported: number
}

export interface Orders {
  addresses: AddressRecord[]
  list: OrderStore[]
  prepays: Prepay[]
  /** published reports by their unguessable id */
  reports: Map<string, PublishedReport>
  recharges: RechargeRecord[]
}

// The wallet's ledger, check-ins, cards and withdrawals (wallet.ts)

/** 1 into the account, 2 out of it. */
export type Income = 1 | 2

export interface BillRecord {
  id: string
  userid: string
  account: AccountType
  /** the kind of transaction, as the member reads it */
  type: string
  addtime: string
  income: Income
  /** fen for 100 and 102, points for 101 */
  amount: number
}

export interface SigninLog {
  userid: string
  /** the calendar date in UTC+8, "yyyy-MM-dd" */
  dates: string
  frequency: number
}

export interface BankRow {
  id: string
  name: string
}

export interface BranchRow {
  id: string
  root_code: string
  name: string
}

export interface BankCard {
  id: string
  userid: string
  name: string
  card_no: string
  idcard: string
  mobile: string
  bank_code: string
  bank_name: string
  bank_branch: string
  branch_code: string
  addtime: string
}

export interface CashRule {
  name: string
  /** 0: `fee` is a ratio of the amount; 1: a fixed sum in yuan */
  fee_type: 0 | 1
  fee: number
  /** the least one withdrawal may ask, yuan */
  low: number
  tax: number
}

export interface Withdrawal {
  id: string
  userid: string
  accountid: AccountType
  /** fen */
  amount: number
  /** fen the service keeps as its fee */
  poundage: number
  /** record_status: 0 under review, 1 passed, -1 rejected */
  status: number
  /** settle_status: 0 not settled, 1 settled */
  status_settle: number
  /** the card paid to as it was then; the record keeps it if the card is removed */
  card_no: string
  bank_name: string
  notes: string
  addtime: string
}

export interface RechargePreset {
  id: string
  fee: number
  discount?: number
}

export interface Wallet {
  bills: BillRecord[]
  /** each member's check-ins, newest first */
  signins: SigninLog[]
  /** the reward ladder: tile label and the points that day of the streak earns */
  ladder: { name: string; code: number }[]
  presets: RechargePreset[]
  banks: BankRow[]
  branches: BranchRow[]
  cards: BankCard[]
  rule: CashRule
  withdrawals: Withdrawal[]
  /** fen of the balance (100) not yet settled, by member; the rest can be used now */
  frozen: Record<string, { '100'?: number }>
  /** card numbers the verification service always refuses (the demo's refused card) */
  refusedCards: string[]
  seq: number
}

// Group buys (groups.ts)

/** 0 waits for the leader's payment, 1 open, 2 complete, 3 failed: past its deadline unfilled. */
export type GroupStatus = 0 | 1 | 2 | 3

export interface GroupPlace {
  userid: string
  /** the member's group order; '' for a seeded place of someone outside the demo */
  orderid: string
  /** a seeded place's card; the demo members' cards are their member records */
  name?: string
  head_img?: string
}

export interface GroupStore {
  id: string
  skuid: string
  /** the leader, who holds the first place */
  userid: string
  group_quantity: number
  /** ms */
  deadline: number
  addtime: number
  places: GroupPlace[]
  /** as last worked out; complete and failed are for good */
  status: GroupStatus
}

// The staff workplace (workplace.ts)

export interface ConsumeCategory {
  id: number
  fid: number
  name: string
  value: string
  type: number
}

export interface Consumable {
  consume_id: string
  consume_name: string
  /** the name of its category */
  catname: string
  /** the value of its (leaf) category */
  cat: string
  type: number
  brandname: string
}

export interface StockRow {
  consume_id: string
  consume_name: string
  stock: number
  status: number
}

export type RequisitionStatus = 0 | 1 | 2 | -1

export interface Requisition {
  id: string
  userid: string
  /** the applicant's name */
  name: string
  status: RequisitionStatus
  cat: string
  type: number
  consume_id: string
  consume_name: string
  brandname: string
  quantity: number
  notes: string
  orderid: string
  addtime: string
}

export interface Workplace {
  categories: ConsumeCategory[]
  consumables: Consumable[]
  stock: StockRow[]
  requisitions: Requisition[]
  /** last requisition number handed out */
  seq: number
}

// Commissions and rebates of the referral tree (referral.ts)

/** A commission credited to `userid` for an order of the member `memberid` (the friend). */
export interface CommissionRecord {
  id: string
  userid: string
  memberid: string
  /** fen */
  fee: number
  addtime: string
  orderid: string
}

/** A rebate credited to one of `userid`'s accounts, in that account's unit (fen for money). */
export interface RebateRecord {
  id: string
  userid: string
  accountid: AccountType
  fee: number
  addtime: string
}

export interface Referral {
  commissions: CommissionRecord[]
  rebates: RebateRecord[]
  /** the stand-in's commission: this share of what a friend paid */
  rate: number
  seq: number
}

// The uploads' store (uploads.ts serves it)

export interface StoredUpload {
  bytes: Buffer
  contentType: string
}

/** all stored uploads together; a long demo session would otherwise grow without end */
export const UPLOADS_TOTAL_LIMIT = 64 * 1024 * 1024

/** Uploaded files by name, the oldest given up first once their bytes pass `limit`. */
export class UploadStore {
  private readonly files = new Map<string, StoredUpload>()
  private total = 0

  constructor(readonly limit: number = UPLOADS_TOTAL_LIMIT) {}

  /** Keeps `upload` under `name`; false when it alone is larger than the whole bound. */
  add(name: string, upload: StoredUpload): boolean {
    const size = upload.bytes.length
    if (size > this.limit) return false
    this.remove(name)
    // a Map iterates in insertion order, so the first key is the oldest file
    for (const oldest of this.files.keys()) {
      if (this.total + size <= this.limit) break
      this.remove(oldest)
    }
    this.files.set(name, upload)
    this.total += size
    return true
  }

  get(name: string): StoredUpload | undefined {
    return this.files.get(name)
  }

  has(name: string): boolean {
    return this.files.has(name)
  }

  /** how many files are kept */
  get size(): number {
    return this.files.size
  }

  /** bytes of all kept files */
  get bytes(): number {
    return this.total
  }

  private remove(name: string): void {
    const old = this.files.get(name)
    if (!old) return
    this.files.delete(name)
    this.total -= old.bytes.length
  }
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

function newToken(): string {
  return randomBytes(16).toString('hex')
}

/** The public demo sign-ins, for the start-up banner and the browser tests. */
export function demoAccounts(): { name: string; mobile: string; password: string }[] {
  return memberFixtures.map((m) => ({ name: m.name, mobile: m.mobile, password: m.demo_password }))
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

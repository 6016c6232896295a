// Builds the State from the fixtures: each module seeds its own part, in the order
// below (the later parts read the earlier ones). Only this module imports the
// modules' seeds; state.ts, which all of them import, imports none of them.
import memberFixtures from './fixtures/members.json'
import trulyFixtures from './fixtures/truly.json'
import cartFixtures from './fixtures/cart.json'
import doctorFixtures from './fixtures/doctors.json'
import favouriteFixtures from './fixtures/favourites.json'
import { hashPasswordSync } from './passwords'
import { goodsBySku, seedCatalogue } from './catalogue'
import { dateTimeText, DAY } from './clock'
import { seedCentre } from './centre'
import { seedOrders } from './orders'
import { seedRecharges, seedWallet, seedWithdrawals } from './wallet'
import { seedGroups } from './groups'
import { seedApplications } from './applications'
import { seedWorkplace } from './workplace'
import { seedConsultations } from './consultations'
import { seedDesk } from './desk'
import { seedReferral } from './referral'
import {
  nextId,
  openSession,
  UploadStore,
  type CartRow,
  type DoctorProfile,
  type Member,
  type State,
  type TrulyMember,
  type VerificationStatus,
} from './state'

interface MemberFixture {
  userid: string
  memberid: string
  name: string
  mobile: string
  /** public demo password, hashed by seed(); never stored in the clear */
  demo_password: string
  head_img: string
  type: number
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

interface FavouriteFixture {
  userid: string
  skuid: string
  days_ago: number
}

export function seed(clock: () => number = Date.now): State {
  // one moment for every seed: their times are counted back from it
  const now = clock()
  const catalogue = seedCatalogue(now)
  const memberList: Member[] = members.map((m) => ({
    userid: m.userid,
    memberid: m.memberid,
    name: m.name,
    mobile: m.mobile,
    head_img: m.head_img,
    type: m.type,
    password: hashPasswordSync(m.demo_password),
    paycode: null,
    // the wallet's seed makes each account the sum of its bills
    accounts: { '100': 0, '101': 0, '102': 0 },
    ...(m.doctor ? { doctor_id: m.doctor.id } : {}),
    ...(m.recommend ? { recommend: m.recommend, invite_type: '0' } : {}),
    ...(m.addtime ? { addtime: m.addtime } : {}),
  }))
  const orders = seedOrders(catalogue.catalogue, now)
  const groups = seedGroups(catalogue.catalogue, orders, new Set(members.map((m) => m.userid)), now)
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
    applications: [],
    wallet: seedWallet(memberList, orders.list, now),
    clock,
    departments: doctorFixtures.departments.map((d) => ({ ...d })),
    doctors: (doctorFixtures.doctors as DoctorProfile[]).map((d) => ({ ...d })),
    consultations: [],
    consultationOpinions: [],
    chatMessages: [],
    healthRecords: [],
    centre: seedCentre(catalogue.home, now),
    workplace: seedWorkplace(now),
    referral: { commissions: [], rebates: [], rate: 0, seq: 0 },
    seq: 1000,
  }
  state.orders.recharges.push(...seedRecharges(state.wallet))
  state.wallet.withdrawals.push(...seedWithdrawals(state.wallet))
  state.applications = seedApplications(state.catalogue, { members: state.members, truly: state.truly.truly_member, addresses: state.orders.addresses }, orders, now)
  seedConsultations(state, now)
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
      addtime: dateTimeText(now - f.days_ago * DAY),
    })
  }
  // Every demo member starts signed in once, so tests can call as them at once.
  for (const m of state.members) openSession(state, m.userid)
  return state
}

// The seeded test applications are records their own forms would have written: each
// passes its kind's validation chain as the client runs it, and every field a check
// of that chain names shows on its detail (a count of 0 or an empty text shows
// nothing there, and reads as a question left open).
import { describe, expect, it } from 'vitest'
import { holds, firstFailure, type Check, type TestRecord } from '@/applications/testChain'
import { FOLATE_CHAIN } from '@/applications/folateTests'
import { TEST_KINDS } from '@/applications/testKinds'
import { shows } from '@/common/rules'
import { CHAIN as PRENATAL } from '@/pagesA/my/test_form.record'
import { CHAIN as ABORTION_TISSUE } from '@/pagesA/my/lcw_form.record'
import { CHAIN as CHROMOSOME } from '@/pagesA/my/rst_form.record'
import { CHAIN as NEWBORN } from '@/pagesA/my/new_baby_form.record'
import { CHAIN as DEAFNESS } from '@/pagesA/my/erlong_form.record'
import applicationFixtures from '../fixtures/applications.json'
import { dateText, yearsOld } from '../clock'
import { createRegistry } from '../methods'
import { callMethod } from '../router'
import { seed } from '../seed'
import { memberById, sessionOf } from '../state'
import { luhn, poundageOf } from '../wallet'

/** Each kind's chain, as its form screen runs it. */
const CHAINS: Record<string, readonly Check[]> = {
  orders_test: PRENATAL,
  orders_test_lcw: ABORTION_TISSUE,
  orders_test_rst: CHROMOSOME,
  orders_test2: FOLATE_CHAIN,
  orders_test_rtlbd: FOLATE_CHAIN,
  orders_test1: NEWBORN,
  orders_test_el: DEAFNESS,
}

/**
 * Built while the module loads, because the `it.each` tables below are made from it before any
 * test runs. All tests in the file share this one state, so they should read it and not change its
 * records.
 */
const state = seed()
const registry = createRegistry()

/** The application as its kind's detail method answers its member: what the form loads in edit mode. */
async function stored(kind: string, orderid: string, userid: string): Promise<TestRecord> {
  // Asks with the owner's own session, as the form would. The method is called directly through
  // the registry, so no server has to run; `root` merely gives it a base address and the log is
  // dropped.
  const member = memberById(state, userid)!
  const { uid, token } = sessionOf(state, member.mobile)
  const reply = (await callMethod(registry.get(kind + '.detail')!, { orderid, uid, token }, { state, root: 'http://stand-in.test/', log: () => undefined })) as Record<string, { data: TestRecord }>
  return reply[kind].data
}

/** The fields the chain's checks name where they apply to the record. */
const namedFields = (chain: readonly Check[], d: TestRecord) => chain.filter((c) => !c.when || holds(c.when, d)).flatMap((c) => c.fields)

describe('the seeded test applications', () => {
  it('hold every kind, each kind with its chain', () => {
    // Compares the sets of names both ways, so a kind added to TEST_KINDS fails here until it has
    // a chain, and the next line fails until an application of it is seeded.
    expect(Object.keys(CHAINS).sort()).toEqual(TEST_KINDS.map((k) => k.kind).sort())
    expect(new Set(state.applications.map((a) => a.object))).toEqual(new Set(Object.keys(CHAINS)))
  })

  // The first two entries of each row fill the placeholders in the title, and the third hands the
  // application itself to the test.
  it.each(state.applications.map((a) => [a.object, a.orderid, a] as const))('%s of order %s passes its form’s checks and shows every field they name', async (kind, orderid, app) => {
    const d = await stored(kind, orderid, app.userid)
    expect(d.orderid).toBe(orderid)
    // Null means that no check of the chain failed.
    expect(firstFailure(CHAINS[kind], d)).toBeNull()
    // Conditional checks whose `when` does not hold are left out, so their fields may stay blank.
    // Collecting names instead of a yes or no makes a failure print the fields at fault.
    const blank = namedFields(CHAINS[kind], d).filter((f) => !shows(d[f]))
    expect(blank).toEqual([])
  })
})

/** Everything that names one member or his family: names, mobiles and ID numbers. */
function personalData(userid: string): string[] {
  const member = memberById(state, userid)!
  // The fixture is keyed by userid. A member may have no household there, or one without a spouse,
  // hence the optional steps below.
  const home = (applicationFixtures as { households: Record<string, { self: Person; spouse?: Person; son: string; daughter: string }> }).households[userid]
  const real = state.truly.truly_member.find((t) => t.userid === userid)
  // Drops missing values and texts of a single character. The caller searches for these values as
  // parts of longer texts, where one character would turn up by coincidence.
  return [member.name, member.mobile, real?.idcard, home?.self.idcard, home?.spouse?.name, home?.spouse?.idcard, home?.son, home?.daughter].filter((v): v is string => !!v && v.length > 1)
}

interface Person {
  name: string
  birthday: string
  idcard: string
}

/**
 * The sampling dates go by different names in different kinds, so the test below tries each name
 * and skips those a record lacks.
 */
const SAMPLED = ['sample_time', 'sample_date', 'specimen_gather_time', 'specimen_receive_time', 'apply_date']

describe('each seeded record is its own member’s', () => {
  const owners = [...new Set(state.applications.map((a) => a.userid))]

  it('applications of more than one member are seeded, so the rule is tried', () => {
    expect(owners.length).toBeGreaterThan(1)
  })

  it.each(state.applications.map((a) => [a.object, a.orderid, a] as const))('%s of order %s holds no other member’s name, mobile or ID number, nor does its order', (_, orderid, app) => {
    const order = state.orders.list.find((o) => o.orderid === orderid)!
    // Takes in the order's lines as well as the record, and turns everything into text so that it
    // can be searched. The search is by substring, which also catches a name buried in a longer
    // remark.
    const texts = [...Object.values(app.record), ...order.lines.flatMap((l) => [l.name, l.idcard, l.mobile])].map(String)
    // Each value is paired with its owner's name, so a failure says whose data was found.
    const others = state.members.filter((m) => m.userid !== app.userid).flatMap((m) => personalData(m.userid).map((v) => [m.name, v] as const))
    expect(others.filter(([, v]) => texts.some((t) => t.includes(v)))).toEqual([])
    // the examinee's contact is the member's own mobile, where the kind asks for one
    const own = memberById(state, app.userid)!
    // Kinds store the contact under one of two names. With `??` an empty mobile counts as asked
    // for and fails the comparison below, where `||` would let it slip through to the other field.
    const contact = app.record.mobile ?? app.record.mother_mobile
    if (contact !== undefined) expect([contact, order.lines[0].mobile]).toEqual([own.mobile, own.mobile])
    else expect(order.lines[0].mobile).toBe('')
  })

  it.each(state.applications.map((a) => [a.object, a.orderid, a] as const))('%s of order %s: its sample is the order’s, taken after it, and its ages are the birthdays’ at the service’s date', (_, orderid, app) => {
    const order = state.orders.list.find((o) => o.orderid === orderid)!
    // The service's own clock, not the machine's, sets both the latest allowed sample date and the
    // ages, so the outcome does not drift with the day the tests run.
    const now = state.clock()
    // For example, an order ending in 1234 needs a sample number ending in 1234. Records without a
    // sample number are passed over.
    if (app.record.sample_id) expect(app.record.sample_id.endsWith(orderid.slice(-4))).toBe(true)
    for (const field of SAMPLED.filter((f) => app.record[f])) {
      // Cutting to ten characters leaves year, month and day, whose text order is date order, and
      // makes plain dates and full timestamps comparable. A sample taken on the day of the order
      // is allowed.
      expect(app.record[field].slice(0, 10) >= dateText(order.addtime), field).toBe(true)
      expect(app.record[field].slice(0, 10) <= dateText(now), field).toBe(true)
    }
    // Indexed by name alone, across all households, so the fixture must not give two people the
    // same name: the later birthday would replace the earlier.
    const birthdays = new Map<string, string>()
    for (const h of Object.values((applicationFixtures as { households: Record<string, { self: Person; spouse?: Person }> }).households)) {
      for (const p of [h.self, h.spouse]) if (p) birthdays.set(p.name, p.birthday)
    }
    // The record's own birthday comes first, and an empty one falls back to the household's. A
    // name found in neither place would leave `yearsOld` without a date.
    const ageOf = (name: string, own?: string) => String(yearsOld(own || birthdays.get(name)!, now))
    if (app.record.age) expect(app.record.age).toBe(ageOf(app.record.name, app.record.birthday))
    if (app.record.mother_age) expect(app.record.mother_age).toBe(ageOf(app.record.mother_name))
  })

  it('a member’s birthday is one in his real name, his applications and his consultations', () => {
    const lin = state.truly.truly_member.find((t) => t.userid === '10001')!
    const prenatal = state.applications.filter((a) => a.userid === '10001' && a.object === 'orders_test')
    // Without this a loop over an empty list would pass while checking nothing; the consultations
    // below get the same treatment.
    expect(prenatal.length).toBeGreaterThan(0)
    for (const a of prenatal) expect([a.record.name, a.record.birthday, a.record.idcard]).toEqual([lin.name, lin.birth, lin.idcard])
    const consulted = state.consultations.filter((c) => c.name === lin.name)
    expect(consulted.length).toBeGreaterThan(0)
    for (const c of consulted) expect(c.birthday).toBe(lin.birth)
  })

  it('one name is one person: across a member’s applications a name has one birthday, and his test orders name the examinee’s sex', () => {
    const births = new Map<string, Set<string>>()
    for (const a of state.applications.filter((x) => x.record.name && x.record.birthday)) {
      // The userid is part of the key, so two different members may each mention someone of the
      // same name with different birthdays.
      const key = a.userid + ' ' + a.record.name
      // Adds the day to the name's set, creating it at first sight. The time part is cut off, so
      // 1990-03-07 with and without a time is one birthday; a set of two means a contradiction.
      births.set(key, (births.get(key) ?? new Set()).add(a.record.birthday.slice(0, 10)))
    }
    expect([...births].filter(([, days]) => days.size > 1)).toEqual([])
    const orders = state.applications.map((a) => state.orders.list.find((o) => o.orderid === a.orderid)!)
    // Accepts 1 or 2, held as number or text, and lists the orders that have anything else.
    expect(orders.filter((o) => ![1, 2].includes(Number(o.lines[0].sex))).map((o) => o.orderid)).toEqual([])
  })

  it('every seeded order carries its delivery address, as checkout requires', () => {
    const bare = state.orders.list.filter((o) => !o.consignee || !o.mobile || !o.areaname || !o.address).map((o) => [o.userid, o.orderid])
    expect(bare).toEqual([])
  })
})

/** A method's reply to one member, as his phone gets it. */
async function askAs(userid: string, method: string, fields: Record<string, string> = {}): Promise<Record<string, { data: Record<string, unknown>[]; pager?: { total: number } }>> {
  const { uid, token } = sessionOf(state, memberById(state, userid)!.mobile)
  // The session is spread last, so `fields` cannot replace it. The cast to `never` fits the
  // untyped reply to the declared return type without checking it.
  return (await callMethod(registry.get(method)!, { ...fields, uid, token }, { state, root: 'http://stand-in.test/', log: () => undefined })) as never
}

describe('the seeded withdrawals', () => {
  const cashed = state.wallet.bills.filter((b) => b.type === '提现')
  // Puts the three shared facts into one text, so that bills and withdrawal records, which are
  // different types, can be compared as lists.
  const key = (r: { userid: string; amount: number; addtime: string }) => `${r.userid} ${r.amount} ${r.addtime}`

  it('every "提现" bill has its withdrawal record of the same member, amount and time, and every record its bill', () => {
    expect(new Set(cashed.map((b) => b.userid)).size).toBeGreaterThan(1)
    expect(cashed.every((b) => b.account === '100' && b.income === 2)).toBe(true)
    // Sorted lists and not sets: two equal withdrawals need two bills, and a surplus on either
    // side fails.
    expect(state.wallet.withdrawals.map(key).sort()).toEqual(cashed.map(key).sort())
  })

  it.each([...new Set(cashed.map((b) => b.userid))])('member %s reads each record paid out, with the rule’s fee, to a card of his own that no card list shows unless he still holds it', async (userid) => {
    const records = (await askAs(userid, 'presentation_record.query', { page: '1', size: '20' })).presentation_record
    // Reads the pager's total, which is not cut off at the page size of 20 as the rows would be.
    expect(records.pager!.total).toBe(cashed.filter((b) => b.userid === userid).length)
    const held = state.wallet.cards.filter((c) => c.userid === userid).map((c) => c.card_no)
    for (const w of state.wallet.withdrawals.filter((x) => x.userid === userid)) {
      // The fee is worked out again from the current rule and the amount, so changing the rule in
      // the seed without its records fails here.
      expect(w).toMatchObject({ accountid: '100', status: 1, status_settle: 1, poundage: poundageOf(state.wallet.rule, w.amount) })
      // The card number must pass the Luhn checksum and must not be among the cards the wallet is
      // set to refuse.
      expect(luhn(w.card_no) && !state.wallet.refusedCards.includes(w.card_no)).toBe(true)
      // a card of someone else's, or one he holds under another bank's name, would not be his
      const other = state.wallet.cards.find((c) => c.card_no === w.card_no && (c.userid !== userid || c.bank_name !== w.bank_name))
      expect(other).toBeUndefined()
      // A member who holds cards must have been paid to one of them. One who holds none any more
      // may have records that point to a card no longer listed.
      if (held.length) expect(held).toContain(w.card_no)
    }
    // Both screens answer under `bank_card`, and each must give exactly the held cards in the
    // state's order, so a card known just from an old withdrawal cannot appear.
    const shown = [(await askAs(userid, 'bank_card.query')).bank_card.data, (await askAs(userid, 'cash_out.query')).bank_card.data].map((cards) => cards.map((c) => c.card_no))
    expect(shown).toEqual([held, held])
  })
})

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
import { createRegistry } from '../methods'
import { callMethod } from '../router'
import { seed } from '../seed'
import { memberById, sessionOf } from '../state'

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

const state = seed()
const registry = createRegistry()

/** The application as its kind's detail method answers its member: what the form loads in edit mode. */
async function stored(kind: string, orderid: string, userid: string): Promise<TestRecord> {
  const member = memberById(state, userid)!
  const { uid, token } = sessionOf(state, member.mobile)
  const reply = (await callMethod(registry.get(kind + '.detail')!, { orderid, uid, token }, { state, root: 'http://stand-in.test/', log: () => undefined })) as Record<string, { data: TestRecord }>
  return reply[kind].data
}

/** The fields the chain's checks name where they apply to the record. */
const namedFields = (chain: readonly Check[], d: TestRecord) => chain.filter((c) => !c.when || holds(c.when, d)).flatMap((c) => c.fields)

describe('the seeded test applications', () => {
  it('hold every kind, each kind with its chain', () => {
    expect(Object.keys(CHAINS).sort()).toEqual(TEST_KINDS.map((k) => k.kind).sort())
    expect(new Set(state.applications.map((a) => a.object))).toEqual(new Set(Object.keys(CHAINS)))
  })

  it.each(state.applications.map((a) => [a.object, a.orderid, a] as const))('%s of order %s passes its form’s checks and shows every field they name', async (kind, orderid, app) => {
    const d = await stored(kind, orderid, app.userid)
    expect(d.orderid).toBe(orderid)
    expect(firstFailure(CHAINS[kind], d)).toBeNull()
    const blank = namedFields(CHAINS[kind], d).filter((f) => !shows(d[f]))
    expect(blank).toEqual([])
  })
})

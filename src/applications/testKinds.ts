// The test-application kinds: each kind's router object with its form and detail
// screens, its three methods and how its form behaves while the first load runs.
// A test order names its kind's screens in `tpl` and `tpl_detail`; the client opens
// only the routes of this table, so a service link can never open anything else.
import type { Fields } from '@/platform/encoding'
import { withQuery } from '@/common/routes'
import type { EndpointKey } from '@/common/server'

export interface TestKind {
  /** the kind's router object on the service, also the section its detail method answers in */
  kind: string
  form: string
  detail: string
  /** endpoint keys of the kind's insert, update and detail methods */
  insertKey: EndpointKey
  updateKey: EndpointKey
  detailKey: EndpointKey
  /** a new application asks for the order's informed consent before it is inserted */
  consent: boolean
  /** the record has a sample number `sample_id`, tested first */
  sampleNumber: boolean
  /** while the form's first load runs: the loading indicator shows */
  indicator: boolean
  /** while the form's first load runs: the body shows (false: hidden until the load is handled) */
  bodyAtOnce: boolean
}

export const TEST_KINDS: readonly TestKind[] = [
  {
    kind: 'orders_test',
    form: 'pagesA/my/test_form',
    detail: 'pagesA/my/test_detail',
    insertKey: 'addtest',
    updateKey: 'updatetest',
    detailKey: 'querytestdetail',
    consent: true,
    sampleNumber: true,
    indicator: false,
    bodyAtOnce: false,
  },
  {
    kind: 'orders_test_lcw',
    form: 'pagesA/my/lcw_form',
    detail: 'pagesA/my/lcw_detail',
    insertKey: 'addorders_test_lcw',
    updateKey: 'updateorders_test_lcw',
    detailKey: 'queryorders_test_lcwdetail',
    consent: true,
    sampleNumber: false,
    indicator: false,
    bodyAtOnce: true,
  },
  {
    kind: 'orders_test_rst',
    form: 'pagesA/my/rst_form',
    detail: 'pagesA/my/rst_detail',
    insertKey: 'addorders_test_rst',
    updateKey: 'updateorders_test_rst',
    detailKey: 'queryorders_test_rstdetail',
    consent: true,
    sampleNumber: false,
    indicator: false,
    bodyAtOnce: true,
  },
  {
    kind: 'orders_test2',
    form: 'pagesA/my/yesuan_form',
    detail: 'pagesA/my/yesuan_detail',
    insertKey: 'addorders_test2',
    updateKey: 'updateorders_test2',
    detailKey: 'queryorders_test2detail',
    consent: false,
    sampleNumber: true,
    indicator: true,
    bodyAtOnce: false,
  },
  {
    kind: 'orders_test_rtlbd',
    form: 'pagesA/my/rrtlbd_form',
    detail: 'pagesA/my/rrtlbd_detail',
    insertKey: 'addorders_test_rtlbd',
    updateKey: 'updateorders_test_rtlbd',
    detailKey: 'queryorders_test_rtlbddetail',
    consent: false,
    sampleNumber: true,
    indicator: true,
    bodyAtOnce: true,
  },
  {
    kind: 'orders_test1',
    form: 'pagesA/my/new_baby_form',
    detail: 'pagesA/my/new_baby_detail',
    insertKey: 'addorders_test1',
    updateKey: 'updateorders_test1',
    detailKey: 'queryorders_test1detail',
    consent: false,
    sampleNumber: true,
    indicator: false,
    bodyAtOnce: true,
  },
  {
    kind: 'orders_test_el',
    form: 'pagesA/my/erlong_form',
    detail: 'pagesA/my/erlong_detail',
    insertKey: 'addorders_test_el',
    updateKey: 'updateorders_test_el',
    detailKey: 'queryorders_test_eldetail',
    consent: false,
    sampleNumber: true,
    indicator: true,
    bodyAtOnce: true,
  },
]

/** The kind of a router object; a name outside the table is a fault of the screen that asks. */
export function testKind(kind: string): TestKind {
  const found = TEST_KINDS.find((k) => k.kind === kind)
  if (!found) throw new Error(`no test kind ${kind}`)
  return found
}

/**
 * The screen to open for an order's `tpl` (form) or `tpl_detail` (detail) with the
 * given query: only a route of that column of the table, with or without a leading
 * "/", and without a query of its own. Null for anything else: nothing opens.
 */
export function testRoute(route: unknown, screen: 'form' | 'detail', query: Fields): string | null {
  if (typeof route !== 'string') return null
  const name = route.trim().replace(/^\//, '')
  const known = TEST_KINDS.find((k) => k[screen] === name)
  return known ? '/' + withQuery(known[screen], query) : null
}

/** A detail screen's "修改检测单": the kind's own form in edit mode for the order. */
export function editRoute(kind: TestKind, orderid: unknown): string {
  return testRoute(kind.form, 'form', { orderid: typeof orderid === 'number' ? orderid : typeof orderid === 'string' ? orderid : '', type: 1, testdetail: 1 })!
}

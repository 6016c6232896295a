// The test-application kinds: each kind's router object with its form and detail
// screen. A test order names its kind's screens in `tpl` and `tpl_detail`; the
// client opens only these routes, so a service link can never open anything else.
import type { Fields } from '@/platform/encoding'
import { withQuery } from './routes'

export interface TestKind {
  /** the kind's router object on the service */
  kind: string
  form: string
  detail: string
}

export const TEST_KINDS: readonly TestKind[] = [
  { kind: 'orders_test', form: 'pagesA/my/test_form', detail: 'pagesA/my/test_detail' },
  { kind: 'orders_test_lcw', form: 'pagesA/my/lcw_form', detail: 'pagesA/my/lcw_detail' },
  { kind: 'orders_test_rst', form: 'pagesA/my/rst_form', detail: 'pagesA/my/rst_detail' },
  { kind: 'orders_test2', form: 'pagesA/my/yesuan_form', detail: 'pagesA/my/yesuan_detail' },
  { kind: 'orders_test_rtlbd', form: 'pagesA/my/rrtlbd_form', detail: 'pagesA/my/rrtlbd_detail' },
  { kind: 'orders_test1', form: 'pagesA/my/new_baby_form', detail: 'pagesA/my/new_baby_detail' },
  { kind: 'orders_test_el', form: 'pagesA/my/erlong_form', detail: 'pagesA/my/erlong_detail' },
]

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

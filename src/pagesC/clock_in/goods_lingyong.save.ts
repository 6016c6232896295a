// What "保存" does with the form as it stands: a check's toast, loading the edited
// requisition again, an update or an insert. An update carries the whole record as
// loaded with the applicant's changes, so a service that stores what it is sent loses
// nothing of it.
import { formFields } from '@/common/request'
import type { Fields } from '@/platform/encoding'
import { shows, textOf } from '@/common/rules'

export interface Requisition {
  id?: unknown
  name?: unknown
  status?: unknown
  cat?: unknown
  type?: unknown
  consume_id?: unknown
  consume_name?: unknown
  quantity?: unknown
  notes?: unknown
  brandname?: unknown
  orderid?: unknown
  addtime?: unknown
}

export type PostedFields = Fields

export type SavePlan =
  | { kind: 'check'; toast: string }
  /** edit mode before its record has come: nothing is posted */
  | { kind: 'reload' }
  | { kind: 'update'; fields: PostedFields }
  | { kind: 'insert'; fields: PostedFields }

/** A new requisition's values, in the order they are posted. */
export function newRequisition(): Requisition {
  return { cat: '', type: '', consume_id: '', quantity: 1, notes: '' }
}

const field = (value: unknown): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : textOf(value))

/** The four fields the applicant fills, as the service takes them. */
function filled(d: Requisition): PostedFields {
  return { cat: field(d.cat), type: field(d.type), consume_id: field(d.consume_id), quantity: field(d.quantity), notes: textOf(d.notes) }
}

/**
 * @param queryId the route's `id`: edit mode when not empty
 * @param d the requisition as the form holds it; it carries `id` once the edited record has loaded
 */
export function planSave(queryId: string, d: Requisition): SavePlan {
  if (queryId && !shows(d.id)) return { kind: 'reload' }
  if (!shows(d.cat)) return { kind: 'check', toast: '请选择耗材分类' }
  if (!shows(d.consume_id)) return { kind: 'check', toast: '请选择耗材名称' }
  if (shows(d.id)) return { kind: 'update', fields: { ...formFields(d as Record<string, unknown>), id: field(d.id), ...filled(d) } }
  return { kind: 'insert', fields: filled(d) }
}

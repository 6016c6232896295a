// The staff workplace's data: the consumables category tree, the consumables, the
// stock and the requisitions. A requisition moves 0 (待审批) → 1 (已通过) or -1
// (已驳回); 1 → 2 (已领取) takes its quantity off stock. The applicant may change it
// only at -1, which puts it back to 0. The moves of the approvers are the demo's
// control "demo/consume_apply" (there is no approver's screen).
import type { IncomingMessage, ServerResponse } from 'node:http'
import fixture from './fixtures/workplace.json'
import { dateText, dateTimeText, DAY, HOUR } from './clock'
import { readBody, sendJson, sendText } from './http'
import type { ConsumeCategory, Consumable, RequisitionStatus, State, StockRow, Workplace } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { ConsumeCategory, Consumable, Requisition, RequisitionStatus, StockRow, Workplace } from './state'

/** The parent id of the top-level categories. */
export const TOP_FID = 10000

interface TreeNode {
  name: string
  value: string
  type?: number
  items?: string[]
  specs?: string[]
  children?: TreeNode[]
}

/** the stock row that holds only 2 */
const SHORT = 3

function orderNumber(at: number, seq: number): string {
  return `LY${dateText(at).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
}

export function seedWorkplace(now: number): Workplace {
  const categories: ConsumeCategory[] = []
  const leaves: { category: ConsumeCategory; node: TreeNode }[] = []
  let nextCategory = 1
  const walk = (node: TreeNode, fid: number, type: number) => {
    const category: ConsumeCategory = { id: nextCategory++, fid, name: node.name, value: node.value, type }
    categories.push(category)
    if (node.children?.length) for (const child of node.children) walk(child, category.id, type)
    else leaves.push({ category, node })
  }
  for (const top of fixture.tree as TreeNode[]) walk(top, TOP_FID, top.type ?? 1)

  // every leaf in turn gives its next item, so the count is spread over the tree
  const candidates = leaves.map(({ node }) => (node.items ?? []).flatMap((item) => (node.specs ?? ['']).map((spec) => `${item} ${spec}`.trim())))
  const taken = leaves.map(() => [] as string[])
  for (let round = 0, count = 0; count < fixture.products; round++) {
    let any = false
    candidates.forEach((list, i) => {
      if (count < fixture.products && round < list.length) {
        taken[i].push(list[round])
        count++
        any = true
      }
    })
    if (!any) throw new Error('the consumables fixture names fewer consumables than it asks for')
  }
  const consumables: Consumable[] = []
  taken.forEach((names, i) => {
    const { category } = leaves[i]
    for (const name of names) {
      const n = consumables.length
      consumables.push({
        consume_id: `HC${String(10001 + n)}`,
        consume_name: name,
        catname: category.name,
        cat: category.value,
        type: category.type,
        brandname: fixture.brands[n % fixture.brands.length],
      })
    }
  })

  // every fifth or so consumable is kept in stock
  const step = Math.floor(consumables.length / fixture.stock)
  const stock: StockRow[] = Array.from({ length: fixture.stock }, (_, i) => {
    const c = consumables[i * step]
    // one row runs short, so the demo can show an issue refused
    const amount = i === SHORT ? 2 : 20 + ((i * 37) % 180)
    return { consume_id: c.consume_id, consume_name: c.consume_name, stock: amount, status: 1 }
  })

  const { staff, statuses, notes, other } = fixture.requisitions
  const workplace: Workplace = { categories, consumables, stock, requisitions: [], seq: 0 }
  const applicant = (userid: string, name: string, status: RequisitionStatus, i: number, at: number) => {
    // a stocked consumable, not the one that runs short
    const k = (i * 7) % stock.length
    const c = consumables[(k === SHORT ? k + 1 : k) * step]
    workplace.seq += 1
    workplace.requisitions.push({
      id: String(5000 + workplace.seq),
      userid,
      name,
      status,
      cat: c.cat,
      type: c.type,
      consume_id: c.consume_id,
      consume_name: c.consume_name,
      brandname: c.brandname,
      quantity: 1 + (i % 5),
      notes: notes[i % notes.length],
      orderid: orderNumber(at, workplace.seq),
      addtime: dateTimeText(at),
    })
  }
  statuses.forEach((status, i) => applicant(staff, '赵敏', requisitionStatus(status), i, now - (statuses.length - i) * DAY))
  for (let i = 0; i < other.count; i++) applicant(other.userid, other.name, 0, i, now - (other.count - i) * DAY - HOUR)
  return workplace
}

function requisitionStatus(value: number): RequisitionStatus {
  if (value === 0 || value === 1 || value === 2 || value === -1) return value
  throw new Error(`the requisitions fixture holds an unknown status ${value}`)
}

export function categoryByValue(w: Workplace, value: string): ConsumeCategory | undefined {
  return w.categories.find((c) => c.value === value)
}

/** The category and every category under it. */
export function subtree(w: Workplace, root: ConsumeCategory): Set<string> {
  const values = new Set<string>([root.value])
  const ids = [root.id]
  while (ids.length) {
    const id = ids.pop()!
    for (const c of w.categories) {
      if (c.fid === id) {
        values.add(c.value)
        ids.push(c.id)
      }
    }
  }
  return values
}

/** A new requisition's number and its time. */
export function stamp(w: Workplace, at: number): { id: string; orderid: string; addtime: string } {
  w.seq += 1
  return { id: String(5000 + w.seq), orderid: orderNumber(at, w.seq), addtime: dateTimeText(at) }
}

export type ApprovalAction = 'pass' | 'reject' | 'issue'

/** An approver's move, or why it cannot be made. */
export function approve(w: Workplace, id: string, action: ApprovalAction): { ok: true; status: RequisitionStatus } | { ok: false; status: number; why: string } {
  const r = w.requisitions.find((x) => x.id === id)
  if (!r) return { ok: false, status: 404, why: 'no such requisition' }
  if (action === 'pass' || action === 'reject') {
    if (r.status !== 0) return { ok: false, status: 409, why: 'only a requisition waiting for approval (0) is passed or rejected' }
    r.status = action === 'pass' ? 1 : -1
    return { ok: true, status: r.status }
  }
  if (r.status !== 1) return { ok: false, status: 409, why: 'only a passed requisition (1) is issued' }
  const row = w.stock.find((s) => s.consume_id === r.consume_id)
  if (!row || row.stock < r.quantity) return { ok: false, status: 409, why: `short of stock: ${row?.stock ?? 0} in stock, ${r.quantity} asked` }
  row.stock -= r.quantity
  r.status = 2
  return { ok: true, status: r.status }
}

const USAGE = 'send JSON: {"id": "…", "action": "pass" | "reject" | "issue"}'

/** "demo/consume_apply": the approvers' moves. GET lists the requisitions with their status. */
export async function handleApproval(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const w = state.workplace
  if (req.method !== 'POST') {
    return sendJson(res, 200, w.requisitions.map(({ id, name, status, consume_name, quantity }) => ({ id, name, status, consume_name, quantity })))
  }
  let body: { id?: unknown; action?: unknown }
  try {
    body = JSON.parse((await readBody(req, 1024)).toString('utf8'))
  } catch {
    return sendText(res, 400, USAGE)
  }
  const action = body?.action
  if (typeof body?.id !== 'string' || (action !== 'pass' && action !== 'reject' && action !== 'issue')) return sendText(res, 400, USAGE)
  const moved = approve(w, body.id, action)
  if (!moved.ok) return sendText(res, moved.status, moved.why)
  sendJson(res, 200, { id: body.id, status: moved.status })
}

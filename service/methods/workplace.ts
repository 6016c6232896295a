// The staff workplace: the consumables category tree, the consumables, the stock and
// the member's own requisitions. Staff members (type 1) only. The service decides
// what a requisition holds: it fills in the applicant, names, brand, number, time
// and status itself and takes from the client only the category, the consumable,
// the quantity and the notes.
import { ok, paged, record, refuse, type Reply } from '../envelope'
import type { Area, Fields } from '../registry'
import type { Member, State } from '../state'
import { categoryByValue, stamp, subtree, TOP_FID, type Consumable, type ConsumeCategory, type Requisition } from '../workplace'

const STAFF = 1
const NOT_STAFF = '仅业务员可以使用'
const NO_SUCH = '申请不存在'

/**
 * Takes the answer as a callback, so nothing inside it, neither lookup nor change, runs for a
 * member of another type. Each handler here wraps its whole body in this call; `auth: 'required'`
 * alone says nothing about the type.
 */
function staffOnly(user: Member, answer: () => Reply): Reply {
  return user.type === STAFF ? answer() : refuse(NOT_STAFF)
}

/**
 * Lists the fields to send, so one added to ConsumeCategory stays out of the reply until it is
 * named here.
 */
function categoryReply({ id, fid, name, value, type }: ConsumeCategory) {
  return { id, fid, name, value, type }
}

/**
 * Works the other way round from categoryReply: everything but `userid` goes out, so a field added
 * to Requisition reaches the client by itself.
 */
function requisitionReply(r: Requisition) {
  const { userid: _owner, ...shown } = r
  return shown
}

/**
 * Another member's requisition gives undefined just like an unknown id, so callers answer both
 * alike. The result is the stored record itself, which the update changes in place.
 */
function own(state: State, user: Member, id: string | undefined): Requisition | undefined {
  return id ? state.workplace.requisitions.find((r) => r.id === id && r.userid === user.userid) : undefined
}

/**
 * Digits only, without sign, point, exponent or leading zero: "12" passes, while "0", "012", "1.5"
 * and "1e3" fail.
 */
const WHOLE = /^[1-9]\d*$/

interface Checked {
  cat: ConsumeCategory
  consumable: Consumable
  quantity: number
  notes: string
}

/** What a requisition takes from the client, or the refusal. */
function checked(state: State, fields: Fields): Checked | Reply {
  const cat = categoryByValue(state.workplace, (fields.cat ?? '').trim())
  if (!cat) return refuse('请选择耗材分类')
  const consumable = state.workplace.consumables.find((c) => c.consume_id === (fields.consume_id ?? '').trim())
  if (!consumable) return refuse('请选择耗材名称')
  // Both may exist and still not belong together, so the consumable's category must be in the
  // chosen one's subtree.
  if (!subtree(state.workplace, cat).has(consumable.cat)) return refuse('所选耗材不属于该分类')
  const quantity = (fields.quantity ?? '').trim()
  // The pattern sets no upper limit: "9007199254740993" matches it, but Number would round it to
  // ...992, so the safe-integer test refuses it.
  if (!WHOLE.test(quantity) || !Number.isSafeInteger(Number(quantity))) return refuse('数量须为1以上的整数')
  return { cat, consumable, quantity: Number(quantity), notes: fields.notes ?? '' }
}

/** What a checked requisition holds, waiting for approval (0). */
function filled({ cat, consumable, quantity, notes }: Checked) {
  // `cat` is the category the member chose, which can differ from the consumable's own. Id, owner
  // and time are left out on purpose: the update assigns this object over the stored record, which
  // keeps them.
  return {
    status: 0 as const,
    cat: cat.value,
    type: cat.type,
    consume_id: consumable.consume_id,
    consume_name: consumable.consume_name,
    brandname: consumable.brandname,
    quantity,
    notes,
  }
}

/**
 * Tells a refusal by its `code` key alone, so Checked must never gain a field of that name, or
 * good input would be returned as the reply.
 */
function isReply(value: object): value is Reply {
  return 'code' in value
}

const workplace: Area = (r) => {
  r.register('consume_apply_type.query', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const { categories } = state.workplace
        const value = (fields.value ?? '').trim()
        const fid = (fields.fid ?? '').trim() || (value ? '' : String(TOP_FID))
        // A given value wins and `fid` is then ignored. Otherwise only direct children are listed,
        // those of TOP_FID when both fields are blank.
        const list = value ? categories.filter((c) => c.value === value) : categories.filter((c) => String(c.fid) === fid)
        return ok({ consume_apply_type_list: { data: list.map(categoryReply) } })
      }),
  })

  r.register('consume_product.query', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const w = state.workplace
        const value = (fields.value ?? '').trim()
        let list = w.consumables
        if (value) {
          const cat = categoryByValue(w, value)
          // An unknown category gives an empty set and so an empty page, not the full list.
          const within = cat ? subtree(w, cat) : new Set<string>()
          list = list.filter((c) => within.has(c.cat))
        }
        return ok({ consume_product: paged(list.map((c) => ({ ...c })), fields.page, fields.size) })
      }),
  })

  r.register('consume_stock.query', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const needle = (fields.consume ?? '').trim().toLowerCase()
        const list = state.workplace.stock.filter((s) => !needle || s.consume_id.toLowerCase().includes(needle) || s.consume_name.toLowerCase().includes(needle))
        return ok({ consume_stock: paged(list.map((s) => ({ ...s })), fields.page, fields.size) })
      }),
  })

  r.register('consume_apply.query', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const status = (fields.status ?? '').trim()
        // The filter builds a new array, so sorting leaves the stored order alone. Newest come
        // first; at equal times the higher id leads, compared as numbers so that "10" precedes
        // "9".
        const list = state.workplace.requisitions
          .filter((x) => x.userid === user.userid && (status === '' || String(x.status) === status))
          .sort((a, b) => (a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : Number(b.id) - Number(a.id)))
        return ok({ consume_apply: paged(list.map(requisitionReply), fields.page, fields.size) })
      }),
  })

  r.register('consume_apply.detail', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const found = own(state, user, fields.id)
        return found ? ok({ consume_apply: record(requisitionReply(found)) }) : refuse(NO_SUCH)
      }),
  })

  r.register('consume_apply.insert', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const input = checked(state, fields)
        if (isReply(input)) return input
        state.workplace.requisitions.push({
          ...stamp(state.workplace, state.clock()),
          userid: user.userid,
          name: user.name,
          ...filled(input),
        })
        return ok({}, '保存成功')
      }),
  })

  r.register('consume_apply.update', {
    auth: 'required',
    handler: ({ user, state, fields }) =>
      staffOnly(user, () => {
        const found = own(state, user, fields.id)
        if (!found) return refuse(NO_SUCH)
        // A successful update sets the status back to 0, so a second one is refused here until the
        // status is -1 again.
        if (found.status !== -1) return refuse('该申请当前不能修改')
        // The fields are checked as for a new requisition, so an update must send them all again;
        // notes left out become empty.
        const input = checked(state, fields)
        if (isReply(input)) return input
        // a changed requisition waits for approval again
        Object.assign(found, filled(input))
        return ok({}, '保存成功')
      }),
  })
}

export default workplace

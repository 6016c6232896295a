// Delivery addresses: the member's own rows only. Insert and update check what a
// form sends and never touch the default flag; `member_addr_selected.update`
// makes one address the default and clears the others. The area id is looked up
// from the area path, which is all the form sends of the area.
import { ok, paged, record, refuse, type Reply } from '../envelope'
import { addressReply, type AddressRecord } from '../orders'
import type { Area, Fields } from '../registry'
import { nextId, type Member, type State } from '../state'

const ROOT_AREA = 20980
const MOBILE = /^1\d{10}$/

function own(state: State, user: Member): AddressRecord[] {
  return state.orders.addresses.filter((a) => a.userid === user.userid)
}

function find(state: State, user: Member, id: string | undefined): AddressRecord | undefined {
  return id ? state.orders.addresses.find((a) => a.id === id && a.userid === user.userid) : undefined
}

/** The default first, then the newest. */
function listed(rows: AddressRecord[]): AddressRecord[] {
  return [...rows].sort((a, b) => b.selected - a.selected || Number(b.id) - Number(a.id))
}

/** The id of the deepest area of "省-市-区-" when the names follow the tree, else "". */
export function areaIdOf(state: State, allname: string): string {
  const names = allname.split('-').filter(Boolean)
  let parent = ROOT_AREA
  let found = ''
  for (const name of names) {
    const area = state.centre.areas.find((a) => a.fid === parent && a.name === name)
    if (!area) return ''
    parent = area.id
    found = String(area.id)
  }
  return found
}

type Checked = Pick<AddressRecord, 'consignee' | 'mobile' | 'allname' | 'areaname' | 'address'>

/** The form's five fields, or the refusal of the first that is wrong. */
function checked(fields: Fields): Checked | Reply {
  const consignee = (fields.consignee ?? '').trim()
  const mobile = (fields.mobile ?? '').trim()
  const allname = (fields.allname ?? '').trim()
  const areaname = (fields.areaname ?? '').trim()
  const address = (fields.address ?? '').trim()
  if (!consignee) return refuse('姓名不能为空')
  if (consignee.length > 30) return refuse('姓名过长')
  if (!MOBILE.test(mobile)) return refuse('请输入正确的电话号码')
  if (!allname) return refuse('请选择地区')
  if (!address) return refuse('请输入详细地址')
  if (address.length > 200) return refuse('详细地址过长')
  return { consignee, mobile, allname, areaname, address }
}

function isReply(value: Checked | Reply): value is Reply {
  return 'code' in value
}

const addresses: Area = (r) => {
  r.register('member_addr.query', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const rows = listed(own(state, user))
      if (fields.selected === '1') return ok({ member_addr_list: { data: rows.filter((a) => a.selected === 1).slice(0, 1).map(addressReply) } })
      return ok({ member_addr_list: paged(rows.map(addressReply), fields.page, fields.size) })
    },
  })

  r.register('member_addr.detail', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const row = find(state, user, fields.id)
      return ok({ member_addr_detail: record(row && addressReply(row)) })
    },
  })

  r.register('member_addr.insert', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const values = checked(fields)
      if (isReply(values)) return values
      // the default comes only through member_addr_selected.update
      const row: AddressRecord = { id: nextId(state), userid: user.userid, ...values, areaid: areaIdOf(state, values.allname), selected: 0 }
      state.orders.addresses.push(row)
      return ok({ member_addr: record(addressReply(row)) }, '添加成功')
    },
  })

  r.register('member_addr.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const row = find(state, user, fields.id)
      if (!row) return refuse('地址不存在')
      const values = checked(fields)
      if (isReply(values)) return values
      Object.assign(row, values, { areaid: areaIdOf(state, values.allname) })
      return ok({}, '修改成功')
    },
  })

  r.register('member_addr.delete', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const row = find(state, user, fields.id)
      if (!row) return refuse('地址不存在')
      state.orders.addresses.splice(state.orders.addresses.indexOf(row), 1)
      return ok({}, '删除成功')
    },
  })

  r.register('member_addr_selected.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const row = find(state, user, fields.id)
      if (!row) return refuse('地址不存在')
      for (const a of own(state, user)) a.selected = a === row ? 1 : 0
      return ok({}, '设置成功')
    },
  })
}

export default addresses

// Referral: the member's friends and theirs, commissions, rebates and the invite posters' page.
import { absolute } from '../catalogue'
import { ok, paged, record, refuse, type Reply } from '../envelope'
import type { Area, Fields } from '../registry'
import { friendsOf, isBelow, profitOf, type CommissionRecord } from '../referral'
import { realNameOf, type Member, type State } from '../state'
import { yuanText } from '../wallet'

/**
 * Bounds are compared with stored times as plain text, and text order matches time order only
 * while year, month, day, hour, minute and second keep their full width. Loosening either pattern
 * would break the range filter.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const KEYWORD_LIMIT = 50

/** A range bound as the stored times read: a bare day covers the whole of it. Null when it is no date. */
function bound(value: string | undefined, edge: 'start' | 'end'): string | null {
  // Three results are possible: an empty string for no bound on this side, a full date-time text,
  // or null for a refusal. Callers must tell the empty string from null.
  const v = (value ?? '').trim()
  if (v === '') return ''
  if (DATE_TIME.test(v)) return v
  // The same day sent as both bounds runs from 00:00:00 to 23:59:59, so everything registered on
  // that day is found.
  if (DAY.test(v)) return v + (edge === 'start' ? ' 00:00:00' : ' 23:59:59')
  return null
}

/**
 * An empty string leaves that side of the range open.
 */
interface Range {
  from: string
  to: string
}

function rangeOf(fields: Fields): Range | null {
  const from = bound(fields.s_dates, 'start')
  const to = bound(fields.e_dates, 'end')
  // The test is against null, not falsiness, because an empty bound is valid. One malformed bound
  // rejects the whole range.
  return from === null || to === null ? null : { from, to }
}

/**
 * Both ends are inclusive. A friend without a time is passed in as an empty text, which fails a
 * start bound when one is set but passes an end bound.
 */
const within = (addtime: string, r: Range) => (!r.from || addtime >= r.from) && (!r.to || addtime <= r.to)

/**
 * The member's own entry wins; the real-name record is asked only when that is blank.
 */
function sexOf(state: State, m: Member): string {
  if (m.sex) return m.sex
  return realNameOf(state, m)?.sex ?? ''
}

function personCard(state: State, root: string, m: Member, withMobile: boolean) {
  return { head_img: absolute(root, m.head_img), name: m.name, sex: sexOf(state, m), ...(withMobile ? { mobile: m.mobile } : {}) }
}

/**
 * The mobile appears once per row, either on the row itself or inside the user card, as the two
 * screens read it from different places.
 */
function friendRows(state: State, root: string, list: Member[], rowMobile: boolean) {
  return list.map((f) => ({
    memberid: f.memberid,
    type: f.type,
    addtime: f.addtime ?? '',
    ...(rowMobile ? { mobile: f.mobile } : {}),
    user_info: [personCard(state, root, f, !rowMobile)],
  }))
}

/** The friends of `memberid` registered within the range, newest first, as one page. */
function friendsPage(state: State, root: string, memberid: string, fields: Fields, range: Range, rowMobile: boolean, keyword = '') {
  // Filtering comes before paging so that the pages are cut from matches only. Nothing here sorts:
  // the order is the one friendsOf returns.
  const list = friendsOf(state, memberid).filter((f) => within(f.addtime ?? '', range) && (!keyword || f.name.includes(keyword) || f.mobile.includes(keyword)))
  const page = paged(list, fields.page, fields.size) as { data: Member[] }
  return { ...page, data: friendRows(state, root, page.data, rowMobile) }
}

const BAD_DATE = () => refuse('日期格式错误')

function commissionRow(state: State, root: string, c: CommissionRecord) {
  // The payer's card is looked up when the list is read. If no member has that id, the row still
  // appears, with an empty user_info.
  const from = state.members.find((m) => m.memberid === c.memberid)
  return { memberid: c.memberid, addtime: c.addtime, fee: yuanText(c.fee), user_info: from ? [personCard(state, root, from, true)] : [] }
}

/** The posters' backgrounds, drawn by us, and the page the QR code points to. */
export function invitePage(root: string) {
  // Paths are joined on without a slash, so root has to end with one.
  const share = root + 'share/invite'
  return {
    invite_user: { img: root + 'static/invite/user.svg', url: share },
    invite_doctor: { img: root + 'static/invite/doctor.svg' },
    doctor_invite: { img: root + 'static/invite/doctor_friend.svg', url: share },
  }
}

const referral: Area = (r) => {
  r.register('my_invite.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }): Reply => {
      const range = rangeOf(fields)
      if (!range) return BAD_DATE()
      const keyword = (fields.keyword ?? '').trim().slice(0, KEYWORD_LIMIT)
      return ok({
        my_invite: friendsPage(state, root, user.memberid, fields, range, false, keyword),
        my: record({ memberid: user.memberid, profit: yuanText(profitOf(state, user)) }),
      })
    },
  })

  r.register('invite_user.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }): Reply => {
      // An unknown id and a member outside the caller's downline get the same refusal, so the
      // reply doesn't tell which it was.
      const shown = state.members.find((m) => m.memberid === (fields.recommend ?? ''))
      // a member id can come from any route: only the caller's own downline answers
      if (!shown || !isBelow(state, user.memberid, shown.memberid)) return refuse('无权查看该会员')
      const range = rangeOf(fields)
      if (!range) return BAD_DATE()
      // Only the status of the real-name record leaves the service here, not the name or ID number
      // in it.
      const truly = realNameOf(state, shown)
      return ok({
        invite_list: friendsPage(state, root, shown.memberid, fields, range, true),
        member: record({
          memberid: shown.memberid,
          type: shown.type,
          mobile: shown.mobile,
          profit: yuanText(profitOf(state, shown)),
          user_info: [personCard(state, root, shown, false)],
        }),
        truly: record(truly && { status: truly.status }),
      })
    },
  })

  r.register('commission.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      // The filter yields a new array, so reversing it puts the last stored record first without
      // disturbing the shared list.
      const own = state.referral.commissions.filter((c) => c.userid === user.userid).reverse()
      const page = paged(own, fields.page, fields.size) as { data: CommissionRecord[] }
      return ok({
        commission: { ...page, data: page.data.map((c) => commissionRow(state, root, c)) },
        member_100: record({ account_type: 100, amount: user.accounts['100'], profit: yuanText(profitOf(state, user)) }),
      })
    },
  })

  r.register('rebate.query', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const own = state.referral.rebates.filter((b) => b.userid === user.userid).reverse()
      const page = paged(own, fields.page, fields.size) as { data: typeof own }
      // Account 101 holds plain units, so its fee goes out as stored; fees of other accounts are
      // converted to yuan text.
      return ok({
        rebate: {
          ...page,
          data: page.data.map((b) => ({ accountid: Number(b.accountid), addtime: b.addtime, fee: b.accountid === '101' ? b.fee : yuanText(b.fee) })),
        },
      })
    },
  })

  r.register('invite_page.query', {
    auth: 'required',
    handler: ({ root }) => {
      const page = invitePage(root)
      return ok({ invite_user: record(page.invite_user), invite_doctor: record(page.invite_doctor), doctor_invite: record(page.doctor_invite) })
    },
  })
}

export default referral

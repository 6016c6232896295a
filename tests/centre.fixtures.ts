// Records of the member centre's tests: the dictionary the screens name things
// by, a user-centre reply, and paged replies of any list section.
import { vi } from 'vitest'
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'
import type { App } from './harness'

/** The replies in, and the screen's reveal delay (300 ms unless it has its own) run out. */
export async function settled(app: App, delay = 300) {
  await app.settle()
  await vi.advanceTimersByTimeAsync(delay)
  await app.settle()
}

/** `css` drawn and not hidden: a body kept hidden until its first reply is hidden by style */
export const visible = (css: string) => `${css}:not([style*="display: none"])`

/** a returning member: signed in, doctor information complete */
export const MEMBER = { uid: 'u1', token: 'tk1', memberid: 'm1', doctor_info: 1, agreexieyi: true }

export const CENTRE_DICTIONARY = {
  member_type: [
    { value: 0, name: '会员', symbol: '#00dcdc', description: '#e0ffff', code: 'iconlabel_user' },
    { value: 1, name: '业务员', symbol: '#ff9600', description: '#fff3e0', code: 'iconyewuyuan' },
    { value: 2, name: '医生', symbol: '#2baff4', description: '#e6f5fe', code: 'iconlabel_doctor' },
  ],
  accoun_type: [
    { value: 100, name: '余额' },
    { value: 102, name: '红包' },
    { value: 101, name: '健康豆' },
  ],
  sex: [
    { value: 1, name: '男' },
    { value: 2, name: '女' },
  ],
}

export interface CentreOptions {
  type?: unknown
  name?: string
  mobile?: string
  head_img?: string
  balance?: unknown
  points?: unknown
  /** the doctor profile's id; undefined leaves the section out */
  doctor?: unknown
}

/** A user-centre reply with code 0. */
export function centreReply(o: CentreOptions = {}) {
  const reply: Record<string, unknown> = {
    code: 0,
    msg: '',
    px_system_user: { data: { name: o.name ?? '林晓', mobile: o.mobile ?? '13800000001', head_img: o.head_img ?? 'https://cdn.test/head.png' } },
    member: { data: { type: o.type ?? 0 } },
    account_100: { data: { amount: 'balance' in o ? o.balance : 128.5 } },
    account_101: { data: { amount: 'points' in o ? o.points : 300 } },
    my_invite: { data: { img: 'https://cdn.test/invite.png', title_en: '邀请好友 共享健康', title_cn: '好友下单您得健康豆' } },
  }
  if ('doctor' in o) reply.member_doctor = { data: o.doctor === null ? {} : { id: o.doctor } }
  return reply
}

/** `n` rows of `total` as one page of the section `section`; `make` builds row i (1 based). */
export function pageOf(section: string, n: number, total: number, make: (i: number) => Record<string, unknown>, from = 1) {
  return { code: 0, msg: '', [section]: { data: Array.from({ length: n }, (_, k) => make(from + k)), pager: { total } } }
}

/** A paged reply that answers each asked page of `total` rows, 20 a page. */
export function pagesOf(section: string, total: number, make: (i: number) => Record<string, unknown>) {
  return (r: { query: Record<string, string> }) => {
    const page = Number(r.query.page || 1)
    const size = Number(r.query.size || 20)
    const from = (page - 1) * size + 1
    return pageOf(section, Math.max(0, Math.min(size, total - from + 1)), total, make, from)
  }
}

// A small area tree: two provinces, a city of the first with two districts.
export const AREAS = [
  { id: 1100, fid: 20980, sid: '20980.1100.', name: '北京市' },
  { id: 4400, fid: 20980, sid: '20980.4400.', name: '广东省' },
  { id: 1101, fid: 1100, sid: '20980.1100.1101.', name: '北京城区' },
  { id: 110105, fid: 1101, sid: '20980.1100.1101.110105.', name: '朝阳区' },
  { id: 110108, fid: 1101, sid: '20980.1100.1101.110108.', name: '海淀区' },
]

/** The area tree's answer to one request by `fid`, `id` or `sid`. */
export function areaReply(r: { query: Record<string, string> }) {
  const { fid, id, sid } = r.query
  const rows = AREAS.filter((a) => (fid !== undefined ? String(a.fid) === fid : id !== undefined ? String(a.id) === id : a.sid === sid))
  return { code: 0, msg: '', fc_system_area: { data: rows } }
}

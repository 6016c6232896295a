// Account security: log-in and payment passwords, mobile binding, and the
// real-name and doctor-licence records the service's reviewers decide on.
import { dateTimeText } from '../clock'
import { ok, record, refuse, type Reply } from '../envelope'
import { hashPassword, verifyPassword } from '../passwords'
import type { Area, Fields, Registry } from '../registry'
import { memberByMobile, nextId, type Member, type State, type TrulyCertification, type TrulyMember } from '../state'
import { NOT_REGISTERED, pictureAddress, takeCode } from './login'

const TEL = /^1\d{10}$/
const PAYCODE = /^\d{6}$/
/** wrong payment passwords in a row before the checks stop for a while */
const PAYCODE_TRIES = 5
const PAYCODE_LOCK = 15 * 60 * 1000
const TEXT_LIMIT = 100

/** A short text field as the service keeps it. */
export function text(value: string | undefined): string {
  return (value ?? '').trim().slice(0, TEXT_LIMIT)
}

/** A picture the service can show again: a web address, nothing else. */
export function picture(value: string | undefined): string {
  return pictureAddress((value ?? '').trim())
}

/** The payment password calls name the member by `id`: only the signed-in member's own. */
function ownId(fields: Fields, user: Member): Reply | null {
  return fields.id === user.userid ? null : refuse('无权操作')
}

function paycodeLock(state: State, user: Member) {
  let entry = state.paycodeTries.find((t) => t.userid === user.userid)
  if (!entry) {
    entry = { userid: user.userid, wrong: 0, lockedUntil: 0 }
    state.paycodeTries.push(entry)
  }
  return entry
}

// The member's newest record of each kind.
const ownRecord = <T extends { userid: string }>(rows: T[], user: Member): T | undefined => rows.filter((r) => r.userid === user.userid).at(-1)

/** What the client sees of a record: everything but whose it is. */
function view<T extends { userid: string }>(r: T): Omit<T, 'userid'> {
  const { userid: _userid, ...rest } = r
  return rest
}

const REAL_NAME_FIELDS = ['name', 'sex', 'birth', 'idcard', 'valid_date_start', 'valid_date_end'] as const
const LICENCE_FIELDS = ['name', 'sex', 'nation', 'birth', 'idcard', 'authority', 'valid_date'] as const

function realNameFields(fields: Fields): Reply | Pick<TrulyMember, (typeof REAL_NAME_FIELDS)[number] | 'id_card_front' | 'id_card_back'> {
  const id_card_front = picture(fields.id_card_front)
  const id_card_back = picture(fields.id_card_back)
  if (!id_card_front) return refuse('请上传人像面')
  if (!id_card_back) return refuse('请上传国徽面')
  const sex = fields.sex === '2' ? '2' : fields.sex === '1' ? '1' : ''
  return {
    name: text(fields.name),
    sex,
    birth: text(fields.birth),
    idcard: text(fields.idcard),
    valid_date_start: text(fields.valid_date_start),
    valid_date_end: text(fields.valid_date_end),
    id_card_front,
    id_card_back,
  }
}

function licenceFields(fields: Fields): Reply | Required<Pick<TrulyCertification, (typeof LICENCE_FIELDS)[number] | 'card_front'>> {
  const out = Object.fromEntries(LICENCE_FIELDS.map((k) => [k, text(fields[k])])) as Record<(typeof LICENCE_FIELDS)[number], string>
  if (!out.name) return refuse('请输入姓名')
  if (!out.idcard) return refuse('请输入证书编号')
  if (!out.authority) return refuse('请输入发证机关')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(out.valid_date)) return refuse('请输入发证日期')
  const card_front = picture(fields.card_front)
  if (!card_front) return refuse('请上传证书图片')
  return { ...out, card_front }
}

const isReply = (v: object): v is Reply => 'code' in v

const security: Area = (r) => {
  r.register('system.mobile.password', {
    auth: 'none',
    handler: async ({ fields, state }) => {
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确的手机号')
      const member = memberByMobile(state, mobile)
      if (!member) return refuse(NOT_REGISTERED)
      if (!fields.code) return refuse('请输入新密码')
      if (fields.code !== fields.code1) return refuse('两次密码不一致')
      const hash = await hashPassword(fields.code)
      // the code last, so a refusal above does not use it up
      if (!takeCode(state, mobile, fields.smscode)) return refuse('验证码错误')
      member.password = hash
      return ok({}, '修改成功')
    },
  })

  r.register('password.update', {
    auth: 'required',
    handler: async ({ fields, user }) => {
      if (!fields.code) return refuse('请输入新密码')
      if (!(await verifyPassword(user.password, fields.oldcode ?? ''))) return refuse('旧密码错误')
      user.password = await hashPassword(fields.code)
      return ok({}, '修改成功')
    },
  })

  r.register('paycode.query', {
    auth: 'required',
    handler: async ({ fields, user, state }) => {
      const refused = ownId(fields, user)
      if (refused) return refused
      if (!user.paycode) return refuse('尚未设置支付密码')
      const lock = paycodeLock(state, user)
      if (lock.lockedUntil > Date.now()) return refuse('错误次数过多，请稍后再试')
      if (!(await verifyPassword(user.paycode, fields.paycode ?? ''))) {
        lock.wrong += 1
        if (lock.wrong >= PAYCODE_TRIES) {
          lock.wrong = 0
          lock.lockedUntil = Date.now() + PAYCODE_LOCK
        }
        return refuse('支付密码错误')
      }
      lock.wrong = 0
      return ok({}, '验证成功')
    },
  })

  r.register('paycode.update', {
    auth: 'required',
    handler: async ({ fields, user }) => {
      const refused = ownId(fields, user)
      if (refused) return refused
      if (!PAYCODE.test(fields.paycode ?? '')) return refuse('支付密码须为6位数字')
      user.paycode = await hashPassword(fields.paycode!)
      return ok({}, '设置成功')
    },
  })

  r.register('oauth.mobile.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确手机号码')
      const owner = memberByMobile(state, mobile)
      if (owner && owner.userid !== user.userid) return refuse('该手机号已被其他账号绑定')
      // the number must have been sent a code just now; the client has checked the code itself
      const now = Date.now()
      const issued = state.smsCodes.find((c) => c.mobile === mobile && c.expires > now)
      if (!issued) return refuse('请先获取验证码')
      state.smsCodes = state.smsCodes.filter((c) => c !== issued)
      user.mobile = mobile
      return ok({}, '绑定成功')
    },
  })

  registerRecord(r, {
    object: 'truly_member',
    rows: (state) => state.truly.truly_member,
    read: realNameFields,
    created: { nation: '' },
    exists: '已提交实名认证',
    missing: '实名认证记录不存在',
  })
  registerRecord(r, {
    object: 'truly_certification',
    rows: (state) => state.truly.truly_certification,
    read: licenceFields,
    created: {},
    exists: '已提交医生认证',
    missing: '医生认证记录不存在',
  })
}

interface RecordKind<T extends TrulyMember | TrulyCertification> {
  /** the router object, and the section its query answers */
  object: 'truly_member' | 'truly_certification'
  rows: (state: State) => T[]
  /** the fields a member may send, checked, or the refusal */
  read: (fields: Fields) => Reply | Partial<T>
  /** what a new record holds besides them */
  created: Partial<T>
  exists: string
  missing: string
}

/** query, insert and update of a verification record: one per member, decided on by the reviewers. */
function registerRecord<T extends TrulyMember | TrulyCertification>(r: Registry, kind: RecordKind<T>): void {
  r.register(kind.object + '.query', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const own = ownRecord(kind.rows(state), user)
      // with `status` only a record in that state counts
      const wanted = fields.status === undefined || fields.status === '' || (own && String(own.status) === fields.status)
      return ok({ [kind.object]: record(own && wanted ? view(own) : null) })
    },
  })

  r.register(kind.object + '.insert', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      if (ownRecord(kind.rows(state), user)) return refuse(kind.exists)
      const data = kind.read(fields)
      if (isReply(data)) return data
      const row = { ...kind.created, ...data, id: nextId(state), userid: user.userid, memberid: user.memberid, status: 0, addtime: dateTimeText(state.clock()) } as T
      kind.rows(state).push(row)
      return ok({}, '提交成功')
    },
  })

  r.register(kind.object + '.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const own = ownRecord(kind.rows(state), user)
      if (!own || fields.id !== own.id) return refuse(kind.missing)
      if (own.status !== -1) return refuse('当前状态不能修改')
      const data = kind.read(fields)
      if (isReply(data)) return data
      // back to review, whatever status the client sent
      Object.assign(own, data, { status: 0, addtime: dateTimeText(state.clock()) })
      return ok({}, '提交成功')
    },
  })
}

export default security

// Sign-in, SMS codes, registration and social-account binding. Every method
// here is called before anyone is signed in, so none looks at the session.
import { randomInt } from 'node:crypto'
import { ok, record, refuse, type Reply } from '../envelope'
import { hashPassword, sameSecret, verifyPassword } from '../passwords'
import type { Area, Fields } from '../registry'
import { memberByMobile, nextId, openSession, type Member, type OauthKind, type State } from '../state'
import { dateTimeText } from '../clock'

const TEL = /^1\d{10}$/
const CODE_LIFETIME = 5 * 60 * 1000
/** wrong tries after which a code is void */
const CODE_TRIES = 5
const PROOF_LIFETIME = 10 * 60 * 1000
const KINDS: readonly string[] = ['1', '2', '5']
export const NOT_REGISTERED = '该手机号未注册！'

type Log = (line: string) => void

/** "138****0001": enough to tell demo numbers apart in the console. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

/** Issues a fresh six-digit code for `mobile` (never with a leading 0, which some screens refuse). */
function issueCode(state: State, mobile: string, log: Log): string {
  const code = String(randomInt(100000, 1000000))
  state.smsCodes = state.smsCodes.filter((c) => c.mobile !== mobile)
  state.smsCodes.push({ mobile, code, expires: Date.now() + CODE_LIFETIME, tries: 0 })
  // The stand-in sends no SMS: its console is the demo's phone.
  log(`SMS code for ${maskMobile(mobile)}: ${code} (demo)`)
  return code
}

/** Whether `given` is the live code of `mobile`; a right code is used up, wrong tries wear it out. */
export function takeCode(state: State, mobile: string | undefined, given: string | undefined): boolean {
  const now = Date.now()
  state.smsCodes = state.smsCodes.filter((c) => c.expires > now && c.tries < CODE_TRIES)
  const issued = state.smsCodes.find((c) => c.mobile === mobile)
  if (!issued) return false
  if (!sameSecret(given, issued.code)) {
    issued.tries += 1
    return false
  }
  state.smsCodes = state.smsCodes.filter((c) => c !== issued)
  return true
}

/** The reply of every call that signs a member in, with a fresh session. */
function signInReply(state: State, member: Member, msg = '登录成功'): Reply {
  const { token } = openSession(state, member.userid)
  const reply = ok(
    {
      system_token: record({ token, userid: member.userid, memberid: member.memberid }),
      system_user_data: record({ memberid: member.memberid, userid: member.userid, name: member.name, mobile: member.mobile }),
    },
    msg,
  )
  // this one section has no data level
  reply.px_system_token = { token, userid: member.userid }
  return reply
}

interface Identity {
  open_id: OauthKind
  openid: string
}

function identityOf(fields: Fields): Identity | null {
  const { open_id, openid } = fields
  if (!open_id || !KINDS.includes(open_id) || !openid) return null
  return { open_id: open_id as OauthKind, openid }
}

function boundMember(state: State, id: Identity): Member | undefined {
  const binding = state.oauth.find((b) => b.open_id === id.open_id && b.openid === id.openid)
  return binding && state.members.find((m) => m.userid === binding.userid)
}

/** Binds `id` to `member`; refuses a social account that is another member's already. */
function bind(state: State, member: Member, id: Identity): Reply | null {
  const owner = boundMember(state, id)
  if (owner && owner.userid !== member.userid) return refuse('该第三方账号已绑定其他账号')
  // one account of each kind per member: a new one replaces the old
  state.oauth = state.oauth.filter((b) => !(b.userid === member.userid && b.open_id === id.open_id))
  state.oauth.push({ ...id, userid: member.userid })
  return null
}

function referrerRefused(state: State, recommend: string | undefined): Reply | null {
  if (!recommend) return null
  return state.members.some((m) => m.memberid === recommend) ? null : refuse('推荐人不存在')
}

/** An address the service would keep for a picture; anything else is dropped. */
export function pictureAddress(value: string | undefined): string {
  return value && /^https?:\/\/[^\s"'<>]+$/i.test(value) && value.length <= 500 ? value : ''
}

/** Whether `mobile` or the social account `id` belongs to a member already. */
function taken(state: State, mobile: string, id?: Identity): Reply | null {
  if (memberByMobile(state, mobile)) return refuse('该手机号已注册')
  if (id && boundMember(state, id)) return refuse('该第三方账号已绑定其他账号')
  return null
}

/** `passwordHash` is the hash of the chosen password, '' for none. */
function newMember(state: State, fields: { mobile: string; passwordHash: string; name?: string; sex?: string; head_img?: string; recommend?: string; invite_type?: string }): Member {
  const member: Member = {
    userid: nextId(state),
    memberid: nextId(state),
    name: (fields.name ?? '').trim().slice(0, 30) || '用户' + fields.mobile.slice(-4),
    mobile: fields.mobile,
    head_img: pictureAddress(fields.head_img),
    type: 0,
    password: fields.passwordHash,
    paycode: null,
    accounts: { '100': 0, '101': 0, '102': 0 },
    recommend: fields.recommend ?? '',
    invite_type: fields.invite_type === '2' ? '2' : '0',
    sex: fields.sex === '1' || fields.sex === '2' ? fields.sex : '0',
    addtime: dateTimeText(state.clock()),
  }
  state.members.push(member)
  return member
}

const login: Area = (r) => {
  r.register('user.smscode', {
    auth: 'none',
    handler: ({ fields, state, log }) => {
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确的手机号')
      if (!memberByMobile(state, mobile)) return refuse(NOT_REGISTERED)
      issueCode(state, mobile, log)
      return ok({}, '发送成功')
    },
  })

  r.register('system.smscode', {
    auth: 'none',
    handler: ({ fields, state, log }) => {
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确的手机号')
      const code = issueCode(state, mobile, log)
      // the bind-mobile and verify-mobile screens compare the typed code with this one
      const reply = ok({}, '发送成功')
      reply.px_system_smscode = { code }
      return reply
    },
  })

  r.register('user.login', {
    auth: 'none',
    handler: async ({ fields, state }) => {
      const member = memberByMobile(state, fields.account ?? '')
      // one answer for an unknown account and a wrong password
      if (!member || !(await verifyPassword(member.password, fields.code ?? ''))) return refuse('账号或密码错误')
      return signInReply(state, member)
    },
  })

  r.register('mobile.login', {
    auth: 'none',
    handler: ({ fields, state }) => {
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('手机号格式不正确')
      if (!takeCode(state, mobile, fields.code)) return refuse('验证码错误')
      const member = memberByMobile(state, mobile)
      if (!member) return refuse(NOT_REGISTERED)
      return signInReply(state, member)
    },
  })

  r.register('oauth.login', {
    auth: 'none',
    handler: ({ fields, state }) => {
      const id = identityOf(fields)
      if (!id) return refuse('第三方账号信息无效')
      const member = boundMember(state, id)
      if (!member) return refuse('该第三方账号尚未绑定，请绑定已有账号或注册')
      return signInReply(state, member)
    },
  })

  r.register('user_oauth.update', {
    auth: 'none',
    handler: async ({ fields, state }) => {
      const id = identityOf(fields)
      if (!id) return refuse('第三方账号信息无效')
      // the account text travels as `mobile`
      const member = memberByMobile(state, fields.mobile ?? '')
      if (!member || !(await verifyPassword(member.password, fields.code ?? ''))) return refuse('账号或密码错误')
      return bind(state, member, id) ?? signInReply(state, member, '绑定成功')
    },
  })

  r.register('oauth.update', {
    auth: 'none',
    handler: ({ fields, state }) => {
      const id = identityOf(fields)
      if (!id) return refuse('第三方账号信息无效')
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确的手机号')
      if (!takeCode(state, mobile, fields.smscode)) return refuse('验证码错误')
      const member = memberByMobile(state, mobile)
      if (!member) {
        // the number is proven: this social account may register with it next
        const now = Date.now()
        state.mobileProofs = state.mobileProofs.filter((p) => p.expires > now && !(p.open_id === id.open_id && p.openid === id.openid))
        state.mobileProofs.push({ mobile, ...id, expires: now + PROOF_LIFETIME })
        return refuse(NOT_REGISTERED)
      }
      return bind(state, member, id) ?? signInReply(state, member, '绑定成功')
    },
  })

  r.register('user.reg', {
    auth: 'none',
    handler: async ({ fields, state }) => {
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确的手机号码')
      const early = taken(state, mobile)
      if (early) return early
      if (!fields.code) return refuse('请输入密码')
      if (fields.code !== fields.code1) return refuse('两次密码不一致')
      const referrer = referrerRefused(state, fields.recommend)
      if (referrer) return referrer
      const passwordHash = await hashPassword(fields.code)
      // another call may have registered the number while this one was hashing
      const late = taken(state, mobile)
      if (late) return late
      // the code last, so a refusal above does not use it up
      if (!takeCode(state, mobile, fields.smscode)) return refuse('验证码错误')
      // the invitation kind of a referral code, when the client sends one
      const member = newMember(state, { mobile, passwordHash, recommend: fields.recommend, invite_type: fields.type })
      return signInReply(state, member, '注册成功')
    },
  })

  r.register('oauth.reg', {
    auth: 'none',
    handler: async ({ fields, state }) => {
      const id = identityOf(fields)
      if (!id) return refuse('第三方账号信息无效')
      const mobile = fields.mobile ?? ''
      if (!TEL.test(mobile)) return refuse('请输入正确的手机号码')
      const early = taken(state, mobile, id)
      if (early) return early
      const withCode = fields.smscode !== undefined
      // from the registration screen: a password; from the bind-account screen: none
      if (withCode && !fields.code) return refuse('请输入密码')
      const referrer = referrerRefused(state, fields.recommend)
      if (referrer) return referrer
      const passwordHash = fields.code ? await hashPassword(fields.code) : ''
      // the number or the social account may have been taken while this call was hashing
      const late = taken(state, mobile, id)
      if (late) return late
      if (withCode) {
        if (!takeCode(state, mobile, fields.smscode)) return refuse('验证码错误')
      } else {
        // the bind-account screen proved the number with the bind call just before
        const now = Date.now()
        const proof = state.mobileProofs.find((p) => p.expires > now && p.mobile === mobile && p.open_id === id.open_id && p.openid === id.openid)
        if (!proof) return refuse('请先验证手机号')
        state.mobileProofs = state.mobileProofs.filter((p) => p !== proof)
      }
      const member = newMember(state, {
        mobile,
        passwordHash,
        name: fields.name,
        sex: fields.sex,
        head_img: fields.head_img,
        recommend: fields.recommend,
        invite_type: fields.type,
      })
      state.oauth.push({ ...id, userid: member.userid })
      return signInReply(state, member, '注册成功')
    },
  })
}

export default login

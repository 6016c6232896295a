// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../seed'
import { memberByMobile, type State } from '../state'
import { printedCode, start, type Body, type Calls, type Harness } from './helpers'

/**
 * Holds the service of the running test so the hook can close it even when an assertion throws;
 * clearing it afterwards keeps a later hook from closing the same one twice.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.service.close()
  h = undefined
})


/**
 * The default is evaluated on each call, so every test gets its own freshly seeded members, codes
 * and bindings. The cast to Calls only loosens the reply types.
 */
async function service(state: State = seed()) {
  h = await start({ state })
  return { state, harness: h as Calls }
}

/**
 * Must match the seeded member with userid 10001 and memberid 20001, which the tests below expect.
 */
const DEMO = { mobile: '13800000001', password: 'demo123' }
/**
 * Must have no account in the seed: the registration tests create it, and the bind tests rely on
 * its being unknown.
 */
const NEW_MOBILE = '13900000009'
/**
 * Two fields with similar names: open_id selects the kind of social account, openid identifies the
 * account within that kind.
 */
const WECHAT = { open_id: '1', openid: 'wx-union-0001' }


/** The session of a sign-in reply still works for a call that needs one. */
async function sessionWorks(harness: Calls, body: Body) {
  // The reply's userid is what later calls send as uid. Returning the mobile instead of true lets
  // callers check that the session belongs to the right member; a refused call gives null.
  const { token, userid } = body.system_token.data
  const centre = await harness.get('user_center.query', { uid: userid, token })
  return centre.code === 0 ? centre.px_system_user.data.mobile : null
}

describe('password sign-in (user.login)', () => {
  it('signs the demo member in with every section of the sign-in reply and a working token', async () => {
    const { harness } = await service()
    const body = await harness.post('user.login', { account: DEMO.mobile, code: DEMO.password, clientid: 'cid' }, { client: '3' })
    expect(body.code).toBe(0)
    const { token, userid, memberid } = body.system_token.data
    // 32 lowercase hex digits, which is 16 bytes.
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    expect([userid, memberid]).toEqual(['10001', '20001'])
    // An exact match: this section carries the token and userid but not the memberid.
    expect(body.px_system_token).toEqual({ token, userid })
    expect(body.system_user_data.data).toMatchObject({ memberid: '20001' })
    expect(await sessionWorks(harness, body)).toBe(DEMO.mobile)
  })

  // A wrong password and an unknown number get the same reply, so the answer does not reveal which
  // numbers have accounts.
  it.each([
    ['a wrong password', DEMO.mobile, 'demo124'],
    ['an unknown account', '13800009999', DEMO.password],
    ['an empty password', DEMO.mobile, ''],
  ])('refuses %s with one message', async (_, account, code) => {
    const { harness } = await service()
    expect(await harness.post('user.login', { account, code })).toEqual({ code: 1, msg: '账号或密码错误' })
  })

  it('answers 200 sign-ins at once, refuses the wrong passwords among them, and keeps serving other calls meanwhile', async () => {
    const { harness } = await service()
    // Indexes 3, 13, up to 193 get the wrong password: 20 refusals spread among 180 valid
    // sign-ins.
    const codes = Array.from({ length: 200 }, (_, i) => (i % 10 === 3 ? 'demo124' : DEMO.password))
    let answered = 0
    // The callbacks start all requests without waiting for one another; the promises are collected
    // only further down, after the other call has been answered.
    const signIns = codes.map(async (code) => {
      const body = await harness.post('user.login', { account: DEMO.mobile, code })
      answered += 1
      return body
    })
    // a call that hashes nothing, sent behind the whole burst; a POST, so like the
    // sign-ins it is handled once its body is in
    const other = await harness.post('user.smscode', { mobile: '1380000000' })
    // Has to be read before the next await, because by the time all sign-ins are in the counter
    // stands at 200.
    const answeredBeforeOther = answered
    const bodies = await Promise.all(signIns)

    expect(other).toEqual({ code: 1, msg: '请输入正确的手机号' })
    // hashing inline would have answered nearly the whole burst first
    expect(answeredBeforeOther).toBeLessThan(codes.length / 2)
    const tokens = new Set<string>()
    // Promise.all keeps the order of its input, so reply i belongs to codes[i] whatever order the
    // replies arrived in.
    bodies.forEach((body, i) => {
      if (codes[i] === DEMO.password) {
        expect(body.code).toBe(0)
        tokens.add(body.system_token.data.token)
      } else {
        expect(body).toEqual({ code: 1, msg: '账号或密码错误' })
      }
    })
    // The set drops duplicates, so its size reaches 180 only if every successful sign-in received
    // a token of its own.
    expect(tokens.size).toBe(codes.filter((c) => c === DEMO.password).length)
  }, 60_000)
})

describe('SMS codes', () => {
  it('user.smscode prints a six-digit code for the masked number and nothing else carries it', async () => {
    const { harness } = await service()
    const body = await harness.get('user.smscode', { mobile: DEMO.mobile })
    expect(body).toEqual({ code: 0, msg: '发送成功' })
    const code = printedCode(harness, DEMO.mobile)
    // The first digit is never 0, so the code keeps six digits even when treated as a number. The
    // wrong-code case of the registration tests relies on this too.
    expect(code).toMatch(/^[1-9]\d{5}$/)
    // Exactly one log line may contain the code, and that line shows the number masked.
    expect(harness.logs.filter((l) => l.includes(code))).toEqual([`SMS code for 138****0001: ${code} (demo)`])
  })

  // One digit short, well formed but without an account, and not starting with 1. Only
  // user.smscode insists on an account.
  it.each([
    ['user.smscode', '1380000000', '请输入正确的手机号'],
    ['user.smscode', '13800009999', '该手机号未注册！'],
    ['system.smscode', '23800000001', '请输入正确的手机号'],
  ])('%s refuses %s', async (method, mobile, msg) => {
    const { harness } = await service()
    expect(await harness.get(method, { mobile })).toEqual({ code: 1, msg })
    // A refusal must come before a code is issued, so nothing may have been printed.
    expect(harness.logs.some((l) => l.startsWith('SMS code'))).toBe(false)
  })

  it('system.smscode serves numbers without an account and answers the code in px_system_smscode', async () => {
    const { harness } = await service()
    const body = await harness.get('system.smscode', { mobile: NEW_MOBILE })
    expect(body.code).toBe(0)
    // Unlike user.smscode, whose reply holds just code and msg, this method returns the SMS code
    // itself, and it must be the one printed.
    expect(body.px_system_smscode).toEqual({ code: printedCode(harness, NEW_MOBILE) })
  })
})

describe('SMS sign-in (mobile.login)', () => {
  it('signs in with the code just issued, once', async () => {
    const { harness } = await service()
    await harness.get('user.smscode', { mobile: DEMO.mobile })
    const code = printedCode(harness, DEMO.mobile)
    const body = await harness.post('mobile.login', { mobile: DEMO.mobile, code, clientid: '' }, { client: '3' })
    expect(body.code).toBe(0)
    expect(await sessionWorks(harness, body)).toBe(DEMO.mobile)
    // The first sign-in uses the code up, so repeating it gets the same message as a wrong code.
    expect(await harness.post('mobile.login', { mobile: DEMO.mobile, code })).toEqual({ code: 1, msg: '验证码错误' })
  })

  it('a code is void after five wrong tries, even for the right code afterwards', async () => {
    const { harness } = await service()
    await harness.get('user.smscode', { mobile: DEMO.mobile })
    const code = printedCode(harness, DEMO.mobile)
    // The code is random, so the wrong guess must avoid matching it: if 111111 was issued, 222222
    // is tried instead.
    const wrong = code === '111111' ? '222222' : '111111'
    // Sent one after another, so all five failures are counted before the right code is tried.
    for (let i = 0; i < 5; i++) await harness.post('mobile.login', { mobile: DEMO.mobile, code: wrong })
    expect(await harness.post('mobile.login', { mobile: DEMO.mobile, code })).toEqual({ code: 1, msg: '验证码错误' })
  })

  it('a code issued for one number does not sign in another', async () => {
    const { harness } = await service()
    await harness.get('user.smscode', { mobile: DEMO.mobile })
    const code = printedCode(harness, DEMO.mobile)
    // The other number belongs to a seeded member, so the refusal comes from the code and not from
    // a missing account.
    expect((await harness.post('mobile.login', { mobile: '13800000002', code })).code).toBe(1)
  })
})

describe('registration (user.reg)', () => {
  // Asks for a code for NEW_MOBILE and sends a valid form; fields are spread last, so a test can
  // spoil a single value. Overriding mobile does not change which number the code was issued for.
  async function register(harness: Calls, fields: Record<string, string> = {}) {
    await harness.get('system.smscode', { mobile: NEW_MOBILE })
    const smscode = printedCode(harness, NEW_MOBILE)
    return harness.post(
      'user.reg',
      { mobile: NEW_MOBILE, smscode, code: 'secret9', code1: 'secret9', recommend: '', ...fields },
      { client: '2' },
    )
  }

  it('creates a member who can then sign in by password and by SMS code; only a hash is kept', async () => {
    const { harness, state } = await service()
    // The referrer is named by memberid, here the demo member's, not by mobile or userid.
    const body = await register(harness, { recommend: '20001' })
    expect(body).toMatchObject({ code: 0, msg: '注册成功' })
    const member = memberByMobile(state, NEW_MOBILE)!
    expect(member.recommend).toBe('20001')
    // Searches the whole record as text, so the plain password would be found under any field
    // name.
    expect(JSON.stringify(member)).not.toContain('secret9')

    const byPassword = await harness.post('user.login', { account: NEW_MOBILE, code: 'secret9' })
    expect(byPassword.system_user_data.data.memberid).toBe(member.memberid)
    await harness.get('user.smscode', { mobile: NEW_MOBILE })
    const byCode = await harness.post('mobile.login', { mobile: NEW_MOBILE, code: printedCode(harness, NEW_MOBILE) })
    expect(await sessionWorks(harness, byCode)).toBe(NEW_MOBILE)
  })

  // Each case changes one aspect of a valid form. '000000' cannot be the issued code, since codes
  // never start with 0. The number with an account is refused for that reason, although the code
  // sent was issued for NEW_MOBILE.
  it.each([
    ['passwords that differ', { code1: 'secret8' }, '两次密码不一致'],
    ['no password', { code: '', code1: '' }, '请输入密码'],
    ['a referrer who is no member', { recommend: '99999' }, '推荐人不存在'],
    ['a wrong code', { smscode: '000000' }, '验证码错误'],
    ['a number with an account', { mobile: DEMO.mobile }, '该手机号已注册'],
  ])('refuses %s and creates nobody', async (_, fields, msg) => {
    const { harness, state } = await service()
    const before = state.members.length
    expect(await register(harness, fields)).toEqual({ code: 1, msg })
    // The form is otherwise valid, so a member stored before the checks finish would show up here.
    expect(state.members.length).toBe(before)
  })

  it('a refusal before the code is checked leaves the code usable', async () => {
    const { harness } = await service()
    // The differing passwords are refused before the code is looked at. The same printed code then
    // works below, so checks that need no code must stay ahead of the one that uses it up.
    expect((await register(harness, { code1: 'other' })).code).toBe(1)
    const smscode = printedCode(harness, NEW_MOBILE)
    const body = await harness.post('user.reg', { mobile: NEW_MOBILE, smscode, code: 'a', code1: 'a', recommend: '' })
    expect(body.code).toBe(0)
  })
})

describe('social sign-in and binding', () => {
  it('refuses an unbound social account; a password bind signs in, and the account then signs in by itself', async () => {
    const { harness } = await service()
    const refused = await harness.post('oauth.login', { ...WECHAT, clientid: '' }, { client: '2' })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toBeTruthy()

    const bound = await harness.post('user_oauth.update', { mobile: DEMO.mobile, code: DEMO.password, ...WECHAT, clientid: '' }, { client: '2' })
    expect(bound.code).toBe(0)
    expect(await sessionWorks(harness, bound)).toBe(DEMO.mobile)

    // No password this time: the stored binding alone leads to the member.
    const again = await harness.post('oauth.login', WECHAT, { client: '2' })
    expect(again.code).toBe(0)
    expect(again.system_user_data.data.memberid).toBe('20001')
  })

  it('a password bind with a wrong password binds nothing', async () => {
    const { harness, state } = await service()
    expect(await harness.post('user_oauth.update', { mobile: DEMO.mobile, code: 'nope', ...WECHAT })).toEqual({ code: 1, msg: '账号或密码错误' })
    // The seed starts without bindings, so an empty list shows that the password is checked before
    // anything is stored.
    expect(state.oauth).toEqual([])
  })

  // Kind 3 is not accepted even with an id, and an accepted kind still needs an id that is not
  // empty.
  it.each([
    ['an unknown kind', { open_id: '3', openid: 'x' }],
    ['an empty id', { open_id: '1', openid: '' }],
  ])('oauth.login refuses %s', async (_, fields) => {
    const { harness } = await service()
    expect(await harness.post('oauth.login', fields)).toEqual({ code: 1, msg: '第三方账号信息无效' })
  })

  it('an SMS bind to a number with an account binds and signs in', async () => {
    const { harness } = await service()
    // The code comes from system.smscode although the number has an account; that method serves
    // both cases.
    await harness.get('system.smscode', { mobile: DEMO.mobile })
    const body = await harness.post('oauth.update', { mobile: DEMO.mobile, smscode: printedCode(harness, DEMO.mobile), open_id: '2', openid: 'qq-1' }, { client: '2' })
    expect(body.code).toBe(0)
    expect((await harness.post('oauth.login', { open_id: '2', openid: 'qq-1' })).code).toBe(0)
  })

  it('a social account bound to one member cannot be bound to another', async () => {
    const { harness } = await service()
    await harness.post('user_oauth.update', { mobile: DEMO.mobile, code: DEMO.password, ...WECHAT })
    // The password is right for the second member, so the refusal can come only from the existing
    // binding.
    const second = await harness.post('user_oauth.update', { mobile: '13800000002', code: 'demo456', ...WECHAT })
    expect(second).toEqual({ code: 1, msg: '该第三方账号已绑定其他账号' })
  })
})

describe('the bind-account road: bind, register, sign in', () => {
  // type is how the member was invited and is stored as invite_type; the member's own type stays
  // 0, as checked below.
  const profile = { name: '微信用户', sex: '1', head_img: 'https://example.test/head.png', recommend: '20001', type: '2' }

  it('a number without an account is refused with "该手机号未注册！", then registers without a code and signs in', async () => {
    const { harness, state } = await service()
    await harness.get('system.smscode', { mobile: NEW_MOBILE })
    // The bind is refused, but its code was right. That leaves the proof of the number which lets
    // oauth.reg below succeed without an smscode.
    const refused = await harness.post('oauth.update', { mobile: NEW_MOBILE, smscode: printedCode(harness, NEW_MOBILE), ...WECHAT }, { client: '3' })
    expect(refused).toEqual({ code: 1, msg: '该手机号未注册！' })

    const reg = await harness.post('oauth.reg', { mobile: NEW_MOBILE, ...profile, ...WECHAT })
    expect(reg.code).toBe(0)
    const member = memberByMobile(state, NEW_MOBILE)!
    expect(member).toMatchObject({ name: '微信用户', sex: '1', head_img: 'https://example.test/head.png', recommend: '20001', invite_type: '2', type: 0 })

    // Registration has also bound the social account, so signing in needs no further bind.
    const signIn = await harness.post('oauth.login', { openid: WECHAT.openid, open_id: '1' })
    expect(signIn.system_token.data.userid).toBe(member.userid)
    expect(await sessionWorks(harness, signIn)).toBe(NEW_MOBILE)
  })

  it('registering without a code needs the proof of a bind just before, for the same social account', async () => {
    const { harness, state } = await service()
    // Without an earlier bind there is no proof, so the number is refused before any member is
    // created.
    expect(await harness.post('oauth.reg', { mobile: NEW_MOBILE, ...profile, ...WECHAT })).toEqual({ code: 1, msg: '请先验证手机号' })
    await harness.get('system.smscode', { mobile: NEW_MOBILE })
    await harness.post('oauth.update', { mobile: NEW_MOBILE, smscode: printedCode(harness, NEW_MOBILE), ...WECHAT })
    // The proof covers the pair of number and social account: the same number with another openid
    // is refused.
    const other = await harness.post('oauth.reg', { mobile: NEW_MOBILE, ...profile, open_id: '1', openid: 'someone-else' })
    expect(other).toEqual({ code: 1, msg: '请先验证手机号' })
    expect(memberByMobile(state, NEW_MOBILE)).toBeUndefined()
  })

  it('a picture address that is not a web address is not kept', async () => {
    const { harness, state } = await service()
    await harness.get('system.smscode', { mobile: NEW_MOBILE })
    await harness.post('oauth.update', { mobile: NEW_MOBILE, smscode: printedCode(harness, NEW_MOBILE), ...WECHAT })
    await harness.post('oauth.reg', { mobile: NEW_MOBILE, ...profile, head_img: 'javascript:alert(1)', ...WECHAT })
    // Registration still succeeds; only the picture is dropped, leaving an empty string instead of
    // the script address.
    expect(memberByMobile(state, NEW_MOBILE)!.head_img).toBe('')
  })

  it('registration in bind mode (with code and password) binds the social account and can sign in by password', async () => {
    const { harness } = await service()
    await harness.get('system.smscode', { mobile: NEW_MOBILE })
    // Here code is the password and smscode the SMS code, while in mobile.login code means the SMS
    // code. Since the form proves the number itself, no oauth.update has to come first.
    const body = await harness.post(
      'oauth.reg',
      { recommend: '', mobile: NEW_MOBILE, smscode: printedCode(harness, NEW_MOBILE), code: 'pw1', open_id: '5', openid: 'apple-1' },
      { client: '2' },
    )
    expect(body.code).toBe(0)
    expect(body.system_token.data.memberid).toBeTruthy()
    expect((await harness.post('oauth.login', { open_id: '5', openid: 'apple-1' })).code).toBe(0)
    expect((await harness.post('user.login', { account: NEW_MOBILE, code: 'pw1' })).code).toBe(0)
  })

  it('two registrations racing for one social account bind it once', async () => {
    const { harness, state } = await service()
    // Two different numbers, so the social account is the only thing the registrations compete
    // for.
    const mobiles = [NEW_MOBILE, '13900000008']
    const smscodes: string[] = []
    for (const mobile of mobiles) {
      await harness.get('system.smscode', { mobile })
      smscodes.push(printedCode(harness, mobile))
    }
    // both pass the first checks, then hash their passwords side by side
    const replies = await Promise.all(mobiles.map((mobile, i) => harness.post('oauth.reg', { mobile, smscode: smscodes[i], code: 'pw1', ...WECHAT })))
    // Either one may win, so the codes are sorted: one success and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)).toEqual({ code: 1, msg: '该第三方账号已绑定其他账号' })
    expect(state.oauth.filter((b) => b.openid === WECHAT.openid)).toHaveLength(1)
    // The loser must leave no member behind. The binding therefore has to be checked again after
    // the hashing, before the member is stored.
    expect(mobiles.filter((m) => memberByMobile(state, m))).toHaveLength(1)
  })
})

describe('what the service logs', () => {
  it('names methods and codes only: no password, token or code besides the one SMS line', async () => {
    const { harness } = await service()
    const signIn = await harness.post('user.login', { account: DEMO.mobile, code: DEMO.password })
    await harness.get('user.smscode', { mobile: DEMO.mobile })
    const code = printedCode(harness, DEMO.mobile)
    await harness.post('mobile.login', { mobile: DEMO.mobile, code })
    // The SMS lines are set aside because they carry the code by design; everything else is
    // searched as one text.
    const text = harness.logs.filter((l) => !l.startsWith('SMS code for')).join('\n')
    // The full mobile number is on the list too, so log lines may not show it unmasked.
    for (const secret of [DEMO.password, signIn.system_token.data.token, code, DEMO.mobile]) expect(text).not.toContain(secret)
  })
})

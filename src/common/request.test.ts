/*
 * Drives the request helpers through a started test app and checks what goes out and what comes
 * back. A test scripts a reply under a router method or a path with `t.reply`, calls a helper,
 * then reads the recorded request from `t.sent` or `t.requests`. The app has to be started with
 * its storage before `sessionSuffix()` runs, because the suffix is put together from the stored
 * uid and token at that moment. The endpoint table and the section readers are checked as plain
 * values, with no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL } from '@/platform/testing'
import { webHttp } from '@/platform/web'
import { startApp } from '../../tests/harness'
import { get, getByKey, getPlain, listOf, post, postByKey, postRawByKey, recordOf, sessionSuffix, TransportFailure, uploadPicture } from './request'
import { server } from './server'

// The router query as the service expects it, built from the settings.
const credentials = '?app_id=' + settings.clientId + '&secret_id=' + settings.secretId + '&secret_key=' + settings.secretKey

describe('endpoint table', () => {
  // `as const` keeps the keys as literal types, so that `server[key]` type-checks. The rows
  // "oauthreg" and "reg" share one router method and differ just by "&client=2", so mixing them up
  // would still reach a working address.
  it.each([
    ['a router key without suffix', 'queryallcart', settings.routerRoot + 'cart.total' + credentials],
    ['a method with a middle word', 'updatemobile', settings.routerRoot + 'oauth.mobile.update' + credentials],
    ['a router key with "&client=3"', 'smslogin', settings.routerRoot + 'mobile.login' + credentials + '&client=3'],
    ['a router key with "&client=2"', 'oauthreg', settings.routerRoot + 'oauth.reg' + credentials + '&client=2'],
    ['the same method without the suffix', 'reg', settings.routerRoot + 'oauth.reg' + credentials],
    ['a key sharing another key’s method', 'querycartdetail', settings.routerRoot + 'member_addr.detail' + credentials],
    ['a root path', 'upimg', settings.serviceRoot + 'Uploader/'],
    ['a root path callers append to', 'getidcardmsg', settings.serviceRoot + 'api/idcard/'],
    ['the check-in, a root path with the router query', 'addsign', settings.serviceRoot + 'api/signin' + credentials],
    ['the outside verification service', 'queryBankCard4EVerification', settings.verifyServiceUrl],
  ] as const)('%s: %s', (_, key, address) => {
    // An exact match also pins the order: router method, then credentials, then the client suffix.
    expect(server[key]).toBe(address)
  })

  it('the router root is the service root + "api/router/", and the verification address is the outside one', () => {
    expect(settings.routerRoot).toBe(settings.serviceRoot + 'api/router/')
    expect(settings.verifyServiceUrl).toMatch(/TAKLEM\/api\/BankCard4EVerification$/)
  })

  // Callers append `sessionSuffix()` themselves; a uid or token already in the table would go out
  // twice. The leading [?&] in the pattern matches whole field names, not the tail of a longer
  // one.
  it('no address carries a session part', () => {
    for (const address of Object.values(server)) expect(address).not.toMatch(/[?&](uid|token)=/)
  })
})

describe('a request by endpoint key', () => {
  const byKey = { getByKey, postByKey, postRawByKey }
  // Five keys times three helpers give 15 cases. "toString", "__proto__" and "constructor" are
  // inherited by ordinary objects, so a bare `server[key]` would find something; `addressByKey`
  // asks `Object.hasOwn` first and then insists on a string.
  it.each(
    (['querymycard', 'toString', '__proto__', 'constructor', ''] as const).flatMap((key) =>
      (['getByKey', 'postByKey', 'postRawByKey'] as const).map((helper) => ({ key, helper })),
    ),
  )('$helper: the key "$key", which the table does not hold, fails at once and sends nothing', async ({ key, helper }) => {
    const { t } = await startApp({ storage: { uid: '7', token: 'abc' } })
    // Counted after the start, so that requests made by the start-up itself do not blur the
    // comparison below.
    const asked = t.requests.length
    // The catch turns the rejection into a value. Had the call resolved, `failure` would be an
    // envelope and the instance check would fail.
    const failure = await byKey[helper](key, sessionSuffix(), { page: 1, size: 20 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportFailure)
    expect((failure as TransportFailure).reason).toBe('no endpoint')
    expect(t.requests.length).toBe(asked)
  })

  // `postByKey` would reject all three bodies as "not an envelope", since none carries a code;
  // `postRawByKey` skips that check and wraps the body under a code of 0. A refusal inside such a
  // body is therefore for the caller to notice.
  it.each([
    ['a bare 1', 1],
    ['a record', { status: 1 }],
    ['a text', 'done'],
  ])('a raw POST by a key the table holds hands on %s as it came', async (_, body) => {
    const { t } = await startApp({ storage: { uid: '7', token: 'abc' } })
    // `{ status: 1 }` has no `body` beside it, so it is delivered as the body itself, unlike the
    // `{ status, body }` pairs used further down to set an HTTP status.
    t.reply('member_account.query', body)
    const reply = await postRawByKey('queryaccount', '', { id: 'C1' })
    expect(reply).toEqual({ code: 0, msg: '', plain: { data: body } })
    expect(t.sent('member_account.query')[0]).toMatchObject({ method: 'POST', form: { id: 'C1' } })
  })

  it('a key the table holds reads its address with the suffix and fields', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'abc' } })
    t.reply('member_account.query', { code: 0, msg: '' })
    await getByKey('queryaccount', sessionSuffix(), { page: 1, size: 10 })
    // The table's address already has its "?", which is why the suffix can begin with "&" and the
    // fields follow with "&" as well.
    expect(t.sent('member_account.query')[0].url).toBe(server.queryaccount + '&uid=7&token=abc&page=1&size=10')
  })
})

describe('session suffix', () => {
  it('signed out, both fields go with empty values', async () => {
    const { t } = await startApp()
    expect(sessionSuffix()).toBe('&uid=&token=')
    // A code of -10 is still a valid envelope, so the `get` below resolves; refusals by the
    // service do not reject.
    t.reply('cart.total', { code: -10, msg: '请先登录' })
    await get(server.queryallcart + sessionSuffix())
    // The latest request to this method is the one made just above, whatever was asked before it.
    const sent = t.sent('cart.total').at(-1)!
    expect(sent.url).toBe(server.queryallcart + '&uid=&token=')
    expect(sent.query).toMatchObject({ uid: '', token: '' })
  })

  it('comes after the router query and the client suffix', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'abc123' } })
    t.reply('mobile.login', { code: 0, msg: '' })
    await get(server.smslogin + sessionSuffix())
    expect(t.sent('mobile.login')[0].url).toBe(settings.routerRoot + 'mobile.login' + credentials + '&client=3&uid=7&token=abc123')
  })

  it('a token holding "&", "=" or "+" stays inside its own field', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'a&uid=9+b' } })
    // Unencoded, this token would end at "a", add a second uid field and have its "+" read as a
    // space. Encoded, "&" becomes %26, "=" %3D and "+" %2B, and the decoded query below gives the
    // token back whole.
    expect(sessionSuffix()).toBe('&uid=7&token=a%26uid%3D9%2Bb')
    t.reply('cart.total', { code: 0, msg: '' })
    await get(server.queryallcart + sessionSuffix())
    expect(t.sent('cart.total').at(-1)!.query).toMatchObject({ uid: '7', token: 'a&uid=9+b' })
  })

  // `encodeURIComponent` throws on a lone surrogate, and callers build the suffix as an argument,
  // before any promise exists, so the error would bypass their rejection handling. The surrogate
  // goes out as U+FFFD, %EF%BF%BD in UTF-8; an object, a list or null counts as an empty value.
  it.each([
    ['a lone surrogate', { uid: '7', token: 'ab\uD800c' }, '&uid=7&token=ab%EF%BF%BDc'],
    ['an object', { uid: { id: 7 }, token: 'tk' }, '&uid=&token=tk'],
    ['a list', { uid: [7], token: null }, '&uid=&token='],
  ])('a stored value that cannot travel (%s) never makes the suffix throw', async (_, storage, suffix) => {
    await startApp({ storage })
    expect(sessionSuffix()).toBe(suffix)
  })

  // The rule for the suffix holds for request fields too: the damaged character is replaced and
  // the rest of the keyword survives.
  it('a field holding a lone surrogate is sent, not thrown', async () => {
    const { t } = await startApp()
    t.reply('goods.query', { code: 0, msg: '' })
    await get(server.querygoods, { keyword: 'x\uDC00' })
    expect(t.sent('goods.query')[0].query.keyword).toBe('x\uFFFD')
  })
})

describe('read and write calls', () => {
  it('GET puts the fields in the query, URL-encoded and joined by "&"', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'tk' } })
    t.reply('goods.query', { code: 0, msg: '' })
    await get(server.querygoods + sessionSuffix(), { page: 1, size: 20, keyword: 'a b&c=d' })
    const sent = t.sent('goods.query')[0]
    expect(sent.method).toBe('GET')
    // A space is written %20, not "+", and the "&" and "=" inside the keyword are escaped so they
    // cannot split it into further fields.
    expect(sent.url).toBe(server.querygoods + '&uid=7&token=tk&page=1&size=20&keyword=a%20b%26c%3Dd')
    expect(sent.body).toBeUndefined()
  })

  it('GET on an address without a query starts one', async () => {
    const { t } = await startApp()
    t.reply('api/qrcode', { code: 0, msg: '' })
    await get(server.qrcode, { id: 3, text: '维生素' })
    const sent = t.requests.find((r) => r.url.startsWith(server.qrcode))!
    // Each of the three characters takes three bytes in UTF-8, hence nine escapes; the decoded
    // query below shows the text restored, and the number 3 arriving as text.
    expect(sent.url).toBe(server.qrcode + '?id=3&text=%E7%BB%B4%E7%94%9F%E7%B4%A0')
    expect(sent.query).toEqual({ id: '3', text: '维生素' })
  })

  it('POST keeps the address, sends the content type and form-encodes the fields in order; several values join by ","', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'tk' } })
    t.reply('member_addr.insert', { code: 0, msg: '' })
    await post(server.addaddress + sessionSuffix(), { name: '张三', mobile: '13800138000', ids: [3, 5, 8], note: 'a&b=c' })
    const sent = t.sent('member_addr.insert')[0]
    expect(sent.method).toBe('POST')
    // On a POST the session stays in the address while the fields go to the body, so neither leaks
    // into the other's place.
    expect(sent.url).toBe(server.addaddress + '&uid=7&token=tk')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The list is joined first and encoded afterwards: [3, 5, 8] becomes "3,5,8", then 3%2C5%2C8.
    // It stays one field and does not repeat `ids`.
    expect(sent.body).toBe('name=%E5%BC%A0%E4%B8%89&mobile=13800138000&ids=3%2C5%2C8&note=a%26b%3Dc')
    expect(Object.keys(sent.form)).toEqual(['name', 'mobile', 'ids', 'note'])
    expect(sent.form.ids).toBe('3,5,8')
  })

  // `transport` hands on the body without looking at the status, so a 500 carrying code 0 counts
  // as a success.
  it('reads the body as the envelope whatever the HTTP status', async () => {
    const { t } = await startApp()
    t.reply('cart.total', { status: 500, body: { code: 0, msg: 'ok', cart_total: { data: { total: 3 } } } })
    const reply = await get(server.queryallcart + sessionSuffix())
    expect(reply).toMatchObject({ code: 0, msg: 'ok', cart_total: { data: { total: 3 } } })
  })

  // The rejection comes from the body, not from the status 500, which the test above accepts. The
  // empty, null and false codes matter most: `Number()` turns each into 0, the success code. 0.5
  // falls to the integer check in `codeOf`.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['a list', [1, 2]],
    ['null', null],
    ['an object without a code', { msg: '?' }],
    ['a code that is empty', { code: '', msg: '' }],
    ['a code that is null', { code: null, msg: '' }],
    ['a code that is false', { code: false, msg: '' }],
    ['an empty body', ''],
    ['a number', 0],
    ['a code that is a fraction', { code: 0.5, msg: '' }],
  ])('a body that is not an envelope (%s) is a transport failure, never a refusal', async (_, body) => {
    const { t } = await startApp()
    t.reply('cart.total', { status: 500, body })
    await expect(get(server.queryallcart + sessionSuffix())).rejects.toBeInstanceOf(TransportFailure)
  })

  it('an envelope is read whatever the HTTP status; a code of digits is a number', async () => {
    const { t } = await startApp()
    t.reply('cart.total', { status: 500, body: { code: '-10', msg: '请登录' } })
    // The text "-10" passes the digits pattern and is converted, so callers can compare codes with
    // `===` against numbers.
    expect(await get(server.queryallcart + sessionSuffix())).toMatchObject({ code: -10, msg: '请登录' })
  })
})

describe('a plain reply without the envelope', () => {
  it('an object body, with or without a code of its own, is the data of a code-0 reply, sent without router query or session', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'tk' } })
    // "x" would fail `codeOf` if this went through `get`. Here the body's own code stays inside
    // `data` and has no say in the outer code, which is 0 for any object body.
    t.reply('api/idcard/0', { name: '陈雨', code: 'x' })
    expect(await getPlain(server.getidcardmsg + '0', { img: 'http://s/a.png' })).toEqual({ code: 0, msg: '', plain: { data: { name: '陈雨', code: 'x' } } })
    const [r] = t.requests.filter((q) => q.url.includes('api/idcard/'))
    expect(r.url).toBe(server.getidcardmsg + '0?img=' + encodeURIComponent('http://s/a.png'))
  })

  it.each([
    ['an HTML page', '<html>502</html>'],
    ['a list', [1]],
    ['null', null],
    ['an empty body', ''],
  ])('%s is a transport failure', async (_, body) => {
    const { t } = await startApp()
    t.reply('api/idcard/0', { status: 200, body })
    await expect(getPlain(server.getidcardmsg + '0')).rejects.toBeInstanceOf(TransportFailure)
  })
})

describe('transport failure', () => {
  afterEach(() => vi.unstubAllGlobals())

  // An error's message and stack are not enumerable, so plain `JSON.stringify` would omit them;
  // passing the own property names as the list of keys brings them in. `String(error)` adds the
  // name. Empty settings are skipped because every text includes "".
  const secretsIn = (error: unknown) => {
    const text = error instanceof Error ? JSON.stringify(error, Object.getOwnPropertyNames(error)) + String(error) : String(error)
    return [settings.secretId, settings.secretKey, 'tk-secret-77'].filter((s) => s && text.includes(s))
  }

  it('rejects on the testing platform, with no credential or token in the error', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'tk-secret-77' } })
    t.reply('cart.total', FAIL)
    // `transport` replaces whatever the platform threw with a new `TransportFailure` holding a
    // fixed reason, so nothing of the original error is carried along.
    const error = await get(server.queryallcart + sessionSuffix()).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(secretsIn(error)).toEqual([])
  })

  it('rejects on the browser client even when fetch names the address in its error', async () => {
    const { t } = await startApp({ storage: { uid: '7', token: 'tk-secret-77' } })
    // Swapped in after the start; the helper looks up `platform().http` at call time, so the next
    // request runs through the browser client and the stubbed `fetch`.
    t.platform.http = webHttp
    vi.stubGlobal('fetch', (url: string) => Promise.reject(new TypeError('Failed to fetch ' + url)))
    const error = await post(server.addaddress + sessionSuffix(), { name: 'x' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(secretsIn(error)).toEqual([])
  })
})

describe('time-out', () => {
  afterEach(() => vi.useRealTimers())

  it('a call that never answers is a transport failure once the time-out has passed', async () => {
    // Fake timers have to be in place before the call, since `withTimeout` sets its timer as soon
    // as the request is made.
    vi.useFakeTimers()
    const { t } = await startApp()
    t.reply('cart.total', () => new Promise(() => undefined))
    // Both outcomes become plain values, so the rejection already has a handler when the timer
    // fires inside the advance below.
    const settled = get(server.queryallcart).then(
      () => 'answered',
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1)
    let done: unknown = null
    void settled.then((v) => (done = v))
    // Gives the `then` above a turn to run; without it `done` would still be null even if the call
    // had settled too early.
    await Promise.resolve()
    expect(done).toBe(null)
    // 19,999 ms have passed without an answer; this last millisecond reaches the limit of 20,000.
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toBeInstanceOf(TransportFailure)
    expect(settings.requestTimeoutMs).toBe(20_000)
  })
})

describe('reading sections', () => {
  it('a list keeps only its records: null, numbers, texts and lists are left out', () => {
    // `[4]` is the tricky entry: `typeof` calls it an object, and `isRecord` drops it through
    // `Array.isArray`.
    const section = { data: [{ id: 1 }, null, 3, 'x', [4], { id: 2 }] as unknown as Array<{ id: number }> }
    expect(listOf(section)).toEqual([{ id: 1 }, { id: 2 }])
  })

  it.each([
    ['absent', undefined, []],
    ['no data', {}, []],
    ['a record in place of a list', { data: { id: 1 } }, []],
    ['a text', { data: 'rows' }, []],
  ])('a list section that holds no list (%s) is an empty list', (_, section, rows) => {
    expect(listOf(section as never)).toEqual(rows)
  })

  // An empty record comes back as `{}`, not undefined, so a defined result does not promise any
  // fields. A list is refused even when it holds a record.
  it.each([
    ['a record', { data: { id: 1 } }, { id: 1 }],
    ['an empty record', { data: {} }, {}],
    ['a list', { data: [{ id: 1 }] }, undefined],
    ['null', { data: null }, undefined],
    ['absent', undefined, undefined],
  ])('a record section holding %s', (_, section, record) => {
    expect(recordOf(section as never)).toEqual(record)
  })
})

describe('upload', () => {
  it('status 200 answers the stored address and hides the indicator; the job goes to "Uploader/" as part "file"', async () => {
    const app = await startApp({ storage: { uid: '7', token: 'tk' } })
    const { t } = app
    t.replyUpload({ status: 200, body: { file: 'https://files.example/u/1.png' } })
    // Not awaited yet: the helper shows the indicator before its first await, so the state can be
    // checked while the upload is under way.
    const shown = uploadPicture('temp://photo.png')
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '提交中...' })
    expect(await shown).toBe('https://files.example/u/1.png')
    expect(app.feedback.state.slot).toBeNull()
    expect(t.uploads).toEqual([{ url: settings.serviceRoot + 'Uploader/', filePath: 'temp://photo.png', name: 'file' }])
    // `uploadPicture` builds its address from the service root, not from the table; this keeps the
    // two equal.
    expect(t.uploads[0].url).toBe(server.upimg)
    expect(t.uploads[0].url).not.toContain('?')
    expect(t.toasts).toEqual([])
  })

  // Success leaves the indicator up, and hiding it becomes the caller's task. A failed upload
  // hides it regardless of the option.
  it('keeps the indicator up for a request that follows, when asked', async () => {
    const app = await startApp()
    app.t.replyUpload({ status: 200, body: { file: 'https://files.example/u/2.png' } })
    expect(await uploadPicture('temp://id.png', { loadingText: '加载中...', keepLoading: true })).toBe('https://files.example/u/2.png')
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
  })

  // The status is noted before the body is parsed, so an unreadable body still reports 200. With
  // any other status the body is not read at all, which is why the 404 row's file address is
  // ignored.
  it.each([
    ['status 500', { status: 500, body: 'Internal Server Error' }, '上传失败：500'],
    ['status 404, even with a file address', { status: 404, body: { file: 'https://files.example/u/3.png' } }, '上传失败：404'],
    ['status 200 with a body that is not JSON', { status: 200, body: 'saved' }, '上传失败：200'],
    ['status 200 without a file address', { status: 200, body: { file: '' } }, '上传失败：200'],
  ])('%s toasts the failure and answers null', async (_, reply, text) => {
    const app = await startApp()
    app.t.replyUpload(reply)
    expect(await uploadPicture('temp://photo.png')).toBeNull()
    expect(app.t.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    expect(app.feedback.state.slot?.kind).toBe('toast')
  })
})

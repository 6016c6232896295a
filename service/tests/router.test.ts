// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { ok, record, refuse } from '../envelope'
import { createRegistry } from '../methods'
import { Registry } from '../registry'
import { seed } from '../seed'
import { sessionOf } from '../state'
import { config, credentials, start, type Harness } from './helpers'

/**
 * Set by the tests that start a service. Clearing it after closing keeps a test that starts none
 * from closing the previous one again.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.service.close()
  h = undefined
})

/** A registry with test-only methods beside nothing else. */
function testRegistry(): Registry {
  // register returns the registry, so the calls chain. The methods cover the three auth modes, a
  // handler that throws and one that refuses.
  return new Registry()
    .register('echo.query', { auth: 'none', handler: ({ fields, client }) => ok({ echo: record({ fields, client }) }) })
    .register('whoami.query', {
      auth: 'optional',
      // A null record comes out as an empty data object, which is how an optional method reports
      // that nobody is signed in.
      handler: ({ user }) => ok({ who: record(user ? { userid: user.userid } : null) }),
    })
    .register('private.query', { auth: 'required', handler: ({ user }) => ok({ who: record({ userid: user.userid }) }) })
    .register('broken.query', {
      auth: 'none',
      handler: ({ fields }) => {
        // The secret is put into the error's text on purpose, to show that the message reaches
        // neither the reply nor the log.
        throw new Error(`cannot use ${fields.password ?? ''}`)
      },
    })
    .register('refusing.insert', { auth: 'none', handler: () => refuse('库存不足', 3) })
}

describe('client credentials', () => {
  // The secret_key row further down differs from the right key in its last character only, so a
  // comparison that stops early or checks a prefix would let it pass.
  const wrong = 'x'.repeat(36)
  it.each([
    ['all three right', credentials, 0],
    ['app_id wrong', { ...credentials, app_id: 'other_app' }, 1],
    ['secret_id wrong', { ...credentials, secret_id: wrong }, 1],
    ['secret_key wrong', { ...credentials, secret_key: credentials.secret_key.slice(0, -1) + '!' }, 1],
    ['secret_key missing', { app_id: credentials.app_id, secret_id: credentials.secret_id }, 1],
    ['all missing', {}, 1],
    ['secret_id empty', { ...credentials, secret_id: '' }, 1],
  ])('%s', async (_name, query, code) => {
    h = await start({ registry: testRegistry() })
    const res = await fetch(`${h.service.url}api/router/echo.query?${new URLSearchParams(query)}`)
    // Refusals also come with HTTP 200; clients have to look at the code in the body.
    expect(res.status).toBe(200)
    const body = (await res.json()) as Record<string, unknown>
    expect(body.code).toBe(code)
    // The same message whichever credential is wrong or missing, so the reply does not tell which
    // one it was.
    if (code !== 0) expect(body).toEqual({ code: 1, msg: '客户端认证失败' })
  })

  it('credentials sent only in a POST body do not count', async () => {
    h = await start({ registry: testRegistry() })
    // The address has no query at all, so the correct values in the body are the only ones sent.
    const res = await fetch(`${h.service.url}api/router/echo.query`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(credentials).toString(),
    })
    expect(await res.json()).toEqual({ code: 1, msg: '客户端认证失败' })
  })

  it('checks credentials before looking the method up', async () => {
    h = await start({ registry: testRegistry() })
    // Both the credentials and the method name are wrong here, and the message shows which check
    // comes first.
    const res = await fetch(`${h.service.url}api/router/no_such.query?app_id=x`)
    expect(await res.json()).toEqual({ code: 1, msg: '客户端认证失败' })
  })
})

describe('method lookup', () => {
  it.each(['no_such.query', 'echo', '', 'echo.query.extra'])('unknown method %j answers 接口不存在', async (name) => {
    h = await start({ registry: testRegistry() })
    // routerUrl adds the right credentials, so the answer is about the method. The names include
    // one without its suffix, an empty one and one with an extra part.
    const res = await fetch(h.routerUrl(name))
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 1, msg: '接口不存在' })
  })

  it('a refusal of a handler reaches the client as it stands', async () => {
    h = await start({ registry: testRegistry() })
    // The handler's own code 3 must survive and not be flattened to the general 1.
    expect(await h.post('refusing.insert', {})).toEqual({ code: 3, msg: '库存不足' })
  })

  it('a failing handler answers a refusal instead of breaking the connection', async () => {
    h = await start({ registry: testRegistry() })
    // The form field arrives as fields.password, so the error thrown by the handler does contain
    // this text.
    const body = await h.post('broken.query', { password: 'hunter22' })
    expect(body.code).toBe(1)
    expect(JSON.stringify(body)).not.toContain('hunter22')
    expect(h.logs.join('\n')).not.toContain('hunter22')
  })
})

describe('token check', () => {
  // The fields are given as functions because uid and token exist only once the state has been
  // seeded inside the test.
  it.each([
    ['no session fields', () => ({}), -10],
    ['empty uid and token', () => ({ uid: '', token: '' }), -10],
    ['uid without token', (uid: string) => ({ uid }), -10],
    ['wrong token', (uid: string) => ({ uid, token: 'f'.repeat(32) }), -10],
    ["another member's token", (uid: string, _t: string, other: string) => ({ uid, token: other }), -10],
    ['good token', (uid: string, token: string) => ({ uid, token }), 0],
  ])('required: %s', async (_name, fieldsFor, code) => {
    const state = seed()
    const { uid, token } = sessionOf(state, '13800000001')
    // A valid token, but of another member: finding the token among the sessions is not enough, it
    // has to belong to the uid sent with it.
    const other = sessionOf(state, '13800000002').token
    h = await start({ state, registry: testRegistry() })
    const body = await h.get('private.query', fieldsFor(uid, token, other))
    expect(body.code).toBe(code)
    if (code === -10) expect(body).toEqual({ code: -10, msg: '请先登录' })
    else expect(body.who).toEqual({ data: { userid: uid } })
  })

  it('required: the session pair may also come in a POST body', async () => {
    const state = seed()
    const { uid, token } = sessionOf(state, '13800000001')
    h = await start({ state, registry: testRegistry() })
    expect((await h.post('private.query', { uid, token })).code).toBe(0)
  })

  it('required: a session closed on the service no longer counts', async () => {
    const state = seed()
    const { uid, token } = sessionOf(state, '13800000001')
    h = await start({ state, registry: testRegistry() })
    // Emptied after the service has started. The service must look at this same state on each call
    // and not at a copy made at the start.
    state.sessions = []
    expect((await h.get('private.query', { uid, token })).code).toBe(-10)
  })

  it('optional: the member when the pair matches, none otherwise, never -10', async () => {
    const state = seed()
    const { uid, token } = sessionOf(state, '13800000002')
    h = await start({ state, registry: testRegistry() })
    expect(await h.get('whoami.query', { uid, token })).toEqual({ code: 0, msg: '', who: { data: { userid: uid } } })
    // On an optional method a wrong token counts as signed out: code 0 with an empty record, so
    // public pages keep working with a stale session.
    expect(await h.get('whoami.query', { uid, token: 'nope' })).toEqual({ code: 0, msg: '', who: { data: {} } })
    expect(await h.get('whoami.query', { uid: '', token: '' })).toEqual({ code: 0, msg: '', who: { data: {} } })
  })

  it('a fresh seed hands out new tokens, so one test cannot reuse another one’s session', async () => {
    const first = sessionOf(seed(), '13800000001')
    const state = seed()
    const second = sessionOf(state, '13800000001')
    // The uid is the same in both seeds, so the refusal at the end can come only from the old
    // token, which the second state does not know.
    expect(second.uid).toBe(first.uid)
    expect(second.token).not.toBe(first.token)
    expect(second.token).toMatch(/^[0-9a-f]{32}$/)
    h = await start({ state, registry: testRegistry() })
    expect((await h.get('private.query', { uid: first.uid, token: first.token })).code).toBe(-10)
  })
})

describe('fields', () => {
  it('POST form fields merge with the query and win over it; credentials stay out', async () => {
    h = await start({ registry: testRegistry() })
    // The second argument is the form and the third the query. Page is in both, and the form's '2'
    // must win over '1'; keep is in the query alone and must remain.
    const body = await h.post(
      'echo.query',
      { name: '张三 & 李四', note: 'a=b&c', page: '2', tags: '1,2,3' },
      { page: '1', client: '2', keep: 'q' },
    )
    // The exact match shows that the credentials from the query are not among the fields. The name
    // and note hold & and = to prove that values are decoded only after the pairs are split.
    expect(body.echo).toEqual({
      data: {
        client: '2',
        fields: { name: '张三 & 李四', note: 'a=b&c', page: '2', tags: '1,2,3', client: '2', keep: 'q' },
      },
    })
  })

  it('GET fields come from the query, and client is empty without a suffix', async () => {
    h = await start({ registry: testRegistry() })
    const body = await h.get('echo.query', { id: '7', keyword: '基因' })
    expect(body.echo).toEqual({ data: { client: '', fields: { id: '7', keyword: '基因' } } })
  })

  it('a POST body that is not form-encoded is refused', async () => {
    h = await start({ registry: testRegistry() })
    // Valid JSON, but the body is accepted only as a form; the refusal again comes with HTTP 200
    // and code 1.
    const res = await fetch(h.routerUrl('echo.query'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1 }),
    })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })
})

describe('CORS', () => {
  it('every answer allows any origin', async () => {
    h = await start({ registry: testRegistry() })
    // One answer from each kind of path: a method that succeeds, failed credentials, a missing
    // static file and an unknown address. A browser hides an answer without this header from the
    // client, errors included.
    const answers = await Promise.all([
      fetch(h.routerUrl('echo.query')),
      fetch(`${h.service.url}api/router/echo.query`),
      fetch(`${h.service.url}static/nothing.png`),
      fetch(`${h.service.url}elsewhere`),
    ])
    for (const res of answers) expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers a preflight for form POSTs', async () => {
    h = await start({ registry: testRegistry() })
    const res = await fetch(h.routerUrl('echo.query'), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // A preflight carries no body in its answer, hence 204; the browser sends the real POST only
    // if the method and header are allowed here.
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
  })
})

describe('logging', () => {
  it('one line per call with the method and the code, and no secret', async () => {
    const state = seed()
    const { uid, token } = sessionOf(state, '13800000001')
    // Started without the test registry, since the calls below use the service's own methods.
    h = await start({ state })
    // Secrets are placed in the form and, through the third argument, in the query, so logging
    // either one whole would show up below.
    await h.post('user_center.query', { password: 'demo123', smscode: '493027' }, { uid, token })
    await h.get('cart.total', { uid, token: 'bad' + token })
    // The token is sent as the secret_id, so a log that quotes refused credentials would reveal
    // it; this call ends with code 1.
    await fetch(`${h.service.url}api/router/cart.total?app_id=${credentials.app_id}&secret_id=${token}`)
    // Here the token is part of the method name, so an unknown name can't be copied into the log
    // as it came.
    await fetch(h.routerUrl(`leak_${token}`))
    expect(h.logs).toHaveLength(4)
    expect(h.logs[0]).toMatch(/user_center\.query.*\b0\b/)
    expect(h.logs[1]).toMatch(/cart\.total.*-10/)
    expect(h.logs[2]).toMatch(/cart\.total.*\b1\b/)
    const all = h.logs.join('\n')
    // The bare words app_id and secret catch a logged query string even if its values were masked.
    for (const secret of [config.secretId, config.secretKey, token, uid, 'demo123', '493027', 'app_id', 'secret']) {
      expect(all).not.toContain(secret)
    }
  })

  it('quiet writes nothing to the console', async () => {
    const lines: unknown[] = []
    const original = console.log
    // Replaced for the whole process, so the finally block has to put the original back even when
    // a call fails; otherwise later tests would print nothing.
    console.log = (...args: unknown[]) => void lines.push(args)
    try {
      const { createService } = await import('../server')
      // Created directly with quiet set, on port 0 so that the system picks a free one. It is
      // closed here because afterEach knows only the service held in h.
      const service = await createService({ port: 0, quiet: true, registry: createRegistry() })
      await fetch(`${service.url}api/router/cart.total?${new URLSearchParams(credentials)}`)
      await service.close()
    } finally {
      console.log = original
    }
    // Checked after the restore, so the lines cover the service's start, one call and its close.
    expect(lines).toEqual([])
  })
})

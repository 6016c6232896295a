// The router: api/router/<method>?app_id=…&secret_id=…&secret_key=…[&client=…][&uid=…&token=…].
// Every call answers HTTP 200 with the envelope; the client reads only the body.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ServiceConfig } from './config'
import { notSignedIn, refuse, type Reply } from './envelope'
import { settleGroups } from './groups'
import { BodyTooLarge, readBody, sendJson } from './http'
import { sameSecret } from './passwords'
import type { Fields, MethodDef, Registry } from './registry'
import { memberById, type Member, type State } from './state'

const FORM_LIMIT = 1024 * 1024
const CREDENTIALS = ['app_id', 'secret_id', 'secret_key']

export type Log = (line: string) => void

export interface RouterDeps {
  config: ServiceConfig
  registry: Registry
  state: State
  log: Log
  /** the service root as the client reaches it */
  root: () => string
}

function toFields(params: URLSearchParams, into: Record<string, string>): void {
  // a repeated field keeps its last value; several values travel joined by ","
  for (const [key, value] of params) into[key] = value
}

type ReadFields = { fields: Record<string, string> } | { refused: Reply }

async function readFields(req: IncomingMessage, query: URLSearchParams): Promise<ReadFields> {
  const fields: Record<string, string> = {}
  toFields(query, fields)
  if (req.method !== 'POST') return { fields }
  let body: Buffer
  try {
    body = await readBody(req, FORM_LIMIT)
  } catch (err) {
    if (err instanceof BodyTooLarge) return { refused: refuse('请求内容过大') }
    throw err
  }
  if (body.length === 0) return { fields }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== '' && type !== 'application/x-www-form-urlencoded') return { refused: refuse('请求格式错误') }
  toFields(new URLSearchParams(body.toString('utf8')), fields)
  return { fields }
}

function credentialsPass(query: URLSearchParams, config: ServiceConfig): boolean {
  // evaluate all three so a refusal takes the same time whichever is wrong
  const results = [
    sameSecret(query.get('app_id') ?? undefined, config.clientId),
    sameSecret(query.get('secret_id') ?? undefined, config.secretId),
    sameSecret(query.get('secret_key') ?? undefined, config.secretKey),
  ]
  return results.every(Boolean)
}

/** The member of a live session named by `uid` and `token`, or null. */
export function signedInMember(state: State, fields: Fields): Member | null {
  const { uid, token } = fields
  if (!uid || !token) return null
  const session = state.sessions.find((s) => s.uid === uid && sameSecret(token, s.token))
  return (session && memberById(state, session.uid)) ?? null
}

async function answer(deps: RouterDeps, req: IncomingMessage, methodName: string, query: URLSearchParams): Promise<Reply> {
  if (!credentialsPass(query, deps.config)) {
    req.resume()
    return refuse('客户端认证失败')
  }
  const method = deps.registry.get(methodName)
  if (!method || (req.method !== 'GET' && req.method !== 'POST')) {
    req.resume()
    return refuse('接口不存在')
  }
  const read = await readFields(req, query)
  if ('refused' in read) return read.refused
  return callMethod(method, read.fields, { state: deps.state, root: deps.root(), log: deps.log })
}

/**
 * Runs one method on the fields of a call whose credentials have passed: the
 * credentials leave the fields, and the session is checked as the method asks.
 * The in-process stand-in of the screen tests answers through it too.
 */
export function callMethod(method: MethodDef, raw: Record<string, string>, at: { state: State; root: string; log: Log }): Reply | Promise<Reply> {
  const own: Record<string, string> = { ...raw }
  for (const key of CREDENTIALS) delete own[key]
  const fields: Fields = own
  settleGroups(at.state)
  const base = { fields, state: at.state, client: fields.client ?? '', root: at.root, log: at.log }
  switch (method.auth) {
    case 'required': {
      const user = signedInMember(at.state, fields)
      return user ? method.handler({ ...base, user }) : notSignedIn()
    }
    case 'optional':
      return method.handler({ ...base, user: signedInMember(at.state, fields) })
    case 'none':
      return method.handler({ ...base, user: null })
  }
}

/** Answers one router call; `path` is the part after "api/router/". */
export async function handleRouter(deps: RouterDeps, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
  let methodName = ''
  try {
    methodName = decodeURIComponent(path)
  } catch {
    // an undecodable name is an unknown method
  }
  // Log only names the service knows: whatever else arrives in the path is caller text.
  const known = deps.registry.get(methodName) ? methodName : '(unknown method)'
  let reply: Reply
  try {
    reply = await answer(deps, req, methodName, query)
  } catch (err) {
    // the message may echo request text, so only the error's kind and place are logged
    const stack = err instanceof Error ? (err.stack ?? '').split('\n').filter((l) => l.trimStart().startsWith('at ')).slice(0, 3).join(' | ') : ''
    deps.log(`router ${known} failed: ${err instanceof Error ? err.name : typeof err} ${stack}`)
    reply = refuse('服务器内部错误')
  }
  deps.log(`router ${known} code ${reply.code}`)
  sendJson(res, 200, reply)
}

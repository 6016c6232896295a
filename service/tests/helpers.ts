// Shared test harness: a stand-in on a free port, and calls over real HTTP.
import { afterEach } from 'vitest'
import { loadConfig } from '../config'
import { createService, type Service, type ServiceOptions } from '../server'
import { seed, sessionOf, type State } from '../state'

export const config = loadConfig()

export const credentials = {
  app_id: config.clientId,
  secret_id: config.secretId,
  secret_key: config.secretKey,
}

export interface Harness {
  service: Service
  /** every log line the service wrote */
  logs: string[]
  /** router address with the client credentials and any further query fields */
  routerUrl(method: string, query?: Record<string, string>): string
  get(method: string, query?: Record<string, string>): Promise<Record<string, unknown>>
  post(method: string, body: Record<string, string>, query?: Record<string, string>): Promise<Record<string, unknown>>
}

export async function start(opts: Omit<ServiceOptions, 'port' | 'log'> = {}): Promise<Harness> {
  const logs: string[] = []
  const service = await createService({ ...opts, port: 0, log: (line) => logs.push(line) })
  const routerUrl = (method: string, query: Record<string, string> = {}): string =>
    `${service.url}api/router/${method}?${new URLSearchParams({ ...credentials, ...query })}`
  return {
    service,
    logs,
    routerUrl,
    async get(method, query) {
      const res = await fetch(routerUrl(method, query))
      return (await res.json()) as Record<string, unknown>
    },
    async post(method, body, query) {
      const res = await fetch(routerUrl(method, query), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
      return (await res.json()) as Record<string, unknown>
    },
  }
}

/** A reply body, read freely by the tests. */
export type Body = Record<string, any>

/**
 * For a test file: a stand-in of its own for each test, closed after it, and the
 * calls of one member (null: signed out) with that member's session.
 */
export function callsAs() {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.service.close()
    h = undefined
  })
  return async function as(mobile: string | null, state: State = seed()) {
    const harness = (h = await start({ state }))
    const session = mobile ? (({ uid, token }) => ({ uid, token }))(sessionOf(state, mobile)) : { uid: '', token: '' }
    return {
      state,
      session,
      harness,
      get: (method: string, fields: Record<string, string> = {}) => harness.get(method, { ...session, ...fields }) as Promise<Body>,
      post: (method: string, fields: Record<string, string>) => harness.post(method, fields, session) as Promise<Body>,
    }
  }
}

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

/** A reply as a test reads it. */
export type Body = Record<string, any>

export interface Harness {
  service: Service
  /** every log line the service wrote */
  logs: string[]
  /** router address with the client credentials and any further query fields */
  routerUrl(method: string, query?: Record<string, string>): string
  get(method: string, query?: Record<string, string>): Promise<Body>
  post(method: string, body: Record<string, string>, query?: Record<string, string>): Promise<Body>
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
      return (await res.json()) as Body
    },
    async post(method, body, query) {
      const res = await fetch(routerUrl(method, query), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
      return (await res.json()) as Body
    },
  }
}

/** A stand-in serving `state`, and the live session of the seeded member with `mobile`. */
export async function startAs(mobile: string, state: State = seed()) {
  const harness = await start({ state })
  const { uid, token } = sessionOf(state, mobile)
  return { state, session: { uid, token }, harness }
}

/**
 * For a test file whose tests each start a stand-in as a member: answers that
 * start (`as(mobile, state)`) and closes each test's stand-in after it.
 */
export function standInPerTest() {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.service.close()
    h = undefined
  })
  return async (mobile: string, state: State = seed()) => {
    const started = await startAs(mobile, state)
    h = started.harness
    return started
  }
}

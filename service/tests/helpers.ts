// Shared test harness: a stand-in on a free port, and calls over real HTTP.
import { inflateSync } from 'node:zlib'
import { afterEach } from 'vitest'
import { loadConfig } from '../config'
import { createService, type Service, type ServiceOptions } from '../server'
import { seed } from '../seed'
import { sessionOf, type State } from '../state'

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

/** The harness, with replies read as loosely typed bodies. */
export type Calls = Omit<Harness, 'get' | 'post'> & {
  get(method: string, query?: Record<string, string>): Promise<Body>
  post(method: string, body: Record<string, string>, query?: Record<string, string>): Promise<Body>
}

/** The code the stand-in printed for `mobile` last: its console is the demo's phone. */
export function printedCode(harness: Pick<Harness, 'logs'>, mobile: string): string {
  const masked = mobile.slice(0, 3) + '****' + mobile.slice(-4)
  const line = [...harness.logs].reverse().find((l) => l.startsWith(`SMS code for ${masked}: `))
  const code = line && /: (\d{6}) \(demo\)$/.exec(line)?.[1]
  if (!code) throw new Error('no code printed for ' + masked)
  return code
}

/** The pixels of an 8-bit RGBA PNG (what the QR library writes), for the QR decoder. */
export function decodePng(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  let pos = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (pos < png.length) {
    const length = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const chunk = png.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0)
      height = chunk.readUInt32BE(4)
      if (chunk[8] !== 8 || chunk[9] !== 6 || chunk[12] !== 0) throw new Error('not an 8-bit RGBA PNG')
    }
    if (type === 'IDAT') idat.push(chunk)
    pos += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const out = new Uint8ClampedArray(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= 4 ? out[y * stride + x - 4] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0
      const paeth = () => {
        const p = a + b - c
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      const predictor = [0, a, b, (a + b) >> 1, filter === 4 ? paeth() : 0][filter]
      out[y * stride + x] = (v + predictor) & 0xff
    }
  }
  return { width, height, data: out }
}

// The stand-in service's own methods and data, answered in-process: a screen test
// can walk a flow against the real service without a server. JSON round trips
// keep the screen from sharing objects with the service's state.
import { notSignedIn } from '../service/envelope'
import { createRegistry } from '../service/methods'
import { signedInMember } from '../service/router'
import { seed, sessionOf, type State } from '../service/state'
import type { RecordedRequest, TestingPlatform } from '@/platform/testing'

const CREDENTIALS = ['app_id', 'secret_id', 'secret_key']
export const STAND_IN_ROOT = 'http://stand-in.test/'

/** Answers `methods` from the stand-in's registry over `state`; the state, for the test to look into. */
export function standIn(t: TestingPlatform, methods: string[], state: State = seed()): State {
  const registry = createRegistry()
  for (const name of methods) {
    const method = registry.get(name)
    if (!method) throw new Error(`the stand-in has no ${name}`)
    t.reply(name, async (r: RecordedRequest) => {
      const fields: Record<string, string> = { ...r.query, ...r.form }
      for (const key of CREDENTIALS) delete fields[key]
      const base = { fields, state, client: fields.client ?? '', root: STAND_IN_ROOT, log: () => undefined }
      const user = signedInMember(state, fields)
      let reply: unknown
      if (method.auth === 'required') reply = user ? await method.handler({ ...base, user }) : notSignedIn()
      else if (method.auth === 'optional') reply = await method.handler({ ...base, user })
      else reply = await method.handler({ ...base, user: null })
      return JSON.parse(JSON.stringify(reply))
    })
  }
  return state
}

/** The stored session of a seeded member, as the phone would hold it. */
export function sessionStorage(state: State, mobile: string): Record<string, unknown> {
  const { uid, token } = sessionOf(state, mobile)
  return { uid, token, doctor_info: 1, agreexieyi: true }
}

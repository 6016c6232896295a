// The stand-in service's own methods and data, answered in-process: a screen test
// can walk a flow against the real service without a server. JSON round trips
// keep the screen from sharing objects with the service's state.
import { createRegistry } from '../service/methods'
import { callMethod } from '../service/router'
import { seed } from '../service/seed'
import { sessionOf, type State } from '../service/state'
import type { RecordedRequest, TestingPlatform } from '@/platform/testing'

export const STAND_IN_ROOT = 'http://stand-in.test/'

/** Answers `methods` from the stand-in's registry over `state`; the state, for the test to look into. */
export function standIn(t: TestingPlatform, methods: string[], state: State = seed()): State {
  const registry = createRegistry()
  for (const name of methods) {
    const method = registry.get(name)
    if (!method) throw new Error(`the stand-in has no ${name}`)
    t.reply(name, async (r: RecordedRequest) => {
      const reply = await callMethod(method, { ...r.query, ...r.form }, { state, root: STAND_IN_ROOT, log: () => undefined })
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

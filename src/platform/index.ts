import type { Platform } from './types'

let active: Platform | null = null

/** The one active platform: `web` in the app, `testing` under the test runner. */
export function platform(): Platform {
  if (!active) throw new Error('no platform installed')
  return active
}

export function installPlatform(p: Platform): void {
  active = p
}

export type * from './types'

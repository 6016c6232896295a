// The two event channels between screens. $eventHub carries only the chosen
// address and the address list's reload; everything else travels on the
// app-wide channel of the runtime.
// A listener belongs to the screen that adds it and ends when that screen closes.
import { usePage } from '@/platform/lifecycle'
import { platform } from '@/platform'
import { $eventHub } from './eventHub'

export interface HubEvents {
  /** the address list, chosen in choice mode: the address record */
  address: Record<string, unknown>
  /** asks the address list to load again; nothing sends it yet */
  address1: unknown
}

export interface AppEvents {
  /** the search screen: the search text */
  update: { msg: string }
  /** a test-application form saved */
  loadingdetail: { orderid: string | number; type?: string | number }
  loadingorder: undefined
  /** the bank list: a bank, or a branch */
  choosedata: { name: string; id: string | number }
  choosesubdata: { name: string; id: string | number }
  /** the add-card screen added a card */
  card: undefined
  /** the consumables chooser: the consumable's row, its name as the chooser showed it */
  goodsfun: { consume_id: unknown; consume_name: string; [field: string]: unknown }
  /** a requisition, leave or outing changed */
  loadingmsg: { id: string | number; typetab?: string | number }
  /** the month view's "日报": the month its strip chose, for the day view it goes to */
  attendancemonth: { month: string }
  walletreload: undefined
  reloadrealname: undefined
}

/** Listen on the app-wide channel for as long as the calling screen is open. Call during setup. */
export function onAppEvent<K extends keyof AppEvents>(name: K, listener: (payload: AppEvents[K]) => void): void {
  platform().events.on(name, listener as (p?: unknown) => void, usePage().id)
}

export function emitAppEvent<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  platform().events.emit(name, payload[0])
}

/** Listen on $eventHub for as long as the calling screen is open. Call during setup. */
export function onHubEvent<K extends keyof HubEvents>(name: K, listener: (payload: HubEvents[K]) => void): void {
  $eventHub.on(name, listener as (p?: unknown) => void, usePage().id)
}

export function emitHubEvent<K extends keyof HubEvents>(name: K, payload: HubEvents[K]): void {
  $eventHub.emit(name, payload)
}

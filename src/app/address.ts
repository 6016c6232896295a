import { watch } from 'vue'
import type { PageHost, PageInstance } from './host/host'

/** "#/pagesB/login/login?x=1" → "pagesB/login/login?x=1"; "" when the address names no route. */
export function routeFromAddress(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/** The part of the browser a page's history needs: its entries and the event of moving among them. */
export interface BrowserHistory {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  readonly location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** What the app writes into each of its history entries. */
interface EntryState {
  /** this start of the app: entries of an earlier start (before a reload) are not ours */
  velmora: string
  depth: number
  page: number
}

function addressOf(page: PageInstance): string {
  const search = Object.entries(page.query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&')
  return '#/' + page.route + (search ? '?' + search : '')
}

function isEntry(state: unknown): state is EntryState {
  return !!state && typeof state === 'object' && typeof (state as EntryState).velmora === 'string' && typeof (state as EntryState).depth === 'number'
}

/**
 * The browser's history is the phone's back key. Each page of the stack has one
 * entry, the start page the one the app was opened at, and the address shows the
 * page on top after "#/". The history's back runs the host's back key: what lies
 * over the page on top (a dialog, a popup) closes first and the page keeps its
 * entry, else the page closes as by the title bar's arrow (a screen that answers
 * the back itself keeps its entry);
 * relaunches, replaces and tab switches bring the entries in step with the stack,
 * so back never lands on a page that is gone and forward opens nothing. On the
 * start page alone back leaves, as a phone app at its root does. An address
 * typed while the app runs opens its route on top, as a link does.
 */
export function followAddress(host: PageHost, browser: BrowserHistory = window): () => void {
  const run = Math.random().toString(36).slice(2) + Date.now().toString(36)
  /** the page of each of our entries up to the current one, as we last wrote them (0: not known) */
  let entries: number[] = []
  /** the depth of the entry the browser shows */
  let current = 0
  /** a move of ours through the history is under way, to this depth */
  let travelling: number | null = null
  let stopped = false
  /** after a reload: the depth, in the earlier start's entries, of the one this start took over */
  const taken = isEntry(browser.history.state) ? browser.history.state.depth : null

  const stateOf = (depth: number, page: PageInstance): EntryState => ({ velmora: run, depth, page: page.id })

  /** Brings the entries in step with the stack; a step back waits for the browser to land. */
  function sync(): void {
    if (stopped || travelling !== null) return
    const stack = host.stack
    if (!stack.length) return
    const target = stack.length - 1
    let same = 0
    while (same <= Math.min(current, target) && entries[same] === stack[same].id) same++
    // the deepest entry that stays: every entry above it is a page that is gone
    const keep = Math.min(same, current, target)
    if (keep < current) {
      travelling = keep
      browser.history.go(keep - current)
      return
    }
    browser.history.replaceState(stateOf(keep, stack[keep]), '', addressOf(stack[keep]))
    entries = entries.slice(0, keep)
    entries[keep] = stack[keep].id
    for (let depth = keep + 1; depth <= target; depth++) {
      browser.history.pushState(stateOf(depth, stack[depth]), '', addressOf(stack[depth]))
      entries[depth] = stack[depth].id
    }
    current = target
  }

  async function onPopState(event: PopStateEvent): Promise<void> {
    const state: unknown = event.state
    if (isEntry(state) && state.velmora === run) {
      const landed = state.depth
      const wasTravelling = travelling !== null
      travelling = null
      const before = current
      current = landed
      entries = entries.slice(0, landed + 1)
      if (!wasTravelling && landed < before) {
        // the back key, once or more: each is the host's back key, which closes the top page's dialog first
        for (let i = 0; i < before - landed; i++) await host.backKey()
        await host.idle()
      }
      // forward lands on an entry of a page that is gone: sync goes back from it
      if (landed > before) for (let d = before + 1; d <= landed; d++) entries[d] = 0
      sync()
      return
    }
    if (isEntry(state)) {
      // an earlier start's entry (the app was reloaded): back from our first entry leaves the
      // app, as at its root; forward into one of them comes back
      if (taken !== null && state.depth > taken && current === 0) browser.history.go(taken - state.depth)
      else browser.history.go(-(state.depth + 1))
      return
    }
    // an address typed into the bar, or a link to one: a new entry above the current
    const route = routeFromAddress(browser.location.hash)
    current += 1
    entries[current] = 0
    if (route) await host.open(route)
    await host.idle()
    sync()
  }

  const listener = (event: PopStateEvent) => void onPopState(event)
  browser.addEventListener('popstate', listener)
  const stopWatch = watch(
    () => host.stack.map((p) => addressOf(p) + '@' + p.id).join(' '),
    () => sync(),
    { immediate: true },
  )
  return () => {
    stopped = true
    stopWatch()
    browser.removeEventListener('popstate', listener)
  }
}

import type { EventChannel, Listener } from './types'

interface Entry {
  name: string
  listener: Listener
  owner?: number
}

/** An event channel whose listeners can belong to a screen and end with it. */
export class EventBus implements EventChannel {
  private entries: Entry[] = []

  on(name: string, listener: Listener, owner?: number): void {
    this.entries.push({ name, listener, owner })
  }

  off(name: string, listener?: Listener): void {
    this.entries = this.entries.filter((e) => e.name !== name || (listener !== undefined && e.listener !== listener))
  }

  emit(name: string, payload?: unknown): void {
    // Listeners run now, before the sender's next step; a copy so a listener may remove itself.
    for (const e of this.entries.filter((x) => x.name === name)) e.listener(payload)
  }

  offOwner(owner: number): void {
    this.entries = this.entries.filter((e) => e.owner !== owner)
  }

  clear(): void {
    this.entries = []
  }

  listenerCount(name: string): number {
    return this.entries.filter((e) => e.name === name).length
  }
}

// Simulated phone services for the demo, played by the stand-in service.
import type { Push, PushKind } from '../types'

const CID_KEY = 'device:push.cid'

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Push through the stand-in's event stream, keyed by this device's client id. */
export function createDemoPush(serviceRoot: string): Push {
  let cid = localStorage.getItem(CID_KEY) ?? ''
  if (!/^[0-9a-f]{32}$/.test(cid)) {
    cid = newClientId()
    localStorage.setItem(CID_KEY, cid)
  }
  const listeners: Array<(kind: PushKind, payload: unknown) => void> = []
  let stream: EventSource | null = null
  return {
    clientId: () => cid,
    onMessage(listener) {
      listeners.push(listener)
      if (stream) return
      stream = new EventSource(serviceRoot + 'push/stream?cid=' + cid)
      stream.onmessage = (event) => {
        let message: { kind?: unknown; payload?: unknown }
        try {
          message = JSON.parse(event.data)
        } catch {
          return
        }
        const kind: PushKind = message.kind === 'click' ? 'click' : 'receive'
        for (const l of listeners) l(kind, message.payload)
      }
    },
  }
}

// "api/idcard/<side>?img=<address>": ID-card recognition of an uploaded picture,
// side 0 the portrait side, 1 the emblem side. It answers a plain object, no
// envelope. The stand-in reads no picture: every upload it holds is the demo's
// card, and an address it does not hold is read as an empty card.
import type { ServerResponse } from 'node:http'
import { sendJson, sendText } from './http'
import type { State } from './state'

/** The demo card: a made-up person, as the recognition service writes the fields. */
export const DEMO_CARD = {
  portrait: { name: '陈雨', sex: '女', birth: '1992/5/8', cardid: '110101199205080027' },
  emblem: { valid_date: '2016.05.08-2036.05.08' },
}

/** The stored upload an address names, when it lies under this service's uploads. */
function uploadName(root: string, address: string | null): string | null {
  if (!address || !address.startsWith(root + 'uploads/')) return null
  const name = address.slice(root.length + 'uploads/'.length)
  return /^[0-9a-f]{16}\.[a-z]{1,5}$/.test(name) ? name : null
}

export function handleIdCard(state: State, root: string, side: string, query: URLSearchParams, res: ServerResponse): void {
  if (side !== '0' && side !== '1') return sendText(res, 404, 'not found')
  const name = uploadName(root, query.get('img'))
  if (!name || !state.uploads.has(name)) return sendJson(res, 200, {})
  sendJson(res, 200, side === '0' ? DEMO_CARD.portrait : DEMO_CARD.emblem)
}

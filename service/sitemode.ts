// "demo/site_mode": the demo's switch of the catalogue mode that global.query answers.
// GET answers {"status"}; POST {"status": 0 | 1} sets it (1 review mode, 0 normal).
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readBody, sendJson, sendText } from './http'
import type { State } from './state'

export async function handleSiteMode(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'POST') {
    let body: { status?: unknown }
    try {
      body = JSON.parse((await readBody(req, 1024)).toString('utf8'))
    } catch {
      return sendText(res, 400, 'send JSON: {"status": 0 | 1}')
    }
    if (body?.status !== 0 && body?.status !== 1) return sendText(res, 400, 'send JSON: {"status": 0 | 1}')
    state.site_mode = body.status
  }
  sendJson(res, 200, { status: state.site_mode })
}

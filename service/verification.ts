// "TAKLEM/api/BankCard4EVerification": the stand-in of the outside bank-card
// four-element verification service. A form POST of Name, IdCard, BankCard and
// Phone; the answer is {"Result": 0} for a match, else {"Result": 1, "Description"}.
// It takes no credentials and no session, as the outside service; it logs nothing
// of what it is sent.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, readBody, sendJson } from './http'
import type { State } from './state'
import { fourElementRefusal } from './wallet'

const LIMIT = 4096

export async function handleFourElements(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body: Buffer
  try {
    body = await readBody(req, LIMIT)
  } catch (err) {
    if (err instanceof BodyTooLarge) return sendJson(res, 200, { Result: 1, Description: '请求内容过大' })
    throw err
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'application/x-www-form-urlencoded') return sendJson(res, 200, { Result: 1, Description: '请求格式错误' })
  const form = new URLSearchParams(body.toString('utf8'))
  const field = (name: string) => form.get(name) ?? ''
  const refusal = fourElementRefusal(state.wallet, { Name: field('Name'), IdCard: field('IdCard'), BankCard: field('BankCard'), Phone: field('Phone') })
  sendJson(res, 200, refusal ? { Result: 1, Description: refusal } : { Result: 0, Description: '验证通过' })
}

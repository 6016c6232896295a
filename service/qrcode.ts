// "api/wxapp/qrcode": the goods QR image. Asked with the route `page` and its `scene`
// (a skuid), it answers {code, msg, url}; the picture at `url` is a PNG QR code of
// the client's link to that route with the scene, so scanning it opens the goods.
import QRCode from 'qrcode'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sendBytes, sendJson, sendText } from './http'

/** The demo client's address, for callers that do not say where they run. */
export const DEFAULT_CLIENT = 'http://127.0.0.1:5173/'

const PAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\/[A-Za-z0-9_]+){1,4}$/
// the characters and length a mini-program code's scene may have
const SCENE = /^[0-9A-Za-z!#$&'()*+,/:;=?@._~-]{1,32}$/
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function originOf(value: string | undefined): string | null {
  if (!value) return null
  try {
    const origin = new URL(value).origin
    return ORIGIN.test(origin) ? origin : null
  } catch {
    return null
  }
}

/** Where the calling client runs: its page's origin, else the demo client's address. */
export function clientBase(req: IncomingMessage): string {
  const origin = originOf(req.headers.origin) ?? originOf(req.headers.referer)
  return origin ? origin + '/' : DEFAULT_CLIENT
}

/** The client's link that opens `page` with `scene`, as the QR code carries it. */
export function routeLink(base: string, page: string, scene: string): string {
  return `${base}#/${page}?scene=${encodeURIComponent(scene)}`
}

/** GET api/wxapp/qrcode?page=…&scene=… */
export function handleQrcode(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, root: string): void {
  const page = query.get('page') ?? ''
  const scene = query.get('scene') ?? ''
  if (!PAGE.test(page) || !SCENE.test(scene)) return sendJson(res, 200, { code: 1, msg: '参数错误' })
  const url = `${root}api/wxapp/qrcode/image.png?${new URLSearchParams({ page, scene, base: clientBase(req) })}`
  sendJson(res, 200, { code: 0, msg: '', url })
}

/** GET api/wxapp/qrcode/image.png?page=…&scene=…&base=… */
export async function serveQrImage(rest: string, res: ServerResponse, query: URLSearchParams, head: boolean): Promise<void> {
  const page = query.get('page') ?? ''
  const scene = query.get('scene') ?? ''
  const base = query.get('base') ?? ''
  const origin = originOf(base)
  if (rest !== 'image.png' || !PAGE.test(page) || !SCENE.test(scene) || !origin || base !== origin + '/') return sendText(res, 404, 'not found')
  const png = await QRCode.toBuffer(routeLink(base, page, scene), { errorCorrectionLevel: 'M', margin: 2, width: 430 })
  res.setHeader('Cache-Control', 'public, max-age=3600')
  sendBytes(res, png, 'image/png', head)
}

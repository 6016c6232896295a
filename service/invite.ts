// The invite posters' two plain paths:
//   GET api/qrcode?content=…&width=…&height=…&logo=   a PNG QR code of `content`
//   GET share/invite?recommend=<code>                 the page behind the share address
// The share page names the referral code and leads to the client's sign-in with it
// in `scene`, which the sign-in screen reads back.
import QRCode from 'qrcode'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sendBytes, sendText } from './http'
import { clientBase } from './qrcode'

const CONTENT_LIMIT = 512
const SIZE = { min: 64, max: 1024, fallback: 320 }
/** a member id, "_" and the invitation kind */
export const REFERRAL_CODE = /^\d{1,20}_[02]$/

function sizeOf(value: string | null): number {
  const n = Number(value)
  return value && Number.isInteger(n) && n >= SIZE.min && n <= SIZE.max ? n : SIZE.fallback
}

/** The QR picture of the content as given (the query is decoded once); no logo is drawn. */
export async function handleInviteQr(res: ServerResponse, query: URLSearchParams, head: boolean): Promise<void> {
  const content = query.get('content') ?? ''
  if (!content || content.length > CONTENT_LIMIT) return sendText(res, 400, 'content is required (512 characters at most)')
  const width = Math.min(sizeOf(query.get('width')), sizeOf(query.get('height')))
  const png = await QRCode.toBuffer(content, { errorCorrectionLevel: 'M', margin: 2, width })
  res.setHeader('Cache-Control', 'public, max-age=3600')
  sendBytes(res, png, 'image/png', head)
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Where the page leads: the client's sign-in, with the code in `scene` when it is one. */
export function signInLink(base: string, code: string): string {
  return `${base}#/pagesB/login/login` + (REFERRAL_CODE.test(code) ? `?scene=${encodeURIComponent(code)}` : '')
}

export function servePage(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
  const code = query.get('recommend') ?? ''
  const valid = REFERRAL_CODE.test(code)
  const kind = valid && code.endsWith('_2') ? '医生' : '好友'
  const line = valid ? `您的${kind}邀请码：<b class="code">${escapeHtml(code)}</b>` : '这个邀请码无效，您仍可以直接注册。'
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora健康 · 邀请注册</title>
<style>body{margin:0;font-family:sans-serif;background:#e9fbfb;color:#333;text-align:center}
main{padding:48px 24px}h1{color:#00a9a9;font-size:24px}p{font-size:16px;line-height:1.6}
a{display:inline-block;margin-top:24px;padding:12px 40px;border-radius:24px;background:#00dcdc;color:#fff;text-decoration:none;font-size:17px}</style>
</head><body><main><h1>Velmora健康</h1><p>${line}</p><p>注册即可成为会员，享受健康服务。</p>
<a class="register" href="${escapeHtml(signInLink(clientBase(req), code))}">去注册</a></main></body></html>`
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
  res.end(html)
}

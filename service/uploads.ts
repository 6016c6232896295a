// Upload path "Uploader/": one multipart part named "file"; the bytes stay in memory
// and are served back under "uploads/<id>.<ext>".
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, contentTypeOf, readBody, sendBytes, sendJson, sendText } from './http'
import { boundaryOf, parseMultipart, type Part } from './multipart'
import type { State } from './state'

export const UPLOAD_LIMIT = 10 * 1024 * 1024

// Only these come back with their own type; anything else is served as plain bytes,
// so an uploaded page or script never runs on the service's origin.
const EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'pdf'])
const BY_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'application/pdf': 'pdf',
}

function extensionOf(part: Part): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(part.filename ?? '')?.[1]?.toLowerCase()
  if (fromName && EXTENSIONS.has(fromName)) return fromName
  const type = (part.contentType ?? '').split(';')[0].trim().toLowerCase()
  return BY_TYPE[type] ?? 'bin'
}

export async function handleUpload(state: State, root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const boundary = boundaryOf(req.headers['content-type'])
  if (!boundary) {
    req.resume()
    return sendText(res, 400, 'multipart/form-data expected')
  }
  let body: Buffer
  try {
    body = await readBody(req, UPLOAD_LIMIT)
  } catch (err) {
    if (err instanceof BodyTooLarge) return sendText(res, 400, 'file too large (10 MB at most)')
    throw err
  }
  const file = parseMultipart(body, boundary)?.find((part) => part.name === 'file')
  if (!file) return sendText(res, 400, 'no "file" part')
  const name = `${randomBytes(8).toString('hex')}.${extensionOf(file)}`
  state.uploads.set(name, { bytes: Buffer.from(file.data), contentType: contentTypeOf(name) })
  sendJson(res, 200, { file: `${root}uploads/${name}` })
}

export function serveUpload(state: State, name: string, res: ServerResponse, head: boolean): void {
  const stored = state.uploads.get(name)
  if (!stored) return sendText(res, 404, 'not found')
  sendBytes(res, stored.bytes, stored.contentType, head)
}

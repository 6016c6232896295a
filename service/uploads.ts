// Upload path "Uploader/": one multipart part named "file", a picture; the bytes stay
// in memory and are served back under "uploads/<id>.<ext>", while they fit the
// store's bound. Uploads are anonymous, so names are random and long: nobody finds
// another member's picture by guessing.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, contentTypeOf, readBody, sendBytes, sendJson, sendText } from './http'
import { boundaryOf, parseMultipart } from './multipart'
import type { State } from './state'

// the store is kept with the State; its names stay here for this module's callers
export { UploadStore, UPLOADS_TOTAL_LIMIT } from './state'

export const UPLOAD_LIMIT = 10 * 1024 * 1024

/** The picture kind the bytes begin with, or null: the upload path takes pictures only. */
export function pictureKind(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (ascii(0, 4) === 'GIF8') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(0, 2) === 'BM') return 'bmp'
  return null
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
  // the kind is read from the bytes, never from the name or type the sender gave
  const kind = pictureKind(file.data)
  if (!kind) return sendText(res, 400, 'pictures only')
  const name = `${randomBytes(8).toString('hex')}.${kind}`
  if (!state.uploads.add(name, { bytes: Buffer.from(file.data), contentType: contentTypeOf(name) })) {
    return sendText(res, 400, 'file too large')
  }
  sendJson(res, 200, { file: `${root}uploads/${name}` })
}

export function serveUpload(state: State, name: string, res: ServerResponse, head: boolean): void {
  const stored = state.uploads.get(name)
  if (!stored) return sendText(res, 404, 'not found')
  sendBytes(res, stored.bytes, stored.contentType, head)
}

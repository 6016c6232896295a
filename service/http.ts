// Small helpers over node:http shared by the router and the plain paths.
import type { IncomingMessage, ServerResponse } from 'node:http'

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large')
  }
}

/**
 * Reads the whole request body, up to `limit` bytes. Past the limit the rest is
 * read and dropped (so the answer still reaches the caller) and BodyTooLarge is thrown.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length header this is NaN, which fails the isFinite test, so the running
    // count in the data handler decides. A declared size over the limit means no chunk is ever
    // kept.
    const declared = Number(req.headers['content-length'])
    let tooLarge = Number.isFinite(declared) && declared > limit
    const chunks: Buffer[] = []
    let length = 0
    req.on('data', (chunk: Buffer) => {
      // The handler stays attached after the limit is passed, so the stream keeps flowing and
      // "end" still arrives to settle the promise.
      if (tooLarge) return
      length += chunk.length
      // A body of exactly `limit` bytes passes. The first byte beyond it drops the chunks already
      // held, so memory stays bounded by the limit.
      if (length > limit) {
        tooLarge = true
        chunks.length = 0
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  // The length is counted in bytes: "陈雨" is 2 characters but 6 bytes in UTF-8, and a character
  // count would cut the body short.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

/**
 * The caller's `headers` are spread first, so the fixed ones win when the names are spelled the
 * same. With `head` set, the answer carries the length of the full content but no body.
 */
export function sendBytes(res: ServerResponse, bytes: Buffer, contentType: string, head = false, headers: Record<string, string> = {}): void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(head ? undefined : bytes)
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
}

export function contentTypeOf(fileName: string): string {
  // A name without a dot gives lastIndexOf -1, so the slice starts at 0 and the whole name is
  // looked up as the extension. "scan.PDF" gives "pdf".
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

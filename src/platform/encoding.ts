import type { HttpRequest } from './types'

export type Fields = Record<string, string | number | boolean | null | undefined | Array<string | number>>

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text with every lone surrogate replaced by U+FFFD, so it can always be encoded. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD')
}

/** encodeURIComponent that never throws: a lone surrogate travels as U+FFFD. */
export function encodeText(value: unknown): string {
  return encodeURIComponent(wellFormed(value === undefined || value === null ? '' : String(value)))
}

/** A field with several values travels as one text, joined by ","; absent values as the empty text. */
export function fieldText(value: Fields[string]): string {
  if (Array.isArray(value)) return value.join(',')
  if (value === null || value === undefined) return ''
  return String(value)
}

/** URL-encoded "a=1&b=2", in the order the fields were given. */
export function encodeFields(fields: Fields | undefined): string {
  if (!fields) return ''
  return Object.keys(fields)
    .map((k) => encodeText(k) + '=' + encodeText(fieldText(fields[k])))
    .join('&')
}

export interface WireRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** What actually goes on the wire: GET fields after the address, POST fields form-encoded in the body. */
export function toWire(request: HttpRequest): WireRequest {
  const headers = { ...(request.header ?? {}) }
  const fields = encodeFields(request.data)
  if (request.method === 'GET') {
    const url = fields ? request.url + (request.url.includes('?') ? '&' : '?') + fields : request.url
    return { url, method: 'GET', headers }
  }
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  return { url: request.url, method: 'POST', headers, body: fields }
}

/** JSON when the text is JSON, else the text itself. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

import { settings } from '@/config'
import { platform } from '@/platform'
import { encodeText, type Fields } from '@/platform/encoding'
import { server } from './server'
import { storedText } from './session'

// The request convention: reads are GET with the fields in the query, writes are
// form-encoded POST; the reply is the envelope; a transport failure rejects.
// No retries, no caching.

/** One named section of a reply: a record or a list of records, lists with their pager. */
export interface Section<T = unknown> {
  data?: T
  pager?: { total?: unknown }
}

/**
 * The reply envelope with the sections a screen reads, each possibly absent.
 * `S` names them: `Envelope<{ goods_list: Section<Goods[]> }>`.
 */
export type Envelope<S extends object = Record<never, never>> = {
  code: number
  msg: string
} & { [K in keyof S]?: S[K] }

/** A body that is not the envelope (a proxy's error page, an empty body), or no answer in time. */
export class TransportFailure extends Error {
  constructor(readonly reason: 'transport' | 'not an envelope' | 'timeout' | 'no endpoint') {
    super('request failed: ' + reason)
  }
}

/** "&uid=…&token=…" with the stored values; both empty when nobody is signed in. */
export function sessionSuffix(): string {
  return '&uid=' + encodeText(storedText('uid')) + '&token=' + encodeText(storedText('token'))
}

// Only a number, or a text of digits, is a code: Number('') and Number(false) are 0,
// which would read a broken reply as a success.
function codeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return NaN
}

function envelope<S extends object>(data: unknown): Envelope<S> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TransportFailure('not an envelope')
  const e = data as Record<string, unknown>
  const code = codeOf(e.code)
  if (Number.isNaN(code)) throw new TransportFailure('not an envelope')
  const msg = typeof e.msg === 'string' ? e.msg : typeof e.msg === 'number' ? String(e.msg) : ''
  return { ...e, code, msg } as Envelope<S>
}

/** The promise, or a TransportFailure once `ms` have passed without an answer. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TransportFailure('timeout')), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

async function transport(url: string, method: 'GET' | 'POST', fields?: Fields): Promise<unknown> {
  const request = platform().http.request({
    url,
    method,
    data: fields as never,
    header: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    timeout: settings.requestTimeoutMs,
  })
  let res
  try {
    res = await withTimeout(request, settings.requestTimeoutMs)
  } catch (e) {
    throw e instanceof TransportFailure ? e : new TransportFailure('transport')
  }
  return res.data
}

async function send<S extends object>(url: string, method: 'GET' | 'POST', fields?: Fields): Promise<Envelope<S>> {
  return envelope<S>(await transport(url, method, fields))
}

/**
 * GET of an address that answers a plain object without the envelope (ID-card
 * recognition). The object comes as the `data` of a code-0 reply's section `plain`,
 * so it goes through the request helper like any reply; a body that is no object
 * is a transport failure.
 */
export function getPlain<T extends object>(url: string, fields?: Fields): Promise<Envelope<{ plain: Section<T> }>> {
  return plain<T>(url, 'GET', fields)
}

/**
 * Form POST to an address that answers a plain object without the envelope (the
 * bank-card verification service), carried like `getPlain`'s.
 */
export function postPlain<T extends object>(url: string, fields?: Fields): Promise<Envelope<{ plain: Section<T> }>> {
  return plain<T>(url, 'POST', fields)
}

async function plain<T extends object>(url: string, method: 'GET' | 'POST', fields?: Fields): Promise<Envelope<{ plain: Section<T> }>> {
  const data = await transport(url, method, fields)
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TransportFailure('not an envelope')
  return { code: 0, msg: '', plain: { data: data as T } }
}

/** GET with `fields` in the query. */
export function get<S extends object = Record<never, never>>(url: string, fields?: Fields): Promise<Envelope<S>> {
  return send<S>(url, 'GET', fields)
}

/** The address of an endpoint a screen names by key; null for a key the endpoint table does not hold. */
function addressByKey(key: string): string | null {
  const address: unknown = Object.hasOwn(server, key) ? (server as Record<string, unknown>)[key] : undefined
  return typeof address === 'string' ? address : null
}

const noEndpoint = () => Promise.reject(new TransportFailure('no endpoint'))

/**
 * GET on the endpoint a screen names by key. A key the endpoint table does not
 * hold reaches nothing: it fails at once, as a transport failure.
 */
export function getByKey<S extends object = Record<never, never>>(key: string, suffix = '', fields?: Fields): Promise<Envelope<S>> {
  const address = addressByKey(key)
  return address === null ? noEndpoint() : get<S>(address + suffix, fields)
}

/** POST on the endpoint a screen names by key; a key the table does not hold fails unsent, as with `getByKey`. */
export function postByKey<S extends object = Record<never, never>>(key: string, suffix = '', fields?: Fields): Promise<Envelope<S>> {
  const address = addressByKey(key)
  return address === null ? noEndpoint() : post<S>(address + suffix, fields)
}

/**
 * A form POST by key to an address that may answer a bare value (a 1 for done)
 * rather than the envelope: its body comes as the `data` of a code-0 reply's
 * section `plain`. A key the table does not hold fails unsent.
 */
export async function postRawByKey(key: string, suffix = '', fields?: Fields): Promise<Envelope<{ plain: Section<unknown> }>> {
  const address = addressByKey(key)
  if (address === null) return noEndpoint()
  return { code: 0, msg: '', plain: { data: await transport(address + suffix, 'POST', fields) } }
}

/** POST with `fields` form-encoded in the body. */
export function post<S extends object = Record<never, never>>(url: string, fields?: Fields): Promise<Envelope<S>> {
  return send<S>(url, 'POST', fields)
}

type Row<T> = T extends Array<infer R> ? R : never

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list section; anything in it that is not a record (null, a number) is left out. */
export function listOf<L extends unknown[]>(section: Section<L> | undefined): Row<L>[] {
  const data: unknown = section?.data
  return Array.isArray(data) ? (data.filter(isRecord) as Row<L>[]) : []
}

/** The record of a section, or undefined when it holds none (absent, not an object, a list). */
export function recordOf<T extends object>(section: Section<T> | undefined): T | undefined {
  const data: unknown = section?.data
  return isRecord(data) ? (data as T) : undefined
}

/** The list section's total count of records, or 0 when unreadable. */
export function totalOf(section: Section | undefined): number {
  const n = Number(section?.pager?.total ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** An empty object, or no object at all, holds nothing. */
export function isEmptyRecord(value: unknown): boolean {
  return typeof value !== 'object' || value === null || Object.keys(value).length === 0
}

export interface UploadOptions {
  /** the indicator's text; "提交中..." on most screens */
  loadingText?: string
  /** leave the indicator up for a request that follows */
  keepLoading?: boolean
  /** the page the indicator belongs to */
  owner?: number
  /** the screen that asked is gone: the answer is dropped, with no toast */
  gone?: () => boolean
}

/**
 * Uploads one picture to the service's upload path as the multipart part "file".
 * Answers the stored file's address, or null after the failure toast.
 */
export async function uploadPicture(filePath: string, options: UploadOptions = {}): Promise<string | null> {
  const p = platform()
  p.feedback.showLoading({ title: options.loadingText ?? '提交中...', owner: options.owner })
  let status = 0
  let address: string | null = null
  try {
    const res = await withTimeout(p.files.upload({ url: settings.serviceRoot + 'Uploader/', filePath, name: 'file' }), settings.uploadTimeoutMs)
    status = res.statusCode
    if (status === 200) {
      const body: unknown = JSON.parse(res.data)
      const file = isRecord(body) ? body.file : undefined
      if (typeof file === 'string' && file) address = file
    }
  } catch {
    // a transport failure, a time-out or an unreadable body: reported below like any failed upload
  }
  if (options.gone?.()) {
    p.feedback.hideLoading(options.owner)
    return null
  }
  if (address === null) {
    p.feedback.hideLoading(options.owner)
    p.feedback.showToast({ title: '上传失败：' + status, icon: 'none' })
  } else if (!options.keepLoading) {
    p.feedback.hideLoading(options.owner)
  }
  return address
}

/** A record's fields as a form posts them: texts and numbers; nested values are left out. */
export function formFields(record: Record<string, unknown>): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v
    else if (v === null || v === undefined) out[k] = ''
  }
  return out
}

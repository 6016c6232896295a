import { settings } from '@/config'
import { platform } from '@/platform'
import type { Fields } from '@/platform/encoding'
import { getStorageSync } from './session'

// The request convention: reads are GET with the fields in the query, writes are
// form-encoded POST; the reply is the envelope; a transport failure rejects.
// No retries, no caching.

export interface Section<T = any> {
  data?: T
  pager?: { total: number | string; [k: string]: unknown }
}

export interface Envelope {
  code: number
  msg: string
  [section: string]: any
}

/** "&uid=…&token=…" with the stored values; both empty when nobody is signed in. */
export function sessionSuffix(): string {
  return '&uid=' + encodeURIComponent(text(getStorageSync('uid'))) + '&token=' + encodeURIComponent(text(getStorageSync('token')))
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

// Only a number, or a text of digits, is a code: Number('') and Number(false) are 0,
// which would read a broken reply as a success.
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return NaN
}

function envelope(data: unknown): Envelope {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const e = data as Record<string, unknown>
    return { ...e, code: codeOf(e.code), msg: text(e.msg) } as Envelope
  }
  // A body that is not the envelope counts as a refusal without a message.
  return { code: NaN, msg: '' }
}

/** GET with `fields` in the query. */
export async function get(url: string, fields?: Fields): Promise<Envelope> {
  const res = await platform().http.request({ url, method: 'GET', data: fields as never })
  return envelope(res.data)
}

/** POST with `fields` form-encoded in the body. */
export async function post(url: string, fields?: Fields): Promise<Envelope> {
  const res = await platform().http.request({
    url,
    method: 'POST',
    data: fields as never,
    header: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return envelope(res.data)
}

/** The records of a section, or [] when it holds none. */
export function listOf<T = any>(section: Section<T[]> | undefined): T[] {
  return Array.isArray(section?.data) ? section!.data : []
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
}

/**
 * Uploads one picture to the service's upload path as the multipart part "file".
 * Answers the stored file's address, or null after the failure toast.
 */
export async function uploadPicture(filePath: string, options: UploadOptions = {}): Promise<string | null> {
  const p = platform()
  p.feedback.showLoading({ title: options.loadingText ?? '提交中...' })
  let status = 0
  let address: string | null = null
  try {
    const res = await p.files.upload({ url: settings.serviceRoot + 'Uploader/', filePath, name: 'file' })
    status = res.statusCode
    if (status === 200) {
      const body = JSON.parse(res.data) as { file?: unknown }
      if (typeof body.file === 'string' && body.file) address = body.file
    }
  } catch {
    // a transport failure or an unreadable body: reported below like any failed upload
  }
  if (address === null) {
    p.feedback.hideLoading()
    p.feedback.showToast({ title: '上传失败：' + status, icon: 'none' })
  } else if (!options.keepLoading) {
    p.feedback.hideLoading()
  }
  return address
}

// What the real-name and doctor-licence screens share: a picture picked and
// uploaded, and a save that inserts a new record or, after the member confirms,
// sends a rejected one back to review. Every save reply reloads the screen.
import { showtoast } from '@/common/helpers'
import { post, sessionSuffix } from '@/common/request'
import { platform } from '@/platform'
import type { Fields } from '@/platform/encoding'
import type { Requests } from './useRequest'

export interface VerificationFormOptions {
  insertUrl: string
  updateUrl: string
  /** the question before a stored record goes back to review */
  confirmText: string
  /** the screen's reload */
  reload: () => void
  /** where pictures may come from; the platform's choice when not given */
  sources?: Array<'camera' | 'album'>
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

export function useVerificationForm(requests: Requests, o: VerificationFormOptions) {
  /** One picture from the picker, uploaded: its stored address, or null (cancelled, or the upload failed). */
  async function choosePicture(keepLoading = false): Promise<string | null> {
    let paths: string[]
    try {
      paths = await platform().media.chooseImage({ count: 1, sourceType: o.sources })
    } catch {
      return null
    }
    if (!paths[0] || requests.closed) return null
    return requests.upload(paths[0], { keepLoading })
  }

  function submitdata(url: string, fields: Fields): void {
    void requests.submit(() => post(url + sessionSuffix(), fields), {
      success: () => {
        showtoast('保存成功', 'success')
        o.reload()
      },
      // the service's reason is not shown here
      toastRefusal: false,
      refused: () => {
        showtoast('保存失败')
        o.reload()
      },
      failText: '服务器链接错误',
      failed: o.reload,
    })
  }

  /** No stored record: insert at once. A stored one goes back to review, with status 0, once the member confirms. */
  async function save(fields: Fields, stored: boolean): Promise<void> {
    if (!stored) return submitdata(o.insertUrl, fields)
    const res = await platform().feedback.showModal({ title: '', content: o.confirmText })
    if (requests.closed) return
    if (!res.confirm) return showtoast('取消操作')
    submitdata(o.updateUrl, { ...fields, status: 0 })
  }

  return { choosePicture, save }
}

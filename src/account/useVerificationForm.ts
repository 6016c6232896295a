// What the real-name and doctor-licence screens share: a picture picked and
// uploaded, and a save that inserts a new record or, after the member confirms,
// sends a rejected one back to review. Every save reply reloads the screen.
import { computed, ref } from 'vue'
import { showtoast } from '@/common/helpers'
import { sameCode } from '@/common/rules'
import { hasValue } from '@/common/session'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import { get, isEmptyRecord, post, recordOf, sessionSuffix, type Envelope } from '@/common/request'
import { platform } from '@/platform'
import type { Fields } from '@/platform/encoding'
import type { Requests } from '@/composables/useRequest'

export interface VerificationFormOptions {
  insertUrl: string
  updateUrl: string
  /** the question before a stored record goes back to review */
  confirmText: string
  /** the screen's load: on open with the indicator, on pull-down, and after every save */
  reload: (indicator?: boolean) => void
  /** where pictures may come from; the platform's choice when not given */
  sources?: Array<'camera' | 'album'>
}

export type StoredRecord = Record<string, unknown>

/**
 * The record in `section` of a reply, whatever its code: undefined when the reply
 * lacks the section (signed out: the screen stays as it was), null when the member has none.
 */
export function storedRecord(reply: Envelope, section: string): StoredRecord | null | undefined {
  const value: unknown = (reply as Record<string, unknown>)[section]
  if (!value || typeof value !== 'object') return undefined
  const record = recordOf<StoredRecord>(value)
  return record && !isEmptyRecord(record) ? record : null
}

export function useVerificationForm(requests: Requests, o: VerificationFormOptions, record: () => StoredRecord) {
  /** no record is stored */
  const showbtn = ref(true)
  const stored = computed(() => hasValue(record().id))
  /** "保存" shows for a new record and for a rejected one */
  const saveShown = computed(() => showbtn.value || sameCode(record().status, -1))

  onLoad(() => o.reload(true))
  onPullDownRefresh(() => o.reload())

  /** The screen's load of its record; only the record counts, not the reply's code. */
  function loadRecord(url: string, section: string, apply: (record: StoredRecord | null) => void, indicator = false): void {
    const take = (reply: Envelope) => {
      const found = storedRecord(reply, section)
      if (found === undefined) return
      // a new record's form keeps what has been gathered so far
      showbtn.value = found === null
      apply(found)
    }
    void requests.load(() => get(url + sessionSuffix()), { indicator, success: take, toastRefusal: false, refused: take })
  }

  /** A record read on the side: no reply changes nothing and shows nothing. */
  function readRecord(url: string, section: string, fields: Fields, apply: (record: StoredRecord | null) => void): void {
    const take = (reply: Envelope) => {
      const found = storedRecord(reply, section)
      if (found !== undefined) apply(found)
    }
    void requests.call(() => get(url + sessionSuffix(), fields), { success: take, toastRefusal: false, refused: take, failText: null })
  }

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
  async function save(fields: Fields): Promise<void> {
    if (!stored.value) return submitdata(o.insertUrl, fields)
    const res = await platform().feedback.showModal({ title: '', content: o.confirmText })
    if (requests.closed) return
    if (!res.confirm) return showtoast('取消操作')
    submitdata(o.updateUrl, { ...fields, status: 0 })
  }

  return { showbtn, stored, saveShown, loadRecord, readRecord, choosePicture, save }
}

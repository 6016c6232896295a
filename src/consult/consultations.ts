// Consultation records `consultation_apply` as the patient's screens and the doctor
// desk read them: the record itself, the fields the service adds, the kind's tag,
// the list rows' date, the photos and the doctor's opinion of a detail.
import { dictName } from '@/common/dictionary'
import { pictureOf } from '@/common/pictures'
import { sameCode, textOf } from '@/common/rules'

/** A consultation; any field may be missing or of another type than expected. */
export interface Consultation {
  id?: unknown
  /** the doctor the consultation was sent to, as the service names him */
  consultation_doctor_id?: unknown
  /** the patient's member id */
  memberid?: unknown
  name?: unknown
  sex?: unknown
  birthday?: unknown
  introduction_illness?: unknown
  /** photo addresses joined by "," */
  images?: unknown
  /** a `consultation_type` value: 1 picture and text */
  consultation_type?: unknown
  /** a `consultation_apply_status` value: 1 in progress, 0 ended */
  status?: unknown
  addtime?: unknown
  consultation_doctor_name?: unknown
  consultation_doctor_sex?: unknown
  /** the doctor's picture on the patient's lists, the patient's on the desk's */
  head_img?: unknown
  title?: unknown
  hospital_name?: unknown
  department_name?: unknown
  illness?: unknown
  height?: unknown
  weight?: unknown
  blood?: unknown
  marital?: unknown
  job?: unknown
}

/** The consultation statuses the screens act on. */
export const IN_PROGRESS = 1
export const ENDED = 0

/** the one kind of consultation the client sends: picture and text */
export const PICTURE_AND_TEXT = 1

export const isPictureAndText = (code: unknown) => sameCode(code, PICTURE_AND_TEXT)

/** The kind's tag: its dictionary name and "问诊", or "" when the dictionary has none. */
export function kindTag(configdata: unknown, code: unknown): string {
  const name = dictName(configdata, 'consultation_type', code)
  return name ? name + '问诊' : ''
}

/** A list row's creation time as the lists keep it: its first 11 characters, the date and the blank after it. */
export function dateOf(addtime: unknown): string {
  return typeof addtime === 'string' ? addtime.slice(0, 11) : typeof addtime === 'number' ? String(addtime).slice(0, 11) : ''
}

/**
 * The photos of `images`, in order, as they are drawn and previewed: "a,,b" or a
 * trailing comma holds no photo in the gap, and an entry "null" (a missing address
 * written out by the service) is our no-picture image.
 */
export function picturesOf(images: unknown): string[] {
  return textOf(images)
    .split(',')
    .filter((a) => a.trim() !== '')
    .map(pictureOf)
}

/** The doctor's opinion under "医生意见": "无" when there is none, blanks alone being none. */
export function opinionText(opinion: unknown): string {
  const text = textOf(opinion)
  return text.trim() ? text : '无'
}

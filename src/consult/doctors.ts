// Doctor profiles as the consultation screens show them: the title and online
// state from the dictionaries, the consultation count, the offline rule.
import { dictEntries, dictName } from '@/common/dictionary'
import { sheetTextClass } from '@/common/color'
import { pictureOr } from '@/common/pictures'
import { sameCode, shows, textOf } from '@/common/rules'

/** A doctor profile `member_doctor`; any field but `id` may be empty. */
export interface DoctorProfile {
  /** the profile's id: the doctor page's query `id` */
  id?: unknown
  /** the doctor's member id: what the consultation form sends as `consultation_doctor_id` */
  memberid?: unknown
  head_img?: unknown
  name?: unknown
  /** a `doctor_title` value */
  title?: unknown
  /** a `member_doctor_status` value: 1 online, 0 offline */
  status?: unknown
  cat_name?: unknown
  hospital_name?: unknown
  department_name?: unknown
  illness?: unknown
  description?: unknown
  number?: unknown
}

/** The names of the professional titles that match the doctor's `title`; "" when none does. */
export function doctorTitle(configdata: unknown, doctor: DoctorProfile): string {
  return dictName(configdata, 'doctor_title', doctor.title)
}

/** The online states that match: each name with the app sheet's class its `notes` names, if it names one. */
export function doctorStatus(configdata: unknown, doctor: DoctorProfile): Array<{ name: string; className: string }> {
  return dictEntries(configdata, 'member_doctor_status', doctor.status).map((e) => ({ name: String(e.name ?? ''), className: sheetTextClass(e.notes) }))
}

/** How many consultations the doctor has had, as shown: "0" for an empty or zero count. */
export function consultationCount(doctor: DoctorProfile): string {
  return shows(doctor.number) ? textOf(doctor.number) || '0' : '0'
}

/** Offline: the status 0, as a number or a text, or an empty status. */
export function isOffline(doctor: DoctorProfile): boolean {
  return sameCode(doctor.status, 0) || doctor.status === '' || doctor.status === undefined || doctor.status === null
}

/** The app's default doctor portrait: for a doctor without a picture, or one whose picture does not load. */
export const DOCTOR_PICTURE = 'static/head_doctor.png'

/** The doctor's picture, or the app's default doctor picture when there is none. */
export function doctorPicture(address: unknown): string {
  return pictureOr(address, DOCTOR_PICTURE)
}

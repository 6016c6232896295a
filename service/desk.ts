// The doctor desk's seed in the consultation store: patients who never sign in,
// their consultations with the demo doctor (and a few with another doctor), and
// the opinions on some of the ended ones.
import deskFixture from './fixtures/desk.json'
import { dateTimeText, HOUR } from './clock'
import { writeOpinion } from './consultations'
import { nextId, type Consultation, type HealthRecord, type State } from './state'

/** A patient's health record as the fixture holds it. */
export type HealthFixture = Pick<HealthRecord, 'height' | 'weight' | 'blood' | 'marital' | 'job' | 'medical_history' | 'allergic_history' | 'family_history' | 'personal_habit'>

/** A patient of the fixture: he never signs in; null health for one without a record. */
export interface PatientFixture {
  userid: string
  memberid: string
  name: string
  sex: string
  birth: string
  head_img: string
  health: HealthFixture | null
}

/** A consultation of the fixture, dated back from the service's start. */
export interface ConsultationFixture {
  userid: string
  /** the doctor profile's id */
  doctor: string
  name: string
  sex: string
  birthday: string
  introduction_illness: string
  images: string[]
  consultation_type: number
  status: number
  /** how long before the service's start the consultation came in */
  hours_ago: number
  opinion?: string
}

/** Seeds the desk's patients, consultations and opinions, dated back from the service's clock. */
export function seedDesk(state: State): void {
  const now = state.clock()
  const patients = deskFixture.patients as PatientFixture[]
  for (const p of patients) {
    if (!p.health) continue
    const at = dateTimeText(now - 400 * 24 * HOUR)
    state.healthRecords.push({ id: nextId(state), userid: p.userid, memberid: p.memberid, name: p.name, sex: p.sex, birth: p.birth, ...p.health, addtime: at, updatetime: at })
  }
  // oldest first, as they came in
  const list = [...(deskFixture.consultations as ConsultationFixture[])].sort((a, b) => b.hours_ago - a.hours_ago)
  for (const c of list) {
    const patient = patients.find((p) => p.userid === c.userid)
    if (!patient) throw new Error(`desk seed names an unknown patient ${c.userid}`)
    const addtime = dateTimeText(now - c.hours_ago * HOUR)
    const consultation: Consultation = {
      id: nextId(state),
      userid: c.userid,
      memberid: patient.memberid,
      consultation_doctor_id: c.doctor,
      name: c.name,
      sex: c.sex,
      birthday: c.birthday,
      introduction_illness: c.introduction_illness,
      images: c.images.join(','),
      head_img: patient.head_img,
      consultation_type: c.consultation_type,
      status: c.status,
      addtime,
    }
    state.consultations.push(consultation)
    if (c.opinion) writeOpinion(state, consultation, c.opinion, addtime)
  }
}

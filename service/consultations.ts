// The consultations store: who may see a consultation, end it, give its opinion
// and chat in it. The router methods, the chat page and the demo's doctor page all
// go through these rules; a route's ids or the client's stored doctor id prove nothing.
import seedFixtures from './fixtures/consultations.json'
import { absolute } from './catalogue'
import { dateTimeText, HOUR } from './clock'
import { nextId, type ChatMessage, type Consultation, type ConsultationOpinion, type DoctorProfile, type HealthRecord, type Member, type State } from './state'

export const IN_PROGRESS = 1
export const ENDED = 0
export const MESSAGE_LIMIT = 500
export const OPINION_LIMIT = 2000
export const NOT_FOUND = '问诊不存在'

/** A refusal of the store's, with the text the member reads. */
export interface Refused {
  refused: string
}

export const refused = (text: string): Refused => ({ refused: text })
export const isRefused = (v: unknown): v is Refused => typeof v === 'object' && v !== null && 'refused' in v

/** The member is the consultation's patient. */
export function isPatient(c: Consultation, user: Member): boolean {
  return c.userid === user.userid
}

/** The member is the consultation's doctor: his profile is the one it was sent to. */
export function isDoctor(c: Consultation, user: Member): boolean {
  return !!user.doctor_id && user.doctor_id === c.consultation_doctor_id
}

/** The doctor profile of a member, if he is a doctor. */
export function doctorOf(state: State, user: Member): DoctorProfile | undefined {
  return user.doctor_id ? state.doctors.find((d) => d.id === user.doctor_id) : undefined
}

/** A consultation the member takes part in; an unknown one and another's read alike. */
export function consultationFor(state: State, user: Member, id: string | undefined): Consultation | Refused {
  const c = state.consultations.find((x) => x.id === (id ?? ''))
  return c && (isPatient(c, user) || isDoctor(c, user)) ? c : refused(NOT_FOUND)
}

/** The doctor's own consultation; another doctor's reads as none, whatever he sends. */
export function doctorsOwn(state: State, user: Member, id: string | undefined): Consultation | Refused {
  const c = state.consultations.find((x) => x.id === (id ?? ''))
  return c && isDoctor(c, user) ? c : refused(NOT_FOUND)
}

/** The doctor ends his consultation; the room is the only place that asks. */
export function endConsultation(state: State, user: Member, id: string | undefined, status: string | undefined): Consultation | Refused {
  const c = doctorsOwn(state, user, id)
  if (isRefused(c)) return c
  if (status !== String(ENDED)) return refused('状态有误')
  if (c.status === ENDED) return refused('问诊已结束')
  c.status = ENDED
  return c
}

/** The doctor's opinion on his ended consultation: one per consultation, a later one replaces its text. */
export function giveOpinion(state: State, user: Member, id: string | undefined, text: string | undefined): ConsultationOpinion | Refused {
  const c = doctorsOwn(state, user, id)
  if (isRefused(c)) return c
  if (c.status !== ENDED) return refused('问诊尚未结束，请先结束问诊')
  // kept as the doctor typed it; only a blank one is refused
  const opinion = text ?? ''
  if (!opinion.trim()) return refused('请输入会诊意见')
  if (opinion.length > OPINION_LIMIT) return refused(`会诊意见不能超过${OPINION_LIMIT}字`)
  return writeOpinion(state, c, opinion, dateTimeText(state.clock()))
}

/** Stores the consultation's one opinion: a later one replaces the text and keeps when it was first given. */
export function writeOpinion(state: State, c: Consultation, text: string, at: string): ConsultationOpinion {
  const known = opinionOf(state, c.id)
  if (known) return Object.assign(known, { consultation_opinion: text, updatetime: at })
  const made: ConsultationOpinion = { id: nextId(state), consultation_id: c.id, doctor_id: c.consultation_doctor_id, consultation_opinion: text, addtime: at, updatetime: at }
  state.consultationOpinions.push(made)
  return made
}

/** The opinion on a consultation, if any: what both detail replies show under "医生意见". */
export function opinionOf(state: State, consultationId: string): ConsultationOpinion | undefined {
  return state.consultationOpinions.find((o) => o.consultation_id === consultationId)
}

/** Newest first, the later of two at one time first. */
export const newestFirst = (a: Consultation, b: Consultation) => b.addtime.localeCompare(a.addtime) || Number(b.id) - Number(a.id)

/** A consultation's photos as the client gets them: the seeds' paths below the root as addresses. */
export function picturesReply(root: string, images: string): string {
  return images
    .split(',')
    .filter((a) => a !== '')
    .map((a) => absolute(root, a))
    .join(',')
}

/** The patient's body data from his health record, empty where he has none. */
export function bodyOf(state: State, c: Consultation): Pick<HealthRecord, 'height' | 'weight' | 'blood' | 'marital' | 'job'> {
  const h = state.healthRecords.find((r) => r.userid === c.userid)
  return { height: h?.height ?? '', weight: h?.weight ?? '', blood: h?.blood ?? '', marital: h?.marital ?? '', job: h?.job ?? '' }
}

/** Who the member is in the consultation's chat. */
export function roleOf(c: Consultation, user: Member): ChatMessage['from'] {
  return isDoctor(c, user) ? 'doctor' : 'patient'
}

export function messagesOf(state: State, c: Consultation): ChatMessage[] {
  return state.chatMessages.filter((m) => m.consultation_id === c.id)
}

/** A message in a consultation still in progress, from its patient or its doctor. */
export function sendMessage(state: State, user: Member, id: string | undefined, text: string | undefined): ChatMessage | Refused {
  const c = consultationFor(state, user, id)
  if (isRefused(c)) return c
  if (c.status !== IN_PROGRESS) return refused('问诊已结束')
  const body = (text ?? '').trim()
  if (!body) return refused('请输入内容')
  if (body.length > MESSAGE_LIMIT) return refused(`消息不能超过${MESSAGE_LIMIT}字`)
  const made: ChatMessage = { id: nextId(state), consultation_id: c.id, from: roleOf(c, user), text: body, addtime: dateTimeText(state.clock()) }
  state.chatMessages.push(made)
  return made
}

interface SeedRow {
  patient: string
  name: string
  sex: string
  birthday: string
  doctor: string
  status: number
  hours_ago: number
  introduction_illness: string
  /** picture paths below the service root */
  images: string[]
  opinion?: string
  messages?: string[][]
}

/** The demo's consultations, oldest first, their times counted back from `now`. */
export function seedConsultations(state: State, now: number): void {
  const rows = [...(seedFixtures as SeedRow[])].sort((a, b) => b.hours_ago - a.hours_ago)
  for (const row of rows) {
    const member = state.members.find((m) => m.userid === row.patient)
    if (!member) throw new Error(`consultation seed names an unknown member ${row.patient}`)
    if (!state.doctors.some((d) => d.id === row.doctor)) throw new Error(`consultation seed names an unknown doctor ${row.doctor}`)
    const at = now - row.hours_ago * HOUR
    const c: Consultation = {
      id: nextId(state),
      userid: member.userid,
      memberid: member.memberid,
      consultation_doctor_id: row.doctor,
      name: row.name,
      sex: row.sex,
      birthday: row.birthday,
      introduction_illness: row.introduction_illness,
      images: row.images.join(','),
      consultation_type: 1,
      status: row.status,
      addtime: dateTimeText(at),
    }
    state.consultations.push(c)
    for (const [i, [from, text]] of (row.messages ?? []).entries()) {
      state.chatMessages.push({ id: nextId(state), consultation_id: c.id, from: from === 'doctor' ? 'doctor' : 'patient', text, addtime: dateTimeText(at + (i + 1) * 60_000) })
    }
    if (row.opinion) writeOpinion(state, c, row.opinion, dateTimeText(at + HOUR))
  }
}

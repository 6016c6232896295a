// The doctor lists of online consultation (the consultation home, all doctors):
// twenty profiles a page under the session read when the screen started, the
// dictionaries loaded once where none are stored. A refusal shows the body as it
// is, a failed first load leaves it hidden, and a failed page puts the footer back.
import type { DoctorProfile } from '@/consult/doctors'
import { sessionSuffix, type Envelope, type Section } from '@/common/request'
import { useConfigData } from '@/composables/useConfigData'
import { usePagedList } from '@/composables/usePagedList'

export interface DoctorListOptions<S extends { member_doctor: Section<DoctorProfile[]> }> {
  /** one page, with the screen's own filters; `uid_token` is the session as the screen started */
  fetch: (page: number, size: number, uid_token: string) => Promise<Envelope<S>>
  /** the screen's reading of the reply's other sections */
  onReply?: (reply: Envelope<S>) => void
}

export function useDoctorList<S extends { member_doctor: Section<DoctorProfile[]> }>(o: DoctorListOptions<S>) {
  let uid_token = ''
  const doctors = usePagedList<DoctorProfile, S>({
    fetch: (page, size) => o.fetch(page, size, uid_token),
    section: (reply) => reply.member_doctor,
    onReply: o.onReply,
    revealOnFailure: false,
    revealOnRefusal: true,
  })
  const { configdata, ensure } = useConfigData(doctors.requests)

  /** the screen starts: the session is read once, the dictionaries fetched if missing, page 1 asked for */
  function open(indicator: boolean): Promise<void> {
    uid_token = sessionSuffix()
    void ensure()
    return indicator ? doctors.start() : doctors.load()
  }

  return { ...doctors, list: doctors.state, configdata, open }
}

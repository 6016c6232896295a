// The doctor desk's consultation lists (its home and its records): twenty a page
// under the session read when the tab started, each row with the patient's age
// in place of the birthday. The body shows after the first answer of any kind,
// and a failed page puts the footer back, so reaching the bottom asks again.
import type { Consultation } from '@/consult/consultations'
import { withAge } from '@/consult/deskRecords'
import { sessionSuffix, type Envelope, type Section } from '@/common/request'
import type { ConfigData } from '@/common/dictionary'
import { useConfigData } from '@/composables/useConfigData'
import { usePagedList } from '@/composables/usePagedList'

export interface DeskListOptions<S extends { consultation_apply: Section<Consultation[]> }> {
  /** one page, with the tab's own filters; `uid_token` is the session as the tab started */
  fetch: (page: number, size: number, uid_token: string) => Promise<Envelope<S>>
  /** the tab's reading of a code-0 reply's other sections */
  onReply?: (reply: Envelope<S>) => void
  /** dictionaries that arrived after the tab was built */
  onConfigData?: (data: ConfigData) => void
}

export function useDeskList<S extends { consultation_apply: Section<Consultation[]> }>(o: DeskListOptions<S>) {
  let uid_token = ''
  /** pages applied so far: a filter's load that adds none brought no answer about it */
  let applied = 0
  const rows = usePagedList<Consultation, S>({
    fetch: (page, size) => o.fetch(page, size, uid_token),
    section: (reply) => reply.consultation_apply,
    map: withAge,
    onReply: (reply) => {
      applied += 1
      o.onReply?.(reply)
    },
    // a code-0 reply without its rows still carries what else it holds
    withoutSection: (reply) => o.onReply?.(reply),
  })
  const { configdata, ensure } = useConfigData(rows.requests, o.onConfigData)

  /** the tab is built: the session is read once, the dictionaries fetched if none are stored, page 1 asked for */
  function open(): Promise<void> {
    uid_token = sessionSuffix()
    void ensure()
    return rows.start()
  }

  /**
   * another filter: the rows go at once, the footer stays until the reply; when no
   * page of it comes, an earlier "没有更多数据了" would tell of the new filter, so the
   * footer offers "上拉显示更多" and reaching the bottom asks again
   */
  async function refilter(): Promise<void> {
    rows.state.list = []
    rows.state.page = 1
    const before = applied
    await rows.load()
    if (applied === before && rows.state.loadingType === 2) rows.state.loadingType = 0
  }

  return { ...rows, list: rows.state, configdata, open, refilter }
}

import { reactive } from 'vue'
import { showtoast } from '@/common/helpers'
import type { Envelope, Section } from '@/common/request'
import { useLoading } from './useLoading'

/** The list footer: 0 more can be loaded, 1 loading, 2 nothing more. */
export type LoadingType = 0 | 1 | 2

export interface PagedListOptions<T> {
  /**
   * the screen's read of one page, with its own filters; null when the load ended
   * before the read (a step before it gave up): nothing is applied and nothing shown
   */
  fetch: (page: number, size: number) => Promise<Envelope | null>
  /** the list section's name, or a picker for screens that read it elsewhere */
  section: string | ((reply: Envelope) => Section | undefined)
  size?: number
  /** ms between the reply and hiding the indicator */
  delay?: number
  /** toast of a failed load */
  failText?: string
  /** turn a record into what the list shows */
  map?: (row: any) => T
  /** the screen's own reading of a reply it applies (sections besides the list) */
  onReply?: (reply: Envelope) => void
  /**
   * false: a failed, refused or ended load hides the indicator and stops the
   * pull-down but leaves `loading`, so a body hidden until the first success stays hidden
   */
  revealOnFailure?: boolean
}

/**
 * One list of the paging convention: page from 1, `size` per page; page 1
 * replaces the list, later pages append; the footer reaches 2 once
 * page × size reaches the pager's total. Only the latest load's reply counts.
 */
export function usePagedList<T = any>(options: PagedListOptions<T>) {
  const size = options.size ?? 20
  const reveal = options.revealOnFailure ?? true
  const indicator = useLoading(options.delay ?? 300)
  const state = reactive({
    page: 1,
    size,
    list: [] as unknown[],
    loadingType: 0 as LoadingType,
    showtips: false,
    loading: indicator.loading,
  }) as { page: number; size: number; list: T[]; loadingType: LoadingType; showtips: boolean; loading: boolean }
  let latest = 0
  let inFlight = false

  function sectionOf(reply: Envelope): Section | undefined {
    return typeof options.section === 'function' ? options.section(reply) : reply[options.section]
  }

  async function load(): Promise<void> {
    const ticket = ++latest
    inFlight = true
    let reply: Envelope | null
    try {
      reply = await options.fetch(state.page, size)
    } catch {
      if (ticket !== latest) return
      inFlight = false
      indicator.finish(reveal)
      showtoast(options.failText ?? '服务器错误')
      return
    }
    if (ticket !== latest) return
    inFlight = false
    if (reply === null) {
      indicator.finish(reveal)
      return
    }
    if (reply.code !== 0) {
      indicator.finish(reveal)
      showtoast(reply.msg)
      return
    }
    indicator.finish()
    const section = sectionOf(reply)
    if (!section || typeof section !== 'object') return
    options.onReply?.(reply)
    const rows = (Array.isArray(section.data) ? section.data : []).map((r) => (options.map ? options.map(r) : r)) as T[]
    if (state.page === 1) {
      state.list = rows
      state.showtips = rows.length === 0
    } else {
      state.list.push(...rows)
    }
    const total = Number(section.pager?.total ?? 0)
    if (state.page * size >= (Number.isFinite(total) ? total : 0)) {
      state.loadingType = 2
    } else {
      state.loadingType = 0
      state.page += 1
    }
  }

  return {
    state,
    load,
    /** first load of an opening screen: with the indicator */
    start(text?: string) {
      indicator.show(text)
      state.page = 1
      return load()
    },
    /** pull-down: from page 1 again */
    refresh() {
      state.page = 1
      return load()
    },
    /** reach bottom: the next page, unless nothing more or one is on its way */
    more() {
      if (state.loadingType === 2 || inFlight) return Promise.resolve()
      state.loadingType = 1
      return load()
    },
  }
}

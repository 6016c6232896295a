import { reactive } from 'vue'
import { showtoast } from '@/common/helpers'
import { listOf, totalOf, type Envelope, type Section } from '@/common/request'
import { GAVE_UP, useRequest, type Run } from './useRequest'

export { GAVE_UP }

/** The list footer: 0 more can be loaded, 1 loading, 2 nothing more. */
export type LoadingType = 0 | 1 | 2

export interface PagedListOptions<T, S extends object> {
  /**
   * the screen's read of one page, with its own filters; `run.current` tells a fetch
   * of several steps whether it is still the latest; GAVE_UP ends the load quietly
   */
  fetch: (page: number, size: number, run: Run) => Promise<Envelope<S> | typeof GAVE_UP>
  /** the list section */
  section: (reply: Envelope<S>) => Section<unknown[]> | undefined
  size?: number
  /** ms between the reply and hiding the indicator */
  delay?: number
  /** toast of a failed load */
  failText?: string
  /** false: a refused load shows no toast of its `msg` */
  toastRefusal?: boolean
  /** turn a record into what the list shows */
  map?: (row: Record<string, unknown>) => T
  /** the screen's own reading of a reply it applies (sections besides the list) */
  onReply?: (reply: Envelope<S>) => void
  /**
   * false: a failed, refused or ended load hides the indicator and stops the
   * pull-down but leaves `loading`, so a body hidden until the first success stays hidden
   */
  revealOnFailure?: boolean
  /** what a reply without the list section does besides leaving the list as it was */
  withoutSection?: (reply: Envelope<S>) => void
  /** whether a refused load shows the body; as `revealOnFailure` unless given */
  revealOnRefusal?: boolean
}

/**
 * One list of the paging convention: page from 1, `size` per page; page 1
 * replaces the list, later pages append; the footer reaches 2 once
 * page × size reaches the pager's total. Only the latest load's reply counts.
 */
export function usePagedList<T = Record<string, unknown>, S extends object = Record<string, Section<unknown[]>>>(options: PagedListOptions<T, S>) {
  const size = options.size ?? 20
  const requests = useRequest({ delay: options.delay ?? 300, revealOnFailure: options.revealOnFailure ?? true, revealOnRefusal: options.revealOnRefusal })
  const state = reactive({
    page: 1,
    size,
    list: [] as unknown[],
    loadingType: 0 as LoadingType,
    showtips: false,
    loading: requests.loading,
  }) as { page: number; size: number; list: T[]; loadingType: LoadingType; showtips: boolean; loading: boolean }
  let inFlight = false

  function apply(reply: Envelope<S>): void {
    const section = options.section(reply)
    // a reply without the list section leaves the list as it was, and its msg says why
    if (!section || typeof section !== 'object') {
      if (options.withoutSection) options.withoutSection(reply)
      else showtoast(reply.msg)
      reopen()
      return
    }
    options.onReply?.(reply)
    const rows = listOf(section).map((r) => (options.map ? options.map(r as Record<string, unknown>) : r)) as T[]
    if (state.page === 1) {
      state.list = rows
      state.showtips = rows.length === 0
    } else {
      state.list.push(...rows)
    }
    // a page that brought no rows ends the list whatever the total says: nothing more would come
    if (rows.length === 0 || state.page * size >= totalOf(section)) {
      state.loadingType = 2
    } else {
      state.loadingType = 0
      state.page += 1
    }
  }

  /**
   * A load that failed, was refused or came without its list: the page is kept for
   * the next try and the footer goes back to 0, so reaching the bottom or pulling
   * down asks again. The list and its empty state stay as they were: the empty
   * state means the service answered an empty page, and a failure is not one.
   */
  function reopen(): void {
    if (state.loadingType === 1) state.loadingType = 0
  }

  function load(o: { barIndicator?: boolean } = {}): Promise<void> {
    inFlight = true
    const pageNo = state.page
    let mine = true
    return requests.load(
      (run) =>
        options.fetch(pageNo, size, run).finally(() => {
          // a later load took over: its own end clears the flag
          mine = run.current
        }),
      {
        barIndicator: o.barIndicator,
        failText: options.failText ?? '服务器错误',
        toastRefusal: options.toastRefusal,
        success: apply,
        failed: reopen,
        refused: reopen,
      },
    ).finally(() => {
      if (mine) inFlight = false
    })
  }

  return {
    state,
    load,
    requests,
    /** first load of an opening screen: with the indicator */
    start(text?: string) {
      requests.showIndicator(text)
      state.page = 1
      return load()
    },
    /** another filter: the rows go at once, the footer shows the load, then page 1 */
    restart() {
      state.loadingType = 1
      state.list = []
      state.showtips = false
      state.page = 1
      return load()
    },
    /** pull-down: from page 1 again; `barIndicator` shows the title bar's indicator until the reply */
    refresh(o: { barIndicator?: boolean } = {}) {
      state.page = 1
      return load(o)
    },
    /** reach bottom: the next page, unless nothing more or one is on its way */
    more() {
      if (state.loadingType === 2 || inFlight) return Promise.resolve()
      state.loadingType = 1
      return load()
    },
  }
}

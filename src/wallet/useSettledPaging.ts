// The paging of the older list screens: a pull-down starts again at page 1, and
// reaching the bottom loads only once the events have stopped for a second, unless
// the footer text says the end was reached. A load that ends without rows gives the
// footer back the text it had.
import type { Ref } from 'vue'
import { onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { useDebounced } from '@/composables/useDebounced'

export const LIST_END = '到底了~'
export const REACH_BOTTOM_WAIT = 1000

const LOADING = '加载中...'

export function useSettledPaging(o: {
  page: Ref<number>
  /** the footer's text */
  loadingText: Ref<string>
  load: () => void
  /** what a further page's load shows besides the footer's text */
  beforeMore?: () => void
}): { reopen: () => void } {
  /** what the footer read before a further page's load set it to the loading text */
  let before = o.loadingText.value
  onPullDownRefresh(() => {
    o.page.value = 1
    o.load()
  })
  onReachBottom(
    useDebounced(() => {
      if (o.loadingText.value === LIST_END) return
      o.beforeMore?.()
      if (o.loadingText.value !== LOADING) before = o.loadingText.value
      o.loadingText.value = LOADING
      o.load()
    }, REACH_BOTTOM_WAIT),
  )
  return {
    /** a load that brought nothing: the footer reads what it read before, never the loading text for good */
    reopen() {
      if (o.loadingText.value === LOADING) o.loadingText.value = before
    },
  }
}

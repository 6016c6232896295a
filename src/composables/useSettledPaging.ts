// The paging of the older list screens: a pull-down starts again at page 1, and
// reaching the bottom loads only once the events have stopped for a second, unless
// the footer text says the end was reached.
import type { Ref } from 'vue'
import { onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { useDebounced } from './useDebounced'

export const LIST_END = '到底了~'
export const REACH_BOTTOM_WAIT = 1000

export function useSettledPaging(o: {
  page: Ref<number>
  /** the footer's text */
  loadingText: Ref<string>
  load: () => void
  /** what a further page's load shows besides the footer's text */
  beforeMore?: () => void
}): void {
  onPullDownRefresh(() => {
    o.page.value = 1
    o.load()
  })
  onReachBottom(
    useDebounced(() => {
      if (o.loadingText.value === LIST_END) return
      o.beforeMore?.()
      o.loadingText.value = '加载中...'
      o.load()
    }, REACH_BOTTOM_WAIT),
  )
}

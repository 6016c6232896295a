import { ref } from 'vue'
import { currentPage } from '@/platform/lifecycle'
import { showloading } from '@/common/helpers'
import { platform } from '@/platform'

/**
 * The loading convention: "加载中..." while a load runs; when its reply or failure
 * arrives the pull-down stops at once, and `delay` ms later the indicator hides
 * and `loading` turns false, which shows the screen's body. `finish(false)` hides
 * the indicator but leaves `loading` as it is (a screen that stays blank until a load succeeds).
 */
export function useLoading(delay = 300) {
  const page = currentPage()
  const loading = ref(true)

  function stopPullDown() {
    if (page) page.refreshing = false
    else platform().chrome.stopPullDownRefresh()
  }

  return {
    loading,
    stopPullDown,
    show(text?: string) {
      showloading(text)
    },
    finish(reveal = true) {
      stopPullDown()
      setTimeout(() => {
        platform().feedback.hideLoading()
        if (reveal) loading.value = false
      }, delay)
    },
  }
}

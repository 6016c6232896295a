// Screens of sample content whose only pull-down work is refreshing the member's
// verification flags: nothing on them waits for the answer, so the pull-down ends at once.
import { ismember } from '@/common/appFunctions'
import { platform } from '@/platform'
import { onPullDownRefresh } from '@/platform/lifecycle'

export function useFlagsRefresh(): void {
  onPullDownRefresh(() => {
    ismember()
    platform().chrome.stopPullDownRefresh()
  })
}

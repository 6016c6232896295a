// The attendance screens wait for the member's account read before they show their
// body, and read nothing of it: any reply, whatever its code, counts as arrived; a
// failure toasts "服务器错误". The body shows 500 ms after either.
import { get, sessionSuffix } from '@/common/request'
import { server } from '@/common/server'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import { useRequest } from '@/composables/useRequest'

export const ACCOUNT_READ = { page: 1, size: 10 }

/** `arrived` runs on each reply the screen still waits for (not on a failure). */
export function useAccountRead(arrived?: () => void) {
  const requests = useRequest({ delay: 500 })

  function initdata(indicator: boolean) {
    return requests.load(() => get(server.queryaccount + sessionSuffix(), ACCOUNT_READ), {
      indicator,
      success: () => arrived?.(),
      // a refusal, -10 included, is a reply like any other: no message
      toastRefusal: false,
      refused: () => arrived?.(),
    })
  }

  onLoad(() => void initdata(true))
  onPullDownRefresh(() => void initdata(false))

  return { loading: requests.loading }
}

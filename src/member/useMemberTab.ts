// The tap on the Messages or the Mine tab: a member who never signed in goes to
// the sign-in screen, one whose doctor information is still incomplete back to
// Home; anyone else gets the tab reloaded, the cart badge refreshed and the
// verification flags asked afresh.
import { carttotal, isLogin, ismember } from '@/common/appFunctions'
import { doctorInfoMissing } from '@/common/session'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/account/signin'
import { platform } from '@/platform'
import { onTabItemTap } from '@/platform/lifecycle'

/**
 * Registers the tab's tap. `reload` runs first; `statuses` gets the verification
 * flags `ismember` answered (those stored before this tap).
 */
export function onMemberTabTap(reload: () => void, statuses?: (flags: unknown[]) => void): void {
  onTabItemTap(() => {
    if (!isLogin()) {
      void platform().nav.navigateTo(LOGIN_ROUTE)
      return
    }
    if (doctorInfoMissing()) {
      void platform().nav.switchTab(HOME_ROUTE)
      return
    }
    reload()
    carttotal()
    const flags = ismember()
    statuses?.(flags)
  })
}

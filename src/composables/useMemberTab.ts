// The tap on the Messages or the Mine tab: a member who never signed in goes to
// the sign-in screen, one whose doctor information is still incomplete back to
// Home; anyone else gets the tab reloaded, the cart badge refreshed and the
// verification flags asked afresh.
import { carttotal, isLogin, ismember } from '@/common/appFunctions'
import { sameCode } from '@/common/rules'
import { getStorageSync, hasValue } from '@/common/session'
import { platform } from '@/platform'
import { onTabItemTap } from '@/platform/lifecycle'

export const LOGIN_ROUTE = '/pagesB/login/login'
export const HOME_ROUTE = '/pages/index/index'

/** `doctor_info` read loosely: absent, empty, false or 0 all mean incomplete doctor information. */
export function doctorInfoMissing(): boolean {
  const value: unknown = getStorageSync('doctor_info')
  return !hasValue(value) || value === false || sameCode(value, 0)
}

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

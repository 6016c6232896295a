// The real-name gate: an action that needs a verified member runs only when the
// screen's own check passes; otherwise the modal "请先实名认证" offers the
// real-name screen. The check is each screen's own; the ones in use are below.
import { showtoast } from '@/common/helpers'
import { get, isEmptyRecord, recordOf, sessionSuffix, type Section } from '@/common/request'
import { sameCode } from '@/common/rules'
import { server } from '@/common/server'
import { getStorageSync } from '@/common/session'
import { platform } from '@/platform'
import { useRequest } from '@/composables/useRequest'

export const REAL_NAME_ROUTE = '/pagesA/my/real_name'
/** member type of doctors, whom the Mine tab lets through */
export const DOCTOR = 2

/** answers whether the member may go on */
export type RealNameCheck = () => boolean | Promise<boolean>

interface SummaryReply {
  truly: Section<{ truly_member?: unknown }>
}

/** A record whose `status` is 1 (passed): the wallet home, the withdrawal screen, the consultation tab. */
export function recordPassed(record: unknown): boolean {
  return typeof record === 'object' && record !== null && sameCode((record as { status?: unknown }).status, 1)
}

/** The session flag as `ismember` last answered it is 1: the Orders tab. */
export function sessionFlagPassed(): boolean {
  return sameCode(getStorageSync('truly_member'), 1)
}

export function useRealNameGate() {
  const requests = useRequest()

  /** Runs `action` when `check` passes, else asks the member to verify first. */
  async function gate(check: RealNameCheck, action: () => void): Promise<void> {
    let passed = false
    try {
      passed = await check()
    } catch {
      passed = false
    }
    // the screen closed while its check was out
    if (requests.closed) return
    if (passed) return action()
    const res = await platform().feedback.showModal({ title: '', content: '请先实名认证' })
    if (res.confirm) void platform().nav.navigateTo(REAL_NAME_ROUTE)
    else showtoast('取消操作')
  }

  /**
   * The Mine tab's check: a doctor passes at once; anyone else needs a real-name
   * record of any status in a fresh summary. No reply, or a refusal, fails it.
   */
  function summaryHasRecord(memberType: unknown): RealNameCheck {
    return async () => {
      if (sameCode(memberType, DOCTOR)) return true
      let found = false
      await requests.call(() => get<SummaryReply>(server.querymemberstatus + sessionSuffix()), {
        success: (reply) => {
          const truly = reply.truly
          if (isEmptyRecord(truly)) return
          const list: unknown = recordOf(truly)?.truly_member
          found = Array.isArray(list) && list.some((r) => typeof r === 'object' && r !== null)
        },
        toastRefusal: false,
        failText: null,
      })
      return found
    }
  }

  return { gate, summaryHasRecord }
}

// The real-name gate: an action that needs a verified member passes only when the
// stored real-name status is 1; otherwise the member is offered the verification.
import { platform } from '@/platform'
import { showtoast } from './helpers'
import { sameCode } from './rules'

export const REAL_NAME = 'pagesA/my/real_name'

/** True when `status` (the stored `truly_member`) is 1; else asks "请先实名认证" and answers false. */
export function realNameGate(status: unknown): boolean {
  if (sameCode(status, 1)) return true
  void platform()
    .feedback.showModal({ title: '', content: '请先实名认证' })
    .then((answer) => {
      if (answer.confirm) void platform().nav.navigateTo('/' + REAL_NAME)
      else showtoast('取消操作')
    })
  return false
}

// What the account-security screens' tests read off a screen once a request went through.
import { expect } from 'vitest'
import type { App } from './harness'

/** An SMS code went out: "获取成功" with the tick, and the button counting down. */
export function codeSent(app: App): void {
  expect(app.t.toasts.at(-1)).toEqual({ title: '获取成功', icon: 'success' })
  expect(app.top()!.querySelector('.getcode')!.textContent!.trim()).toMatch(/^\d+s$/)
}

/** A verification record was saved: "保存成功" with the tick, and the screen's load asked again after it. */
export function savedAndReloaded(app: App, load: string): void {
  expect(app.t.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
  expect(app.t.sent(load).length).toBeGreaterThan(1)
}

/**
 * What a verification record's save tells under bad replies: "保存失败" whatever the
 * service's reason, "服务器链接错误" lost on the network; the body stays drawn.
 */
export const saveFails = (body: string) => ({ failed: '服务器链接错误', refused: '保存失败', bare: '保存失败', signedOut: '保存失败', drawn: body })

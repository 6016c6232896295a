import { onScopeDispose, reactive } from 'vue'
import { get, type Envelope } from '@/common/request'
import { showtoast, telReg } from '@/common/helpers'
import { useRequest } from '@/composables/useRequest'

// The SMS code button beside a mobile field: asks the service for a code, then
// counts down 60 seconds before it asks again. The screens that have it differ
// only in the options below; the defaults are those of the sign-in screen.

export interface SmsCodeOptions {
  /** the endpoint's address: `server.queryusersmscode` or `server.querysmscode` */
  url: string
  /** the number to send, read at the tap */
  mobile: () => string
  /** refuse a blank or malformed number before sending (false: the stored number goes as it is) */
  testMobile?: boolean
  /**
   * when taps stop counting: 'tap' from the tap on, through the countdown; 'countdown'
   * only once a countdown runs, so taps before the reply each send a request
   */
  disableFrom?: 'tap' | 'countdown'
  /**
   * 'reply': the countdown starts on the reply (or on no reply) and shows "60s" at once;
   * 'tap': it starts at the tap whatever the reply, keeping its caption for the first second
   */
  countFrom?: 'reply' | 'tap'
  /** toast with the tick on a code 0; null shows nothing */
  successText?: string | null
  /** toast when no reply comes */
  failureText?: string
  /** caption once a countdown is over */
  endCaption?: string
  /** draw the button disabled while it takes no taps */
  drawDisabled?: boolean
  /** the whole reply of a code 0 and the number the code went to, for a screen that keeps part of it (only in its memory) */
  onSent?: (reply: Envelope, mobile: string) => void
}

/**
 * The code a `system.smscode` reply hands back in `px_system_smscode` {code}, for
 * the two screens that compare the typed code themselves; "" when there is none.
 */
export function receivedCodeOf(reply: Envelope): string | number {
  const section: unknown = (reply as Record<string, unknown>).px_system_smscode
  const code: unknown = section && typeof section === 'object' ? (section as { code?: unknown }).code : undefined
  return typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code)) ? code : ''
}

const SECONDS = 60
const START_CAPTION = '获取验证码'

export interface SmsCode {
  /** the caption: "获取验证码", then the seconds left */
  getvcodedowntime: string
  /** while set, taps do nothing */
  codedisabled: boolean
  /** whether the button is drawn disabled */
  readonly drawnDisabled: boolean
  /** the tap */
  getvode(): void
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const o = {
    testMobile: true,
    disableFrom: 'tap' as const,
    countFrom: 'reply' as const,
    successText: '获取成功' as string | null,
    failureText: '获取失败',
    endCaption: START_CAPTION,
    drawDisabled: true,
    ...options,
  }
  const requests = useRequest()
  const timers = new Set<ReturnType<typeof setInterval>>()

  const state: SmsCode = reactive({
    getvcodedowntime: START_CAPTION,
    codedisabled: false,
    get drawnDisabled(): boolean {
      return o.drawDisabled && this.codedisabled
    },
    getvode,
  })

  function tick(step: (stop: () => void) => void): void {
    const timer = setInterval(() => step(() => {
      clearInterval(timer)
      timers.delete(timer)
    }), 1000)
    timers.add(timer)
  }

  /** "60s" at once, 59s … 1s, then the end caption 60 s after the start */
  function standardCountdown(lockAtFirstTick: boolean): void {
    let count = SECONDS
    state.getvcodedowntime = count + 's'
    if (o.disableFrom === 'countdown' && !lockAtFirstTick) state.codedisabled = true
    tick((stop) => {
      if (lockAtFirstTick) state.codedisabled = true
      if (count > 1) {
        count -= 1
        state.getvcodedowntime = count + 's'
        return
      }
      stop()
      state.getvcodedowntime = o.endCaption
      state.codedisabled = false
    })
  }

  /** the caption stays for the first second, then 59s … 1s, then the end caption */
  function countdownFromTap(): void {
    let count = SECONDS
    tick((stop) => {
      count -= 1
      if (count > 0) {
        state.getvcodedowntime = count + 's'
        return
      }
      stop()
      state.getvcodedowntime = o.endCaption
      state.codedisabled = false
    })
  }

  function getvode(): void {
    if (state.codedisabled) return
    const mobile = String(o.mobile() ?? '')
    if (o.testMobile && (mobile.replace(/\s/g, '') === '' || !telReg.test(mobile))) {
      showtoast('请输入正确的手机号')
      return
    }
    const fromTap = o.countFrom === 'tap'
    if (fromTap || o.disableFrom === 'tap') state.codedisabled = true
    if (fromTap) countdownFromTap()

    void requests.call(() => get(o.url, { mobile }), {
      success: (reply) => {
        if (o.successText) showtoast(o.successText, 'success')
        o.onSent?.(reply, mobile)
        if (!fromTap) standardCountdown(false)
      },
      refused: () => {
        if (!fromTap && o.disableFrom === 'tap') state.codedisabled = false
      },
      failText: o.failureText,
      // no reply still blocks the next request for the full countdown
      failed: () => {
        if (!fromTap) standardCountdown(o.disableFrom === 'countdown')
      },
    })
  }

  // A countdown belongs to its screen.
  onScopeDispose(() => {
    for (const t of timers) clearInterval(t)
    timers.clear()
  })

  return state
}

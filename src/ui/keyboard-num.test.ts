/*
 * Drives the payment keypad by clicking its keys inside a bottom popup and checks what the
 * surrounding screen hears. openPay starts an app whose pay screen is payHost; that host writes
 * what reaches it into log, while the show ref opens and closes the popup. The popup keeps its
 * content mounted, so keys can still be clicked after the host has hidden it. Taps go through key,
 * which settles the app before the next step reads the page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import KeyboardNum from './keyboard-num.vue'
import PopupLayer from './PopupLayer.vue'
import { recorder, startApp, type App } from '../../tests/harness'

// A payment screen as the keypad's hosts place it: inside a bottom popup over a
// mask, hidden at first, with the two callbacks and the popup's visibility.
function payHost(log: { event: string[]; handed: string[]; flags: boolean[] }, show: ReturnType<typeof ref<boolean>>, withFunctions = true) {
  // The inner render function reads show.value, so a write from one of the callbacks redraws both
  // the popup and the keypad.
  return defineComponent({
    setup() {
      return () =>
        h(PopupLayer, { show: show.value!, position: 'bottom', keepMounted: true }, () =>
          h(KeyboardNum, {
            showpaykey: show.value,
            // Listens to the component's event, apart from the setPaymentPassword function below.
            // The two push to separate lists, so a test can tell by which way the digits came.
            onSetPaymentPassword: (digits: string) => log.event.push(digits),
            ...(withFunctions
              ? {
                  setPaymentPassword: (digits: string) => {
                    log.handed.push(digits)
                    // Non-empty digits hide the popup, so after a sixth tap the pad is mounted but
                    // no longer shown.
                    if (digits) show.value = false
                  },
                  setScrollFlag: (flag: boolean) => {
                    log.flags.push(flag)
                    show.value = flag
                  },
                }
              : {}),
          }),
        )
    },
  })
}

async function openPay(o: { route?: string; withFunctions?: boolean } = {}) {
  const log = { event: [] as string[], handed: [] as string[], flags: [] as boolean[] }
  const show = ref(true)
  const route = o.route ?? 'pages/index/pay'
  const nav: string[] = []
  // When withFunctions is left out it arrives as undefined, and payHost's default of true applies.
  const app = await startApp({ screens: { [route]: payHost(log, show, o.withFunctions), 'pagesA/my/retrievePassword': recorder('verify', nav) } })
  await app.open(route)
  return { app, log, show, nav }
}

async function key(app: App, label: string) {
  // The label must equal the key's whole trimmed text. A label no key carries leaves k undefined,
  // and the click then throws and fails the test.
  const k = Array.from(app.top()!.querySelectorAll<HTMLButtonElement>('.keypad-key')).find((b) => b.textContent!.trim() === label)!
  k.click()
  await app.settle()
}
const typeDigits = async (app: App, digits: string) => {
  for (const d of digits) await key(app, d)
}
const dots = (app: App) => app.top()!.querySelectorAll('.password-dot').length

describe('payment-password keypad', () => {
  it('draws its title, six boxes, the link and the twelve keys', async () => {
    const { app } = await openPay()
    const text = app.top()!.textContent!
    for (const t of ['请输入支付密码', '忘记密码？', '清空']) expect(text).toContain(t)
    expect(Array.from(app.top()!.querySelectorAll('.keypad-key')).map((k) => k.textContent!.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '清空', '0', '×'])
    expect(app.top()!.querySelectorAll('.password-box')).toHaveLength(6)
  })

  it('six digits are handed over once, by the event and the function together; a seventh tap hands the same six again', async () => {
    const { app, log } = await openPay()
    await typeDigits(app, '12345')
    expect(log.handed).toEqual([])
    await key(app, '6')
    // toMatchObject compares arrays at full length, so a second hand-over of 123456 would already
    // fail here.
    expect(log).toMatchObject({ event: ['123456'], handed: ['123456'] })
    // The popup is hidden by now, yet the click reaches the mounted key. The 9 neither joins nor
    // replaces the six digits held.
    await key(app, '9')
    expect(log.handed).toEqual(['123456', '123456'])
    expect(log.event).toEqual(['123456', '123456'])
  })

  it('"×" at six digits and a new digit hand over the changed six; "×" on nothing does nothing; "清空" clears', async () => {
    const { app, log } = await openPay()
    await key(app, '×')
    expect(dots(app)).toBe(0)
    await typeDigits(app, '123456')
    // Removing the 6 leaves 12345, five dots and no new hand-over; the 0 that follows makes
    // 123450, the second entry in handed.
    await key(app, '×')
    expect(dots(app)).toBe(5)
    await key(app, '0')
    expect(log.handed).toEqual(['123456', '123450'])
    await key(app, '清空')
    expect(dots(app)).toBe(0)
    expect(app.top()!.querySelector('.password-boxes')!.textContent!.trim()).toBe('')
  })

  it('hidden by its host and shown again, it still shows the dots of the digits it holds', async () => {
    const { app, show } = await openPay()
    await typeDigits(app, '123')
    show.value = false
    // Vue gathers writes made in one tick, so without settling here the false and the true would
    // fall together and the hidden state would not be drawn.
    await app.settle()
    show.value = true
    await app.settle()
    expect(dots(app)).toBe(3)
  })

  it('the close mark asks "确定要取消支付？": declined, everything stays; confirmed, the host hears false', async () => {
    const { app, log } = await openPay()
    await typeDigits(app, '12')
    app.t.answerModals(false)
    await app.tapSelector('.keyboard-close')
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要取消支付？' })
    expect(log.flags).toEqual([])
    expect(dots(app)).toBe(2)
    app.t.answerModals(true)
    await app.tapSelector('.keyboard-close')
    // A single false proves that the declined attempt before it left no entry.
    expect(log.flags).toEqual([false])
    expect(app.top()!.querySelector<HTMLElement>('.popup-box')!.style.display).toBe('none')
  })

  it('a host that gives no functions still hears the event; a confirmed cancel then does nothing', async () => {
    const { app, log } = await openPay({ withFunctions: false })
    await typeDigits(app, '654321')
    expect(log.event).toEqual(['654321'])
    app.t.answerModals(true)
    await app.tapSelector('.keyboard-close')
    expect(app.errors).toEqual([])
    // With no setScrollFlag given, nothing in the host writes show, so the popup stays open.
    expect(app.top()!.querySelector<HTMLElement>('.popup-box')!.style.display).not.toBe('none')
  })

  // The two routes differ in depth. An address resolved relative to the current route would reach
  // different screens from them, so both must end on the same one.
  it.each(['pages/index/pay', 'pages/index/pay/pay'])('"忘记密码？" opens the verify-mobile screen on top of %s', async (route) => {
    const { app, nav } = await openPay({ route })
    await app.tap('忘记密码？')
    expect(app.stack()).toEqual(['pages/index/index', route, 'pagesA/my/retrievePassword'])
    expect(nav).toContain('verify:load')
  })
})

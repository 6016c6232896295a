/*
 * Takes payments through the demo wallet with `fetch` stubbed, and checks what the plain web
 * platform does for wallets and downloads. A demo payment reads the prepay id from the order
 * information, asks the service for that prepay with GET, shows a sheet, and on confirmation sends
 * a POST to the same address. The sheet cases follow that order: stub the service, start the
 * payment without awaiting it, wait for the sheet, press a button, then check how the promise
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { createFeedbackModel } from '../feedback'
import { createWebViewModel } from '../webview'
import type { Chrome, Navigation } from '../types'
import { createDemoWallet, prepayIdOf } from './demo'
import { createWebPlatform } from './index'

const ID = 'c'.repeat(32)
/**
 * The trailing slash matters: the expected addresses are made by plain joining, as in ROOT +
 * 'demo/wallet/' + ID.
 */
const ROOT = 'http://stand-in.test/'

// Sheets are put straight into `document.body` and found by class, so one left over from a failed
// case would be picked up by the next.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the wallets in a plain browser', () => {
  it.each(['wxpay', 'alipay'] as const)('%s rejects as a phone without the wallet app does', async (provider) => {
    expect(settings.demo).toBe(false)
    const web = createWebPlatform({ nav: {} as Navigation, chrome: {} as Chrome, feedback: createFeedbackModel(), webview: createWebViewModel(), version: '1.0.6' })
    await expect(web.wallet.requestPayment(provider, { prepayid: ID })).rejects.toMatchObject({ errMsg: expect.stringContaining('客户端未安装') })
  })
})

describe('the demo wallet', () => {
  // Each wallet reads only its own form: an object with `prepayid` for wxpay, a query text for
  // alipay whose decoded `biz_content` is JSON holding `out_trade_no`. Anything else gives an
  // empty id instead of throwing, so the same object that yields ID for wxpay yields '' for
  // alipay.
  it.each([
    ['WeChat’s JSON', 'wxpay', { prepayid: ID, package: 'Sign=WXPay' }, ID],
    ['Alipay’s text', 'alipay', 'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: ID })) + '&sign=x', ID],
    ['Alipay’s text without its content', 'alipay', 'app_id=1', ''],
    ['JSON handed to Alipay', 'alipay', { prepayid: ID }, ''],
    ['a refusal', 'wxpay', { code: 1, msg: 'no' }, ''],
  ] as const)('reads the prepay of %s', (_, provider, info, id) => {
    expect(prepayIdOf(provider, info)).toBe(id)
  })

  // `prepay` is the body of the GET answer and `settles` the status of the POST answer. Passing
  // undefined for the first keeps the default prepay, as the 409 case does. The returned array
  // goes on filling while the payment runs, so read it after the promise has settled.
  function stubService(prepay: Record<string, unknown> = { provider: 'wxpay', orderid: 'O1', amount: '185.00' }, settles = 200) {
    const calls: Array<{ url: string; method: string }> = []
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push({ url, method: init?.method ?? 'GET' })
      // `fetch` without a method means GET, so a missing one is treated, and recorded above, as
      // GET.
      if ((init?.method ?? 'GET') === 'GET') return new Response(JSON.stringify(prepay), { status: 200 })
      return new Response('', { status: settles })
    })
    return calls
  }

  async function sheet(): Promise<HTMLElement> {
    // The sheet appears only once the prepay has been fetched, which takes some asynchronous
    // turns; `waitFor` repeats the check until it stops throwing.
    await vi.waitFor(() => expect(document.querySelector('.demo-wallet')).not.toBeNull())
    return document.querySelector<HTMLElement>('.demo-wallet')!
  }

  // Matches the whole button text; a missing button throws here instead of leaving the payment
  // pending.
  const tap = (layer: HTMLElement, text: string) => Array.from(layer.querySelectorAll('button')).find((b) => b.textContent === text)!.click()

  it('shows the amount; paying settles the prepay with the service', async () => {
    const calls = stubService()
    const paying = createDemoWallet(ROOT, () => document.body).requestPayment('wxpay', { prepayid: ID })
    const layer = await sheet()
    expect(layer.querySelector('.demo-wallet-amount')!.textContent).toBe('¥185.00')
    tap(layer, '确认支付')
    await expect(paying).resolves.toBeUndefined()
    expect(calls).toEqual([
      { url: ROOT + 'demo/wallet/' + ID, method: 'GET' },
      { url: ROOT + 'demo/wallet/' + ID, method: 'POST' },
    ])
    expect(document.querySelector('.demo-wallet')).toBeNull()
  })

  it.each([
    ['an order', { provider: 'wxpay', orderid: 'O1', amount: '185.00' }, '订单 O1'],
    ['a recharge record', { provider: 'wxpay', recharge: 'R12', amount: '100.00' }, '充值 R12'],
  ])('names what it pays: %s', async (_, prepay, subject) => {
    stubService(prepay)
    const paying = createDemoWallet(ROOT, () => document.body).requestPayment('wxpay', { prepayid: ID })
    const layer = await sheet()
    expect(layer.querySelector('.demo-wallet-subject')!.textContent).toBe(subject)
    tap(layer, '确认支付')
    await paying
  })

  it('cancelling fails the payment and settles nothing', async () => {
    const calls = stubService()
    const paying = createDemoWallet(ROOT, () => document.body).requestPayment('wxpay', { prepayid: ID })
    tap(await sheet(), '取消')
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The lone GET is the prepay lookup; a POST here would mean a cancelled payment had been
    // settled.
    expect(calls.map((c) => c.method)).toEqual(['GET'])
  })

  // The first row fails on the id itself, with the default prepay stubbed. The second has a good
  // id, but the service names alipay while wxpay was asked to pay.
  it.each([
    ['order information without a prepay', { prepayid: '../../x' }, undefined],
    ['a prepay of the other wallet', { prepayid: ID }, { provider: 'alipay', orderid: 'O1', amount: '1.00' }],
  ])('refuses %s without a sheet', async (_, info, prepay) => {
    stubService(prepay)
    await expect(createDemoWallet(ROOT, () => document.body).requestPayment('wxpay', info)).rejects.toHaveProperty('errMsg')
    expect(document.querySelector('.demo-wallet')).toBeNull()
  })

  it('a settle the service refuses is a failed payment', async () => {
    // The GET still succeeds, so the sheet opens as usual and only the settling POST gets the 409.
    stubService(undefined, 409)
    const paying = createDemoWallet(ROOT, () => document.body).requestPayment('wxpay', { prepayid: ID })
    tap(await sheet(), '确认支付')
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail 支付未完成' })
  })
})

describe('downloads in a browser', () => {
  it('report the media type the server gave', async () => {
    // The header carries a parameter on purpose: 'application/pdf; charset=binary' must be
    // reported as 'application/pdf'.
    vi.stubGlobal('fetch', async () => new Response('%PDF-1.4', { status: 200, headers: { 'content-type': 'application/pdf; charset=binary' } }))
    const web = createWebPlatform({ nav: {} as Navigation, chrome: {} as Chrome, feedback: createFeedbackModel(), webview: createWebViewModel(), version: '1.0.6' })
    const file = await web.files.download('http://stand-in.test/reports/r.pdf')
    expect(file).toMatchObject({ statusCode: 200, contentType: 'application/pdf' })
    expect(file.tempFilePath).toMatch(/^blob:/)
  })
})

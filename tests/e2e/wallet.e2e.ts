/*
 * Walks the wallet in a browser: points check-in, bank cards, withdrawal, recharge with payment
 * and the bills, then screens whose loads fail. One demo serves the whole file and keeps what the
 * tests change, so order matters: the first case expects the starting balance and no card, while
 * later ones read such figures first or compare only their shape. Several results are checked both
 * on the screen and in the service state, which the tests read and alter directly. The failed
 * loads are produced by answering requests in the page, so they never reach the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { memberByMobile } from '../../service/state'
import { atRest, openDemo, openRoute, pullDown, returningMember, SHOTS, top, watchToasts } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // Stays quiet when the demo never started, so the start-up error is the one reported.
  await env?.close()
})

/** passed real name, no card, a streak through yesterday */
const MEMBER = '13800000001'
/**
 * Its last four digits, 6781, are what the withdrawal screen shows of it, while the card list
 * shows the number in full.
 */
const CARD_NO = '6222021000123456781'

const signedIn = () => returningMember(env.browser, env.demo.service.state, MEMBER)
/** The app started afresh by address, on top of Home, as a push would open it. */
const open = (page: Page, route: string) => openRoute(page, env.demo.clientUrl, route)

const toast = (page: Page) => page.locator('.toast')

/** A screenshot once the loading indicator has gone. */
async function shot(page: Page, name: string): Promise<void> {
  // Only the loading kind of toast is waited for, so a message can still stand in the picture.
  // Where it should not, the caller first waits with toastGone.
  await page.locator('.toast.loading').waitFor({ state: 'detached' })
  await page.screenshot({ path: SHOTS + name + '.png' })
}
const back = (page: Page) => top(page).locator('.title-back').click()

describe('the wallet in a phone browser', () => {
  it('checks in, adds a verified card through the chooser, withdraws, and reads the record and both cards’ bills', async () => {
    const { state } = env.demo.service
    const member = memberByMobile(state, MEMBER)!
    // Taken before the check-in, since member is the service's live record and would show the new
    // total afterwards.
    const points = member.accounts['101']
    const page = await signedIn()
    // Records messages from here on, because a toast can be replaced before a poll gets to read
    // it.
    const toasts = await watchToasts(page)

    // the check-in: the fourth day of the streak
    await open(page, 'pagesA/my/my_jindou')
    const jindou = top(page).locator('.jindou')
    await jindou.locator('.jindou-btn').waitFor()
    expect(await jindou.locator('.jindou-tile.lit').count()).toBe(3)
    await shot(page, 'wallet-points')
    await jindou.locator('.jindou-btn').click()
    await expect.poll(() => toast(page).textContent()).toBe('签到成功！获得 20 健康豆')
    // Once the button has changed, the tiles and the amount below are read without polling: three
    // lit tiles become four and the points grow by 20.
    await expect.poll(() => jindou.locator('.jindou-btn').textContent()).toBe('已签到')
    expect(await jindou.locator('.jindou-tile.lit').count()).toBe(4)
    expect(await jindou.locator('.jindou-amount').textContent()).toBe(String(points + 20))
    await shot(page, 'wallet-points-checked-in')

    // the wallet home, then the cards behind the gate
    await open(page, 'pages/my/my_account')
    const wallet = top(page).locator('.wallet')
    await wallet.locator('.wallet-card-balance').waitFor()
    // This total includes money not yet settled: the withdrawal screen later splits it into 20.00
    // waiting and 108.50 free to withdraw.
    expect(await wallet.locator('.wallet-card-balance .wallet-card-amount').textContent()).toBe('128.50')
    await expect.poll(() => wallet.locator('.bill-row').count()).toBe(10)
    await shot(page, 'wallet-home')
    await wallet.getByText('银行卡').click()
    const cards = top(page).locator('.cards-page')
    await cards.locator('.card-add').waitFor()
    await shot(page, 'wallet-cards-empty')
    await cards.locator('.card-add').click()

    // the form: name and ID from the real-name record, bank and branch from the chooser
    const form = top(page).locator('.add-card')
    await form.locator('[placeholder="银行卡号"]').waitFor()
    expect(await form.locator('.add-card-text').allTextContents()).toEqual(['林晓', '110101199003070000'])
    await form.locator('[placeholder="银行卡号"]').fill(CARD_NO)
    await form.getByText('请选择开户银行').click()
    const chooser = top(page).locator('.chooser')
    await chooser.locator('.chooser-row').first().waitFor()
    expect(await chooser.locator('.chooser-row').count()).toBe(12)
    await shot(page, 'wallet-chooser-banks')
    await chooser.getByText('中国工商银行', { exact: true }).click()
    await form.getByText('请选择开户支行').click()
    await expect.poll(() => top(page).locator('.chooser .chooser-row').count()).toBe(20)
    await top(page).locator('[placeholder="搜索"]').fill('深圳')
    await top(page).locator('.chooser-go').click()
    // The whole list is compared, so the poll passes only when the search result has replaced the
    // 20 branches. The click further down names no row and needs exactly one to be there.
    await expect.poll(() => top(page).locator('.chooser .chooser-row').allTextContents()).toEqual(['中国工商银行深圳支行'])
    await shot(page, 'wallet-chooser-branches')
    await top(page).locator('.chooser-row').click()
    await form.locator('[placeholder="预留手机"]').fill('13900000001')
    await expect.poll(() => form.locator('.add-card-choice').allTextContents()).toEqual(['中国工商银行', '中国工商银行深圳支行'])
    await shot(page, 'wallet-add-card')
    await form.locator('.main_btn').click()
    // the next screen's loading indicator may take the toast's slot at once
    await expect.poll(async () => (await toasts()).join(' | ')).toContain('添加成功')

    // back on the list: the card stands there in full
    await expect.poll(() => top(page).locator('.card-row').allTextContents()).toEqual(['林晓' + CARD_NO])
    // The member starts without a card, so exactly one in the state means the form stored it once.
    expect(state.wallet.cards.filter((c) => c.userid === member.userid)).toHaveLength(1)
    await atRest(page, { toastGone: true })
    await shot(page, 'wallet-cards')
    await back(page)

    // the withdrawal: the new card chosen, 50 of 108.50
    await wallet.locator('.wallet-cash').click()
    const cash = top(page).locator('.cash')
    await cash.locator('.cash-card').waitFor()
    // Layout whitespace is stripped before comparing, here and further on, so only the wording
    // counts.
    expect((await cash.locator('.cash-card-text').textContent())!.replace(/\s+/g, '')).toBe('中国工商银行林晓(6781)')
    expect(await cash.locator('.cash-radio').isChecked()).toBe(true)
    expect((await cash.locator('.cash-figures').textContent())!.replace(/\s+/g, '')).toBe('待结算金额￥20.00可提现余额￥108.50全部提现')
    await cash.locator('[placeholder="请输入提现金额"]').fill('50')
    await shot(page, 'wallet-cash')
    await cash.locator('.main_btn').click()
    // the next screen's loading indicator may take the toast's slot at once
    await expect.poll(async () => (await toasts()).join(' | ')).toContain('提交成功')

    // the records take its place: the request above the five paid out before; the record in full
    const records = top(page).locator('.records')
    const rows = records.locator('.records-row')
    await rows.first().waitFor()
    await expect.poll(() => rows.count()).toBe(6)
    const rowTexts = (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ''))
    // With whitespace gone the date and the time run together: day 07 and hour 09 read as 0709,
    // hence four digits before the first colon.
    expect(rowTexts[0]).toMatch(/^提现\d{4}-\d\d-\d\d\d\d:\d\d:\d\d￥50\.00审核中$/)
    expect(rowTexts[1]).toMatch(/^提现\d{4}-\d\d-\d\d\d\d:\d\d:\d\d￥52\.50已通过$/)
    await atRest(page, { toastGone: true })
    await shot(page, 'wallet-records')
    await rows.first().click()
    const detail = top(page).locator('.out-details')
    await detail.locator('.out-amount').waitFor()
    expect((await detail.locator('.out-amount').textContent())!.replace(/\s+/g, '')).toBe('-50.00提现')
    // The fee of 0.30 on 50.00 and the 0.32 on 52.50 below both fit 0.6 percent rounded to cents:
    // 52.50 gives 0.315. The fee is not taken off the balance as well, which drops by 50.00 only.
    expect((await detail.locator('.out-row').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toContain('手续费0.30')
    await shot(page, 'wallet-record')

    // the back key to the records; the latest paid out went to the card she held then
    await page.goBack()
    await rows.nth(1).click()
    // The detail locator also fits the record opened before, so the amount is polled until the
    // second record's has arrived; the rows after it are then read once.
    await expect.poll(() => detail.locator('.out-amount').textContent().then((t) => t!.replace(/\s+/g, ''))).toBe('-52.50提现')
    const paid = (await detail.locator('.out-row').allTextContents()).map((t) => t.replace(/\s+/g, ''))
    expect(paid).toEqual(expect.arrayContaining(['提现状态已通过', '结算状态已结算', '手续费0.32', '提现卡号6217850000318407694']))

    // back past the records to the wallet home: the figures went down, the withdrawal tops the bills
    await back(page)
    // Two steps are enough, from the detail to the records and from there to the wallet home,
    // because the records replaced the withdrawal screen.
    await back(page)
    // 128.50 less the 50.00 requested: the amount leaves the balance with the request, while the
    // record still reads 审核中.
    await expect.poll(() => wallet.locator('.wallet-card-balance .wallet-card-amount').textContent()).toBe('78.50')
    await expect.poll(() => wallet.locator('.bill-row-type').first().textContent()).toBe('提现')
    expect(await wallet.locator('.bill-row-amount').first().textContent()).toBe('-￥50.00')
    await shot(page, 'wallet-home-after')

    // a drag brings the red-packet card and its own bills
    const box = (await wallet.locator('.cards').boundingBox())!
    // The drag runs left from 80 to 20 percent of the width, so a box 300 wide starting at 0 is
    // dragged from 240 to 60. The steps send several move events, which lets a swipe handler
    // follow the pointer instead of seeing one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 })
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => wallet.locator('.wallet-heading').textContent()).toBe('红包明细')
    expect(await wallet.locator('.bill-row-type').allTextContents()).toEqual(['订单抵扣', '分享红包', '新人红包'])
    await atRest(page)
    await shot(page, 'wallet-home-red')
  })

  it('shows the recharge presets, the account bills and the points bills', async () => {
    const page = await signedIn()
    await open(page, 'pagesB/my/recharge')
    const recharge = top(page).locator('.recharge')
    await recharge.locator('.recharge-tile').first().waitFor()
    // Tiles with a bonus show what is credited: 100 brings 110 and 1000 brings 1250, while 50
    // brings nothing extra.
    expect((await recharge.locator('.recharge-tile').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(['50元', '100元到账110元', '200元到账230元', '500元到账600元', '1000元到账1250元', '其他'])
    await recharge.getByText('其他').click()
    await recharge.locator('[placeholder="请输入金额"]').fill('66.60')
    await shot(page, 'wallet-recharge')
    await recharge.locator('.main_btn').click()
    // The list may still be without a record when first polled, so at(-1) can be undefined. The
    // text 66.60 arrives as the number 66.6, and this case leaves the record unpaid.
    await expect.poll(() => env.demo.service.state.orders.recharges.at(-1)?.fee).toBe(66.6)

    await open(page, 'pages/my/account_details?type=102')
    const bills = top(page).locator('.bills')
    await bills.locator('.bill-row').first().waitFor()
    expect(await bills.locator('.bill-row-amount').first().textContent()).toBe('-￥5.00')
    await shot(page, 'wallet-account-bills')

    await open(page, 'pagesA/my/jindou_details')
    const pointsBills = top(page).locator('.bills')
    await pointsBills.locator('.bill-row').first().waitFor()
    expect(await pointsBills.locator('.bills-head').textContent()).toContain('健康豆')
    await shot(page, 'wallet-points-bills')
  })

  it('recharges 100 with its 10 on top: pays the record in the demo wallet, and the balance’s bills show the credit', async () => {
    const { state } = env.demo.service
    const member = memberByMobile(state, MEMBER)!
    // Read from the state instead of being written down, because the withdrawal in the first case
    // lowers it.
    const before = member.accounts['100']
    const page = await signedIn()
    await open(page, 'pagesB/my/recharge')
    const recharge = top(page).locator('.recharge')
    await recharge.locator('.recharge-tile').first().waitFor()
    await recharge.getByText('到账110元').click()
    await recharge.locator('.main_btn').click()

    // the payment screen takes the recharge screen's place, for the created record
    const payment = top(page).locator('.pay')
    await payment.locator('.pay-amount').waitFor()
    // Only the 100 is charged; the 10 on top appears in the credit. This screen uses the
    // half-width ¥ and the bills the full-width ￥, which do not compare equal.
    await expect.poll(() => payment.locator('.pay-amount').textContent()).toBe('¥100.00')
    expect(await payment.locator('.pay-name').allTextContents()).toEqual(['微信'])
    // The newest record, past the unpaid one the case before left there. fee holds the charge and
    // discount the bonus, and status goes from 0 to 1 once it is paid.
    const record = state.orders.recharges.at(-1)!
    expect(record).toMatchObject({ userid: member.userid, fee: 100, discount: 10, status: 0 })
    await shot(page, 'wallet-recharge-pay')
    await payment.locator('.main_btn').click()
    const sheet = page.locator('.demo-wallet')
    await sheet.waitFor()
    expect(await sheet.locator('.demo-wallet-subject').textContent()).toBe('充值 ' + record.id)
    expect(await sheet.locator('.demo-wallet-amount').textContent()).toBe('¥100.00')
    await page.screenshot({ path: SHOTS + 'wallet-recharge-wallet.png' })
    const toasts = await watchToasts(page)
    await sheet.getByText('确认支付').click()

    // paid: the balance's bills replace the payment screen, the credit on top
    await expect.poll(async () => (await toasts()).join(' | ')).toContain('支付成功')
    const bills = top(page).locator('.bills')
    await bills.locator('.bill-row').first().waitFor()
    expect(await bills.locator('.bill-row-type').first().textContent()).toBe('充值')
    expect(await bills.locator('.bill-row-amount').first().textContent()).toBe('+￥110.00')
    // Rounded to cents, as adding decimal fractions can leave a tiny remainder. From 78.50 the
    // result is 188.50.
    expect(member.accounts['100']).toBe(Math.round((before + 110) * 100) / 100)
    expect(record.status).toBe(1)
    await atRest(page, { toastGone: true })
    await shot(page, 'wallet-recharge-bills')

    // the wallet home shows the grown balance
    await open(page, 'pages/my/my_account')
    const wallet = top(page).locator('.wallet')
    await expect.poll(() => wallet.locator('.wallet-card-balance .wallet-card-amount').textContent()).toBe((before + 110).toFixed(2))
    await shot(page, 'wallet-home-recharged')
  })

  it('the stand-in decides: its verification refuses the demo’s refused card, and it stores no card for a real name under review', async () => {
    const { state } = env.demo.service
    const member = memberByMobile(state, MEMBER)!
    const record = state.truly.truly_member.find((r) => r.userid === member.userid)!
    // Counts the cards of all members, so a card stored under any of them would show.
    const cardsBefore = state.wallet.cards.length
    const page = await signedIn()
    await open(page, 'pagesA/my/add_card')
    const form = top(page).locator('.add-card')
    await form.locator('[placeholder="银行卡号"]').waitFor()
    // Replaces the number and submits; the bank, branch and phone are filled in further down and
    // must be there before the first call.
    const submitWith = async (cardNo: string) => {
      await form.locator('[placeholder="银行卡号"]').fill(cardNo)
      await form.locator('.main_btn').click()
    }
    await form.getByText('请选择开户银行').click()
    await top(page).locator('.chooser').getByText('中国建设银行', { exact: true }).click()
    await form.getByText('请选择开户支行').click()
    await top(page).locator('.chooser .chooser-row').first().click()
    await form.locator('[placeholder="预留手机"]').fill('13900000001')

    await submitWith('6228480000000000000')
    await expect.poll(() => toast(page).textContent()).toBe('银行卡信息与持卡人信息不一致')
    expect(await form.locator('.main_btn').isDisabled()).toBe(false)

    // Changed in the live state after the form was loaded under a passed record, so the refusal
    // has to come from the service when it is asked to store. The finally block restores 1 even if
    // a check fails, since later cases use the same member.
    record.status = 0
    try {
      await page.locator('.toast').waitFor({ state: 'detached' })
      // A number other than the refused one, so that this refusal is due to the real name and not
      // to the card.
      await submitWith('6236680000111122223')
      await expect.poll(() => toast(page).textContent()).toBe('请先完成实名认证')
    } finally {
      record.status = 1
    }
    expect(state.wallet.cards).toHaveLength(cardsBefore)
    expect(await top(page).locator('.add-card').count()).toBe(1)
    await shot(page, 'wallet-add-card-refused')
  })

  // Each row holds the wording for the title, the answer to the account request, the message
  // expected, with null for none, and the picture's name. Only the broken connection is told to
  // the member.
  it.each([
    ['fails', (r: Route) => r.abort(), '服务器错误', 'wallet-home-failed'],
    ['is answered code -10', (r: Route) => r.fulfill({ json: { code: -10, msg: '请先登录' } }), null, 'wallet-home-signed-out'],
    ['is refused without a reason', (r: Route) => r.fulfill({ json: { code: 3, msg: '' } }), null, 'wallet-home-refused'],
  ])('a wallet home whose load %s reads as no "none": no empty bills, no figures, the footer "上拉显示更多"; a pull-down brings the bills', async (_, answer, told, name) => {
    const page = await signedIn()
    await openRoute(page, env.demo.clientUrl, '', { dictionaries: true })
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    const mine = top(page).locator('.my')
    await mine.locator('.my-tile-value').first().waitFor()
    await page.locator('.toast.loading').waitFor({ state: 'detached' })
    const toasts = await watchToasts(page)
    const bad = '**/api/router/member_account.query?**'
    // Put in place once the 我的 tab has its figures, so that the wallet home's own request is the
    // one that fails.
    await page.route(bad, answer)
    await mine.locator('.my-tile').first().click()
    const wallet = top(page).locator('.wallet')
    await wallet.locator('.wallet-bank').waitFor()
    await page.locator('.toast.loading').waitFor({ state: 'detached' })
    await expect.poll(async () => (await wallet.locator('.load-more').textContent())?.trim()).toBe('上拉显示更多')
    // The loading text is left out, then the full list is compared: a silent case must have shown
    // no other message at all.
    expect((await toasts()).filter((t) => t !== '加载中...')).toEqual(told ? [told] : [])
    expect(await top(page).getAttribute('data-route')).toBe('pages/my/my_account')
    expect(await wallet.locator('.none').count()).toBe(0)
    expect(await wallet.locator('.bill-row').count()).toBe(0)
    // Both cards stay blank; a 0 here would claim an empty account.
    expect(await wallet.locator('.wallet-card-amount').allTextContents()).toEqual(['', ''])
    expect(await wallet.textContent()).not.toContain('没有更多数据了')
    await page.locator('.toast').waitFor({ state: 'detached' })
    await page.screenshot({ path: SHOTS + name + '.png' })

    // the service answers again: the bills were there all along
    await page.unroute(bad)
    await pullDown(page, wallet.locator('.wallet-bills'))
    await expect.poll(() => wallet.locator('.bill-row').count()).toBe(10)
    // Any figure will do, because the balance depends on the cases run before.
    expect(await wallet.locator('.wallet-card-balance .wallet-card-amount').textContent()).not.toBe('')
    await page.context().close()
  })
})

describe('the points and withdrawal screens before their figures came', () => {
  it('a points screen whose account load fails draws no points figure and says why; a pull-down draws the points', async () => {
    const page = await signedIn()
    const bad = '**/api/router/member_account.query?**'
    // Set before the screen opens, as its request goes out during opening.
    await page.route(bad, (r) => r.abort())
    const toasts = await watchToasts(page)
    await openRoute(page, env.demo.clientUrl, 'pagesA/my/my_jindou')
    const screen = top(page).locator('.jindou')
    await screen.locator('.jindou-title').waitFor()
    await expect.poll(async () => (await toasts()).filter((t) => t !== '加载中...')).toContain('服务器错误')
    expect(await screen.locator('.jindou-amount').count()).toBe(0)
    await atRest(page, { toastGone: true })
    await page.screenshot({ path: SHOTS + 'wallet-points-failed.png' })

    await page.unroute(bad)
    await pullDown(page, screen)
    await expect.poll(() => screen.locator('.jindou-amount').textContent()).toMatch(/^\d+(\.\d+)?$/)
    await page.context().close()
  })

  it('a withdrawal screen whose load fails draws no balance; "全部提现" asks for it again and fills what came', async () => {
    const page = await signedIn()
    const bad = '**/api/router/cash_out.query?**'
    await page.route(bad, (r) => r.abort())
    const toasts = await watchToasts(page)
    await openRoute(page, env.demo.clientUrl, 'pagesA/my/cash')
    const screen = top(page)
    await screen.getByText('全部提现').waitFor()
    await expect.poll(async () => (await toasts()).filter((t) => t !== '加载中...')).toContain('服务器错误')
    // No currency sign means no amount, not even a zero, and the absent 添加银行卡 shows that a failed
    // load is not taken for having no card.
    expect(await screen.locator('.cash-figures').textContent()).not.toContain('￥')
    expect(await screen.getByText('添加银行卡').count()).toBe(0)
    await atRest(page, { toastGone: true })
    await page.screenshot({ path: SHOTS + 'wallet-cash-failed.png' })

    await page.unroute(bad)
    // With no figure loaded, this click asks the service again. It must not treat the missing
    // amount as zero, which would bring up 可提现余额不足.
    await screen.getByText('全部提现').click()
    await expect.poll(() => screen.locator('.cash-figures').textContent()).toContain('可提现余额￥')
    expect(await toasts()).not.toContain('可提现余额不足')
    await screen.getByText('全部提现').click()
    // Cuts the amount out of the running text: 可提现余额￥58.50 yields 58.50. It is read from the
    // screen because earlier cases change it.
    const withdrawable = /可提现余额￥([\d.]+)/.exec((await screen.locator('.cash-figures').textContent()) ?? '')![1]
    await expect.poll(() => screen.getByPlaceholder('请输入提现金额').inputValue()).toBe(withdrawable)
    await page.context().close()
  })
})

/*
 * Types quantities key by key into two forms and checks what the field, the text beside it and the
 * outgoing request make of each step. Both tests share one demo service; each opens its own
 * signed-in page, empties the field as a phone's delete key would and types anew. Half-typed text
 * must be left alone, and correction comes on leaving the field or pressing the button. The first
 * test follows the number into checkout, the second into the posted body and the service's own
 * record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { frame, openDemo, openRoute, returningMember, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

const DETAILS = 'pagesA/index/goods_details'
const CHECKOUT = 'pages/index/settlement'
const REQUISITION = 'pagesC/clock_in/goods_lingyong'

/**
 * Gives the routes of the open screens in document order; the tests read the last one as the
 * screen on top.
 */
const stackOf = (page: Page) => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

/** The member empties the field from its end, key by key, as a phone's delete key does. */
async function empty(field: Locator) {
  await field.click()
  await field.press('End')
  // The value is read again after each key, so "12" takes two presses. A field that refilled
  // itself would keep this loop going until the test's time runs out.
  while ((await field.inputValue()) !== '') await field.press('Backspace')
}

async function shot(page: Page, name: string) {
  // Keeps a passing message out of the picture; with no toast on the page this returns at once.
  await page.locator('.toast').waitFor({ state: 'detached' })
  await page.screenshot({ path: SHOTS + name })
}

describe('counts typed key by key in a phone browser', () => {
  it('the goods chooser: an emptied quantity waits, "12" opens checkout with 12 pieces, "2.5" says "至少为1" and opens nothing', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await openRoute(page, env.demo.clientUrl, `${DETAILS}?id=120`)
    const details = frame(page, DETAILS)
    await details.locator('.spec-row').first().click()
    const field = details.locator('.qty-input')
    const chosen = details.locator('.spec-chosen')
    await expect.poll(() => field.inputValue()).toBe('1')

    await empty(field)
    // nothing put back while the member types: the header keeps the last whole number
    expect(await chosen.textContent()).toMatch(/,数量:1$/)
    await field.pressSequentially('1')
    expect(await chosen.textContent()).toMatch(/,数量:1$/)
    await field.pressSequentially('2')
    expect(await field.inputValue()).toBe('12')
    // Seen step by step, the header reads 1 for the emptied field, 1 after "1" and 12 after "12".
    expect(await chosen.textContent()).toMatch(/,数量:12$/)
    await details.locator('.spec-buy').click()

    const checkout = frame(page, CHECKOUT)
    // The number must reach checkout three ways: in its own field, in the address and on the goods
    // line.
    await expect.poll(() => checkout.locator('.checkout-count').inputValue()).toBe('12')
    expect(page.url()).toContain('quantity=12')
    expect(await checkout.locator('.goods-line-pieces').textContent()).toBe('X12')
    await page.goBack()
    // The chooser belongs to the details screen, so that screen must be on top again before it is
    // opened a second time.
    await expect.poll(() => stackOf(page).then((s) => s.at(-1))).toBe(DETAILS)

    // "2.5" key by key: 2 while it is typed; "立即购买" makes it 1 ("至少为1") and opens nothing
    await details.locator('.spec-row').first().click()
    // The chooser kept the 12 from the first round, so this also checks that going back did not
    // reset it.
    await expect.poll(() => field.inputValue()).toBe('12')
    await empty(field)
    await field.pressSequentially('2.5')
    // The field keeps the text as typed while the header shows its whole part: "2.5" stays in the
    // field, 2 stands above it.
    expect(await field.inputValue()).toBe('2.5')
    expect(await chosen.textContent()).toMatch(/,数量:2$/)
    await details.locator('.spec-buy').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('至少为1')
    expect(await field.inputValue()).toBe('1')
    expect(await chosen.textContent()).toMatch(/,数量:1$/)
    // The last route is still the details screen, so the press that corrected the number did not
    // open checkout; a second press is needed.
    expect((await stackOf(page)).at(-1)).toBe(DETAILS)
    await shot(page, 'counts-chooser-corrected.png')
    await details.locator('.spec-buy').click()
    await expect.poll(() => checkout.locator('.checkout-count').inputValue()).toBe('1')
    expect(page.url()).toContain('quantity=1')
    await page.close()
  })

  it('the requisition counter: "-3" becomes 1 and posts nothing, "007" reads 7, "12" posts 12 with the whole record', async () => {
    const { state } = env.demo.service
    const record = state.workplace.requisitions.find((r) => r.id === '5024')!
    // Pins the starting values, so that the 12 and the 0 at the end are known to be changes.
    expect(record).toMatchObject({ status: -1, quantity: 4 })
    const page = await returningMember(env.browser, state, '13800000023')
    const updates: string[] = []
    // Listens from before the form opens and collects the body of each update request. An empty
    // list later shows that nothing was posted, and its length shows that the save was sent once.
    page.on('request', (r) => {
      if (r.url().includes('/api/router/consume_apply.update')) updates.push(r.postData() ?? '')
    })
    await openRoute(page, env.demo.clientUrl, `${REQUISITION}?id=5024`)
    const form = frame(page, REQUISITION)
    const field = form.locator('.counter-input')
    await expect.poll(() => field.inputValue()).toBe('4')

    await empty(field)
    await field.pressSequentially('-3')
    expect(await field.inputValue()).toBe('-3')
    await form.getByText('保存').click()
    // Pressing save turned -3 into 1. Once that is seen the press has been handled, so the missing
    // dialog and the empty list below are not read too early.
    await expect.poll(() => field.inputValue()).toBe('1')
    expect(await page.locator('.modal').count()).toBe(0)
    expect(updates).toEqual([])

    await empty(field)
    await field.pressSequentially('007')
    expect(await field.inputValue()).toBe('007')
    // leaving the field makes it whole
    await form.locator('textarea').click()
    await expect.poll(() => field.inputValue()).toBe('7')

    await empty(field)
    await field.pressSequentially('12')
    await shot(page, 'counts-requisition-typed.png')
    await form.getByText('保存').click()
    const modal = page.locator('.modal')
    await modal.getByText('确定修改信息?').waitFor()
    await modal.locator('.modal-confirm').click()
    await expect.poll(() => updates.length).toBe(1)
    // A form body carries text, so the quantity and the status are compared as '12' and '-1'.
    const posted = Object.fromEntries(new URLSearchParams(updates[0]))
    // The match is exact: a field left out or added would fail, which is how the test knows the
    // whole record goes back. The status is posted as it was, -1; the service's record then turns
    // to 0.
    expect(posted).toEqual({
      id: '5024',
      name: '赵敏',
      status: '-1',
      cat: 'SY0201',
      type: '1',
      consume_id: 'HC10131',
      consume_name: '低吸附吸头 20μl',
      brandname: '洁立',
      quantity: '12',
      notes: '采样点备用',
      orderid: record.orderid,
      addtime: record.addtime,
    })
    await expect.poll(() => record.quantity).toBe(12)
    expect(record.status).toBe(0)
    await page.close()
  })
})

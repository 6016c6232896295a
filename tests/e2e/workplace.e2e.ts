/*
 * Walks the staff screens in a browser: a requisition from form to issue, the stock list, refused
 * loads and saves, team lateness and the smaller forms reached from the hub. Screens opened one
 * after the other stay stacked in the page, so the tests address each by its route and check the
 * stack itself after a save. Decisions on a requisition are made through an HTTP control of the
 * demo, called from the test process. The cases share one service state: the requisition of the
 * first stays there and has lowered the stock of its article.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRest, openDemo, openRoute, pullDown, returningMember, settled, SHOTS, top } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

/** the demo staff member */
const STAFF = '13800000023'
/**
 * Doubles as the address to open and as the data-route value the screen's frame carries.
 */
const HUB = 'pagesB/my/my_work'

/**
 * Covered screens stay in the document, and last() takes the uppermost when a route occurs more
 * than once.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`).last()
/**
 * Routes from the bottom of the stack to the top, so slice(-2) gives the screen on top and the one
 * beneath it. It is a single reading, without waiting.
 */
const stackOf = (page: Page) => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

async function shot(page: Page, name: string, { toast = false } = {}) {
  // indicators and the sheet's slide run out first; a toast, unless it is the point
  await atRest(page, { toastGone: !toast })
  await page.screenshot({ path: SHOTS + name })
}

/** The staff member's phone with a screen opened by its address. */
async function openAsStaff(route: string): Promise<{ page: Page; screen: Locator }> {
  const page = await returningMember(env.browser, env.demo.service.state, STAFF)
  await openRoute(page, env.demo.clientUrl, route)
  const screen = frame(page, route)
  // Waits for the frame only; its content may still be loading, so callers wait for an element of
  // their own.
  await screen.waitFor()
  return { page, screen }
}

/** Replies of `method` are refusals without a reason until the returned function is called. */
async function refuse(page: Page, method: string): Promise<() => Promise<void>> {
  const pattern = `**/api/router/${method}?**`
  // The request succeeds as HTTP, and only the code in the body refuses it. As no reason comes
  // along, the message shown has to be the app's own.
  await page.route(pattern, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '' }) }))
  // Takes the same pattern as route did, since that is how Playwright finds the handler to remove.
  return () => page.unroute(pattern)
}

/**
 * The part of the control's list used here. status is 0 while waiting, 1 when passed, 2 when
 * issued and -1 when rejected; id is a number held as text.
 */
interface Listed {
  id: string
  name: string
  status: number
  consume_name: string
  quantity: number
}

/** The demo's approver control. */
async function approver(body?: { id: string; action: 'pass' | 'reject' | 'issue' }): Promise<{ status: number; json: unknown }> {
  // Without a body this is a GET that lists the requisitions, with one a POST that decides. It is
  // sent from the test process, so refusals set up on a page by refuse do not touch it.
  const res = await fetch(`${env.demo.service.url}demo/consume_apply`, body ? { method: 'POST', body: JSON.stringify(body) } : {})
  // An answer that is not JSON is returned as text, so a refusal such as the 409 can be checked by
  // its status without a parsing error.
  return { status: res.status, json: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text() }
}

describe('the staff workplace in a phone browser', () => {
  it('a requisition through the tree and the chooser lands on "我的申请"; rejected, it is edited from its detail and shown saved', async () => {
    const { page, screen: hub } = await openAsStaff(HUB)
    await hub.locator('.work-tool').first().waitFor()
    await hub.locator('.work-tool', { hasText: '物品领用' }).click()

    const form = frame(page, 'pagesC/clock_in/goods_lingyong')
    await form.locator('.lingyong-value').first().waitFor()
    expect(await form.locator('.lingyong-value').allTextContents()).toEqual(['请选择分类', '请选择'])
    expect(await form.locator('.counter-input').inputValue()).toBe('1')
    await shot(page, 'workplace-form-new.png')

    await form.locator('.lingyong-value').first().click()
    // Anchored at both ends because a plain text filter matches substrings; only the option with
    // exactly this name fits.
    const option = (name: string) => page.locator('.cat-option', { hasText: new RegExp(`^${name}$`) })
    await option('医学用品').waitFor()
    expect(await page.locator('.cat-option').allTextContents()).toEqual(['医学用品', '实验耗材', '办公用品', '清洁用品'])
    await shot(page, 'workplace-sheet-top.png')
    await option('医学用品').click()
    await option('防护用品').click()
    await option('口罩').click()
    await expect.poll(() => page.locator('.cat-path-entry').allTextContents()).toEqual(['医学用品', '防护用品', '口罩'])
    // a leaf: its own level stays in the sheet
    await expect.poll(() => page.locator('.cat-option').allTextContents()).toEqual(['口罩', '手套', '防护服'])
    await shot(page, 'workplace-sheet-path.png')
    await page.locator('.sheet-confirm').click()
    // The form shows the full path as it was picked. On the detail and in the later edit only the
    // last name, 口罩, comes back.
    expect(await form.locator('.lingyong-value').first().textContent()).toBe('医学用品-防护用品-口罩')

    await form.locator('.lingyong-value').nth(1).click()
    const chooser = frame(page, 'pagesC/clock_in/goods_manage')
    await chooser.locator('.chooser-row').first().waitFor()
    const offered = await chooser.locator('.chooser-row').allTextContents()
    // only the masks of the category chosen
    expect(offered).toHaveLength(12)
    expect(offered.every((name) => name.includes('口罩'))).toBe(true)
    await shot(page, 'workplace-chooser.png')
    // one that is kept in stock
    const chosen = '医用防护口罩 10只装'
    await chooser.locator('.chooser-row', { hasText: chosen }).click()
    await expect.poll(() => form.locator('.lingyong-value').nth(1).textContent()).toBe(chosen)

    // The counter starts at 1, so two clicks make 3.
    await form.getByLabel('增加').click()
    await form.getByLabel('增加').click()
    await form.locator('textarea').fill('门诊补充')
    expect(await form.locator('.counter-input').inputValue()).toBe('3')
    await shot(page, 'workplace-form-filled.png')
    await form.getByText('保存').click()

    const list = frame(page, 'pagesC/clock_in/approval')
    await list.locator('.applications-card').first().waitFor()
    // the list took the form's place
    expect((await stackOf(page)).slice(-2)).toEqual([HUB, 'pagesC/clock_in/approval'])
    const first = list.locator('.applications-card').first()
    // Whitespace is removed from both sides, as the article name has a blank of its own.
    expect((await first.textContent())!.replace(/\s+/g, '')).toBe(`申领人赵敏待审批耗材名称：${chosen.replace(/\s+/g, '')}申请数量：3`)
    expect(await list.locator('.tab-row-tab.active').textContent()).toBe('我的申请')
    await shot(page, 'workplace-applications.png')

    // The control's list is narrowed to this applicant before the newest requisition is sought.
    const mine = ((await approver()).json as Listed[]).filter((r) => r.name === '赵敏')
    // The highest id is taken as the newest. Ids are compared as numbers, since as text 9 would
    // rank above 10.
    const created = mine.reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b))
    expect([created.consume_name, created.status, created.quantity]).toEqual([chosen, 0, 3])
    // an issue before a pass is refused; the reject goes through
    expect((await approver({ id: created.id, action: 'issue' })).status).toBe(409)
    expect((await approver({ id: created.id, action: 'reject' })).json).toEqual({ id: created.id, status: -1 })

    await list.locator('.applications-status', { hasText: '已驳回' }).click()
    // The same locator as before, now resolving to the first card of the filtered list; its badge
    // tells when the new list is in.
    await expect.poll(() => first.locator('.status_badge').textContent()).toBe('已驳回')
    expect((await first.textContent())!.includes(chosen.replace(/\s+/g, ' '))).toBe(true)
    await shot(page, 'workplace-applications-rejected.png')
    await first.click()

    const detail = frame(page, 'pagesC/clock_in/lingyong_details')
    await detail.getByText('修改').waitFor()
    // A function, so that the lines are read afresh after the save as well.
    const lines = async () => (await detail.locator('.details-line').allTextContents()).map((t) => t.trim())
    expect((await lines()).slice(0, 3)).toEqual(['耗材分类：口罩', `耗材名称：${chosen}`, expect.stringMatching(/^品牌名称：.+/)])
    expect((await lines())[3]).toBe('申请数量：3')
    await shot(page, 'workplace-detail-rejected.png')

    await detail.getByText('修改').click()
    const edit = frame(page, 'pagesC/clock_in/goods_lingyong')
    // The category is polled as the sign that the record has loaded; the other fields are then
    // read once.
    await expect.poll(() => edit.locator('.lingyong-value').first().textContent()).toBe('口罩')
    expect(await edit.locator('.lingyong-value').nth(1).textContent()).toBe(chosen)
    expect(await edit.locator('textarea').inputValue()).toBe('门诊补充')
    await edit.locator('.counter-input').fill('5')
    await shot(page, 'workplace-form-edit.png')
    await edit.getByText('保存').click()
    const modal = page.locator('.modal')
    // Saving a change asks for confirmation; the first save of the new requisition went through
    // without it.
    await modal.getByText('确定修改信息?').waitFor()
    await modal.locator('.modal-confirm').click()

    // back on the detail, which loads the saved values: waiting again, so no "修改"
    await expect.poll(async () => (await lines())[3]).toBe('申请数量：5')
    await expect.poll(() => detail.locator('.status_badge').textContent()).toBe('待审批')
    expect(await detail.getByText('修改').count()).toBe(0)
    // The edit form has been taken off the stack and the earlier detail is on top again, not a
    // second one above it.
    expect((await stackOf(page)).slice(-3)).toEqual([HUB, 'pagesC/clock_in/approval', 'pagesC/clock_in/lingyong_details'])
    await shot(page, 'workplace-detail-saved.png')

    // passed and issued, the quantity comes off the stock
    const inStock = () => env.demo.service.state.workplace.stock.find((s) => s.consume_name === chosen)!.stock
    const before = inStock()
    expect((await approver({ id: created.id, action: 'pass' })).json).toEqual({ id: created.id, status: 1 })
    expect((await approver({ id: created.id, action: 'issue' })).json).toEqual({ id: created.id, status: 2 })
    // Less 5, the quantity after the edit, not the 3 first asked for. The stock is compared only
    // after both steps, so this check does not tell which of them takes it off.
    expect(inStock()).toBe(before - 5)
    await top(page).locator('.title-back').click()
    await list.locator('.applications-status', { hasText: '已领取' }).click()
    await expect.poll(() => first.locator('.status_badge').textContent()).toBe('已领取')
  })

  it('the stock pages and is searched by number or name', async () => {
    const { page, screen: hub } = await openAsStaff(HUB)
    await hub.locator('.work-tool', { hasText: '库存' }).click()
    const stock = frame(page, 'pagesC/clock_in/kucun')
    await stock.locator('.stock-card').first().waitFor()
    expect(await stock.locator('.stock-card').count()).toBe(20)
    await shot(page, 'workplace-stock.png')

    const name = (await stock.locator('.stock-name').nth(2).textContent())!.trim()
    // Read before the search, which replaces the rows these values come from.
    const other = {
      name: (await stock.locator('.stock-name').nth(5).textContent())!.trim(),
      number: (await stock.locator('.stock-card').nth(5).locator('.stock-line').first().textContent())!.replace('耗材编号：', '').trim(),
    }
    await stock.locator('.stock-input').fill(name)
    await stock.getByText('搜索').click()
    // Compares the complete list, so it needs an article whose name is not part of another one's.
    await expect.poll(() => stock.locator('.stock-name').allTextContents()).toEqual([name])
    expect((await stock.locator('.load-more').textContent())!.trim()).toBe('没有更多数据了')
    await shot(page, 'workplace-stock-searched.png')

    // another row by its number, typed in lower case
    await stock.locator('.stock-input').fill(other.number.toLowerCase())
    await stock.getByText('搜索').click()
    // A different article from the search before, so the old result cannot pass for the new one.
    await expect.poll(() => stock.locator('.stock-name').allTextContents()).toEqual([other.name])
    expect(await stock.locator('.stock-line').first().textContent()).toBe(`耗材编号：${other.number}`)

    await stock.locator('.stock-input').fill('没有这种耗材')
    await stock.getByText('搜索').click()
    await stock.locator('.none').waitFor()
    expect(await stock.locator('.stock-card').count()).toBe(0)
    await shot(page, 'workplace-stock-none.png')
  })

  it('a refused first page of the stock and of "我的申请" shows no placeholder, the footer "上拉显示更多", and a pull-down lists again', async () => {
    const { page, screen: hub } = await openAsStaff(HUB)
    await hub.locator('.work-tool').first().waitFor()

    // Refused only after the hub has loaded, and for this method alone, so other requests still
    // reach the service.
    let allow = await refuse(page, 'consume_stock.query')
    await hub.locator('.work-tool', { hasText: '库存' }).click()
    const stock = frame(page, 'pagesC/clock_in/kucun')
    await page.locator('.toast', { hasText: '服务器错误' }).waitFor()
    await expect.poll(async () => (await stock.locator('.load-more').textContent())?.trim()).toBe('上拉显示更多')
    expect(await stock.locator('.none').count()).toBe(0)
    await shot(page, 'workplace-stock-refused.png', { toast: true })
    await allow()
    await pullDown(page, stock.locator('.stock-list'))
    await stock.locator('.stock-card').first().waitFor()
    expect(await stock.locator('.stock-card').count()).toBe(20)
    expect(await stock.locator('.none').count()).toBe(0)
    expect((await stock.locator('.load-more').textContent())!.trim()).toBe('上拉显示更多')
    await top(page).locator('.title-back').click()

    allow = await refuse(page, 'consume_apply.query')
    // The figure under 我的申请 opens the list on that tab, whereas the 审批 tool opens it on 我审批的.
    await hub.locator('.work-counter', { hasText: '我的申请' }).locator('.work-figure').click()
    const list = frame(page, 'pagesC/clock_in/approval')
    await page.locator('.toast', { hasText: '服务器错误' }).waitFor()
    await expect.poll(async () => (await list.locator('.load-more').textContent())?.trim()).toBe('上拉显示更多')
    expect(await list.locator('.tab-row-tab.active').textContent()).toBe('我的申请')
    expect(await list.locator('.none').count()).toBe(0)
    await shot(page, 'workplace-applications-refused.png', { toast: true })
    await allow()
    // With no cards to take hold of, the pull starts at the footer.
    await pullDown(page, list.locator('.load-more'))
    await list.locator('.applications-card').first().waitFor()
    expect(await list.locator('.none').count()).toBe(0)
  })

  it('team lateness opens with its footer at rest, "上拉显示更多" and no spinner; a pull-down reads the orders', async () => {
    const { page, screen } = await openAsStaff('pagesC/clock_in/month_chidao')
    await screen.locator('.late').first().waitFor()
    await settled(page)
    expect((await screen.locator('.load-more').textContent())!.trim()).toBe('上拉显示更多')
    expect(await screen.locator('.load-more-spinner').count()).toBe(0)
    expect(await screen.locator('.none').count()).toBe(0)
    await shot(page, 'workplace-team-lateness-opened.png')
    // Listening starts before the pull and is awaited after it, or a quick request could be
    // missed.
    const read = page.waitForRequest('**/api/router/orders.query?**')
    await pullDown(page, screen.locator('.late').first())
    await read
    await expect.poll(async () => (await screen.locator('.load-more').textContent())!.trim()).not.toBe('正在加载...')
    expect(await screen.locator('.load-more-spinner').count()).toBe(0)
  })

  it('a requisition save refused without a reason says "服务器链接错误" and keeps what was entered', async () => {
    const { page, screen: hub } = await openAsStaff(HUB)
    await hub.locator('.work-tool', { hasText: '物品领用' }).click()
    const form = frame(page, 'pagesC/clock_in/goods_lingyong')
    await form.locator('.lingyong-value').first().waitFor()
    await form.locator('.lingyong-value').first().click()
    const option = (name: string) => page.locator('.cat-option', { hasText: new RegExp(`^${name}$`) })
    for (const name of ['医学用品', '防护用品', '口罩']) await option(name).click()
    await expect.poll(() => page.locator('.cat-path-entry').allTextContents()).toEqual(['医学用品', '防护用品', '口罩'])
    await page.locator('.sheet-confirm').click()
    await form.locator('.lingyong-value').nth(1).click()
    await frame(page, 'pagesC/clock_in/goods_manage').locator('.chooser-row').first().click()
    // Any article will do, so the test waits for the placeholder to go instead of naming one.
    await expect.poll(() => form.locator('.lingyong-value').nth(1).textContent()).not.toBe('请选择')
    // Kept to show after the refusal that both fields are unchanged.
    const entered = await form.locator('.lingyong-value').allTextContents()

    const allow = await refuse(page, 'consume_apply.insert')
    await form.getByText('保存').click()
    await page.locator('.toast', { hasText: '服务器链接错误' }).waitFor()
    await shot(page, 'workplace-requisition-refused.png', { toast: true })
    expect(await form.locator('.lingyong-value').allTextContents()).toEqual(entered)
    expect(await stackOf(page)).toContain('pagesC/clock_in/goods_lingyong')
    await allow()
  })

  it('the sample screens at phone width, from the hub: applications, approval, contacts and the staff forms', async () => {
    const { page, screen: hub } = await openAsStaff(HUB)
    await hub.locator('.work-tool').first().waitFor()
    // Returns from a screen directly above the hub; one opened deeper has to be closed first.
    const back = async () => {
      await top(page).locator('.title-back').click()
      await hub.locator('.work-tool').first().waitFor()
    }

    // 审批 is also the start of 审批详情, so more than one tool can match and the first is taken.
    await hub.locator('.work-tool', { hasText: '审批' }).first().click()
    const list = frame(page, 'pagesC/clock_in/approval')
    await list.locator('.load-more').waitFor()
    expect(await list.locator('.tab-row-tab.active').textContent()).toBe('我审批的')
    expect(await list.locator('.applications-status').allTextContents()).toEqual(['全部'])
    await shot(page, 'workplace-applications-tab0.png')
    await back()

    // Each entry names the tool to press, the route it opens, the picture, and the element that
    // tells the screen is ready.
    for (const [tool, route, name, ready] of [
      ['审批详情', 'pagesC/clock_in/approval_details', 'workplace-approval-detail.png', '.approval-buttons'],
      ['通讯录', 'pagesC/clock_in/mail_list', 'workplace-contacts.png', '.contact'],
      ['请假', 'pagesC/clock_in/qingjia_form', 'workplace-leave.png', '.staff-form'],
      ['考勤规则', 'pagesC/clock_in/kaoqin_rule', 'workplace-rules.png', '.staff-form'],
      ['个人信息', 'pagesC/clock_in/mail_details', 'workplace-contact-edit.png', '.staff-form'],
    ]) {
      // Blanks around the label are allowed but no other text, so a tool whose name merely
      // contains this one is not hit.
      await hub.locator('.work-tool', { hasText: new RegExp(`^\\s*${tool}\\s*$`) }).click()
      await frame(page, route).locator(ready).first().waitFor()
      await shot(page, name)
      // The contact list goes one level deeper. That screen is closed here, because back expects
      // to leave from directly above the hub.
      if (route === 'pagesC/clock_in/mail_list') {
        await frame(page, route).locator('.contact').nth(1).click()
        await frame(page, 'pagesC/clock_in/mail_list_detials').locator('.person-row').first().waitFor()
        await shot(page, 'workplace-contact.png')
        await top(page).locator('.title-back').click()
        await frame(page, route).locator('.contact').first().waitFor()
      }
      await back()
    }

    // a day picked on the outing form, then "保存"
    await hub.locator('.work-tool', { hasText: '外出' }).click()
    const outing = frame(page, 'pagesC/clock_in/go_out')
    await outing.locator('.staff-form').waitFor()
    await shot(page, 'workplace-go-out.png')
    await outing.locator('.day-picker').first().click()
    // Other pickers on the form may keep hidden popups in the document, so only the visible one is
    // addressed.
    await page.locator('.popup-box:visible .wheels').waitFor()
    await shot(page, 'workplace-go-out-picker.png')
    await page.locator('.popup-box:visible .sheet-confirm').click()
    // Only the shape of the date is checked, as the day the wheels offer is not fixed by the test.
    await expect.poll(() => outing.locator('.staff-value').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await outing.getByText('保存').click()
    await page.getByText('暂未开放').waitFor()
    // The message is the result being shown, so the toast is kept in the picture.
    await shot(page, 'workplace-go-out-saved.png', { toast: true })
  })
})

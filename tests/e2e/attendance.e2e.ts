/*
 * Walks a signed-in staff member through the attendance screens in a real browser, against one
 * demo service that is opened before the tests and closed after them. Tests enter through
 * openAsStaff, which hands back the page and the opened screen, and then move on by tapping, so
 * later screens are found by route on the same page. Expected months come from the runner's clock
 * where a screen shows today, and are written out where the sample data is fixed. Reads that may
 * run ahead of the screen are polled or preceded by a wait. Screenshots are saved on the way and
 * not compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRest, frame, openDemo, openRoute, returningMember, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // The optional call covers a beforeAll that failed before env was set; without it the clean-up
  // would throw a second error on top of the real one.
  await env?.close()
})

/** the demo staff member */
const STAFF = '13800000023'


/** A signed-in staff member with an attendance screen opened by its address. */
async function openAsStaff(route: string): Promise<{ page: Page; screen: Locator }> {
  const page = await returningMember(env.browser, env.demo.service.state, STAFF)
  await openRoute(page, env.demo.clientUrl, route)
  const screen = frame(page, route)
  // Returning only once the frame is visible lets callers read counts and texts that do not wait
  // by themselves.
  await screen.waitFor()
  return { page, screen }
}

function thisMonth(): string {
  const d = new Date()
  // getMonth counts from 0, so a June date gives 5, then 6, then "06": "2025-06". The padding
  // matters because the calendar label is compared as text.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Clicks the chart at the middle of a segment's arc. */
async function touchSegment(page: Page, chart: Locator, name: string) {
  // The name goes into the selector as it is, so it must not contain a double quote.
  const segment = chart.locator(`.ring-segment[data-name="${name}"]`)
  // Reads the circle in the drawing's own units: centre, radius, the first dash length (the arc's
  // length) and the rotation in degrees. A circle with no rotate transform counts as turned by 0.
  const [cx, cy, r, dash, turn] = await segment.evaluate((el) => {
    const c = el as SVGCircleElement
    const rotate = /rotate\(([-\d.e]+)/.exec(c.getAttribute('transform') ?? '')
    return [c.cx.baseVal.value, c.cy.baseVal.value, c.r.baseVal.value, parseFloat(c.getAttribute('stroke-dasharray')!), Number(rotate?.[1] ?? 0)]
  })
  const viewWidth = await chart.evaluate((el) => (el as SVGSVGElement).viewBox.baseVal.width)
  const box = (await chart.boundingBox())!
  // Screen pixels per drawing unit. One factor serves both axes, which holds while the chart keeps
  // its proportions and its viewBox starts at 0,0.
  const scale = box.width / viewWidth
  // Arc length over radius is the angle in radians, and half of it reaches the middle. With r 50,
  // dash 157.08 and turn -90: -1.571 + 3.142 / 2 = 0, the rightmost point of the ring.
  const mid = ((turn * Math.PI) / 180) + dash / r / 2
  // A click on the segment's locator would aim at the centre of the circle's box, which is the
  // hole of the ring, so the point on the stroke is worked out. Both y axes run downwards, so the
  // sine needs no change of sign.
  await page.mouse.click(box.x + (cx + r * Math.cos(mid)) * scale, box.y + (cy + r * Math.sin(mid)) * scale)
}

describe('attendance in a phone browser', () => {
  it('the month view draws the ring, a tile opens a record list, a record the day view, whose "月报" comes back', async () => {
    const { page, screen } = await openAsStaff('pagesC/clock_in/month')
    const chart = screen.locator('.ring-chart')
    await chart.waitFor()
    expect(await chart.locator('.ring-segment').count()).toBe(2)
    // The two shares fit 5 and 6 out of 11: 5 / 11 = 45.45% and 6 / 11 = 54.55%. The second agrees
    // with the count of 6 in the tooltip below.
    expect(await screen.locator('.ring-label text').allTextContents()).toEqual(['45.45%', '54.55%'])
    expect(await screen.locator('.calendar-label').textContent()).toBe(String(new Date().getFullYear()))
    expect(await screen.locator('.calendar-month.on').textContent()).toBe(`${new Date().getMonth() + 1}月`)
    await page.screenshot({ path: SHOTS + 'attendance-month.png' })

    await touchSegment(page, chart, '异常')
    await expect.poll(() => screen.locator('.ring-tooltip text').textContent()).toBe('异常:6')
    await page.screenshot({ path: SHOTS + 'attendance-month-tooltip.png' })

    // a month of an earlier year is chosen
    await screen.locator('[data-arrow="previous"]').click()
    // The anchored pattern asks for the whole label. Plain text matches by substring, so a "1月"
    // written that way would also find "11月".
    await screen.locator('.calendar-month', { hasText: /^3月$/ }).click()
    expect(await screen.locator('.calendar-month.on').textContent()).toBe('3月')

    await screen.locator('.tile', { hasText: '迟到' }).click()
    const records = frame(page, 'pagesC/clock_in/my_chidao')
    await records.locator('.record').first().waitFor()
    expect(await records.locator('.record').count()).toBe(10)
    expect((await records.locator('.sample-footer').textContent())!.trim()).toBe('没有更多数据了')
    await page.screenshot({ path: SHOTS + 'attendance-records.png' })

    // nth counts from 0, so this is the fourth record.
    await records.locator('.record').nth(3).click()
    const day = frame(page, 'pagesC/clock_in/day')
    await day.locator('.day-view').waitFor()
    // The day view opens on the current month: the March chosen on the month view is not carried
    // through the record list.
    expect(await day.locator('.calendar-label').textContent()).toBe(thisMonth())
    expect(await day.locator('.punch-text').allTextContents()).toEqual(['上班打卡：08:48', '上班打卡：08:48'])
    await page.screenshot({ path: SHOTS + 'attendance-day.png' })

    // a finger drawn rightwards pages back a month
    const pager = day.locator('.calendar-pager')
    const box = (await pager.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 100)
    await page.mouse.down()
    // Eight moves of 30 pixels draw the pointer 240 pixels to the right at one height, giving the
    // pager a run of move events between press and release.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 30, box.y + 100)
    await page.mouse.up()
    await expect.poll(() => day.locator('.calendar-label').textContent()).not.toBe(thisMonth())
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'attendance-day-paged.png' })

    // Read only after the poll has seen the label change, so this is the month paged to; the
    // checks on the month view below depend on it.
    const paged = (await day.locator('.calendar-label').textContent())!
    await day.getByText('月报').click()
    // The month view is now open twice, at the bottom of this walk and on top, so the last frame
    // is the new one.
    const month = frame(page, 'pagesC/clock_in/month').last()
    await month.locator('.ring-chart').waitFor()
    const stack = await page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    // Only the top four frames are compared, so whatever lies beneath the first month view does
    // not matter.
    expect(stack.slice(-4)).toEqual(['pagesC/clock_in/month', 'pagesC/clock_in/my_chidao', 'pagesC/clock_in/day', 'pagesC/clock_in/month'])
    // its strip highlights the month the day view below shows, in that month's year
    const [pagedYear, pagedMonth] = paged.split('-').map(Number)
    // The year comes from the paged label, not from the clock: paging back from January lands in
    // December of the year before.
    expect(await month.locator('.calendar-label').textContent()).toBe(String(pagedYear))
    // Turning the parts into numbers dropped the leading zero, so "2025-05" is looked for as "5月".
    expect(await month.locator('.calendar-month.on').allTextContents()).toEqual([`${pagedMonth}月`])
    expect(await month.locator('.calendar-month.on.unavailable').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'attendance-month-from-day.png' })

    // a month tapped there, then "日报": back on the day view, on that month
    await month.locator('[data-arrow="previous"]').click()
    await month.locator('.calendar-month', { hasText: /^5月$/ }).click()
    await month.getByText('日报').click()
    // The last frame must be the day view again, which shows that "日报" goes back instead of
    // leaving the month view on top.
    await expect.poll(() => page.locator('.page-frame').last().getAttribute('data-route')).toBe('pagesC/clock_in/day')
    expect(await day.locator('.calendar-label').textContent()).toBe(`${new Date().getFullYear() - 1}-05`)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'attendance-day-chosen-month.png' })
  })

  it('attendance management pages its month grids back to the marked days and opens team lateness', async () => {
    const { page, screen } = await openAsStaff('pagesC/clock_in/attendance_manage')
    await screen.locator('.ring-chart').waitFor()
    expect(await screen.locator('.calendar-label').textContent()).toBe(thisMonth())
    await page.screenshot({ path: SHOTS + 'attendance-manage.png' })

    const previous = screen.locator('[data-arrow="previous"]')
    // Pages one month per click; from 2025-06 that is 75 clicks. The label has to be up to date at
    // the next read, since a click past the target would leave the loop without an end.
    while ((await screen.locator('.calendar-label').textContent()) !== '2019-03') await previous.click()
    // The aria-hidden condition keeps to the calendar page on view, so marked days on hidden pages
    // are not counted.
    expect(await screen.locator('.calendar-page[aria-hidden="false"] .calendar-day.marked').allTextContents()).toEqual(['29'])
    await page.screenshot({ path: SHOTS + 'attendance-manage-march-2019.png' })

    await screen.getByText('月报').click()
    await screen.locator('.calendar-strip').waitFor()
    expect([await screen.locator('.calendar-label').textContent(), await screen.locator('.calendar-month.on').allTextContents()]).toEqual(['2019', ['3月']])
    await page.screenshot({ path: SHOTS + 'attendance-manage-months.png' })
    await screen.getByText('日报').click()
    expect(await screen.locator('.calendar-label').textContent()).toBe('2019-03')

    // a month tapped in the strip is the one the day report then shows; months before the first mark's are greyed
    await screen.getByText('月报').click()
    // In the month report the same arrow pages by year, so the label is compared with a bare year.
    while ((await screen.locator('.calendar-label').textContent()) !== '2018') await previous.click()
    // Nine greyed months are January to September, which leaves October as the first one open in
    // 2018 and November free to be tapped below.
    expect(await screen.locator('.calendar-month.unavailable').count()).toBe(9)
    await page.screenshot({ path: SHOTS + 'attendance-manage-months-2018.png' })
    await screen.locator('.calendar-month', { hasText: /^11月$/ }).click()
    await screen.getByText('日报').click()
    expect(await screen.locator('.calendar-label').textContent()).toBe('2018-11')
    expect(await screen.locator('.calendar-page[aria-hidden="false"] .calendar-day.marked').allTextContents()).toEqual(['11'])
    await page.screenshot({ path: SHOTS + 'attendance-manage-november-2018.png' })

    await screen.locator('.tile', { hasText: '迟到人数' }).click()
    const team = frame(page, 'pagesC/clock_in/month_chidao')
    await team.locator('.late').first().waitFor()
    expect(await team.locator('.late').count()).toBe(2)
    await page.screenshot({ path: SHOTS + 'attendance-team-lateness.png' })

    // a pull-down, its goods-order read held: the title bar's indicator shows, and no loading box
    let release!: () => void
    // A promise runs its executor at once, so release is already set when this line ends.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/router/orders.query**', async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    const box = (await team.locator('.late').first().boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 10)
    await page.mouse.down()
    // Same drag as on the day view, now downwards: 240 pixels in eight steps, starting 10 pixels
    // inside the first row.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 30)
    await page.mouse.up()
    await team.locator('.title-bar .title-loading').waitFor()
    // count does not wait, so this check means something only after the title bar's indicator has
    // been seen with the request still held.
    expect(await page.locator('.toast.loading').count()).toBe(0)
    // a mouse drawn down selects text on the way, as a finger would not
    await page.evaluate(() => window.getSelection()?.removeAllRanges())
    await page.screenshot({ path: SHOTS + 'attendance-team-lateness-pulled.png' })
    release()
    await expect.poll(() => team.locator('.title-bar .title-loading').count()).toBe(0)
    await expect.poll(async () => (await team.locator('.load-more').textContent())!.trim()).not.toBe('正在加载...')
    // Taken off once the list has finished loading; the pattern must be the same text as the one
    // given to route.
    await page.unroute('**/api/router/orders.query**')
  })

  it('the clock-in screen shows the day and records nothing', async () => {
    const { page, screen } = await openAsStaff('pagesC/clock_in/clock_in')
    await screen.locator('.clock-button').waitFor()
    // The clock-in day is a fixed sample date, so it is not worked out from today as the month
    // labels are.
    expect(await screen.locator('.clock-date').textContent()).toBe('2019-07-10 星期三')
    await page.screenshot({ path: SHOTS + 'attendance-clock-in.png' })
    await screen.getByText('重新打卡').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('暂未开放')
    await screen.getByText('查看考勤统计').click()
    await frame(page, 'pagesC/clock_in/month').locator('.ring-chart').waitFor()
  })

  it('the attendance screen shows the clock-in day under its own title', async () => {
    const { page, screen } = await openAsStaff('pagesC/clock_in/attendance')
    await screen.locator('.clock-button').waitFor()
    expect(await screen.locator('.title-text').textContent()).toBe('考勤管理')
    expect(await screen.locator('.clock-date').textContent()).toBe('2019-07-10 星期三')
    await page.screenshot({ path: SHOTS + 'attendance-attendance.png' })
  })

  it.each([
    ['pagesC/clock_in/my_queka', '缺卡记录', 'attendance-records-missed.png'],
    ['pagesC/clock_in/my_qingjia', '请假记录', 'attendance-records-leave.png'],
  ])('%s lists its ten sample rows under "%s"', async (route, title, name) => {
    // The first two values of a row fill the test's name in order; the third only names the
    // picture.
    const { page, screen } = await openAsStaff(route)
    await screen.locator('.record').first().waitFor()
    expect(await screen.locator('.title-text').textContent()).toBe(title)
    expect(await screen.locator('.record').count()).toBe(10)
    await page.screenshot({ path: SHOTS + name })
  })
})

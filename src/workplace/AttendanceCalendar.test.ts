/*
 * Mounts the attendance calendar by itself, with a fixed clock and fixed marks, and drives it by
 * clicks on its arrows, report buttons and month strip. The marks and the clock together make the
 * range: it opens at the first mark's month, October 2018, and ends at the current month, July
 * 2019. The same arrows page months in the day report and step years in the month report, so what
 * a click does depends on the report button clicked before it. Many checks follow one month
 * through both reports and then look at the events sent to the screen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import AttendanceCalendar from './AttendanceCalendar.vue'

/**
 * Month 6 is July, as JavaScript counts months from 0. It is passed as a function, so the calendar
 * asks for the time itself.
 */
const JULY_2019 = () => new Date(2019, 6, 10, 9, 30)
/**
 * The first mark makes October 2018 page 0, which puts July 2019 at page 9. November 2018 has a
 * single mark, on the 11th.
 */
const SAMPLE = ['2018-10-14', '2018-11-11', '2019-01-02', '2019-02-15', '2019-03-29']

function mountCalendar(props: Record<string, unknown> = {}) {
  // The given props come last, so a test can replace the marks or the clock as well as add to
  // them.
  return mount(AttendanceCalendar, { props: { selected: SAMPLE, now: JULY_2019, ...props } })
}

const arrow = (w: ReturnType<typeof mountCalendar>, which: 'previous' | 'next') => w.find(`[data-arrow="${which}"]`)

describe('the attendance calendar', () => {
  it('without marks it has one page, the current month, and both month arrows do nothing', async () => {
    const w = mountCalendar({ selected: [] })
    expect(w.find('.calendar-label').text()).toBe('2019-07')
    expect(w.findAll('.calendar-page')).toHaveLength(1)
    for (const which of ['previous', 'next'] as const) {
      expect((arrow(w, which).element as HTMLElement).style.color).toBe('#333')
      await arrow(w, which).trigger('click')
    }
    expect(w.find('.calendar-label').text()).toBe('2019-07')
    // `emitted` gives undefined for an event that was never sent, not an empty list.
    expect(w.emitted('choose')).toBeUndefined()
  })

  it('a month paged to is the only page drawn: the pages kept are not drawn again', async () => {
    // `drawn` gathers the components that update and `built` those that are mounted. The mixin is
    // global and reports for all components, which is why the lists are told apart by name.
    const drawn: string[] = []
    const built: string[] = []
    const name = (c: ComponentPublicInstance) => c.$options.__name ?? ''
    const w = mount(AttendanceCalendar, {
      props: { selected: SAMPLE, now: JULY_2019 },
      global: {
        mixins: [
          {
            beforeUpdate(this: ComponentPublicInstance) { drawn.push(name(this)) },
            beforeMount(this: ComponentPublicInstance) { built.push(name(this)) },
          },
        ],
      },
    })
    // The first mount has built pages too; they are dropped so that what follows belongs to the
    // click alone.
    built.length = 0
    await arrow(w, 'previous').trigger('click')
    expect(w.find('.calendar-label').text()).toBe('2019-06')
    // Going from page 9 to page 8 keeps 8 and 9 and adds 7 as the new neighbour, so exactly one
    // page is built and no kept page updates.
    expect(w.findAll('.calendar-page').map((p) => p.attributes('data-index'))).toEqual(['7', '8', '9'])
    expect(drawn.filter((n) => n === 'AttendanceCalendarPage')).toEqual([])
    expect(built).toEqual(['AttendanceCalendarPage'])
  })

  const label = (w: ReturnType<typeof mountCalendar>) => w.find('.calendar-label').text()
  // `n` is the month's number, 1 for January, while the found list counts from 0.
  const month = (w: ReturnType<typeof mountCalendar>, n: number) => w.findAll('.calendar-month')[n - 1]
  const button = (w: ReturnType<typeof mountCalendar>, text: string) => w.findAll('.calendar-button').find((b) => b.text() === text)!

  it('a month tapped in the strip is the month the day report then shows, and goes to the screen', async () => {
    const w = mountCalendar()
    await button(w, '月报').trigger('click')
    // In the month report this steps the year from 2019 to 2018, so the tap on month 11 means
    // November 2018.
    await arrow(w, 'previous').trigger('click')
    await month(w, 11).trigger('click')
    expect(w.find('.calendar-month.on').text()).toBe('11月')
    await button(w, '日报').trigger('click')
    expect(label(w)).toBe('2018-11')
    expect(w.find('.calendar-page[aria-hidden="false"] .calendar-day.marked').text()).toBe('11')
    // the arrows go on from there
    await arrow(w, 'next').trigger('click')
    expect(label(w)).toBe('2018-12')
    // The tap is the one choice sent; switching reports and paging on to December add none.
    expect(w.emitted('choose')).toEqual([['2018-11']])
  })

  it('stepping the year or paging the days chooses nothing; the day report keeps its month', async () => {
    const w = mountCalendar()
    // This click pages the days from July to June, while the one after "月报" steps the year to
    // 2018. The year stepped to must not carry over, so the day report comes back to June 2019.
    await arrow(w, 'previous').trigger('click')
    await button(w, '月报').trigger('click')
    await arrow(w, 'previous').trigger('click')
    await button(w, '日报').trigger('click')
    expect(label(w)).toBe('2019-06')
    expect(w.emitted('choose')).toBeUndefined()
  })

  it.each([
    ['September 2018, before the first mark’s month', 1, 9],
    ['August 2019, after the current month', 0, 8],
    ['May 2016, years back', 3, 5],
  ])('%s cannot be chosen: it is greyed and a tap leaves the day report where it was', async (_, yearsBack, n) => {
    const w = mountCalendar()
    await button(w, '月报').trigger('click')
    // Years are counted back from 2019: one step gives 2018, three give 2016.
    for (let i = 0; i < yearsBack; i++) await arrow(w, 'previous').trigger('click')
    expect(month(w, n).classes()).toContain('unavailable')
    await month(w, n).trigger('click')
    // the day report's July is highlighted in its own year only
    expect(w.findAll('.calendar-month.on').map((m) => m.text())).toEqual(yearsBack ? [] : ['7月'])
    await button(w, '日报').trigger('click')
    expect(label(w)).toBe('2019-07')
    expect(w.emitted('choose')).toBeUndefined()
  })

  // What the strip highlights: the month the day report shows, whatever moved it, and
  // only in that month's year, so never a greyed month.
  it.each([
    { name: 'opened', steps: [], year: '2019', on: ['7月'] },
    { name: 'the day report paged back eight months', steps: [...Array(8).fill('previous'), 'month'], year: '2018', on: ['11月'] },
    { name: 'paged back, then the year stepped on', steps: ['previous', 'previous', 'previous', 'previous', 'previous', 'previous', 'previous', 'month', 'next'], year: '2019', on: [] },
    { name: 'a month of 2018 tapped, then the current year', steps: ['month', 'previous', 'tap 12', 'next'], year: '2019', on: [] },
    { name: 'years back before the range', steps: ['month', 'previous', 'previous'], year: '2017', on: [] },
    { name: 'a greyed month tapped', steps: ['month', 'tap 9'], year: '2019', on: ['7月'] },
  ])('$name: the strip shows $year and highlights $on', async ({ steps, year, on }) => {
    const w = mountCalendar()
    // Cases without a "month" step begin in the month report. The others switch at that step
    // themselves, so arrows listed before it page the days.
    if (!steps.includes('month')) await button(w, '月报').trigger('click')
    for (const step of steps) {
      // "previous" and "next" mean months before the "month" step and years after it. Eight months
      // back from July 2019 is November 2018; seven is December 2018, and a "next" after the
      // switch then shows 2019 with nothing highlighted.
      if (step === 'month') await button(w, '月报').trigger('click')
      else if (step.startsWith('tap ')) await month(w, Number(step.slice(4))).trigger('click')
      else await arrow(w, step as 'previous' | 'next').trigger('click')
    }
    expect(label(w)).toBe(year)
    const highlighted = w.findAll('.calendar-month.on')
    expect(highlighted.map((m) => m.text())).toEqual(on)
    expect(highlighted.some((m) => m.classes().includes('unavailable'))).toBe(false)
  })

  it('given a month to open on, the month report highlights it in its year', () => {
    // The strip opens on the given month's year, 2018, and not on the clock's 2019.
    const w = mountCalendar({ reports: ['month'], buttons: ['day'], month: '2018-12' })
    expect(label(w)).toBe('2018')
    expect(w.findAll('.calendar-month.on').map((m) => m.text())).toEqual(['12月'])
  })

  it('the months of the range are not greyed', async () => {
    const w = mountCalendar()
    await button(w, '月报').trigger('click')
    await arrow(w, 'previous').trigger('click')
    // The range starts in October 2018, so the first nine months of that year are greyed and the
    // last three are not.
    expect(w.findAll('.calendar-month').map((m) => m.classes().includes('unavailable'))).toEqual([...Array(9).fill(true), false, false, false])
  })

  it('a button of a report it does not have goes to the screen, drawn as a main button with square corners', async () => {
    const w = mountCalendar({ reports: ['month'], buttons: ['day'] })
    const button = w.find('.calendar-button')
    expect(button.text()).toBe('日报')
    expect(button.classes()).toContain('away')
    await button.trigger('click')
    // With no day report of its own, the calendar sends the report asked for and its current month
    // and stays on the month report; the switch is left to the screen.
    expect(w.emitted('leave')).toEqual([['day', '2019-07']])
    expect(w.attributes('data-report')).toBe('month')
  })

  it.each([
    ['a month of the range', '2019-01', '2019-01', '3'],
    ['a month before the range', '2000-02', '2019-07', '9'],
    ['a month after today', '2019-08', '2019-07', '9'],
    ['a day rather than a month', '2019-01-20', '2019-07', '9'],
  ])('given %s to open on, the day report opens on %s, in the range the marks make', (_, given, shown, index) => {
    const w = mountCalendar({ reports: ['day'], buttons: ['month'], month: given })
    expect(label(w)).toBe(shown)
    // the range still opens at October 2018: the shown page's index counts from there
    expect(w.find('.calendar-page[aria-hidden="false"]').attributes('data-index')).toBe(index)
  })

  it('the marks it was created with stay, whatever the screen passes later', async () => {
    const w = mountCalendar({ selected: ['2019-07-01'] })
    // The marks are read once, when the calendar is created: the new prop neither adds the 2nd nor
    // removes the 1st.
    await w.setProps({ selected: ['2019-07-02'] })
    expect(w.findAll('.calendar-day.marked').map((d) => d.text())).toEqual(['1'])
  })
})

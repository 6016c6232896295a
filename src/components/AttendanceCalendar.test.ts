/*
 * Mounts the calendar with a fixed clock and a fixed set of marked days, works it by clicks, and
 * compares the page it draws and the events it emits. Each test starts from the same defaults and
 * overrides the props it is about, so the month shown at first depends on those props and not on
 * the day the tests run.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AttendanceCalendar from './AttendanceCalendar.vue'

/**
 * `Date` counts months from 0, so 6 is July.
 */
const JULY_2019 = () => new Date(2019, 6, 10, 9, 30)
const SAMPLE = ['2018-10-14', '2018-11-11', '2019-01-02', '2019-02-15', '2019-03-29']

function mountCalendar(props: Record<string, unknown> = {}) {
  return mount(AttendanceCalendar, { props: { selected: SAMPLE, now: JULY_2019, ...props } })
}

/**
 * Looks the arrow up at each call, so a click after a redraw reaches the element now on the page.
 */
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
    expect(w.emitted('choose')).toBeUndefined()
  })

  it('tells its screen the month shown or chosen, as "YYYY-MM"', async () => {
    // Seven clicks, four events: back from July gives 2019-06, opening the other report gives
    // none, its third month gives 2019-03, and the arrows then move by a year, to 2018-03 and
    // back. The last two clicks reach past July 2019 and add nothing.
    const w = mountCalendar()
    await arrow(w, 'previous').trigger('click')
    await w.findAll('.calendar-button')[1].trigger('click')
    await w.findAll('.calendar-month')[2].trigger('click')
    await arrow(w, 'previous').trigger('click')
    // a later month of the current year, and a year past the current one, choose nothing
    await arrow(w, 'next').trigger('click')
    await arrow(w, 'next').trigger('click')
    await w.findAll('.calendar-month')[10].trigger('click')
    expect(w.emitted('choose')).toEqual([['2019-06'], ['2019-03'], ['2018-03'], ['2019-03']])
  })

  it('a button of a report it does not have goes to the screen, drawn as a main button with square corners', async () => {
    const w = mountCalendar({ reports: ['month'], buttons: ['day'] })
    const button = w.find('.calendar-button')
    expect(button.text()).toBe('日报')
    expect(button.classes()).toContain('away')
    await button.trigger('click')
    expect(w.emitted('leave')).toEqual([['day']])
    expect(w.attributes('data-report')).toBe('month')
  })

  it('a day to open on places the day report on its month', () => {
    const w = mountCalendar({ reports: ['day'], buttons: ['month'], openOn: '2019-01-20' })
    expect(w.find('.calendar-label').text()).toBe('2019-01')
    // The day opened on carries no mark itself; the 2 comes from 2019-01-02 in the sample. The
    // selector takes the visible page, as neighbouring months may be drawn too.
    expect(w.find('.calendar-page[aria-hidden="false"] .calendar-day.marked').text()).toBe('2')
  })

  it('the marks it was created with stay, whatever the screen passes later', async () => {
    const w = mountCalendar({ selected: ['2019-07-01'] })
    await w.setProps({ selected: ['2019-07-02'] })
    expect(w.findAll('.calendar-day.marked').map((d) => d.text())).toEqual(['1'])
  })
})

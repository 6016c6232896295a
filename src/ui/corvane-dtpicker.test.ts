/*
 * Drives the date-time picker as a user would: mounts it with text props, taps it open, clicks
 * wheel rows and confirms or cancels. The helpers share one convention: columns are numbered from
 * 0 for the year to 5 for the second, and rows are found by their padded text. The clock and
 * console.error are replaced before each test, so "now" is fixed and refusals can be read as
 * messages. The cases cover refused props, the opening position, the bounds, the month's length
 * and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DtPicker from './corvane-dtpicker.vue'

type Props = Record<string, unknown>

let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaiting a DOM update works as usual without
  // advancing anything.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month 2 is March, so the present moment is 2024-03-05 09:30:15, the value an unset picker is
  // expected to open at.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30, 15))
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

const make = (props: Props = {}) => mount(DtPicker, { props })

/**
 * trigger resolves after the DOM has been updated, so the wheels can be read next. Opening is not
 * checked here, because some tests expect the tap to do nothing.
 */
async function open(w: VueWrapper) {
  await w.find('.picker').trigger('click')
}

/** The wheels' rows at their positions, column by column. */
const shown = (w: VueWrapper) => w.findAll('.wheel').map((col) => col.find('.wheel-row.on').text())

async function turn(w: VueWrapper, column: number, text: string) {
  const row = w.findAll(`.wheel[data-column="${column}"] .wheel-row`).find((r) => r.text() === text)
  // Failing loudly matters: a missing row would otherwise look like a turn that the picker had
  // refused.
  if (!row) throw new Error(`no ${text} in column ${column}`)
  await row.trigger('click')
}

async function confirm(w: VueWrapper) {
  await w.find('.sheet-confirm').trigger('click')
  // emitted keeps one argument list per event, so this takes the first argument of the latest one,
  // or undefined when nothing was sent.
  return w.emitted('bindCancel')?.at(-1)?.[0] as { type: string; str: string } | undefined
}

describe('making the picker', () => {
  // Each row breaks one rule. The first value has 16 characters where a full time has 19; the last
  // two rows pass no bounds and so run against the picker's defaults.
  it.each<[string, Props, string]>([
    ['a value shorter than the granularity', { value: '2024-03-05 09:30' }, '时间粒度和时间格式不一致'],
    ['a start of another granularity', { value: '2024-03-05 09:30:00', start: '1990-01-01' }, '时间粒度和开始时间格式不一致'],
    ['an end of another granularity', { value: '2024-03-05 09:30:00', end: '2500-12-30' }, '时间粒度和结束时间格式不一致'],
    ['a granularity of none of the six words', { value: '2024-03-05 09:30:00', fields: 'week' }, '时间粒度不存在'],
    ['a value before the start', { value: '1989-12-31 23:59:59' }, '默认时间不能小于开始时间'],
    ['a value after the end', { value: '2500-12-31 00:00:00' }, '默认时间不能大于结束时间'],
  ])('%s is reported and the picker stays shut', async (_, props, message) => {
    const w = make(props)
    // The message is expected before any tap, so the props are checked while the picker is being
    // made.
    expect(errors).toHaveBeenCalledWith('[dtpicker] ' + message)
    await open(w)
    expect(w.find('.wheels').exists()).toBe(false)
    expect(w.find('.picker').classes()).toContain('disabled')
  })

  it('checks the value before the bounds: the first misfit is the one reported', () => {
    // Value and start are both too short for seconds, but one report is expected, and it names the
    // value.
    make({ value: '2024', start: '1990', fields: 'second' })
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith('[dtpicker] 时间粒度和时间格式不一致')
  })

  it('a disabled picker opens once its host enables it', async () => {
    const w = make({ value: '2024-03-05 09:30:00', disabled: true })
    await open(w)
    expect(w.find('.wheels').exists()).toBe(false)
    await w.setProps({ disabled: false })
    await open(w)
    expect(w.find('.wheels').exists()).toBe(true)
  })
})

describe('a picker with nothing chosen yet', () => {
  it('reads "请选择时间", passes both bounds, opens at the present moment and confirms a full time', async () => {
    const w = make({ value: '0000-00-00 00:00:00', pickertype: '1' })
    expect(w.find('.picker').text()).toBe('请选择时间')
    expect(errors).not.toHaveBeenCalled()
    await open(w)
    // The wheels stand at the faked present moment, down to the second.
    expect(shown(w)).toEqual(['2024', '03', '05', '09', '30', '15'])
    expect(w.findAll('.wheel[data-column="0"] .wheel-row')[0].text()).toBe('1990')
    expect(await confirm(w)).toEqual({ type: '1', str: '2024-03-05 09:30:15' })
    expect(w.emitted('change')?.at(-1)).toEqual(['2024-03-05 09:30:15'])
  })

  it('opens within the bounds when the present moment lies outside them', async () => {
    const w = make({ value: '0000-00-00 00:00:00', start: '2000-01-01 00:00:00', end: '2020-06-30 12:00:00' })
    await open(w)
    // The faked present lies after the end, so the picker opens at the end itself, in every column
    // and not just the year.
    expect(shown(w)).toEqual(['2020', '06', '30', '12', '00', '00'])
    expect((await confirm(w))?.str).toBe('2020-06-30 12:00:00')
  })
})

describe('turning the wheels', () => {
  // February has 29 days in 2024 and 28 in 2023, so day 31 must move back to a different last day
  // in each row.
  it.each([
    ['a leap year', '2024-01-31 10:00:00', '29', '2024-02-29 10:00:00'],
    ['another year', '2023-01-31 10:00:00', '28', '2023-02-28 10:00:00'],
  ])('from January 31st to February in %s keeps to the month’s last day', async (_, value, day, confirmed) => {
    const w = make({ value })
    await open(w)
    await turn(w, 1, '02')
    expect(shown(w)[2]).toBe(day)
    // The day column itself must shrink to the month's length, not merely move its position.
    expect(w.findAll('.wheel[data-column="2"] .wheel-row')).toHaveLength(Number(day))
    expect((await confirm(w))?.str).toBe(confirmed)
  })

  it('a turn that would leave the bounds puts every wheel back where it opened', async () => {
    const w = make({ value: '2025-01-05 08:00:00', start: '2024-03-10 00:00:00' })
    await open(w)
    await turn(w, 4, '45')
    // With 2024 the wheels would read 2024-01-05 08:45:00, before the start of March 10th. The
    // whole turn is undone to the opening value, so the minute 45, valid on its own, is lost too.
    await turn(w, 0, '2024')
    expect(shown(w)).toEqual(['2025', '01', '05', '08', '00', '00'])
    expect((await confirm(w))?.str).toBe('2025-01-05 08:00:00')
  })

  it('hours, minutes and seconds turn freely within the bounds', async () => {
    const w = make({ value: '2024-03-05 09:30:00', pickertype: '2' })
    await open(w)
    await turn(w, 3, '23')
    await turn(w, 5, '59')
    expect(await confirm(w)).toEqual({ type: '2', str: '2024-03-05 23:30:59' })
  })

  it('a coarser granularity offers only its wheels and answers its own form', async () => {
    // The bounds are given in the month form as well, because a bound of another granularity is
    // refused.
    const w = make({ value: '2024-03', start: '1990-01', end: '2500-12', fields: 'month' })
    await open(w)
    expect(w.findAll('.wheel')).toHaveLength(2)
    await turn(w, 1, '11')
    expect((await confirm(w))?.str).toBe('2024-11')
  })

  it('dismissing sends cancel and nothing else', async () => {
    const w = make({ value: '2024-03-05 09:30:00' })
    await open(w)
    await w.find('.sheet-cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('bindCancel')).toBeUndefined()
  })
})

describe('the shown text', () => {
  it('follows the value the host writes back, and tells of each new value once', async () => {
    const w = make({ value: '2024-03-05 09:30:00' })
    await open(w)
    const answer = await confirm(w)
    // The confirmed text equals the value already held, so writing it back is no news and must
    // emit no change event. The later, different value emits exactly one.
    await w.setProps({ value: answer!.str })
    expect(w.find('.picker').text()).toBe('2024-03-05 09:30:00')
    expect(w.emitted('change')).toBeUndefined()
    await w.setProps({ value: '2024-04-01 00:00:00' })
    expect(w.emitted('change')).toEqual([['2024-04-01 00:00:00']])
  })
})

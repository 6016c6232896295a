/*
 * Checks the form controls built on value-and-name options or on wheels: what they show for a
 * given model value and what they answer when used. The controls are driven by props, so a test
 * that needs a follow-up state writes the answer back with setProps. Option lists are made by
 * choiceOptions, and the tests mix numbers and texts because stored answers may hold either. The
 * bottom sheet is tested inside a bare app, since it changes the pull-down setting of the page
 * around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { choiceOptions } from '@/ui/choices'
import { startBare } from '../../tests/harness'
import BottomSheet from './BottomSheet.vue'
import CheckList from './CheckList.vue'
import DayPicker from './DayPicker.vue'
import RadioList from '@/applications/RadioList.vue'
import RevealChoice from '@/applications/RevealChoice.vue'
import SelectorPicker from '@/applications/SelectorPicker.vue'

/**
 * The values are chosen to trap loose matching: '12' contains both 1 and 2, so a substring test
 * would tick too much, and the number 1 must still match the text '1'.
 */
const DICT = choiceOptions([
  { value: 1, name: '单胎' },
  { value: '2', name: '双胎' },
  { value: '12', name: '试管婴儿' },
])

/**
 * Reads the live checked property of the inputs, in document order, rather than the attribute in
 * the markup.
 */
const ticks = (w: VueWrapper) => w.findAll('input').map((i) => (i.element as HTMLInputElement).checked)

describe('the check-box list', () => {
  // In the first row '12,1' splits into '12' and '1', so the option '2' stays unticked although
  // the text contains a 2.
  it.each([
    ['a stored answer ticks its parts, compared whole', '12,1', [true, false, true]],
    ['a part no entry carries ticks nothing', '9', [false, false, false]],
    ['nothing stored', '', [false, false, false]],
    ['an answer as a list', ['2'], [false, true, false]],
  ])('%s', (_, answer, expected) => {
    expect(ticks(mount(CheckList, { props: { options: DICT, modelValue: answer } }))).toEqual(expected)
  })

  it('answers the ticked values in the list’s order, joined by "," without blanks; unknown parts drop out', async () => {
    const w = mount(CheckList, { props: { options: DICT, modelValue: '12,9' } })
    const box = w.findAll('input')[1]
    ;(box.element as HTMLInputElement).checked = true
    await box.trigger('change')
    // Ticking '2' beside the stored '12,9' gives '2,12': the order comes from the options, not
    // from the order of ticking, and 9 is dropped because no option carries it.
    expect(w.emitted('update:modelValue')).toEqual([['2,12']])
    const first = w.findAll('input')[2]
    ;(first.element as HTMLInputElement).checked = false
    // The host writes the last answer back first, so unticking '12' starts from '2,12' and leaves
    // '2'.
    await w.setProps({ modelValue: '2,12' })
    await first.trigger('change')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['2'])
  })
})

describe('the radio list', () => {
  // The third row guards against mixing up values and positions: '12' belongs to the option at
  // position 2, whereas the value 2 belongs to the one at position 1.
  it.each([
    ['a number against its text', 2, [false, true, false]],
    ['a text against a number value', '1', [true, false, false]],
    ['a value whose position would be another', '12', [false, false, true]],
    ['nothing chosen', '', [false, false, false]],
  ])('chooses by value: %s', (_, value, expected) => {
    expect(ticks(mount(RadioList, { props: { options: DICT, modelValue: value } }))).toEqual(expected)
  })

  it('answers the chosen option’s value', async () => {
    const w = mount(RadioList, { props: { options: DICT, modelValue: '' } })
    await w.findAll('input')[2].trigger('change')
    // The answer is the option's value '12', not its position 2.
    expect(w.emitted('change')).toEqual([['12']])
  })

  it('two lists on one screen keep their own choices', () => {
    // Browsers treat radios with the same name in one form or page as a single group, so two lists
    // sharing a name would clear each other's choice. One mount holds both lists to expose that.
    const twice = mount(defineComponent({ render: () => h('div', [h(RadioList, { options: DICT, modelValue: 1 }), h(RadioList, { options: DICT, modelValue: '12' })]) }))
    expect(ticks(twice)).toEqual([true, false, false, false, false, true])
  })
})

describe('the reveal choice', () => {
  // Plain names become their own values, so choice and revealOn are compared as the shown words.
  const OPTIONS = choiceOptions(['无', '有'])

  it.each([
    ['under its option while that option is chosen', '有', false, true],
    ['hidden while another is chosen', '无', false, false],
    ['always, when asked to', '无', true, true],
  ])('shows its input %s', (_, choice, always, shown) => {
    const w = mount(RevealChoice, { props: { options: OPTIONS, choice, revealOn: '有', placeholder: '请输入', always } })
    expect(w.find('[placeholder="请输入"]').exists()).toBe(shown)
  })

  it('hands the typed text and the choices to its host', async () => {
    const w = mount(RevealChoice, { props: { options: OPTIONS, choice: '有', text: '', revealOn: '有', placeholder: '请输入' } })
    await w.find('[placeholder="请输入"]').setValue('死胎1次')
    await w.findAll('input[type="radio"]')[0].trigger('change')
    // Typing and choosing are separate events. Picking the other option does not emit an empty
    // text, so the typed words stay with the host.
    expect(w.emitted('update:text')).toEqual([['死胎1次']])
    expect(w.emitted('choose')).toEqual([['无']])
  })
})

describe('the day picker', () => {
  beforeEach(() => {
    // Only Date is replaced, to fix today at 2024-03-05, while the timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  async function turn(w: VueWrapper, column: number, text: string) {
    const row = w.findAll(`.wheel[data-column="${column}"] .wheel-row`).find((r) => r.text() === text)
    if (!row) throw new Error(`no ${text} in column ${column}`)
    await row.trigger('click')
  }
  const shown = (w: VueWrapper) => w.findAll('.wheel').map((col) => col.find('.wheel-row.on').text())

  it('shows its prompt in grey until a day is chosen, and opens at today', async () => {
    const w = mount(DayPicker, { props: { modelValue: '', placeholder: '请选择出生日期' } })
    expect(w.find('.nonedata').text()).toBe('请选择出生日期')
    await w.find('.day-picker').trigger('click')
    expect(shown(w)).toEqual(['2024', '03', '05'])
    await w.find('.sheet-confirm').trigger('click')
    // Confirming without turning a wheel still answers, with the day the picker opened at.
    expect(w.emitted('update:modelValue')).toEqual([['2024-03-05']])
  })

  it('opens at the day it holds; the days follow the month', async () => {
    const w = mount(DayPicker, { props: { modelValue: '2023-01-31' } })
    await w.find('.day-picker').trigger('click')
    await turn(w, 1, '02')
    // 2023 is no leap year, so day 31 falls back to 28 when the month turns to February.
    expect(shown(w)).toEqual(['2023', '02', '28'])
    await w.find('.sheet-confirm').trigger('click')
    expect(w.emitted('change')).toEqual([['2023-02-28']])
  })

  it('offers no day before its earliest one', async () => {
    const w = mount(DayPicker, { props: { modelValue: '', start: '2024-03-20' } })
    await w.find('.day-picker').trigger('click')
    // today lies before the earliest day: it opens at that day
    expect(shown(w)).toEqual(['2024', '03', '20'])
    expect(w.find('.wheel[data-column="0"] .wheel-row').text()).toBe('2024')
    // March 1st lies before the earliest day, March 20th, so the turn is undone.
    await turn(w, 2, '01')
    expect(shown(w)).toEqual(['2024', '03', '20'])
    // The month has to move first: 2024-05-20 is within the bound, and from there day 01 gives
    // 2024-05-01. The same day was refused while the month was still March.
    await turn(w, 1, '05')
    await turn(w, 2, '01')
    await w.find('.sheet-confirm').trigger('click')
    expect(w.emitted('change')).toEqual([['2024-05-01']])
  })

  it('cancelling keeps the day', async () => {
    const w = mount(DayPicker, { props: { modelValue: '2023-01-31' } })
    await w.find('.day-picker').trigger('click')
    await w.find('.sheet-cancel').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('.wheels').exists()).toBe(false)
  })
})

describe('the selector', () => {
  it('shows the chosen name or its prompt, and answers the position picked', async () => {
    const w = mount(SelectorPicker, { props: { range: ['外周血', '脐带血', '其他'], index: -1, placeholder: '请选择样本类型' } })
    expect(w.find('.nonedata').text()).toBe('请选择样本类型')
    await w.find('.selector-picker').trigger('click')
    // The rows belong to one wheel, so the third row is position 2. Nothing is answered until the
    // sheet is confirmed.
    await w.findAll('.wheel-row')[2].trigger('click')
    await w.find('.sheet-confirm').trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
    await w.setProps({ index: 2 })
    expect(w.find('.form_picker_input').text()).toBe('其他')
  })
})

describe('the bottom sheet', () => {
  it('takes no tap on its mask, and with holdPullDown switches the page’s pull-down off while open', async () => {
    const shown = ref(false)
    const probe = defineComponent({
      // The sheet does not own its visibility: it reports cancel, and this listener lowers the ref
      // that feeds its show prop.
      setup: () => () => h(BottomSheet, { show: shown.value, holdPullDown: true, onCancel: () => (shown.value = false) }, () => h('div', { class: 'inside' }, 'x')),
    })
    const app = await startBare({ screens: { 'pagesA/my/set': probe } })
    await app.open('pagesA/my/set')
    shown.value = true
    await app.settle()
    expect(app.host.top!.pullDown).toEqual({ enabled: false, bounce: 'none' })
    // The mask is tapped while the sheet is open and its content must survive; the cancel button
    // below then closes it.
    await app.tapSelector('.popup-mask')
    expect(app.top()!.querySelector('.inside')).not.toBeNull()
    await app.tap('取消')
    expect(app.top()!.querySelector('.inside')).toBeNull()
    // Closing must restore both parts of the pull-down setting, or the page would stay without its
    // refresh gesture.
    expect(app.host.top!.pullDown).toEqual({ enabled: true, bounce: 'default' })
  })
})

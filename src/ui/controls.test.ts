/*
 * Mounts the small shared controls and checks what they draw and which events they emit. Most
 * cases mount one control with props and read its text, classes and emitted events. Where a
 * relaunch, the page stack, popup layers or scroll holding matter, startApp supplies a running app
 * and its settle() is awaited before the result is read. The popup tests drive visibility through
 * refs that the screen's render function reads, so a changed ref shows in the page only after
 * settling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { recorder, startApp } from '../../tests/harness'
import PopupLayer from './PopupLayer.vue'
import CountDown from './CountDown.vue'
import LoadMore from './LoadMore.vue'
import SignInPopup from './login.vue'
import NoneTips from './nonetips.vue'
import TabBar from './tab-bar.vue'
import PickerField from '@/consult/PickerField.vue'
import RadioGroup from '@/consult/RadioGroup.vue'

// The countdown test swaps in a fake clock. Giving the real one back after each test keeps later
// ones, which wait on a running app, from hanging on timers that nobody advances.
afterEach(() => vi.useRealTimers())

describe('load-more footer', () => {
  // The rows cover the three known states, then a number outside them and a missing prop, both of
  // which must give an empty text rather than a fallback message.
  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
    [3, ''],
    [undefined, ''],
  ])('loadingType %s shows "%s"', (loadingType, text) => {
    expect(mount(LoadMore, { props: { loadingType } }).text()).toBe(text)
  })

  // A sample footer keeps the text and spinner but swaps the class load-more for sample-footer, so
  // code that looks for a list's footer by class does not find it. The last check makes sure that
  // a real footer stays visible to assistive technology.
  it('as sample content it is drawn alike but is no list’s footer and tells assistive technology nothing', () => {
    const footer = mount(LoadMore, { props: { loadingType: 1, sample: true } })
    expect(footer.text()).toBe('正在加载...')
    expect(footer.find('.load-more-spinner').exists()).toBe(true)
    expect(footer.find('.load-more').exists()).toBe(false)
    expect(footer.find('.sample-footer').attributes('aria-hidden')).toBe('true')
    expect(mount(LoadMore, { props: { loadingType: 1 } }).find('.load-more').attributes('aria-hidden')).toBeUndefined()
  })
})

describe('countdown', () => {
  it('shows the hours, minutes and seconds left and keeps its own clock; zeros once passed', async () => {
    vi.useFakeTimers()
    // Months count from 0 in the Date constructor, so 11 is December. The clock has to be set
    // before mounting, because the first figures are read straight after it.
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
    const w = mount(CountDown, { props: { timer: '2026-12-29 11:01:03' } })
    const boxes = () => w.findAll('.countdown-box').map((b) => b.text())
    // From the 28th at 10:00:00 to the 29th at 11:01:03 is one day, 1 hour, 1 minute and 3
    // seconds. Days are folded into the hours, so the first box reads 25 and does not wrap at 24.
    expect(boxes()).toEqual(['25', '01', '03'])
    await vi.advanceTimersByTimeAsync(4000)
    // Four seconds less than 25:01:03 is 25:00:59, which also proves the borrow from the minutes.
    // No prop changed in between, so the new figures come from the component's own timer.
    expect(boxes()).toEqual(['25', '00', '59'])
    // Setting the system time moves the clock without firing timers, so one more second is
    // advanced to let a tick notice that the deadline has passed.
    vi.setSystemTime(new Date(2026, 11, 29, 12, 0, 0))
    await vi.advanceTimersByTimeAsync(1000)
    expect(boxes()).toEqual(['00', '00', '00'])
    // A text that is no date must end in zeros too, not in NaN shown in the boxes.
    await w.setProps({ timer: 'not a date' })
    expect(boxes()).toEqual(['00', '00', '00'])
  })
})

describe('empty-state placeholder', () => {
  // The block depends on showtips alone, while the picture needs both showtips and a non-empty
  // address. The second row therefore expects a block without an img element.
  it.each([
    [true, '/static/kong.png', true, true],
    [true, '', true, false],
    [false, '/static/kong.png', false, false],
  ])('showtips %s with picture "%s"', (showtips, imagesrc, block, picture) => {
    const w = mount(NoneTips, { props: { showtips, imagesrc } })
    expect(w.find('.none').exists()).toBe(block)
    expect(w.find('img').exists()).toBe(picture)
    expect(w.text()).toBe('')
  })

  it('resolves the app’s own picture by the name the layouts give, and keeps a web address as it is', () => {
    const own = mount(NoneTips, { props: { showtips: true, imagesrc: 'static/kong.png' } }).find('img').attributes('src')!
    // The resolved address depends on how the assets are served, so the test asks only that it
    // differs from the given name and still contains kong and .png.
    expect(own).not.toBe('static/kong.png')
    expect(own).toMatch(/kong.*\.png/)
    const web = mount(NoneTips, { props: { showtips: true, imagesrc: 'https://cdn.test/empty.png' } }).find('img').attributes('src')
    expect(web).toBe('https://cdn.test/empty.png')
  })
})

describe('custom tab bar', () => {
  it('highlights the selected item with its selected picture and the main colour', () => {
    const w = mount(TabBar, { props: { selected: 1 } })
    const items = w.findAll('.custom-tab-item')
    // slice(8, -4) cuts the leading "/static/" and the trailing ".png", so "/static/wenzhen_a.png"
    // becomes "wenzhen_a". Comparing that middle part keeps the test independent of the address
    // the picture resolves to.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['/static/index_home.png', '/static/wenzhen_a.png', '/static/me.png'].map((p) => expect.stringContaining(p.slice(8, -4))))
    expect(items.map((i) => i.find('span').classes('main_text_color'))).toEqual([false, true, false])
  })

  it('a tap on "我的" relaunches the app at the consultation side’s screen', async () => {
    const log: string[] = []
    const app = await startApp({ screens: { 'pagesC/my/my': recorder('cmy', log) } })
    const w = mount(TabBar, { props: { selected: 0 } })
    await w.findAll('.custom-tab-item')[2].trigger('click')
    await app.settle()
    // The stack holds the tapped screen alone: a relaunch drops the start page instead of opening
    // on top of it.
    expect(app.stack()).toEqual(['pagesC/my/my'])
    expect(log).toEqual(['cmy:load', 'cmy:show'])
  })
})

describe('custom tab bar in the consultation container', () => {
  it('tells the container which item was tapped and relaunches nothing; its names take the given size', async () => {
    const app = await startApp({ screens: { 'pagesC/my/my': recorder('cmy', []) } })
    const chosen: number[] = []
    // Vue treats an onSelect prop as the listener for the select event. The void discards the new
    // length that push returns, so the handler yields nothing.
    const w = mount(TabBar, { props: { selected: 0, textSize: 24, onSelect: (i: number) => void chosen.push(i) } })
    await w.findAll('.custom-tab-item')[2].trigger('click')
    await app.settle()
    expect(chosen).toEqual([2])
    // The start page is still the whole stack, which shows that the tap went to the listener and
    // did not navigate.
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(w.find('span').attributes('style')).toContain('calc(var(--rpx) * 24)')
  })
})

describe('form-row pickers', () => {
  it('a selector shows "请选择" in grey until a choice, then the chosen name; a choice tells its position', async () => {
    const w = mount(PickerField, { props: { mode: 'selector', range: ['A', 'B'], index: -1 } })
    expect(w.find('.picker-text').text()).toBe('请选择')
    expect(w.find('.picker-text').classes()).toContain('nonedata')
    // The select element works with text, so the option is picked as '1', yet the event must carry
    // the number 1, the position in range.
    await w.find('select').setValue('1')
    expect(w.emitted('change')).toEqual([[1]])
    // The host owns the index. Writing the position back is what a real host does after the change
    // event, and the name B is then looked up from it.
    await w.setProps({ index: 1 })
    expect(w.find('.picker-text').text()).toBe('B')
    expect(w.find('.picker-text').classes()).not.toContain('nonedata')
  })

  it('a date picker tells the chosen day as year-month-day text, and nothing for a cleared field', async () => {
    const w = mount(PickerField, { props: { mode: 'date', value: '' } })
    const input = w.find('input[type="date"]')
    await input.setValue('2001-02-03')
    await input.setValue('')
    // Two inputs, one event: clearing the field must not emit an empty day, so a host keeps its
    // last value unless it clears it itself.
    expect(w.emitted('change')).toEqual([['2001-02-03']])
  })

  it('disabled, a tap opens no picker', async () => {
    const w = mount(PickerField, { props: { mode: 'date', value: '1990-03-07', disabled: true } })
    const input = w.find<HTMLInputElement>('input[type="date"]').element
    // The stub sits on the element itself, so a call from the tap handler would be recorded
    // whether or not the test's DOM implements showPicker.
    input.showPicker = vi.fn()
    await w.find('.picker-field').trigger('click')
    expect(input.showPicker).not.toHaveBeenCalled()
    expect(input.disabled).toBe(true)
    expect(w.find('.picker-text').text()).toBe('1990-03-07')
  })
})

describe('radio group', () => {
  it('one radio per entry; the one whose value equals the code, a number and its text alike, is chosen; a choice tells its value', async () => {
    const options = [
      { value: 1, name: '男' },
      { value: 2, name: '女' },
    ]
    // The value is the text '2' while the options hold numbers, so a strict comparison would leave
    // both radios unchecked.
    const w = mount(RadioGroup, { props: { name: 'sex', options, value: '2' } })
    const radios = w.findAll<HTMLInputElement>('input[type="radio"]')
    expect(w.findAll('.radio-item').map((r) => r.text())).toEqual(['男', '女'])
    expect(radios.map((r) => r.element.checked)).toEqual([false, true])
    await radios[0].trigger('change')
    // The event carries the option's own value, the number 1, not the text that an input element
    // would report.
    expect(w.emitted('change')).toEqual([[1]])
    await w.setProps({ value: '' })
    expect(radios.map((r) => r.element.checked)).toEqual([false, false])
  })
})

describe('sign-in popup', () => {
  it('shows only the message without a referrer, and the invitation line with one', async () => {
    const w = mount(SignInPopup, { props: { showlogin: true } })
    expect(w.find('.login-box').text()).toBe('您需要登录才能正常使用')
    expect(w.find('.login-box').classes('with-invite')).toBe(false)
    await w.setProps({ recommend: '10086' })
    expect(w.find('.login-invite').text()).toBe('邀请ID:10086')
    expect(w.find('.login-box').classes('with-invite')).toBe(true)
  })

  it('draws nothing while hidden, and taps change nothing', async () => {
    const w = mount(SignInPopup, { props: { showlogin: false, recommend: '1' } })
    expect(w.find('.login-box').exists()).toBe(false)
    await w.setProps({ showlogin: true })
    // Neither the mask nor the box may dismiss the popup; its visibility follows the showlogin
    // prop alone here.
    await w.find('.popup-mask').trigger('click')
    await w.find('.login-box').trigger('click')
    expect(w.find('.login-box').exists()).toBe(true)
  })

  it('its page copy opens blank with an empty title', async () => {
    const app = await startApp()
    await app.open('pagesB/pintuan/login')
    expect(app.stack()).toEqual(['pages/index/index', 'pagesB/pintuan/login'])
    expect(app.top()!.querySelector('.login-box')).toBeNull()
    expect(app.top()!.querySelector('.title-text')!.textContent).toBe('')
  })
})

describe('rich text where the sanitiser cannot work', () => {
  it('shows service markup as plain text, never as live markup', async () => {
    const { sanitizeHtml } = await import('./sanitize')
    const out = sanitizeHtml('<img src="x" onerror="alert(1)">')
    expect(out).not.toContain('<img')
    // Quotes are escaped along with the angle brackets, so the result stays plain text even if it
    // lands inside an attribute value.
    expect(out).toBe('&lt;img src=&quot;x&quot; onerror=&quot;alert(1)&quot;&gt;')
  })
})

describe('popup layer', () => {
  /** A screen with two popups the test opens and closes. */
  function twoPopups(state: { a: ReturnType<typeof ref<boolean>>; b: ReturnType<typeof ref<boolean>>; closed: string[] }) {
    return defineComponent({
      setup() {
        // The refs are read inside the returned render function, not in setup, so changing one
        // draws the screen again. Popup a comes first in the markup on purpose, for the stacking
        // test.
        return () =>
          h('div', [
            h(PopupLayer, { show: state.a.value!, maskClose: true, onClose: () => state.closed.push('a') }, () => h('div', { class: 'box-a' }, 'A')),
            h(PopupLayer, { show: state.b.value!, position: 'bottom' }, () => h('div', { class: 'box-b' }, 'B')),
          ])
      },
    })
  }

  it('the popup opened last lies on top, whatever its place in the screen; the page under it does not scroll', async () => {
    const state = { a: ref(false), b: ref(false), closed: [] as string[] }
    const app = await startApp({ screens: { 'pages/index/index': twoPopups(state) } })
    const scroller = () => app.el.querySelector<HTMLElement>('.page-scroll')!
    expect(scroller().classList.contains('held')).toBe(false)
    // The later popup b opens first and the earlier popup a second. In plain document order b
    // would cover a, so a higher layer for a proves that opening order decides. Settling between
    // the two keeps them from opening in the same update.
    state.b.value = true
    await app.settle()
    state.a.value = true
    await app.settle()
    // The layer is read from the inline z-index of the enclosing popup-box, so it has to be set as
    // a style on that element and not in a style sheet.
    const layer = (css: string) => Number(app.el.querySelector<HTMLElement>(css)!.closest<HTMLElement>('.popup-box')!.style.zIndex)
    expect(layer('.box-a')).toBeGreaterThan(layer('.box-b'))
    expect(app.host.top!.layers.length).toBe(2)
    expect(scroller().classList.contains('held')).toBe(true)
    expect(app.el.querySelector('.box-b')!.closest('.popup-box')!.classList.contains('bottom')).toBe(true)

    // Both close in one update, and the scroll hold must go only when no layer is left.
    state.a.value = false
    state.b.value = false
    await app.settle()
    expect(app.host.top!.layers.length).toBe(0)
    expect(scroller().classList.contains('held')).toBe(false)
  })

  it('kept mounted, a hidden popup draws nothing, holds no scroll and keeps what its content holds', async () => {
    const show = ref(true)
    const Counter = defineComponent({
      setup() {
        // The count lives in the component's setup, so it would start again at 0 if the popup
        // unmounted its content. That makes it a probe for keepMounted.
        const n = ref(0)
        return () => h('button', { class: 'counter', onClick: () => n.value++ }, String(n.value))
      },
    })
    const screen = defineComponent({ setup: () => () => h(PopupLayer, { show: show.value, keepMounted: true, position: 'bottom' }, () => h(Counter)) })
    const app = await startApp({ screens: { 'pages/index/index': screen } })
    await app.tapSelector('.counter')
    show.value = false
    await app.settle()
    // The elements must still exist here, merely with display none, while the layer list is
    // already empty.
    expect(app.el.querySelector<HTMLElement>('.popup-box')!.style.display).toBe('none')
    expect(app.el.querySelector<HTMLElement>('.popup-mask')!.style.display).toBe('none')
    expect(app.host.top!.layers.length).toBe(0)
    show.value = true
    await app.settle()
    // The count from the tap before hiding is still there, so the content was hidden and not
    // rebuilt.
    expect(app.el.querySelector('.counter')!.textContent).toBe('1')
    expect(app.host.top!.layers.length).toBe(1)
  })

  it('its mask closes it only where the popup says so', async () => {
    const state = { a: ref(true), b: ref(true), closed: [] as string[] }
    const app = await startApp({ screens: { 'pages/index/index': twoPopups(state) } })
    // The listener for a only logs and leaves its ref true, so both popups stay open through the
    // loop and each mask gets one click.
    for (const mask of Array.from(app.el.querySelectorAll<HTMLElement>('.popup-mask'))) mask.click()
    expect(state.closed).toEqual(['a'])
  })
})

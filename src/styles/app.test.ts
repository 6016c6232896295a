/*
 * Checks the app-wide style sheet by how it computes in a test document. The sheet is read as
 * text, put through the rpx conversion and mounted in one style element, with a second element
 * behind it for rules a screen might add. Each test writes markup into a copy of the app column
 * and reads computed styles; where that is not possible, as with pseudo-elements, it reads the
 * declared rule instead. The last block ties the sheet to the list of class names that service
 * data may use.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'
import { sheetTextClass, sheetTextClasses } from '@/common/color'

// Vitest stubs CSS imports (also `?raw`) unless CSS processing is switched on,
// so the sheet is read from disk and put through the same rpx step as the build.
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'app.css'), 'utf8')

// One rpx is half a pixel here, so N rpx computes to calc(0.5px * N).
const RPX = '0.5px'
/**
 * Expected lengths are compared as text and not worked out: units(90) is "calc(0.5px * 90)", not
 * 45px.
 */
const units = (n: number) => `calc(${RPX} * ${n})`

/**
 * Both elements are made anew for each test, so rules from screenStyles do not reach the next one.
 */
let appSheet: HTMLStyleElement
let screenSheet: HTMLStyleElement

/** Mounts markup inside the app column, the way the page host does. */
function mount(html: string): HTMLElement {
  // The column sets --rpx, which the converted lengths refer to; outside it they would have no
  // unit to resolve. Writing the whole body also removes the markup of the test before.
  document.body.innerHTML = `<div class="app-column" style="--rpx: ${RPX}"><div class="page-scroll"><div class="page-content">${html}</div></div></div>`
  return document.querySelector('.page-content') as HTMLElement
}

/** A screen's own sheet, injected after the app-wide one as Vue does for scoped styles. */
function screenStyles(text: string) {
  // Replaces the earlier text, so a second call in one test drops the rules of the first.
  screenSheet.textContent = text
}

/**
 * Finds the first top-level rule that lists exactly this selector, alone or between commas. Rules
 * without a selectorText, such as at-rules, are passed over.
 */
function rule(selector: string): CSSStyleRule {
  const rules = [...(appSheet.sheet as CSSStyleSheet).cssRules] as CSSStyleRule[]
  const found = rules.find((r) => r.selectorText?.split(',').some((s) => s.trim() === selector))
  if (!found) throw new Error(`no rule for ${selector}`)
  return found
}

const $ = (selector: string) => document.querySelector(selector) as HTMLElement
const style = (selector: string) => getComputedStyle($(selector))

// The order of the two elements matters: with equal specificity the later sheet wins, so the
// screen's rules must come second for the tests to show that the app sheet holds against them.
beforeEach(() => {
  appSheet = document.createElement('style')
  appSheet.textContent = rpxToCss(css)
  document.head.appendChild(appSheet)
  screenSheet = document.createElement('style')
  document.head.appendChild(screenSheet)
})

afterEach(() => {
  appSheet.remove()
  screenSheet.remove()
})

describe('the sheet', () => {
  it('parses every rule and leaves no raw rpx behind', () => {
    const declared = css.match(/\{/g)?.length ?? 0
    // A rule the parser drops makes the count fall short of the opening braces. This relies on a
    // flat sheet: a block with rules nested in it would add more braces than top-level rules.
    expect((appSheet.sheet as CSSStyleSheet).cssRules.length).toBe(declared)
    expect(rpxToCss(css)).not.toMatch(/\d+rpx/)
  })
})

describe('rules marked to win over a screen sheet', () => {
  it.each([
    ['main_text_color', 'color', '#00dcdc'],
    ['text_red_color', 'color', '#ff2a2a'],
    ['main_btn_bg', 'background-color', '#00dcdc'],
    ['padding_top0', 'padding-top', '0px'],
    ['padding_bottom90', 'padding-bottom', units(90)],
  ])('%s keeps %s at %s', (cls, prop, expected) => {
    // The second item lacks the class and serves as the control: if the screen rule did not apply
    // at all, the first check alone would still pass.
    mount(`<div class="item ${cls}">x</div><div class="item">y</div>`)
    // a later, more specific screen rule, as a scoped style would be (longhands:
    // happy-dom lets a plain shorthand beat an !important longhand, browsers do not)
    screenStyles(
      `.page-scroll .item[class] { color: #123456; background-color: #654321; padding-top: 7px; padding-bottom: 7px; }`,
    )
    const [marked, plain] = [...document.querySelectorAll('.item')].map((el) => getComputedStyle(el))
    expect(marked.getPropertyValue(prop)).toBe(expected)
    // the screen rule does apply where the class is absent
    expect(plain.getPropertyValue(prop)).not.toBe(expected)
  })

  it('border_none removes a border the screen gives', () => {
    mount('<div class="row border_none">x</div>')
    // Two classes outrank the single .border_none, so the border goes away only if that rule is
    // marked to win.
    screenStyles('.page-scroll .row { border: 3px solid #123456; }')
    expect(style('.row').borderTopStyle).toBe('none')
  })
})

describe('main button', () => {
  it('is white on the main colour while enabled', () => {
    mount('<button class="main_btn">保存</button>')
    expect(style('.main_btn').backgroundColor).toBe('#00dcdc')
    expect(style('.main_btn').color).toBe('#fff')
    expect(style('.main_btn').height).toBe(units(90))
    expect(style('.main_btn').fontSize).toBe(units(30))
  })

  it.each([
    ['a disabled button', '<button class="main_btn" disabled>保存</button>'],
    ['the disabled class', '<div class="main_btn disabled">保存</div>'],
    ['a disabled attribute on another element', '<div class="main_btn" disabled>保存</div>'],
  ])('turns #b2f4f4 with white text for %s, also against a screen rule', (_, html) => {
    mount(html)
    // The enabled colour and a dark text are put behind a stronger selector, so the disabled look
    // has to win by more than its place in the sheet.
    screenStyles('.page-scroll .main_btn { background: #00dcdc; color: #333; }')
    expect(style('.main_btn').backgroundColor).toBe('#b2f4f4')
    expect(style('.main_btn').color).toBe('#fff')
  })

  it('returns to the main colour when enabled again', () => {
    mount('<button class="main_btn" disabled>保存</button><div class="main_btn disabled">提交</div>')
    const [button, div] = [...document.querySelectorAll<HTMLElement>('.main_btn')]
    expect(getComputedStyle(button).backgroundColor).toBe('#b2f4f4')
    ;(button as HTMLButtonElement).disabled = false
    div.classList.remove('disabled')
    // The styles are read again after the change; both ways of disabling must leave nothing
    // behind.
    expect(getComputedStyle(button).backgroundColor).toBe('#00dcdc')
    expect(getComputedStyle(div).backgroundColor).toBe('#00dcdc')
  })
})

describe('raised bottom bar', () => {
  it('stands on the bottom edge without the lift', () => {
    mount('<div class="footer_btn">bar</div>')
    expect(style('.footer_btn').position).toBe('fixed')
    expect(style('.footer_btn').bottom).toBe('0px')
    expect(style('.footer_btn').height).toBe(units(100))
    expect(style('.footer_btn').backgroundColor).toBe('#fff')
  })

  it.each(['footer_btn', 'btn_fixed_bottom'])('lifts a %s by 68 units, also against a screen rule', (bar) => {
    // The extra class bar gives the screen rule one selector that fits both kinds of bar.
    mount(`<div class="${bar} bar fix-iphonex-button">bar</div>`)
    screenStyles('.page-scroll .bar { bottom: 0; }')
    expect(style('.bar').bottom).toBe(units(68))
    // The declared value keeps the variable, while the computed one above has 0.5px in its place.
    expect(rule('.fix-iphonex-button').style.getPropertyValue('bottom')).toBe('calc(var(--rpx) * 68)')
  })

  it('fills the 68 units below the lifted bar with a white strip at the bottom edge', () => {
    // happy-dom does not compute pseudo-elements, so read the declared strip
    const strip = rule('.fix-iphonex-button::after').style
    // Without a content declaration the pseudo-element would not be drawn, and getPropertyValue
    // would give an empty string.
    expect(strip.getPropertyValue('content')).not.toBe('')
    expect(strip.getPropertyValue('position')).toBe('fixed')
    expect(strip.getPropertyValue('bottom')).toMatch(/^0(px)?$/)
    // Compared with the lift itself and not with a fixed number, so changing one without the other
    // fails.
    expect(strip.getPropertyValue('height')).toBe(rule('.fix-iphonex-button').style.getPropertyValue('bottom'))
    expect(strip.getPropertyValue('background-color')).toMatch(/^(#fff|#ffffff|white)$/i)
  })

  it('moves a small box above the bar up with it rather than under it', () => {
    mount('<div class="fixed_btn fix-iphonex-button">top</div><div class="fixed_btn plain">top</div>')
    // 198 is the box's usual 130 plus the lift of 68, so it keeps its distance from the raised
    // bar.
    expect(style('.fixed_btn.fix-iphonex-button').bottom).toBe(units(198))
    expect(style('.fixed_btn.plain').bottom).toBe(units(130))
  })
})

describe('popup footer', () => {
  it('draws the lighter action first and the main action second', () => {
    mount('<div class="popup_footer"><button>加入购物车</button><button>立即购买</button></div>')
    const [first, second] = [...document.querySelectorAll('.popup_footer > button')].map((el) => getComputedStyle(el))
    expect(first.backgroundColor).toBe('#8fe6e6')
    expect(second.backgroundColor).toBe('#00dcdc')
    expect(first.color).toBe('#fff')
  })

  // A lone button is also the first child, so the lighter colour for the first of two must not
  // catch it.
  it('gives a lone button the main colour', () => {
    mount('<div class="popup_footer"><button>立即购买</button></div>')
    expect(style('.popup_footer > button').backgroundColor).toBe('#00dcdc')
  })
})

describe('base rules', () => {
  it('gives the page its background and base size', () => {
    mount('<p class="text">x</p>')
    expect(style('.page-content').backgroundColor).toBe('#f6f6f6')
    expect(style('.text').fontSize).toBe(units(32))
  })

  it('lets pictures fill their box, yet a class still sizes them', () => {
    mount('<img class="pic" alt=""><img class="logo" alt="">')
    expect(style('.pic').width).toBe('100%')
    expect(style('.pic').display).toBe('block')
    // The width for every img must stay weaker than a class, or the logo would stretch to 100%.
    expect(style('.logo').width).toBe(units(160))
  })
})

describe('colour and size classes', () => {
  it.each([
    ['shehezhong', '#ff9600'],
    ['tongguo', '#00c85e'],
    ['nan', '#2baff4'],
    ['nv', '#ff5555'],
    ['nonedata', '#808080'],
    ['text_bs_color', '#fff'],
  ])('%s is %s', (cls, colour) => {
    mount(`<span class="${cls}">x</span>`)
    expect(style(`.${cls}`).color).toBe(colour)
  })

  // Covers the 31 even sizes from 20 to 80: i = 0 gives f_20 and i = 30 gives f_80.
  it.each(Array.from({ length: 31 }, (_, i) => 20 + 2 * i))('f_%i sets that size', (n) => {
    mount(`<span class="f_${n}">x</span>`)
    expect(style(`.f_${n}`).fontSize).toBe(units(n))
  })

  it('marks the current tab and the chosen status chip in the main colour', () => {
    mount(
      '<div class="swiper-tab"><div class="swiper-tab-list on">a</div><div class="swiper-tab-list">b</div></div>' +
        '<div class="screen_status"><span class="active">全部</span><span class="idle">待付款</span></div>',
    )
    const bar = rule('.swiper-tab-list.on::after').style
    // The colour may be declared by the longhand or the shorthand, so whichever is filled is
    // taken.
    expect(bar.getPropertyValue('background-color') || bar.getPropertyValue('background')).toBe('#00dcdc')
    expect(style('.screen_status .active').backgroundColor).toBe('#00dcdc')
    expect(style('.screen_status .idle').backgroundColor).not.toBe('#00dcdc')
  })
})

describe('text colour classes service data may name', () => {
  it('every one is a rule of the app sheet that sets a colour', () => {
    // Reads the raw sheet and wants color as the first declaration after the brace, so putting
    // another property before it fails here. The name is passed along as the message to show which
    // class broke.
    for (const name of sheetTextClasses()) expect(css, name).toMatch(new RegExp(`\\.${name} \\{\\s*color:`))
  })

  it.each([
    ['tongguo', 'tongguo'],
    [' text_hs9_color ', 'text_hs9_color'],
    ['main_btn', ''],
    ['tongguo big', ''],
    ['x" onclick="alert(1)', ''],
    [7, ''],
    [undefined, ''],
  ])('%j is taken as %j', (value, taken) => {
    // Blanks around a name are trimmed, but the rest must be one listed class. main_btn is in the
    // sheet yet is no text colour, two names together match nothing, and a value that is not a
    // string gives ''.
    expect(sheetTextClass(value)).toBe(taken)
  })
})

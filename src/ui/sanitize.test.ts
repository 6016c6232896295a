// @vitest-environment jsdom
// DOMPurify needs a full DOM: under happy-dom it would pass markup through unchanged.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// The tables compare whole strings, so attribute order and the blanks inside a style count.
// keepSafeStyle joins name:value pairs with ";" and no blanks, which is why color:red comes back
// in exactly that form.
describe('service markup', () => {
  // A script goes together with its text, and a form with its field, while the t beside it stays.
  // A javascript: address costs the link its href but not its place, and target and rel are added
  // afterwards.
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://x.test"></iframe><b>b</b>', '<b>b</b>'],
    ['<form action="/x"><input name="p"></form>t', 't'],
    ['<p style="color:red">keep</p>', '<p style="color:red">keep</p>'],
  ])('%s is drawn as %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // The DOM splits a shorthand into longhands before the list is applied: background:red passes as
  // background-color:red, because the other background parts are not on the list. A border colour
  // comes back as four sides plus border-color, since names starting with border- pass unless they
  // start with border-image.
  it.each([
    ['a fixed full-screen layer keeps only its colour', '<div style="position:fixed;inset:0;z-index:9999;background:red">x</div>', '<div style="background-color:red">x</div>'],
    ['text styles survive', '<p style="color:red;font-weight:bold;text-align:center">x</p>', '<p style="color:red;font-weight:bold;text-align:center">x</p>'],
    ['a background picture goes; the shorthand leaves its default colour', '<p style="background:url(https://x.test/a.png)">x</p>', '<p style="background-color:transparent">x</p>'],
    ['a picture beside a colour goes, the colour stays', '<p style="background-color:blue;background-image:url(a.png)">x</p>', '<p style="background-color:blue">x</p>'],
    ['offsets and transforms go', '<p style="position:absolute;top:0;left:0;right:0;bottom:0;transform:scale(9)">x</p>', '<p>x</p>'],
    ['a variable goes', '<p style="color:var(--c)">x</p>', '<p>x</p>'],
    ['an old script expression goes', '<p style="width:expression(alert(1))">x</p>', '<p>x</p>'],
    ['an escaped value goes', '<p style="font-family:\\61 bc">x</p>', '<p>x</p>'],
    ['properties off the list go', '<p style="opacity:0;pointer-events:none;cursor:pointer;color:green">x</p>', '<p style="color:green">x</p>'],
    ['border pictures go with their border', '<p style="border-image:url(a.png) 30;border-color:red">x</p>', '<p style="border-top-color:red;border-right-color:red;border-bottom-color:red;border-left-color:red;border-color:red">x</p>'],
    ['importance is left off', '<p style="color:red !important">x</p>', '<p style="color:red">x</p>'],
    ['an empty style is removed', '<p style="">x</p>', '<p>x</p>'],
  ])('inline style: %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // The result is parsed again and read through the style objects, so the check holds whichever
  // way the DOM writes shorthands out. That is also why margin:0 auto is expected as 0px auto.
  it('box and text properties come through as the browser parsed them, nested elements too', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(
      '<div style="margin:0 auto;padding:2px;border:1px solid red;border-radius:4px;width:50%;max-width:300px;display:inline-block;float:left">' +
        '<span style="font-size:12px;line-height:1.5;letter-spacing:1px;white-space:nowrap;word-break:break-all;vertical-align:middle;text-decoration:underline;text-indent:2em;position:relative;z-index:2">t</span>' +
        '<ul style="list-style-type:square;top:-10px"><li>i</li></ul></div>',
    )
    const div = box.querySelector('div')!.style
    const span = box.querySelector('span')!.style
    const ul = box.querySelector('ul')!.style
    expect([div.margin, div.padding, div.borderTopWidth, div.borderTopStyle, div.borderTopColor, div.borderRadius, div.width, div.maxWidth, div.display, div.cssFloat]).toEqual(
      ['0px auto', '2px', '1px', 'solid', 'red', '4px', '50%', '300px', 'inline-block', 'left'],
    )
    expect([span.fontSize, span.lineHeight, span.letterSpacing, span.whiteSpace, span.wordBreak, span.verticalAlign, span.textDecoration, span.textIndent]).toEqual(
      ['12px', '1.5', '1px', 'nowrap', 'break-all', 'middle', 'underline', '2em'],
    )
    // Even position:relative goes, as position is not on the list at all; the same holds for
    // z-index and for the top offset of the list.
    expect([span.position, span.zIndex, ul.top]).toEqual(['', '', ''])
    expect(ul.listStyleType).toBe('square')
  })

  it('pictures take the full width when asked, after sanitising, and load as they near the screen', () => {
    const out = sanitizeHtml('<img src="a.png" width="300" onload="x()">', { fitImages: true })
    // Here the style is set through the style object, so it is written with blanks and a closing
    // semicolon, unlike the styles that keepSafeStyle leaves. The width attribute is gone, as it
    // would compete with the full width.
    expect(out).toBe('<img src="a.png" style="width: 100%; height: auto; display: block;" loading="lazy">')
  })

  it('a fitted picture keeps its own sizing and loses a layer it asked for', () => {
    // Filtering comes first and leaves width:10px;border-radius:4px. Fitting then overwrites the
    // width where it stands and adds height and display behind the radius, which gives the order
    // expected below.
    const out = sanitizeHtml('<img src="a.png" style="position:fixed;z-index:9;width:10px;border-radius:4px">', { fitImages: true })
    expect(out).toBe('<img src="a.png" style="width: 100%; border-radius: 4px; height: auto; display: block;" loading="lazy">')
  })
})

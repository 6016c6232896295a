// @vitest-environment jsdom
// DOMPurify needs a full DOM: under happy-dom it would pass markup through unchanged.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('service markup', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://x.test"></iframe><b>b</b>', '<b>b</b>'],
    ['<form action="/x"><input name="p"></form>t', 't'],
    ['<p style="color:red">keep</p>', '<p style="color:red">keep</p>'],
  ])('%s is drawn as %s', (html, safe) => {
    // Compares the whole string, so a case also fails when harmless markup is lost: the script
    // goes with its text, while the paragraph around it and the text after a form stay.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('pictures take the full width when asked, after sanitising', () => {
    const out = sanitizeHtml('<img src="a.png" width="300" onload="x()">', { fitImages: true })
    // `onload` falls to the sanitiser and `width="300"` to the fitting step, which then writes the
    // style, so the picture's own size cannot compete with the full width.
    expect(out).toBe('<img src="a.png" style="width: 100%; height: auto; display: block;">')
  })
})

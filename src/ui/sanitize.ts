import DOMPurify from 'dompurify'

export interface SanitizeOptions {
  /** pictures take the full width, as the goods and promotion descriptions draw them, and load as they near the screen */
  fitImages?: boolean
}

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']

// Inline styles keep text and box properties only: nothing that lifts an element out
// of the flow (position, z-index, transform) or loads a picture from elsewhere.
const STYLE_NAMES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-decoration-thickness',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  // the longhands a browser may list for white-space
  'white-space-collapse',
  'text-wrap-mode',
  'word-break',
  'vertical-align',
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
  'min-height',
  'display',
  'float',
  'list-style-type',
])
const STYLE_FAMILIES = /^(font|margin|padding|border)(-|$)/
// border-image draws a picture, and image-set() takes an address without url()
const STYLE_FAMILY_EXCEPTIONS = /^border-image/
const UNSAFE_VALUE = /url\(|expression\(|var\(|image-set\(|image\(|element\(|\\/i

function styleAllowed(name: string, value: string): boolean {
  if (!value) return false
  if (!STYLE_NAMES.has(name) && !(STYLE_FAMILIES.test(name) && !STYLE_FAMILY_EXCEPTIONS.test(name))) return false
  return !UNSAFE_VALUE.test(value)
}

/**
 * Rebuilds an element's style from the declarations the DOM parsed, so only what
 * the browser itself understood, and allows, is written back; `!important` is left
 * off, so service text never beats the app's own styles.
 */
function keepSafeStyle(el: Element): void {
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined
  const kept: string[] = []
  if (style) {
    for (let i = 0; i < style.length; i++) {
      const name = style.item(i).toLowerCase()
      const value = style.getPropertyValue(name).trim()
      if (styleAllowed(name, value)) kept.push(`${name}:${value}`)
    }
  }
  if (kept.length) el.setAttribute('style', kept.join(';'))
  else el.removeAttribute('style')
}

/**
 * Service HTML reduced to safe markup: no scripts, no event attributes, no
 * `javascript:` or other unsafe addresses, no forms or frames, inline styles cut
 * down to text and box properties. Links open outside.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  if (!sanitizerWorks()) return escapeText(html)
  // the configuration set below answers a fragment
  const fragment = DOMPurify.sanitize(html) as unknown as DocumentFragment
  for (const el of Array.from(fragment.querySelectorAll('[style]'))) keepSafeStyle(el)
  for (const a of Array.from(fragment.querySelectorAll('a'))) {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  if (options.fitImages) {
    for (const img of Array.from(fragment.querySelectorAll('img'))) {
      img.removeAttribute('width')
      img.removeAttribute('height')
      img.style.width = '100%'
      img.style.height = 'auto'
      img.style.display = 'block'
      // a description lies below its screen's first view: its pictures come once that is drawn
      img.setAttribute('loading', 'lazy')
    }
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

/**
 * A DOM where the sanitiser cannot do its work gets the markup as plain text instead.
 * Asked when this code loads, which is while a screen waits for its reply: the first
 * description drawn does not pay for it.
 */
const works = ((): boolean => {
  if (!DOMPurify.isSupported) return false
  // the allow-list is read once here, not again with every description
  DOMPurify.setConfig({ FORBID_TAGS, FORBID_ATTR: ['srcset', 'formaction', 'action'], ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true })
  const box = document.createElement('div')
  box.appendChild(DOMPurify.sanitize('<img src="x" onerror="1"><script>1</script>') as unknown as DocumentFragment)
  return !/onerror|script/i.test(box.innerHTML)
})()

function sanitizerWorks(): boolean {
  return works
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

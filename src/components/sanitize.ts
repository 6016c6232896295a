import DOMPurify from 'dompurify'

export interface SanitizeOptions {
  /** pictures take the full width, as the goods and promotion descriptions draw them */
  fitImages?: boolean
}

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']

/**
 * Service HTML reduced to safe markup: no scripts, no event attributes, no
 * `javascript:` or other unsafe addresses, no forms or frames. Links open outside.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  if (!sanitizerWorks()) return escapeText(html)
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment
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
    }
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

let works: boolean | null = null

/** A DOM where the sanitiser cannot do its work gets the markup as plain text instead. */
function sanitizerWorks(): boolean {
  if (works === null) {
    const probe = DOMPurify.sanitize('<img src="x" onerror="1"><script>1</script>')
    works = DOMPurify.isSupported && !/onerror|script/i.test(probe)
  }
  return works
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

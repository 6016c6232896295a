// The second icon font's face: its file comes from the address a deployment sets
// (https only), else from the app's own copy.
import { settings } from '@/config'
import { staticUrl } from '@/common/assets'

export const SECOND_FONT_FAMILY = 'iconfont2'
const OWN_FILE = 'static/iconfont2/iconfont2.ttf'

/** The address the second font is loaded from. */
export function secondIconFontAddress(setting: string = settings.iconFont2Url): string {
  return setting || staticUrl(OWN_FILE)
}

/** The font face rule; the address goes in as a quoted CSS string, so it cannot end the rule. */
export function secondIconFontFace(address: string): string {
  const quoted = '"' + address.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"'
  return `@font-face {\n  font-family: "${SECOND_FONT_FAMILY}";\n  src: url(${quoted}) format('truetype');\n}\n`
}

/** Declares the second font once, in the document's head. */
export function installSecondIconFont(doc: Document = document, address: string = secondIconFontAddress()): void {
  if (doc.getElementById('iconfont2-face')) return
  const style = doc.createElement('style')
  style.id = 'iconfont2-face'
  style.textContent = secondIconFontFace(address)
  doc.head.appendChild(style)
}

// A colour from the service becomes a style value: only a colour may pass.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTION = /^(?:rgb|rgba|hsl|hsla)\(\s*[-+0-9.%\s,/]+\)$/i
const NAME = /^[a-z]{3,20}$/i

/** The colour when it is one (hex, rgb/hsl or a colour name), else "". */
export function safeColor(value: unknown): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return HEX.test(v) || FUNCTION.test(v) || NAME.test(v) ? v : ''
}

// The text colours of the app-wide sheet (app.css, "colours"); a dictionary entry
// may name one for the way its name is drawn (`notes`).
const SHEET_TEXT_CLASSES = new Set([
  'main_text_color',
  'text_red_color',
  'shehezhong',
  'tongguo',
  'nan',
  'nv',
  'text_hs3_color',
  'text_h42_color',
  'text_hs6_color',
  'text_hs80_color',
  'text_hs8_color',
  'text_hs_color',
  'text_hs9_color',
  'text_hsa1_color',
  'text_hsa_color',
  'text_hsdb_color',
  'text_hsc_color',
  'text_bs_color',
])

/** The class when it is one of the app sheet's text colours, else "": service data names no other class. */
export function sheetTextClass(value: unknown): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return SHEET_TEXT_CLASSES.has(v) ? v : ''
}

/** every text colour class a service may name, for the sheet's own test */
export const sheetTextClasses = (): string[] => [...SHEET_TEXT_CLASSES]

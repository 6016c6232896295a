// A colour from the service becomes a style value: only a colour may pass.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTION = /^(?:rgb|rgba|hsl|hsla)\(\s*[-+0-9.%\s,/]+\)$/i
const NAME = /^[a-z]{3,20}$/i

/** The colour when it is one (hex, rgb/hsl or a colour name), else "". */
export function safeColor(value: unknown): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return HEX.test(v) || FUNCTION.test(v) || NAME.test(v) ? v : ''
}

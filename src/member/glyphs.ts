// Service data names icons by a glyph class of the app's icon font (a dictionary
// entry's `code`, a work tool's `title_en`). Such a value goes into `class` only
// when it is one such name, never a list of classes that could restyle the screen.
const GLYPH_CLASS = /^icon[A-Za-z0-9_]+$/

/** The glyph class, or "" when the value is not one. */
export function glyphClass(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return GLYPH_CLASS.test(text) && text !== 'iconfont' ? text : ''
}

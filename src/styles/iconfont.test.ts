// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Written out by hand on purpose: service data and screens rely on these exact
// class names and code points, so the generator must not be its own reference.
const EXPECTED: ReadonlyArray<readonly [string, number]> = [
  ['iconyinhangqia', 0xe606],
  ['iconiOS', 0xe665],
  ['iconmy_advise', 0xe6bb],
  ['icondetails_backhome', 0xe6bc],
  ['iconaddress', 0xe6bd],
  ['iconfail', 0xe6be],
  ['icondetails_share', 0xe6bf],
  ['icondetails_collect_a', 0xe6c0],
  ['icondetails_cart', 0xe6c1],
  ['iconfenxiao_guize', 0xe6c2],
  ['iconlabel_doctor', 0xe6c3],
  ['iconIDcard_zheng', 0xe6c4],
  ['iconmy_realname', 0xe6c5],
  ['iconmy_doctor', 0xe6c6],
  ['iconorder_num', 0xe6c7],
  ['iconmy_setting', 0xe6c8],
  ['iconhome_inbox', 0xe6c9],
  ['iconmy_fenxiao', 0xe6ca],
  ['iconregister_page', 0xe6cb],
  ['iconmy_health', 0xe6cc],
  ['iconmy_help', 0xe6cd],
  ['iconSuccess', 0xe6ce],
  ['iconmy_salesman', 0xe6cf],
  ['iconIDcard_fan', 0xe6d0],
  ['iconrankings', 0xe6d1],
  ['iconmeiguo', 0xe6d2],
  ['icondetails_collect', 0xe6d3],
  ['iconregister_page1', 0xe6d4],
  ['iconstar', 0xe6d5],
  ['iconshenhe', 0xe6d6],
  ['icontongguo', 0xe6d7],
  ['iconmy_phone', 0xe6d8],
  ['iconkefu', 0xe6d9],
  ['iconlabel_user', 0xe6da],
  ['iconorder_number', 0xe6db],
  ['icongou', 0xe6dc],
  ['icondate', 0xe6dd],
  ['iconshare', 0xe6de],
  ['icondownload', 0xe6df],
  ['iconmy_report', 0xe6e0],
  ['iconreport_file', 0xe6e1],
  ['iconadd_staff', 0xe6eb],
  ['iconpageup', 0xe6ec],
  ['iconcopy', 0xe6ed],
  ['iconsign_signed', 0xe6ee],
  ['iconsign_abnormal', 0xe6ef],
  ['iconsign_position', 0xe6f0],
  ['iconpagedown', 0xe6f1],
  ['iconsign_time', 0xe6f2],
  ['iconsign_success', 0xe6f3],
  ['iconwork_kqgl', 0xe6f4],
  ['iconwork_goout', 0xe6f5],
  ['iconsign_photo', 0xe6f6],
  ['iconupload_file', 0xe6f7],
  ['iconwork_notice', 0xe6f8],
  ['iconwork_approval', 0xe6f9],
  ['iconwork_sign', 0xe6fa],
  ['iconfengongsi', 0xe6fb],
  ['iconyewuyuan', 0xe6fc],
  ['iconyisheng', 0xe6fd],
  ['iconyonghu', 0xe6fe],
  ['iconwork_leave', 0xe6ff],
  ['iconwork_wply', 0xe700],
  ['iconwork_record', 0xe701],
  ['iconcall', 0xe702],
  ['iconwork_list', 0xe703],
  ['iconwork_rule', 0xe704],
  ['iconqq', 0xe705],
  ['iconwechat', 0xe706],
]

// [class, code point as hex for the test title, code point]
const CASES = EXPECTED.map(([cls, cp]) => [cls, cp.toString(16).toUpperCase(), cp] as const)

/**
 * Both files are read once at module load, relative to this module rather than the working
 * directory, so a missing file fails every test here at once.
 */
const cssText = readFileSync(fileURLToPath(new URL('./iconfont.css', import.meta.url)), 'utf8')
const ttfFile = readFileSync(fileURLToPath(new URL('../static/iconfont/iconfont.ttf', import.meta.url)))

// --- a small CSS reader: flat rules only, which is all this sheet has -------

interface Rule {
  selectors: string[]
  /**
   * Keys are lower-cased property names. A property repeated within one rule keeps its last value,
   * and "!important" stays part of the value text.
   */
  decls: Map<string, string>
}

// Splits on `sep` outside quotes and parentheses (the data address holds ';').
function splitTop(text: string, sep: string): string[] {
  // With ';' as separator, "a:url(x;y);b:c" gives "a:url(x;y)" and "b:c", because the first ';' is
  // met at depth 1.
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      // A backslash inside quotes also skips the next character, so an escaped quote does not end
      // the string early.
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  // The text after the last separator is a part as well. After a trailing ';' it is blank, and the
  // filter below drops it.
  parts.push(text.slice(start))
  return parts.map((p) => p.trim()).filter((p) => p !== '')
}

function parseCss(text: string): Rule[] {
  // Comments go first, because a brace or a semicolon inside one would upset the matching below.
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '')
  const rules: Rule[] = []
  const re = /([^{}]+)\{([^{}]*)\}/g
  let m: RegExpExecArray | null
  let consumed = 0
  while ((m = re.exec(body))) {
    expect(body.slice(consumed, m.index).trim()).toBe('')
    consumed = re.lastIndex
    const decls = new Map<string, string>()
    for (const decl of splitTop(m[2], ';')) {
      const colon = decl.indexOf(':')
      // Only the first colon divides name from value, so the colon in "url(data:…" stays in the
      // value.
      decls.set(decl.slice(0, colon).trim().toLowerCase(), decl.slice(colon + 1).trim())
    }
    rules.push({ selectors: splitTop(m[1], ','), decls })
  }
  // The same check for the tail: an unclosed last rule matches nothing and would otherwise vanish
  // unnoticed.
  expect(body.slice(consumed).trim()).toBe('')
  return rules
}

// `"\e6c8"` → [0xe6c8]
function decodeContent(value: string): number[] {
  // The back-reference demands the same quote at both ends; a bare keyword such as none throws.
  const m = /^(["'])(.*)\1$/.exec(value)
  if (!m) throw new Error(`content is not a string: ${value}`)
  const out: number[] = []
  const s = m[2]
  for (let i = 0; i < s.length; ) {
    if (s[i] === '\\') {
      // A CSS escape is one to six hex digits plus one optional white-space character that ends
      // it. The white space is matched so that it is skipped too and not counted as content;
      // parseInt ignores it.
      const hex = /^[0-9a-fA-F]{1,6}\s?/.exec(s.slice(i + 1))
      if (hex) {
        out.push(parseInt(hex[0], 16))
        i += 1 + hex[0].length
      } else {
        // A backslash before a character that is not a hex digit stands for that character itself.
        out.push(s.codePointAt(i + 1)!)
        i += 2
      }
    } else {
      out.push(s.codePointAt(i)!)
      // Code points above 0xffff take two UTF-16 units in a JavaScript string, so the index has to
      // move by two.
      i += s.codePointAt(i)! > 0xffff ? 2 : 1
    }
  }
  return out
}

const rules = parseCss(cssText)
/**
 * Takes both the one-colon and the two-colon spelling. The anchors reject compound selectors, and
 * group 1 is the class name without its dot.
 */
const PSEUDO = /^\.([A-Za-z0-9_-]+)::?before$/

function glyphRules(): Map<string, number[]> {
  const found = new Map<string, number[]>()
  for (const rule of rules) {
    for (const sel of rule.selectors) {
      const m = PSEUDO.exec(sel)
      if (!m) continue
      // Checked before set, because the map would otherwise let the later rule replace the earlier
      // one without a trace.
      expect(found.has(m[1]), `${m[1]} defined twice`).toBe(false)
      found.set(m[1], decodeContent(rule.decls.get('content') ?? ''))
    }
  }
  return found
}

function fontFace(): Rule {
  // Exactly one face is accepted, so the helpers that read its declarations cannot pick the wrong
  // one.
  const faces = rules.filter((r) => r.selectors.length === 1 && r.selectors[0].toLowerCase() === '@font-face')
  expect(faces).toHaveLength(1)
  return faces[0]
}

function embeddedFont(): Buffer {
  const src = fontFace().decls.get('src') ?? ''
  // Groups 1 and 4 hold the optional quotes around the address and the quotes around the format
  // word, each matched again at its end. Group 3 is the base64 text. The anchors allow one source
  // only, so a second fallback in src fails the match.
  const m = /^url\((["']?)data:([^,]*?);base64,([A-Za-z0-9+/=]+)\1\)\s+format\((["'])truetype\4\)$/.exec(src)
  expect(m, `unexpected src: ${src.slice(0, 80)}`).not.toBeNull()
  return Buffer.from(m![3], 'base64')
}

// --- a small TrueType reader: table directory, name, cmap, loca/glyf --------

interface Font {
  familyNames: string[]
  glyphFor(codePoint: number): number
  glyph(id: number): { contours: number; xMin: number; yMin: number; xMax: number; yMax: number; length: number } | null
}

/**
 * Works on absolute offsets into buf, with all numbers big-endian as the font format has them. The
 * tables are located first, then name, cmap and loca are prepared, and the returned functions keep
 * reading from buf when called.
 */
function readFont(buf: Buffer): Font {
  const tables = new Map<string, { offset: number; length: number }>()
  const numTables = buf.readUInt16BE(4)
  for (let i = 0; i < numTables; i++) {
    // The directory starts at byte 12 with 16 bytes a record: tag, checksum, offset, length. The
    // third record (i = 2) is therefore at 12 + 32 = 44.
    const rec = 12 + i * 16
    tables.set(buf.toString('latin1', rec, rec + 4), { offset: buf.readUInt32BE(rec + 8), length: buf.readUInt32BE(rec + 12) })
  }
  const table = (tag: string) => {
    const t = tables.get(tag)
    if (!t) throw new Error(`no ${tag} table`)
    // A truncated file is caught here, when a table is first asked for, rather than as an odd
    // value later on.
    expect(t.offset + t.length).toBeLessThanOrEqual(buf.length)
    return t
  }

  // name: every record with nameID 1 (font family)
  const name = table('name').offset
  const familyNames: string[] = []
  // The string area is given relative to the start of the name table, and each record's own offset
  // is relative to that area.
  const strings = name + buf.readUInt16BE(name + 4)
  for (let i = 0; i < buf.readUInt16BE(name + 2); i++) {
    const rec = name + 6 + i * 12
    if (buf.readUInt16BE(rec + 6) !== 1) continue
    const platform = buf.readUInt16BE(rec)
    const len = buf.readUInt16BE(rec + 8)
    const at = strings + buf.readUInt16BE(rec + 10)
    const raw = buf.subarray(at, at + len)
    // Platform 1 strings are read as one byte a character, the others as big-endian UTF-16. Node
    // only decodes little-endian, hence the swap. swap16 works in place and raw is a view into
    // buf, so without the copy the font bytes themselves would change.
    familyNames.push(platform === 1 ? raw.toString('latin1') : Buffer.from(raw).swap16().toString('utf16le'))
  }

  // cmap: the Unicode subtables of format 4 or 12
  const cmap = table('cmap').offset
  const lookups: Array<(cp: number) => number> = []
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8
    const platform = buf.readUInt16BE(rec)
    const encoding = buf.readUInt16BE(rec + 2)
    // Platform 0 is Unicode; on platform 3, encoding 1 covers the basic plane and 10 the full
    // range. Subtables for other encodings are skipped, since their keys are not Unicode code
    // points.
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue
    const sub = cmap + buf.readUInt32BE(rec + 4)
    const format = buf.readUInt16BE(sub)
    if (format === 4) {
      // This field is twice the segment count, which is just the byte size of each parallel array
      // below. The extra 2 before starts skips a padding word.
      const segX2 = buf.readUInt16BE(sub + 6)
      const ends = sub + 14
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const ranges = deltas + segX2
      lookups.push((cp) => {
        for (let s = 0; s < segX2; s += 2) {
          const end = buf.readUInt16BE(ends + s)
          const start = buf.readUInt16BE(starts + s)
          if (cp < start || cp > end) continue
          const delta = buf.readInt16BE(deltas + s)
          const rangeOffset = buf.readUInt16BE(ranges + s)
          // The sum wraps at 65536: code point 0xe606 with a delta of 0x1a00 gives 0x10006, which
          // is glyph 6.
          if (rangeOffset === 0) return (cp + delta) & 0xffff
          // The range offset counts from the position of its own entry, hence "ranges + s" in the
          // sum. A zero found there means no glyph and must be returned without adding the delta.
          const g = buf.readUInt16BE(ranges + s + rangeOffset + (cp - start) * 2)
          return g === 0 ? 0 : (g + delta) & 0xffff
        }
        return 0
      })
    } else if (format === 12) {
      const groups = buf.readUInt32BE(sub + 12)
      lookups.push((cp) => {
        for (let g = 0; g < groups; g++) {
          const at = sub + 16 + g * 12
          const start = buf.readUInt32BE(at)
          const end = buf.readUInt32BE(at + 4)
          // A group maps a run of code points to a run of glyphs, so the distance from the group's
          // start is added to its first glyph id.
          if (cp >= start && cp <= end) return buf.readUInt32BE(at + 8) + (cp - start)
        }
        return 0
      })
    }
  }
  // With no readable subtable, glyphFor would have nothing to compare, so stop here with a clear
  // failure.
  expect(lookups.length).toBeGreaterThan(0)

  const head = table('head').offset
  // Short loca entries store half the byte offset in 16 bits, which is why locaAt doubles them;
  // long entries hold it as is.
  const longLoca = buf.readInt16BE(head + 50) === 1
  const numGlyphs = buf.readUInt16BE(table('maxp').offset + 4)
  const loca = table('loca').offset
  const glyf = table('glyf')
  const locaAt = (id: number) => (longLoca ? buf.readUInt32BE(loca + id * 4) : buf.readUInt16BE(loca + id * 2) * 2)

  return {
    familyNames,
    glyphFor(cp) {
      // every Unicode subtable must agree
      const ids = new Set(lookups.map((l) => l(cp)))
      // An unmapped code point counts as glyph 0, so one that is present in a single subtable only
      // is a disagreement too.
      expect(ids.size, `cmap subtables disagree at U+${cp.toString(16)}`).toBe(1)
      return [...ids][0]
    },
    glyph(id) {
      // Glyph 0 is the missing-glyph shape, so it counts as nothing drawn. Reading entry id + 1
      // below is fine even for the last glyph, as loca has one entry more than there are glyphs.
      if (id <= 0 || id >= numGlyphs) return null
      const start = locaAt(id)
      const length = locaAt(id + 1) - start
      // Two equal neighbouring offsets are how the format marks a glyph without an outline, such
      // as a space.
      if (length <= 0) return null
      expect(start + length).toBeLessThanOrEqual(glyf.length)
      const at = glyf.offset + start
      return {
        contours: buf.readInt16BE(at),
        xMin: buf.readInt16BE(at + 2),
        yMin: buf.readInt16BE(at + 4),
        xMax: buf.readInt16BE(at + 6),
        yMax: buf.readInt16BE(at + 8),
        length,
      }
    },
  }
}

// --- the checks -------------------------------------------------------------

describe('iconfont.css glyph classes', () => {
  // Runs while the tests are being collected, so a class defined twice or unreadable content fails
  // the whole file, not one test.
  const found = glyphRules()

  it('the list itself holds 69 distinct classes and code points', () => {
    expect(EXPECTED).toHaveLength(69)
    // A repeated entry would shrink the set, so these sizes prove the list unambiguous before
    // other tests rely on it.
    expect(new Set(EXPECTED.map(([c]) => c)).size).toBe(69)
    expect(new Set(EXPECTED.map(([, cp]) => cp)).size).toBe(69)
  })

  it.each(CASES)('%s puts exactly U+%s before the content', (cls, _hex, cp) => {
    expect(found.get(cls)).toEqual([cp])
  })

  it('defines no glyph class beyond the list', () => {
    // Both sides sort fresh arrays, so the order in the sheet does not matter and EXPECTED keeps
    // its own.
    expect([...found.keys()].sort()).toEqual(EXPECTED.map(([c]) => c).sort())
    // nothing else in the sheet injects content either
    const withContent = rules.filter((r) => r.decls.has('content'))
    expect(withContent.every((r) => r.selectors.every((s) => PSEUDO.test(s)))).toBe(true)
  })

  // Near misses: a different letter case, the bare prefix, and the base class, which must not
  // carry a glyph itself.
  it.each(['iconnope', 'iconMy_setting', 'icon', 'iconfont'])('%s, not in the table, draws nothing', (cls) => {
    expect(found.has(cls)).toBe(false)
  })

  it('.iconfont selects the family over other rules and keeps the glyph plain', () => {
    const base = rules.filter((r) => r.selectors.includes('.iconfont'))
    expect(base).toHaveLength(1)
    const d = base[0].decls
    expect(d.get('font-family')?.replace(/\s+/g, ' ')).toMatch(/^["']iconfont["'] !important$/)
    expect(d.get('font-size')).toBe('inherit')
    expect(d.get('font-style')).toBe('normal')
    expect(d.get('-webkit-font-smoothing')).toBe('antialiased')
    expect(d.get('-moz-osx-font-smoothing')).toBe('grayscale')
  })
})

describe('embedded font', () => {
  it('@font-face names the family "iconfont"', () => {
    expect(fontFace().decls.get('font-family')).toMatch(/^["']iconfont["']$/)
  })

  it('the data address decodes to the same bytes as static/iconfont/iconfont.ttf', () => {
    const embedded = embeddedFont()
    expect(embedded.length).toBeGreaterThan(1000)
    // Because the bytes are equal, the tests below may read the .ttf alone and still speak for the
    // embedded copy.
    expect(embedded.equals(ttfFile)).toBe(true)
  })

  it('is a TrueType font whose family name is "iconfont"', () => {
    // This version number marks TrueType outlines; a font with CFF outlines starts with "OTTO".
    expect(ttfFile.readUInt32BE(0)).toBe(0x00010000)
    const { familyNames } = readFont(ttfFile)
    expect(familyNames.length).toBeGreaterThan(0)
    // The name is usually stored once per platform, so the set folds the repeats and fails if any
    // of them differs.
    expect(new Set(familyNames)).toEqual(new Set(['iconfont']))
  })

  const font = readFont(ttfFile)

  it.each(CASES)('%s: the cmap maps U+%s to a glyph with an outline', (_cls, _hex, cp) => {
    const id = font.glyphFor(cp)
    expect(id).toBeGreaterThan(0)
    const g = font.glyph(id)
    expect(g).not.toBeNull()
    // Composite glyphs have a negative contour count, so only zero is refused.
    expect(g!.contours).not.toBe(0)
    // Font units. The box must be wider and taller than 100, so a stray dot does not pass as an
    // icon.
    expect(g!.xMax - g!.xMin).toBeGreaterThan(100)
    expect(g!.yMax - g!.yMin).toBeGreaterThan(100)
  })

  it('maps nothing outside the table in the private-use area', () => {
    const wanted = new Set(EXPECTED.map(([, cp]) => cp))
    // Covers the basic plane's whole private-use area, 0xe000 to 0xf8ff, 6400 code points.
    for (let cp = 0xe000; cp <= 0xf8ff; cp++) {
      if (!wanted.has(cp)) expect(font.glyphFor(cp), `U+${cp.toString(16)}`).toBe(0)
    }
  })
})

describe('the second icon font', () => {
  // by hand, as above: the consultation screens draw these code points
  const SECOND: ReadonlyArray<readonly [string, number]> = [
    ['icon2_picture', 0xe363],
    ['icon2_close_fill', 0xe434],
    ['icon2_add', 0xe468],
    ['icon2_arrow_down', 0xe581],
    ['icon2_arrow_right', 0xe583],
  ]
  const sheet = parseCss(readFileSync(fileURLToPath(new URL('./iconfont2.css', import.meta.url)), 'utf8'))
  const file = readFileSync(fileURLToPath(new URL('../static/iconfont2/iconfont2.ttf', import.meta.url)))
  const font = readFont(file)

  it('its sheet gives each sign its class and code point, and nothing more', () => {
    const found = new Map<string, number[]>()
    for (const rule of sheet) for (const sel of rule.selectors) {
      const m = PSEUDO.exec(sel)
      if (m) found.set(m[1], decodeContent(rule.decls.get('content') ?? ''))
    }
    // Unlike the check on the first sheet, nothing is sorted here: the rules have to stand in the
    // order of SECOND.
    expect([...found]).toEqual(SECOND.map(([cls, cp]) => [cls, [cp]]))
  })

  it('declares no face of its own, since its file comes from an address set at start-up, and selects its own family', () => {
    expect(sheet.some((r) => r.selectors.some((s) => s.toLowerCase() === '@font-face'))).toBe(false)
    const base = sheet.filter((r) => r.selectors.includes('.iconfont2'))
    expect(base).toHaveLength(1)
    expect(base[0].decls.get('font-family')).toMatch(/^["']iconfont2["'] !important$/)
  })

  it('is a TrueType font of the family "iconfont2"', () => {
    expect(file.readUInt32BE(0)).toBe(0x00010000)
    expect(new Set(font.familyNames)).toEqual(new Set(['iconfont2']))
  })

  it.each(SECOND.map(([cls, cp]) => [cls, cp.toString(16).toUpperCase(), cp] as const))('%s: U+%s is a glyph with an outline', (_cls, _hex, cp) => {
    // An unmapped code point gives glyph 0, for which glyph returns null, so the next line catches
    // it.
    const g = font.glyph(font.glyphFor(cp))
    expect(g).not.toBeNull()
    expect(g!.contours).toBeGreaterThan(0)
    expect(g!.xMax - g!.xMin).toBeGreaterThan(100)
  })

  it('maps nothing else in the private-use area, the first font’s signs included', () => {
    const wanted = new Set(SECOND.map(([, cp]) => cp))
    for (let cp = 0xe000; cp <= 0xf8ff; cp++) if (!wanted.has(cp)) expect(font.glyphFor(cp), `U+${cp.toString(16)}`).toBe(0)
  })
})

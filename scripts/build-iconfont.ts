// Builds the app's two icon fonts from Remix Icon drawings (Apache-2.0) and writes
//   src/static/iconfont/iconfont.ttf    (loaded by the chat room's title bar)
//   src/styles/iconfont.css             (the same font inlined as a data address,
//                                        plus one class per glyph)
//   src/static/iconfont2/iconfont2.ttf  (the second font: loaded from its address,
//                                        a setting, the app's own file by default)
//   src/styles/iconfont2.css            (its classes; the font face is declared at
//                                        start-up, from that address)
// Run: npx tsx scripts/build-iconfont.ts (the results are committed; the run is
// deterministic, so regenerating gives identical files).
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'

// svg2ttf is CommonJS without type declarations.
type Svg2Ttf = (
  svg: string,
  options?: { ts?: number; version?: string; description?: string; url?: string; copyright?: string },
) => { buffer: Uint8Array }
const require = createRequire(import.meta.url)
const svg2ttf = require('svg2ttf') as Svg2Ttf

// Glyph class → Remix Icon drawing → code point. Service data names these
// classes (dictionary `code`, work-hub `title_en`), so every one must exist even
// where no screen uses it yet. Filled drawings throughout; the one outline
// drawing (favourite not set) is still a filled contour, not a stroke.
const GLYPHS: ReadonlyArray<readonly [cls: string, icon: string, code: number]> = [
  ['iconyinhangqia', 'bank-card-fill', 0xe606],
  ['iconiOS', 'apple-fill', 0xe665],
  ['iconmy_advise', 'feedback-fill', 0xe6bb], // speech bubble with "!"
  ['icondetails_backhome', 'home-4-fill', 0xe6bc],
  ['iconaddress', 'map-pin-2-fill', 0xe6bd],
  ['iconfail', 'spam-2-fill', 0xe6be], // stop sign with "!"
  ['icondetails_share', 'share-forward-fill', 0xe6bf],
  ['icondetails_collect_a', 'heart-fill', 0xe6c0], // favourite set: solid heart
  ['icondetails_cart', 'shopping-cart-2-fill', 0xe6c1],
  ['iconfenxiao_guize', 'book-open-fill', 0xe6c2], // referral rules
  ['iconlabel_doctor', 'first-aid-kit-fill', 0xe6c3],
  ['iconIDcard_zheng', 'id-card-fill', 0xe6c4], // ID card front: photo and lines
  ['iconmy_realname', 'shield-user-fill', 0xe6c5],
  ['iconmy_doctor', 'stethoscope-fill', 0xe6c6],
  ['iconorder_num', 'file-list-2-fill', 0xe6c7],
  ['iconmy_setting', 'settings-3-fill', 0xe6c8],
  ['iconhome_inbox', 'mail-fill', 0xe6c9],
  ['iconmy_fenxiao', 'team-fill', 0xe6ca], // my friends
  ['iconregister_page', 'edit-box-fill', 0xe6cb], // fill in the registration form
  ['iconmy_health', 'heart-pulse-fill', 0xe6cc],
  ['iconmy_help', 'question-fill', 0xe6cd],
  ['iconSuccess', 'verified-badge-fill', 0xe6ce],
  ['iconmy_salesman', 'briefcase-4-fill', 0xe6cf],
  ['iconIDcard_fan', 'profile-fill', 0xe6d0], // ID card back: emblem and lines
  ['iconrankings', 'trophy-fill', 0xe6d1],
  ['iconmeiguo', 'close-circle-fill', 0xe6d2], // verification rejected
  ['icondetails_collect', 'heart-line', 0xe6d3], // favourite not set: hollow heart
  ['iconregister_page1', 'lock-password-fill', 0xe6d4],
  ['iconstar', 'star-fill', 0xe6d5],
  ['iconshenhe', 'file-search-fill', 0xe6d6], // review: under review and passed, told apart by colour
  ['icontongguo', 'shield-check-fill', 0xe6d7], // approved
  ['iconmy_phone', 'smartphone-fill', 0xe6d8],
  ['iconkefu', 'customer-service-2-fill', 0xe6d9], // headset
  ['iconlabel_user', 'account-circle-fill', 0xe6da],
  ['iconorder_number', 'bill-fill', 0xe6db], // receipt
  ['icongou', 'check-fill', 0xe6dc], // plain tick
  ['icondate', 'calendar-2-fill', 0xe6dd],
  ['iconshare', 'share-fill', 0xe6de], // three connected nodes
  ['icondownload', 'download-2-fill', 0xe6df],
  ['iconmy_report', 'file-chart-fill', 0xe6e0],
  ['iconreport_file', 'file-text-fill', 0xe6e1],
  ['iconadd_staff', 'user-add-fill', 0xe6eb],
  ['iconpageup', 'arrow-left-s-fill', 0xe6ec], // previous month / year
  ['iconcopy', 'file-copy-fill', 0xe6ed],
  ['iconsign_signed', 'calendar-check-fill', 0xe6ee],
  ['iconsign_abnormal', 'error-warning-fill', 0xe6ef], // not verified: circled "!"
  ['iconsign_position', 'map-pin-range-fill', 0xe6f0], // pin inside its area
  ['iconpagedown', 'arrow-right-s-fill', 0xe6f1], // next month / year
  ['iconsign_time', 'time-fill', 0xe6f2],
  ['iconsign_success', 'checkbox-circle-fill', 0xe6f3], // circled tick
  ['iconwork_kqgl', 'calendar-schedule-fill', 0xe6f4], // attendance management
  ['iconwork_goout', 'walk-fill', 0xe6f5], // going out on business
  ['iconsign_photo', 'camera-fill', 0xe6f6],
  ['iconupload_file', 'file-upload-fill', 0xe6f7],
  ['iconwork_notice', 'megaphone-fill', 0xe6f8],
  ['iconwork_approval', 'file-check-fill', 0xe6f9],
  ['iconwork_sign', 'fingerprint-fill', 0xe6fa], // clock in
  ['iconfengongsi', 'building-2-fill', 0xe6fb], // branch office
  ['iconyewuyuan', 'user-star-fill', 0xe6fc], // salesman
  ['iconyisheng', 'nurse-fill', 0xe6fd], // doctor: person with medical cap
  ['iconyonghu', 'user-3-fill', 0xe6fe], // user
  ['iconwork_leave', 'calendar-close-fill', 0xe6ff], // day off
  ['iconwork_wply', 'archive-fill', 0xe700], // supplies requisition
  ['iconwork_record', 'bar-chart-box-fill', 0xe701], // attendance statistics
  ['iconcall', 'phone-fill', 0xe702],
  ['iconwork_list', 'todo-fill', 0xe703],
  ['iconwork_rule', 'scales-3-fill', 0xe704], // rules and regulations
  ['iconqq', 'qq-fill', 0xe705],
  ['iconwechat', 'wechat-fill', 0xe706],
]

// The second font: the signs the consultation screens draw, at the code points
// their layouts name.
const SECOND_GLYPHS: ReadonlyArray<readonly [cls: string, icon: string, code: number]> = [
  ['icon2_picture', 'image-fill', 0xe363],
  ['icon2_close_fill', 'close-circle-fill', 0xe434],
  ['icon2_add', 'add-line', 0xe468],
  ['icon2_arrow_down', 'arrow-down-s-line', 0xe581],
  ['icon2_arrow_right', 'arrow-right-s-line', 0xe583],
]

type Glyphs = typeof GLYPHS

interface FontSpec {
  family: string
  glyphs: Glyphs
  description: string
  ttf: string
  css: string
  /** the sheet carries the font inlined; else the face is declared where its address is known */
  inline: boolean
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ICONS = join(ROOT, 'node_modules/remixicon/icons')
const FONTS: FontSpec[] = [
  {
    family: 'iconfont',
    glyphs: GLYPHS,
    description: 'App icon font',
    ttf: join(ROOT, 'src/static/iconfont/iconfont.ttf'),
    css: join(ROOT, 'src/styles/iconfont.css'),
    inline: true,
  },
  {
    family: 'iconfont2',
    glyphs: SECOND_GLYPHS,
    description: 'App icon font, second set',
    ttf: join(ROOT, 'src/static/iconfont2/iconfont2.ttf'),
    css: join(ROOT, 'src/styles/iconfont2.css'),
    inline: false,
  },
]

// 1024 units per em with 128 below the baseline, the usual icon-font grid:
// glyphs sit on the text line like a capital letter with a little descent.
const EM = 1024
const DESCENT = 128
// Fixed so that regenerating does not change the bytes (head table dates).
const TIMESTAMP = Date.UTC(2024, 0, 1) / 1000

function iconFiles(): Map<string, string> {
  const files = new Map<string, string>()
  for (const category of readdirSync(ICONS)) {
    for (const file of readdirSync(join(ICONS, category))) {
      if (file.endsWith('.svg')) files.set(file.slice(0, -4), join(ICONS, category, file))
    }
  }
  return files
}

function checkTable(glyphs: Glyphs): void {
  const classes = new Set<string>()
  const codes = new Set<number>()
  for (const [cls, , code] of glyphs) {
    if (classes.has(cls)) throw new Error(`glyph class ${cls} listed twice`)
    if (codes.has(code)) throw new Error(`code point U+${code.toString(16)} listed twice`)
    if (code < 0xe000 || code > 0xf8ff) throw new Error(`${cls}: U+${code.toString(16)} is outside the private-use area`)
    classes.add(cls)
    codes.add(code)
  }
}

async function svgFont(files: Map<string, string>, fontDef: FontSpec): Promise<string> {
  const stream = new SVGIcons2SVGFontStream({
    fontName: fontDef.family,
    fontHeight: EM,
    descent: DESCENT,
    normalize: true,
  })
  const chunks: Buffer[] = []
  const done = new Promise<string>((resolveFont, reject) => {
    stream.on('data', (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)))
    stream.on('end', () => resolveFont(Buffer.concat(chunks).toString('utf8')))
    stream.on('error', reject)
  })
  for (const [cls, icon, code] of fontDef.glyphs) {
    const file = files.get(icon)
    if (!file) throw new Error(`${cls}: no Remix Icon drawing named ${icon}`)
    const svg = readFileSync(file, 'utf8')
    if (/\bstroke\b/.test(svg)) throw new Error(`${icon} is stroked; a font needs filled outlines`)
    const glyph = Readable.from([svg]) as Readable & { metadata: { name: string; unicode: string[] } }
    glyph.metadata = { name: cls, unicode: [String.fromCodePoint(code)] }
    stream.write(glyph)
  }
  stream.end()
  return done
}

function css(ttf: Buffer, fontDef: FontSpec): string {
  const rules = fontDef.glyphs.map(([cls, , code]) => `.${cls}:before {\n  content: "\\${code.toString(16)}";\n}\n`)
  const face = fontDef.inline
    ? [
        '@font-face {\n',
        `  font-family: "${fontDef.family}";\n`,
        `  src: url('data:font/ttf;base64,${ttf.toString('base64')}') format('truetype');\n`,
        '}\n\n',
      ]
    : []
  return [
    '/* Generated by scripts/build-iconfont.ts; do not edit by hand. */\n',
    ...face,
    `.${fontDef.family} {\n`,
    `  font-family: "${fontDef.family}" !important;\n`,
    '  font-size: inherit;\n',
    '  font-style: normal;\n',
    '  -webkit-font-smoothing: antialiased;\n',
    '  -moz-osx-font-smoothing: grayscale;\n',
    '}\n\n',
    rules.join('\n'),
  ].join('')
}

const files = iconFiles()
for (const fontDef of FONTS) {
  checkTable(fontDef.glyphs)
  const font = await svgFont(files, fontDef)
  const ttf = Buffer.from(
    svg2ttf(font, {
      ts: TIMESTAMP,
      version: '1.0',
      description: fontDef.description,
      copyright: 'Drawings: Remix Icon, Apache License 2.0',
      url: 'https://remixicon.com',
    }).buffer,
  )
  mkdirSync(dirname(fontDef.ttf), { recursive: true })
  writeFileSync(fontDef.ttf, ttf)
  writeFileSync(fontDef.css, css(ttf, fontDef))
  console.log(`${fontDef.family}: ${fontDef.glyphs.length} glyphs, ${ttf.length} bytes of TrueType`)
}

// PDF documents of text lines, written by hand: the stand-in's test reports and the
// documents of its messages are real files a viewer opens. Latin text is set in
// Helvetica, every other character in STSong-Light, the standard Chinese font of
// Adobe's GB1 collection, addressed by its Unicode code (encoding UniGB-UCS2-H).
// Neither font is embedded: a PDF viewer brings both itself (Chromium's, Firefox's
// and PDF.js with their character maps, poppler with poppler-data), so the stand-in
// needs no font file and no library, whatever fonts the machine has. Each line is a
// text block of its own ("BT" … "ET" on lines of their own), which the stand-in's
// viewer page and the tests read back.

export interface PdfOptions {
  /** the document's title in its metadata: what a viewer shows in its tab or title bar */
  title?: string
}

const PAGE = { width: 595, height: 842, margin: 56 }
const HEADING = 18
const TEXT = 11
const LEADING = 19
const WIDTH = PAGE.width - 2 * PAGE.margin

/** A run of Latin text, or of the rest; characters beyond the first plane have no code in UCS-2 and show as "?". */
function runs(text: string): { latin: boolean; text: string }[] {
  const out: { latin: boolean; text: string }[] = []
  for (const ch of text.replace(/[\u{10000}-\u{10FFFF}]/gu, '?').replace(/[\u0000-\u001f\u007f]/g, ' ')) {
    const latin = ch >= ' ' && ch <= '~'
    const last = out.at(-1)
    if (last && last.latin === latin) last.text += ch
    else out.push({ latin, text: ch })
  }
  return out
}

/** About how wide a text is set at `size`: Helvetica's digits and most letters are 0.556 em, a Chinese character 1 em. */
function widthOf(text: string, size: number): number {
  let em = 0
  for (const ch of text) em += ch >= ' ' && ch <= '~' ? 0.556 : 1
  return em * size
}

/** The text in lines no wider than the page, broken between characters. */
function wrap(text: string, size: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && widthOf(line + ch, size) > WIDTH) {
      out.push(line)
      line = ''
    }
    line += ch
  }
  out.push(line)
  return out
}

const literal = (text: string) => '(' + text.replace(/[\\()]/g, (c) => '\\' + c) + ')'

/** UTF-16 code units in hex, as UCS-2 codes take them. */
const hex = (text: string) =>
  '<' +
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i).toString(16).padStart(4, '0'))
    .join('')
    .toUpperCase() +
  '>'

function textBlock(text: string, size: number, y: number): string {
  const shown = runs(text).map((r) => (r.latin ? `/F1 ${size} Tf ${literal(r.text)} Tj` : `/F2 ${size} Tf ${hex(r.text)} Tj`))
  return ['BT', `${PAGE.margin} ${y} Td`, ...shown, 'ET'].join('\n')
}

/** A metadata text: UTF-16 with its byte-order mark, so that any language reads. */
const infoText = (text: string) => '<FEFF' + hex(text).slice(1)

/** A PDF whose first page starts with `heading`, then each line of `lines` (an empty one leaves a gap); pages follow as needed. */
export function pdfDocument(heading: string, lines: readonly string[], options: PdfOptions = {}): Buffer {
  const pages: string[][] = [[]]
  let y = PAGE.height - PAGE.margin - HEADING
  const place = (text: string, size: number, after: number) => {
    if (y < PAGE.margin) {
      pages.push([])
      y = PAGE.height - PAGE.margin - size
    }
    if (text) pages.at(-1)!.push(textBlock(text, size, y))
    y -= after
  }
  for (const part of wrap(heading, HEADING)) place(part, HEADING, HEADING + 12)
  y -= 8
  for (const line of lines) for (const part of wrap(line, TEXT)) place(part, TEXT, LEADING)

  // objects 1–6 are fixed; each page is two objects after them: the page and its content
  const fixed = [
    '<< /Type /Catalog /Pages 2 0 R /ViewerPreferences << /DisplayDocTitle true >> >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${7 + 2 * i} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 6 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  const objects = [...fixed]
  for (const [i, blocks] of pages.entries()) {
    const content = blocks.join('\n')
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Contents ${8 + 2 * i} 0 R /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    )
  }
  const info = objects.length + 1
  objects.push(`<< ${options.title ? `/Title ${infoText(options.title)} ` : ''}/Producer (Velmora stand-in service) >>`)

  // every byte is ASCII: the fonts' codes travel in hex
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const at of offsets) out += String(at).padStart(10, '0') + ' 00000 n \n'
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

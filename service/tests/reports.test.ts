// @vitest-environment node
// A published report reads in Chinese, as the application's own detail does, and
// opens under a name the member recognises.
import { describe, expect, it } from 'vitest'
import { dateTimeText } from '../clock'
import { pdfDocument } from '../pdf'
import { seed } from '../seed'
import type { State } from '../state'
import { callsAs } from './helpers'

const as = callsAs()
const MEMBER = '13800000001'

interface ReadPdf {
  /** each text block's text, the Latin runs and the UCS-2 runs joined */
  lines: string[]
  /**
   * Decoded from the document's Title entry, or empty when there is none.
   */
  title: string
  /**
   * Base font and encoding joined by a space, in the order they stand in the file.
   */
  fonts: string[]
}

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '(': '(', ')': ')', '\\': '\\' }

/** The literal string opening at `start`, read by the format's rules: its escapes, its octal codes, its balanced parentheses; and where it ends. */
function literalString(source: string, start: number): { text: string; end: number } {
  let text = ''
  let depth = 0
  // The index is also moved inside the body, past escapes, so one pass may consume several
  // characters.
  for (let at = start; at < source.length; at++) {
    const c = source[at]
    if (c === '\\') {
      // Stepping onto the escaped character here keeps an escaped parenthesis away from the depth
      // count below.
      const next = source[++at]
      // One to three octal digits form a character code: \101 is 65, an A. The index stands on the
      // first digit, so adding the length less one leaves it on the last, and the loop moves past
      // it.
      const octal = /^[0-7]{1,3}/.exec(source.slice(at, at + 3))
      if (octal) {
        text += String.fromCharCode(parseInt(octal[0], 8))
        at += octal[0].length - 1
      } else if (next === '\n') continue
      // an unknown escape: the backslash is dropped
      else text += ESCAPES[next] ?? next
    } else if (c === '(') {
      // The test uses the depth before the increment, so the opening parenthesis of the string
      // itself is left out and nested ones are kept.
      if (depth++ > 0) text += c
    } else if (c === ')') {
      // Depth 0 means the string's own closing parenthesis; the end returned is the position just
      // after it.
      if (--depth === 0) return { text, end: at + 1 }
      text += c
    } else text += c
  }
  throw new Error(`a string left open at ${start}`)
}

/** Reads a PDF back as a viewer would: the objects at the offsets the cross-reference table gives, the fonts, the text and the title. */
function readPdf(bytes: Buffer): ReadPdf {
  // Latin-1 turns each byte into one character, so the file's byte offsets can be used as string
  // positions. Decoding as UTF-8 could shift them.
  const text = bytes.toString('latin1')
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
  const table = text.slice(xref).split('\n')
  expect(table[0]).toBe('xref')
  // The second line holds the first object number and the count. The count includes the free entry
  // 0, so the real objects run from 1 to count - 1.
  const count = Number(table[1].split(' ')[1])
  for (let n = 1; n < count; n++) {
    // Two header lines come first and entry 0 is at index 2, so object n is at 2 + n. The first
    // ten digits of an entry are its offset.
    const at = Number(table[2 + n].slice(0, 10))
    expect(text.startsWith(`${n} 0 obj\n`, at), `object ${n} at ${at}`).toBe(true)
  }
  // Four hex digits make one character: 00410042 gives AB. An empty string has no match, hence the
  // fallback to an empty list.
  const ucs2 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)))
  const lines: string[] = []
  // Works on the raw file, so the page content has to be written uncompressed, with BT and ET on
  // lines of their own.
  for (const [, block] of text.matchAll(/^BT\n([\s\S]*?)\nET$/gm)) {
    let line = ''
    let font = ''
    // No step in the loop header: each branch moves the index past what it has read, and anything
    // unknown is skipped one character at a time.
    for (let at = 0; at < block.length; ) {
      const rest = block.slice(at)
      const size = /^\/(F\d) \d+ Tf/.exec(rest)
      const hex = /^<([0-9A-F]*)> Tj/.exec(rest)
      if (size) {
        font = size[1]
        at += size[0].length
      } else if (hex) {
        // Hex strings are two-byte text and belong to the Chinese font; literal strings belong to
        // the Latin one. Shown in the wrong font, either would come out as other characters.
        expect(font).toBe('F2')
        line += ucs2(hex[1])
        at += hex[0].length
      } else if (rest[0] === '(') {
        expect(font).toBe('F1')
        const read = literalString(block, at)
        line += read.text
        at = read.end
        expect(block.startsWith(' Tj', at), `a text shown, at ${JSON.stringify(block.slice(at, at + 20))}`).toBe(true)
        at += 3
      } else at += 1
    }
    lines.push(line)
  }
  const fonts = [...text.matchAll(/\/Subtype \/(Type1|Type0) \/BaseFont \/([\w-]+)(?: \/Encoding \/([\w-]+))?/g)].map((m) => `${m[2]} ${m[3]}`)
  // FEFF is the byte order mark that announces UTF-16 text; it is matched outside the group and so
  // stays out of the title.
  const title = /\/Title <FEFF([0-9A-F]*)>/.exec(text)
  return { lines, title: title ? ucs2(title[1]) : '', fonts }
}

/** The report's address as the order's line gives it to the client, and what fetching it answers. */
async function fetchReport(member: Awaited<ReturnType<typeof as>>, orderid: string) {
  const line = (await member.get('orders.detail', { orderid })).orders_sub.data[0]
  const res = await fetch(line.report_pic)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('application/pdf')
  return { pdf: readPdf(Buffer.from(await res.arrayBuffer())), disposition: res.headers.get('content-disposition') ?? '' }
}

/**
 * Searched by value because the reports are looked up here by orderid, which is a field of the
 * report.
 */
const reportOf = (state: State, orderid: string) => [...state.orders.reports.values()].find((r) => r.orderid === orderid)!

describe('the published report', () => {
  it('of the seeded prenatal application: its fields, its result and its name, in Chinese', async () => {
    const member = await as(MEMBER)
    const app = member.state.applications.find((a) => a.userid === member.session.uid && a.object === 'orders_test' && a.status === 3)!
    const { pdf, disposition } = await fetchReport(member, app.orderid)
    expect(app.record.sample_id).toMatch(/^NIPT\d{12}$/)
    expect(pdf.fonts).toEqual(['Helvetica WinAnsiEncoding', 'STSong-Light UniGB-UCS2-H'])
    expect(pdf.lines[0]).toBe('无创产前DNA检测报告')
    // Other lines may stand between these and their order is free; only the heading's place is
    // fixed above.
    expect(pdf.lines).toEqual(
      expect.arrayContaining([
        '检测机构：明德医学检验所',
        `订单编号：${app.orderid}`,
        `样本编号：${app.record.sample_id}`,
        '孕妇姓名：林晓',
        '出生日期：1990-03-07',
        '采集医院：市妇幼保健院',
        `样本采集时间：${app.record.sample_time}`,
        `孕周：${app.record.pregnant_week}周，${app.record.pregnant_day}天`,
        '检测项目：无创产前DNA检测',
        `报告日期：${dateTimeText(reportOf(member.state, app.orderid).reported)}`,
        '检测报告内容：检测结果：未见异常。本报告仅对本次送检样本负责。',
      ]),
    )
    expect(pdf.title).toBe('无创产前DNA检测报告-林晓')
    // The Chinese name travels percent-encoded as UTF-8, since a header can't carry it directly;
    // the plain filename checked next is the ASCII fallback.
    expect(disposition).toContain(`filename*=UTF-8''${encodeURIComponent('无创产前DNA检测报告-林晓.pdf')}`)
    expect(disposition).toMatch(/^inline; filename="report-\d+\.pdf"/)
  })

  it.each([
    ['orders_test1', '新生儿遗传代谢病筛查报告', '婴儿姓名：林晓之子', '新生儿遗传代谢病筛查报告-林晓之子'],
    ['orders_test_rtlbd', 'HPV分型检测报告', '性别：女', 'HPV分型检测报告-林晓'],
    ['orders_test_lcw', '流产组织染色体检测报告', '样本类型：羊水', '流产组织染色体检测报告-林晓'],
  ])('of a %s application the demo reports: its own kind’s rows', async (kind, heading, row, title) => {
    // A seed of its own, because the step below changes the application's state.
    const member = await as(MEMBER, seed())
    const { state, harness } = member
    // Starts at status 0, and one POST to the demo step must be enough for a report to be there.
    const app = state.applications.find((a) => a.userid === member.session.uid && a.object === kind && a.status === 0)!
    const step = await fetch(harness.service.url + 'demo/order_step', { method: 'POST', body: JSON.stringify({ orderid: app.orderid }) })
    expect(step.status).toBe(200)
    const { pdf } = await fetchReport(member, app.orderid)
    expect(pdf.lines[0]).toBe(heading)
    expect(pdf.lines).toContain(row)
    expect(pdf.title).toBe(title)
  })

  it('breaks a line too long for the page and keeps every character', async () => {
    const member = await as(MEMBER)
    const app = member.state.applications.find((a) => a.userid === member.session.uid && a.object === 'orders_test' && a.status === 3)!
    const long = '检测结果：' + '未见异常，'.repeat(30) + 'Trisomy 21 (T21) low risk.'
    // Changed before the report is fetched, so the PDF has to be built from the record as it
    // stands by then.
    app.record.report_content = long
    const { pdf } = await fetchReport(member, app.orderid)
    const at = pdf.lines.findIndex((l) => l.startsWith('检测报告内容：'))
    // Takes the wrapped lines from the content's label up to the closing note.
    const parts = pdf.lines.slice(at, pdf.lines.findIndex((l) => l.startsWith('本报告为')))
    expect(parts.length).toBeGreaterThan(2)
    // Joined with nothing between: a break may not add a space or hyphen, nor swallow the spaces
    // in the Latin part.
    expect(parts.join('')).toBe('检测报告内容：' + long)
  })
})

describe('a PDF of text lines', () => {
  // backslashes and parentheses are the format's own marks in a string: each one reads back as itself
  it.each([
    ['a backslash before a letter the format would read as a control', String.raw`C:\new\table`],
    ['a backslash before digits it would read as a character code', String.raw`code \101 and \7`],
    ['a backslash before a parenthesis', String.raw`a\) b\(`],
    ['parentheses that do not pair', ') first, then ('],
    ['all of them, in Chinese and Latin together', '结果 (T21\\T18) 低风险\\'],
  ])('%s: the line reads back whole', (_, line) => {
    const pdf = readPdf(pdfDocument('标题', [line, '下一行']))
    // The title is the first line shown. The line after the tricky one proves that its string was
    // closed in the right place.
    expect(pdf.lines).toEqual(['标题', line, '下一行'])
  })

  it('a report whose content holds them reads back whole', async () => {
    const member = await as(MEMBER)
    const app = member.state.applications.find((a) => a.userid === member.session.uid && a.object === 'orders_test' && a.status === 3)!
    // String.raw keeps the final \n as a backslash and a letter; it is not a line break.
    app.record.report_content = String.raw`Trisomy 21 (T21) \ low risk \n`
    const { pdf } = await fetchReport(member, app.orderid)
    expect(pdf.lines).toContain(String.raw`检测报告内容：Trisomy 21 (T21) \ low risk \n`)
  })
})

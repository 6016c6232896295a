// The published test reports (GET reports/<id>.pdf): a Chinese PDF drawn from the
// order line it reports on and the order's application, with the examinee's and the
// sample's rows under the labels of the kind's detail screen, the test, the dates and
// the laboratory's words. Its title, and the file name it opens under, name the test
// and the examinee ("无创产前DNA检测报告-林晓"), as a member would look for it.
import type { ServerResponse } from 'node:http'
import dictionaries from './fixtures/dictionaries.json'
import { objectOf } from './applications'
import { dateTimeText } from './clock'
import { sendBytes, sendText } from './http'
import { pdfDocument } from './pdf'
import type { PublishedReport, State } from './state'

type Row = [label: string, value: (d: Readonly<Record<string, string>>) => string]

const field =
  (name: string): Row[1] =>
  (d) =>
    d[name] ?? ''

/** The name of the `sex` entry a code names; a sex kept as its text (HPV's "女") stands as it is. */
const sex: Row[1] = (d) => {
  const code = d.sex ?? ''
  return dictionaries.sex.find((e) => String(e.value) === code)?.name ?? code
}

/** A choice of "其他" reads as the text typed for it, as the detail shows it. */
const orOther =
  (name: string, other: string): Row[1] =>
  (d) =>
    d[name] === '其他' && d[other] ? d[other] : (d[name] ?? '')

const FOLATE_ROWS: Row[] = [
  ['样本编号：', field('sample_id')],
  ['姓名：', field('name')],
  ['性别：', sex],
  ['出生日期：', field('birthday')],
  ['样本类型：', field('sample_type')],
  ['采样日期：', field('sample_time')],
  ['采样单位（医院全称）：', field('samp_dept')],
]

/** Each kind's rows of the examinee and the sample, with its detail screen's labels. */
const KIND_ROWS: Record<string, Row[]> = {
  orders_test: [
    ['样本编号：', field('sample_id')],
    ['孕妇姓名：', field('name')],
    ['出生日期：', field('birthday')],
    ['采集医院：', field('hospital')],
    ['样本采集时间：', field('sample_time')],
    ['孕周：', (d) => (d.pregnant_week ? `${d.pregnant_week}周，${d.pregnant_day || '0'}天` : '')],
  ],
  orders_test_lcw: [
    ['受检人姓名：', field('name')],
    ['性别：', sex],
    ['年龄：', field('age')],
    ['送检单位：', field('send_dept')],
    ['送检科室：', field('send_office')],
    ['采样日期：', field('sample_date')],
    ['样本类型：', orOther('sample_type', 'sample_type_other')],
  ],
  orders_test_rst: [
    ['编号：', field('number')],
    ['姓名：', field('name')],
    ['社会性别：', sex],
    ['年龄：', field('age')],
    ['送检单位：', field('send_dept')],
    ['科室：', field('send_office')],
    ['送检医生：', field('send_doctor')],
    ['采集样本时间：', field('sample_time')],
  ],
  orders_test2: FOLATE_ROWS,
  orders_test_rtlbd: FOLATE_ROWS,
  orders_test1: [
    ['样本编号：', field('sample_id')],
    ['婴儿姓名：', field('name')],
    ['性别：', sex],
    ['出生时间：', field('birthday')],
    ['母亲姓名：', field('mother_name')],
    ['采样时间：', field('sample_time')],
    ['婴儿采样医院：', field('sample_hospital')],
  ],
  orders_test_el: [
    ['样本编号：', field('sample_id')],
    ['姓名：', field('name')],
    ['性别：', sex],
    ['年龄：', field('age')],
    ['申请医院：', field('apply_hospital')],
    ['样品类型：', field('sample_type')],
    ['标本采集时间：', field('specimen_gather_time')],
    ['标本接收时间：', field('specimen_receive_time')],
  ],
}

export interface ReportDocument {
  /** the test and the examinee, the document's title */
  title: string
  pdf: Buffer
}

/** The document of a published report, from its order line and the order's application; none once the order is gone. */
export function reportDocument(state: State, report: PublishedReport): ReportDocument | undefined {
  const order = state.orders.list.find((o) => o.orderid === report.orderid)
  const line = order?.lines.find((l) => l.id === report.line)
  if (!order || !line) return undefined
  const app = state.applications.find((a) => a.orderid === order.orderid && a.userid === order.userid)
  const d: Record<string, string> = app?.record ?? {}
  const test = line.skuname || d.skuname || '检测'
  const examinee = d.name || line.name
  const rows = (KIND_ROWS[objectOf(order) ?? ''] ?? [['姓名：', () => examinee] as Row])
    .map(([label, value]) => [label, value(d)] as const)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => label + value)
  const title = examinee ? `${test}报告-${examinee}` : `${test}报告`
  const pdf = pdfDocument(
    `${test}报告`,
    [
      `检测机构：${line.supplier_name || 'Velmora健康'}`,
      `订单编号：${order.orderid}`,
      '',
      ...rows,
      `检测项目：${test}`,
      `报告日期：${dateTimeText(report.reported)}`,
      ...(d.report_content ? ['', `检测报告内容：${d.report_content}`] : []),
      '',
      '本报告为Velmora健康演示服务的示例内容，不作诊断依据。',
    ],
    { title },
  )
  return { title, pdf }
}

/** GET reports/<id>.pdf: shown in the browser under the report's own name. */
export function serveReport(state: State, rest: string, res: ServerResponse, head: boolean): void {
  const m = /^([0-9a-f]{32})\.pdf$/.exec(rest)
  const report = m ? state.orders.reports.get(m[1]) : undefined
  const doc = report && reportDocument(state, report)
  if (!report || !doc) return sendText(res, 404, 'not found')
  // a header carries ASCII only: the order number for old clients, the name in UTF-8 for the rest
  const disposition = `inline; filename="report-${report.orderid}.pdf"; filename*=UTF-8''${encodeURIComponent(doc.title + '.pdf')}`
  sendBytes(res, doc.pdf, 'application/pdf', head, { 'Content-Disposition': disposition, 'Cache-Control': 'no-store' })
}

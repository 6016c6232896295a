// What the stand-in serves beside the router for the web views: the PDF viewer
// page of the product's site and the documents it shows. The message pages and
// the partner's log-in page are plain pages of public/.
import type { ServerResponse } from 'node:http'
import { sendBytes, sendText } from './http'
import { pdfDocument } from './pdf'
import { serveStatic } from './static'

/** "pdfjs/…": the PDF viewer page of the product's site, a page of service/public/pdfjs/. */
export function servePdfViewer(rest: string, res: ServerResponse, head: boolean): Promise<void> {
  return serveStatic('pdfjs/' + rest, res, head)
}

/** The documents a message links to through the PDF viewer, by file name. */
const DOCUMENTS: Record<string, () => Buffer> = {
  'member-guide.pdf': () =>
    pdfDocument('Velmora member guide', [
      'Member benefits: points ("jiankangdou") with every purchase.',
      'One point deducts one yuan at checkout.',
      'Test reports are published in the app once the laboratory has reported.',
      'After-sale: apply for a refund on the order details.',
    ]),
}

/** "docs/…": a document of the demo. */
export function serveDocument(rest: string, res: ServerResponse, head: boolean): void {
  const make = Object.hasOwn(DOCUMENTS, rest) ? DOCUMENTS[rest] : undefined
  if (!make) return sendText(res, 404, 'not found')
  sendBytes(res, make(), 'application/pdf', head)
}

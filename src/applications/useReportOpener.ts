// Opening a test report: download the document, check that the service gave a PDF,
// open it in the phone's viewer. Only the service's own reports are fetched. The
// indicator never outlives the attempt, whatever goes wrong.
import { settings } from '@/config'
import { showtoast } from '@/common/helpers'
import { withTimeout } from '@/common/request'
import { platform } from '@/platform'
import { LOADING_TEXT, type Requests } from '@/composables/useRequest'

export const NO_REPORT = '暂无检测报告'
export const NO_CONNECTION = '服务器连接错误'

/** The report's address when it lies on the service's own origin; null for anything else. */
export function reportAddress(value: unknown, serviceRoot: string = settings.serviceRoot): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  let url: URL
  try {
    url = new URL(value.trim(), serviceRoot)
  } catch {
    return null
  }
  const own = new URL(serviceRoot)
  if (url.protocol !== own.protocol || url.origin !== own.origin) return null
  return url.href
}

const isPdf = (contentType: string | undefined) => (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/pdf'

/** The report opener of a screen; its indicator belongs to the screen's request helper. */
export function useReportOpener(requests: Requests) {
  let opening = false

  /** Downloads and opens the report at `address`, with the indicator's text. */
  async function openReport(address: unknown, text: string = LOADING_TEXT): Promise<void> {
    const url = reportAddress(address)
    if (!url) {
      showtoast(NO_REPORT)
      return
    }
    // a second tap while one report is on its way opens nothing more
    if (opening) return
    opening = true
    requests.showIndicator(text)
    let failure: string | null = null
    try {
      const file = await withTimeout(platform().files.download(url), settings.requestTimeoutMs)
      if (requests.closed) return
      if (file.statusCode !== 200 || !isPdf(file.contentType)) failure = NO_REPORT
      else await platform().files.openDocument(file.tempFilePath).catch(() => (failure = NO_REPORT))
    } catch {
      failure = NO_CONNECTION
    } finally {
      opening = false
      requests.hideIndicator()
    }
    if (failure && !requests.closed) showtoast(failure)
  }

  return { openReport }
}

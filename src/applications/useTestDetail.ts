// The detail screen of a test application, shared by every kind: it loads the stored
// application of the order on opening, on a pull and whenever a form saved
// (`loadingdetail`, heard while the screen is open), keeps only the latest reply and
// keeps its record when the reply is `{}`. It offers the report, the edit form while
// the status is 0 and the call of a shown number. Left without `type`, it tells the
// Orders tab to reload; it takes no further step back, which would close the screen
// below it (the reports list).
import { computed, ref } from 'vue'
import { useConfigData } from '@/composables/useConfigData'
import { useReportOpener } from './useReportOpener'
import { useRequest } from '@/composables/useRequest'
import { emitAppEvent, onAppEvent } from '@/common/events'
import { link } from '@/common/helpers'
import { get, isEmptyRecord, recordOf, sessionSuffix, type Section } from '@/common/request'
import { decodeQueryValue } from '@/common/routes'
import { sameCode, shows, textOf } from '@/common/rules'
import { server } from '@/common/server'
import type { TestRecord } from '@/applications/testChain'
import { editRoute, type TestKind } from '@/applications/testKinds'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onUnload } from '@/platform/lifecycle'

export interface TestDetailOptions {
  kind: TestKind
  /** the record shown before a stored application has come (the order number is added) */
  initial?: () => TestRecord
}

export function useTestDetail(o: TestDetailOptions) {
  const kind = o.kind
  const requests = useRequest({ delay: 300, loadFailText: '服务器连接错误' })
  const dictionary = useConfigData(requests)
  const reports = useReportOpener(requests)

  const d = ref<TestRecord>(o.initial?.() ?? {})
  const type = ref('')
  const uid_token = ref('')

  const editable = computed(() => sameCode(d.value.status, 0))
  const reported = computed(() => shows(d.value.report_pic))

  function initdata(): void {
    const orderid = textOf(d.value.orderid)
    if (orderid === '') {
      // no order to ask for: the screen shows what it holds
      requests.stopPullDown()
      requests.hideIndicator()
      requests.loading.value = false
      return
    }
    void requests.load(() => get<Record<string, Section<TestRecord>>>(server[kind.detailKey] + uid_token.value, { orderid }), {
      success: (reply) => {
        const stored = recordOf(reply[kind.kind])
        // the record replaces the one shown; without its order number it keeps the one asked for
        if (stored && !isEmptyRecord(stored)) d.value = textOf(stored.orderid) !== '' ? stored : { ...stored, orderid }
      },
    })
  }

  onLoad((query) => {
    uid_token.value = sessionSuffix()
    requests.showIndicator()
    if (query.orderid !== undefined) d.value.orderid = decodeQueryValue(query.orderid)
    type.value = query.type !== undefined ? decodeQueryValue(query.type) : ''
    void dictionary.ensure()
    initdata()
  })

  onAppEvent('loadingdetail', (payload) => {
    d.value.orderid = textOf(payload?.orderid)
    type.value = textOf(payload?.type)
    initdata()
  })

  onPullDownRefresh(initdata)

  onUnload(() => {
    if (type.value === '') emitAppEvent('loadingorder')
  })

  /** "查看检查报告" */
  function downpdf(): void {
    void reports.openReport(d.value.report_pic)
  }

  /** "修改检测单": the kind's own form in edit mode. */
  function gopage(): void {
    void platform().nav.navigateTo(editRoute(kind, d.value.orderid))
  }

  /** A tapped number row: asks, then calls. */
  function call(field: string): void {
    const number = textOf(d.value[field])
    if (number) link(number)
  }

  return {
    d,
    type,
    loading: requests.loading,
    configdata: dictionary.configdata,
    editable,
    reported,
    initdata,
    downpdf,
    gopage,
    call,
  }
}

export type TestDetail = ReturnType<typeof useTestDetail>

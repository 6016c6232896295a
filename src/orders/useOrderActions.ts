// The actions of an order's action bar, shared by the Orders tab and the order
// details: cancel (after a question) and confirm receipt ask the service and
// reload; pay and the application screens open routes; the report is downloaded.
// The client never changes a status itself: the reload shows what the service holds.
import { showtoast } from '@/common/helpers'
import { payRoute, type OrderAction, type OrderRecord } from '@/orders/orders'
import { sameCode } from '@/common/rules'
import { useRealNameGate } from '@/account/useRealNameGate'
import { post } from '@/common/request'
import { server } from '@/common/server'
import { testRoute } from '@/applications/testKinds'
import { platform } from '@/platform'
import type { Fields } from '@/platform/encoding'
import { useReportOpener } from '@/applications/useReportOpener'
import type { Requests } from '@/composables/useRequest'

export interface OrderActionOptions {
  /** after a cancel or a confirmed receipt the service accepted */
  reload: () => void
  /** the suffix query of the application routes after `orderid` (the order details add `type` 1) */
  applicationQuery?: Fields
  /** the stored real-name status the report waits for; no gate when absent */
  realNameStatus?: () => unknown
  /** the session suffix of the screen's calls */
  uidToken: () => string
}

const idOf = (order: OrderRecord) => (typeof order.orderid === 'string' || typeof order.orderid === 'number' ? order.orderid : '')

export function useOrderActions(requests: Requests, options: OrderActionOptions) {
  const reports = useReportOpener(requests)
  const realName = useRealNameGate()

  function submitdata(order: OrderRecord, endpoint: string): Promise<void> {
    return requests.call(() => post(endpoint + options.uidToken(), { orderid: idOf(order) }), {
      indicator: true,
      failText: '服务器连接错误',
      success: () => {
        options.reload()
        showtoast('操作成功', 'success')
      },
    })
  }

  /** 0 cancels after the question, 2 confirms receipt at once; any other code does nothing. */
  function setdata(order: OrderRecord, code: number): void {
    if (code === 2) {
      void submitdata(order, server.confirmorder)
      return
    }
    if (code !== 0) return
    void platform()
      .feedback.showModal({ title: '', content: '确定要取消订单?' })
      .then((answer) => {
        if (answer.confirm) void submitdata(order, server.cancelorder)
        else showtoast('取消操作')
      })
  }

  function gopagepay(order: OrderRecord): void {
    void platform().nav.navigateTo(payRoute(idOf(order)))
  }

  /** The order's application form (`tpl`) or detail (`tpl_detail`); a route that is none of the kinds' opens nothing. */
  function gopage1(order: OrderRecord, screen: 'form' | 'detail'): void {
    const route = testRoute(screen === 'form' ? order.tpl : order.tpl_detail, screen, { orderid: idOf(order), ...options.applicationQuery })
    if (route) void platform().nav.navigateTo(route)
  }

  /** The report of the order's first line, behind the real-name gate where the screen has one. */
  function downpdf(order: OrderRecord): void {
    const first = Array.isArray(order.orders_sub_list) ? order.orders_sub_list[0] : undefined
    const open = () => void reports.openReport(first?.report_pic)
    const status = options.realNameStatus
    if (!status) return open()
    // the flag as the screen last had it from ismember
    void realName.gate(() => sameCode(status(), 1), open)
  }

  function act(order: OrderRecord, action: OrderAction): void {
    switch (action) {
      case 'cancel':
        return setdata(order, 0)
      case 'confirm':
        return setdata(order, 2)
      case 'pay':
        return gopagepay(order)
      case 'fill':
        return gopage1(order, 'form')
      case 'view':
        return gopage1(order, 'detail')
      case 'report':
        return downpdf(order)
    }
  }

  return { act, setdata, gopagepay, gopage1, downpdf, openReport: reports.openReport }
}

// The test-application form, shared by every kind: the record `d` with its defaults,
// the new-mode load of the order and the edit-mode load of the stored application,
// reveal inputs, the validation chain, the confirm before an update, the consent
// popup before an insert, the post and the way back. Each kind's form screen gives
// its record, chain and hooks; the rest is here.
//
// Sound where the loads could lose or mix up data: a load never overwrites a field
// changed since opening; "保存" takes no tap while a load of the form runs; a save
// without an order number loads the order again instead of posting; an edit that
// finds no stored application loads the order, so the insert has its goods and
// consent; the reload after a failed save takes only `id`, `status` and the title.
// The supplier is the order's: it comes from the order's first line or the stored
// application, never from the route, which any link can write.
import { computed, reactive, ref } from 'vue'
import { useConfigData } from '@/composables/useConfigData'
import { useRequest } from '@/composables/useRequest'
import { firstFailure, type Check, type TestRecord } from '@/applications/testChain'
import { choiceOptions, type ChoiceOption } from '@/ui/choices'
import { emitAppEvent } from '@/common/events'
import { showtoast } from '@/common/helpers'
import { get, isEmptyRecord, listOf, post, recordOf, sessionSuffix, type Section } from '@/common/request'
import { decodeQueryValue } from '@/common/routes'
import { textOf } from '@/common/rules'
import { server, type EndpointKey } from '@/common/server'
import type { TestKind } from '@/applications/testKinds'
import { platform } from '@/platform'
import type { Fields } from '@/platform/encoding'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import { provideNumberFields } from '@/ui/numberFields'

export type { TestRecord }
/** The record as the controls bind it: each kind's fields by name, whatever they hold. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FormRecord = Record<string, any>

/** A choice of which one option brings up a text input whose text the save puts into the field. */
export interface RevealSpec {
  field: string
  options: readonly string[]
  /** the option that brings up the input */
  on: string
  /** the typed text survives a switch to another option (else it is emptied) */
  keepText?: boolean
}

export interface TestFormOptions {
  kind: TestKind
  /** the record of a new application */
  record: () => TestRecord
  chain: readonly Check[]
  reveals?: readonly RevealSpec[]
  /** before the chain: what the kind composes into the record */
  beforeSave?: (d: TestRecord) => void
  /** edit mode: spreads a stored application into the kind's own controls (only fields not changed since opening) */
  restore?: (stored: TestRecord) => void
  /** fields whose rows show only while another field holds a given value */
  dependents?: readonly Dependent[]
}

/**
 * Fields shown only while `shown` holds. A value typed in this form goes out empty
 * while its row is hidden; a stored value the member left alone goes back as stored.
 */
export interface Dependent {
  fields: readonly string[]
  shown: (d: TestRecord) => boolean
}

interface RevealState {
  index: string
  text: string
  touched: boolean
}

interface OrderReply {
  orders_detail: Section<Record<string, unknown>>
  orders_sub: Section<Record<string, unknown>[]>
}

export const EDIT_TITLE = '修改检测申请单'
const ORDER_DELAY = 500
const APPLICATION_DELAY = 300
/** the first order line's fields a new application takes */
const LINE_FIELDS = ['supplier_id', 'supplier_name', 'test_type', 'skuname', 'skuid', 'spuid'] as const

/** Every field as text, the way the form-encoded body carries it. */
export function recordFields(d: TestRecord): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(d)) out[k] = Array.isArray(v) ? v.map(textOf).join(',') : textOf(v)
  return out
}

export function useTestForm(o: TestFormOptions) {
  const kind = o.kind
  const requests = useRequest({ delay: APPLICATION_DELAY, submitFailText: '服务器链接错误' })
  const settleCounts = provideNumberFields()
  // the choice lists; a fresh start straight into a form finds none stored yet
  const dictionary = useConfigData(requests)

  const d = ref<FormRecord>(o.record())
  /** what the form itself last put in each field: a field that differs was changed by the member */
  const baseline: TestRecord = { ...d.value }
  const reveals = reactive<Record<string, RevealState>>(Object.fromEntries((o.reveals ?? []).map((s) => [s.field, { index: '', text: '', touched: false }])))
  const uid_token = ref('')
  const orderid = ref('')
  const testype = ref('')
  const type = ref('')
  const notification = ref('')
  const showpopupcenter = ref(false)
  let edit = false
  let orderLoaded = false

  const loading = computed(() => !kind.bodyAtOnce && requests.loading.value)

  // a field the record starts without (a remark) counts as changed once typed into
  const changed = (field: string) => d.value[field] !== baseline[field]

  /** Takes loaded values into the record, except where the member has changed a field. */
  function adopt(values: TestRecord): void {
    for (const [k, v] of Object.entries(values)) {
      if (changed(k)) continue
      d.value[k] = v
      baseline[k] = v
    }
  }

  // Loads

  /** New mode: the order, for its number, its consent and its first line's goods. */
  function initdata1(indicator = false): void {
    void requests.load(() => get<OrderReply>(server.queryorderdetails + uid_token.value, { orderid: orderid.value }), {
      delay: ORDER_DELAY,
      indicator,
      failText: '服务器错误',
      success: (reply) => {
        const order = recordOf(reply.orders_detail)
        if (!order) return
        const line = listOf(reply.orders_sub)[0] ?? {}
        adopt({ orderid: order.orderid ?? '', ...Object.fromEntries(LINE_FIELDS.map((f) => [f, line[f] ?? ''])) })
        if (kind.consent) notification.value = textOf(order.notification)
        orderLoaded = true
      },
    })
  }

  /** Edit mode: the stored application. After a failed save it only learns whether the service stored it. */
  function initdata({ afterFailedSave = false, indicator = false } = {}): void {
    const key = kind.detailKey
    void requests.load(() => get<Record<string, Section<TestRecord>>>(server[key] + uid_token.value, { orderid: textOf(d.value.orderid) }), {
      delay: APPLICATION_DELAY,
      indicator,
      failText: '服务器连接错误',
      success: (reply) => {
        const section = reply[kind.kind]
        const stored = recordOf(section)
        if (!stored) return
        if (isEmptyRecord(stored)) {
          // no application yet: the insert needs the order's goods and consent
          if (!orderLoaded) {
            orderid.value = textOf(d.value.orderid)
            initdata1()
          }
          return
        }
        platform().chrome.setNavigationBarTitle(EDIT_TITLE)
        if (afterFailedSave) {
          d.value.id = stored.id
          d.value.status = stored.status
          baseline.id = stored.id
          baseline.status = stored.status
          return
        }
        const unchanged = Object.fromEntries(Object.entries(stored).filter(([k]) => !changed(k)))
        restoreReveals(unchanged)
        o.restore?.(unchanged)
        adopt(unchanged)
      },
    })
  }

  // Reveal inputs

  const specOf = (field: string) => (o.reveals ?? []).find((s) => s.field === field)!

  function restoreReveals(stored: TestRecord): void {
    for (const s of o.reveals ?? []) {
      const state = reveals[s.field]
      if (!(s.field in stored) || state.touched) continue
      const value = textOf(stored[s.field])
      if (value === '' || (value !== s.on && s.options.includes(value))) {
        state.index = value
        state.text = ''
      } else {
        // a typed text comes back as the option that brought up its input
        state.index = s.on
        state.text = value === s.on ? '' : value
      }
    }
  }

  function chooseReveal(field: string, value: unknown): void {
    const s = specOf(field)
    const state = reveals[field]
    state.touched = true
    state.index = textOf(value)
    if (state.index === s.on) return
    d.value[field] = state.index
    if (!s.keepText) state.text = ''
  }

  function typeReveal(field: string, text: string): void {
    reveals[field].touched = true
    reveals[field].text = text
  }

  /** The props and handlers of a RevealChoice over the field. */
  function reveal(field: string): { options: ChoiceOption[]; choice: string; text: string; revealOn: string; onChoose: (v: unknown) => void; 'onUpdate:text': (t: string) => void } {
    const s = specOf(field)
    return {
      options: choiceOptions(s.options),
      choice: reveals[field].index,
      text: reveals[field].text,
      revealOn: s.on,
      onChoose: (v) => chooseReveal(field, v),
      'onUpdate:text': (t) => typeReveal(field, t),
    }
  }

  // Saving

  /** The record as it goes out: what was typed into a hidden row is left out. */
  function posted(): TestRecord {
    const out: TestRecord = { ...d.value }
    for (const dep of o.dependents ?? []) {
      if (dep.shown(d.value)) continue
      for (const f of dep.fields) if (changed(f)) out[f] = ''
    }
    return out
  }

  function submitdata(key: EndpointKey): void {
    const fields = recordFields(posted())
    void requests.submit(() => post(server[key] + uid_token.value, fields), {
      success: () => {
        showtoast('保存成功', 'success')
        const nav = platform().nav
        if (testype.value === 'order') {
          void nav.reLaunch('/pages/order/order')
          return
        }
        emitAppEvent('loadingdetail', { orderid: textOf(d.value.orderid), type: type.value })
        emitAppEvent('loadingorder')
        void nav.navigateBack()
      },
      // the answer may be lost although the service stored it: ask before saving again
      failed: () => initdata({ afterFailedSave: true }),
    })
  }

  /** "保存": the reveal texts, the kind's own composing, the chain, then update, consent or insert. */
  function setdata(): void {
    if (requests.loadingbtn.value) return
    // no save before the form's load has been handled: the indicator tells the tap waits for it
    if (requests.loadPending.value) return requests.showIndicator()
    // a count still being typed settles first: corrected, the member sees it before anything is posted
    if (settleCounts()) return
    for (const s of o.reveals ?? []) if (reveals[s.field].index === s.on) d.value[s.field] = reveals[s.field].text
    o.beforeSave?.(d.value)
    const message = firstFailure(o.chain, d.value)
    if (message) return showtoast(message)
    if (textOf(d.value.orderid) === '') {
      // the order never loaded: nothing to file the application under yet; it is asked again under the indicator
      if (edit) initdata({ indicator: true })
      else initdata1(true)
      return
    }
    if (textOf(d.value.id) !== '') {
      void platform()
        .feedback.showModal({ title: '', content: '确定修改检测申请单？' })
        .then((answer) => {
          if (!answer.confirm) return showtoast('取消操作')
          d.value.status = 0
          submitdata(kind.updateKey)
        })
      return
    }
    if (kind.consent && notification.value !== '') return chagepopup(1)
    submitdata(kind.insertKey)
  }

  /** 1 opens the consent popup, 2 closes it. */
  function chagepopup(n: 1 | 2): void {
    showpopupcenter.value = n === 1
  }

  /** The consent popup's answer: 1 agrees and inserts, 0 declines. */
  function agree_xy(n: 1 | 0): void {
    chagepopup(2)
    if (n === 1) submitdata(kind.insertKey)
    else showtoast('建议你请仔细阅读、并同意知情同意书。')
  }

  // Lifecycle

  onLoad((query) => {
    uid_token.value = sessionSuffix()
    const q = (name: string) => (query[name] !== undefined ? decodeQueryValue(query[name]) : '')
    testype.value = q('testype')
    type.value = q('type')
    if (kind.indicator) requests.showIndicator()
    edit = q('testdetail') !== ''
    if (edit) {
      d.value.orderid = q('orderid')
      baseline.orderid = d.value.orderid
      initdata()
    } else {
      orderid.value = q('orderid')
      initdata1()
    }
    void dictionary.ensure()
  })

  // a pull reloads nothing on a form
  onPullDownRefresh(() => requests.stopPullDown())

  return {
    d,
    loading,
    loadingbtn: requests.loadingbtn,
    configdata: dictionary.configdata,
    notification,
    showpopupcenter,
    type,
    testype,
    reveals,
    reveal,
    chooseReveal,
    setdata,
    chagepopup,
    agree_xy,
  }
}

export type TestForm = ReturnType<typeof useTestForm>

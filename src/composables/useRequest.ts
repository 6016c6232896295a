// The one way a screen loads and submits. It owns what every screen would
// otherwise write by hand: the busy flag of a submission, the indicator and its
// text, the reveal delay, "only the latest load's reply counts", dropping replies
// that come after the screen (or its in-page tab) has closed, and sorting a reply
// into success, refusal, signed out and transport failure.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { showtoast } from '@/common/helpers'
import { uploadPicture, type Envelope, type UploadOptions } from '@/common/request'
import { platform } from '@/platform'
import { speakingFor } from '@/platform/feedback'
import { currentPage } from '@/platform/lifecycle'

export const SIGNED_OUT = -10
/** What a send answers when it ended before its read (a step before it gave up): nothing is applied or shown. */
export const GAVE_UP = null
export const LOADING_TEXT = '加载中...'

/** What a screen does with each kind of answer. Texts default per verb (see below). */
export interface Handlers<S extends object> {
  /** code 0; answer 'keep' while a follow-up goes on (`run.then`) under the same load or busy spell */
  success?: (reply: Envelope<S>, run: Run) => void | 'keep'
  /** a code-0 reply the screen cannot use (a sign-in without its session): handled as a failed request */
  accept?: (reply: Envelope<S>) => boolean
  /** code not 0, after the toast of `msg`; 'keep' as for success */
  refused?: (reply: Envelope<S>, run: Run) => void | 'keep'
  /** code -10, after the toast of `msg`; without it, -10 is a refusal like any other */
  signedOut?: (reply: Envelope<S>, run: Run) => void
  /** a transport failure, after its toast */
  failed?: () => void
  /** the toast of a transport failure; null shows none */
  failText?: string | null
  /** the toast of a refusal whose `msg` is empty; the call's failure text (`failText`) unless given */
  refusalText?: string | null
  /** false: a refusal shows no toast of its own (the handler says what it has to) */
  toastRefusal?: boolean
}

export interface CallOptions<S extends object> extends Handlers<S> {
  /** show the indicator from the send: true for "加载中...", or its text */
  indicator?: boolean | string
  /** a load shows the title bar's loading indicator from the send; it goes with the pull-down */
  barIndicator?: boolean
  /** a call of which only the latest counts, like a load but without the indicator, the pull-down or the body */
  latestOnly?: boolean
  /** a load's own reveal delay, where one screen's loads wait differently */
  delay?: number
  /** a submission's button stays busy this many ms after the answer */
  releaseAfter?: number
}

/** One load or submission under way, for a follow-up that belongs to it. */
export interface Run {
  /** still the latest load of an open screen */
  readonly current: boolean
  /** the next request of the same spell: dropped, like this one, once it is no longer current */
  then<S extends object>(send: Send<S>, handlers?: Handlers<S>): Promise<void>
}

/** The request itself; a send of several steps asks `run.current` between them. */
export type Send<S extends object> = (run: Run) => Promise<Envelope<S> | typeof GAVE_UP>

export interface RequestOptions {
  /** ms between a load's reply and hiding the indicator and showing the body */
  delay?: number
  /** false: a failed or refused load hides the indicator but leaves the body hidden */
  revealOnFailure?: boolean
  /** whether a refused load shows the body; as `revealOnFailure` unless given */
  revealOnRefusal?: boolean
  /** the screen's toast of a failed submission, "服务器连接错误" unless it says otherwise */
  submitFailText?: string
  /** the screen's toast of a failed load, "服务器错误" unless it says otherwise */
  loadFailText?: string
}

type Verb = 'load' | 'submit' | 'call'

export function useRequest(options: RequestOptions = {}) {
  const loadFail = options.loadFailText ?? '服务器错误'
  const FAIL_TEXT: Record<Verb, string> = { load: loadFail, submit: options.submitFailText ?? '服务器连接错误', call: loadFail }
  const delay = options.delay ?? 300
  const revealOnFailure = options.revealOnFailure ?? true
  const revealOnRefusal = options.revealOnRefusal ?? revealOnFailure
  const page = currentPage()
  const owner = page?.id
  /** true until the first load's reply has been handled; the body stays hidden meanwhile */
  const loading = ref(true)
  /** a submission runs: its button shows the spinner and takes no taps */
  const loadingbtn = ref(false)
  /** the latest load has been sent and its reply not yet handled */
  const loadPending = ref(false)
  let latest = 0
  let latestCall = 0
  let disposed = false
  /** a load showed the title bar's indicator, and no load has ended since */
  let barShown = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const closed = () => disposed || page?.closed === true

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      platform().feedback.hideLoading(owner ?? -1)
      // an in-page tab leaves its container's bar as it found it
      hideBar()
    })
  }

  function showIndicator(text?: string | boolean): void {
    const title = typeof text === 'string' && text ? text : LOADING_TEXT
    platform().feedback.showLoading({ title, mask: true, owner })
  }

  function hideIndicator(): void {
    platform().feedback.hideLoading(owner)
  }

  function stopPullDown(): void {
    if (page) page.refreshing = false
    else platform().chrome.stopPullDownRefresh()
  }

  function hideBar(): void {
    if (!barShown) return
    barShown = false
    platform().chrome.hideNavigationBarLoading(owner)
  }

  /** A load has ended: the pull-down and the title bar's indicator stop at once; after the delay the indicator hides and the body shows. */
  function finish(reveal: boolean, wait = delay): void {
    stopPullDown()
    hideBar()
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (closed()) return
      hideIndicator()
      if (reveal) loading.value = false
    }, wait)
    timers.add(timer)
  }

  type Outcome = 'success' | 'keep' | 'refused' | 'failed' | 'gave up'

  interface Spell {
    verb: Verb
    isCurrent: () => boolean
    /** what a reply of this spell ends */
    settle: (outcome: Outcome) => void
    /** the indicator of a submission or call: up from each send, hidden before the reply is handled */
    indicator?: boolean | string
  }

  /** Sorts one reply and runs the screen's handler for its kind. */
  async function handle<S extends object>(spell: Spell, send: Send<S>, h: Handlers<S>): Promise<void> {
    if (spell.indicator) showIndicator(spell.indicator)
    const run = runOf(spell)
    let reply: Envelope<S> | typeof GAVE_UP | undefined
    try {
      reply = await send(run)
    } catch {
      // handled below as a transport failure
    }
    if (!spell.isCurrent()) return
    if (spell.indicator) hideIndicator()
    let outcome: Outcome
    try {
      // what the reply shows is this screen's: it waits while the screen is covered
      outcome = reply === GAVE_UP ? 'gave up' : speakingFor(owner, () => sort(spell, reply, h, run))
    } catch (e) {
      // a handler that throws still ends its load or frees its button; the error goes on to be told
      spell.settle('failed')
      throw e
    }
    spell.settle(outcome)
  }

  function sort<S extends object>(spell: Spell, reply: Envelope<S> | undefined, h: Handlers<S>, run: Run): Outcome {
    const failText = h.failText === undefined ? FAIL_TEXT[spell.verb] : h.failText
    if (reply === undefined || (reply.code === 0 && h.accept && !h.accept(reply))) {
      if (failText) showtoast(failText)
      h.failed?.()
      return 'failed'
    }
    if (reply.code === 0) return h.success?.(reply, run) === 'keep' ? 'keep' : 'success'
    // a refusal that gives no reason still tells the member the call did not go through
    if (h.toastRefusal !== false) showtoast(reply.msg || (h.refusalText === undefined ? failText : h.refusalText) || '')
    if (reply.code === SIGNED_OUT && h.signedOut) h.signedOut(reply, run)
    else if (h.refused?.(reply, run) === 'keep') return 'keep'
    return 'refused'
  }

  function runOf(spell: Spell): Run {
    return {
      get current() {
        return spell.isCurrent()
      },
      then: (send, handlers = {}) => handle(spell, send, handlers),
    }
  }

  /**
   * A load: only its latest call counts. The indicator shows when asked; when the
   * reply has been handled the pull-down stops and, after the delay, the indicator
   * hides and the body shows (after a failure only with `revealOnFailure`).
   */
  function load<S extends object>(send: Send<S>, o: CallOptions<S> = {}): Promise<void> {
    const ticket = ++latest
    loadPending.value = true
    if (o.indicator) showIndicator(o.indicator)
    if (o.barIndicator) {
      barShown = true
      platform().chrome.showNavigationBarLoading(owner)
    }
    return handle(
      {
        verb: 'load',
        isCurrent: () => ticket === latest && !closed(),
        settle: (outcome) => {
          // a handler may have sent the next load already: that one is pending now
          if (outcome !== 'keep' && ticket === latest) loadPending.value = false
          if (outcome !== 'keep') finish(outcome === 'success' || (outcome === 'refused' ? revealOnRefusal : revealOnFailure), o.delay)
        },
      },
      send,
      o,
    )
  }

  /**
   * A submission: `loadingbtn` holds from the send until the reply has been handled
   * (through its follow-ups when the handler keeps it), and a tap meanwhile sends nothing.
   */
  function submit<S extends object>(send: Send<S>, o: CallOptions<S> = {}): Promise<void> {
    if (loadingbtn.value) return Promise.resolve()
    loadingbtn.value = true
    return handle(
      {
        verb: 'submit',
        isCurrent: () => !closed(),
        settle: (outcome) => {
          if (outcome === 'keep') return
          if (!o.releaseAfter) {
            loadingbtn.value = false
            return
          }
          const timer = setTimeout(() => {
            timers.delete(timer)
            loadingbtn.value = false
          }, o.releaseAfter)
          timers.add(timer)
        },
        indicator: o.indicator,
      },
      send,
      o,
    )
  }

  /** A request that is neither a load nor holds a button: a background read, a tap without a busy flag. */
  function call<S extends object>(send: Send<S>, o: CallOptions<S> = {}): Promise<void> {
    const ticket = o.latestOnly ? ++latestCall : latestCall
    const isCurrent = () => !closed() && (!o.latestOnly || ticket === latestCall)
    return handle({ verb: 'call', isCurrent, settle: () => undefined, indicator: o.indicator }, send, o)
  }

  /** One picture to the upload path; the address, or null after the failure toast. Dropped once the screen closed. */
  async function upload(filePath: string, o: Omit<UploadOptions, 'owner' | 'gone'> = {}): Promise<string | null> {
    const address = await uploadPicture(filePath, { ...o, owner, gone: closed })
    return closed() ? null : address
  }

  return {
    loading,
    loadingbtn,
    loadPending,
    load,
    submit,
    call,
    upload,
    showIndicator,
    hideIndicator,
    stopPullDown,
    /** the screen (or its in-page tab) has closed: nothing more is applied */
    get closed() {
      return closed()
    },
  }
}

export type Requests = ReturnType<typeof useRequest>

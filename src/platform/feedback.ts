import { reactive, toRaw } from 'vue'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './types'

export interface SlotState {
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  mask: boolean
  /** the page it belongs to; none for the app's own */
  owner?: number
  /** a toast's time in sight */
  duration?: number
}

export interface OpenModal extends Required<Omit<ModalOptions, 'cancelColor'>> {
  cancelColor: string
  /** the page that asked; none for the app's own (the update offer) */
  owner?: number
  resolve(result: ModalResult): void
}

export interface OpenSheet extends ActionSheetOptions {
  owner?: number
  resolve(index: number | null): void
}

/** How a page closed: by a move of its own (its back, its replace, its relaunch) or by another's (a push, a relaunch asked elsewhere). */
export type Closing = 'own' | 'other'

export const MAIN_COLOUR = '#00dcdc'
export const TOAST_MS = 1500

/**
 * The page a feedback call speaks for when it names none: the page whose hook or
 * reply is being handled. Calls made outside both (a tap) speak for the page on top.
 */
let speaker: number | undefined
/** no page: what the app itself shows (the update offer) is nobody's */
const APP = 0

/** The page being spoken for now, if any. */
export function currentSpeaker(): number | undefined {
  return speaker === APP ? undefined : speaker
}

/** Whether a call now speaks for a page (a hook or reply runs) or for the app itself, rather than for a tap. */
export function spokenFor(): boolean {
  return speaker !== undefined
}

/** Runs `fn` as page `owner`: what it shows belongs to that page. */
export function speakingFor<T>(owner: number | undefined, fn: () => T): T {
  const before = speaker
  speaker = owner
  try {
    return fn()
  } finally {
    speaker = before
  }
}

/** Runs `fn` as the app itself: what it shows belongs to no page and shows over whichever is on top. */
export function asApp<T>(fn: () => T): T {
  return speakingFor(APP, fn)
}

/** What a covered page asked to show, kept until it is on top again. */
interface Aside {
  slot?: SlotState
  modals: OpenModal[]
  sheet?: OpenSheet
}

/**
 * The feedback controls' state. One slot serves toasts and the loading
 * indicator, so a toast replaces the indicator and the indicator a toast;
 * hiding one never removes the other. Toasts, indicators, modals and sheets are
 * the screen on top's: what a covered page asks for (the start screen loading
 * under a screen an address named) waits aside until that page is on top again
 * (a toast keeps only its latest, an indicator while it is not hidden, each
 * modal until answered) and goes with the page when it closes. An open modal
 * or sheet of a page that gets covered waits aside likewise. What is asked
 * outside a hook or reply (a tap) is the page on top's (`top`); the app's own
 * (`asApp`) is nobody's. The back key answers the modal or sheet in sight first.
 */
export function createFeedbackModel(options: { onTop?: (owner: number) => boolean; top?: () => number | undefined } = {}) {
  const onTop = options.onTop ?? (() => true)
  const topPage = options.top ?? (() => undefined)
  const aside = new Map<number, Aside>()
  const state = reactive({
    slot: null as SlotState | null,
    modals: [] as OpenModal[],
    sheet: null as OpenSheet | null,
    native: null as string | null,
  })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let nativeTimer: ReturnType<typeof setTimeout> | undefined

  const keptFor = (owner: number): Aside => {
    let kept = aside.get(owner)
    if (!kept) aside.set(owner, (kept = { modals: [] }))
    return kept
  }
  /** the page a call belongs to, when that page is covered */
  const covered = (owner: number | undefined): owner is number => owner !== undefined && !onTop(owner)
  /** a tap, or anything outside a hook or reply, speaks for the page on top at that moment */
  const ownerOf = (given: number | undefined) => {
    if (given !== undefined) return given
    if (speaker === undefined) return topPage()
    return speaker === APP ? undefined : speaker
  }
  /** whose indicator a hide is for: none named, any */
  const hiderOf = (given: number | undefined) => given ?? currentSpeaker()
  /** modals, sheets, in the order they were asked: the back key answers the latest */
  let asked = 0
  const order = new WeakMap<object, number>()
  const note = <T extends object>(x: T): T => (order.set(x, ++asked), x)
  /**
   * A toast that an indicator took the slot from in this same turn: if the indicator
   * is hidden before anything was drawn (a screen that shows and hides it as it opens),
   * it never took the slot in sight, and the toast keeps its time.
   */
  let displaced: SlotState | null = null

  const clearToastTimer = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  /** a covered page's indicator in the slot goes aside before something else takes the slot */
  const setAside = () => {
    const s = state.slot
    if (s?.kind === 'loading' && covered(s.owner)) keptFor(s.owner).slot = s
  }

  const fill = (slot: SlotState) => {
    const before = state.slot
    setAside()
    state.slot = slot
    if (slot.kind === 'loading') {
      // the toast's timer runs on: should the slot come back to it, its time is its own
      if (before?.kind === 'toast') {
        displaced = toRaw(before)
        queueMicrotask(() => (displaced = null))
      }
      return
    }
    displaced = null
    clearToastTimer()
    toastTimer = setTimeout(() => {
      if (toRaw(state.slot) === toRaw(slot)) state.slot = null
      if (displaced === toRaw(slot)) displaced = null
    }, slot.duration ?? TOAST_MS)
  }

  const api: Feedback = {
    showToast(options: ToastOptions) {
      // an empty toast box tells nobody anything
      if (!options.title) return
      const owner = ownerOf(undefined)
      const shown: SlotState = { kind: 'toast', title: options.title, icon: options.icon ?? 'success', mask: false, owner, duration: options.duration }
      if (covered(owner)) return void (keptFor(owner).slot = shown)
      fill(shown)
    },
    hideToast() {
      if (state.slot?.kind === 'toast') {
        clearToastTimer()
        state.slot = null
      }
    },
    nativeToast(text: string) {
      if (nativeTimer !== undefined) clearTimeout(nativeTimer)
      state.native = text
      nativeTimer = setTimeout(() => (state.native = null), 2000)
    },
    showLoading(options) {
      const owner = ownerOf(options?.owner)
      const shown: SlotState = { kind: 'loading', title: options?.title ?? '', icon: 'loading', mask: options?.mask ?? true, owner }
      if (covered(owner)) return void (keptFor(owner).slot = shown)
      fill(shown)
    },
    hideLoading(given) {
      const owner = hiderOf(given)
      if (owner !== undefined) {
        const kept = aside.get(owner)
        if (kept?.slot?.kind === 'loading') kept.slot = undefined
      }
      const slot = state.slot
      // a page's load ending never hides the indicator another page showed
      if (slot?.kind === 'loading' && (owner === undefined || slot.owner === undefined || slot.owner === owner)) {
        state.slot = displaced
        displaced = null
      }
    },
    showModal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        const modal: OpenModal = note({
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          cancelText: options.cancelText ?? '取消',
          confirmText: options.confirmText ?? '确定',
          confirmColor: options.confirmColor ?? MAIN_COLOUR,
          cancelColor: options.cancelColor ?? '#000000',
          owner: ownerOf(undefined),
          resolve: (result) => {
            const i = state.modals.indexOf(modal)
            if (i >= 0) state.modals.splice(i, 1)
            resolve(result)
          },
        })
        if (covered(modal.owner)) keptFor(modal.owner).modals.push(modal)
        else state.modals.push(modal)
      })
    },
    showActionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve, reject) => {
        const sheet: OpenSheet = note({
          ...options,
          owner: ownerOf(undefined),
          resolve: (index) => {
            if (toRaw(state.sheet) === toRaw(sheet)) state.sheet = null
            if (index === null) reject(new Error('cancelled'))
            else resolve(index)
          },
        })
        if (covered(sheet.owner)) {
          keptFor(sheet.owner).sheet?.resolve(null)
          keptFor(sheet.owner).sheet = sheet
          return
        }
        state.sheet?.resolve(null)
        state.sheet = sheet
      })
    },
  }

  return {
    state,
    api,
    /**
     * The page `owner` is on top now: what it kept aside shows again, and the
     * indicator, modals and sheet of pages now covered go aside.
     */
    raise(owner: number) {
      setAside()
      const leaving = state.modals.filter((m) => covered(m.owner))
      for (const m of leaving) keptFor(m.owner!).modals.push(m)
      if (leaving.length) state.modals = state.modals.filter((m) => !leaving.includes(m))
      const sheet = state.sheet
      if (sheet && covered(sheet.owner)) {
        keptFor(sheet.owner).sheet = sheet
        state.sheet = null
      }
      const kept = aside.get(owner)
      if (!kept) return
      aside.delete(owner)
      if (kept.modals.length) state.modals.push(...kept.modals)
      if (kept.sheet) {
        state.sheet?.resolve(null)
        state.sheet = kept.sheet
      }
      if (kept.slot) fill(kept.slot)
    },
    /**
     * The page `owner` has closed: what it kept aside is dropped unanswered. A modal
     * or sheet it shows stays in sight as the app's own when the page closed itself
     * (asked as it went back, it is for the member to answer); closed by another's
     * move (a push, a relaunch asked elsewhere) it goes unanswered with its page, so
     * it never acts for a page that is gone. Its toast keeps its time either way.
     */
    offOwner(owner: number, closing: Closing = 'own') {
      aside.delete(owner)
      if (closing === 'other') {
        state.modals = state.modals.filter((m) => m.owner !== owner)
        if (state.sheet?.owner === owner) state.sheet = null
      }
      for (const m of state.modals) if (m.owner === owner) m.owner = undefined
      if (state.sheet?.owner === owner) state.sheet.owner = undefined
      if (state.slot?.owner === owner) state.slot.owner = undefined
    },
    /**
     * The phone's back key: the modal or action sheet in sight, the latest asked
     * first, closes as its cancel would. False when none is open.
     */
    back(): boolean {
      const modal = state.modals[state.modals.length - 1]
      const sheet = state.sheet
      if (!modal && !sheet) return false
      if (modal && (!sheet || (order.get(toRaw(modal)) ?? 0) > (order.get(toRaw(sheet)) ?? 0))) modal.resolve({ confirm: false, cancel: true })
      else sheet!.resolve(null)
      return true
    },
    /** answer the modal on top, as a tap on one of its buttons */
    answerModal(confirm: boolean) {
      const top = state.modals[state.modals.length - 1]
      top?.resolve({ confirm, cancel: !confirm })
    },
    answerSheet(index: number | null) {
      state.sheet?.resolve(index)
    },
  }
}

export type FeedbackModel = ReturnType<typeof createFeedbackModel>


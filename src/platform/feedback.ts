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

export const MAIN_COLOUR = '#00dcdc'
export const TOAST_MS = 1500

/**
 * The page a feedback call speaks for when it names none: the page whose hook or
 * reply is being handled. Calls made outside both (a tap) speak for the page on top.
 */
let speaker: number | undefined

/** The page being spoken for now, if any. */
export function currentSpeaker(): number | undefined {
  return speaker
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
 * or sheet of a page that gets covered waits aside likewise.
 */
export function createFeedbackModel(options: { onTop?: (owner: number) => boolean } = {}) {
  const onTop = options.onTop ?? (() => true)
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
  const ownerOf = (given: number | undefined) => given ?? speaker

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
    clearToastTimer()
    setAside()
    state.slot = slot
    if (slot.kind !== 'toast') return
    toastTimer = setTimeout(() => {
      if (toRaw(state.slot) === toRaw(slot)) state.slot = null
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
      const owner = ownerOf(given)
      if (owner !== undefined) {
        const kept = aside.get(owner)
        if (kept?.slot?.kind === 'loading') kept.slot = undefined
      }
      const slot = state.slot
      // a page's load ending never hides the indicator another page showed
      if (slot?.kind === 'loading' && (owner === undefined || slot.owner === undefined || slot.owner === owner)) state.slot = null
    },
    showModal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        const modal: OpenModal = {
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
        }
        if (covered(modal.owner)) keptFor(modal.owner).modals.push(modal)
        else state.modals.push(modal)
      })
    },
    showActionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve, reject) => {
        const sheet: OpenSheet = {
          ...options,
          owner: ownerOf(undefined),
          resolve: (index) => {
            if (toRaw(state.sheet) === toRaw(sheet)) state.sheet = null
            if (index === null) reject(new Error('cancelled'))
            else resolve(index)
          },
        }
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
     * The page `owner` has closed: what it kept aside is dropped unanswered; what
     * it shows now stays in sight as the app's own (a modal asked just before the
     * screen went back is for the member to answer).
     */
    offOwner(owner: number) {
      aside.delete(owner)
      for (const m of state.modals) if (m.owner === owner) m.owner = undefined
      if (state.sheet?.owner === owner) state.sheet.owner = undefined
      if (state.slot?.owner === owner) state.slot.owner = undefined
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


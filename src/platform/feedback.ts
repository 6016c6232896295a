import { reactive } from 'vue'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './types'

export interface SlotState {
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  mask: boolean
  /** the page an indicator belongs to; none for a toast */
  owner?: number
}

export interface OpenModal extends Required<Omit<ModalOptions, 'cancelColor'>> {
  cancelColor: string
  resolve(result: ModalResult): void
}

export interface OpenSheet extends ActionSheetOptions {
  resolve(index: number | null): void
}

export const MAIN_COLOUR = '#00dcdc'
export const TOAST_MS = 1500

/**
 * The feedback controls' state. One slot serves toasts and the loading
 * indicator, so a toast replaces the indicator and the indicator a toast;
 * hiding one never removes the other. The slot is the screen on top's: a page
 * covered by another (the start screen loading under a screen an address named)
 * keeps its indicator aside until it is on top again, and never takes the slot
 * from the toast of the screen the member sees.
 */
export function createFeedbackModel(options: { onTop?: (owner: number) => boolean } = {}) {
  const onTop = options.onTop ?? (() => true)
  /** the indicators of covered pages, by page */
  const aside = new Map<number, SlotState>()
  const state = reactive({
    slot: null as SlotState | null,
    modals: [] as OpenModal[],
    sheet: null as OpenSheet | null,
    native: null as string | null,
  })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let nativeTimer: ReturnType<typeof setTimeout> | undefined

  const clearToastTimer = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  /** a covered page's indicator in the slot goes aside before something else takes the slot */
  const setAside = () => {
    const s = state.slot
    if (s?.kind === 'loading' && s.owner !== undefined && !onTop(s.owner)) aside.set(s.owner, s)
  }

  const api: Feedback = {
    showToast(options: ToastOptions) {
      // an empty toast box tells nobody anything
      if (!options.title) return
      clearToastTimer()
      setAside()
      state.slot = { kind: 'toast', title: options.title, icon: options.icon ?? 'success', mask: false }
      toastTimer = setTimeout(() => {
        if (state.slot?.kind === 'toast') state.slot = null
      }, options.duration ?? TOAST_MS)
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
      const shown: SlotState = { kind: 'loading', title: options?.title ?? '', icon: 'loading', mask: options?.mask ?? true, owner: options?.owner }
      if (shown.owner !== undefined && !onTop(shown.owner)) return void aside.set(shown.owner, shown)
      clearToastTimer()
      setAside()
      state.slot = shown
    },
    hideLoading(owner) {
      if (owner !== undefined) aside.delete(owner)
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
          resolve: (result) => {
            const i = state.modals.indexOf(modal)
            if (i >= 0) state.modals.splice(i, 1)
            resolve(result)
          },
        }
        state.modals.push(modal)
      })
    },
    showActionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve, reject) => {
        state.sheet?.resolve(null)
        state.sheet = {
          ...options,
          resolve: (index) => {
            state.sheet = null
            if (index === null) reject(new Error('cancelled'))
            else resolve(index)
          },
        }
      })
    },
  }

  return {
    state,
    api,
    /** the page `owner` is on top now: an indicator it kept aside takes the slot again, one another page left there goes aside */
    raise(owner: number) {
      setAside()
      const kept = aside.get(owner)
      if (!kept) return
      aside.delete(owner)
      clearToastTimer()
      state.slot = kept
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


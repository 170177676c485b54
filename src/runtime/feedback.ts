// Toasts, modals, the loading overlay and action sheets. State lives here and is
// drawn by FeedbackHost.vue (Vant components), so each is inspectable in tests.
// The loading overlay is our own: hiding it never removes a toast.
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export const TOAST_DURATION_MS = 1500

interface ModalEntry extends Required<Omit<ModalOptions, 'confirmColor' | 'cancelColor'>> {
  confirmColor: string
  cancelColor: string
  resolve: (result: ModalResult) => void
}

interface SheetEntry {
  itemList: string[]
  itemColor: string
  title: string
  resolve: (result: { tapIndex: number }) => void
  reject: (error: Error) => void
}

export const feedbackState = reactive({
  toast: null as null | { title: string; icon: ToastIcon; mask: boolean; id: number },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ModalEntry[],
  sheet: null as SheetEntry | null,
})

let toastTimer: ReturnType<typeof setTimeout> | null = null
let toastSeq = 0

export function showToast(options: ToastOptions | string): void {
  const opts = typeof options === 'string' ? { title: options } : options
  if (toastTimer) clearTimeout(toastTimer)
  toastSeq += 1
  feedbackState.toast = { title: opts.title ?? '', icon: opts.icon ?? 'none', mask: !!opts.mask, id: toastSeq }
  const id = toastSeq
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null
    toastTimer = null
  }, opts.duration ?? TOAST_DURATION_MS)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  feedbackState.toast = null
}

/** Shows the app's one loading overlay; it blocks touches unless mask is false. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  feedbackState.loading = { title: options.title ?? '', mask: options.mask ?? true }
}

/** Idempotent; leaves any toast in place. */
export function hideLoading(): void {
  feedbackState.loading = null
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      title: options.title ?? '提示',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      confirmColor: options.confirmColor ?? '#00A2AE',
      cancelColor: options.cancelColor ?? '#000000',
      resolve,
    })
  })
}

function settleTopModal(result: ModalResult): boolean {
  const modal = feedbackState.modals.shift()
  if (!modal) return false
  modal.resolve(result)
  return true
}

export const confirmModal = (): boolean => settleTopModal({ confirm: true, cancel: false })
export const cancelModal = (): boolean => settleTopModal({ confirm: false, cancel: true })
/** The back key closes a modal without an answer. */
export const dismissModal = (): boolean => settleTopModal({ confirm: false, cancel: false })

/** Resolves the tapped index; rejects when the sheet is cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    feedbackState.sheet?.reject(new Error('showActionSheet:fail cancel'))
    feedbackState.sheet = {
      itemList: options.itemList,
      itemColor: options.itemColor ?? '#000000',
      title: options.title ?? '',
      resolve,
      reject,
    }
  })
}

export function chooseActionSheetItem(index: number): void {
  const sheet = feedbackState.sheet
  if (!sheet) return
  feedbackState.sheet = null
  sheet.resolve({ tapIndex: index })
}

export function cancelActionSheet(): boolean {
  const sheet = feedbackState.sheet
  if (!sheet) return false
  feedbackState.sheet = null
  sheet.reject(new Error('showActionSheet:fail cancel'))
  return true
}

/** Tests: forget every open toast, overlay, modal and sheet. */
export function resetFeedback(): void {
  hideToast()
  hideLoading()
  feedbackState.modals.splice(0)
  feedbackState.sheet = null
}

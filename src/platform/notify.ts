// from the controls' own modules: the package index would tie every control to the entry chunk
import {
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as vantToast,
} from 'vant/es/toast'
// the functional calls are not seen by the on-demand import of components: bring their styles
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export interface ToastOptions {
  title: string
  /** "none" unless given */
  icon?: 'success' | 'error' | 'none'
  /** ms, 1500 unless given */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

// toast and loading share one layer; remember which one is up so that hiding one leaves the other
let layer: 'toast' | 'loading' | null = null

export function showToast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options } : options
  const settings = {
    message: o.title,
    duration: o.duration ?? 1500,
    position: o.position === 'top' || o.position === 'bottom' ? o.position : ('middle' as const),
    forbidClick: false,
    onClose: () => {
      if (layer === 'toast') layer = null
    },
  }
  layer = 'toast'
  if (o.icon === 'success') showSuccessToast(settings)
  else if (o.icon === 'error') showFailToast(settings)
  else vantToast({ ...settings, type: 'text' })
}

export function hideToast(): void {
  if (layer !== 'toast') return
  layer = null
  closeToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  layer = 'loading'
  showLoadingToast({
    message: options.title ?? '',
    forbidClick: options.mask ?? false,
    duration: 0,
    position: 'middle',
  })
}

export function hideLoading(): void {
  if (layer !== 'loading') return
  layer = null
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true unless given */
  showCancel?: boolean
  /** "确定" unless given */
  confirmText?: string
  /** "取消" unless given */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// the kit has one dialog: a modal asked while another is open waits for its turn
let modals: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const ask = async (): Promise<ModalResult> => {
    const showCancel = options.showCancel ?? true
    const settings = {
      title: options.title ?? '',
      message: options.content ?? '',
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor || undefined,
      cancelButtonColor: options.cancelColor || undefined,
      // closing by the back button would leave the answer pending forever
      closeOnPopstate: false,
      closeOnClickOverlay: false,
      messageAlign: 'center' as const,
    }
    // the dialog's code comes on first use: most launches never show one
    const { showConfirmDialog, showDialog } = await import('vant/es/dialog')
    try {
      await (showCancel ? showConfirmDialog(settings) : showDialog(settings))
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }
  const answer = modals.then(ask)
  modals = answer.catch(() => undefined)
  return answer
}

/** Toasts, modals, loading indicators and action sheets, drawn with Vant. */
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none' | 'loading'
  duration?: number
  mask?: boolean
}

/**
 * True only while the latest toast came from showLoading; hideLoading closes nothing otherwise.
 */
let loadingShown = false

/**
 * The kit draws its toast as a dialog without a name; it is named by what it says, or as the
 * loading indicator it is when it says nothing.
 */
function nameToast(name: string): void {
  void nextTick(() => document.querySelectorAll('.van-toast[role="dialog"]').forEach((toast) => toast.setAttribute('aria-label', name)))
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  loadingShown = false
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask }
  if (o.icon === 'success') showSuccessToast(base)
  else if (o.icon === 'error') showFailToast(base)
  else if (o.icon === 'loading') showLoadingToast(base)
  else vantToast(base)
  nameToast(o.title || (o.icon === 'loading' ? '加载中' : '提示'))
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: options.mask ?? true })
  nameToast(options.title || '加载中')
}

/** Hides the loading indicator; a toast shown since then stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

// Vant's blue (#1989fa) reads at 3.5:1 on the dialog's white; this blue at 4.7:1
const confirmBlue = '#0572e0'

/** A modal dialog; resolves with the member's choice. */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // Vant rejects when the dialog is cancelled. The second handler turns that into a normal result,
  // so callers check `confirm` and need no catch.
  return showDialog({
    title: options.title,
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor ?? confirmBlue,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** An action sheet; resolves with the chosen index, rejects when cancelled. */
export function showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    // The sheet is a small Vue app of its own in a temporary host element, and this ref is what
    // opens and closes it.
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    // Stays -1 until an item is tapped, since 0 is a valid choice.
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Only records the index; the promise settles in onClosed. Tapping the second of two
          // items stores 1, and the caller gets { tapIndex: 1 } once the sheet has closed.
          onSelect: (_a: unknown, index: number) => (chosen = index),
          // Waits for the closing animation to end, as unmounting sooner would cut it off.
          // Cancelling also arrives here, with `chosen` still -1, and rejects.
          onClosed: () => {
            app.unmount()
            host.remove()
            if (chosen >= 0) resolve({ tapIndex: chosen })
            else reject(new Error('cancelled'))
          },
        }),
    })
    app.mount(host)
  })
}

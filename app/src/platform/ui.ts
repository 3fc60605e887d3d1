/** The control kit's toast functions, handed over by toastKit.ts when the app's chunk runs. */
export interface ToastKit {
  showToast(opts: { type: 'text' | 'success' | 'fail'; message: string; duration: number; forbidClick: boolean; className?: string }): unknown
  showLoadingToast(opts: { message: string; forbidClick: boolean; duration: number; className?: string }): unknown
  closeToast(): void
}

// The entry sends the first screen's calls through the request pipeline before the control kit
// has arrived: what is asked of the toast until then is done, in order, on arrival.
let kit: ToastKit | undefined
const waiting: ((k: ToastKit) => void)[] = []
function withKit(fn: (k: ToastKit) => void): void {
  if (kit) fn(kit)
  else waiting.push(fn)
}

export function installToastKit(k: ToastKit): void {
  kit = k
  for (const fn of waiting.splice(0)) fn(k)
}

// Dialogs and the picture preview load with their first use, so that the start-up chunk
// carries only the toast.
const dialogs = () => import('./dialogs')

// Toasts and the loading indicator share Vant's single toast instance on purpose: a toast
// shown while something is loading takes the indicator's place instead of stacking under
// it. `loadingOpen` remembers whether the instance currently is the indicator, so that a
// late hideLoading() (any answer hides it) never closes a failure toast shown after it.
let loadingOpen = false

// A toast that does not block lets taps through to what lies under it: the message sits in the
// middle of the screen, often right over the button the user reaches for next.
export const PASS_THROUGH_CLASS = 'tv-toast--through'
const passThrough = (mask: boolean) => (mask ? '' : PASS_THROUGH_CLASS)

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export function toast(text: string, opts: ToastOptions = {}): void {
  // an empty toast would be a grey box with nothing to say
  if (!text) return
  loadingOpen = false
  const icon = opts.icon ?? 'none'
  const mask = opts.mask ?? false
  withKit(({ showToast }) => showToast({
    type: icon === 'none' ? 'text' : icon,
    message: text,
    duration: opts.duration ?? 1500,
    forbidClick: mask,
    className: passThrough(mask),
  }))
}

export function showLoading(text = '', mask = true): void {
  loadingOpen = true
  withKit(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: passThrough(mask) }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withKit(({ closeToast }) => closeToast())
}

export async function alert(content: string, title?: string): Promise<void> {
  const { showDialog } = await dialogs()
  try {
    await showDialog({ title, message: content })
  } catch {
    /* closed without the button (route change): same as acknowledged */
  }
}

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export async function confirm(content: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const { showConfirmDialog } = await dialogs()
  try {
    await showConfirmDialog({
      title: opts.title,
      message: content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      confirmButtonColor: opts.confirmColor,
    })
    return true
  } catch {
    // Vant rejects on cancel
    return false
  }
}

export function previewImages(urls: string[], current = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  const start = Math.min(Math.max(0, Math.trunc(current) || 0), images.length - 1)
  void dialogs().then(({ showImagePreview }) =>
    showImagePreview({ images, startPosition: start, loop: true, showIndex: true }),
  )
}

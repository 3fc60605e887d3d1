// Picture picking and multipart uploads. The native shells run the same code: their web
// views offer the file chooser and XMLHttpRequest, which also reports upload progress
// (fetch does not).

import { BAD_BODY, NETWORK_FAILED, TIMED_OUT, badStatus } from './http'
import { nativeAdapter } from './native'
import { withoutMetadata } from './stripMetadata'

export const UPLOAD_ABORTED = '上传已取消'

export interface UploadFileOptions {
  url: string
  file: Blob
  /** file name sent with the part; a Blob without one goes as "image" */
  name?: string
  /** the multipart field that carries the file */
  fieldName?: string
  /** further text fields of the form */
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** ms; the app's upload time-out */
  timeout?: number
  /** 0..100 while the body goes out */
  onProgress?: (percent: number) => void
  /** aborting rejects with UPLOAD_ABORTED */
  signal?: AbortSignal
}

/**
 * POSTs one file as a multipart form and resolves with the parsed JSON body. A picture goes
 * without its metadata (position, camera, names): anglers keep their spots to themselves.
 */
export async function uploadFile(opts: UploadFileOptions): Promise<unknown> {
  return sendFile({ ...opts, file: await withoutMetadata(opts.file) })
}

function sendFile(opts: UploadFileOptions): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) return reject(new Error(UPLOAD_ABORTED))
    const xhr = new XMLHttpRequest()
    let settled = false
    // our own timer rather than xhr.timeout, which not every web view honours
    const timer = setTimeout(() => {
      fail(TIMED_OUT)
      xhr.abort()
    }, opts.timeout ?? 60000)
    const onAbort = () => {
      fail(UPLOAD_ABORTED)
      xhr.abort()
    }
    function finish() {
      settled = true
      clearTimeout(timer)
      opts.signal?.removeEventListener('abort', onAbort)
    }
    function fail(message: string) {
      if (settled) return
      finish()
      reject(new Error(message))
    }

    xhr.open('POST', opts.url)
    for (const [key, value] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(key, value)
    const body = new FormData()
    for (const [key, value] of Object.entries(opts.formData ?? {})) body.append(key, value)
    const fallbackName = opts.file instanceof File && opts.file.name ? opts.file.name : 'image'
    body.append(opts.fieldName ?? 'file', opts.file, opts.name || fallbackName)

    opts.signal?.addEventListener('abort', onAbort, { once: true })
    if (opts.onProgress && xhr.upload) {
      const report = opts.onProgress
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) report(Math.min(100, Math.round((e.loaded / e.total) * 100)))
      }
    }
    xhr.onload = () => {
      if (settled) return
      if (xhr.status < 200 || xhr.status >= 300) return fail(badStatus(xhr.status))
      let parsed: unknown
      try {
        parsed = JSON.parse(xhr.responseText) as unknown
      } catch {
        return fail(BAD_BODY)
      }
      finish()
      resolve(parsed)
    }
    xhr.onerror = () => fail(NETWORK_FAILED)
    xhr.onabort = () => fail(UPLOAD_ABORTED)
    xhr.send(body)
  })
}

export type PictureSource = 'album' | 'camera'

export interface PickImagesOptions {
  /** pictures taken at most; extra ones picked are left out */
  count: number
  /** both when absent */
  sourceType?: PictureSource[]
}

export type PickImagesResult = { status: 'ok'; files: File[] } | { status: 'cancelled' | 'unsupported' }

let openPicker: { input: HTMLInputElement; done: (r: PickImagesResult) => void } | null = null

/**
 * Lets the user pick pictures. Call it straight from the tap handler: browsers open the
 * chooser only within a user gesture. A chooser closed without a choice answers
 * 'cancelled' where the browser reports it; where it does not, the next pick settles the
 * forgotten one.
 */
export function pickImages(opts: PickImagesOptions): Promise<PickImagesResult> {
  if (opts.count < 1) return Promise.resolve({ status: 'cancelled' })
  const native = nativeAdapter()
  if (native?.pickImages) return native.pickImages(opts).catch(() => ({ status: 'unsupported' }) as const)
  if (typeof document === 'undefined') return Promise.resolve({ status: 'unsupported' })
  openPicker?.done({ status: 'cancelled' })

  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    input.className = 'tv-image-picker'
    input.style.display = 'none'
    const sources = opts.sourceType ?? ['album', 'camera']
    // `capture` makes the chooser skip the album; without it the system offers both
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')

    const picker = {
      input,
      done(result: PickImagesResult) {
        if (openPicker === picker) openPicker = null
        input.remove()
        resolve(result)
      },
    }
    openPicker = picker
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, opts.count)
      picker.done(files.length ? { status: 'ok', files } : { status: 'cancelled' })
    })
    input.addEventListener('cancel', () => picker.done({ status: 'cancelled' }))
    document.body.appendChild(input)
    input.click()
  })
}

/** An address under which a picked picture can be shown before it is uploaded; '' where there is none. */
export function localPreviewUrl(file: Blob): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}

export function releasePreviewUrl(url: string | undefined): void {
  if (!url || !url.startsWith('blob:')) return
  try {
    URL.revokeObjectURL(url)
  } catch {
    /* already released */
  }
}

/**
 * The platform name the server is told with the app's own uploads: "App" inside the
 * phone shells, "H5" in a browser. The native adapter decides, not getSystem(): in a
 * phone's browser getSystem() reads the user agent and says 'android' or 'ios' too.
 */
export function appPlatform(): 'App' | 'H5' {
  return nativeAdapter() ? 'App' : 'H5'
}

// The browser's scanning screen: the camera's picture with a live decoder and a photo button,
// or the photo button alone when no camera serves. Browsers without the Barcode Detection
// interface get the ZXing WebAssembly polyfill, its .wasm file served from our own origin.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanResult } from './scanner'

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

// The longest text we hand on; a code is short, anything longer is cut rather than refused.
export const MAX_SCAN_TEXT = 4096

let detectorPromise: Promise<Detector> | undefined

async function detector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: { new (o: object): Detector; getSupportedFormats?(): Promise<string[]> } })
      .BarcodeDetector
    if (Native) {
      const formats = await Native.getSupportedFormats?.().catch(() => [] as string[])
      if (formats?.includes('qr_code')) return new Native({ formats: ['qr_code'] })
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    })
    return new BarcodeDetector({ formats: ['qr_code', 'code_128', 'ean_13'] }) as Detector
  })()
  return detectorPromise
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, style = ''): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props)
  if (style) node.setAttribute('style', style)
  return node
}

const BUTTON = 'padding:10px 22px;border:0;border-radius:20px;font-size:15px;'

/** Shows the scanning screen until a code is read, the user cancels or gives up. */
export function webScan(): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve) => {
    let stream: MediaStream | null = null
    let done = false
    const root = el('div', {}, 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#fff')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫码')
    root.dataset.testid = 'scanner'
    const video = el('video', { muted: true, playsInline: true, autoplay: true }, 'width:100%;max-height:60vh;object-fit:cover')
    video.setAttribute('aria-label', '摄像头画面')
    const hint = el('p', { textContent: '将二维码放入框内，即可自动扫描' }, 'margin:0;font-size:14px')
    const file = el('input', { type: 'file', accept: 'image/*' }, 'display:none')
    file.setAttribute('aria-label', '选择图片')
    const pick = el('button', { type: 'button', textContent: '从相册选择' }, BUTTON + 'background:#4cb89d;color:#fff')
    const cancel = el('button', { type: 'button', textContent: '取消' }, BUTTON + 'background:#fff;color:#333')
    root.append(video, hint, pick, cancel, file)
    document.body.append(root)

    const finish = (r: ScanResult) => {
      if (done) return
      done = true
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(r)
    }
    const found = (codes: { rawValue: string }[]) => {
      const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue
      if (text !== undefined) finish({ outcome: 'text', text: text.slice(0, MAX_SCAN_TEXT) })
      return text !== undefined
    }

    cancel.addEventListener('click', () => finish({ outcome: 'cancelled' }))
    pick.addEventListener('click', () => file.click())
    file.addEventListener('change', async () => {
      const f = file.files?.[0]
      file.value = ''
      if (!f) return
      try {
        const bitmap = await createImageBitmap(f)
        const codes = await (await detector()).detect(bitmap)
        if (!found(codes)) hint.textContent = '未识别到二维码，请换一张图片'
      } catch {
        hint.textContent = '未识别到二维码，请换一张图片'
      }
    })

    const camera = navigator.mediaDevices?.getUserMedia
    if (!camera) {
      video.remove()
      hint.textContent = '无法使用摄像头，请从相册选择图片'
      return
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        await video.play().catch(() => {})
        const d = await detector()
        const tick = async () => {
          if (done) return
          try {
            if (video.readyState >= 2 && found(await d.detect(video))) return
          } catch {
            /* a frame that cannot be read: try the next */
          }
          setTimeout(() => void tick(), 250)
        }
        void tick()
      })
      .catch((e: unknown) => {
        video.remove()
        // a refusal is the user's answer; any other failure leaves the photo road open
        if ((e as { name?: string })?.name === 'NotAllowedError') hint.textContent = '摄像头权限被拒绝，可从相册选择图片'
        else hint.textContent = '无法使用摄像头，请从相册选择图片'
      })
  })
}

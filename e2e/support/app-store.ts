import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** The seeded code of the owner's first venue's order number n (see the store seed). */
export const seededCode = (n: number) => `880${String(n).padStart(4, '0')}`

let ready: Promise<typeof import('zxing-wasm/writer')> | undefined

/** A PNG of a QR code holding `text`, drawn by the same decoder family's writer, offline. */
export async function qrPng(text: string): Promise<Buffer> {
  ready ??= (async () => {
    const zx = await import('zxing-wasm/writer')
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
    zx.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
      fireImmediately: true,
    })
    return zx
  })()
  const zx = await ready
  const out = await zx.writeBarcode(text, { format: 'QRCode', scale: 8 })
  if (!out.image) throw new Error(out.error || 'no QR image')
  return Buffer.from(await out.image.arrayBuffer())
}

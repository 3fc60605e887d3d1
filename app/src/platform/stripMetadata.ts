// The browser side of stripping a picture; the byte rules are shared with the server.
import { stripMetadata } from './pictureMetadata'

/**
 * A picture about to leave the device, without its metadata. The same name and type go on; a
 * file that cannot be read is handed on as it is (the upload then fails or the server strips).
 */
export async function withoutMetadata(file: Blob): Promise<Blob> {
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await file.arrayBuffer())
  } catch {
    return file
  }
  const clean = stripMetadata(bytes)
  if (clean === bytes) return file
  const parts = [clean as Uint8Array<ArrayBuffer>]
  return typeof File === 'function' && file instanceof File
    ? new File(parts, file.name, { type: file.type, lastModified: file.lastModified })
    : new Blob(parts, { type: file.type })
}

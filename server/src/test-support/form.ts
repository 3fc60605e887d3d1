/*
 * Assembles a multipart body in memory and returns it with its matching content-type header, ready
 * to pass to app.inject together.
 */
import { randomBytes } from 'node:crypto'

export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; content: Buffer; type?: string }

/** A multipart/form-data body as a browser sends it, for app.inject. */
export function multipartForm(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----form${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    // The presence of a content key, not filename, decides that a part is a file; its bytes are
    // then appended without text conversion.
    if ('content' in part) head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), 'content' in part ? part.content : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

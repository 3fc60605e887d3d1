import { RISKY_CONTENT, readUploadAnswer } from './answer'
import type { UploadItem } from './types'

// A form's ImageUrlList holds one element per ended upload, in the order uploads end.
// Because the uploader sends its pictures one after another in entry order and reports
// each exactly once, the n-th element belongs to the n-th entry, which is what lets a
// removal drop the element at the entry's index.

/** The element an upload that answered code 1 adds: the stored address, or '' without one. */
export function successElement(answer: unknown): string {
  return readUploadAnswer(answer).picture?.url ?? ''
}

/** The element a failed or rejected upload adds. */
export function errorElement(answer: unknown): string {
  return readUploadAnswer(answer).status === 'risky' ? RISKY_CONTENT : ''
}

export interface UploadListHandlers {
  chosen(entries: UploadItem[]): void
  success(answer: unknown, index: number, entries: UploadItem[]): void
  error(answer: unknown, index: number, entries: UploadItem[]): void
  removed(index: number, entries: UploadItem[]): void
}

/**
 * The uploader event handlers of a form: each replaces the form's copy of the entries and
 * keeps its ImageUrlList in step. `images` is read at every event, so a form may replace
 * its list (when it clears itself) without binding the handlers again.
 * Use: `<MediaUploader v-on="handlers" />`.
 */
export function imageUrlListHandlers(images: () => string[], setEntries: (entries: UploadItem[]) => void): UploadListHandlers {
  return {
    chosen(entries) {
      setEntries(entries)
    },
    success(answer, _index, entries) {
      setEntries(entries)
      images().push(successElement(answer))
    },
    error(answer, _index, entries) {
      setEntries(entries)
      images().push(errorElement(answer))
    },
    removed(index, entries) {
      setEntries(entries)
      const list = images()
      if (index >= 0 && index < list.length) list.splice(index, 1)
    },
  }
}

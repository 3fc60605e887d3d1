/** What the server's answer made of an upload; any other value counts as in order. */
export type UploadStatus = 'checking' | 'fail' | 'risky' | 'done'

/** One picture of the uploader, in the order shown. Forms read only `status`. */
export interface UploadItem {
  /** what the cell shows: the local preview until the upload ends, then the full address */
  url: string
  /** "checking" from the pick until the server has answered */
  status: UploadStatus | (string & {})
  /** the stored address from the answer (`data.url`) */
  path?: string
  /** the picked picture; entries that came from the server have none */
  file?: File
  /** 0..100 once the upload has started; absent while the entry waits its turn */
  progress?: number
  /** why the upload failed or was rejected */
  message?: string
}

/** `data` of an upload answer with code 1. */
export interface UploadedPicture {
  url: string
  fullurl: string
}

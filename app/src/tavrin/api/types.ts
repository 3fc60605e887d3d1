/** The body of every server answer. code 1: success; 0: failure (msg says why); 401: session over. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The data of every paged endpoint. */
export interface PagedResult<T = unknown> {
  data: T[]
  last_page: number
}

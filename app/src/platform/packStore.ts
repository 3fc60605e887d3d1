// The device store of the trip pack: one IndexedDB object store of records by key. Any
// failure (no IndexedDB, a blocked or full store) rejects, and the pack carries on without it.

/** One stored answer: `text` is the JSON of what was kept, read back whole or not at all. */
export interface PackRecord {
  key: string
  kind: string
  title: string
  /** when the answer was fetched, ms since the epoch */
  savedAt: number
  text: string
}

export interface PackStore {
  get(key: string): Promise<unknown>
  put(record: PackRecord): Promise<void>
  delete(keys: string[]): Promise<void>
  /** every entry as [key, stored value] */
  all(): Promise<Array<[string, unknown]>>
  clear(): Promise<void>
}

const DB_NAME = 'tavrin-trip-pack'
const STORE = 'entries'

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    // a full disk shows as an aborted transaction (QuotaExceededError)
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
  })
}

let opening: Promise<IDBDatabase> | undefined

function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, version)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'key' })
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB blocked'))
  })
}

async function openStore(): Promise<IDBDatabase> {
  const db = await openAt()
  if (db.objectStoreNames.contains(STORE)) return db
  // a database of this name without our store (made by something else): one version up adds it
  const next = db.version + 1
  db.close()
  return openAt(next)
}

function open(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'))
  opening ??= openStore().catch((err: unknown) => {
    // the next use tries again (a private window may allow it later, a freed disk will)
    opening = undefined
    throw err
  })
  return opening
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await open()
  const tx = db.transaction(STORE, mode)
  const req = work(tx.objectStore(STORE))
  const [result] = await Promise.all([req ? done(req) : Promise.resolve(undefined), finished(tx)])
  return result
}

export const indexedDbPackStore: PackStore = {
  get: (key) => run('readonly', (s) => s.get(key)),
  put: async (record) => void (await run('readwrite', (s) => s.put(record))),
  delete: async (keys) =>
    void (await run('readwrite', (s) => {
      for (const k of keys) s.delete(k)
    })),
  all: async () => {
    const db = await open()
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    // keys and values of one transaction come in the same order
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll()), finished(tx)])
    return keys.map((k, i) => [String(k), values[i]] as [string, unknown])
  },
  clear: async () => void (await run('readwrite', (s) => s.clear())),
}

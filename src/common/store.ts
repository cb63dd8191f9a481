// The device key-value store behind a synchronous face: every entry is read once at start-up,
// reads come from memory, writes go to memory at once and to the platform store behind it.
import type { KeyValueStore } from '@/platform/types'

export const STORE_KEYS = [
  'access_token',
  'user_key',
  'model',
  'is_show',
  'is_show_new',
  'version',
  'input_data',
  'storage_key',
  'nickName',
  'grade_key',
] as const
export type StoreKey = (typeof STORE_KEYS)[number]

/** What a read returns: the value as written, or the empty text when the key is absent. */
export type StoreValue = string | number | boolean | null | object

export interface LocalStore {
  get(key: StoreKey): StoreValue
  has(key: StoreKey): boolean
  set(key: StoreKey, value: StoreValue): void
  remove(key: StoreKey): void
  clear(): void
  /** Resolves when every write so far has reached the platform store. */
  flush(): Promise<void>
}

export function createStore(backend: KeyValueStore, initial: Record<string, unknown> = {}): LocalStore {
  const mem = new Map<string, StoreValue>(Object.entries(initial) as [string, StoreValue][])
  let pending: Promise<void> = Promise.resolve()
  const queue = (op: () => Promise<void>) => {
    pending = pending.then(op).catch(() => undefined)
  }
  return {
    get: (key) => (mem.has(key) ? (mem.get(key) as StoreValue) : ''),
    has: (key) => mem.has(key),
    set(key, value) {
      mem.set(key, value)
      queue(() => backend.set(key, value))
    },
    remove(key) {
      mem.delete(key)
      queue(() => backend.remove(key))
    },
    clear() {
      mem.clear()
      queue(() => backend.clear())
    },
    flush: () => pending,
  }
}

/** In-memory platform store, for tests and for platforms without persistence. */
export function memoryBackend(seed: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(seed))
  return {
    data,
    loadAll: async () => Object.fromEntries(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  }
}

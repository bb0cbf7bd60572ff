import type { Storage, StoredValue } from '../types'

/** localStorage, each value kept as JSON so booleans and records come back as they went in. */
export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  const get = (key: string): StoredValue => {
    const raw = backing.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      return raw
    }
  }
  const set = (key: string, value: StoredValue) => {
    try {
      backing.setItem(key, JSON.stringify(value))
    } catch {
      // A full or blocked storage loses this write only; the session in memory goes on.
    }
  }
  return {
    get,
    set,
    setDeferred: (key, value) => void setTimeout(() => set(key, value), 0),
    remove: (key) => backing.removeItem(key),
  }
}

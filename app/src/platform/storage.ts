/** Synchronous key-value storage of texts, with a full clear. */

/** Where the texts are kept. The browser's storage serves the web; a native shell brings its own. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  clear(): void
}

const memory = new Map<string, string>()
const memoryStore: KeyValueStore = {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, value),
  clear: () => memory.clear(),
}
const browserStore = (): KeyValueStore => {
  try {
    return globalThis.localStorage ?? memoryStore
  } catch {
    return memoryStore
  }
}

let shellStore: KeyValueStore | null = null
const store = (): KeyValueStore => shellStore ?? browserStore()

/** Called once at start by a native shell, before anything reads a key. */
export const useKeyValueStore = (kept: KeyValueStore): void => void (shellStore = kept)

export function getStorageSync(key: string): string {
  return store().getItem(key) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  store().setItem(key, value)
}

/** Clears every key except the ones the platform keeps across sign-outs (the privacy consent). */
export function clearStorageSync(): void {
  const s = store()
  const kept = keptKeys.map((k) => [k, s.getItem(k)] as const)
  s.clear()
  for (const [k, v] of kept) if (v != null) s.setItem(k, v)
}

/**
 * Keys that belong to the container rather than the app (the first-start privacy consent lives
 * in the platform on a phone and survives the app's storage clear).
 */
const keptKeys: string[] = []
export const keepAcrossClear = (key: string): void => {
  if (!keptKeys.includes(key)) keptKeys.push(key)
}

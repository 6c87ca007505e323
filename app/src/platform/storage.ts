/** Synchronous key-value storage of texts, with a full clear. */
const backend = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
const memory = new Map<string, string>()

export function getStorageSync(key: string): string {
  const s = backend()
  return (s ? s.getItem(key) : memory.get(key)) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  const s = backend()
  if (s) s.setItem(key, value)
  else memory.set(key, value)
}

/** Clears every key except the ones the platform keeps across sign-outs (the privacy consent). */
export function clearStorageSync(): void {
  const s = backend()
  const kept = keptKeys.map((k) => [k, s ? s.getItem(k) : memory.get(k)] as const)
  if (s) s.clear()
  else memory.clear()
  for (const [k, v] of kept) if (v != null) setStorageSync(k, v)
}

/**
 * Keys that belong to the container rather than the app (the first-start privacy consent lives
 * in the platform on a phone and survives the app's storage clear).
 */
const keptKeys: string[] = []
export const keepAcrossClear = (key: string): void => {
  if (!keptKeys.includes(key)) keptKeys.push(key)
}

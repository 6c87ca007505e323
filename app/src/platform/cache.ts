/**
 * What the app caches on the phone, for "清除缓存": the browser's Cache Storage, where fetched
 * responses and the pictures the app keeps are stored. The sign-in and the privacy consent live
 * in key-value storage and are never part of it.
 */
const cacheStorage = (): CacheStorage | null => globalThis.caches ?? null // absent outside a secure context

// The service worker's copy of the app's own files (Workbox names it "…-precache-…") is the
// installed web app, not a cache: it is neither counted nor cleared, or the app would stop opening offline.
const cachesOfTheApp = async (storage: CacheStorage): Promise<string[]> =>
  (await storage.keys()).filter((name) => !name.includes('-precache-'))

/** The bytes held in every cache of the app, as their bodies measure. */
export async function getCacheSize(): Promise<number> {
  const storage = cacheStorage()
  if (!storage) return 0
  let total = 0
  for (const name of await cachesOfTheApp(storage)) {
    const cache = await storage.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      // an opaque response measures 0: its size is not the app's to know
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/** Empties every cache of the app. */
export async function clearCache(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  await Promise.all((await cachesOfTheApp(storage)).map((name) => storage.delete(name)))
}

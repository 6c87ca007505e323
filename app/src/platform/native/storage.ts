/**
 * Storage in the native shell: the phone's preferences, which the system keeps, where a web
 * view's own storage may be cleared when the phone runs short of space. The app reads keys
 * synchronously, so every key is read into memory once at start and each change is written
 * through, in the order the app made them.
 */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../storage'

export async function preferencesStore(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
  const memory = new Map(entries.filter((e): e is readonly [string, string] => e[1] != null))

  let writes = Promise.resolve()
  const write = (what: string, change: () => Promise<void>) => {
    // the value may be a token: only the key is reported
    writes = writes.then(change).catch((error: unknown) => console.error(`storage: ${what} was not kept`, error))
  }
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value)
      write(`"${key}"`, () => Preferences.set({ key, value }))
    },
    clear() {
      memory.clear()
      write('the clear', () => Preferences.clear())
    },
  }
}

/**
 * Finds each route's screen component at src/<route>.vue. Only the entry screen, the login screen,
 * comes with the app; every other screen, the tab screens too, loads on first use, and the tab
 * screens are fetched ahead once the first screen has been drawn.
 */
import { markRaw, type Component } from 'vue'
import loaders from 'virtual:screens'
import { loginRoute, tabBar } from '../pages'
import Login from '../pages/login/login.vue'

const ready = new Map<string, Component>([[loginRoute, markRaw(Login)]])
const loading = new Map<string, Promise<Component>>()

function load(route: string): Promise<Component> | null {
  const pending = loading.get(route)
  if (pending) return pending
  const loader = loaders[route]
  if (!loader) return null
  const promise = loader().then(
    (m) => {
      const component = markRaw(m.default)
      ready.set(route, component)
      return component
    },
    (err: unknown) => {
      // a failed download may succeed on the next visit
      loading.delete(route)
      throw err
    },
  )
  loading.set(route, promise)
  return promise
}

/**
 * The screen's component (a promise while its chunk loads), or null when no screen is built for
 * the route yet.
 */
export function screenOf(route: string): Component | Promise<Component> | null {
  return ready.get(route) ?? load(route)
}

/** Starts fetching a screen that is about to be opened, while the rest of the start-up runs. */
export function preloadScreen(route: string): void {
  load(route)?.catch(() => {})
}

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
  else setTimeout(run, 1)
}

/** Fetches the tab screens once the browser has nothing more urgent to do, so a tab opens at once. */
export function prefetchTabScreens(): void {
  const start = () =>
    whenIdle(() => {
      for (const tab of tabBar.list) preloadScreen(tab.route)
    })
  if (document.readyState === 'complete') start()
  else addEventListener('load', start, { once: true })
}

/**
 * Finds each route's screen component at src/<route>.vue. Every screen, the login screen and the
 * tab screens too, loads on first use (the page fetches the first one with the app's start), and
 * the tab screens are fetched ahead once the first screen has been drawn.
 */
import { markRaw, type Component } from 'vue'
import loaders from 'virtual:screens'
import { tabBar } from '../pages'
import { afterFirstScreen, whenIdle } from './first-screen'

const ready = new Map<string, Component>()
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

/**
 * How long after the first screen is in the tab screens wait before they are fetched: the first screen
 * still has its answers and pictures to fetch then, and the browser's few connections per host
 * should go to those first.
 */
const prefetchDelayMs = 3000

/**
 * Fetches the tab screens once the first screen has had its turn and the browser has nothing more
 * urgent to do, or at once when the member first touches the app, so that a tab opens at once.
 */
export function prefetchTabScreens(): void {
  let started = false
  const inputs = ['pointerdown', 'keydown'] as const
  const run = () => {
    if (started) return
    started = true
    for (const type of inputs) removeEventListener(type, run, true)
    for (const tab of tabBar.list) preloadScreen(tab.route)
  }
  for (const type of inputs) addEventListener(type, run, { capture: true, once: true, passive: true })
  afterFirstScreen(() => setTimeout(() => whenIdle(run, 5_000), prefetchDelayMs))
}

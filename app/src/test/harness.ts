/**
 * Mounts the container the way the app does, for screen and control tests: a fresh store, the
 * page stack restarted on the given route.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll } from 'vitest'
import Container from '../platform/Container.vue'
import { restart, topPage } from '../platform/navigation'
import { screenOf } from '../platform/screens'
import { useStore } from '../store'
import { collect } from './app-errors'

// The page stack is the app's one stack: a container left from an earlier mount would draw it too.
let mounted: VueWrapper | null = null

// The container's watchers go with it; left mounted, they would see the test document torn down.
afterAll(() => {
  mounted?.unmount()
  mounted = null
})

export async function mountApp(url: string): Promise<{ wrapper: VueWrapper; store: ReturnType<typeof useStore> }> {
  mounted?.unmount()
  const pinia = createPinia()
  setActivePinia(pinia)
  document.body.innerHTML = '<div id="app"></div>'
  const wrapper = mount(Container, { global: { plugins: [pinia], config: { errorHandler: collect } }, attachTo: '#app' })
  mounted = wrapper
  // the screen's chunk first, so that it is drawn at once, as a screen already loaded is
  await screenOf(url.replace(/^\//, '').split('?')[0])
  restart(url)
  await settled()
  return { wrapper, store: useStore() }
}

/** Lets chunks load, hooks run and the DOM update. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    // not setTimeout, which a test may have faked
    await new Promise((r) => setImmediate(r))
  }
}

/** The element of the screen on top. */
export const topScreen = (): HTMLElement =>
  document.querySelector(`.page-host[data-route="${topPage.value?.route}"]:not(.is-covered)`) as HTMLElement

/** Waits for the top screen's chunk to load and its frame to draw, then for it to settle. */
export async function drawn(): Promise<void> {
  for (let i = 0; i < 200 && !topScreen()?.querySelector('.core-page'); i++) await new Promise((r) => setTimeout(r, 10))
  await settled()
}

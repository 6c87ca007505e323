/**
 * Finds each route's screen component at src/<route>.vue. The tab screens and the login screen
 * load with the app; every other screen loads on first use, one chunk per package directory.
 */
import { markRaw, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const first = import.meta.glob<{ default: Component }>(
  ['../pages/login/login.vue', '../pages/index/index.vue', '../pages/shop/shop.vue', '../pages/vicinity/vicinity.vue', '../pages/user/user.vue'],
  { eager: true },
)
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../index-page/*/*.vue',
  '../other-page/*/*.vue',
  '../user-page/*/*.vue',
  '../center-page/*/*.vue',
  '!../pages/login/login.vue',
  '!../pages/index/index.vue',
  '!../pages/shop/shop.vue',
  '!../pages/vicinity/vicinity.vue',
  '!../pages/user/user.vue',
])

const fileOf = (route: string) => `../${route}.vue`

/**
 * The screen's component (a promise while its chunk loads), or null when no screen is built for
 * the route yet.
 */
export function screenOf(route: string): Component | Promise<Component> | null {
  const file = fileOf(route)
  const eager = first[file]?.default
  if (eager) return eager
  const load = lazy[file] as Loader | undefined
  return load ? load().then((m) => markRaw(m.default)) : null
}

/**
 * Screen navigation: the page stack with its Vue-side page instances, the route mirrored in
 * location.hash, and the browser's back button as the system back key.
 */
import { computed, shallowRef } from 'vue'
import { findRoute, loginRoute } from '../pages'
import { PageInstance } from './page'
import * as stack from './stack'
import { parseUrl, stringifyQuery } from './query'

const state = shallowRef<stack.StackState>(stack.emptyStack)
const instances = new Map<number, PageInstance>()

export const navState = computed(() => state.value)
export const topPage = computed(() => stack.topEntry(state.value))

export function pageInstance(entry: stack.Entry): PageInstance {
  let page = instances.get(entry.id)
  if (!page) instances.set(entry.id, (page = new PageInstance(entry)))
  return page
}

function apply(t: stack.Transition): void {
  const next = new Map(stack.mountedEntries(t.state).map((e) => [e.id, e]))
  const known = new Map(stack.mountedEntries(state.value).map((e) => [e.id, e]))
  for (const effect of t.effects) {
    const entry = next.get(effect.id) ?? known.get(effect.id)
    if (entry) pageInstance(entry).apply(effect)
    if (effect.kind === 'unload') instances.delete(effect.id)
  }
  state.value = t.state
  mirrorHash()
}

function resolve(url: string) {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  if (!def) console.warn(`No screen is registered under ${route}.`)
  return { route, query, def }
}

/** Opens a screen on top of the current one. Tab screens are reached through the tab bar only. */
export function open(url: string): void {
  const { route, query, def } = resolve(url)
  if (!def) return
  if (def.tab) {
    console.warn(`${route} is a tab; only the tab bar switches tabs.`)
    return
  }
  apply(stack.open(state.value, route, query))
}

/** Closes the current screen and returns to the one below. */
export function back(): void {
  apply(stack.back(state.value))
}

/** Closes every screen and opens one. */
export function restart(url: string): void {
  const { route, query, def } = resolve(url)
  if (!def) return
  apply(stack.restart(state.value, route, query, !!def.tab))
}

/** For the tab bar only. */
export function switchTab(route: string): void {
  if (findRoute(route)?.tab) apply(stack.switchTab(state.value, route))
}

export const canGoBack = (): boolean => stack.canGoBack(state.value)

/** Scrolls the current screen; duration 0 jumps. */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  const top = topPage.value
  const scroller = top && instances.get(top.id)?.scroller
  scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

/** Ends the pull-down refresh of the current screen. */
export function stopPullDownRefresh(): void {
  const top = topPage.value
  if (top) instances.get(top.id)?.stopRefresh?.()
}

// -- the browser side: location.hash and the back button --------------------------------------

let leaving = false

function mirrorHash(): void {
  const top = topPage.value
  if (!top || leaving || typeof history === 'undefined') return
  const q = stringifyQuery(top.query)
  history.replaceState(history.state, '', `#/${top.route}${q ? `?${q}` : ''}`)
}

/**
 * The system back key: the screen's back-press hooks may consume it; a quit screen, or the last
 * screen, leaves the app (on the web the browser goes back past the app); otherwise back one.
 * Resolves true when the app handled the key itself.
 */
export async function backKey(): Promise<boolean> {
  const top = topPage.value
  if (!top) return false
  if (await pageInstance(top).backPress()) return true
  if (findRoute(top.route)?.quit || !canGoBack()) return false
  back()
  return true
}

/** Cold start: the route in the hash (a tab on its tab), or the entry screen with the hash's query. */
export function startNavigation(): void {
  const hash = location.hash.replace(/^#\/?/, '')
  const { route, query } = parseUrl(hash)
  restart(findRoute(route) ? `${route}?${stringifyQuery(query)}` : `${loginRoute}?${stringifyQuery(query)}`)
  // one guard entry above the app's own: popping it is the back key
  history.replaceState({ velmora: 'base' }, '', location.href)
  history.pushState({ velmora: 'guard' }, '', location.href)
  addEventListener('popstate', async (event) => {
    if ((event.state as { velmora?: string } | null)?.velmora !== 'base' || leaving) return
    if (await backKey()) history.pushState({ velmora: 'guard' }, '', location.href)
    else {
      leaving = true
      history.back()
      // still here after a moment: there was nothing before the app to go back to
      setTimeout(() => {
        leaving = false
        history.pushState({ velmora: 'guard' }, '', location.href)
      }, 400)
    }
  })
}

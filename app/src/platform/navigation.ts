/**
 * Screen navigation: the page stack with its Vue-side page instances, the route mirrored in
 * location.hash, and the browser's back button as the system back key.
 */
import { computed, shallowRef } from 'vue'
import { findRoute, loginRoute, type Route, url } from '../pages'
import { PageInstance } from './page'
import * as stack from './stack'
import { hashAddress, parseUrl } from './query'

const state = shallowRef<stack.StackState>(stack.emptyStack)
const instances = new Map<number, PageInstance>()

export const navState = computed(() => state.value)
export const topPage = computed(() => stack.topEntry(state.value))

export function pageInstance(entry: stack.Entry): PageInstance {
  let page = instances.get(entry.id)
  if (!page) instances.set(entry.id, (page = new PageInstance(entry)))
  return page
}

// effects waiting to run; a hook that navigates queues its own behind the ones under way
const queued: stack.Effect[] = []
let flushing = false

/**
 * The stack moves first and the hooks run after, so a hook that fails (reported through Vue's
 * error handling) or navigates itself cannot leave the stack behind.
 */
function apply(t: stack.Transition): void {
  for (const entry of stack.mountedEntries(t.state)) pageInstance(entry)
  state.value = t.state
  mirrorHash()
  queued.push(...t.effects)
  if (flushing) return
  flushing = true
  try {
    for (let effect = queued.shift(); effect; effect = queued.shift()) {
      instances.get(effect.id)?.apply(effect)
      if (effect.kind === 'unload') instances.delete(effect.id)
    }
  } finally {
    flushing = false
  }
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

const canGoBack = (): boolean => stack.canGoBack(state.value)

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

// -- the browser side: location.hash, the address bar and the back button --------------------
//
// The app's history entries are marked with their number, 0 being the entry the app was opened
// at; `at` is the current one. The app keeps a guard entry on top: the browser's back button lands
// one entry lower, which is the system back key, and the guard is pushed again when the app handled
// it. The current entry's address mirrors the top screen.

interface Mark { velmora: number }
const markOf = (state: unknown): number | null => {
  const n = (state as Partial<Mark> | null)?.velmora
  return typeof n === 'number' ? n : null
}

let at = 0
let leaving = false

function addressOfTop(): string {
  const top = topPage.value!
  // the stack holds registered routes only: open and restart refuse any other
  return `#${url(top.route as Route, top.query)}`
}

function mirrorHash(): void {
  if (!topPage.value || leaving || typeof history === 'undefined') return
  history.replaceState(history.state, '', addressOfTop())
}

/** A fresh guard above the current entry, addressed as the top screen. */
function pushGuard(): void {
  at += 1
  history.pushState({ velmora: at } satisfies Mark, '', addressOfTop())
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

function leave(): void {
  leaving = true
  history.go(-(at + 1))
  // still here after a moment: there was nothing before the app to go back to
  setTimeout(() => {
    leaving = false
    pushGuard()
  }, 400)
}

async function onPopState(event: PopStateEvent): Promise<void> {
  const n = markOf(event.state)
  // an unmarked entry is an address typed in; its hashchange opens it
  if (n === null || leaving) return
  if (n > at) {
    // the phone has no forward key: the screens stay, the address follows them
    at = n
    mirrorHash()
    return
  }
  at = n
  // the guard comes back in every case the app handled, with the address of what is on top now,
  // so a consumed press leaves the history as it was
  if (await backKey()) pushGuard()
  else leave()
}

/** An address changed while the app runs (a pasted link, an edited hash) opens its screen. */
function onHashChange(): void {
  // a marked entry: the history was walked, which the popstate handler takes as the back key
  if (markOf(history.state) !== null || leaving) return
  at += 1
  history.replaceState({ velmora: at } satisfies Mark, '', location.href)
  const { route, query } = hashAddress()
  const def = findRoute(route)
  const top = topPage.value
  if (!def) {
    console.warn(`No screen is registered under ${route}.`)
    mirrorHash()
  } else if (def.tab) switchTab(def.route)
  else if (top?.route !== def.route || url(def.route, top.query) !== url(def.route, query)) open(url(def.route, query))
}

/** The screen a cold start opens: the route in the hash, or the entry screen. */
export function launchRoute(): Route {
  const { route } = hashAddress()
  return findRoute(route)?.route ?? loginRoute
}

/** Cold start: the route in the hash (a tab on its tab), or the entry screen with the hash's query. */
export function startNavigation(): void {
  const { query } = hashAddress()
  restart(url(launchRoute(), query))
  at = 0
  history.replaceState({ velmora: 0 } satisfies Mark, '', location.href)
  pushGuard()
  addEventListener('popstate', (event) => void onPopState(event))
  addEventListener('hashchange', onHashChange)
}

/**
 * The page stack as a pure state machine. The Vue layer applies the returned lifecycle effects to
 * the mounted screens; tests drive it with tables.
 *
 * Tab screens live side by side (each one created on its first visit and kept); other screens are
 * stacked above the current tab, or above nothing when the app was restarted on a non-tab screen.
 */
export interface Entry {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
}

export interface StackState {
  readonly tabs: readonly Entry[]
  readonly currentTab: string | null
  readonly stack: readonly Entry[]
  readonly nextId: number
}

export type Effect =
  | { readonly kind: 'load'; readonly id: number; readonly query: Readonly<Record<string, string>> }
  | { readonly kind: 'show' | 'hide' | 'unload'; readonly id: number }

export interface Transition { readonly state: StackState; readonly effects: readonly Effect[] }

export const emptyStack: StackState = { tabs: [], currentTab: null, stack: [], nextId: 1 }

export const topEntry = (s: StackState): Entry | undefined =>
  s.stack.at(-1) ?? s.tabs.find((t) => t.route === s.currentTab)

/** Every entry that is mounted, bottom first. */
export const mountedEntries = (s: StackState): Entry[] => [...s.tabs, ...s.stack]

const hideTop = (s: StackState): Effect[] => {
  const top = topEntry(s)
  return top ? [{ kind: 'hide', id: top.id }] : []
}

const create = (s: StackState, route: string, query: Record<string, string>) => {
  const entry: Entry = { id: s.nextId, route, query }
  const effects: Effect[] = [{ kind: 'load', id: entry.id, query }, { kind: 'show', id: entry.id }]
  return { entry, effects, nextId: s.nextId + 1 }
}

/** Push a non-tab screen on top. */
export function open(s: StackState, route: string, query: Record<string, string> = {}): Transition {
  const { entry, effects, nextId } = create(s, route, query)
  return { state: { ...s, stack: [...s.stack, entry], nextId }, effects: [...hideTop(s), ...effects] }
}

/** Close the top screen and show the one below; nothing happens on the last screen. */
export function back(s: StackState): Transition {
  const top = s.stack.at(-1)
  const remaining = s.stack.slice(0, -1)
  if (!top || (remaining.length === 0 && s.currentTab === null)) return { state: s, effects: [] }
  const state = { ...s, stack: remaining }
  const revealed = topEntry(state)!
  return { state, effects: [{ kind: 'unload', id: top.id }, { kind: 'show', id: revealed.id }] }
}

/** Whether `back` would close a screen. */
export const canGoBack = (s: StackState): boolean => s.stack.length > 1 || (s.stack.length === 1 && s.currentTab !== null)

/** Close every screen (tabs included) and open one; a tab route opens on its tab. */
export function restart(s: StackState, route: string, query: Record<string, string>, isTab: boolean): Transition {
  const closing = [...mountedEntries(s)].reverse()
  const unloads = closing.map((e): Effect => ({ kind: 'unload', id: e.id }))
  const { entry, effects, nextId } = create(s, route, query)
  const state: StackState = isTab
    ? { tabs: [entry], currentTab: route, stack: [], nextId }
    : { tabs: [], currentTab: null, stack: [entry], nextId }
  return { state, effects: [...unloads, ...effects] }
}

/** The tab bar's switch: closes the stacked screens, shows the tab (creating it on its first visit). */
export function switchTab(s: StackState, route: string): Transition {
  if (s.currentTab === route && s.stack.length === 0) return { state: s, effects: [] }
  const closing = [...s.stack].reverse().map((e): Effect => ({ kind: 'unload', id: e.id }))
  // a covered tab was hidden when the first screen went on top of it; closed screens only unload
  const hideCurrentTab = s.stack.length === 0 ? hideTop(s) : []
  const existing = s.tabs.find((t) => t.route === route)
  if (existing) {
    const state = { ...s, stack: [], currentTab: route }
    return { state, effects: [...hideCurrentTab, ...closing, { kind: 'show', id: existing.id }] }
  }
  const { entry, effects, nextId } = create(s, route, {})
  const state = { tabs: [...s.tabs, entry], currentTab: route, stack: [], nextId }
  return { state, effects: [...hideCurrentTab, ...closing, ...effects] }
}

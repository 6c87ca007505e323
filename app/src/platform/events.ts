/** In-app events, broadcast to any number of listeners. */
type Listener = (payload?: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export function on(event: string, fn: Listener): void {
  // A Set keeps a function once, so registering it twice for an event still calls it once.
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(fn)
}

export function off(event: string, fn?: Listener): void {
  if (fn) listeners.get(event)?.delete(fn)
  else listeners.delete(event)
}

export function emit(event: string, payload?: unknown): void {
  // Loops over a copy, so listeners added or removed meanwhile don't change this round.
  for (const fn of [...(listeners.get(event) ?? [])]) fn(payload)
}

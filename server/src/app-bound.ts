/**
 * A value each app instance keeps for itself (its outside services, its shared state), found from
 * an object the app already hands its services: its settings or its database handle. Chosen once
 * at the start, it reaches them without threading one more argument through every operation, and
 * several apps in one process (tests) each keep their own.
 */
export interface AppBound<T> {
  /** Makes `value` the one found from each of the anchors. */
  bind(value: T, anchors: readonly object[]): void
  /** Forgets what the anchors were bound to, as the app closes. */
  unbind(anchors: readonly object[]): void
  /** What the anchor was bound to; undefined for any other object, such as a transaction of the app's database. */
  of(anchor: object): T | undefined
}

export function appBound<T>(): AppBound<T> {
  const bound = new WeakMap<object, T>()
  return {
    bind(value, anchors) {
      for (const anchor of anchors) bound.set(anchor, value)
    },
    unbind(anchors) {
      for (const anchor of anchors) bound.delete(anchor)
    },
    of: (anchor) => bound.get(anchor),
  }
}

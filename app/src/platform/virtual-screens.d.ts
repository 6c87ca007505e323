// Written by the build (scripts/screen-list.ts): every screen's loader, keyed by route, and the
// frame each screen draws first (its bar, or an account screen's heading) where its template and
// query fix it.
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  const loaders: Readonly<Record<string, () => Promise<{ default: Component }>>>
  export default loaders
  /** A prop taken from the query: its value (or `then`) where the query has it, `else` where not. */
  interface FromQuery {
    readonly query: string
    readonly then?: string
    readonly else: string
  }
  export const frames: Readonly<Record<string, { of: 'core-page' | 'account-frame' | 'wallet-form'; props: Readonly<Record<string, string | number | boolean | FromQuery>> }>>
}

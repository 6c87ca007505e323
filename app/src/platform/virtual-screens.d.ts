// Written by the build (scripts/screen-list.ts): every screen's loader, keyed by route, and the
// props of the bar each screen draws first where its template fixes them.
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  const loaders: Readonly<Record<string, () => Promise<{ default: Component }>>>
  export default loaders
  export const frames: Readonly<Record<string, Readonly<Record<string, string | number | boolean>>>>
}

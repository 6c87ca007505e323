// Written by the build (scripts/screen-list.ts): every screen's loader, keyed by route.
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  const loaders: Readonly<Record<string, () => Promise<{ default: Component }>>>
  export default loaders
}

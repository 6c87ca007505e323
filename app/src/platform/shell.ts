/**
 * Which shell the app runs in. The native shell's bridge is in the page before any script runs,
 * so the choice is made at start without loading the native modules on the web: they are a chunk
 * of their own that only the native shell fetches.
 */
interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export const inNativeShell = (win: BridgeWindow = globalThis as BridgeWindow): boolean =>
  !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge

/**
 * Puts the native module set in place when the app runs in the native shell and resolves once it
 * is; on the web there is nothing to wait for and the answer is null, so the app starts at once.
 */
export function selectPlatform(): Promise<void> | null {
  if (!inNativeShell()) return null
  return import('./native').then(({ installNative }) => installNative())
}

/** System information as a phone would report it. */
import { appVersion } from '../config'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  appVersion: string
  appVersionCode: string
}

/** What a native shell knows better than the web view: the phone, the installed package, the status bar. */
export type ShellInfo = Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'appVersion' | 'appVersionCode'>

let shell: ShellInfo | null = null
export const useShellInfo = (info: ShellInfo): void => void (shell = info)

export function getSystemInfo(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? ''
  const platform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web'
  return {
    platform,
    statusBarHeight: 0,
    windowWidth: Math.min(globalThis.innerWidth ?? 375, 480),
    windowHeight: globalThis.innerHeight ?? 812,
    appVersion: appVersion.name,
    appVersionCode: appVersion.code,
    ...shell,
  }
}

let leave: (() => void) | null = null

/** How the shell closes the app; a web page has none and cannot close itself. */
export const useAppLeaver = (close: (() => void) | null): void => void (leave = close)

/** Closes the app where the shell can; answers false on the web, where nothing was closed. */
export function leaveApp(): boolean {
  if (!leave) return false
  leave()
  return true
}

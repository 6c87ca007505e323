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

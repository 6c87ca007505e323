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
  }
}

/**
 * The status bar and the safe areas in the native shell. The status bar is immersive: the screens
 * draw under it with dark text over their light bars, and the page frame leaves its height free
 * through `--status-bar-height`. The bottom safe area is the container's own (`env()` inset).
 * Also what the phone reports about itself and the installed package, for the system information.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { ShellInfo } from '../system'

async function statusBarHeight(): Promise<number> {
  // The bar is set so at launch too (the shell's configuration); this keeps it so after a web reload.
  await Promise.allSettled([StatusBar.setOverlaysWebView({ overlay: true }), StatusBar.setStyle({ style: Style.Light })])
  try {
    return (await StatusBar.getInfo()).height
  } catch {
    return 0
  }
}

async function drawUnderStatusBar(root: HTMLElement = document.documentElement): Promise<number> {
  const height = await statusBarHeight()
  root.style.setProperty('--status-bar-height', `${height}px`)
  return height
}

/**
 * The web build lets a member zoom; inside the shell the screens stay at the phone's own scale, as
 * the phone's native screens do (the system's font size still applies).
 */
export function fixPageScale(doc: Document = document): void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (viewport && !/user-scalable/.test(viewport.content)) viewport.content += ', maximum-scale=1, user-scalable=no'
}

export async function shellInfo(): Promise<ShellInfo> {
  const [height, app] = await Promise.all([drawUnderStatusBar(), App.getInfo()])
  const platform = Capacitor.getPlatform()
  return {
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
    statusBarHeight: height,
    appVersion: app.version,
    appVersionCode: app.build,
  }
}

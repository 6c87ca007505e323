/**
 * The app object: what runs at launch, on coming to the foreground and on going to the background,
 * and what becomes of errors nobody caught.
 */
import type { App } from 'vue'
import { loadFontFace } from './platform/font'
import { drawTabBarWithPictures } from './platform/tabbar'
import { getStorageSync } from './platform/storage'
import { checkForUpdate, setUpdateCheck } from './platform/update'
import { showToast } from './platform/feedback'
import { afterFirstScreen } from './platform/first-screen'
import { settings } from './config'
import { useStore } from './store'
import api from './utils/api'
import { alreadyTold } from './utils'
import { createUpdateCheck } from './utils/update-check'
import iconFontFile from './static/iconfont/generated/iconfont.woff?url'

function onLaunch(): void {
  const store = useStore()
  setUpdateCheck(createUpdateCheck({ fetchUpdate: () => api.update(), toast: (title) => showToast({ title, icon: 'none' }) }))
  // without the icon font the tab bar falls back to its registered pictures
  void loadFontFace('iconfont', settings.iconFontUrl || iconFontFile).then((loaded) => drawTabBarWithPictures(!loaded))
  // the channel brings the unread count once the first screen is in
  store.connet()
  // the splash advertisement, when a unit is set; its player loads only then
  const splash = settings.splashAdUnit
  if (splash) void import('./platform/ads').then(({ showSplash }) => showSplash(splash))
}

function onShow(launching = false): void {
  const store = useStore()
  // the version check draws nothing on the first screen: at launch it waits for that screen
  if (launching) afterFirstScreen(() => void checkForUpdate('silent'))
  else void checkForUpdate('silent')
  if (getStorageSync('token')) void store.updateUserInfo()
}

/** Going to the background does nothing. */
function onHide(): void {}

/** Wires the handlers to the page's visibility, as a phone wires them to the app's. */
export function installLifecycle(): void {
  onLaunch()
  onShow(true)
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? onShow() : onHide()))
}

/** A failure the member has been told about (a refusal's modal, the expired sign-in) needs nothing more. */
function reportError(error: unknown): void {
  if (!alreadyTold(error)) console.error(error)
}

/** Callers only reset their own busy state; what they let through ends here. */
export function installErrorHandling(app: App): void {
  app.config.errorHandler = reportError
  addEventListener('unhandledrejection', (event) => {
    if (alreadyTold(event.reason)) event.preventDefault()
  })
}

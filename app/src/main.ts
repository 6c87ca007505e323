import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Container from './platform/Container.vue'
import { startNavigation } from './platform/navigation'
import { installErrorHandling, installLifecycle } from './app'
import { askForPrivacyConsent, hasConsented } from './platform/privacy'
import { prefetchTabScreens, preloadScreen } from './platform/screens'
import { getStorageSync } from './platform/storage'
import { selectPlatform } from './platform/shell'
import { followContrast } from './platform/contrast'
import { registerServiceWorker } from './platform/update'
import { homeRoute } from './pages'
import { callHomeAhead } from './pages/index/calls-ahead'
import './static/iconfont/generated/iconfont.css'
import 'vant/es/style/base.css'
import './platform/high-contrast.css'

function start(native: boolean): void {
  followContrast()
  // With a stored token the login screen hands over to the home tab at once: fetch it meanwhile, and
  // what it shows too once the member has consented (before that, nothing goes to the server).
  if (getStorageSync('token')) {
    preloadScreen(homeRoute)
    if (hasConsented()) callHomeAhead()
  }

  const app = createApp(Container)
  installErrorHandling(app)
  app.use(createPinia())
  app.mount('#app')
  void askForPrivacyConsent().then(() => {
    installLifecycle()
    startNavigation()
    // the web keeps its own files for offline use, fetched only once the member has consented
    if (!native && import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`)
  })
  prefetchTabScreens()
}

// A native shell puts its modules in place before anything is read; the web starts at once.
const nativeShell = selectPlatform()
if (nativeShell) {
  void nativeShell.then(
    () => start(true),
    (error: unknown) => {
      console.error('the native shell could not be set up; the web modules serve', error)
      start(true)
    },
  )
} else start(false)
